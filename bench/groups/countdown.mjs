// The countdown page's main-thread CPU time as what it adds to the app with another page
// open, against what the countdown floor (a 1 ms interval doing only the arithmetic and one
// text change a second) adds to a blank page; beside it the same against a bare 1 ms
// interval, the whole page against the floor, and the countdown line's text changes a second.

import { text } from "../../kit/old_chromium/page.mjs";
import { CARD, COUNTDOWN, COUNTDOWN_LINE, tabLabel } from "../lib/app.mjs";
import { live } from "../lib/cdp.mjs";
import { addedRatio } from "../lib/frames.mjs";

/**
 * @typedef {import("../lib/cdp.mjs").Env} Env
 * @typedef {import("../lib/cdp.mjs").Build} Build
 * @typedef {import("../lib/cdp.mjs").Session} Session
 * @typedef {"app" | "floor" | "skin" | "bare" | "blank"} PageName
 * @typedef {Record<PageName, number> & { changesPerSecond: number, tasks: Partial<Record<PageName, number>> }} Run
 *   each page's main-thread CPU time a second (ms), the countdown line's text changes a
 *   second and each page's tasks a second
 */

const LINE = text(COUNTDOWN_LINE);

/**
 * The order the pages of run `turn` are opened in. Where a page stands in it moves its CPU
 * time by as much as a quarter, and not alike for every place: so each run turns the order
 * round by one, and every other run reverses it as well, so that each page comes before and
 * after each other one as often, the countdown page and its floor among them.
 * @template T
 * @param {T[]} names
 * @param {number} turn
 * @returns {T[]}
 */
export function openingOrder(names, turn) {
  const turned = names.map((_, k) => /** @type {T} */ (names[(Math.floor(turn / 2) + k) % names.length]));
  return turn % 2 === 0 ? turned : turned.reverse();
}

/**
 * Main-thread time per second of the app's countdown page, the app with the skin page open
 * instead (what the countdown adds to), the countdown floor, the bare interval and the blank
 * page (what the interval adds to), open side by side and traced together over the same 10 s
 * once they have settled (the app's work put off to idle time, the other tabs' screens built
 * ahead, is over by then): the CPU time of each page's main thread, which, unlike its tasks'
 * wall-clock length, a busy spell of the shared machine does not stretch.
 * @param {Env} env
 * @param {Build} build
 * @param {number} turn
 * @returns {Promise<Run>}
 */
async function run(env, build, turn) {
  /** @param {Session} s */
  const openCountdown = async (s) => {
    await s.goto(build.app);
    await live(s);
    await s.tap("button", tabLabel(2), "navigation");
    await s.wait(300);
    await s.tap("button", COUNTDOWN);
  };
  /** @param {Session} s */
  const shows = (s) => s.until("the countdown line", (line, _find, byText) => byText(line) !== null, LINE);
  /** @type {Record<PageName, (s: Session) => Promise<unknown>>} */
  const opens = {
    app: async (s) => {
      await openCountdown(s);
      await shows(s);
    },
    floor: async (s) => {
      await s.goto(`${build.blank}?mode=countdown`);
      await shows(s);
    },
    skin: async (s) => {
      await s.goto(build.app);
      await live(s);
      await s.tap("button", CARD);
    },
    bare: (s) => s.goto(`${build.blank}?mode=interval`),
    blank: (s) => s.goto(build.blank),
  };
  /** @type {Partial<Record<PageName, Session>>} */
  const pages = {};
  for (const name of openingOrder(/** @type {PageName[]} */ (Object.keys(opens)), turn)) {
    const s = await env.session({ slow: 1, consent: true, instrument: false });
    await opens[name](s);
    pages[name] = s;
  }
  const app = /** @type {Session} */ (pages.app);
  // The collections that follow a page's opening (on 89 some seconds later) are over too.
  await app.wait(6000);
  await app.page.run((line, _find, byText) => {
    window.__changes = 0;
    new MutationObserver((ms) => {
      window.__changes += ms.length;
    }).observe(/** @type {Element} */ (byText(line)), {
      characterData: true,
      childList: true,
      subtree: true,
    });
  }, LINE);
  const trace = await app.trace(["toplevel", "blink.user_timing"]);
  // Each page names its process in the trace with a mark.
  const opened = /** @type {[PageName, Session][]} */ (Object.entries(pages));
  for (const [name, s] of opened) await s.evaluate((n) => performance.mark(`bench:${n}`), name);
  await app.wait(10_000);
  const events = await trace.stop();
  const changes = await app.evaluate(() => window.__changes);
  /** @type {Partial<Run> & { tasks: Run["tasks"] }} */
  const out = { changesPerSecond: changes / 10, tasks: {} };
  for (const [name, s] of opened) {
    const mark = events.find((e) => e.name === `bench:${name}`);
    if (!mark) throw new Error(`the trace has no mark of the ${name} page`);
    // The mark was made on the page's main thread.
    const tasks = events.filter(
      (e) =>
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        e.ph === "X" &&
        e.name === "ThreadControllerImpl::RunTask",
    );
    out[name] = tasks.reduce((sum, t) => sum + (t.tdur ?? 0), 0) / 1000 / 10;
    // The ticks a second, to tell a page that ticked less often (a busy machine's doing).
    out.tasks[name] = tasks.length / 10;
    await s.close();
  }
  return /** @type {Run} */ (out);
}

