// The page stack: the routes above the home screen, what opens and closes them, and the
// host that shows them over the home screen.
import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useState } from "preact/hooks";
import { BOOTSTRAP_CONTRACT } from "../bootstrap_contract";
import { useStore } from "../common/store";
import { platform } from "../platform";
import { blurClosing, keepFocusOnTop, liveBeneath, tabRound } from "./layers";
import {
  bringIntoSight,
  missingScreen,
  type QuietScreen,
  useNotePremounted,
  usePremountBox,
  usePremounting,
} from "./premount";
import { type DialogSettings, decideBack, type OnScreen, type Route, topOpenIndex } from "./route";
import {
  claimBackWith,
  commit,
  type Draw,
  drawnStack,
  later,
  layerFrames,
  type StackState,
  stackNow,
  syncPending,
  updateRoute,
} from "./stack_state";

/** How long a page takes to arrive or leave. */
export const PAGE_TRANSITION_MS = 300;
/** How long a dialog fades in or out. */
export const DIALOG_FADE_MS = 200;

/** Route ids, never the same twice in the page's life. */
let nextId = 1;

/** How long a route takes to open or close: a page's transition, a dialog's fade. */
function routeMs(route: Route): number {
  return route.kind === "page" ? PAGE_TRANSITION_MS : DIALOG_FADE_MS;
}

const fresh = (route: Route, opener: Element | null): OnScreen => ({
  route,
  opener,
  closing: false,
  arrived: false,
});

/**
 * Puts a route on screen above the others, in one commit: the platform hears in this
 * task that back presses are the app's. Its arrival is over once its animation is.
 */
function open(route: Route, opener: Element | null, change: Partial<StackState> = {}, draw?: Draw): Route {
  commit({ ...change, routes: [...stackNow().routes, fresh(route, opener)] }, draw);
  later(routeMs(route), () => updateRoute(route.id, { arrived: true }));
  return route;
}

/** A new page route, not yet on the stack. */
function newPage(render: () => ComponentChildren): Route {
  return { id: nextId++, kind: "page", render };
}

/**
 * Pushes a full-screen page over everything, the tab bar included. Focus goes back to
 * `opener` when it closes: by default what has focus now, the control tapped.
 */
export function pushPage(render: () => ComponentChildren, opener?: Element): Route {
  return open(newPage(render), opener ?? document.activeElement);
}

/**
 * Pushes a page that may be pre-mounted (`premountPages`): the instance pre-mounted for
 * it, if one is ready, is shown with its element and state as they are; otherwise one
 * is made in the tap. Focus goes back to `opener` as with `pushPage`.
 */
export function openPage(screen: QuietScreen, opener?: Element): Route {
  const s = stackNow();
  const by = opener ?? document.activeElement;
  const ready = s.ahead.find((a) => a.name === screen.name);
  if (!ready) return open(newPage(screen.render), by);
  const ahead = s.ahead.filter((a) => a !== ready);
  const frame = layerFrames().routes.get(ready.route.id);
  if (!frame) return open(ready.route, by, { ahead });
  // Laid out and painted already: the tap's frame only brings it into sight. The host
  // draws it as a route, and the layers beneath go inert, once that frame is out.
  bringIntoSight(frame);
  return open(ready.route, by, { ahead }, "afterPaint");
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
  const { wanted } = stackNow();
  const more = [...screens].filter(
    (n, i, all) => all.indexOf(n) === i && !wanted.some((w) => w.name === n.name),
  );
  if (more.length > 0) commit({ wanted: [...wanted, ...more] });
}

/** Shows a modal dialog over everything with its dimmed barrier. */
export function showDialog(render: () => ComponentChildren, dialog: DialogSettings): Route {
  return open({ id: nextId++, kind: "dialog", render, dialog }, document.activeElement);
}

/** How long a dialog built at a press waits for its tap; a longer press builds it again in the tap. */
const PRESS_KEEPS_MS = 1000;

/**
 * What a control whose tap shows a dialog carries: a finger going down on it builds the
 * dialog out of sight where it will show (`onPress`, which gives back what drops it again
 * when the press ends in no tap), so that the tap itself only shows it. A tap with no
 * press before it (a key, assistive technology) builds it then.
 */
