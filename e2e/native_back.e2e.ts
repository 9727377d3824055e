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
