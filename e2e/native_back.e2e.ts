import type { Page } from "@playwright/test";
import { holdApp, installClock, isLive, live, pauseClock, settle, tab } from "./fixtures";
import { expect, pressBackAtHome, seedLoggedIn, test } from "./native/fixtures";

test.describe("the Android back button", () => {
  test.beforeEach(({ bridge }) => {
    seedLoggedIn(bridge);
  });

  for (const sdk of [36, 30]) {
    test.describe(`on API ${sdk}`, () => {
      test.use({ sdk });
      test("closes the top route, taking the press while anything is open; at the root the press is the system's, which leaves the app, once", async ({
        page,
        app,
        bridge,
      }) => {
        await pauseClock(page);
        await app();
        await page.clock.runFor(500);
        await expect.poll(() => bridge.backCallbackEnabled).toBe(false);
        await page.locator(".skin-card").first().tap();
        await expect(page.locator(".route.page")).toHaveCount(1);
        await expect.poll(() => bridge.backCallbackEnabled).toBe(true);
        await page.clock.runFor(350);

        expect(await bridge.pressBack()).toBe(true);
        await expect(page.locator(".route.page.closing")).toHaveCount(1);
        await page.clock.runFor(350);
        await expect(page.locator(".route.page")).toHaveCount(0);
        await expect(page.locator(".welfare")).toBeVisible();
        expect(bridge.finished).toBe(false);

        await pressBackAtHome(bridge);
        // Android never went back in the web view itself.
        expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:4174\/$/);
        expect(bridge.callsTo("App", "addListener").map((c) => c.options)).toEqual([
          { eventName: "backButton" },
        ]);
        expect(bridge.callsTo("App", "toggleBackButtonHandler").map((c) => c.options)).toEqual([
          { enabled: false },
          { enabled: true },
          { enabled: false },
        ]);
      });
    });
  }

  // A press at any instant while a route is on screen closes it; the app hands presses back
  // to the system only once the last close is over.
  for (const sdk of [36, 30]) {
    test.describe(`a press at every moment of a route's life, on API ${sdk}`, () => {
      test.use({ sdk });
      const openers = [
        {
          name: "a card tapped on a settled app",
          from: "福利",
          open: (page: Page) => page.locator(".skin-card").first().tap(),
          settled: true,
        },
        {
          name: "a card tapped just after start-up",
          from: "福利",
          open: (page: Page) => page.locator(".skin-card").first().tap(),
          settled: false,
        },
        {
          name: "the sign-in banner's tap",
          from: "活动",
          open: (page: Page) => page.getByRole("button", { name: "签到领金币" }).tap(),
          settled: true,
        },
      ];
      // When the press comes: after the tap (ms of the clock) and, for a second press, into the close.
      const moments = [
        { name: "at once, before the route's first frame", open: 0 },
        { name: "during the open", open: 100 },
        { name: "once it has opened, and again during the close", open: 400, again: 150 },
      ];
      // Anything of a route on screen: a page painted ahead that its tap brought into sight too.
      const onScreen = (page: Page) => page.locator(".route:not(.home), .route-ahead:not([aria-hidden])");
      for (const o of openers) {
        for (const m of moments) {
          test(`${o.name}, a press ${m.name}: the route closes and the app stays; at the home screen a press leaves once`, async ({
            page,
            app,
            bridge,
          }) => {
            await pauseClock(page);
            await app();
            if (o.from !== "福利") await tab(page, o.from).tap();
            await page.clock.runFor(o.settled ? 5000 : 10);
            if (o.settled && o.from === "福利")
              await expect(page.locator(".route-ahead.painted")).toHaveCount(1);
            await o.open(page);
            await expect(onScreen(page)).toHaveCount(1);
            if (m.open > 0) await page.clock.runFor(m.open);
            expect(await bridge.pressBack()).toBe(true);
            expect(bridge.finished).toBe(false);
            await expect(page.locator(".route.closing")).toHaveCount(1);
            if (m.again !== undefined) {
              await page.clock.runFor(m.again);
              expect(await bridge.pressBack()).toBe(true);
              expect(bridge.finished).toBe(false);
            }
            await page.clock.runFor(400);
            await expect(onScreen(page)).toHaveCount(0);
            expect(bridge.systemBacks).toEqual([]);
            expect(bridge.callsTo("App", "exitApp")).toEqual([]);
            // Right after the close: the home screen, where the press is the system's, once.
            await pressBackAtHome(bridge);
          });
        }
      }
    });
  }

  // The page the inline bootstrap put up from the HTML answers back as the app's own pages do,
  // and Escape on a hardware keyboard as back.
  for (const [before, by] of [
    [true, "a back press"],
    [true, "Escape"],
    [false, "a back press"],
  ] as const) {
    test(`a page put up before start-up closes on ${by} ${before ? "before" : "after"} start-up; then the app is on the home screen, and back does what it always does`, async ({
      page,
      bridge,
    }) => {
      const release = await holdApp(page);
      await page.goto("/", { waitUntil: "commit" });
      const pages = page.locator(".route.page");
      const card = page.locator(".skin-card").first();
      await card.tap();
      await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
      if (before) {
        if (by === "Escape") await page.keyboard.press("Escape");
        else expect(await bridge.pressBack()).toBe(true);
        await expect(pages).toHaveCount(0);
        await expect(page.locator(".welfare")).toBeVisible();
        expect(await isLive(page)).toBe(false);
      }
      release();
      await live(page);
      if (!before) {
        await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeFocused();
        await bridge.pressBack();
        await expect(pages).toHaveCount(0);
        await expect(card).toBeFocused();
      }
      await expect(pages).toHaveCount(0);
      await expect(tab(page, "福利")).toHaveAttribute("aria-current", "page");
      await card.tap();
      await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeFocused();
      await bridge.pressBack();
      await expect(pages).toHaveCount(0);
      await expect(card).toBeFocused();
      await pressBackAtHome(bridge);
    });
  }

  test("presses during a closing transition are ignored; the home screen stays", async ({
    page,
    app,
    bridge,
  }) => {
    await installClock(page);
    await app();
    await page.locator(".skin-card").first().tap();
    await expect(page.locator(".route.page")).toHaveCount(1);
    // From here the clock stands still, so every press lands while the page is still closing.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await expect(page.locator(".route.page.open")).toHaveCount(1);
    for (let i = 0; i < 5; i++) await bridge.pressBack();
    await expect(page.locator(".route.page.closing")).toHaveCount(1);
    await page.clock.runFor(600);
    await expect(page.locator(".route.page")).toHaveCount(0);
    await expect(page.locator(".welfare")).toBeVisible();
    expect(bridge.callsTo("App", "exitApp")).toEqual([]);
    expect(bridge.finished).toBe(false);

    // The next press opens nothing and leaves: the ignored ones left no state behind.
    await pressBackAtHome(bridge);
  });

  for (const by of ["back", "Escape"] as const) {
    test(`the consent dialog closes on ${by} without storing; the app stays`, async ({
      page,
      app,
      bridge,
    }) => {
      bridge.prefs.clear();
      bridge.secure.clear();
      await pauseClock(page);
      await app();
      await page.clock.runFor(2100);
      await expect(page.getByRole("dialog")).toBeVisible();
      await expect.poll(() => bridge.backCallbackEnabled).toBe(true);
      if (by === "Escape") await page.keyboard.press("Escape");
      else await bridge.pressBack();
      await settle(page);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect(bridge.prefs.has("show_terms")).toBe(false);
      expect(bridge.callsTo("App", "exitApp")).toEqual([]);
      expect(bridge.finished).toBe(false);
      await expect.poll(() => bridge.backCallbackEnabled).toBe(false);
      // The next build of the home screen asks again.
      await tab(page, "福利").tap();
      await page.clock.runFor(2100);
      await expect(page.getByRole("dialog")).toBeVisible();
    });
  }
});
