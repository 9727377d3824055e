// The countdown page's main-thread CPU time as what it adds to the app with another page
// open, against what a bare 1 ms interval adds to a blank page; beside it the whole page
// against the countdown floor (a 1 ms interval doing only the arithmetic and one text
// change a second); and the countdown line's text changes a second.

import { text } from "../../kit/old_chromium/page.mjs";
import { CARD, COUNTDOWN, COUNTDOWN_LINE, TABS } from "../lib/app.mjs";
import { live } from "../lib/cdp.mjs";
import { addedRatio } from "../lib/frames.mjs";

const LINE = text(COUNTDOWN_LINE);

/**
 * Main-thread time per second of the app's countdown page, the app with the skin page open
 * instead (what the countdown adds to), the countdown floor, the bare interval and the blank
 * page (what the interval adds to), open side by side and traced together over the same 10 s
 * once they have settled (the app's work put off to idle time, the other tabs' screens built
 * ahead, is over by then): the CPU time of each page's main thread, which, unlike its tasks'
 * wall-clock length, a busy spell of the shared machine does not stretch.
 */
async function run(env, build, turn) {
  const openCountdown = async (s) => {
    await s.goto(build.app);
    await live(s);
    await s.tap("button", TABS[2], "navigation");
    await s.wait(300);
    await s.tap("button", COUNTDOWN);
  };
  const shows = (s) => s.until("the countdown line", (line, _find, byText) => byText(line) !== null, LINE);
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
  // The page opened first costs more (two floors side by side differ by a quarter), so
  // each run opens them in another order.
  const names = Object.keys(opens);
  const pages = {};
  for (let k = 0; k < names.length; k++) {
    const name = names[(turn + k) % names.length];
    const s = await env.session({ consent: true, instrument: false });
    await opens[name](s);
    pages[name] = s;
  }
  // The collections that follow a page's opening (on 89 some seconds later) are over too.
  await pages.app.wait(6000);
  await pages.app.page.run((line, _find, byText) => {
    window.__changes = 0;
    new MutationObserver((ms) => {
      window.__changes += ms.length;
    }).observe(byText(line), { characterData: true, childList: true, subtree: true });
  }, LINE);
  const trace = await pages.app.trace(["toplevel", "blink.user_timing"]);
  // Each page names its process in the trace with a mark.
  for (const [name, s] of Object.entries(pages))
    await s.evaluate((n) => performance.mark(`bench:${n}`), name);
  await pages.app.wait(10_000);
  const events = await trace.stop();
  const changes = await pages.app.evaluate(() => window.__changes);
  const out = { changesPerSecond: changes / 10 };
  for (const [name, s] of Object.entries(pages)) {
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
    out.tasks = { ...out.tasks, [name]: tasks.length / 10 };
    await s.close();
  }
  return out;
}

/**
 * What the countdown adds to the app with another page open, against what the countdown
 * floor adds to a blank page (see `addedRatio`); `bare`, against what the bare interval adds.
 */
const added = (r, over = "floor") =>
  addedRatio({ page: r.app, beneath: r.skin, bare: r[over], blank: r.blank });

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

// The pages of a run are traced together, the runs one after another.
export default { name: "countdown", schedule: "after", driver: "cdp", run, figures };
