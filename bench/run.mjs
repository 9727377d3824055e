// Measures the app's performance figures side by side with their floors, in Chromium.
// A floor is the same work done with nothing in the way; the bench builds each one afresh
// from the current app and measures it in the same interleaved runs, each load in a fresh
// browser context. The old baselines (a blank page, a bare interval) stay as reference rows.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { createStandIn } from "../dev-service/server.mjs";
import { NativeBridge } from "../e2e/native/bridge.mjs";
import { findChromium } from "../scripts/chromium.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const APP = "http://127.0.0.1:4181/";
const FLOOR = `${APP}floor.html`;
const BLANK = "http://127.0.0.1:4182/";
/** The root once start-up has taken over the prerendered home screen. */
const LIVE = "#app[data-live]";
const root = new URL("..", import.meta.url).pathname;
const DIST = join(root, "dist-bench");

// `npm run bench -- countdown heap` runs only those groups.
const GROUPS = ["startup", "taps", "tabs", "countdown", "heap", "fling", "bridge", "pictures"];
const only = new Set(process.argv.slice(2));
for (const g of only)
  if (!GROUPS.includes(g)) throw new Error(`no group "${g}"; the groups: ${GROUPS.join(", ")}`);
const want = (group) => only.size === 0 || only.has(group);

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
const servers = [await serveStatic(DIST, 4181), await serveStatic(join(root, "dist-bench-blank"), 4182)];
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

const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

async function session({ slow = 4, consent = false, instrument = true } = {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slow });
  await page.addInitScript(
    ({ consentStored, instrument }) => {
      if (consentStored) localStorage.setItem("CapacitorStorage.show_terms", "true");
      if (!instrument) return;
      const w = window;
      // Every element-timing paint: the home screen's labels ("home"), and what `__tag`
      // marks while it is set: a new tab screen ("tab") or a pushed page ("page").
      w.__elements = [];
      w.__paint = new Promise((resolve) => {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            const at = e.renderTime || e.loadTime;
            w.__elements.push({ id: e.identifier, at, picture: e.name !== "text-paint", url: e.url });
            if (e.identifier === "home") resolve(at);
          }
        }).observe({ type: "element", buffered: true });
      });
      // While set, the new tab screens are marked for element timing ("tab"); and the
      // frame that first shows a pushed page is noted (it fades in from transparent, which
      // element timing does not report): a task posted from the frame callback after it
      // came runs once that frame is out.
      w.__tag = false;
      w.__pageAt = null;
      const tagTab = (n) => {
        for (const el of [n, ...n.querySelectorAll("*")]) el.setAttribute("elementtiming", "tab");
      };
      const pageShown = () => {
        w.__pageAt = 0;
        // Put up by the page's first script from the HTML, before the app took over.
        w.__pageEarly = !document.querySelector("#app[data-live]");
        // For a trace: the frame after this mark is the one that shows the page.
        performance.mark("bench:page-added");
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__pageAt = performance.now();
            // Said on the console, so the driver need not run anything in the page.
            console.debug("bench:page-shown");
          }),
        );
      };
      new MutationObserver((records) => {
        for (const r of records) {
          if (w.__pageAt !== null) break;
          // A page built in the tap is added; one built ahead, unseen until now, becomes a page.
          if (r.type === "attributes" && r.target.matches(".route.page")) pageShown();
          else if ([...r.addedNodes].some((n) => n instanceof Element && n.matches(".route.page")))
            pageShown();
        }
        if (!w.__tag) return;
        for (const r of records) {
          // A tab screen built ahead, hidden until now, is shown: it paints for the first time.
          if (r.type === "attributes" && r.target.matches(".tab-slot:not(.unseen)")) {
            const screen = r.target.querySelector(".tab-page");
            if (screen) tagTab(screen);
          }
          for (const n of r.addedNodes) {
            if (!(n instanceof Element)) continue;
            // One built in the tap, or one added hidden to be shown later (then tagged again).
            if (n.matches(".tab-slot:not(.unseen)")) tagTab(n.querySelector(".tab-page") ?? n);
            else if (n.matches(".tab-page")) tagTab(n);
          }
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
      w.__events = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__events.push({ name: e.name, duration: e.duration, id: e.interactionId, start: e.startTime });
      }).observe({ type: "event", durationThreshold: 16, buffered: true });
      w.__tapAt = null;
      addEventListener("pointerdown", (e) => (w.__tapAt = e.timeStamp), true);
      // Where the first click landed: on a card, or on what was there before the card was.
      w.__clickOn = null;
      addEventListener(
        "click",
        (e) => (w.__clickOn ??= e.target.closest?.(".skin-card") ? "card" : e.target.nodeName),
        true,
      );
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      }).observe({ type: "longtask", buffered: true });
    },
    { consentStored: consent, instrument },
  );
  return { context, page, cdp, close: () => context.close() };
}

