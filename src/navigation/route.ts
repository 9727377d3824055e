// A route above the home screen (a page or a dialog), and what the back action does with the routes.
import type { ComponentChildren } from "preact";

export type RouteKind = "page" | "dialog";

/** Where a tap landed and when (the event's time stamp). */
export interface Tap {
  x: number;
  y: number;
  at: number;
}

export interface DialogSettings {
  /** CSS colour of the dimmed area behind the dialog. */
  barrierColor: string;
  /** Whether a tap on the dimmed area closes the dialog. */
  barrierDismissible: boolean;
  /** Called once when the dialog starts closing, however it closes. */
  onClosed?: () => void;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly render: () => ComponentChildren;
  readonly dialog?: DialogSettings;
  /** Set once the route starts closing; a closing route takes no taps. */
  closing: boolean;
  /** The last tap on the route while it was open. */
  lastTap?: Tap;
  /** What had focus when the route opened; it gets focus back when the route closes. */
  opener?: Element | null;
  /** Set once focus has been moved into the route. */
  entered?: boolean;
}

export type BackDecision = { kind: "close"; route: Route } | { kind: "ignore" } | { kind: "exit" };

/**
 * What the system back action does to a stack (bottom first, root excluded):
 * it closes the top-most route that is not already closing; while the only
 * routes left are still closing, the press is ignored so the home screen
 * stays; with nothing above the home screen it leaves the app.
 */
export function decideBack(routes: readonly Route[]): BackDecision {
  const top = routes[topOpenIndex(routes)];
  if (top) return { kind: "close", route: top };
  return routes.length > 0 ? { kind: "ignore" } : { kind: "exit" };
}

/** The index of the top-most route that is not closing; -1 when that is the home screen. */
export function topOpenIndex(routes: readonly Route[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (!routes[i]?.closing) return i;
  return -1;
}
