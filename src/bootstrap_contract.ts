/**
 * What the inline bootstrap (src/bootstrap/) and the app both name: both import them
 * from here, so this file imports nothing (it is bundled into the inline script).
 */
export const BOOTSTRAP_CONTRACT = {
  /** On a control: the name of the prerendered page its tap opens. */
  opensAttribute: "data-opens",
  /** A prerendered page's template has this id with the page's name after it. */
  templatePrefix: "page-",
  /** Every layer of the page stack has this class. */
  routeClass: "route",
  /**
   * The stack's home layer, and MyHomePage's root within it: one rule styles both. The
   * stack renders its routes right after the home layer, bottom first; the bootstrap puts
   * its page there too, so that start-up takes it over as the first route where it stands.
   */
  homeClass: "home",
  /**
   * A prerendered page's frame laid out ahead of its tap, where it shows but unseen, as
   * the page stack lays out a pre-mounted page (src/navigation/stack.tsx, premount.tsx):
   * the box of a route without its animations, and out of sight.
   */
  aheadClasses: ["route-ahead", "premounted"],
  /** A route's frame while it opens, and once it closes. */
  openClass: "open",
  closingClass: "closing",
  /** The CSS variable on a route's frame that the stylesheet's animations take their length from. */
  routeMsProperty: "--route-ms",
  /** On <html> in the Android app, set by the bootstrap alone: the stylesheet and the app read it. */
  nativeAttribute: "data-native",
  /** The state of the app's own history entry, the one a back press takes out. */
  historyState: { app: true },
  /** The window property the bootstrap hands the input it kept over by. */
  handOver: "__bootstrap",
} as const;

export type BootstrapContract = typeof BOOTSTRAP_CONTRACT;

/** Whether a history entry is the app's own (or the one the bootstrap added for it). */
export function isAppEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { app?: unknown }).app === true;
}
