// The calls across the Android bridge, through the double of Capacitor's bridge: which
// plugin calls start-up makes before the home screen's first contentful paint, and how
// long it waits for them; on a first start and on a later one (consent and a login stored).
import { NativeBridge } from "../../kit/native/bridge.mjs";
import { LIVE_MARK, live } from "../lib/app.mjs";
import { median } from "../lib/stats.mjs";

/**
 * @typedef {import("../lib/browser.mjs").PlaywrightEnv} Env
 * @typedef {import("../lib/build.mjs").Build} Build
 * @typedef {Awaited<ReturnType<typeof start>>} Start
 * @typedef {{ first: Start, later: Start }} Run
 */

/**
 * @param {Env} env
 * @param {Build} build
 * @param {boolean} later
 */
async function start(env, build, later) {
  // Without the bench's observers: the calls come from the bridge double, the paint from
  // the observer below.
  const s = await env.session({ instrument: false });
  const { page } = s;
  const bridge = new NativeBridge({ origin: build.origin, mark: LIVE_MARK });
  if (later) {
    bridge.prefs.set("show_terms", "true");
    bridge.prefs.set("user_id", '"100001"');
    bridge.secure.set(
      "capacitor-storage_token",
      JSON.stringify("a-bench-token-of-an-earlier-login-0123456789"),
    );
  }
  await bridge.install(page);
  await page.addInitScript(() => {
    window.__fcp = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === "first-contentful-paint") resolve(e.startTime);
      }).observe({ type: "paint", buffered: true });
    });
  });
  await page.goto(build.app);
  const paint = await page.evaluate(() => window.__fcp);
  await live(page);
  await bridge.idle();
  await s.close();
  // None at all: start-up never reached the bindings, and no count here would mean a thing.
  if (bridge.calls.length === 0) throw new Error("the app made no call across the bridge double");
  const before = bridge.calls.filter((c) => c.postedAt < paint);
  let waited = 0;
  let reach = 0;
  const calls = before.map((c, i) => {
    // Time with at least one call outstanding, up to the paint. A listener is answered only
    // by its events, so nothing waits for it.
    if (c.method !== "addListener") {
      const from = Math.max(c.postedAt, reach);
      const to = Math.min(c.answers[0]?.at ?? paint, paint);
      if (to > from) waited += to - from;
      reach = Math.max(reach, to);
    }
    // The last call answered before this one was posted: the one it can have waited for.
    /** @param {(typeof before)[number]} p */
    const answeredAt = (p) => p.answers[0]?.at ?? null;
    const answered = before
      .slice(0, i)
      .filter((p) => {
        const at = answeredAt(p);
        return at !== null && at <= c.postedAt;
      })
      .sort((a, b) => (answeredAt(b) ?? 0) - (answeredAt(a) ?? 0))[0];
    return {
      call: `${c.plugin}.${c.method}`,
      after: answered ? before.indexOf(answered) + 1 : null,
      outstanding: before
        .slice(0, i)
        .filter((p) => {
          const at = answeredAt(p);
          return !(at !== null && at <= c.postedAt);
        })
        .map((p) => before.indexOf(p) + 1),
      postedAt: Math.round(c.postedAt),
      answeredAt: answeredAt(c) === null ? null : Math.round(/** @type {number} */ (answeredAt(c))),
    };
  });
  // The calls before the app has taken over the prerendered screen, too: what it waits for.
  const beforeLive = bridge.calls.filter((c) => !c.markedAtPost).length;
  return { paint, count: before.length, beforeLive, waited, calls, unemulated: bridge.unemulated.length };
}

/**
 * @param {Env} env
 * @param {Build} build
 * @returns {Promise<Run>}
 */
async function run(env, build) {
  return { first: await start(env, build, false), later: await start(env, build, true) };
}

/** @type {Record<"first" | "later", string>} */
const START = { first: "first start", later: "later start" };
const STARTS = /** @type {("first" | "later")[]} */ (Object.keys(START));

/** @param {import("../lib/table.mjs").Figures<Run>} f */
function figures(f) {
  for (const key of STARTS) {
    const start = START[key];
    // The first paint comes from the HTML and waits for no call across the bridge.
    f.alone(
      `Bridge calls before the first paint, ${start}`,
      (b) => b[key].count,
      "0",
      (v) => v === 0,
      { unit: "" },
    );
    f.referenceValue(
      `Bridge calls before start-up takes the screen over, ${start}`,
      (b) => b[key].beforeLive,
      "",
    );
    // The double answered every call: otherwise the counts above say nothing of the app.
    f.alone(
      `Plugin calls the bridge double could not answer, ${start}`,
      (b) => b[key].unemulated,
      "0",
      (v) => v === 0,
      { unit: "" },
    );
  }
}

/** @param {Run[]} runs */
function notes(runs) {
  /** @type {string[]} */
  const lines = [];
  for (const key of STARTS) {
    const start = START[key];
    const r = runs[0]?.[key];
    if (!r) continue;
    const waited = median(runs.map((b) => b[key].waited));
    lines.push(
      `Bridge calls before the first paint, ${start}; ${waited.toFixed(1)} ms waiting on the bridge (median):`,
    );
    if (r.calls.length === 0) lines.push("  none");
    for (const [i, c] of r.calls.entries()) {
      const when = [
        c.after ? `after ${c.after} was answered` : "first",
        ...(c.outstanding.length ? [`alongside ${c.outstanding.join(", ")}`] : []),
      ];
      lines.push(`  ${i + 1}. ${c.call} (${when.join(", ")})`);
    }
  }
  return lines;
}

export default { name: "bridge", schedule: "interleaved", run, figures, notes };
