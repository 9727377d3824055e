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
 */
export class CountdownTimer {
  private readonly preset: number;
  private startedAt = 0;
  private accumulated = 0;
  private cancelTick: (() => void) | null = null;
  private latest: number;
  // Replaced, never changed in place, so a delivery in progress keeps its own list.
  private listeners: readonly ((ms: number) => void)[] = [];
  private closed = false;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;

  constructor(private readonly settings: CountdownSettings) {
    this.preset = settings.presetMs;
    this.latest = settings.presetMs;
    this.clock = settings.clock ?? Date.now;
    this.scheduler = settings.scheduler ?? intervalScheduler;
  }

  /** Starts ticking; does nothing while a tick is active. */
  start(): void {
    if (this.cancelTick || this.closed) return;
    this.startedAt = this.clock();
    this.cancelTick = this.scheduler(this.settings.tickMs, () => this.tick());
  }

  private tick(): void {
    // What the previous tick published reaches the listeners now, in a task of its
    // own: a microtask per value would cost more than the tick itself.
    this.flush();
    const now = this.clock();
    const remaining = Math.max(0, this.preset - (now - this.startedAt + this.accumulated));
    this.publish(remaining);
    if (remaining === 0) {
      this.cancelTick?.();
      this.cancelTick = null;
      this.accumulated += now - this.startedAt;
      // No tick follows to hand on the last value.
      if (this.queued > 0) queueMicrotask(this.flush);
      this.settings.onStopped();
      this.settings.onEnded();
    }
  }

  // Published values wait here, in order, until they are handed on. The tick runs
  // every millisecond, so it allocates nothing of its own: the first `queued` slots
  // are in use, and emptying the queue keeps its storage (setting an array's length
  // to 0 drops it, and the next value would allocate it anew, a thousand times a
  // second).
  private readonly queue: number[] = [];
  private queued = 0;
  // New listeners and the value they get first, before anything published later.
  private readonly firstValues = new Map<(ms: number) => void, number>();
  private readonly flush = () => {
    if (this.firstValues.size > 0) for (const l of [...this.firstValues.keys()]) this.handFirst(l);
    const listeners = this.listeners;
    for (let i = 0; i < this.queued; i++) {
      const ms = this.queue[i] as number;
      for (let j = 0; j < listeners.length; j++) (listeners[j] as (ms: number) => void)(ms);
    }
    this.queued = 0;
  };

  private publish(ms: number): void {
    this.latest = ms;
    if (this.listeners.length > 0) this.queue[this.queued++] = ms;
  }

  private handFirst(l: (ms: number) => void): void {
    const ms = this.firstValues.get(l);
    if (ms === undefined) return;
    this.firstValues.delete(l);
    l(ms);
  }

  /** The remaining time: the latest value at once (asynchronously), then every later one. */
  subscribe(listener: (ms: number) => void): () => void {
    // Values still waiting were published before this listener came; it gets only the latest.
    this.flush();
    if (!this.listeners.includes(listener)) this.listeners = [...this.listeners, listener];
    this.firstValues.set(listener, this.latest);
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