/** A finger down and up at a point, through the raw touch input. */
async function touch(cdp, x, y) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const centre = (b) => [b.x + b.width / 2, b.y + b.height / 2];

// ---------- the start-up floor: the built home screen, every script removed ----------
/** The first card's centre on the home screen. */
let CARD = [0, 0];

async function buildStartupFloor() {
  const s = await session({ slow: 1, consent: true, instrument: false });
  await s.page.goto(APP);
  await s.page.locator(LIVE).waitFor({ state: "attached" });
  await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  CARD = centre(await s.page.locator(".skin-card").first().boundingBox());
  const html = await s.page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    for (const e of doc.querySelectorAll('script, link[rel="modulepreload"]')) e.remove();
    // The home screen as it first shows: without the other tabs' screens built ahead.
    for (const e of doc.querySelectorAll(".tab-slot.unseen")) e.remove();
    const app = doc.querySelector("#app");
    app.removeAttribute("data-live");
    app.removeAttribute("data-autostart");
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  await s.close();
  if (/<script/i.test(html)) throw new Error("the start-up floor still has a script");
  writeFileSync(join(DIST, "floor.html"), html);
}

// ---------- traces ----------
/** Starts a trace of the page's process; `stop()` gives its events. */
async function startTrace(cdp, categories) {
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
 * end of the first paint on the page's main thread after the page was added. What runs
 * after that frame (focus moving into the page, the layer beneath made inert) is no
 * part of the answer.
 */
function pageFrameAt(events) {
  const mark = events.find((e) => e.name === "bench:page-added" && e.ph !== "e");
  if (!mark) throw new Error("the trace has no page added");
  const paint = events
    .filter(
      (e) => e.name === "Paint" && e.ph === "X" && e.pid === mark.pid && e.tid === mark.tid && e.ts > mark.ts,
    )
    .sort((a, b) => a.ts - b.ts)[0];
  if (!paint) throw new Error("the trace has no paint after the page was added");
  const markAt = mark.args?.data?.startTime;
  if (typeof markAt !== "number") throw new Error("the page's mark has no time");
  return markAt + (paint.ts + paint.dur - mark.ts) / 1000;
}

// ---------- start-up ----------
function gzipOf(urlPath, dir) {
  const file = join(dir, new URL(urlPath).pathname);
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * One load: the first paint of the home screen; the JavaScript asked for before it; and
 * with `tap`, a tap on the first card at once after that paint and when its page paints.
 */
async function startup(url, { consent = false, tapAt = null } = {}) {
  const s = await session({ consent });
  // With `tapAt`, a finger goes down on the first card that long after the navigation
  // started (the floor's first paint of the same run: when the screen shows), straight
  // into the browser's input; no call of the driver runs in the page meanwhile. The load
  // is traced, for the frame that first shows the card's page.
  let tapped = null;
  let trace = null;
  let shown = null;
  if (tapAt !== null) {
    trace = await startTrace(s.cdp, ["devtools.timeline", "blink.user_timing"]);
    shown = new Promise((r) => s.page.on("console", (m) => m.text() === "bench:page-shown" && r(true)));
    tapped = new Promise((r) => setTimeout(() => r(touch(s.cdp, ...CARD)), tapAt));
  }
  await s.page.goto(url, { waitUntil: "commit" });
  const paint = await s.page.evaluate(() => window.__paint);
  let answer = null;
  let missed = null;
  let early = null;
  if (tapped) {
    await tapped;
    const opened = await Promise.race([shown, new Promise((r) => setTimeout(() => r(false), 5_000))]);
    const events = await trace.stop();
    if (opened) {
      answer = pageFrameAt(events);
      early = await s.page.evaluate(() => window.__pageEarly);
    } else missed = (await s.page.evaluate(() => window.__clickOn)) ?? "nothing";
  }
  await s.page.waitForLoadState("load");
  const scripts = await s.page.evaluate(
    (t) => ({
      fetched: performance
        .getEntriesByType("resource")
        .filter((e) => e.initiatorType === "script" || e.initiatorType === "link" || e.name.endsWith(".js"))
        .filter((e) => e.startTime < t && e.name.endsWith(".js"))
        .map((e) => e.name),
      entry: [...document.scripts].map((x) => x.src).filter(Boolean),
      inline: [...document.scripts].filter((x) => !x.src).map((x) => x.text),
    }),
    paint,
  );
  const dir = url.startsWith(APP) ? DIST : join(root, "dist-bench-blank");
  const js = [...new Set([...scripts.entry, ...scripts.fetched])].filter((u) => u.endsWith(".js"));
  const gz =
    js.reduce((sum, u) => sum + gzipOf(u, dir), 0) +
    scripts.inline.reduce((sum, t) => sum + gzipSync(t, { level: 9 }).length, 0);
  await s.close();
  return { paint, gz, answer, missed, early };
}

// ---------- taps to next paint, against a no-op button ----------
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
  await page.locator(LIVE).waitFor({ state: "attached" });
  await page.waitForTimeout(500);
  const out = {};
  out.toast = await (async () => {
    await page.locator(".tab-bar button").nth(1).tap();
    await page.waitForTimeout(300);
    return interaction(page, page.getByRole("button", { name: "点击抽奖" }));
  })();
  await page.locator(".tab-bar button").nth(0).tap();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.__tag = true;
  });
  out.card = await interaction(page, page.locator(".skin-card").first());
  // The frame that first shows the card's page, from the finger going down.
  out.cardPage = await page.evaluate(() => window.__pageAt - window.__tapAt);
  await page.evaluate(() => {
    window.__tag = false;
  });
  await page.goBack();
  await page.waitForTimeout(500);
  await page.locator(".tab-bar button").nth(2).tap();
  await page.waitForTimeout(300);
  out.dialog = await interaction(page, page.getByRole("button", { name: "签到领金币" }));
  await s.close();
  return out;
}

