import { box } from "./fixtures";
import { expect, seedLoggedIn, test } from "./native/fixtures";

// The Android app always uses its whole web view: a tablet, a foldable or a phone turned
// sideways is as wide as a desktop window, and even with a mouse it gets no phone frame.
test.describe("the Android app's screen", () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test("fills the web view at every size and after every rotation, the tab bar across it", async ({
    page,
    app,
    bridge,
  }) => {
    seedLoggedIn(bridge);
    await app();
    expect(await page.evaluate(() => matchMedia("(hover: hover) and (pointer: fine)").matches)).toBe(true);
    for (const size of [
      { width: 1280, height: 800 },
      { width: 800, height: 1280 },
      { width: 915, height: 412 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      await expect.poll(() => box(page, ".app-frame")).toEqual({ x: 0, y: 0, ...size });
      const bar = await box(page, ".tab-bar");
      expect([bar.x, bar.width, bar.y + bar.height]).toEqual([0, size.width, size.height]);
    }
  });
});