/**
 * What the countdown adds to the app with another page open, against what the countdown
 * floor adds to a blank page (see `addedRatio`); `bare`, against what the bare interval adds.
 * @param {Run} r
 * @param {"floor" | "bare"} [over]
 */
const added = (r, over = "floor") =>
  addedRatio({ page: r.app, beneath: r.skin, bare: r[over], blank: r.blank });

/** @param {import("../lib/table.mjs").Figures<Run>} f */
function figures(f) {
  f.alone(
    "Countdown: the CPU it adds to the app with a card's page open / what the countdown floor adds to a blank page",
    (r) => added(r),
    "≤ 1.05 ×",
    (v) => v <= 1.05,
    { unit: "×", everywhere: true },
  );
  f.referenceValue(
    "Countdown: the CPU it adds to the app with a card's page open / what a bare 1 ms interval adds to a blank page",
    (r) => added(r, "bare"),
    "×",
  );
  f.alone(
    "Text changes of the countdown line per second",
    (r) => r.changesPerSecond,
    "= 1",
    (v) => Math.abs(v - 1) < 0.11,
    { unit: "/s", target: 1, everywhere: true },
  );
  f.referenceRatio(
    "Countdown page main-thread CPU time / countdown floor (the whole page)",
    (r) => r.app,
    (r) => r.floor,
    "ms/s",
  );
  // What a countdown that shows its line adds beyond a bare tick: the clock read and the
  // arithmetic every tick, and the line's frame every second.
  f.referenceValue(
    "Countdown floor: the CPU it adds to a blank page / what a bare 1 ms interval adds",
    (r) => addedRatio({ page: r.floor, beneath: r.blank, bare: r.bare, blank: r.blank }),
    "×",
  );
  f.referenceRatio(
    "Countdown page CPU time / bare 1 ms interval (old baseline)",
    (r) => r.app,
    (r) => r.bare,
    "ms/s",
  );
  f.referenceRatio(
    "Countdown floor / bare 1 ms interval",
    (r) => r.floor,
    (r) => r.bare,
    "ms/s",
  );
  f.referenceRatio(
    "The app with a card's page open / blank page, the same 10 s",
    (r) => r.skin,
    (r) => r.blank,
    "ms/s",
  );
}

// The pages of a run are traced together, the runs one after another; once for each web
// view, the CPU not slowed: the DevTools slowdown stops the main thread now and then and
// spins, and whichever task runs at that moment takes the spin, so that a page of tiny
// tasks (a tick of a few microseconds) reads mostly as where the spins happened to land.
export default { name: "countdown", schedule: "after", driver: "cdp", unthrottled: true, run, figures };
