import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useState } from "preact/hooks";
import { SETTLE_MS } from "../common/idle";
import { EARLY_CONTRACT } from "../early_contract";
import { platform } from "../platform";
import { onProcessStart } from "../process";
import { Premounts, type QuietScreen } from "./premount";
import { type DialogSettings, decideBack, type Route, type Tap } from "./route";

/** How long a page takes to arrive or leave. */
export const PAGE_TRANSITION_MS = 300;
/** How long a dialog fades in or out. */
export const DIALOG_FADE_MS = 200;

let nextId = 1;
let routes: Route[] = [];
const listeners = new Set<() => void>();
/** The frame of each route on screen, and the home screen's layer beneath them. */
const frames = new Map<Route, HTMLElement>();
let home: HTMLElement | null = null;
/** The route (null: the home screen) that focus was last put into. */
let shownTop: Route | null = null;
let pendingSync = 0;

function changed(): void {
  for (const l of listeners) l();
}

/** The pages pre-mounted (`premountPages`), one of each, laid out out of sight above the stack. */
const premounted = new Premounts<Route>((screen) => newPage(screen.render), changed);

function add(route: Route, opener: Element | null = document.activeElement): Route {
  // Focus goes back here when the route closes.
  route.opener = opener;
  routes = [...routes, route];
  platform().back.entered();
  changed();
  return route;
}

/** A new page route, not yet on the stack. */
function newPage(render: () => ComponentChildren): Route {
  return { id: nextId++, kind: "page", render, closing: false };
}

/**
 * Pushes a full-screen page over everything, the tab bar included. Focus goes back to
 * `opener` when it closes: by default what has focus now, the control tapped.
 */
export function pushPage(render: () => ComponentChildren, opener?: Element): Route {
  return add(newPage(render), opener);
}

/**
 * Pushes a page that may be pre-mounted (`premountPages`): the instance pre-mounted for
 * it, if one is ready, is shown with its element and state as they are; otherwise one
 * is made in the tap. Focus goes back to `opener` as with `pushPage`.
 */
export function openPage(screen: QuietScreen, opener?: Element): Route {
  return add(premounted.take(screen.name) ?? newPage(screen.render), opener);
}

/**
 * Keeps one page of each of these pre-mounted, laid out out of sight, made in idle
 * time once the stack has stayed as it is for a while; `openPage` shows it.
 */
export function premountPages(screens: Iterable<QuietScreen>): void {
  premounted.want(screens);
  changed();
}

/** Shows a modal dialog over everything with its dimmed barrier. */
export function showDialog(render: () => ComponentChildren, dialog: DialogSettings): Route {
  return add({ id: nextId++, kind: "dialog", render, dialog, closing: false });
}

/** How long a route takes to open or close: a page's transition, a dialog's fade. */
function routeMs(route: Route): number {
  return route.kind === "page" ? PAGE_TRANSITION_MS : DIALOG_FADE_MS;
}

function startClosing(route: Route): void {
  // A closing route is hidden from assistive technology, so focus must not stay in it;
  // it goes back to the opener once the layer beneath is live again.
  const frame = frames.get(route);
  const focused = document.activeElement;
  if (frame && focused instanceof HTMLElement && frame.contains(focused)) focused.blur();
  route.closing = true;
  route.dialog?.onClosed?.();
  // Taps reach the layer beneath from the start of the close (styles.css), so it takes
  // them at once; focus and assistive technology follow after the paint.
  const top = routes[topOpenIndex()];
  (top ? frames.get(top) : home)?.removeAttribute("inert");
  routes = [...routes];
  changed();
  const ms = routeMs(route);
  setTimeout(() => {
    routes = routes.filter((r) => r !== route);
    changed();
  }, ms);
}

/** Closes a route from within the app (a tap); a route already closing stays as it is. */
export function closeRoute(route: Route): void {
  if (route.closing || !routes.includes(route)) return;
  if (route.lastTap) closedBy = { ...route.lastTap, second: false };
  platform().back.left();
  startClosing(route);
}

/**
 * A second tap this soon (ms) and this near (px) after the first is the second tap of a
 * double tap: Android's double-tap timeout and slop.
 */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;

/** The tap that closed a route, and whether a second tap of a double tap on it has begun. */
let closedBy: (Tap & { second: boolean }) | null = null;

