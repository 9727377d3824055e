// Tab switches: the main-thread time of a switch against a tap on a no-op button, what
// the switch paints and when, and the work put off to idle time after it.
import { button, live, TABS, tab } from "../lib/app.mjs";
import { centre, interaction, touch } from "../lib/browser.mjs";
import { median } from "../lib/stats.mjs";
import { startTrace } from "../lib/trace.mjs";

/**
 * Main-thread time of one tap (ms), the tap alone in the window it is measured in, from
 * a trace of the page's main thread: every task from the touch until the page is first
 * idle, the tap's own work. An idle callback runs only when nothing else waits, so the
 * first one marks its end; from there on comes work put off to idle time (such as a tab
 * screen built ahead) and the frames it brings, given apart, with the longest task.
 * @param {import("@playwright/test").Page} page
 * @param {import("@playwright/test").CDPSession} cdp
 * @param {[number, number]} point
 */
async function tapCost(page, cdp, point, settle = 500) {
  await page.waitForTimeout(200);
  const trace = await startTrace(cdp, ["disabled-by-default-devtools.timeline", "devtools.timeline"]);
  await touch(cdp, ...point);
  await page.waitForTimeout(settle);
  const events = await trace.stop();
  // The tapped page's main thread: the one that dispatched the tap (the trace can hold
  // other pages' threads too).
  const main = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointerdown");
  if (!main) throw new Error("the trace has no tap dispatched");
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const tasks = on.filter((e) => e.name === "RunTask" && e.ph === "X");
  const idle = on.filter((e) => e.name === "FireIdleCallback");
  /** @param {Record<string, any>} t */
  const isIdle = (t) => idle.some((i) => i.ts >= t.ts && i.ts < t.ts + t.dur);
  /** @param {Record<string, any>[]} list */
  const ms = (list) => list.reduce((sum, t) => sum + t.dur, 0) / 1000;
  const firstIdle = Math.min(...tasks.filter(isIdle).map((t) => t.ts));
  const after = tasks.filter((t) => t.ts >= firstIdle);
  return {
    ms: ms(tasks.filter((t) => t.ts < firstIdle)),
    idleMs: ms(after),
    longestIdle: Math.max(0, ...after.map((t) => t.dur / 1000)),
  };
}

const SWITCHES = [1, 2, 3, 0, 1, 2, 3, 0];

/**
 * @param {import("../lib/browser.mjs").PlaywrightEnv} env
 * @param {import("../lib/build.mjs").Build} build
 */
async function run(env, build) {
  const s = await env.session({ consent: true });
  const { page, cdp } = s;
  await page.goto(build.app);
  await live(page);
  // Until the pictures decoded ahead of use have all come (no new one for a second).
  const loaded = () =>
    page.evaluate(
      () => performance.getEntriesByType("resource").filter((e) => e.name.endsWith(".png")).length,
    );
  for (let last = -1, n = await loaded(); n !== last; ) {
    await page.waitForTimeout(1000);
    last = n;
    n = await loaded();
  }
  /** @type {[number, number][]} */
  const boxes = [];
  for (let i = 0; i < TABS.length; i++) boxes.push(centre(await tab(page, i).boundingBox()));
  /** @param {number} i */
  const boxOf = (i) => {
    const box = boxes[i];
    if (!box) throw new Error(`no tab ${i}`);
    return box;
  };

  // The no-op button, open alongside: its taps take turns with the switches, so a busy
  // spell of the machine falls on both.
  const b = await env.session();
  await b.page.goto(`${build.blank}?mode=button`);
  await b.page.evaluate(() => window.__paint);
  await b.page.waitForTimeout(300);
  const noopButton = button(b.page, "no-op");
  const noop = centre(await noopButton.boundingBox());

  // Main-thread time per switch, with nothing of the bench's own in the page.
  const cost = [];
  const noopCost = [];
  for (const i of SWITCHES) {
    cost.push(await tapCost(page, cdp, boxOf(i)));
    noopCost.push(await tapCost(b.page, b.cdp, noop));
  }
  const noopPaint = await interaction(b.page, noopButton);
  await b.close();

  // Then what each switch paints, and when: the new screen's texts and pictures.
  await page.evaluate(() => {
    window.__tag = true;
  });
  /** @type {number[]} */
  const gaps = [];
  /** @type {number[]} */
  const pictureAfterTap = [];
  for (const i of SWITCHES) {
    await page.waitForTimeout(200);
    await page.evaluate(() => {
      window.__elements.length = 0;
      window.__tapAt = null;
    });
    await touch(cdp, ...boxOf(i));
    await page.waitForTimeout(900);
    const r = await page.evaluate(() => {
      const painted = window.__elements.filter((e) => e.id === "tab" && e.at > 0);
      const tapped = window.__tapAt;
      return {
        first: Math.min(...painted.map((e) => e.at)),
        last: Math.max(...painted.map((e) => e.at)),
        lastPicture: Math.max(...painted.filter((e) => e.picture).map((e) => e.at)),
        tapped,
        n: painted.length,
      };
    });
    if (r.n === 0) throw new Error(`tab ${i}: nothing of the new screen was painted`);
    gaps.push(r.last - r.first);
    if (r.tapped !== null && Number.isFinite(r.lastPicture)) pictureAfterTap.push(r.lastPicture - r.tapped);
  }
  await s.close();
  return {
    cost: median(cost.map((c) => c.ms)),
    noop: median(noopCost.map((c) => c.ms)),
    idle: median(cost.map((c) => c.idleMs)),
    longestIdle: Math.max(...cost.map((c) => c.longestIdle)),
    gap: Math.max(...gaps),
    pictureAfterTap: pictureAfterTap.length ? median(pictureAfterTap) : null,
    noopPaint,
  };
}

/** @param {import("../lib/table.mjs").Figures<Awaited<ReturnType<typeof run>>>} f */
function figures(f) {
  f.against(
    "Main-thread time of a tab switch / no-op button",
    (r) => r.cost,
    (r) => r.noop,
    "≤ 2.2 ×",
    2.2,
  );
  f.alone(
    "Gap between a new tab's first and last text or picture painted (worst switch)",
    (r) => r.gap,
    "≤ 17 ms",
    (v) => v <= 17,
  );
  f.referenceValue("Tap to the new tab's last picture painted", (r) => r.pictureAfterTap);
  f.referenceValue(
    "After a switch, once idle: the next screens built ahead, with their frames",
    (r) => r.idle,
  );
  f.referenceValue("Longest task after a switch, once idle", (r) => r.longestIdle);
  f.referenceValue("Tap to next paint: no-op button (4×)", (r) => r.noopPaint);
}

export default { name: "tabs", schedule: "interleaved", run, figures };
