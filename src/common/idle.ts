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
