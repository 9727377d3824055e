import type { ComponentChildren, CSSProperties } from "preact";
import { useRef, useState } from "preact/hooks";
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

interface Ripple {
  id: number;
  x: number;
  y: number;
  r: number;
  fading: boolean;
}

/** Beyond this a press is a drag (for example a scroll of the grid), never a tap. */
const TOUCH_SLOP = 18;
const RIPPLE_FADE_MS = 200;
const TRACKED = ["pointermove", "pointerup", "pointercancel", "pointerleave"] as const;
let nextRipple = 1;

/** A tappable card: any content under an invisible surface that shows a grey ripple. */
export function InkWellView({ child, onTap, borderRadius, height, label, class: cls, style }: Props) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const press = useRef<{ x: number; y: number; id: number } | null>(null);
  const suppressClick = useRef(false);
  const [tl, tr, bl, br] = borderRadius;
  const radius = `${tl}px ${tr}px ${br}px ${bl}px`;

  const fade = (id: number) => {
    setRipples((rs) => rs.map((r) => (r.id === id ? { ...r, fading: true } : r)));
    setTimeout(() => setRipples((rs) => rs.filter((r) => r.id !== id)), RIPPLE_FADE_MS);
  };

  // The move, up and cancel listeners exist only while a finger is down, so a
  // screen full of cards starts with one pointer listener each.
  const tracking = useRef<{ surface: HTMLElement; handle: (e: PointerEvent) => void } | null>(null);
  const release = (dragged: boolean) => {
    const p = press.current;
    if (!p) return;
    press.current = null;
    suppressClick.current = dragged;
    const t = tracking.current;
    if (t) {
      for (const type of TRACKED) t.surface.removeEventListener(type, t.handle);
      tracking.current = null;
    }
    fade(p.id);
  };
  const handle = (e: PointerEvent) => {
    const p = press.current;
    if (e.type === "pointermove") {
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) release(true);
    } else {
      release(e.type !== "pointerup");
    }
  };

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
          const box = e.currentTarget.getBoundingClientRect();
          const x = e.clientX - box.left;
          const y = e.clientY - box.top;
          const r = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
          const id = nextRipple++;
          press.current = { x: e.clientX, y: e.clientY, id };
          suppressClick.current = false;
          const surface = e.currentTarget;
          for (const type of TRACKED) surface.addEventListener(type, handle);
          tracking.current = { surface, handle };
          setRipples((rs) => [...rs, { id, x, y, r, fading: false }]);
        }}
      >
        {ripples.map((r) => (
          <span
            key={r.id}
            class={r.fading ? "ink-ripple fading" : "ink-ripple"}
            style={{
              left: `${r.x - r.r}px`,
              top: `${r.y - r.r}px`,
              width: `${2 * r.r}px`,
              height: `${2 * r.r}px`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
