import { animationsDone, box } from "./fixtures";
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

// A phone's bars as SafeAreaPlugin hands them over: before web view 140 it pads the
// window, from 140 on the page draws beneath the bars and pads itself by env(). Either
// way every control stands at the same place on the screen, clear of both bars.
test.describe("the system bars' insets", () => {
  const screen = { width: 360, height: 800 };
  const insets = { top: 24, right: 0, bottom: 48, left: 0 };
  for (const webView of [139, 140]) {
    test(`web view ${webView}: the tab bar above the navigation bar, a page's title bar below the status bar`, async ({
      page,
      app,
      bridge,
    }) => {
      seedLoggedIn(bridge);
      await app();
      const view = await bridge.applyInsets(webView, screen, insets);
      expect(view.height).toBe(webView >= 140 ? 800 : 728);
      const onScreen = async (selector: string, index = 0) => {
        const b = await box(page, selector, index);
        return { top: b.y + view.y, bottom: b.y + b.height + view.y, height: b.height };
      };
      await expect.poll(() => onScreen(".tab-bar button")).toEqual({ top: 696, bottom: 752, height: 56 });
      // The bar's own dark fills the web view to its bottom edge, beneath the navigation bar if it is there.
      expect((await onScreen(".tab-bar")).bottom).toBe(view.y + view.height);
      await page.locator(".skin-card").first().tap();
      await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
      await animationsDone(page);
      // The 48 px back button, centred in the 56 px bar that starts below the status bar.
      expect(await onScreen(".route.page .title-bar button")).toEqual({ top: 28, bottom: 76, height: 48 });
    });
  }
});