// ---------- tab switches ----------
/**
 * Main-thread time of one tap (ms), the tap alone in the window it is measured in, from
 * a trace of the page's main thread: every task from the touch until the page is first
 * idle, the tap's own work. An idle callback runs only when nothing else waits, so the
 * first one marks its end; from there on comes work put off to idle time (such as a tab
 * screen built ahead) and the frames it brings, given apart, with the longest task.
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
  const isIdle = (t) => idle.some((i) => i.ts >= t.ts && i.ts < t.ts + t.dur);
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

async function tabs() {
  const s = await session({ consent: true });
  const { page, cdp } = s;
  await page.goto(APP);
  await page.locator(LIVE).waitFor({ state: "attached" });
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
  const boxes = [];
  for (let i = 0; i < 4; i++) boxes.push(centre(await page.locator(".tab-bar button").nth(i).boundingBox()));

  // The no-op button, open alongside: its taps take turns with the switches, so a busy
  // spell of the machine falls on both.
  const b = await session();
  await b.page.goto(`${BLANK}?mode=button`);
  await b.page.evaluate(() => window.__paint);
  await b.page.waitForTimeout(300);
  const noop = centre(await b.page.locator("#noop").boundingBox());

  // Main-thread time per switch, with nothing of the bench's own in the page.
  const cost = [];
  const noopCost = [];
  for (const i of SWITCHES) {
    cost.push(await tapCost(page, cdp, boxes[i]));
    noopCost.push(await tapCost(b.page, b.cdp, noop));
  }
  const noopPaint = await interaction(b.page, b.page.locator("#noop"));
  await b.close();

  // Then what each switch paints, and when: the new screen's texts and pictures.
  await page.evaluate(() => {
    window.__tag = true;
  });
  const gaps = [];
  const pictureAfterTap = [];
  for (const i of SWITCHES) {
    await page.waitForTimeout(200);
    await page.evaluate(() => {
      window.__elements.length = 0;
      window.__tapAt = null;
    });
    await touch(cdp, ...boxes[i]);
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

// ---------- countdown cost ----------
/**
 * Main-thread time per second of the app's countdown page, its floor and the bare
 * interval, open side by side and traced together over the same 10 s once they have
 * settled (the app's work put off to idle time, the other tabs' screens built ahead,
 * is over by then): the CPU time of each page's main thread, which, unlike its tasks'
 * wall-clock length, a busy spell of the shared machine does not stretch.
 */
