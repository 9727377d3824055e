// The page stack: the routes above the home screen, what opens and closes them, and the
// host that shows them over the home screen.
import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { BOOTSTRAP_CONTRACT } from "../bootstrap_contract";
import { perProcess } from "../cold_start";
import { afterPaint } from "../common/schedule";
import { createStore, useStore } from "../common/store";
import { platform } from "../platform";
import {
  blurClosing,
  frameOf,
  keepFocusOnTop,
  liveBeneath,
  setFrame,
  setHome,
  syncAfterPaint,
  syncLayers,
} from "./layers";
import { bringIntoSight, Premounts, type QuietScreen, usePremountBox, usePremounting } from "./premount";
import { type DialogSettings, decideBack, type Route, type Tap } from "./route";

/** How long a page takes to arrive or leave. */
export const PAGE_TRANSITION_MS = 300;
/** How long a dialog fades in or out. */
export const DIALOG_FADE_MS = 200;

interface StackState {
  /** The routes above the home screen, bottom first. */
  routes: readonly Route[];
  /** The pages pre-mounted for their push, out of sight above the routes. */
  premounted: readonly Route[];
}

// A process begins with the home screen alone.
const stackState = perProcess(
  () => ({
    /** What the host draws. */
    stack: createStore<StackState>({ routes: [], premounted: [] }),
    /** The routes; the host's lag behind while a page brought into sight waits for its frame. */
    routes: [] as readonly Route[],
    /** Cancels telling the host after the paint, if that is waiting. */
    pendingTell: null as (() => void) | null,
    /** The pages pre-mounted (`premountPages`), one of each. */
    premounts: new Premounts<Route>((screen) => newPage(screen.render), tellHost),
    /** The tap that closed a route, and whether a second tap of a double tap on it has begun. */
    closedBy: null as (Tap & { second: boolean }) | null,
  }),
  (s) => s.pendingTell?.(),
);

/** Route ids, never the same twice in the page's life. */
let nextId = 1;

function setRoutes(routes: readonly Route[]): void {
  stackState().routes = routes;
  tellHost();
}

/** Tells the host the routes and the pages pre-mounted now. */
function tellHost(): void {
  const s = stackState();
  s.pendingTell?.();
  s.pendingTell = null;
  s.stack.set({ routes: s.routes, premounted: s.premounts.instances() });
}

function add(route: Route, opener: Element | null = document.activeElement): Route {
  // Focus goes back here when the route closes.
  route.opener = opener;
  setRoutes([...currentRoutes(), route]);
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
  const s = stackState();
  const ready = s.premounts.take(screen.name);
  const frame = ready && frameOf(ready);
  if (!ready || !frame) return add(ready ?? newPage(screen.render), opener);
  // Laid out and painted already: the tap's frame only brings it into sight. The host
  // draws it as a route, and the layers beneath go inert, once that frame is out.
  bringIntoSight(frame);
  ready.opener = opener ?? document.activeElement;
  s.routes = [...s.routes, ready];
  s.pendingTell ??= afterPaint(() => {
    tellHost();
    syncLayers(s.routes);
  });
  return ready;
}

/**
 * What a control whose tap opens a page carries: the tap, and the page's name marked on
 * it, by which the inline bootstrap puts up the page's prerendered frame before start-up.
 */
export function opensPage(screen: QuietScreen): {
  onTap: () => void;
  data: Record<`data-${string}`, string>;
} {
  return { onTap: () => openPage(screen), data: { [BOOTSTRAP_CONTRACT.opensAttribute]: screen.name } };
}

/**
 * Keeps one page of each of these pre-mounted, laid out out of sight, made in idle
 * time once the stack has stayed as it is for a while; `openPage` shows it.
 */
export function premountPages(screens: Iterable<QuietScreen>): void {
  stackState().premounts.want(screens);
  tellHost();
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
  blurClosing(route);
  route.closing = true;
  route.dialog?.onClosed?.();
  const routes = currentRoutes();
  liveBeneath(routes);
  setRoutes([...routes]);
  setTimeout(() => {
    setRoutes(currentRoutes().filter((r) => r !== route));
  }, routeMs(route));
}

/** Closes a route from within the app (a tap); a route already closing stays as it is. */
export function closeRoute(route: Route): void {
  if (route.closing || !currentRoutes().includes(route)) return;
  if (route.lastTap) stackState().closedBy = { ...route.lastTap, second: false };
  startClosing(route);
}

/** The system back action. */
export function handleBack(): void {
  const d = decideBack(currentRoutes());
  if (d.kind === "close") startClosing(d.route);
  else if (d.kind === "exit") platform().back.exitApp();
}

/**
 * Escape on a hardware keyboard closes the top route as back does, and on the home screen
 * does nothing: it never leaves the app. A key held down closes one route, as a held back
 * button does.
 */
function escapeKey(e: KeyboardEvent): void {
  if (e.key !== "Escape" || e.repeat || e.isComposing || e.defaultPrevented) return;
  const d = decideBack(currentRoutes());
  if (d.kind !== "close") return;
  e.preventDefault();
  startClosing(d.route);
}

