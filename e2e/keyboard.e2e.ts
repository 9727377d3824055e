import type { Page } from "@playwright/test";
import { expect, holdApp, isLive, live, pauseClock, settle, tab, test } from "./fixtures";

/** Where the history is: its length and the state of the entry shown. */
const historyNow = (page: Page) => page.evaluate(() => ({ length: history.length, state: history.state }));

const routes = (page: Page) => page.locator(".route:not(.home)");

test.describe("Escape on a hardware keyboard", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");

  for (const r of [
    { name: "the sign-in dialog", tab: "活动", opener: "签到领金币", top: ".route.dialog" },
    { name: "the skin detail page", tab: "福利", opener: "5000 李白-世冠皮肤", top: ".route.page" },
    { name: "the countdown page", tab: "活动", opener: "每日抢皮肤", top: ".route.page" },
  ]) {
    test(`closes ${r.name} as back does: focus goes back to what opened it, the history stays`, async ({
      page,
      app,
    }) => {
      await pauseClock(page);
      await app({ consent: true });
      await tab(page, r.tab).tap();
      const opener = page.getByRole("button", { name: r.opener, exact: true }).first();
      await opener.tap();
      await page.clock.runFor(1000);
      await expect(page.locator(`${r.top}.open`)).toHaveCount(1);
      const before = await historyNow(page);
      await page.keyboard.press("Escape");
      await expect(page.locator(`${r.top}.closing`)).toHaveCount(1);
      await settle(page);
      await expect(routes(page)).toHaveCount(0);
      await expect(opener).toBeFocused();
      expect(await historyNow(page)).toEqual(before);
      expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:4174\/$/);
    });
  }

  test("does nothing on the home screen: the app stays, the history is untouched", async ({ page, app }) => {
    await pauseClock(page);
    await app({ consent: true });
    await page.clock.runFor(1000);
    const card = page.getByRole("button", { name: "5000 李白-世冠皮肤", exact: true }).first();
    await card.focus();
    const before = await historyNow(page);
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    await page.clock.runFor(1000);
    expect(await historyNow(page)).toEqual(before);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:4174\/$/);
    await expect(card).toBeFocused();
    await expect(tab(page, "福利")).toHaveAttribute("aria-current", "page");
    // Back still answers: the page a tap opens closes on it.
    await card.tap();
    await page.clock.runFor(1000);
    await page.goBack();
    await settle(page);
    await expect(routes(page)).toHaveCount(0);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:4174\/$/);
  });

  // A page with the consent dialog over it (it opens 2 s after a first start, over whatever
  // is on screen): two routes.
  async function twoRoutes(page: Page) {
    await page.locator(".skin-card").first().tap();
    await page.clock.runFor(2100);
    await expect(page.locator(".route.page.open")).toHaveCount(1);
    await expect(page.getByRole("dialog")).toBeVisible();
  }

  test("held down, closes one route, as a held back button does", async ({ page, app }) => {
    await pauseClock(page);
    await app();
    await twoRoutes(page);
    // The first down and its repeats.
    for (let i = 0; i < 5; i++) await page.keyboard.down("Escape");
    await page.keyboard.up("Escape");
    await expect(page.locator(".route.dialog.closing")).toHaveCount(1);
    await page.clock.runFor(1000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator(".route.page.open")).toHaveCount(1);
    await page.keyboard.press("Escape");
    await settle(page);
    await expect(routes(page)).toHaveCount(0);
  });

  for (const via of ["Escape", "back"] as const) {
    test(`pressed quickly (${via}), each press closes the next route; one while they close does nothing`, async ({
      page,
      app,
    }) => {
      await pauseClock(page);
      await app();
      await twoRoutes(page);
      const before = await historyNow(page);
      for (let i = 0; i < 3; i++) {
        if (via === "Escape") await page.keyboard.press("Escape");
        else await page.evaluate(() => history.back());
        // Each press is seen before the next (back goes through a popstate).
        await expect(page.locator(".route.closing")).toHaveCount(Math.min(i + 1, 2));
      }
      await page.clock.runFor(1000);
      await expect(routes(page)).toHaveCount(0);
      await expect(tab(page, "福利")).toHaveAttribute("aria-current", "page");
      expect(await historyNow(page)).toEqual(before);
      expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:4174\/$/);
    });
  }

  test("before start-up, closes the page the HTML put up and leaves the history as it is", async ({
    page,
  }) => {
    const release = await holdApp(page);
    await page.goto("/", { waitUntil: "commit" });
    const card = page.locator(".skin-card").first();
    await expect(card).toBeVisible();
    const before = await historyNow(page);
    // The first tap adds the app's entry; opened again, the page adds no second one.
    for (let i = 0; i < 2; i++) {
      await card.tap();
      await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.locator(".route.page")).toHaveCount(0);
      expect(await isLive(page)).toBe(false);
      expect(await historyNow(page)).toEqual({ length: before.length + 1, state: { app: true } });
    }
    const opened = await historyNow(page);
    release();
    await live(page);
    await expect(page.locator(".route.page")).toHaveCount(0);
    expect(await historyNow(page)).toEqual(opened);
    // The app answers Escape from here on.
    await card.tap();
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.locator(".route.page")).toHaveCount(0);
    await expect(card).toBeFocused();
    expect(await historyNow(page)).toEqual(opened);
  });
});