/**
 * The second tap of a double tap on the control that closed a route goes nowhere: the
 * route lets it through, and it would land on whatever lies beneath that control.
 */
function dropSecondTap(e: MouseEvent): void {
  const first = closedBy;
  if (!first) return;
  const near = Math.hypot(e.clientX - first.x, e.clientY - first.y) <= DOUBLE_TAP_SLOP;
  const soon = e.timeStamp - first.at <= DOUBLE_TAP_MS;
  if (e.type === "pointerdown") {
    first.second = near && soon;
    if (!first.second) closedBy = null;
  }
  // A finger's second press can come before the first tap's click, the one that closed
  // the route: then only the mouse events and the click of the second tap come here.
  if (!near || !(first.second || soon)) return;
  // The click ends the second tap.
  if (e.type === "click") closedBy = null;
  e.stopPropagation();
  e.preventDefault();
}

const SECOND_TAP_EVENTS = ["pointerdown", "mousedown", "click"] as const;

/** The system back action. */
export function handleBack(): void {
  const d = decideBack(routes);
  if (d.kind === "close") startClosing(d.route);
  else if (d.kind === "exit") platform().back.exitApp();
  // An ignored press gives back the history entry the browser just took.
  else platform().back.entered();
}

/** The routes above the home screen, bottom first. */
export function currentRoutes(): readonly Route[] {
  return routes;
}

// A process begins with the home screen alone.
onProcessStart(() => {
  routes = [];
  premounted.clear();
  frames.clear();
  home = null;
  shownTop = null;
  if (pendingSync) cancelAnimationFrame(pendingSync);
  pendingSync = 0;
  closedBy = null;
  changed();
});

// ---------- what is covered, and where focus is ----------

function topOpenIndex(): number {
  for (let i = routes.length - 1; i >= 0; i--) if (!routes[i]?.closing) return i;
  return -1;
}