export function opensDialog(
  render: () => ComponentChildren,
  dialog: DialogSettings,
): { onPress: () => () => void; onTap: () => void } {
  let built: Route | null = null;
  const drop = (route: Route) => {
    if (built !== route) return;
    built = null;
    if (stackNow().pressed === route) commit({ pressed: null });
  };
  return {
    onPress: () => {
      if (built) drop(built);
      const route: Route = { id: nextId++, kind: "dialog", render, dialog };
      built = route;
      commit({ pressed: route });
      later(PRESS_KEEPS_MS, () => drop(route));
      return () => drop(route);
    },
    onTap: () => {
      const route = built && stackNow().pressed === built ? built : null;
      built = null;
      // Built where the next route goes, it is shown where it stands: nothing is made or moved.
      if (route) open(route, document.activeElement, { pressed: null });
      else showDialog(render, dialog);
    },
  };
}

function startClosing(route: Route): void {
  blurClosing(layerFrames().routes.get(route.id));
  updateRoute(route.id, { closing: true });
  route.dialog?.onClosed?.();
  liveBeneath(stackNow(), layerFrames());
  later(routeMs(route), () => {
    commit({ routes: stackNow().routes.filter((r) => r.route !== route) });
  });
}

/** Closes a route from within the app (a tap); a route already closing stays as it is. */
export function closeRoute(route: Route): void {
  const s = stackNow();
  const shown = s.routes.find((r) => r.route === route);
  if (!shown || shown.closing) return;
  const tap = s.lastTap?.route === route.id ? s.lastTap : null;
  if (tap) commit({ closedBy: { x: tap.x, y: tap.y, at: tap.at, second: false } });
  startClosing(route);
}

/** The system back action. */
export function handleBack(): void {
  const d = decideBack(stackNow().routes);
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
  const d = decideBack(stackNow().routes);
  if (d.kind !== "close") return;
  e.preventDefault();
  startClosing(d.route);
}

