// Chromium as the bench drives it: one browser, and a fresh context for every session,
// each a phone of 360×800 with touch at device scale 3, the CPU slowed 4× unless said.
import { chromium } from "@playwright/test";
import { CLOSED_NETWORK_FLAGS, findChromium } from "../../scripts/chromium.mjs";
import { CARD, CARD_PAGE, LIVE_MARK, MARK_OLDER_BUILDS } from "./app.mjs";
import { FINDER } from "./in_page.mjs";

export const PHONE = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CLOSED_NETWORK_FLAGS, "--js-flags=--expose-gc"],
  });
}

/**
 * What the bench watches in an instrumented page, installed before any of the page's
 * scripts. It runs in the page, by its source text, after the in-page finder.
 */
function instrument({ consentStored, instrument, live, pageHeading, cardName }) {
  const byRole = window.__byRole;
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
    // Put up by the inline bootstrap from the HTML, before the app took over.
    w.__pageByBootstrap = performance.getEntriesByName(live, "mark").length === 0;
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
  // Shown: in no subtree hidden from assistive technology or from everyone.
  const hidden = (el) => el.closest('[aria-hidden="true"], [hidden]') !== null;
  // The page is shown once its heading is: added shown (a page built in the tap, or put
  // up by the bootstrap), or shown where it was hidden (a page built ahead, unseen).
  const bringsPage = (n) => n instanceof Element && !hidden(n) && byRole("heading", pageHeading, n) !== null;
  // The tab screens are the children of the main landmark.
  const isScreen = (n) => n instanceof Element && n.parentElement?.matches('main, [role="main"]');
  const watcher = new MutationObserver((records) => {
    for (const r of records) {
      if (w.__pageAt !== null) break;
      if (r.type === "attributes" ? bringsPage(r.target) : [...r.addedNodes].some(bringsPage)) pageShown();
    }
    if (!w.__tag) return;
    for (const r of records) {
      // A tab screen built ahead, hidden until now, is shown: it paints for the first time.
      if (r.type === "attributes" && isScreen(r.target) && !hidden(r.target)) tagTab(r.target);
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        // One built in the tap (one added hidden, to be shown later, is tagged then), or
        // the content of a screen shown.
        if (isScreen(n) ? !hidden(n) : isScreen(n.parentElement)) tagTab(n);
      }
    }
  });
  const watched = {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["aria-hidden", "hidden"],
  };
  watcher.observe(document, watched);
  // Off for a tap timed to its frame: the observer's calls would be counted in the app's
  // tap and never in the no-op's, which changes nothing it watches.
  w.__watch = (on) => (on ? watcher.observe(document, watched) : watcher.disconnect());
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__events.push({ name: e.name, duration: e.duration, id: e.interactionId, start: e.startTime });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  w.__tapAt = null;
  addEventListener("pointerdown", (e) => (w.__tapAt = e.timeStamp), true);
  // The frame after the first click since reset: a task posted from the next frame's
  // callback runs once that frame's main-thread work is out, as for a page shown.
  // With `__awaitPage` set, also the first frame from the click on that shows the card's
  // page: looked for at the start of each frame, before its style and paint, and marked
  // in it for a trace. A no-op tap is armed alike, so both taps carry the same work.
  w.__clickFrameAt = null;
  w.__awaitPage = false;
  w.__clickPageAt = null;
  const lookForPage = (frames) => {
    if (byRole("heading", pageHeading) === null) {
      if (frames < 300) requestAnimationFrame(() => lookForPage(frames + 1));
      return;
    }
    performance.mark("bench:page-framed");
    setTimeout(() => {
      w.__clickPageAt = performance.now();
    });
  };
  addEventListener(
    "click",
    () => {
      if (w.__clickFrameAt !== null) return;
      w.__clickFrameAt = 0;
      // For a trace: the frame after this mark is the one after the click.
      performance.mark("bench:clicked");
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__clickFrameAt = performance.now();
        }),
      );
      if (w.__awaitPage) requestAnimationFrame(() => lookForPage(1));
    },
    true,
  );
  // Where the first click landed: on a card, or on what was there before the card was.
  w.__clickOn = null;
  addEventListener(
    "click",
    (e) => {
      if (w.__clickOn !== null) return;
      const button = e.target.closest?.('button, [role="button"]');
      w.__clickOn = button && byRole("button", cardName, button) === button ? "card" : e.target.nodeName;
    },
    true,
  );
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push(e.duration);
  }).observe({ type: "longtask", buffered: true });
}

/**
 * What goes into every document of a session before the page's own scripts, whichever
 * driver: the older builds' mark, the in-page finder and the instrumentation.
 */
export function initScript({ consent = false } = {}, watch = true) {
  const options = {
    consentStored: consent,
    instrument: watch,
    live: LIVE_MARK,
    pageHeading: CARD_PAGE,
    cardName: CARD,
  };
  return `${MARK_OLDER_BUILDS}\n${FINDER}\n(${instrument})(${JSON.stringify(options)});`;
}

/**
 * A fresh context and page: `slow` the CPU slowdown, `consent` stored before the app
 * starts, `instrument` the bench's observers (off where they would count themselves).
 */
export async function session(browser, { slow = 4, consent = false, instrument: watch = true } = {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slow });
  await page.addInitScript({ content: initScript({ consent }, watch) });
  return { context, page, cdp, close: () => context.close() };
}

/** A finger down and up at a point, through the raw touch input. */
export async function touch(cdp, x, y) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

export const centre = (b) => [b.x + b.width / 2, b.y + b.height / 2];

/**
 * Tap to next paint (ms) of a tap on `locator`: the longest event of the interaction.
 * The finger goes down at the element's centre through the raw touch input; the
 * driver's locator taps would run their own checks in the page during the event.
 */
export async function interaction(page, locator) {
  const b = await locator.boundingBox();
  await page.evaluate(() => {
    window.__events.length = 0;
  });
  await page.touchscreen.tap(...centre(b));
  await page.waitForTimeout(600);
  return page.evaluate(() => {
    const byId = new Map();
    for (const e of window.__events) if (e.id) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
    return Math.max(0, ...byId.values());
  });
}
