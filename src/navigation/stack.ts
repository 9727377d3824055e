// The page stack: the routes above the home screen, and what opens and closes them.
import type { ComponentChildren } from "preact";
import { createStore } from "../common/store";
import { platform } from "../platform";
import { onProcessStart } from "../process";
import { blurClosing, liveBeneath } from "./layers";
import { Premounts, type QuietScreen } from "./premount";
import { type DialogSettings, decideBack, type Route, type Tap } from "./route";

/** How long a page takes to arrive or leave. */
export const PAGE_TRANSITION_MS = 300;
/** How long a dialog fades in or out. */
export const DIALOG_FADE_MS = 200;

export interface StackState {
  /** The routes above the home screen, bottom first. */
  routes: readonly Route[];
  /** The pages pre-mounted for their push, out of sight above the routes. */
  premounted: readonly Route[];
}

export const stack = createStore<StackState>({ routes: [], premounted: [] });

let nextId = 1;

function setRoutes(routes: readonly Route[]): void {
  stack.set({ ...stack.get(), routes });
}

/** The pages pre-mounted (`premountPages`), one of each. */
const premounts = new Premounts<Route>((screen) => newPage(screen.render), showPremounted);

/** Tells the host the pages pre-mounted now; every change of the stack restarts its wait to pre-mount. */
function showPremounted(): void {
  stack.set({ ...stack.get(), premounted: premounts.instances() });
}

function add(route: Route, opener: Element | null = document.activeElement): Route {
  // Focus goes back here when the route closes.
  route.opener = opener;
  setRoutes([...stack.get().routes, route]);
  platform().back.entered();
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
  const ready = premounts.take(screen.name);
  if (ready) showPremounted();
  return add(ready ?? newPage(screen.render), opener);
}

/**
 * Keeps one page of each of these pre-mounted, laid out out of sight, made in idle
 * time once the stack has stayed as it is for a while; `openPage` shows it.
 */
export function premountPages(screens: Iterable<QuietScreen>): void {
  premounts.want(screens);
  showPremounted();
}

/** Pre-mounts the next page missing one once the stack has stayed as it is for `ms`. Returns a cancel. */
export function premountAfter(ms: number): () => void {
  return premounts.fillAfter(ms);
}

/** Shows a modal dialog over everything with its dimmed barrier. */
export function showDialog(render: () => ComponentChildren, dialog: DialogSettings): Route {
  return add({ id: nextId++, kind: "dialog", render, dialog, closing: false });
}

/** How long a route takes to open or close: a page's transition, a dialog's fade. */
export function routeMs(route: Route): number {
  return route.kind === "page" ? PAGE_TRANSITION_MS : DIALOG_FADE_MS;
}

function startClosing(route: Route): void {
  blurClosing(route);
  route.closing = true;
  route.dialog?.onClosed?.();
  const routes = stack.get().routes;
  liveBeneath(routes);
  setRoutes([...routes]);
  setTimeout(() => {
    setRoutes(stack.get().routes.filter((r) => r !== route));
  }, routeMs(route));
}

/** Closes a route from within the app (a tap); a route already closing stays as it is. */
export function closeRoute(route: Route): void {
  if (route.closing || !stack.get().routes.includes(route)) return;
  if (route.lastTap) closedBy = { ...route.lastTap, second: false };
  platform().back.left();
  startClosing(route);
}

/** The system back action. */
export function handleBack(): void {
  const d = decideBack(stack.get().routes);
  if (d.kind === "close") startClosing(d.route);
  else if (d.kind === "exit") platform().back.exitApp();
  // An ignored press gives back the history entry the browser just took.
  else platform().back.entered();
}

/** The routes above the home screen, bottom first. */
export function currentRoutes(): readonly Route[] {
  return stack.get().routes;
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
export function dropSecondTap(e: MouseEvent): void {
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

export const SECOND_TAP_EVENTS = ["pointerdown", "mousedown", "click"] as const;

// A process begins with the home screen alone.
onProcessStart(() => {
  premounts.clear();
  closedBy = null;
  stack.set({ routes: [], premounted: [] });
});
