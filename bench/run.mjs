// Measures the app's performance figures side by side with their baselines, in Chromium.
// Every figure is the median of interleaved runs, each in a fresh browser context.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { createStandIn } from "../dev-service/server.mjs";
import { NativeBridge } from "../e2e/native/bridge.mjs";
import { findChromium } from "../scripts/chromium.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const APP = "http://127.0.0.1:4181/";
const BLANK = "http://127.0.0.1:4182/";
const root = new URL("..", import.meta.url).pathname;

// ---------- build and serve ----------
const vite = join(root, "node_modules/vite/bin/vite.js");
execFileSync(
  process.execPath,
  [vite, "build", "--mode", "development", "--outDir", "dist-bench", "--logLevel", "warn"],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VITE_SERVICE_AUTHORITY: "127.0.0.1:8789" },
  },
);
execFileSync(process.execPath, [vite, "build", "--config", "bench/blank/vite.config.ts"], {
  cwd: root,
  stdio: "inherit",
});
const servers = [
  await serveStatic(join(root, "dist-bench"), 4181),
  await serveStatic(join(root, "dist-bench-blank"), 4182),
];
const standIn = createStandIn({ dataDir: join(root, "dev-service/.data/bench"), log: () => {} });
await new Promise((r) => standIn.listen(8789, "127.0.0.1", r));

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--js-flags=--expose-gc",
  ],
});

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function session({ slow = 4, consent = false, instrument = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slow });
  await page.addInitScript(
    ({ consentStored, instrument }) => {
      if (consentStored) localStorage.setItem("CapacitorStorage.show_terms", "true");
      if (!instrument) return;
      const w = window;
      w.__paint = new Promise((resolve) => {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.identifier === "home") resolve(e.renderTime || e.loadTime);
        }).observe({ type: "element", buffered: true });
      });
      w.__events = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__events.push({ name: e.name, duration: e.duration, id: e.interactionId });
      }).observe({ type: "event", durationThreshold: 16, buffered: true });
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      }).observe({ type: "longtask", buffered: true });
    },
    { consentStored: consent, instrument },
  );
  return { context, page, cdp, close: () => context.close() };
}

// ---------- start-up ----------
function gzipOf(urlPath, dir) {
  const file = join(root, dir, new URL(urlPath).pathname);
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

async function startup(url, consent) {
  const s = await session({ consent });
  await s.page.goto(url);
  const paint = await s.page.evaluate(() => window.__paint);
  const scripts = await s.page.evaluate(
    (t) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.initiatorType === "script" || e.name.endsWith(".js"))
        .filter((e) => e.startTime < t)
        .map((e) => e.name),
    paint,
  );
  const entry = await s.page.evaluate(() => [...document.scripts].map((x) => x.src).filter(Boolean));
  const js = [...new Set([...entry, ...scripts])].filter((u) => u.startsWith(url) && u.endsWith(".js"));
  const gz = js.reduce((sum, u) => sum + gzipOf(u, url === APP ? "dist-bench" : "dist-bench-blank"), 0);
  await s.close();
  return { paint, gz };
}

// ---------- tap to next paint ----------
// The finger goes down at the element's centre through the raw touch input; the
// driver's locator taps would run their own checks in the page during the event.
async function interaction(page, locator) {
  const b = await locator.boundingBox();
  await page.evaluate(() => {
    window.__events.length = 0;
  });
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  await page.waitForTimeout(600);
  return page.evaluate(() => {
    const byId = new Map();
    for (const e of window.__events) if (e.id) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
    return Math.max(0, ...byId.values());
  });
}

async function taps() {
  const s = await session({ consent: true });
  const { page } = s;
  await page.goto(APP);
  await page.evaluate(() => window.__paint);
  await page.waitForTimeout(500);
  const out = {};
  out.tab = await interaction(page, page.locator(".tab-bar button").nth(1));
  out.toast = await interaction(page, page.getByRole("button", { name: "点击抽奖" }));
  await page.locator(".tab-bar button").nth(0).tap();
  await page.waitForTimeout(300);
  out.card = await interaction(page, page.locator(".skin-card").first());
  await page.goBack();
  await page.waitForTimeout(500);
  await page.locator(".tab-bar button").nth(2).tap();
  await page.waitForTimeout(300);
  out.dialog = await interaction(page, page.getByRole("button", { name: "签到领金币" }));
  await s.close();
  const b = await session();
  await b.page.goto(`${BLANK}?mode=button`);
  await b.page.evaluate(() => window.__paint);
  await b.page.waitForTimeout(300);
  out.noop = await interaction(b.page, b.page.locator("#noop"));
  await b.close();
  return out;
}

