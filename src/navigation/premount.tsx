import type { ComponentChildren, FunctionComponent } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { perProcess } from "../cold_start";
import { SETTLE_MS, whenIdleAfter } from "../common/schedule";
import { PREMOUNTED_MARK } from "../marks";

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

/** The first screen of `wanted` with none in `ready` (by name) and not named `except`. */
export function missingScreen(
  wanted: readonly QuietScreen[],
  ready: readonly { readonly name: string }[],
  except?: string,
): QuietScreen | undefined {
  return wanted.find((s) => s.name !== except && !ready.some((r) => r.name === s.name));
}

/** The class of the one box a pre-mounted screen waits in (styles.css): laid out where it shows, unseen. */
const OUT_OF_SIGHT = "premounted";

/**
 * Brings a pre-mounted box into sight where it stands, before it is drawn as shown. A
 * page's box is painted already, transparent while out of reach (styles.css), so taking
 * that away is all its tap changes.
 */
export function bringIntoSight(box: HTMLElement): void {
  box.removeAttribute("inert");
  box.removeAttribute("aria-hidden");
}

interface Box {
  ref: (el: HTMLElement | null) => void;
  class: string;
  "aria-hidden"?: "true";
  inert?: boolean;
}

/**
 * The box a screen is shown in, or pre-mounted in out of sight: then it takes no taps, no
 * focus (inert; before Chromium 102, layers.ts keeps focus out) and is not in the
 * accessibility tree, and it is laid out as it is mounted, in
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
  return outOfSight
    ? { ref, class: `${cls} ${OUT_OF_SIGHT}`, "aria-hidden": "true", inert: true }
    : { ref, class: cls };
}

/**
 * Pre-mounts `missing`, if a screen is, with `add` in the first idle time once what is on
 * screen has stayed as it is for `SETTLE_MS` from `shownAt`: the taps that follow a new
 * screen come first. One screen per idle turn; the next render asks for the next one.
 */
export function usePremounting(
  missing: QuietScreen | undefined,
  shownAt: number,
  add: (screen: QuietScreen) => void,
): void {
  useEffect(() => {
    if (!missing) return;
    return whenIdleAfter(Math.max(0, shownAt + SETTLE_MS - performance.now()), () => add(missing));
  }, [missing, shownAt, add]);
}

/** Who pre-mounts (the stack, the tab screens), and whether each has all it wants. */
const premounters = perProcess(() => new Map<string, boolean>());

/** Notes whether `who` has every screen it wants pre-mounted; marks when all of them come to. */
export function notePremounted(who: string, done: boolean): void {
  const all = premounters();
  const was = all.size > 0 && [...all.values()].every(Boolean);
  all.set(who, done);
  if (was || ![...all.values()].every(Boolean)) return;
  // The page's timeline keeps every mark for its life: the latest is all anyone reads.
  performance.clearMarks(PREMOUNTED_MARK);
  performance.mark(PREMOUNTED_MARK);
}

/** `notePremounted` after a render of `who` that changed whether it has all it wants. */
export function useNotePremounted(who: string, done: boolean): void {
  useEffect(() => notePremounted(who, done), [who, done]);
}
