// The page stack's state: one value, replaced by `commit` and by nothing else. Back,
// Escape, the layers, focus and the host all read this one value; the commit tells the
// host, brings the layers in line after the paint and tells the platform who takes back
// presses.
import { perProcess } from "../cold_start";
import { afterPaint } from "../common/schedule";
import { createStore } from "../common/store";
import { type LayerFrames, syncLayers } from "./layers";
import type { QuietScreen } from "./premount";
import type { OnScreen, Route, Tap } from "./route";

/** A page pre-mounted for its push, out of sight above the routes. */
export interface Ahead {
  readonly name: string;
  readonly route: Route;
}

export interface StackState {
  /** The routes above the home screen, bottom first. */
  readonly routes: readonly OnScreen[];
  /** The pages pre-mounted, one of each screen wanted, in the order they were made. */
  readonly ahead: readonly Ahead[];
  /** The screens to keep a page pre-mounted of. */
  readonly wanted: readonly QuietScreen[];
  /** A dialog built out of sight as a finger went down on what opens it, for that tap to show. */
  readonly pressed: Route | null;
  /** When the routes last changed: pages are pre-mounted once they have stayed a while. */
  readonly changedAt: number;
  /** The route that focus was last put into (null: the home screen), as it was then. */
  readonly focusedTop: OnScreen | null;
  /** The routes focus has been moved into, by id. */
  readonly focused: ReadonlySet<number>;
  /** The last tap on an open route. */
  readonly lastTap: (Tap & { readonly route: number }) | null;
  /** The tap that closed a route, and whether a second tap of a double tap on it has begun. */
  readonly closedBy: (Tap & { readonly second: boolean }) | null;
}

/** When the host draws a change: in the same task, or once the frame the tap changed is out. */
export type Draw = "now" | "afterPaint";

const store = perProcess(
  () => {
    const state: StackState = {
      routes: [],
      ahead: [],
      wanted: [],
      pressed: null,
      changedAt: performance.now(),
      focusedTop: null,
      focused: new Set(),
      lastTap: null,
      closedBy: null,
    };
    return {
      state,
      /** What the host draws: the state, at once or after the paint (`Draw`). */
      drawn: createStore(state),
      /** The elements the layers are drawn in: handles, not state. */
      frames: { routes: new Map(), home: null } as LayerFrames,
      /** Who hears whether the app takes back presses, once the host is up, and what it heard last. */
      claim: null as ((taken: boolean) => void) | null,
      claimed: null as boolean | null,
      pendingDraw: null as (() => void) | null,
      pendingSync: null as (() => void) | null,
      timers: new Set<ReturnType<typeof setTimeout>>(),
    };
  },
  (s) => {
    s.pendingDraw?.();
    s.pendingSync?.();
    for (const t of s.timers) clearTimeout(t);
  },
);

/** The stack's state now. */
export function stackNow(): StackState {
  return store().state;
}

/** What the host draws, and hears of every change it is to draw. */
export function drawnStack() {
  return store().drawn;
}

/** The elements the layers are drawn in. */
export function layerFrames(): LayerFrames {
  return store().frames;
}

/**
 * The one way the state changes. A change of what is on screen is drawn (now, or after
 * the paint for a page already painted), the layers follow after the paint, and the
 * platform hears at once whether anything is above the home screen: a back press in the
 * same instant already closes what was put on screen.
 */
export function commit(change: Partial<StackState>, draw: Draw = "now"): void {
  const s = store();
  const before = s.state;
  const next: StackState = {
    ...before,
    ...change,
    changedAt: change.routes && change.routes !== before.routes ? performance.now() : before.changedAt,
  };
  s.state = next;
  tellBack();
  if (
    next.routes === before.routes &&
    next.ahead === before.ahead &&
    next.wanted === before.wanted &&
    next.pressed === before.pressed
  )
    return;
  if (draw === "afterPaint") {
    s.pendingDraw ??= afterPaint(() => {
      s.pendingDraw = null;
      s.drawn.set(s.state);
      syncNow();
    });
    return;
  }
  s.pendingDraw?.();
  s.pendingDraw = null;
  s.drawn.set(next);
  s.pendingSync ??= afterPaint(syncNow);
}

/** Brings the layers in line with the state now: what is covered, and where focus is. */
export function syncNow(): void {
  const s = store();
  s.pendingSync?.();
  s.pendingSync = null;
  const focus = syncLayers(s.state, s.frames);
  if (focus) commit(focus);
}

/**
 * Brings the layers in line now if a sync is waiting for the paint: a key pressed in that
 * gap acts on the screen as the state has it, not on the one beneath.
 */
export function syncPending(): void {
  const s = store();
  if (s.pendingSync || s.pendingDraw) syncNow();
}

function tellBack(): void {
  const s = store();
  // A route still closing keeps the press: it must keep the home screen, not leave.
  const taken = s.state.routes.length > 0;
  if (!s.claim || s.claimed === taken) return;
  s.claimed = taken;
  s.claim(taken);
}

/** Tells `claim` from now on whether the app takes back presses, beginning with now. */
export function claimBackWith(claim: ((taken: boolean) => void) | undefined): () => void {
  const s = store();
  s.claim = claim ?? null;
  s.claimed = null;
  tellBack();
  return () => {
    if (s.claim === claim) s.claim = null;
  };
}

/** Runs `run` in `ms`, unless the process ends first. */
export function later(ms: number, run: () => void): void {
  const s = store();
  const t = setTimeout(() => {
    s.timers.delete(t);
    run();
  }, ms);
  s.timers.add(t);
}

/** Replaces what the stack holds of one route, if it is still on screen. */
export function updateRoute(id: number, change: Partial<Omit<OnScreen, "route">>): void {
  const { routes } = stackNow();
  const i = routes.findIndex((r) => r.route.id === id);
  if (i < 0) return;
  commit({ routes: routes.map((r, j) => (j === i ? { ...r, ...change } : r)) });
}