async function countdownRun(slow, turn) {
  const openCountdown = async (page) => {
    await page.goto(APP);
    await page.locator(LIVE).waitFor({ state: "attached" });
    await page.locator(".tab-bar button").nth(2).tap();
    await page.getByRole("button", { name: "每日抢皮肤" }).tap();
  };
  const opens = {
    app: openCountdown,
    floor: (p) => p.goto(`${BLANK}?mode=countdown`),
    bare: (p) => p.goto(`${BLANK}?mode=interval`),
  };
  // The page opened first costs more (two floors side by side differ by a quarter), so
  // each run opens them in another order.
  const names = Object.keys(opens);
  const pages = {};
  for (let k = 0; k < names.length; k++) {
    const name = names[(turn + k) % names.length];
    const s = await session({ slow, consent: true, instrument: false });
    await opens[name](s.page);
    pages[name] = s;
  }
  await pages.app.page.waitForTimeout(2000);
  await pages.app.page.evaluate(() => {
    window.__changes = 0;
    new MutationObserver((ms) => {
      window.__changes += ms.length;
    }).observe(document.querySelector('[data-testid="countdown"]'), {
      characterData: true,
      childList: true,
      subtree: true,
    });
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
  await page.locator(LIVE).waitFor({ state: "attached" });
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
  await s.page.locator(LIVE).waitFor({ state: "attached" });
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
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const bridge = new NativeBridge({ origin: new URL(APP).origin, mark: LIVE });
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
  await page.locator(LIVE).waitFor({ state: "attached" });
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
  // The calls before the app has taken over the drawn screen, too: what it waits for.
  const beforeLive = bridge.calls.filter((c) => !c.markedAtPost).length;
  return { paint, count: before.length, beforeLive, waited, calls, unemulated: bridge.unemulated.length };
}

// ---------- pictures ----------
function pictureBytes(dir) {
  return readdirSync(dir).reduce((sum, n) => {
    const p = join(dir, n);
    return sum + (statSync(p).isDirectory() ? pictureBytes(p) : n.endsWith(".png") ? statSync(p).size : 0);
  }, 0);
}

// ---------- run, interleaved ----------
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
const stats = (xs) =>
  xs.length ? { median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length } : null;

const runs = { startup: [], taps: [], tabs: [], countdown: [], heap: [], fling: [], bridge: [] };
if (want("startup")) await buildStartupFloor();
for (let i = 0; i < RUNS && ["startup", "taps", "tabs", "fling", "bridge"].some(want); i++) {
  process.stdout.write(`run ${i + 1}/${RUNS}\r`);
  if (want("startup")) {
    // The loads take turns in going first, so no order favours one of them.
    const loads = {
      blank: () => startup(BLANK),
      floor: () => startup(FLOOR),
      first: () => startup(APP),
      later: () => startup(APP, { consent: true }),
    };
    const names = Object.keys(loads);
    const r = {};
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      r[name] = await loads[name]();
    }
    // The tap needs this run's floor: it goes down when the floor's screen showed.
    r.tapped = await startup(APP, { tapAt: r.floor.paint });
    runs.startup.push(r);
  }
  if (want("taps")) runs.taps.push(await taps());
  if (want("tabs")) runs.tabs.push(await tabs());
  if (want("fling")) runs.fling.push(await flingRun());
  if (want("bridge")) runs.bridge.push({ first: await bridgeStart(false), later: await bridgeStart(true) });
}
// The three pages of a countdown run are traced together, the runs one after another.
if (want("countdown")) {
  for (let i = 0; i < RUNS; i++) {
    process.stdout.write(`countdown run ${i + 1}/${RUNS}\r`);
    runs.countdown.push(await countdownRun(4, i));
  }
}
if (want("heap")) {
  process.stdout.write("heap runs          \r");
  runs.heap = await Promise.all(Array.from({ length: RUNS }, () => heapRun()));
}
await browser.close();
for (const s of servers) s.close();
standIn.close();

// ---------- the table ----------
// Every row names its group. A budget row is met or not; a reference row only shows a figure.
const rows = [];
const of = (group, f) => runs[group].map((x, i) => f(x, i)).filter((x) => x != null && Number.isFinite(x));
/** A figure against its floor: the ratio is taken per run, as the runs interleave. */
function against(group, figure, app, base, budget, limit, { reference = false, unit = "ms" } = {}) {
  const a = of(group, app);
  const b = of(group, base);
  const r = runs[group]
    .map((x) => [app(x), base(x)])
    .filter(([p, q]) => p != null && q != null)
    .map(([p, q]) => p / q)
    .filter(Number.isFinite);
  const ratio = stats(r);
  rows.push({
    group,
    figure,
    unit,
    app: stats(a),
    base: stats(b),
    ratio,
    budget: reference ? "reference" : budget,
    met: reference ? null : ratio !== null && ratio.median <= limit,
  });
}
/** A ratio shown for comparison, with no budget. */
function referenceRatio(group, figure, app, base, unit) {
  against(group, figure, app, base, "", 0, { reference: true, unit });
}
/** A figure shown for comparison, with no budget. */
function referenceValue(group, figure, value, unit) {
  alone(group, figure, value, "", null, { reference: true, unit });
}
function alone(group, figure, value, budget, test, { reference = false, unit = "ms" } = {}) {
  const v = stats(of(group, value));
  rows.push({
    group,
    figure,
    unit,
    app: v,
    base: null,
    ratio: null,
    budget: reference ? "reference" : budget,
    met: reference ? null : v !== null && test(v.median),
  });
}

if (want("startup")) {
  against(
    "startup",
    "First paint of the home screen, first start / start-up floor",
    (r) => r.first.paint,
    (r) => r.floor.paint,
    "≤ 1.05 ×",
    1.05,
  );
  against(
    "startup",
    "First paint, later start (consent stored) / start-up floor",
    (r) => r.later.paint,
    (r) => r.floor.paint,
    "≤ 1.05 ×",
    1.05,
  );
  against(
    "startup",
    "A tap on a card at the first paint, answered / floor's first paint",
    (r) => r.tapped.answer,
    (r) => r.floor.paint,
    "≤ 1.4 ×",
    1.4,
  );
  alone(
    "startup",
    "JavaScript loaded before the first paint, gzip",
    (r) => Math.max(r.first.gz, r.later.gz) / 1024,
    "≤ 30 KB",
    (v) => v <= 30,
    { unit: "KB" },
  );
  referenceRatio(
    "startup",
    "First paint, first start / blank page (old baseline)",
    (r) => r.first.paint,
    (r) => r.blank.paint,
  );
  referenceRatio(
    "startup",
    "First paint, later start / blank page (old baseline)",
    (r) => r.later.paint,
    (r) => r.blank.paint,
  );
  referenceRatio(
    "startup",
    "Start-up floor / blank page",
    (r) => r.floor.paint,
    (r) => r.blank.paint,
  );
}
if (want("tabs")) {
  against(
    "tabs",
    "Main-thread time of a tab switch / no-op button",
    (r) => r.cost,
    (r) => r.noop,
    "≤ 2.2 ×",
    2.2,
  );
  alone(
    "tabs",
    "Gap between a new tab's first and last text or picture painted (worst switch)",
    (r) => r.gap,
    "≤ 17 ms",
    (v) => v <= 17,
  );
  referenceValue("tabs", "Tap to the new tab's last picture painted", (r) => r.pictureAfterTap);
  referenceValue(
    "tabs",
    "After a switch, once idle: the next screens built ahead, with their frames",
    (r) => r.idle,
  );
  referenceValue("tabs", "Longest task after a switch, once idle", (r) => r.longestIdle);
}
if (want("countdown")) {
  against(
    "countdown",
    "Countdown page main-thread CPU time / countdown floor (4×)",
    (r) => r.app,
    (r) => r.floor,
    "≤ 1.05 ×",
    1.05,
    { unit: "ms/s" },
  );
  alone(
    "countdown",
    "Text changes of the countdown line per second",
    (r) => r.changesPerSecond,
    "= 1",
    (v) => Math.abs(v - 1) < 0.11,
    { unit: "/s" },
  );
  referenceRatio(
    "countdown",
    "Countdown page CPU time / bare 1 ms interval (old baseline, 4×)",
    (r) => r.app,
    (r) => r.bare,
    "ms/s",
  );
  referenceRatio(
    "countdown",
    "Countdown floor / bare 1 ms interval",
    (r) => r.floor,
    (r) => r.bare,
    "ms/s",
  );
}
if (want("taps")) {
  referenceValue("taps", "Card tap to the frame that shows its page, live app (4×)", (r) => r.cardPage);
  for (const k of ["card", "toast", "dialog"]) {
    alone(
      "taps",
      `Tap to next paint: ${k} (4×)`,
      (r) => r[k],
      "≤ 50 ms",
      (v) => v <= 50,
    );
  }
}
if (want("tabs")) referenceValue("tabs", "Tap to next paint: no-op button (4×)", (r) => r.noopPaint);
if (want("heap")) {
  alone(
    "heap",
    "Heap growth per open-and-close cycle",
    (h) => h.app / 1024,
    "≤ 10 KB",
    (v) => v <= 10,
    { unit: "KB" },
  );
  referenceValue("heap", "Heap growth per cycle, blank page's toggle", (h) => h.base / 1024, "KB");
  alone(
    "heap",
    "DOM nodes left after the cycles",
    (h) => h.nodes,
    "0",
    (v) => v <= 0,
    { unit: "" },
  );
  alone(
    "heap",
    "Listeners left after the cycles",
    (h) => h.listeners,
    "0",
    (v) => v <= 0,
    { unit: "" },
  );
}
if (want("fling"))
  alone(
    "fling",
    "Longest task during a fling of the grid",
    (x) => x,
    "≤ 50 ms",
    (v) => v <= 50,
  );
if (want("bridge")) {
  for (const key of ["first", "later"]) {
    // Counted through the double: none before start-up took over would mean it never reached
    // the bindings. The first paint comes from the HTML and waits for none of them.
    const reached = runs.bridge.every((b) => b[key].beforeLive > 0 && b[key].unemulated === 0);
    alone(
      "bridge",
      `Bridge calls before the first paint, ${key} start`,
      (b) => b[key].count,
      "counted",
      () => reached,
      {
        unit: "",
      },
    );
    referenceValue(
      "bridge",
      `Bridge calls before start-up takes the screen over, ${key} start`,
      (b) => b[key].beforeLive,
      "",
    );
  }
}
if (want("pictures")) {
  const kb = pictureBytes(join(root, "public/assets")) / 1024;
  rows.push({
    group: "pictures",
    figure: "Shipped pictures together",
    unit: "KB",
    app: { median: kb, min: kb, max: kb, n: 1 },
    base: null,
    ratio: null,
    budget: "≤ 600 KB",
    met: kb <= 600,
  });
}

const num = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(Math.abs(v) < 10 ? 2 : 1));
const spread = (s, unit = "") =>
  s === null
    ? "—"
    : s.n > 1
      ? `${num(s.median)}${unit} (${num(s.min)}–${num(s.max)})`
      : `${num(s.median)}${unit}`;