// ---------- countdown cost ----------
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration").value;
}

async function countdownApp() {
  const s = await session({ slow: 1, consent: true, instrument: false });
  await s.cdp.send("Performance.enable");
  await s.page.goto(APP);
  await s.page.locator(".tab-bar button").nth(2).tap();
  await s.page.getByRole("button", { name: "每日抢皮肤" }).tap();
  await s.page.waitForTimeout(1000);
  await s.page.evaluate(() => {
    window.__changes = 0;
    new MutationObserver((ms) => {
      window.__changes += ms.length;
    }).observe(document.querySelector('[data-testid="countdown"]'), {
      characterData: true,
      childList: true,
      subtree: true,
    });
  });
  const t0 = await taskSeconds(s.cdp);
  await s.page.waitForTimeout(10_000);
  const t1 = await taskSeconds(s.cdp);
  const changes = await s.page.evaluate(() => window.__changes);
  await s.close();
  return { ms: ((t1 - t0) / 10) * 1000, changesPerSecond: changes / 10 };
}

async function countdownBase() {
  const b = await session({ slow: 1, instrument: false });
  await b.cdp.send("Performance.enable");
  await b.page.goto(`${BLANK}?mode=interval`);
  await b.page.waitForTimeout(1000);
  const b0 = await taskSeconds(b.cdp);
  await b.page.waitForTimeout(10_000);
  const b1 = await taskSeconds(b.cdp);
  await b.close();
  return ((b1 - b0) / 10) * 1000;
}

/** One app page and its baseline, side by side. */
async function countdownRun() {
  const [app, base] = await Promise.all([countdownApp(), countdownBase()]);
  return { app: app.ms, base, changesPerSecond: app.changesPerSecond };
}

// ---------- heap per open-and-close cycle ----------
async function counters(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

const WARM_UP = 8;
const CYCLES = 20;
// The cycles click from inside the page, so the test driver's own bookkeeping
// (it shares the page's heap) is not counted as the app's.
async function heapRun() {
  const s = await session({ slow: 1, consent: true, instrument: false });
  const { page, cdp } = s;
  await page.goto(APP);
  await page.waitForTimeout(300);
  const settle = () => page.waitForTimeout(350);
  const inPage = (fn) => page.evaluate(fn);
  const tabTo = (i) => inPage(`document.querySelectorAll(".tab-bar button")[${i}].click()`);
  const named = (label) => inPage(`document.querySelector('[aria-label="${label}"]').click()`);
  const cycle = async () => {
    await tabTo(0);
    await inPage(`document.querySelector(".skin-card").click()`);
    await settle();
    await inPage("history.back()");
    await settle();
    await tabTo(2);
    await named("每日抢皮肤");
    await settle();
    await inPage("history.back()");
    await settle();
    await named("签到领金币");
    await settle();
    await inPage(`document.querySelector(".barrier").click()`);
    await settle();
  };
  for (let i = 0; i < WARM_UP; i++) await cycle();
  const before = await counters(cdp);
  for (let i = 0; i < CYCLES; i++) await cycle();
  const after = await counters(cdp);
  await s.close();

  const b = await session({ slow: 1, instrument: false });
  await b.page.goto(`${BLANK}?mode=toggle`);
  const bcycle = async () => {
    await b.page.evaluate(`document.querySelector("#toggle").click()`);
    await b.page.waitForTimeout(50);
    await b.page.evaluate(`document.querySelector("#toggle").click()`);
    await b.page.waitForTimeout(50);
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
  };
}

// ---------- fling ----------
async function flingRun() {
  const s = await session({ consent: true });
  await s.page.goto(APP);
  await s.page.evaluate(() => window.__paint);
  await s.page.waitForTimeout(500);
  await s.page.evaluate(() => {
    window.__long.length = 0;
  });
  const card = await s.page.locator(".skin-card").nth(2).boundingBox();
  const x = card.x + card.width / 2;
  for (const dy of [-300, 300, -300]) {
    const y = dy < 0 ? 650 : 350;
    await s.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let i = 1; i <= 6; i++) {
      await s.cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + (dy * i) / 6 }],
      });
    }
    await s.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await s.page.waitForTimeout(700);
  }
  const long = await s.page.evaluate(() => window.__long);
  await s.close();
  return Math.max(0, ...long);
}

