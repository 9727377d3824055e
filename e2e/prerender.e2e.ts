import type { Browser, BrowserContextOptions, Page } from "@playwright/test";
import sharp from "sharp";
import { box, expect, holdApp, isLive, live, pauseClock, STAND_IN, tab, test } from "./fixtures";

// The build writes the home screen's first frame into index.html; start-up hydrates it.

/** Loads the page as far as its HTML goes: a held module never lets it finish loading. */
async function open(page: Page) {
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator(".tab-bar")).toBeVisible();
}

/** A page the app is opened from, which a back press that leaves the app returns to. */
const BEFORE = `${STAND_IN}/terms/com.quvan.tp/terms_service.html`;

/**
 * A screenshot once every picture has loaded and the screen has stopped changing (the
 * cards' backgrounds come from the stylesheet, which no image list shows), as raw pixels.
 */
async function pixels(page: Page) {
  // Polled from here: with JavaScript off the page runs no timers of the driver's either.
  const loading = () =>
    page.evaluate(() => [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).length);
  await expect.poll(loading, { timeout: 15_000 }).toBe(0);
  const raw = async () => {
    const png = await page.screenshot();
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    return { png, data, width: info.width, height: info.height };
  };
  let last = await raw();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(250);
    const next = await raw();
    if (differing(next.data, last.data) === 0) return next;
    last = next;
  }
  throw new Error("the screen kept changing for 5 s");
}

function differing(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) return Math.max(a.length, b.length);
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

async function contextLike(browser: Browser, page: Page, extra: BrowserContextOptions = {}) {
  return browser.newContext({
    viewport: page.viewportSize(),
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    ...extra,
  });
}

const seedConsent = () => localStorage.setItem("CapacitorStorage.show_terms", "true");

