/** Milliseconds of the wall clock. */
export type Clock = () => number;
/** Runs fn every ms milliseconds until the returned cancel is called. */
export type Scheduler = (ms: number, fn: () => void) => () => void;

export interface CountdownSettings {
  presetMs: number;
  tickMs: number;
  onStopped: () => void;
  onEnded: () => void;
  clock?: Clock;
  scheduler?: Scheduler;
}

const intervalScheduler: Scheduler = (ms, fn) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

/**
 * Counts down from a preset. The remaining time is always taken from the wall
 * clock, never from the number of ticks, so late ticks do not slow it down.
 *
 * The tick runs every millisecond and does only the arithmetic: listeners hear of a
 * value only when it shows another whole second than the last one they got (or when it
 * is the end, 0), as nothing a listener shows changes in between.
 */
export class CountdownTimer {
  private readonly preset: number;
  private startedAt = 0;
  private accumulated = 0;
  private cancelTick: (() => void) | null = null;
  private latest: number;
  // The whole second and value last handed on, and one waiting to be.
  private handedSecond: number;
  private handed: number;
  private waiting = -1;
  // Replaced, never changed in place, so a delivery in progress keeps its own list.
  private listeners: readonly ((ms: number) => void)[] = [];
  // New listeners and the value they get first, before anything handed on later.
  private readonly firstValues = new Map<(ms: number) => void, number>();
  private closed = false;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;

  constructor(private readonly settings: CountdownSettings) {
    this.preset = settings.presetMs;
    this.latest = settings.presetMs;
    this.handed = settings.presetMs;
    this.handedSecond = Math.floor(settings.presetMs / 1000);
    this.clock = settings.clock ?? Date.now;
    this.scheduler = settings.scheduler ?? intervalScheduler;
  }

  /** Starts ticking; does nothing while a tick is active. */
  start(): void {
    if (this.cancelTick || this.closed) return;
    const clock = this.clock;
    const startedAt = clock();
    this.startedAt = startedAt;
    // When the count reaches zero, on the wall clock.
    const endsAt = startedAt + this.preset - this.accumulated;
    let second = this.handedSecond;
    // Only locals and the clock on every tick: on old engines even a few property reads
    // and stores a millisecond add up to more than the arithmetic.
    this.cancelTick = this.scheduler(this.settings.tickMs, () => {
      const left = endsAt - clock();
      if (left > 0) {
        if (Math.floor(left / 1000) !== second) {
          second = Math.floor(left / 1000);
          this.handOn(left, second);
        }
        return;
      }
      this.end(clock());
    });
  }

  /** The remaining time now: ticking, read from the clock; else the last one reached. */
  private remaining(): number {
    if (!this.cancelTick) return this.latest;
    const now = this.clock();
    return Math.max(0, this.preset - (now - this.startedAt + this.accumulated));
  }

  private end(now: number): void {
    if (this.handed !== 0) this.handOn(0, 0);
    this.latest = 0;
    this.cancelTick?.();
    this.cancelTick = null;
    this.accumulated += now - this.startedAt;
    this.settings.onStopped();
    this.settings.onEnded();
  }

  /** Hands a value on to the listeners, asynchronously: at most one a second waits. */
  private handOn(ms: number, second: number): void {
    this.latest = ms;
    this.handed = ms;
    this.handedSecond = second;
    if (this.listeners.length === 0) return;
    if (this.waiting < 0) queueMicrotask(this.deliver);
    this.waiting = ms;
  }

  private readonly deliver = () => {
    const ms = this.waiting;
    this.waiting = -1;
    if (ms < 0) return;
    for (const l of this.listeners) {
      // A listener that came after the value was handed on gets the latest as its first instead.
      if (!this.firstValues.has(l)) l(ms);
    }
  };

  private handFirst(l: (ms: number) => void): void {
    const ms = this.firstValues.get(l);
    if (ms === undefined) return;
    this.firstValues.delete(l);
    l(ms);
  }

  /**
   * The remaining time: the latest value at once (asynchronously), then every later one
   * that shows another whole second, in order, and the end.
   */
  subscribe(listener: (ms: number) => void): () => void {
    if (!this.listeners.includes(listener)) this.listeners = [...this.listeners, listener];
    this.firstValues.set(listener, this.remaining());
    queueMicrotask(() => this.handFirst(listener));
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
      this.firstValues.delete(listener);
    };
  }

  /** Cancels an active tick without the stopped or ended action and closes the stream. */
  async release(): Promise<void> {
    this.cancelTick?.();
    this.cancelTick = null;
    this.closed = true;
    this.listeners = [];
    this.firstValues.clear();
    this.waiting = -1;
  }
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** HH:MM:SS of a remaining time in milliseconds; no fraction of a second. */
export function formatRemaining(ms: number): string {
  const hh = Math.floor(ms / 3_600_000);
  const mm = Math.floor(ms / 60_000) % 60;
  const ss = Math.floor((ms % 60_000) / 1000);
  return `${pad2(hh)}:${pad2(mm)}:${pad2(ss)}`;
}