// ---------- bridge calls before the first paint ----------
// The Android bindings through the double of Capacitor's bridge: which plugin calls the
// start-up makes before the home screen's first contentful paint, and how long it waits.
async function bridgeStart(later) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const bridge = new NativeBridge({ origin: new URL(APP).origin, mark: ".tab-bar" });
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
  await page.goto(APP);
  const paint = await page.evaluate(() => window.__fcp);
  await page.locator(".tab-bar").waitFor();
  await bridge.idle();
  await context.close();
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
    const answered = before
      .slice(0, i)
      .filter((p) => p.answers[0]?.at != null && p.answers[0].at <= c.postedAt)
      .sort((a, b) => b.answers[0].at - a.answers[0].at)[0];
    return {
      call: `${c.plugin}.${c.method}`,
      after: answered ? before.indexOf(answered) + 1 : null,
      outstanding: before
        .slice(0, i)
        .filter((p) => !(p.answers[0]?.at <= c.postedAt))
        .map((p) => before.indexOf(p) + 1),
      postedAt: Math.round(c.postedAt),
      answeredAt: c.answers[0]?.at == null ? null : Math.round(c.answers[0].at),
    };
  });
  return { paint, count: before.length, waited, calls, unemulated: bridge.unemulated.length };
}

// ---------- pictures ----------
function pictureBytes(dir) {
  return readdirSync(dir).reduce((sum, n) => {
    const p = join(dir, n);
    return sum + (statSync(p).isDirectory() ? pictureBytes(p) : n.endsWith(".png") ? statSync(p).size : 0);
  }, 0);
}

// ---------- run, interleaved ----------
// `npm run bench -- countdown heap` runs only those groups.
const only = new Set(process.argv.slice(2));
const want = (group) => only.size === 0 || only.has(group);
const runs = {
  first: [],
  later: [],
  blank: [],
  gz: [],
  taps: [],
  countdown: [],
  heap: [],
  fling: [],
  bridgeFirst: [],
  bridgeLater: [],
};
for (let i = 0; i < RUNS && (want("startup") || want("taps") || want("fling") || want("bridge")); i++) {
  process.stdout.write(`run ${i + 1}/${RUNS}\r`);
  if (want("startup")) {
    const blank = await startup(BLANK, false);
    const first = await startup(APP, false);
    const later = await startup(APP, true);
    runs.blank.push(blank.paint);
    runs.first.push(first.paint);
    runs.later.push(later.paint);
    runs.gz.push(Math.max(first.gz, later.gz));
  }
  if (want("taps")) runs.taps.push(await taps());
  if (want("fling")) runs.fling.push(await flingRun());
  if (want("bridge")) {
    runs.bridgeFirst.push(await bridgeStart(false));
    runs.bridgeLater.push(await bridgeStart(true));
  }
}
// These two measure per page, not against the clock of a busy main thread, so their
// runs go side by side to keep the whole suite within a few minutes.
if (want("countdown")) {
  process.stdout.write("countdown runs\r");
  runs.countdown = await Promise.all(Array.from({ length: RUNS }, () => countdownRun()));
}
if (want("heap")) {
  process.stdout.write("heap runs     \r");
  runs.heap = await Promise.all(Array.from({ length: RUNS }, () => heapRun()));
}
await browser.close();
for (const s of servers) s.close();
standIn.close();

