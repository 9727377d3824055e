// Chromium as the bench drives it: one browser, and a fresh context for every session,
// each a phone of 360×800 with touch at device scale 3, the CPU slowed 4× unless said.
import { chromium } from "@playwright/test";
import { CLOSED_NETWORK_FLAGS, findChromium } from "../../kit/chromium.mjs";
import { LIVE_MARK } from "./app.mjs";
import { pageScript } from "./page_script.mjs";

/**
 * @typedef {Awaited<ReturnType<typeof session>>} PlaywrightSession
 * @typedef {object} PlaywrightEnv what a group driven by Playwright measures with (today's column)
 * @property {import("@playwright/test").Browser} browser
 * @property {(o?: Parameters<typeof session>[1]) => Promise<PlaywrightSession>} session
 * @property {import("../run.mjs").ColumnOf} column
 */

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
 * @typedef {{ role: string, name: string, tapped?: { role: string, name: string } }} Target
 * What a tap opens, by role and name; `tapped`, the control the tap must land on.
 */

/**
 * What goes into every document of a session before the page's own scripts, whichever
 * driver: the bench's page script (the older builds' mark, the in-page finder and the
 * instrumentation, bench/page/), installed with this session's options.
 * @param {{ consent?: boolean, early?: Target | null }} [o] consent stored before the app
 *   starts; `early`, what a tap at the first paint opens, looked for from the finger down
 * @param {boolean} [watch] the instrumentation (off where it would count itself)
 */
export async function initScript({ consent = false, early = null } = {}, watch = true) {
  return pageScript({ consentStored: consent, instrument: watch, live: LIVE_MARK, early });
}

/**
 * A fresh context and page: `slow` the CPU slowdown, `consent` stored before the app
 * starts, `instrument` the bench's observers (off where they would count themselves).
 * @param {import("@playwright/test").Browser} browser
 * @param {{ slow?: number, consent?: boolean, instrument?: boolean }} [o]
 */
export async function session(browser, { slow = 4, consent = false, instrument: watch = true } = {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slow });
  await page.addInitScript({ content: await initScript({ consent }, watch) });
  return { context, page, cdp, close: () => context.close() };
}

/**
 * A finger down and up at a point, through the raw touch input.
 * @param {import("@playwright/test").CDPSession} cdp
 * @param {number} x
 * @param {number} y
 */
export async function touch(cdp, x, y) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * @param {{ x: number, y: number, width: number, height: number } | null} b
 * @returns {[number, number]}
 */
export const centre = (b) => {
  if (!b) throw new Error("no box to tap");
  return [b.x + b.width / 2, b.y + b.height / 2];
};

/**
 * Tap to next paint (ms) of a tap on `locator`: the longest event of the interaction.
 * The finger goes down at the element's centre through the raw touch input; the
 * driver's locator taps would run their own checks in the page during the event.
 * @param {import("@playwright/test").Page} page
 * @param {import("@playwright/test").Locator} locator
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
