// The layers of the page stack on screen: which are inert and hidden, and where focus is.
import { perProcess } from "../cold_start";
import { afterPaint } from "../common/schedule";
import { type Route, topOpenIndex } from "./route";

const layerState = perProcess(
  () => ({
    /** The frame of each route on screen. */
    frames: new Map<Route, HTMLElement>(),
    /** The home screen's layer beneath them. */
    home: null as HTMLElement | null,
    /** The route (null: the home screen) that focus was last put into. */
    shownTop: null as Route | null,
    /** Cancels the sync waiting for the paint, if one is. */
    pendingSync: null as (() => void) | null,
  }),
  (s) => s.pendingSync?.(),
);

/** Notes (or, with null, forgets) the frame a route is drawn in. */
export function setFrame(route: Route, el: HTMLElement | null): void {
  const { frames } = layerState();
  if (el) frames.set(route, el);
  else frames.delete(route);
}

/** The frame a route is drawn in, pre-mounted or on screen; none before it is drawn. */
export function frameOf(route: Route): HTMLElement | undefined {
  return layerState().frames.get(route);
}

export function setHome(el: HTMLElement | null): void {
  layerState().home = el;
}

/** Where focus lands in a layer: a page's title, a dialog itself; the home screen has none. */
function focusTarget(route: Route | null): HTMLElement | null {
  if (!route) return null;
  const frame = layerState().frames.get(route);
  if (!frame) return null;
  return frame.querySelector<HTMLElement>(route.kind === "page" ? "h1" : '[role="dialog"]');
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
export function blurClosing(route: Route): void {
  const frame = layerState().frames.get(route);
  const focused = document.activeElement;
  if (frame && focused instanceof HTMLElement && frame.contains(focused)) focused.blur();
}

/**
 * Taps reach the layer beneath a closing route from the start of the close (styles.css),
 * so it takes them at once; focus and assistive technology follow after the paint.
 */
export function liveBeneath(routes: readonly Route[]): void {
  const { frames, home } = layerState();
  const top = routes[topOpenIndex(routes)];
  (top ? frames.get(top) : home)?.removeAttribute("inert");
}

/**
 * Makes every layer under the top open route inert and hidden, and the top one live;
 * moves focus into a route that opened, or back to the opener of one that closed.
 */
export function syncLayers(routes: readonly Route[]): void {
  const s = layerState();
  s.pendingSync?.();
  s.pendingSync = null;
  const { frames, home } = s;
  if (!home) return;
  const t = topOpenIndex(routes);
  const top = t >= 0 ? (routes[t] ?? null) : null;
  const layers = [home, ...routes.map((r) => frames.get(r))];
  const live = layers[t + 1];
  if (live) setHidden(live, false, false);
  if (top !== s.shownTop) {
    const previous = s.shownTop;
    s.shownTop = top;
    if (top && !top.entered) {
      top.entered = true;
      focusTarget(top)?.focus({ preventScroll: true });
    } else {
      // Back to the control that opened the route that closed; when that is gone
      // too (two routes closed together), to the one beneath it.
      const opener = [...routes.slice(t + 1), previous]
        .map((r) => r?.opener)
        .find((o): o is HTMLElement => o instanceof HTMLElement && o.isConnected && !!live?.contains(o));
      (opener ?? focusTarget(top))?.focus({ preventScroll: true });
    }
  }
  layers.forEach((layer, i) => {
    if (!layer || i === t + 1) return;
    // Closing routes above stay hidden; they are on their way out and take no taps.
    setHidden(layer, true, i < t + 1);
  });
}

/**
 * Brings the layers in line with the routes as they are then, after the paint that
 * shows the change: the restyle of a layer made inert or live again never delays the
 * frame that answers a tap.
 */
export function syncAfterPaint(routes: () => readonly Route[]): void {
  const s = layerState();
  if (s.pendingSync) return;
  s.pendingSync = afterPaint(() => {
    s.pendingSync = null;
    syncLayers(routes());
  });
}

/** The controls of a layer that Tab reaches, in order. */
function tabbable(layer: HTMLElement): HTMLElement[] {
  return [
    ...layer.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, [tabindex]"),
  ].filter((el) => el.tabIndex >= 0 && !el.matches(":disabled"));
}

/**
 * Web views without `inert` (Chromium before 102) still let Tab reach a covered layer,
 * and every one a page pre-mounted (painted ahead, so transparent rather than hidden).
 * Focus that lands there goes on round the top layer, as with `inert`: by Shift+Tab to
 * its last control, from anywhere else to its first one.
 */
export function keepFocusOnTop(routes: () => readonly Route[]): (e: FocusEvent) => void {
  return (e) => {
    const target = e.target;
    // A page pre-mounted, transparent, is hidden from assistive technology alone.
    if (!(target instanceof Element) || !target.closest('[inert], [aria-hidden="true"]')) return;
    const all = routes();
    const t = topOpenIndex(all);
    const top = t >= 0 ? (all[t] ?? null) : null;
    const { frames, home } = layerState();
    const layer = top ? frames.get(top) : home;
    const controls = layer ? tabbable(layer) : [];
    // Shift+Tab: from the top layer's first control, or from outside the page into a
    // layer after the top one (a page pre-mounted comes last).
    const back =
      e.relatedTarget === controls[0] ||
      (e.relatedTarget === null &&
        !!layer &&
        (layer.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
        !layer.contains(target));
    const into = (back ? controls[controls.length - 1] : controls[0]) ?? focusTarget(top);
    if (into) into.focus({ preventScroll: true });
    else if (target instanceof HTMLElement) target.blur();
  };
}
