// Traces of a page's process, through the DevTools protocol.

/** Starts a trace of the page's process; `stop()` gives its events. */
export async function startTrace(cdp, categories) {
  const events = [];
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

/**
 * When the frame that first shows a pushed page was painted, on the page's clock: the
 * end of the first paint on the page's main thread after the page was added (the
 * instrumentation's mark). What runs after that frame (focus moving into the page, the
 * layer beneath made inert) is no part of the answer. Builds before about 100 give the
 * mark no time of its own in the trace: `markAt` is its time as the page read it.
 */
export function pageFrameAt(events, markAt = undefined) {
  const mark = events.find((e) => e.name === "bench:page-added" && e.ph !== "e");
  if (!mark) throw new Error("the trace has no page added");
  const paint = events
    .filter(
      (e) => e.name === "Paint" && e.ph === "X" && e.pid === mark.pid && e.tid === mark.tid && e.ts > mark.ts,
    )
    .sort((a, b) => a.ts - b.ts)[0];
  if (!paint) throw new Error("the trace has no paint after the page was added");
  const at = mark.args?.data?.startTime ?? markAt;
  if (typeof at !== "number") throw new Error("the page's mark has no time");
  return at + (paint.ts + paint.dur - mark.ts) / 1000;
}

/**
 * When the main-thread work of the frame after a mark was done, on the page's clock: the
 * end of the task that runs the first frame's callbacks or paint after the mark (or the
 * frame whose callback made it). Tasks the
 * page queued for after that frame (focus, layers made inert) are no part of it, though a
 * task posted from the frame's callback would run only after them. `markAt` is the mark's
 * time as the page read it, for builds whose trace gives the mark no time (89).
 */
export function frameDoneAt(events, markName, markAt = undefined) {
  const mark = events.find((e) => e.name === markName && e.ph !== "e");
  if (!mark) throw new Error(`the trace has no mark ${markName}`);
  const onThread = (e) => e.ph === "X" && e.pid === mark.pid && e.tid === mark.tid;
  const frame = events
    // A frame callback that made the mark is its frame, whether or not that frame paints.
    .filter(
      (e) => onThread(e) && (e.name === "Paint" || e.name === "FireAnimationFrame") && e.ts + e.dur > mark.ts,
    )
    .sort((a, b) => a.ts - b.ts)[0];
  if (!frame) throw new Error(`the trace has no frame after ${markName}`);
  const task = events
    .filter(
      (e) =>
        onThread(e) &&
        e.name === "ThreadControllerImpl::RunTask" &&
        e.ts <= frame.ts &&
        e.ts + e.dur >= frame.ts + frame.dur,
    )
    .sort((a, b) => b.dur - a.dur)[0];
  if (!task) throw new Error(`the trace has no task around the frame after ${markName}`);
  const at = mark.args?.data?.startTime ?? markAt;
  if (typeof at !== "number") throw new Error(`the mark ${markName} has no time`);
  return at + (task.ts + task.dur - mark.ts) / 1000;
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