test.describe("the prerendered first frame", () => {
  test("is the home screen before any script, pixel for pixel the started app", async ({
    page,
    app,
    browser,
  }, info) => {
    // JavaScript off: what the HTML and the stylesheet draw alone.
    const off = await contextLike(browser, page, { javaScriptEnabled: false });
    const still = await off.newPage();
    const offLines: string[] = [];
    still.on("console", (m) => offLines.push(m.text()));
    await still.goto("/");
    const drawn = await pixels(still);
    await expect(still.locator(".welfare")).toHaveCount(1);
    await expect(still.locator(".tab-bar .tab.selected")).toHaveText("福利");
    await expect(still.getByRole("dialog")).toHaveCount(0);
    await off.close();

    // JavaScript on, the app's module not yet there: the first paint as a start shows it.
    const held = await contextLike(browser, page);
    const first = await held.newPage();
    await first.addInitScript(seedConsent);
    await holdApp(first);
    await open(first);
    const beforeStart = await pixels(first);
    expect(await isLive(first)).toBe(false);
    await held.close();

    const w = await app({ consent: true });
    const started = await pixels(page);
    await info.attach("prerendered.png", { body: drawn.png, contentType: "image/png" });
    await info.attach("started.png", { body: started.png, contentType: "image/png" });
    const vp = page.viewportSize();
    expect([started.width, started.height]).toEqual([(vp?.width ?? 0) * 3, (vp?.height ?? 0) * 3]);
    expect(differing(drawn.data, started.data), "pixels differing, JavaScript off").toBe(0);
    expect(differing(beforeStart.data, started.data), "pixels differing, before start-up").toBe(0);
    // Every inline style of the drawn screen is allowed by the page's policy.
    expect([...offLines, ...w.lines].filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });

  test("puts a card's page up from the HTML at the first tap, and start-up takes that page over with the taps made on it", async ({
    page,
  }) => {
    await page.addInitScript(seedConsent);
    const release = await holdApp(page);
    await open(page);
    await page.locator(".skin-card").first().tap();
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
    expect(await isLive(page)).toBe(false);
    const drawn = await pixels(page);
    await page.evaluate(() => {
      (document.querySelector(".route.page") as HTMLElement & { drawnFirst?: boolean }).drawnFirst = true;
    });
    // Kept: one on the page's button, one where the tab bar is, which the page covers.
    await page.getByRole("button", { name: "立即兑换" }).tap();
    const mine = await tab(page, "我的").boundingBox();
    if (!mine) throw new Error("no 我的 tab");
    await page.touchscreen.tap(mine.x + mine.width / 2, mine.y + mine.height / 2);
    await page.waitForTimeout(300);
    await expect(page.getByText("金币不足")).toHaveCount(0);
    release();
    await live(page);
    await expect(page.getByText("金币不足")).toBeVisible();
    const pages = page.locator(".route.page");
    await expect(pages).toHaveCount(1);
    expect(await pages.evaluate((el) => (el as HTMLElement & { drawnFirst?: boolean }).drawnFirst)).toBe(
      true,
    );
    // Beneath the page, so out of the accessibility tree: read the bar itself.
    await expect(page.locator(".tab-bar .tab.selected")).toHaveText("福利");
    await expect(page.getByText("金币不足")).toHaveCount(0, { timeout: 5_000 });
    const taken = await pixels(page);
    expect(differing(drawn.data, taken.data), "pixels differing once the app has the page").toBe(0);
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(pages).toHaveCount(0);
    await expect(page.locator(".skin-card").first()).toBeFocused();
  });

  test("lays a card's page out in idle time after the first paint, unseen, and the tap before start-up shows that very frame", async ({
    page,
  }) => {
    // Every frame of a prerendered page that enters the document: when, and with its box then.
    await page.addInitScript(() => {
      const seen: { idle: boolean; painted: boolean; width: number; visibility: string }[] = [];
      (window as unknown as { framesPut: typeof seen }).framesPut = seen;
      let idle = false;
      const request = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (run, options) =>
        request((deadline) => {
          idle = true;
          try {
            run(deadline);
          } finally {
            idle = false;
          }
        }, options);
      const insert = Node.prototype.insertBefore;
      Node.prototype.insertBefore = function <T extends Node>(this: Node, node: T, child: Node | null): T {
        const out = insert.call(this, node, child) as T;
        const frame = node instanceof DocumentFragment ? null : node;
        if (frame instanceof HTMLElement && frame.querySelector(".route-content")) {
          (frame as HTMLElement & { laidOutAhead?: boolean }).laidOutAhead = true;
          seen.push({
            idle,
            painted: performance.getEntriesByName("first-contentful-paint").length > 0,
            width: frame.getBoundingClientRect().width,
            visibility: getComputedStyle(frame).visibility,
          });
        }
        return out;
      };
    });
    const release = await holdApp(page);
    await open(page);
    const framesPut = () => page.evaluate(() => (window as unknown as { framesPut: unknown[] }).framesPut);
    await expect.poll(framesPut).toHaveLength(1);
    const width = page.viewportSize()?.width;
    expect(await framesPut()).toEqual([{ idle: true, painted: true, width, visibility: "hidden" }]);
    // Out of sight: neither seen nor in the accessibility tree.
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toHaveCount(0);
    await page.locator(".skin-card").first().tap();
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
    const shown = page.locator(".route.page");
    await expect(shown).toHaveCount(1);
    expect(await shown.evaluate((el) => (el as HTMLElement & { laidOutAhead?: boolean }).laidOutAhead)).toBe(
      true,
    );
    release();
    await live(page);
    await expect(shown).toHaveCount(1);
    expect(await shown.evaluate((el) => (el as HTMLElement & { laidOutAhead?: boolean }).laidOutAhead)).toBe(
      true,
    );
  });

  test("takes no frame laid out ahead over when no tap opened it: the app's document has none of them", async ({
    page,
  }) => {
    const release = await holdApp(page);
    await open(page);
    await expect(page.locator(".route-ahead.premounted")).toHaveCount(1);
    release();
    await live(page);
    // At once: the app pre-mounts a page of its own only once the screen has settled.
    expect(await page.evaluate(() => document.querySelectorAll(".route-ahead, .route").length)).toBe(1);
  });

  test("a back press before start-up closes the page put up from the HTML and keeps the app; started, the app is on the home screen and back does what it always does", async ({
    page,
  }) => {
    await page.addInitScript(seedConsent);
    await page.goto(BEFORE);
    const release = await holdApp(page);
    await open(page);
    const app = page.url();
    const pages = page.locator(".route.page");
    await page.locator(".skin-card").first().tap();
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
    // The held module keeps the document from its load event.
    await page.goBack({ waitUntil: "commit" });
    await expect(pages).toHaveCount(0);
    expect(page.url()).toBe(app);
    await expect(page.locator(".welfare")).toBeVisible();
    expect(await isLive(page)).toBe(false);

    release();
    await live(page);
    await expect(pages).toHaveCount(0);
    await expect(tab(page, "福利")).toHaveAttribute("aria-current", "page");
    await page.locator(".skin-card").first().tap();
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeFocused();
    await page.goBack();
    await expect(pages).toHaveCount(0);
    expect(page.url()).toBe(app);
    await expect(page.locator(".skin-card").first()).toBeFocused();
    // On the home screen back leaves the app, to the page it was opened from.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(BEFORE);
  });

  test("pages add no browser history: opened and closed however, back on the home screen then leaves the app", async ({
    page,
    app,
  }) => {
    test.skip(page.viewportSize()?.width !== 360, "one size is enough");
    await page.goto(BEFORE);
    await app({ consent: true });
    const length = await page.evaluate(() => history.length);
    const pages = page.locator(".route.page");
    const heading = page.getByRole("heading", { name: "皮肤详情" });
    for (const close of ["the page's back", "the browser's back", "the page's back"]) {
      await page.locator(".skin-card").first().tap();
      await expect(heading).toBeFocused();
      if (close === "the browser's back") await page.goBack();
      else await page.getByRole("button", { name: "Back" }).tap();
      await expect(pages, close).toHaveCount(0);
      expect(await page.evaluate(() => history.length), close).toBe(length);
    }
    await page.goBack();
    await expect.poll(() => page.url()).toBe(BEFORE);
  });

  test("pre-mounts a card's page out of sight once the app has settled; the tap shows that very page, its picture loaded", async ({
    page,
    app,
  }) => {
    test.skip(page.viewportSize()?.width !== 360, "one size is enough");
    await app({ consent: true });
    const ahead = page.locator(".route-ahead");
    await expect(ahead).toHaveCount(1);
    // Painted ahead, out of sight: transparent, untouchable and out of the accessibility tree.
    await expect(ahead).toHaveCSS("opacity", "0");
    await expect(ahead).toHaveCSS("pointer-events", "none");
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toHaveCount(0);
    await ahead.evaluate((el) => {
      (el as HTMLElement & { marked?: boolean }).marked = true;
    });
    await page.locator(".skin-card").first().tap();
    const shown = page.locator(".route.page");
    await expect(shown).toHaveCount(1);
    expect(await shown.evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked)).toBe(true);
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
    const picture = page.getByRole("img", { name: "李白-世冠皮肤" });
    const loaded = await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(loaded, "the page's picture, loaded ahead").toBe(true);
    // Used once: back on the home screen, the next tap shows another page, never shown before.
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(shown).toHaveCount(0);
    await expect(ahead).toHaveCount(1);
    expect(await ahead.evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked)).toBeUndefined();
  });

  test("keeps a tab tap made before start-up and switches tabs after it", async ({ page }) => {
    await page.addInitScript(seedConsent);
    const release = await holdApp(page);
    await open(page);
    await tab(page, "我的").tap();
    await page.waitForTimeout(300);
    await expect(page.locator(".welfare")).toHaveCount(1);
    release();
    await expect(page.locator(".user")).toBeVisible();
    await expect(tab(page, "我的")).toHaveAttribute("aria-current", "page");
  });

  test("fetches the backend SDK only once the first frame is out, and a later start still loads it", async ({
    page,
  }) => {
    test.skip(page.viewportSize()?.width !== 360, "one size is enough");
    await page.addInitScript(seedConsent);
    const release = await holdApp(page);
    await open(page);
    const sdk = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((e) => /\/assets\/firebase-[^/]+\.js$/.test(e.name))
          .map((e) => e.startTime),
      );
    // The module is held, yet once the first frame is out the SDK is on its way (however
    // long a loaded machine takes to that frame).
    await expect.poll(sdk).toHaveLength(1);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    const [fetched] = await sdk();
    expect(fetched).toBeGreaterThanOrEqual(fcp);
    // Asked for by the inline bootstrap, not by the HTML.
    const html = await (await page.request.get("/")).text();
    expect(html).toMatch(/firebase-[^"]+\.js/);
    expect(html).not.toMatch(/<link[^>]*firebase-/);
    release();
    await live(page);
    // Started with consent stored, the app loads it from that one fetch.
    expect(await sdk()).toHaveLength(1);
  });

  test("opens the consent dialog two seconds after start-up built the home screen", async ({ page }) => {
    test.skip(page.viewportSize()?.width !== 360, "one size is enough");
    // Under a paused clock: the two seconds are the app's timer's, not the machine's.
    await pauseClock(page);
    await page.goto("/");
    await live(page);
    // The build's effects, the consent check among them, run a frame or so after it.
    await page.clock.runFor(1990);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(page.getByRole("dialog")).toBeVisible();
  });
});

