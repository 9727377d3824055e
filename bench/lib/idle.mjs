// What an idle page's main thread ran, read from a trace: its tasks in a window, each
// sorted by what it did. Kept apart from the browser so that it can be tested on its own.

/** Events that run the page's script. */
const SCRIPT = new Set([
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "EvaluateScript",
  "EventDispatch",
  "v8.callFunction",
  "v8.run",
  "V8.Execute",
]);
/** Events of a frame the page draws. */
const FRAME = new Set(["UpdateLayoutTree", "Layout", "Paint", "UpdateLayerTree", "PrePaint", "Layerize"]);
const GC = /GC|Sweep|Marking/;
/** Where the collectors post their tasks from, for a task whose own events say nothing. */
const GC_FROM = /memory-reducer|incremental-marking|marker\.cc|sweeper|thread_state\.cc|heap\.cc/;

/** @typedef {"script" | "frame" | "gc" | "engine"} Kind */

/**
 * What a task did, the first that applies: ran the page's script ("script"), drew a frame
 * ("frame"), collected garbage ("gc"), or else the engine's housekeeping ("engine").
 * @param {string[]} inner the names of the events within the task
 * @param {string} [from] where it was posted from
 * @returns {Kind}
 */
export function kindOf(inner, from = "") {
  if (inner.some((n) => SCRIPT.has(n))) return "script";
  if (inner.some((n) => FRAME.has(n))) return "frame";
  if (inner.some((n) => GC.test(n)) || GC_FROM.test(from)) return "gc";
  return "engine";
}

/**
 * @typedef {object} Idle An idle page's main thread over a window, per second.
 * @property {number} tasks
 * @property {number} cpu thread time, ms
 * @property {number} script tasks that ran the page's script
 * @property {number} frame tasks that drew a frame
 * @property {number} gc
 * @property {number} engine
 * @property {Record<string, { n: number, kind: Kind }>} from the tasks by where they were
 *   posted from, with what they did (counts, not per second)
 */

/**
 * The tasks of the thread a mark was made on, from `after` ms after it for `window` ms.
 * Only outermost tasks count: one run inside another is part of it.
 * @param {Record<string, any>[]} events
 * @param {string} markName
 * @param {number} after
 * @param {number} window
 * @returns {Idle}
 */
export function idleTasks(events, markName, after, window) {
  const mark = events.find((e) => e.name === markName && e.ph !== "e");
  if (!mark) throw new Error(`the trace has no mark ${markName}`);
  const from = mark.ts + after * 1000;
  const to = from + window * 1000;
  const onThread = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === "X");
  const all = onThread.filter((e) => e.name === "ThreadControllerImpl::RunTask");
  const tasks = all.filter(
    (t) =>
      t.ts >= from &&
      t.ts < to &&
      !all.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur >= t.ts + t.dur && o.dur > t.dur),
  );
  const seconds = window / 1000;
  /** @type {Idle} */
  const out = { tasks: tasks.length / seconds, cpu: 0, script: 0, frame: 0, gc: 0, engine: 0, from: {} };
  for (const t of tasks) {
    const inner = onThread.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur);
    const file = String(t.args?.src_file ?? "?")
      .split("/")
      .pop();
    // The function without its signature (newer builds name it in full).
    const func = String(t.args?.src_func ?? "?")
      .replace(/\(.*$/, "")
      .split(/[ :]+/)
      .pop();
    const where = `${file}:${func}`;
    const kind = kindOf(
      inner.map((e) => e.name),
      where,
    );
    out[kind] += 1 / seconds;
    out.cpu += (t.tdur ?? t.dur) / 1000 / seconds;
    out.from[where] = { n: (out.from[where]?.n ?? 0) + 1, kind };
  }
  return out;
}

/**
 * The runs of one page taken together: how many tasks of each kind ran, and where from.
 * @param {Idle[]} list
 */
export function idleKinds(list) {
  /** @type {Record<Kind, number>} */
  const by = { script: 0, frame: 0, gc: 0, engine: 0 };
  /** @type {Record<string, { n: number, kind: Kind }>} */
  const from = {};
  for (const r of list) {
    for (const [where, { n, kind }] of Object.entries(r.from)) {
      by[kind] += n;
      from[where] = { n: (from[where]?.n ?? 0) + n, kind };
    }
  }
  return { script: by.script, frame: by.frame, by, from };
}
