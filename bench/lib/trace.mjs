// Traces through the DevTools protocol, and what the bench reads from them.

/**
 * Starts a trace (of every process, given the browser's own client); `stop()` gives its events.
 * @param {any} cdp a DevTools client: chrome-remote-interface's, or Playwright's session
 * @param {string[]} categories
 * @returns {Promise<{ stop(): Promise<Record<string, any>[]> }>}
 */
export async function startTrace(cdp, categories) {
  /** @type {Record<string, any>[]} */
  const events = [];
  /** @param {{ value: Record<string, any>[] }} e */
  const collect = (e) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: categories } });
  return {
    async stop() {
      const complete = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
      await cdp.send("Tracing.end");
      await complete;
      cdp.off("Tracing.dataCollected", collect);
      return events;
    },
  };
}

const TAP_EVENTS = new Set(["pointerdown", "touchstart", "mousedown", "click"]);

/**
 * The main-thread work of the frame a mark was made in (its frame callback's), and of the
 * whole tap up to it: the task that ran that frame (ms, and its thread time), and every task
 * from the first that dispatched the tap's events to that one. The mark is the last of its
 * name; the thread is the one it was made on.
 * @param {Record<string, any>[]} events
 * @param {string} markName
 */
export function frameWork(events, markName) {
  const marks = events.filter((e) => e.name === markName && e.ph !== "e");
  const mark = marks[marks.length - 1];
  if (!mark) throw new Error(`the trace has no mark ${markName}`);
  /** @param {Record<string, any>} e */
  const onThread = (e) => e.ph === "X" && e.pid === mark.pid && e.tid === mark.tid;
  const tasks = events
    .filter((e) => onThread(e) && e.name === "ThreadControllerImpl::RunTask")
    .sort((a, b) => a.ts - b.ts);
  const frame = tasks
    .filter((t) => t.ts <= mark.ts && t.ts + t.dur >= mark.ts)
    .sort((a, b) => b.dur - a.dur)[0];
  if (!frame) throw new Error(`the trace has no task around ${markName}`);
  const dispatch = events
    .filter((e) => onThread(e) && e.name === "EventDispatch" && TAP_EVENTS.has(e.args?.data?.type))
    .sort((a, b) => a.ts - b.ts)[0];
  const first = dispatch
    ? tasks.find((t) => t.ts <= dispatch.ts && t.ts + t.dur >= dispatch.ts + dispatch.dur)
    : undefined;
  const from = first?.ts ?? frame.ts;
  // Outermost tasks only: a task run inside another (a nested loop) is counted in it.
  const outer = tasks.filter(
    (t) =>
      t.ts >= from &&
      t.ts <= frame.ts &&
      !tasks.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur >= t.ts + t.dur && o.dur > t.dur),
  );
  return {
    frame: frame.dur / 1000,
    frameCpu: (frame.tdur ?? frame.dur) / 1000,
    tap: outer.reduce((sum, t) => sum + t.dur, 0) / 1000,
  };
}