const header = [
  "Group",
  "Figure",
  "App, median (min–max)",
  "Floor / baseline",
  "Ratio, median (min–max)",
  "Budget",
  "Met",
];
const table = [
  header,
  ...rows.map((r) => [
    r.group,
    r.figure,
    spread(r.app, r.unit ? ` ${r.unit}` : ""),
    spread(r.base, r.unit ? ` ${r.unit}` : ""),
    r.ratio === null ? "—" : spread(r.ratio, " ×"),
    r.budget,
    r.met === null ? "—" : r.met ? "yes" : "NO",
  ]),
];
const widths = header.map((_, i) => Math.max(...table.map((r) => r[i].length)));
console.log(`\n${RUNS} interleaved runs, Chromium 360×800, touch, device scale 3, CPU 4× slower unless said`);
for (const [i, r] of table.entries()) {
  console.log(`| ${r.map((c, j) => c.padEnd(widths[j])).join(" | ")} |`);
  if (i === 0) console.log(`| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`);
}
const byWhom = (early) => runs.startup.filter((r) => r.tapped?.answer != null && r.tapped.early === early);
if (runs.startup.length) {
  const ratios = (rs) => rs.map((r) => r.tapped.answer / r.floor.paint);
  const said = (rs) => (rs.length ? ` at ${spread(stats(ratios(rs)), " ×")}` : "");
  const [before, after] = [byWhom(true), byWhom(false)];
  console.log(
    `\nTaps at the floor's first paint answered by the page's first script, before start-up: ${before.length} of ${runs.startup.length}${said(before)}; by the app once started: ${after.length}${said(after)}`,
  );
}
const missed = runs.startup.map((r) => r.tapped?.missed).filter(Boolean);
if (missed.length) {
  console.log(
    `\nTaps at the floor's first paint that opened no page: ${missed.length} of ${runs.startup.length} (landed on: ${missed.join(", ")})`,
  );
}
if (want("bridge")) {
  for (const key of ["first", "later"]) {
    const r = runs.bridge[0]?.[key];
    if (!r) continue;
    const waited = median(runs.bridge.map((b) => b[key].waited));
    console.log(
      `\nBridge calls before the first paint, ${key} start; ${waited.toFixed(1)} ms waiting on the bridge (median):`,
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
  JSON.stringify({ runs: RUNS, figures: rows, raw: runs }, null, 2),
);
process.exit(rows.every((r) => r.met !== false) ? 0 : 1);