const m = (key, f = (x) => x) => median(runs[key].map(f));
const blank = m("blank");
const tapBase = median(runs.taps.map((t) => t.noop));
const allRows = [
  [
    "First paint of the home screen, first start (ms)",
    m("first"),
    blank,
    m("first") / blank,
    "≤ 1.5 ×",
    m("first") / blank <= 1.5,
  ],
  [
    "First paint, later start with the backend (ms)",
    m("later"),
    blank,
    m("later") / blank,
    "≤ 1.6 ×",
    m("later") / blank <= 1.6,
  ],
  ["JavaScript before that paint, gzip (KB)", m("gz") / 1024, null, null, "≤ 35 KB", m("gz") / 1024 <= 35],
  ...["tab", "card", "toast", "dialog"].map((k) => {
    const v = median(runs.taps.map((t) => t[k]));
    return [`Tap to next paint: ${k} (ms, 4×)`, v, tapBase, tapBase ? v / tapBase : null, "≤ 50 ms", v <= 50];
  }),
  (() => {
    const a = m("countdown", (c) => c.app);
    const b = m("countdown", (c) => c.base);
    return ["Main-thread time with the countdown open (ms/s)", a, b, a / b, "≤ 1.2 ×", a / b <= 1.2];
  })(),
  (() => {
    const c = m("countdown", (x) => x.changesPerSecond);
    return ["Text changes of the countdown line per second", c, null, null, "= 1", Math.abs(c - 1) < 0.11];
  })(),
  (() => {
    const a = m("heap", (h) => h.app);
    const b = m("heap", (h) => h.base);
    return ["Heap growth per open-and-close cycle (KB)", a / 1024, b / 1024, null, "≤ 10 KB", a / 1024 <= 10];
  })(),
  (() => {
    const n = m("heap", (h) => h.nodes);
    const l = m("heap", (h) => h.listeners);
    return [
      "DOM nodes / listeners left after the cycles",
      `${n} / ${l}`,
      null,
      null,
      "0 / 0",
      n <= 0 && l <= 0,
    ];
  })(),
  ["Longest task during a fling of the grid (ms)", m("fling"), null, null, "≤ 50 ms", m("fling") <= 50],
  ...[
    ["first start", "bridgeFirst"],
    ["later start", "bridgeLater"],
  ].map(([label, key]) => {
    const n = m(key, (b) => b.count);
    // Counted through the double: a count of none means it did not reach the bindings.
    const valid = runs[key].every((b) => b.count > 0 && b.unemulated === 0);
    return [`Bridge calls before the first paint, ${label}`, n, null, null, "counted", valid];
  }),
  (() => {
    const kb = pictureBytes(join(root, "public/assets")) / 1024;
    return ["Shipped pictures together (KB)", kb, null, null, "≤ 600 KB", kb <= 600];
  })(),
];

const groupOf = (name) =>
  /^Bridge/.test(name)
    ? "bridge"
    : /paint|JavaScript/.test(name) && !/Tap/.test(name)
      ? "startup"
      : /Tap/.test(name)
        ? "taps"
        : /countdown/.test(name)
          ? "countdown"
          : /Heap|DOM nodes/.test(name)
            ? "heap"
            : /fling/.test(name)
              ? "fling"
              : "pictures";
const rows = allRows.filter((r) => want(groupOf(r[0])));

const fmt = (v) =>
  v === null ? "—" : typeof v === "number" ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : String(v);
const header = ["Figure", "App", "Baseline", "Ratio", "Budget", "Met"];
const table = [
  header,
  ...rows.map((r) => [
    r[0],
    fmt(r[1]),
    fmt(r[2]),
    r[3] === null ? "—" : `${r[3].toFixed(2)} ×`,
    r[4],
    r[5] ? "yes" : "NO",
  ]),
];
const widths = header.map((_, i) => Math.max(...table.map((r) => r[i].length)));
console.log(`\nMedians of ${RUNS} interleaved runs, Chromium 360×800, touch, device scale 3`);
for (const [i, r] of table.entries()) {
  console.log(`| ${r.map((c, j) => c.padEnd(widths[j])).join(" | ")} |`);
  if (i === 0) console.log(`| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`);
}
if (want("bridge")) {
  for (const [label, key] of [
    ["first start", "bridgeFirst"],
    ["later start", "bridgeLater"],
  ]) {
    const r = runs[key][0];
    if (!r) continue;
    const waited = m(key, (b) => b.waited);
    console.log(
      `\nBridge calls before the first paint, ${label}; ${waited.toFixed(1)} ms waiting on the bridge (median):`,
    );
    for (const [i, c] of r.calls.entries()) {
      const when = [
        c.after ? `after ${c.after} was answered` : "first",
        ...(c.outstanding.length ? [`alongside ${c.outstanding.join(", ")}`] : []),
      ];
      console.log(`  ${i + 1}. ${c.call} (${when.join(", ")})`);
    }
  }
}
mkdirSync(join(root, "bench"), { recursive: true });
writeFileSync(
  join(root, "bench/results.json"),
  JSON.stringify(
    {
      runs: RUNS,
      figures: rows.map((r) => ({
        figure: r[0],
        app: r[1],
        baseline: r[2],
        ratio: r[3],
        budget: r[4],
        met: r[5],
      })),
      raw: runs,
    },
    null,
    2,
  ),
);
process.exit(rows.every((r) => r[5]) ? 0 : 1);
