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
let nextRipple = 1;

/** A tappable card: any content under an invisible surface that shows a grey ripple. */
export function InkWellView({ child, onTap, borderRadius, height, label, class: cls, style }: Props) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const press = useRef<{ x: number; y: number; id: number; dragged: boolean } | null>(null);
  const suppressClick = useRef(false);
  const [tl, tr, bl, br] = borderRadius;
  const radius = `${tl}px ${tr}px ${br}px ${bl}px`;

  const fade = (id: number) => {
    setRipples((rs) => rs.map((r) => (r.id === id ? { ...r, fading: true } : r)));
    setTimeout(() => setRipples((rs) => rs.filter((r) => r.id !== id)), RIPPLE_FADE_MS);
  };
  const release = (dragged: boolean) => {
    const p = press.current;
    if (!p) return;
    press.current = null;
    suppressClick.current = dragged;
    fade(p.id);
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
          press.current = { x: e.clientX, y: e.clientY, id, dragged: false };
          suppressClick.current = false;
          setRipples((rs) => [...rs, { id, x, y, r, fading: false }]);
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) release(true);
        }}
        onPointerUp={() => release(false)}
        onPointerCancel={() => release(true)}
        onPointerLeave={() => release(true)}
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
