import { BOOTSTRAP_CONTRACT } from "../bootstrap_contract";
import { perProcess } from "../cold_start";
import { createStore, useStore } from "./store";

export interface ScreenSize {
  /** W: the full width of the display in logical pixels. */
  width: number;
  /** H: the full height, status bar included. */
  height: number;
}

export const FRAME: ScreenSize = { width: 393, height: 852 };

/**
 * A desktop browser gets a phone-sized frame. A phone in landscape, a tablet, a
 * foldable or split screen is as wide, so width alone does not tell: a desktop
 * also has a mouse. The stylesheet sizes the frame by this same query before any
 * script runs (styles.css, at its end); this file only reads the same decision.
 */
export const DESKTOP_QUERY = "(min-width: 600px) and (hover: hover) and (pointer: fine)";

/**
 * Set on <html> for the Android app, which always uses its whole web view. The
 * inline bootstrap decides it, from the bridge Capacitor finds the platform by, so
 * that the stylesheet knows before the first frame; this file only reads it. The
 * dev server, which has no bootstrap, serves browsers only.
 */
export const NATIVE_ATTRIBUTE = BOOTSTRAP_CONTRACT.nativeAttribute;

function inDesktopBrowser(): boolean {
  if (document.documentElement.hasAttribute(NATIVE_ATTRIBUTE)) return false;
  return typeof matchMedia === "function" && matchMedia(DESKTOP_QUERY).matches;
}

function measure(): ScreenSize {
  const w = window.innerWidth;
  const h = window.innerHeight;
  return inDesktopBrowser()
    ? { width: FRAME.width, height: Math.min(FRAME.height, h) }
    : { width: w, height: h };
}

// A process measures the screen afresh, on its first read.
const sizes = perProcess(
  () => createStore<ScreenSize | undefined>(undefined),
  // The build renders in Node, which has no window.
  () => globalThis.removeEventListener?.("resize", update),
);

function update(): void {
  const next = measure();
  const current = sizes().get();
  if (current && next.width === current.width && next.height === current.height) return;
  sizes().set(next);
}

/**
 * The screen size W × H; every screen reads it from here. The build has no window
 * and renders with the phone frame's size.
 */
export function screenSize(): ScreenSize {
  if (typeof window === "undefined") return FRAME;
  if (!sizes().get()) {
    update();
    addEventListener("resize", update);
  }
  return sizes().get() as ScreenSize;
}

/** The screen size, re-rendering the caller when it changes. */
export function useScreenSize(): ScreenSize {
  screenSize();
  return useStore(sizes()) ?? FRAME;
}