/** The routes above the home screen, bottom first. */
export function currentRoutes(): readonly Route[] {
  return stackNow().routes.map((r) => r.route);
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
  let first = stackNow().closedBy;
  if (!first) return;
  const near = Math.hypot(e.clientX - first.x, e.clientY - first.y) <= DOUBLE_TAP_SLOP;
  const soon = e.timeStamp - first.at <= DOUBLE_TAP_MS;
  if (e.type === "pointerdown") {
    first = near && soon ? { ...first, second: true } : null;
    commit({ closedBy: first });
  }
  // A finger's second press can come before the first tap's click, the one that closed
  // the route: then only the mouse events and the click of the second tap come here.
  if (!near || !(first?.second || soon)) return;
  // The click ends the second tap.
  if (e.type === "click") commit({ closedBy: null });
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
function dropWhileClosing(id: number) {
  return (e: MouseEvent) => {
    const shown = stackNow().routes.find((r) => r.route.id === id);
    if (shown?.closing) {
      e.stopPropagation();
      e.preventDefault();
    } else if (shown && e.type === "click") {
      commit({ lastTap: { route: id, x: e.clientX, y: e.clientY, at: e.timeStamp } });
    }
  };
}

/** Marks a route whose arrival is over: its entry never plays again, whatever setting changes. */
const ARRIVED_CLASS = "arrived";

function frameClass(shown: OnScreen | null, route: Route): string {
  // Pre-mounted, it has the same box as on screen, but none of a route's animations yet;
  // a page is painted ahead too (styles.css).
  if (!shown) return route.kind === "page" ? "route-ahead painted" : "route-ahead";
  const { routeClass, closingClass, openClass } = BOOTSTRAP_CONTRACT;
  const state = shown.closing ? closingClass : openClass;
  return `${routeClass} ${route.kind} ${state}${shown.arrived ? ` ${ARRIVED_CLASS}` : ""}`;
}

/** A route on screen (`shown`), or a page pre-mounted for its push (null). */
function RouteView({ route, shown }: { route: Route; shown: OnScreen | null }) {
  // Built once: opening and closing the route must not build the page again.
  const [content] = useState(() => (
    <RouteContext.Provider value={route}>{route.render()}</RouteContext.Provider>
  ));
  const [drop] = useState(() => dropWhileClosing(route.id));
  const [onBox] = useState(() => (el: HTMLElement | null) => {
    const { routes } = layerFrames();
    if (el) routes.set(route.id, el);
    else routes.delete(route.id);
  });
  const box = usePremountBox(!shown, frameClass(shown, route), onBox);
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
  const route: Route = { id: 0, kind: "page", render };
  return <RouteView route={route} shown={fresh(route, null)} />;
}

/** Adds a page pre-mounted for a screen wanted. */
function premount(screen: QuietScreen): void {
  const { ahead } = stackNow();
  if (!ahead.some((a) => a.name === screen.name))
    commit({ ahead: [...ahead, { name: screen.name, route: newPage(screen.render) }] });
}

/**
 * Before any key acts: the layers as the state has them (focus in a route just opened, the
 * layer beneath one just closed live again), and Enter or Space on a control outside the
 * top layer does nothing, as it would once that layer is inert.
 */
function keyFirst(e: KeyboardEvent): void {
  syncPending();
  if (e.key !== "Enter" && e.key !== " ") return;
  const shown = stackNow().routes;
  const top = shown[topOpenIndex(shown)];
  const { routes, home } = layerFrames();
  const layer = top ? routes.get(top.route.id) : home;
  if (layer && e.target instanceof Node && !layer.contains(e.target)) {
    e.preventDefault();
    e.stopPropagation();
  }
}

/** Listens for what the stack answers: back, Escape, Tab, focus out of reach, second taps. */
function listen(): () => void {
  const back = platform().back;
  const unsubscribe = back.subscribe(handleBack);
  // Bound once, so that where there is nothing to hand over a tap runs no platform code.
  const unclaim = claimBackWith(back.claim);
  const keepFocus = keepFocusOnTop(stackNow, layerFrames());
  const tab = tabRound(stackNow, layerFrames());
  // One listener for the keys, before any other: the layers first, then Escape and Tab.
  const keys = (e: KeyboardEvent) => {
    keyFirst(e);
    escapeKey(e);
    tab(e);
  };
  document.addEventListener("focusin", keepFocus);
  window.addEventListener("keydown", keys, true);
  for (const type of SECOND_TAP_EVENTS) window.addEventListener(type, dropSecondTap, true);
  return () => {
    window.removeEventListener("keydown", keys, true);
    unsubscribe();
    unclaim();
    document.removeEventListener("focusin", keepFocus);
    for (const type of SECOND_TAP_EVENTS) window.removeEventListener(type, dropSecondTap, true);
  };
}

function setHome(el: HTMLElement | null): void {
  layerFrames().home = el;
}

/** Shows the home screen with every pushed route above it, and answers the back action. */
export function NavigatorHost({ children }: { children: ComponentChildren }) {
  // Listened to from the build on, in the same task, so that a tap answered right after
  // start-up draws its page in the next frame.
  const { routes, pressed, ahead, wanted, changedAt } = useStore(drawnStack());
  useLayoutEffect(listen, []);
  // A page missing from those pre-mounted is made once the stack has settled.
  const missing = missingScreen(wanted, ahead);
  usePremounting(missing, changedAt, premount);
  // Nothing wanted yet (start-up asks once the home screen is built) is not done.
  useNotePremounted("pages", wanted.length > 0 && !missing);
  return (
    <>
      <div class={`${BOOTSTRAP_CONTRACT.routeClass} ${BOOTSTRAP_CONTRACT.homeClass}`} ref={setHome}>
        {children}
      </div>
      {/* One list, so that a pre-mounted page or a dialog built at a press keeps its
          element when shown: each comes after the routes, on top, where the next one
          pushed goes. */}
      {[
        ...routes.map((r) => <RouteView key={r.route.id} route={r.route} shown={r} />),
        ...(pressed ? [<RouteView key={pressed.id} route={pressed} shown={null} />] : []),
        ...ahead.map((a) => <RouteView key={a.route.id} route={a.route} shown={null} />),
      ]}
    </>
  );
}
