import type { ComponentChildren, FunctionComponent } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { SETTLE_MS, whenIdleAfter } from "../common/schedule";

declare const QUIET: unique symbol;

/**
 * A screen that may be pre-mounted: mounted out of sight before it is asked for, so
 * that showing it costs the tap only a restyle. Only a screen whose state does
 * nothing until it is shown qualifies (no effect, timer or call of its own when
 * mounted): one pre-mounted a minute early is then the same as one mounted in the
 * tap. `quietScreens` is the only way to make one, and tests/premount.test.tsx mounts
 * every one of them and checks that it does nothing.
 */
export interface QuietScreen<N extends string = string> {
  readonly name: N;
  readonly render: () => ComponentChildren;
  readonly [QUIET]: true;
}

/** Declares screens that do nothing until shown, each by the name it is pre-mounted under. */
export function quietScreens<T extends Record<string, FunctionComponent>>(
  components: T,
): { readonly [N in keyof T & string]: QuietScreen<N> } {
  const screens: Record<string, { name: string; render: () => ComponentChildren }> = {};
  for (const [name, Screen] of Object.entries(components)) screens[name] = { name, render: () => <Screen /> };
  return screens as { readonly [N in keyof T & string]: QuietScreen<N> };
}

/**
 * At most one pre-mounted instance of each screen wanted, keyed by the screen's name.
 * An instance is a screen never shown before, with the state it was made with, and
 * serves one visit: `take` hands it out and the next one is pre-mounted once the
 * screen shown has settled again, so every visit shows a fresh screen.
 */
export class Premounts<T> {
  private readonly ready = new Map<string, T>();
  private readonly wanted: QuietScreen[] = [];

  constructor(
    /** A new instance of a screen. */
    private readonly make: (screen: QuietScreen) => T,
    /** Called when the instances change. */
    private readonly changed: () => void,
  ) {}

  /** Keeps one instance of each of these pre-mounted from now on. */
  want(screens: Iterable<QuietScreen>): void {
    for (const s of screens) if (!this.wanted.some((w) => w.name === s.name)) this.wanted.push(s);
  }

  /** The instance pre-mounted for a screen, now taken; none if it was not ready yet. */
  take(name: string): T | undefined {
    const instance = this.ready.get(name);
    this.ready.delete(name);
    return instance;
  }

  /** The instances ready, in the order they were made. */
  instances(): T[] {
    return [...this.ready.values()];
  }

  /**
   * Pre-mounts the first screen wanted that has no instance (`except` the one shown, if
   * it is never pre-mounted while shown) in the first idle time after `ms`. Returns a cancel.
   */
  fillAfter(ms: number, except?: string): () => void {
    const missing = this.wanted.find((s) => s.name !== except && !this.ready.has(s.name));
    if (!missing) return () => {};
    return whenIdleAfter(ms, () => {
      this.ready.set(missing.name, this.make(missing));
      this.changed();
    });
  }
}

/** The class of the one box a pre-mounted screen waits in (styles.css): laid out where it shows, unseen. */
const OUT_OF_SIGHT = "premounted";

/**
 * Brings a pre-mounted box into sight where it stands, before it is drawn as shown. A
 * page's box is painted already, transparent while hidden from assistive technology
 * (styles.css), so this one attribute is all its tap changes.
 */
export function bringIntoSight(box: HTMLElement): void {
  box.removeAttribute("aria-hidden");
}

interface Box {
  ref: (el: HTMLElement | null) => void;
  class: string;
  "aria-hidden"?: "true";
}

/**
 * The box a screen is shown in, or pre-mounted in out of sight: then it takes no taps, no
 * focus and is not in the accessibility tree, and it is laid out as it is mounted, in
 * the idle turn it is made in, so that the tap which shows it only restyles it. `cls` is
 * the box's own class, the one that gives it the box it has on screen.
 */
export function usePremountBox(
  outOfSight: boolean,
  cls: string,
  onBox?: (el: HTMLElement | null) => void,
): Box {
  const box = useRef<HTMLElement | null>(null);
  const [ref] = useState(() => (el: HTMLElement | null) => {
    box.current = el;
    onBox?.(el);
  });
  useLayoutEffect(() => {
    // A box of `display: contents` has none of its own: its first child is laid out instead.
    const el = box.current;
    if (outOfSight) void (el?.firstElementChild ?? el)?.getBoundingClientRect();
  }, []);
  return outOfSight ? { ref, class: `${cls} ${OUT_OF_SIGHT}`, "aria-hidden": "true" } : { ref, class: cls };
}

/**
 * Keeps `premounts` full: once `shown` (what is on screen, compared by identity) has stayed
 * as it is for `SETTLE_MS`, the screens missing are pre-mounted, one per idle turn, and
 * never the one named `except`. The taps that follow a new screen come first; every
 * change of `shown` starts the wait again, and nothing else does.
 */
export function usePremounting<T>(premounts: Premounts<T>, shown: unknown, except?: string): void {
  const wait = useRef({ shown, until: performance.now() + SETTLE_MS }).current;
  if (wait.shown !== shown) {
    wait.shown = shown;
    wait.until = performance.now() + SETTLE_MS;
  }
  useEffect(() => premounts.fillAfter(Math.max(0, wait.until - performance.now()), except));
}
