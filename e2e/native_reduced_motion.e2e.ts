import { pauseClock, tab } from "./fixtures";
import { drawn, moving } from "./motion";
import { expect, seedLoggedIn, test } from "./native/fixtures";

// Android's "remove animations" reaches the web view as prefers-reduced-motion.
test.describe("with the phone's animations removed, in the Android app", () => {
  test.use({ reducedMotion: "reduce" });

  test("a page and a dialog appear at once and leave at once on the back button", async ({
    page,
    app,
    bridge,
  }) => {
    seedLoggedIn(bridge);
    await pauseClock(page);
    await app();
    await page.clock.runFor(500);
    for (const r of [
      {
        tab: "福利",
        opener: "5000 李白-世冠皮肤",
        frame: ".route.page",
        moved: ".route.page > .route-content",
      },
      { tab: "活动", opener: "签到领金币", frame: ".route.dialog", moved: ".route.dialog" },
    ]) {
      await tab(page, r.tab).tap();
      const frame = page.locator(r.frame);
      await page.getByRole("button", { name: r.opener, exact: true }).first().tap();
      await expect(page.locator(`${r.frame}.open`)).toHaveCount(1);
      expect(await moving(frame)).toEqual([]);
      const shown = await drawn(page.locator(r.moved), frame);
      expect(shown).toEqual({
        opacity: "1",
        transform: "none",
        visibility: "visible",
        box: shown.frame,
        frame: shown.frame,
      });
      await page.clock.runFor(1000);
      expect(await bridge.pressBack()).toBe(true);
      await expect(page.locator(`${r.frame}.closing`)).toHaveCount(1);
      expect(await moving(frame)).toEqual([]);
      expect((await drawn(frame, frame)).visibility).toBe("hidden");
      await page.clock.runFor(1000);
      await expect(frame).toHaveCount(0);
    }
    expect(bridge.callsTo("App", "exitApp")).toEqual([]);
  });
});
