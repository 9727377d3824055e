// When work runs, relative to the frames the browser paints and the input it has
// waiting. Each assumption about the browser is stated here once, and
// e2e/scheduling.e2e.ts checks it in Chromium.

/**
 * Runs `run` once the next frame has been painted: a frame callback runs just before
 * the frame's style, layout and paint, and a task it posts runs after them. Work done
 * there (a restyle of a whole layer) never delays the frame that answers a tap.
 * Returns a cancel.
 */
export function afterPaint(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/**
 * Resolves once the input that is waiting now has been dispatched: Chromium runs
 * waiting input before a posted message. Not a timer or a frame, which a page in the
 * background (or a test's paused clock) would hold back.
 */
export function afterWaitingInput(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** What an idle callback is told: how much of the idle period is left. */
export interface IdlePeriod {
  timeRemaining(): number;
}

/**
 * Runs `run` in idle time, after the frames and tasks that are waiting, or after two
 * seconds at the latest. Returns a cancel.
 */
export function whenIdle(run: (idle: IdlePeriod) => void): () => void {
  const id = requestIdleCallback(run, { timeout: 2000 });
  return () => cancelIdleCallback(id);
}

/**
 * How long the screen shown has to stay before work is done ahead for later screens:
 * the taps that follow a new screen come first, and would otherwise wait for that work.
 */
export const SETTLE_MS = 1000;

/** Runs `run` in the first idle time once `ms` have passed. Returns a cancel. */
export function whenIdleAfter(ms: number, run: (idle: IdlePeriod) => void): () => void {
  let cancel = () => {};
  const waiting = setTimeout(() => {
    cancel = whenIdle(run);
  }, ms);
  return () => {
    clearTimeout(waiting);
    cancel();
  };
}
