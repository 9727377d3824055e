import type { Page } from "@playwright/test";
import { expect, pauseClock, tab, test } from "./fixtures";

/** A CSS time ("0.3s", "200ms") in milliseconds. */
const ms = (t: string) => (t.endsWith("ms") ? Number.parseFloat(t) : Number.parseFloat(t) * 1000);

// A route is removed by a timer and animated by the stylesheet: the two must be one length.
test.describe("a route lives exactly as long as its animation", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");

  for (const r of [
    {
      name: "a page",
      open: (p: Page) => p.locator(".skin-card").first(),
      selector: ".route.page",
      // Its content moves inside a still frame.
      animated: ".route-content",
    },
    {
      name: "a dialog",
      open: (p: Page) => p.getByRole("button", { name: "签到领金币" }),
      selector: ".route.dialog",
      tab: "活动",
    },
  ]) {
    test(`${r.name}: removed when its closing animation ends`, async ({ page, app }) => {
      await pauseClock(page);
      await app({ consent: true });
      if (r.tab) await tab(page, r.tab).tap();
      await r.open(page).tap();
      await page.clock.runFor(1000);
      const route = page.locator(r.selector);
      await page.evaluate(() => history.back());
      await expect(page.locator(`${r.selector}.closing`)).toHaveCount(1);
      const animated = r.animated ? route.locator(r.animated) : route;
      const length = ms(await animated.evaluate((el) => getComputedStyle(el).animationDuration));
      expect(length).toBeGreaterThan(0);
      await page.clock.runFor(length - 1);
      await expect(route).toHaveCount(1);
      await page.clock.runFor(2);
      await expect(route).toHaveCount(0);
    });
  }
});
