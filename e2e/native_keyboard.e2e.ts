import { pauseClock, settle, tab } from "./fixtures";
import { expect, pressBackAtHome, seedLoggedIn, test } from "./native/fixtures";

// A hardware keyboard on the phone: Escape reaches the page as a key, never as the back button.
// The consent dialog and the page put up before start-up: native_back.e2e.ts, beside back.
test.describe("Escape on a hardware keyboard, in the Android app", () => {
  test("closes a page and the sign-in dialog as back does; on the home screen it never leaves", async ({
    page,
    app,
    bridge,
  }) => {
    seedLoggedIn(bridge);
    await pauseClock(page);
    await app();
    await page.clock.runFor(500);
    for (const r of [
      { tab: "福利", opener: "5000 李白-世冠皮肤", top: ".route.page" },
      { tab: "活动", opener: "签到领金币", top: ".route.dialog" },
    ]) {
      await tab(page, r.tab).tap();
      const opener = page.getByRole("button", { name: r.opener, exact: true }).first();
      await opener.tap();
      await page.clock.runFor(1000);
      await expect(page.locator(`${r.top}.open`)).toHaveCount(1);
      await page.keyboard.press("Escape");
      await expect(page.locator(`${r.top}.closing`)).toHaveCount(1);
      await settle(page);
      await expect(page.locator(".route:not(.home)")).toHaveCount(0);
      await expect(opener).toBeFocused();
    }
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    await page.clock.runFor(1000);
    await bridge.idle();
    expect(bridge.callsTo("App", "exitApp")).toEqual([]);
    expect(bridge.finished).toBe(false);
    await expect(page.locator(".tab-bar")).toBeVisible();
    // The back button still leaves from there.
    await pressBackAtHome(bridge);
  });
});
