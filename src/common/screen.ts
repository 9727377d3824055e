import { Capacitor } from "@capacitor/core";
import { useEffect, useState } from "preact/hooks";

export interface ScreenSize {
  /** W: the full width of the display in logical pixels. */
  width: number;
  /** H: the full height, status bar included. */
  height: number;
}

/** Wider than any phone held upright. */
const DESKTOP_MIN_WIDTH = 600;
export const FRAME: ScreenSize = { width: 393, height: 852 };

/**
 * A desktop browser gets a phone-sized frame. A phone in landscape, a tablet, a
 * foldable or split screen is as wide, so width alone does not tell: a desktop
 * also has a mouse. The Android app always uses its whole web view.
 */
function inDesktopBrowser(width: number): boolean {
  if (width < DESKTOP_MIN_WIDTH || Capacitor.isNativePlatform()) return false;
  return typeof matchMedia === "function" && matchMedia("(hover: hover) and (pointer: fine)").matches;
}

function measure(): ScreenSize {
  const w = window.innerWidth;
  const h = window.innerHeight;
  return inDesktopBrowser(w)
    ? { width: FRAME.width, height: Math.min(FRAME.height, h) }
    : { width: w, height: h };
}

let current: ScreenSize | undefined;
const listeners = new Set<(s: ScreenSize) => void>();

function update(): void {
  const next = measure();
  if (current && next.width === current.width && next.height === current.height) return;
  current = next;
  const root = document.documentElement.style;
  root.setProperty("--app-w", `${next.width}px`);
  root.setProperty("--app-h", `${next.height}px`);
  for (const l of listeners) l(next);
}

/** The screen size W × H; every screen reads it from here. */
export function screenSize(): ScreenSize {
  if (!current) {
    update();
    addEventListener("resize", update);
  }
  return current as ScreenSize;
}

/** The screen size, re-rendering the caller when it changes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    listeners.add(setSize);
    setSize(screenSize());
    return () => {
      listeners.delete(setSize);
    };
  }, []);
  return size;
}
