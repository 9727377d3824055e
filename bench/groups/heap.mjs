// Heap growth per open-and-close cycle (a card's page, the countdown page, the sign-in
// dialog), with the DOM nodes and listeners left, against a blank page's toggle; and the
// memory of the settled app, and of the app with a card's page open, against the start-up
// floor page: JS heap, elements and listeners.
import { CARD, COUNTDOWN, PREMOUNTED_MARK, SIGN_IN, tabLabel } from "../lib/app.mjs";
import { live } from "../lib/cdp.mjs";
import { clickAboveDialog, clickByRole } from "../lib/in_page.mjs";
import { buildStartupFloor } from "./startup.mjs";

/**
 * @typedef {import("../lib/cdp.mjs").Env} Env
 * @typedef {import("../lib/cdp.mjs").Build} Build
 * @typedef {import("../lib/cdp.mjs").Session} Session
 * @typedef {{ heap: number, nodes: number, listeners: number, elements: number }} Memory
 * @typedef {{ app: number, base: number, nodes: number, listeners: number, settled: Memory, pageOpen: Memory, floor: Memory }} Run
 *   heap growth per cycle (bytes), the app's and the blank page's, and what the app's cycles left
 */

/** @param {Session["cdp"]} cdp */
async function counters(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * The counters, and the elements in the document (read after them: the reading allocates).
 * @param {Session} s
 * @returns {Promise<Memory>}
 */
async function memory(s) {
  const c = await counters(s.cdp);
  return { ...c, elements: await s.evaluate(() => document.getElementsByTagName("*").length) };
}

// Until V8 has compiled and tiered up the code a cycle runs: before that the heap grows by
// code, about as much again as what the app keeps, and more for more code, which is no leak.
const WARM_UP = 28;
const CYCLES = 20;

// The cycles click from inside the page, so the test driver's own bookkeeping
// (it shares the page's heap) is not counted as the app's.
/**
 * @param {Env} env
 * @param {Build} build
 * @returns {Promise<Run>}
 */
async function run(env, build) {
  const s = await env.session({ slow: 1, consent: true, instrument: false });
  /** @param {string} expression */
  const inPage = (expression) => s.evaluate(expression);
  /**
   * Until every screen wanted is pre-mounted again at `since` (the page's clock) or later,
   * waited for in the page, so that nothing of the driver's stays in its heap.
   * @param {number} since
   */
  const premounted = (since) =>
    s.evaluate(
      ([name, t]) =>
        new Promise((done) => {
          const check = () =>
            performance.getEntriesByName(name, "mark").some((m) => m.startTime >= t)
              ? done(true)
              : setTimeout(check, 20);
          check();
        }),
      [PREMOUNTED_MARK, since],
    );
  await s.goto(build.app);
  await live(s);
  // Settled: the screens and the page built ahead, the pictures decoded ahead.
  await premounted(0);
  await s.wait(1000);
  const settled = await memory(s);
  await s.evaluate(clickByRole("button", CARD));
  await s.wait(2000);
  const pageOpen = await memory(s);
  await s.evaluate("history.back()");
  await s.wait(1500);
  const settle = () => s.wait(350);
  /** @param {number} i */
  const tabTo = (i) => inPage(clickByRole("button", tabLabel(i)));
  /** @param {string} label */
  const named = (label) => inPage(clickByRole("button", label));
  const cycle = async () => {
    await tabTo(0);
    await named(CARD);
    await settle();
    const closed = await inPage("performance.now()");
    await inPage("history.back()");
    // The card's page, which the tap took, is built ahead again before the next step.
    await premounted(closed);
    await tabTo(2);
    await named(COUNTDOWN);
    await settle();
    await inPage("history.back()");
    await settle();
    await named(SIGN_IN);
    await settle();
    await inPage(clickAboveDialog(SIGN_IN));
    await settle();
  };
  for (let i = 0; i < WARM_UP; i++) await cycle();
  const before = await counters(s.cdp);
  for (let i = 0; i < CYCLES; i++) await cycle();
  const after = await counters(s.cdp);
  await s.close();

  const f = await env.session({ slow: 1, instrument: false });
  await f.goto(build.floor);
  await f.wait(1000);
  const floor = await memory(f);
  await f.close();

  const b = await env.session({ slow: 1, instrument: false });
  await b.goto(`${build.blank}?mode=toggle`);
  const bcycle = async () => {
    await b.evaluate(clickByRole("button", "toggle"));
    await b.wait(50);
    await b.evaluate(clickByRole("button", "toggle"));
    await b.wait(50);
  };
  for (let i = 0; i < WARM_UP; i++) await bcycle();
  const bb = await counters(b.cdp);
  for (let i = 0; i < CYCLES; i++) await bcycle();
  const ba = await counters(b.cdp);
  await b.close();
  return {
    app: (after.heap - before.heap) / CYCLES,
    base: (ba.heap - bb.heap) / CYCLES,
    nodes: after.nodes - before.nodes,
    listeners: after.listeners - before.listeners,
    settled,
    pageOpen,
    floor,
  };
}

const MB = 1024 * 1024;
/** @type {Record<"settled" | "pageOpen", string>} */
const MEMORY = { settled: "the settled app", pageOpen: "a card's page open" };

/** @param {import("../lib/table.mjs").Figures<Run>} f */
function figures(f) {
  f.alone(
    "Heap growth per open-and-close cycle",
    (h) => h.app / 1024,
    "≤ 10 KB",
    (v) => v <= 10,
    { unit: "KB", everywhere: true },
  );
  f.referenceValue("Heap growth per cycle, blank page's toggle", (h) => h.base / 1024, "KB");
  f.alone(
    "DOM nodes left after the cycles",
    (h) => h.nodes,
    "0",
    (v) => v <= 0,
    { unit: "", everywhere: true },
  );
  f.alone(
    "Listeners left after the cycles",
    (h) => h.listeners,
    "0",
    (v) => v <= 0,
    { unit: "", everywhere: true },
  );
  for (const key of /** @type {("settled" | "pageOpen")[]} */ (Object.keys(MEMORY))) {
    const label = MEMORY[key];
    f.referenceRatio(
      `JS heap, ${label} / the start-up floor page`,
      (h) => h[key].heap / MB,
      (h) => h.floor.heap / MB,
      "MB",
    );
    for (const [what, name] of /** @type {const} */ ([
      ["elements", "Elements"],
      ["listeners", "Listeners"],
    ]))
      f.alone(`${name}, ${label} (the start-up floor page's beside)`, (h) => h[key][what], "", null, {
        unit: "",
        reference: true,
        base: (h) => h.floor[what],
      });
  }
}

// All runs at once, every page in a context of its own; once for each web view, the CPU
// not slowed.
export default {
  name: "heap",
  schedule: "together",
  driver: "cdp",
  unthrottled: true,
  prepare: buildStartupFloor,
  run,
  figures,
};
