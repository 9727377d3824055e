/*
 * Drives the welfare tab, the detail page a card opens and the toast of its redeem button, in a
 * phone-sized browser. Each test begins with the app opened afresh with consent given, then works
 * through real boxes, touches and computed styles rather than the app's state. The layout and
 * scroll tests run in real time, while the toast test first stops the page's clock, so its steps
 * of time must stay in their order.
 */
import { animationsDone, box, catalogue, drag, expect, installClock, tab, test } from "./fixtures";

test.describe("welfare tab and skin detail", () => {
  test.beforeEach(async ({ app }) => {
    await app({ consent: true });
  });

  test("lays out the header, banner, strip and a two-column grid of ten 4:3 cards", async ({ page }) => {
    const vw = page.viewportSize()?.width ?? 0;
    const column = await box(page, ".welfare-column");
    const header = await box(page, ".welfare-header");
    // These three margins are compared exactly; further down, toBeCloseTo(…, 0) lets a difference
    // under 0.5 px pass, as sizes derived from the viewport can be fractions.
    expect(header.x - column.x).toBe(14);
    expect(header.y - column.y).toBe(14);
    expect(column.x + column.width - (header.x + header.width)).toBe(14);
    await expect(page.locator(".balance-amount").first()).toHaveText("0");
    await expect(page.locator(".balance-amount").first()).toHaveCSS("color", "rgb(232, 189, 112)");
    const search = await box(page, ".search-box");
    expect(search.width).toBeGreaterThanOrEqual(250);
    expect(search.width).toBeLessThanOrEqual(300);
    expect(search.height).toBeGreaterThanOrEqual(30);
    expect(search.x + search.width).toBeCloseTo(header.x + header.width, 0);

    const banner = await box(page, ".welfare-banner");
    expect(banner.y - (header.y + header.height)).toBe(14);
    // The column's width less 14 px on each side, up to 400 px: a 360 px screen gives 332 px, and
    // 332 × 140 / 400 = 116.2 px of height.
    expect(banner.width).toBeCloseTo(Math.min(400, vw - 28), 0);
    expect(banner.height).toBeCloseTo((banner.width * 140) / 400, 0);

    const strip = await box(page, ".text-banner");
    expect(strip.height).toBe(20);
    expect(strip.y - (banner.y + banner.height)).toBeCloseTo(10, 0);
    await expect(page.locator(".welfare .text-banner-text")).toHaveText("恭喜123***342成功兑换李白-世冠皮肤");

    const cards = page.locator(".skin-card");
    await expect(cards).toHaveCount(10);
    const a = await box(page, ".skin-card", 0);
    const b = await box(page, ".skin-card", 1);
    const c = await box(page, ".skin-card", 2);
    const grid = await box(page, ".skin-grid");
    expect(grid.y - (strip.y + strip.height)).toBeCloseTo(10, 0);
    // The two side margins and the 14 px between the columns come off before halving: (360 − 28 −
    // 14) / 2 = 159 px, so a 4:3 card is 119.25 px high.
    expect(a.width).toBeCloseTo((vw - 28 - 14) / 2, 0);
    expect(a.height).toBeCloseTo((a.width * 3) / 4, 0);
    expect(b.x - (a.x + a.width)).toBeCloseTo(14, 0);
    expect(b.y).toBe(a.y);
    // The third card opens the second row directly under the first: rows have no gap of their own,
    // unlike columns.
    expect(c.y).toBeCloseTo(a.y + a.height, 0);
    expect(c.x).toBe(a.x);
    await expect(cards.first()).toContainText("5000");
    await expect(cards.first()).toContainText("李白-世冠皮肤");
  });

  test("scrolls only the grid, and a scroll that starts on a card opens nothing", async ({ page }) => {
    const header = await box(page, ".welfare-header");
    const card = await box(page, ".skin-card", 2);
    await drag(page, card.x + card.width / 2, card.y + card.height / 2, -150);
    await expect.poll(async () => (await catalogue(page)).evaluate((el) => el.scrollTop)).toBeGreaterThan(30);
    expect((await box(page, ".welfare-header")).y).toBe(header.y);
    // A count of zero passes at the first look, so a page opened late by the drag would be missed
    // without this wait.
    await page.waitForTimeout(400);
    await expect(page.locator(".route.page")).toHaveCount(0);
  });

  test("a card shows the grey ripple and pushes the detail page; back arrow and browser back keep the scroll", async ({
    page,
  }) => {
    const grid = await catalogue(page);
    // Scrolled before the card is measured, since its box is relative to the viewport. Both ways
    // back must later find this same 60.
    await grid.evaluate((el) => el.scrollTo(0, 60));
    const card = page.locator(".skin-card").nth(3);
    const b = await card.boundingBox();
    if (!b) throw new Error("no card");
    // The ripple fades and goes 200 ms after the finger lifts, so it is caught as it is added.
    await card.evaluate((el) => {
      // Kept on window so that a later evaluate can read it; the colour is taken at once, while
      // the ripple is still in the document.
      const seen: string[] = [];
      (window as unknown as { __ripples: string[] }).__ripples = seen;
      new MutationObserver((ms) => {
        for (const m of ms)
          for (const n of m.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains("ink-ripple"))
              seen.push(getComputedStyle(n).backgroundColor);
      }).observe(el, { childList: true, subtree: true });
    });
    // Touches the bare point, without the scrolling into view that a locator's tap may do. The
    // list must then hold exactly one colour, so a second ripple from this tap fails too.
    await page.touchscreen.tap(b.x + 30, b.y + 30);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __ripples: string[] }).__ripples))
      .toEqual(["rgba(158, 158, 158, 0.784)"]);
    const detail = page.locator(".route.page");
    await expect(detail).toHaveCount(1);
    await expect(detail.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
    await animationsDone(page);
    await expect(detail.locator(".info-block")).toContainText("已有122人兑换");
    const redeem = await box(page, ".redeem-button");
    expect([redeem.width, redeem.height]).toEqual([330, 40]);
    await expect(page.locator(".tab-bar")).toBeVisible();

    await detail.getByRole("button", { name: "Back" }).tap();
    await expect(page.locator(".route.page")).toHaveCount(0);
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(60);

    await page.locator(".skin-card").nth(3).tap();
    await expect(page.locator(".route.page")).toHaveCount(1);
    await page.goBack();
    await expect(page.locator(".route.page")).toHaveCount(0);
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(60);
    // The tap goes through only if nothing covers the tab bar, so a layer left behind by the
    // closed page would make it time out.
    await tab(page, "福利").tap();
  });

  test("redeem shows 金币不足 for two seconds; a second tap replaces it; taps pass through it", async ({
    page,
  }) => {
    // The page's clock moves only as the test says, so the toasts' timers do too.
    await installClock(page);
    // The clock can only be paused at a time still ahead of the page's own, hence the extra
    // second.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.locator(".skin-card").first().tap();
    await animationsDone(page);
    const redeem = page.getByRole("button", { name: "立即兑换" });
    await redeem.tap();
    const toast = page.getByRole("status").getByText("金币不足");
    await expect(toast).toHaveText("金币不足");
    await expect(toast).toHaveCSS("background-color", "rgb(34, 34, 34)");
    const t = await toast.boundingBox();
    const vp = page.viewportSize();
    expect((t?.x ?? 0) + (t?.width ?? 0) / 2).toBeCloseTo((vp?.width ?? 0) / 2, 0);
    expect((t?.y ?? 0) + (t?.height ?? 0) / 2).toBeCloseTo((vp?.height ?? 0) / 2, 0);
    // Counted from the first tap, the second comes at 1200 ms. At 2500 ms the first toast's time
    // is over; the second's ends at 3200 ms, so it is there at 3190 and gone at 3210.
    await page.clock.runFor(1200);
    await redeem.tap();
    await expect(toast).toHaveCount(1);
    // Past the first toast's two seconds, the second one is still up, for its own two.
    await page.clock.runFor(1300);
    await expect(toast).toBeVisible();
    await page.clock.runFor(690);
    await expect(toast).toBeVisible();
    await page.clock.runFor(20);
    await expect(toast).toHaveCount(0);

    // The toast takes no touches: what lies under it gets them.
    await redeem.tap();
    await expect(toast).toBeVisible();
    const under = await page.evaluate(() => {
      // elementFromPoint skips what takes no pointer events. Finding no element at all gives
      // undefined, not null, and so fails as well.
      const r = (document.querySelector(".toast") as HTMLElement).getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(".toast") === null;
    });
    expect(under).toBe(true);
  });
});