/** Where focus lands in a layer: a page's title, a dialog itself; the home screen has none. */
function focusTarget(route: Route | null): HTMLElement | null {
  if (!route) return null;
  const frame = frames.get(route);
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
 * Makes every layer under the top open route inert and hidden, and the top one live;
 * moves focus into a route that opened, or back to the opener of one that closed.
 * It runs after the paint that shows the change, so the restyle of a layer made
 * inert or live again never delays the frame that answers a tap.
 */
function syncLayers(): void {
  if (!home) return;
  const t = topOpenIndex();
  const top = t >= 0 ? (routes[t] ?? null) : null;
  const layers = [home, ...routes.map((r) => frames.get(r))];
  const live = layers[t + 1];
  if (live) setHidden(live, false, false);
  if (top !== shownTop) {
    const previous = shownTop;
    shownTop = top;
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

function syncAfterPaint(): void {
  if (pendingSync) return;
  pendingSync = requestAnimationFrame(() => {
    setTimeout(() => {
      pendingSync = 0;
      syncLayers();
    });
  });
}

/** The controls of a layer that Tab reaches, in order. */
function tabbable(layer: HTMLElement): HTMLElement[] {
  return [
    ...layer.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, [tabindex]"),
  ].filter((el) => el.tabIndex >= 0 && !el.matches(":disabled"));
}

/**
 * Web views without `inert` (Chromium before 102) still let Tab reach a covered layer.
 * Focus that lands there goes on round the top layer, as with `inert`: from its first
 * control (Shift+Tab) to its last one, from anywhere else to its first one.
 */
function keepFocusOnTop(e: FocusEvent): void {
  const target = e.target;
  if (!(target instanceof Element) || !target.closest("[inert]")) return;
  const t = topOpenIndex();
  const top = t >= 0 ? (routes[t] ?? null) : null;
  const layer = top ? frames.get(top) : undefined;
  const controls = layer ? tabbable(layer) : [];
  const into =
    (e.relatedTarget === controls[0] ? controls[controls.length - 1] : controls[0]) ?? focusTarget(top);
  if (into) into.focus({ preventScroll: true });
  else if (target instanceof HTMLElement) target.blur();
}

const RouteContext = createContext<Route | null>(null);

/** The route a component is shown in, or null on the home screen. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * A closing route takes no more taps, even ones that arrive before it is redrawn (or a
 * click with no pointer); an open one notes where it was tapped last.
 */
function dropWhileClosing(route: Route) {
  return (e: MouseEvent) => {
    if (route.closing) {
      e.stopPropagation();
      e.preventDefault();
    } else if (e.type === "click") {
      route.lastTap = { x: e.clientX, y: e.clientY, at: e.timeStamp };
    }
  };
}

/** A route on screen, or a page pre-mounted for its push. */
function RouteView({ route, outOfSight = false }: { route: Route; outOfSight?: boolean }) {
  // Built once: opening and closing the route must not build the page again.
  const [content] = useState(() => (
    <RouteContext.Provider value={route}>{route.render()}</RouteContext.Provider>
  ));
  const [drop] = useState(() => dropWhileClosing(route));
  const [register] = useState(() => (el: HTMLElement | null) => {
    if (el) frames.set(route, el);
    else frames.delete(route);
  });
  useLayoutEffect(() => {
    // Laid out now, in the idle turn it is built in, not in the tap that shows it.
    if (outOfSight) void frames.get(route)?.getBoundingClientRect();
  }, []);
  const frame = {
    ref: register,
    // Pre-mounted, it has the same box as on screen, so showing it lays nothing out again.
    class: outOfSight
      ? "route-ahead"
      : `${EARLY_CONTRACT.routeClass} ${route.kind} ${route.closing ? EARLY_CONTRACT.closingClass : EARLY_CONTRACT.openClass}`,
    "aria-hidden": outOfSight ? ("true" as const) : undefined,
    // The stylesheet's animations take their length from here, so the route ends with them.
    style: { [EARLY_CONTRACT.routeMsProperty]: `${routeMs(route)}ms` },
    onPointerDownCapture: drop,
    onClickCapture: drop,
  };
  // The frame covers the whole screen from the page's first frame, whatever its content's
  // animation shows, so that nothing beneath takes a tap meanwhile.
  if (route.kind === "page")
    return (
      <div {...frame}>
        <div class="route-content">{content}</div>
      </div>
    );
  const settings = route.dialog;
  return (
    <div {...frame}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimmed area is a tap target only; the back action closes a dialog for keyboard and assistive technology */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above, the back action is its keyboard equivalent */}
      <div
        class="barrier"
        data-testid="barrier"
        style={{ background: settings?.barrierColor }}
        onClick={() => {
          if (settings?.barrierDismissible) closeRoute(route);
        }}
      />
      <div class="dialog-center">{content}</div>
    </div>
  );
}

/** A page's frame as the stack draws it on the page's first frame: for markup the build draws. */
export function OpeningPage({ render }: { render: () => ComponentChildren }) {
  return <RouteView route={{ id: 0, kind: "page", render, closing: false }} />;
}

function setHome(el: HTMLElement | null): void {
  home = el;
}

/** Shows the home screen with every pushed route above it, and answers the back action. */
export function NavigatorHost({ children }: { children: ComponentChildren }) {
  const [, setTick] = useState(0);
  // From the build on, in the same task, so that a tap answered right after start-up
  // draws its page in the next frame.
  useLayoutEffect(() => {
    const l = () => setTick((t) => t + 1);
    listeners.add(l);
    // A route pushed before this host listened (a tap answered right at start-up) is drawn now.
    if (routes.length > 0) l();
    const unsubscribe = platform().back.subscribe(handleBack);
    document.addEventListener("focusin", keepFocusOnTop);
    for (const type of SECOND_TAP_EVENTS) window.addEventListener(type, dropSecondTap, true);
    return () => {
      listeners.delete(l);
      unsubscribe();
      document.removeEventListener("focusin", keepFocusOnTop);
      for (const type of SECOND_TAP_EVENTS) window.removeEventListener(type, dropSecondTap, true);
    };
  }, []);
  // After every change of the stack; what is covered is set on the layers directly.
  useLayoutEffect(syncAfterPaint);
  // A page missing from those pre-mounted is made once the stack has settled: every
  // change of it starts the wait again.
  useEffect(() => premounted.fillAfter(SETTLE_MS));
  return (
    <>
      <div class={`${EARLY_CONTRACT.routeClass} ${EARLY_CONTRACT.homeClass}`} ref={setHome}>
        {children}
      </div>
      {/* One list, so that a pre-mounted page keeps its element when pushed: it comes
          after the routes, on top, where the next one pushed goes. */}
      {[
        ...routes.map((r) => <RouteView key={r.id} route={r} />),
        ...premounted.instances().map((r) => <RouteView key={r.id} route={r} outOfSight />),
      ]}
    </>
  );
}
