// A route above the home screen (a page or a dialog), what the stack knows of it while it
// is on screen, and what the back action does with the routes.
import type { ComponentChildren } from "preact";

export type RouteKind = "page" | "dialog";

/** Where a tap landed and when (the event's time stamp). */
export interface Tap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

export interface DialogSettings {
  /** CSS colour of the dimmed area behind the dialog. */
  readonly barrierColor: string;
  /** Whether a tap on the dimmed area closes the dialog. */
  readonly barrierDismissible: boolean;
  /** Called once when the dialog starts closing, however it closes. */
  readonly onClosed?: () => void;
}

/** What a route is: never changed once made. What happens to it is the stack's (`OnScreen`). */
export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly render: () => ComponentChildren;
  readonly dialog?: DialogSettings;
}

/** A route on screen, as the stack's state holds it: replaced, never changed, when it changes. */
export interface OnScreen {
  readonly route: Route;
  /** What had focus when the route opened; it gets focus back when the route closes. */
  readonly opener: Element | null;
  /** Set once the route starts closing; a closing route takes no taps. */
  readonly closing: boolean;
  /** Set once its arrival is over: nothing about it moves again until it closes. */
  readonly arrived: boolean;
}

export type BackDecision = { kind: "close"; route: Route } | { kind: "ignore" } | { kind: "exit" };

/**
 * What the system back action does to a stack (bottom first, root excluded):
 * it closes the top-most route that is not already closing; while the only
 * routes left are still closing, the press is ignored so the home screen
 * stays; with nothing above the home screen it leaves the app.
 */
export function decideBack(routes: readonly OnScreen[]): BackDecision {
  const top = routes[topOpenIndex(routes)];
  if (top) return { kind: "close", route: top.route };
  return routes.length > 0 ? { kind: "ignore" } : { kind: "exit" };
}

/** The index of the top-most route that is not closing; -1 when that is the home screen. */
export function topOpenIndex(routes: readonly OnScreen[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (!routes[i]?.closing) return i;
  return -1;
}