/** The routes above the home screen, bottom first. */
export function currentRoutes(): readonly Route[] {
  return stackState().routes;
}

/**
 * A second tap this soon (ms) and this near (px) after the first is the second tap of a
 * double tap: Android's double-tap timeout and slop.
 */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;

/**
 * The second tap of a double tap on the control that closed a route goes nowhere: the
 * route lets it through, and it would land on whatever lies beneath that control.
 */
function dropSecondTap(e: MouseEvent): void {
  const s = stackState();
  const first = s.closedBy;
  if (!first) return;
  const near = Math.hypot(e.clientX - first.x, e.clientY - first.y) <= DOUBLE_TAP_SLOP;
  const soon = e.timeStamp - first.at <= DOUBLE_TAP_MS;
  if (e.type === "pointerdown") {
    first.second = near && soon;
    if (!first.second) s.closedBy = null;
  }
  // A finger's second press can come before the first tap's click, the one that closed
  // the route: then only the mouse events and the click of the second tap come here.
  if (!near || !(first.second || soon)) return;
  // The click ends the second tap.
  if (e.type === "click") s.closedBy = null;
  e.stopPropagation();
  e.preventDefault();
}

const SECOND_TAP_EVENTS = ["pointerdown", "mousedown", "click"] as const;

// The host: the home screen with every route above it.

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
  const box = usePremountBox(
    outOfSight,
    // Pre-mounted, it has the same box as on screen, but none of a route's animations yet;
    // a page is painted ahead too (styles.css).
    outOfSight
      ? route.kind === "page"
        ? "route-ahead painted"
        : "route-ahead"
      : `${BOOTSTRAP_CONTRACT.routeClass} ${route.kind} ${route.closing ? BOOTSTRAP_CONTRACT.closingClass : BOOTSTRAP_CONTRACT.openClass}`,
    (el) => setFrame(route, el),
  );
  const frame = {
    ...box,
    // The stylesheet's animations take their length from here, so the route ends with them.
    style: { [BOOTSTRAP_CONTRACT.routeMsProperty]: `${routeMs(route)}ms` },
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
        style={{ background: settings?.barrierColor }}
        onClick={() => {
          if (settings?.barrierDismissible) closeRoute(route);
        }}
      />
      <div class="dialog-center">{content}</div>
    </div>
  );
}

/** A page's frame as the stack draws it on the page's first frame: for the markup the build prerenders. */
export function OpeningPage({ render }: { render: () => ComponentChildren }) {
  return <RouteView route={{ id: 0, kind: "page", render, closing: false }} />;
}

/** Shows the home screen with every pushed route above it, and answers the back action. */
export function NavigatorHost({ children }: { children: ComponentChildren }) {
  // Listened to from the build on, in the same task, so that a tap answered right after
  // start-up draws its page in the next frame.
  const { stack, premounts } = stackState();
  const { routes, premounted } = useStore(stack);
  // The system's back is handed over while nothing is above the home screen; a route
  // still closing keeps it, so that a press then keeps the home screen. Bound once, so
  // that where there is nothing to hand over a tap runs no platform code.
  const claim = useRef<{ to?: (taken: boolean) => void; taken?: boolean }>({});
  const taken = routes.length > 0;
  useLayoutEffect(() => {
    const back = platform().back;
    claim.current.to = back.claim;
    const unsubscribe = back.subscribe(handleBack);
    const keepFocus = keepFocusOnTop(currentRoutes);
    document.addEventListener("focusin", keepFocus);
    document.addEventListener("keydown", escapeKey);
    for (const type of SECOND_TAP_EVENTS) window.addEventListener(type, dropSecondTap, true);
    return () => {
      unsubscribe();
      document.removeEventListener("focusin", keepFocus);
      document.removeEventListener("keydown", escapeKey);
      for (const type of SECOND_TAP_EVENTS) window.removeEventListener(type, dropSecondTap, true);
    };
  }, []);
  // After every change of the stack; what is covered is set on the layers directly.
  useLayoutEffect(() => syncAfterPaint(currentRoutes));
  useLayoutEffect(() => {
    const c = claim.current;
    if (c.to && c.taken !== taken) c.to(taken);
    c.taken = taken;
  }, [taken]);
  // A page missing from those pre-mounted is made once the stack has settled.
  usePremounting(premounts, routes);
  return (
    <>
      <div class={`${BOOTSTRAP_CONTRACT.routeClass} ${BOOTSTRAP_CONTRACT.homeClass}`} ref={setHome}>
        {children}
      </div>
      {/* One list, so that a pre-mounted page keeps its element when pushed: it comes
          after the routes, on top, where the next one pushed goes. */}
      {[
        ...routes.map((r) => <RouteView key={r.id} route={r} />),
        ...premounted.map((r) => <RouteView key={r.id} route={r} outOfSight />),
      ]}
    </>
  );
}
