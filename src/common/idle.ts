/** What an idle callback is told: how much of the idle period is left. */
export interface IdleDeadline {
  timeRemaining(): number;
}

/**
 * Runs `run` in idle time, after the frames and tasks that are waiting, or after two
 * seconds at the latest. Web views without idle callbacks get a short timeout instead.
 * Returns a cancel.
 */
export function whenIdle(run: (deadline: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => run({ timeRemaining: () => 8 }), 50);
  return () => clearTimeout(id);
}

/**
 * How long the screen shown has to stay before work is done ahead for later screens:
 * the taps that follow a new screen come first, and would otherwise wait for that work.
 */
export const SETTLE_MS = 1000;

/** Runs `run` in the first idle time once `ms` have passed. Returns a cancel. */
export function whenIdleAfter(ms: number, run: (deadline: IdleDeadline) => void): () => void {
  let cancel = () => {};
  const waiting = setTimeout(() => {
    cancel = whenIdle(run);
  }, ms);
  return () => {
    clearTimeout(waiting);
    cancel();
  };
}
