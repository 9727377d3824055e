import type { ComponentChildren, CSSProperties } from "preact";
import { useRef } from "preact/hooks";
import "./widgets.css";

/** Corner radii: top-left, top-right, bottom-left, bottom-right. */
export type Radii = readonly [number, number, number, number];
export const SQUARE: Radii = [0, 0, 0, 0];

interface Props {
  /** The card's content, drawn under the tap surface. */
  child: ComponentChildren;
  /** Runs once per completed tap. */
  onTap: () => void;
  /** The shape the ripple is confined to; it neither paints nor clips the content. */
  borderRadius: Radii;
  /** Fixed height; without it the card is as high as its content. */
  height?: number;
  /** The accessible name: what the card shows. */
  label: string;
  class?: string;
  style?: CSSProperties;
}

/** Beyond this a press is a drag (for example a scroll of the grid), never a tap. */
const TOUCH_SLOP = 18;
const RIPPLE_FADE_MS = 200;
const TRACKED = ["pointermove", "pointerup", "pointercancel", "pointerleave"] as const;

/**
 * The ripple lives outside the component's state: a press adds one span to the
 * surface and a release fades it out, without building the card again.
 */
function startRipple(surface: HTMLElement, clientX: number, clientY: number): HTMLSpanElement {
  const box = surface.getBoundingClientRect();
  const x = clientX - box.left;
  const y = clientY - box.top;
  const r = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ripple = document.createElement("span");
  ripple.className = "ink-ripple";
  ripple.style.cssText = `left:${x - r}px;top:${y - r}px;width:${2 * r}px;height:${2 * r}px`;
  surface.append(ripple);
  return ripple;
}

function fadeRipple(ripple: HTMLSpanElement): void {
  ripple.classList.add("fading");
  setTimeout(() => ripple.remove(), RIPPLE_FADE_MS);
}

/** A tappable card: any content under an invisible surface that shows a grey ripple. */
export function InkWellView({ child, onTap, borderRadius, height, label, class: cls, style }: Props) {
  // The press in progress: where it started, its ripple, and the listeners that
  // exist only while a finger is down (a screen of cards starts with one each).
  const press = useRef<{
    x: number;
    y: number;
    ripple: HTMLSpanElement;
    surface: HTMLElement;
    handle: (e: PointerEvent) => void;
  } | null>(null);
  const suppressClick = useRef(false);
  const [tl, tr, bl, br] = borderRadius;
  const radius = `${tl}px ${tr}px ${br}px ${bl}px`;

  const release = (dragged: boolean) => {
    const p = press.current;
    if (!p) return;
    press.current = null;
    suppressClick.current = dragged;
    for (const type of TRACKED) p.surface.removeEventListener(type, p.handle);
    fadeRipple(p.ripple);
  };
  function handle(e: PointerEvent) {
    const p = press.current;
    if (e.type === "pointermove") {
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) release(true);
    } else {
      release(e.type !== "pointerup");
    }
  }

  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds block content, which a <button> may not
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      class={cls ? `ink-well ${cls}` : "ink-well"}
      style={{ height: height === undefined ? undefined : `${height}px`, ...style }}
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {child}
      <div
        class="ink-surface"
        style={{ borderRadius: radius }}
        onPointerDown={(e) => {
          if (e.button !== 0 || press.current) return;
          const surface = e.currentTarget;
          suppressClick.current = false;
          const ripple = startRipple(surface, e.clientX, e.clientY);
          press.current = { x: e.clientX, y: e.clientY, ripple, surface, handle };
          for (const type of TRACKED) surface.addEventListener(type, handle);
        }}
      />
    </div>
  );
}