test.describe("the first frame's size, before any script", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "the sizes are set per case");

  const cases: [string, BrowserContextOptions, { x: number; y: number; width: number; height: number }][] = [
    ["a phone", { viewport: { width: 360, height: 800 } }, { x: 0, y: 0, width: 360, height: 800 }],
    [
      "a tablet or a phone on its side",
      { viewport: { width: 1280, height: 800 } },
      { x: 0, y: 0, width: 1280, height: 800 },
    ],
    [
      "a desktop browser",
      { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false },
      { x: (1280 - 393) / 2, y: (900 - 852) / 2, width: 393, height: 852 },
    ],
    [
      "a short desktop window",
      { viewport: { width: 1280, height: 700 }, isMobile: false, hasTouch: false },
      { x: (1280 - 393) / 2, y: 0, width: 393, height: 700 },
    ],
  ];
  for (const [where, options, frame] of cases) {
    test(`${where}: the frame is its final size from the first frame, and stays so`, async ({
      browser,
      page,
    }) => {
      const context = await contextLike(browser, page, options);
      const p = await context.newPage();
      await p.addInitScript(seedConsent);
      const release = await holdApp(p);
      await open(p);
      expect(await box(p, ".app-frame")).toEqual(frame);
      const bar = await box(p, ".tab-bar");
      expect([bar.x, bar.width, bar.y + bar.height]).toEqual([frame.x, frame.width, frame.y + frame.height]);
      release();
      await live(p);
      expect(await box(p, ".app-frame")).toEqual(frame);
      await context.close();
    });
  }

  test("the Android app never gets the desktop frame, even with a mouse", async ({ browser, page }) => {
    const context = await contextLike(browser, page, {
      viewport: { width: 1280, height: 900 },
      isMobile: false,
      hasTouch: false,
    });
    const p = await context.newPage();
    // Capacitor's bridge is in the page before any of its scripts; the app itself never starts here.
    await p.addInitScript(() => {
      (window as unknown as { androidBridge: object }).androidBridge = { postMessage() {} };
    });
    await holdApp(p);
    await open(p);
    expect(await p.evaluate(() => matchMedia("(hover: hover) and (pointer: fine)").matches)).toBe(true);
    expect(await box(p, ".app-frame")).toEqual({ x: 0, y: 0, width: 1280, height: 900 });
    await context.close();
  });
});
