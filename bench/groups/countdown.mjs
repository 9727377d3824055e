// The countdown page's main-thread CPU time against the countdown floor (a 1 ms interval
// doing only the arithmetic and one text change a second), and its text changes a second.
import { button, COUNTDOWN, COUNTDOWN_LINE, live, tab } from "../lib/app.mjs";
import { startTrace } from "../lib/trace.mjs";

/**
 * Main-thread time per second of the app's countdown page, its floor and the bare
 * interval, open side by side and traced together over the same 10 s once they have
 * settled (the app's work put off to idle time, the other tabs' screens built ahead,
 * is over by then): the CPU time of each page's main thread, which, unlike its tasks'
 * wall-clock length, a busy spell of the shared machine does not stretch.
 */
async function run(env, build, turn) {
  const slow = 4;
  const openCountdown = async (page) => {
    await page.goto(build.app);
    await live(page);
    await tab(page, 2).tap();
    await button(page, COUNTDOWN).tap();
  };
  const opens = {
    app: openCountdown,
    floor: async (p) => {
      await p.goto(`${build.blank}?mode=countdown`);
      await p.getByText(COUNTDOWN_LINE).waitFor();
    },
    bare: (p) => p.goto(`${build.blank}?mode=interval`),
  };
  // The page opened first costs more (two floors side by side differ by a quarter), so
  // each run opens them in another order.
  const names = Object.keys(opens);
  const pages = {};
  for (let k = 0; k < names.length; k++) {
    const name = names[(turn + k) % names.length];
    const s = await env.session({ slow, consent: true, instrument: false });
    await opens[name](s.page);
    pages[name] = s;
  }
  await pages.app.page.waitForTimeout(2000);
  await pages.app.page.getByText(COUNTDOWN_LINE).evaluate((line) => {
    window.__changes = 0;
    new MutationObserver((ms) => {
      window.__changes += ms.length;
    }).observe(line, { characterData: true, childList: true, subtree: true });
  });
  const trace = await startTrace(pages.app.cdp, ["toplevel", "blink.user_timing"]);
  // Each page names its process in the trace with a mark.
  for (const [name, s] of Object.entries(pages))
    await s.page.evaluate((n) => performance.mark(`bench:${n}`), name);
  await pages.app.page.waitForTimeout(10_000);
  const events = await trace.stop();
  const changes = await pages.app.page.evaluate(() => window.__changes);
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
    await s.close();
  }
  return out;
}

function figures(f) {
  f.against(
    "Countdown page main-thread CPU time / countdown floor (4×)",
    (r) => r.app,
    (r) => r.floor,
    "≤ 1.05 ×",
    1.05,
    { unit: "ms/s" },
  );
  f.alone(
    "Text changes of the countdown line per second",
    (r) => r.changesPerSecond,
    "= 1",
    (v) => Math.abs(v - 1) < 0.11,
    { unit: "/s", target: 1 },
  );
  f.referenceRatio(
    "Countdown page CPU time / bare 1 ms interval (old baseline, 4×)",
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
}

// The three pages of a run are traced together, the runs one after another.
export default { name: "countdown", schedule: "after", run, figures };
