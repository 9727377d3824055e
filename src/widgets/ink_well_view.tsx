import type { ComponentChildren, CSSProperties, TargetedPointerEvent } from "preact";
import { useRef } from "preact/hooks";
import "./widgets.css";

/** Corner radii: top-left, top-right, bottom-left, bottom-right. */
export type Radii = readonly [number, number, number, number];
export const SQUARE: Radii = [0, 0, 0, 0];

interface Props {
  /** What a completed tap does. */
  onTap: () => void;
  /**
   * What a finger going down on the card starts ahead of its tap, giving back what undoes
   * it if the press ends in none (a drag, a cancel, a finger that leaves the card).
   */
  onPress?: () => () => void;
  /** Data attributes on the card, for what finds it in the page before the app runs. */
  data?: Readonly<Record<`data-${string}`, string>>;
  /** The card's content, drawn under the tap surface. */
  child: ComponentChildren;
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
  // The fade's length goes to the stylesheet from here, so the ripple is removed as it ends.
  ripple.style.cssText = `left:${x - r}px;top:${y - r}px;width:${2 * r}px;height:${2 * r}px;--ripple-fade:${RIPPLE_FADE_MS}ms`;
  surface.append(ripple);
  return ripple;
}

function fadeRipple(ripple: HTMLSpanElement): void {
  ripple.classList.add("fading");
  setTimeout(() => ripple.remove(), RIPPLE_FADE_MS);
}

interface Press {
  /** The finger (or mouse) this press follows: a second finger neither moves nor ends it. */
  id: number;
  x: number;
  y: number;
  /** Moved beyond the slop: the press is a drag and its release is no tap. */
  dragged: boolean;
  ripple: HTMLSpanElement;
  surface: HTMLElement;
  handle: (e: PointerEvent) => void;
  /** Undoes what the press started, if it ends in no tap. */
  undo: (() => void) | null;
}

/**
 * A card's presses: the ripple a press shows, and whether the click that follows counts
 * as a tap (the release of a drag does not).
 */
function useInkPress(onTap: () => void, onPress?: () => () => void) {
  // The press in progress, with listeners that exist only while a finger is down
  // (a screen of cards starts with one each).
  const press = useRef<Press | null>(null);
  // Set only between a drag's release and the click that release may bring, which
  // comes in the same task; any later activation (a key, assistive technology,
  // a scripted click) always runs.
  const swallowClick = useRef(false);

  const end = (p: Press, tapFollows: boolean) => {
    press.current = null;
    for (const type of TRACKED) p.surface.removeEventListener(type, p.handle);
    if (!tapFollows) p.undo?.();
    // Faded in the next frame's own restyle, rather than in one the tap's hit test forces first.
    if (!p.dragged) requestAnimationFrame(() => fadeRipple(p.ripple));
  };
  function handle(e: PointerEvent) {
    const p = press.current;
    if (!p || e.pointerId !== p.id) return;
    if (e.type === "pointermove") {
      if (!p.dragged && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) {
        p.dragged = true;
        fadeRipple(p.ripple);
        p.undo?.();
        p.undo = null;
      }
      return;
    }
    end(p, e.type === "pointerup" && !p.dragged);
    // A cancelled press brings no click, and a press that left the card brings none
    // on it; only a dragged release is followed by a click that must not count.
    if (e.type === "pointerup" && p.dragged) {
      swallowClick.current = true;
      setTimeout(() => {
        swallowClick.current = false;
      });
    }
  }

  return {
    onClick: () => {
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      onTap();
    },
    onPointerDown: (e: TargetedPointerEvent<HTMLDivElement>) => {
      if (e.button !== 0 || press.current) return;
      const surface = e.currentTarget;
      swallowClick.current = false;
      const ripple = startRipple(surface, e.clientX, e.clientY);
      const undo = onPress?.() ?? null;
      press.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        dragged: false,
        ripple,
        surface,
        handle,
        undo,
      };
      for (const type of TRACKED) surface.addEventListener(type, handle);
    },
  };
}

/** A tappable card: any content under an invisible surface that shows a grey ripple. */
export function InkWellView({
  child,
  onTap,
  onPress,
  borderRadius,
  height,
  label,
  class: cls,
  style,
  data,
}: Props) {
  const { onClick, onPointerDown } = useInkPress(onTap, onPress);
  const [tl, tr, bl, br] = borderRadius;
  const radius = `${tl}px ${tr}px ${br}px ${bl}px`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds block content, which a <button> may not
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      {...data}
      class={cls ? `ink-well ${cls}` : "ink-well"}
      style={{ height: height === undefined ? undefined : `${height}px`, ...style }}
      onClick={onClick}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {child}
      <div class="ink-surface" style={{ borderRadius: radius }} onPointerDown={onPointerDown} />
    </div>
  );
}
