// The layers of the page stack on screen: which are inert and hidden, where focus is, and
// where Tab takes it. Each function reads the stack's state it is given and the elements
// the layers are drawn in; what it learns of focus it returns, for the stack to commit.
import type { OnScreen } from "./route";
import { topOpenIndex } from "./route";

/** The elements the layers are drawn in: each route's frame by id, and the home screen's. */
export interface LayerFrames {
  readonly routes: Map<number, HTMLElement>;
  home: HTMLElement | null;
}

/** What the layers read of the stack's state. */
interface Shown {
  readonly routes: readonly OnScreen[];
  readonly focusedTop: OnScreen | null;
  readonly focused: ReadonlySet<number>;
}

/** The top open route, or null for the home screen, and its layer. */
function topLayer(s: Shown, frames: LayerFrames): { top: OnScreen | null; layer: HTMLElement | null } {
  const top = s.routes[topOpenIndex(s.routes)] ?? null;
  return { top, layer: top ? (frames.routes.get(top.route.id) ?? null) : frames.home };
}

/** Where focus lands in a layer: a page's title, a dialog itself; the home screen has none. */
function focusTarget(top: OnScreen | null, frames: LayerFrames): HTMLElement | null {
  const frame = top && frames.routes.get(top.route.id);
  if (!frame) return null;
  return frame.querySelector<HTMLElement>(top.route.kind === "page" ? "h1" : '[role="dialog"]');
}

function setHidden(layer: HTMLElement, hidden: boolean, inert: boolean): void {
  // Only changes touch the element: making a layer inert restyles all of it.
  if (layer.hasAttribute("inert") !== inert) layer.toggleAttribute("inert", inert);
  if ((layer.getAttribute("aria-hidden") === "true") !== hidden) {
    if (hidden) layer.setAttribute("aria-hidden", "true");
    else layer.removeAttribute("aria-hidden");
  }
}

/**
 * A route that starts closing is hidden from assistive technology, so focus must not
 * stay in it; it goes back to the opener once the layer beneath is live again.
 */
export function blurClosing(frame: HTMLElement | undefined): void {
  const focused = document.activeElement;
  if (frame && focused instanceof HTMLElement && frame.contains(focused)) focused.blur();
}

/**
 * Taps reach the layer beneath a closing route from the start of the close (styles.css),
 * so it takes them at once; focus and assistive technology follow after the paint.
 */
export function liveBeneath(s: Shown, frames: LayerFrames): void {
  topLayer(s, frames).layer?.removeAttribute("inert");
}

/**
 * Makes every layer under the top open route inert and hidden, the closing ones above it
 * too, and the top one live; moves focus into a route that opened, or back to the opener
 * of one that closed. Returns where focus went, when that changed.
 */
export function syncLayers(s: Shown, frames: LayerFrames): Pick<Shown, "focusedTop" | "focused"> | null {
  const { home } = frames;
  if (!home) return null;
  const t = topOpenIndex(s.routes);
  const { top, layer: live } = topLayer(s, frames);
  const layers = [home, ...s.routes.map((r) => frames.routes.get(r.route.id))];
  if (live) setHidden(live, false, false);
  // Closing routes above are on their way out: hidden, and no Tab reaches them.
  for (const layer of layers) if (layer && layer !== live) setHidden(layer, true, true);
  if (top?.route.id === s.focusedTop?.route.id) return null;
  const previous = s.focusedTop;
  // Only the routes still on screen are remembered.
  const focused = new Set([...s.focused].filter((id) => s.routes.some((r) => r.route.id === id)));
  if (top && !focused.has(top.route.id)) {
    focusTarget(top, frames)?.focus({ preventScroll: true });
    return { focusedTop: top, focused: focused.add(top.route.id) };
  }
  // Back to the control that opened the route that closed; when that is gone too (two
  // routes closed together), to the one beneath it.
  const opener = [...s.routes.slice(t + 1), previous]
    .map((r) => r?.opener)
    .find((o): o is HTMLElement => o instanceof HTMLElement && o.isConnected && !!live?.contains(o));
  (opener ?? focusTarget(top, frames))?.focus({ preventScroll: true });
  return { focusedTop: top, focused };
}

/** Whether a control can be seen where it stands: not out of sight, nor in a box out of reach. */
function reachable(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || el.matches(":disabled") || el.closest('[inert], [aria-hidden="true"]')) return false;
  return getComputedStyle(el).visibility === "visible";
}

/** The controls of a layer that Tab reaches, in order. */
function tabbable(layer: HTMLElement): HTMLElement[] {
  return [
    ...layer.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, [tabindex]"),
  ].filter(reachable);
}

/**
 * Tab and Shift+Tab go round the top layer's controls and nowhere else: not into a layer
 * covered or closing, nor a box pre-mounted out of sight, nor past the last control onto
 * nothing. Where inert exists (Chromium 102 on) it keeps those out of reach already; this
 * keeps the same order on every web view, and brings the control focused into view: one
 * that wraps round may be scrolled out of it.
 */
export function tabRound(read: () => Shown, frames: LayerFrames): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== "Tab" || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
    const { top, layer } = topLayer(read(), frames);
    const controls = layer ? tabbable(layer) : [];
    const from = document.activeElement;
    if (controls.length === 0) {
      // A layer with no control (the sign-in dialog) keeps focus where it put it.
      const stay = focusTarget(top, frames);
      if (stay) {
        e.preventDefault();
        if (from !== stay) stay.focus();
      }
      return;
    }
    const after = (c: HTMLElement) =>
      !!from &&
      from !== document.body &&
      (from.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const inside = !!from && !!layer?.contains(from);
    const next = e.shiftKey
      ? ((inside ? controls.filter((c) => c !== from && !after(c)).pop() : undefined) ??
        controls[controls.length - 1])
      : ((inside ? controls.find((c) => c !== from && after(c)) : undefined) ?? controls[0]);
    e.preventDefault();
    next?.focus();
  };
}

/**
 * Focus that lands anywhere out of reach all the same (a web view without inert, a
 * script, assistive technology) goes on round the top layer, as with `inert`: by
 * Shift+Tab to its last control, from anywhere else to its first one.
 */
export function keepFocusOnTop(read: () => Shown, frames: LayerFrames): (e: FocusEvent) => void {
  return (e) => {
    const target = e.target;
    if (!(target instanceof Element) || !target.closest('[inert], [aria-hidden="true"]')) return;
    const { top, layer } = topLayer(read(), frames);
    const controls = layer ? tabbable(layer) : [];
    // Shift+Tab: from the top layer's first control, or from outside the page into a
    // layer after the top one (a page pre-mounted comes last).
    const back =
      e.relatedTarget === controls[0] ||
      (e.relatedTarget === null &&
        !!layer &&
        (layer.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
        !layer.contains(target));
    const into = (back ? controls[controls.length - 1] : controls[0]) ?? focusTarget(top, frames);
    if (into) into.focus();
    else if (target instanceof HTMLElement) target.blur();
  };
}
