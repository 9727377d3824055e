import { box, drag, expect, test } from "./fixtures";

test.describe("taps are never lost", () => {
  test.beforeEach(async ({ app }) => {
    await app({ consent: true });
  });

  test("a press a scroll takes over leaves nothing behind: a later click with no pointer opens the card", async ({
    page,
  }) => {
    const card = page.locator(".skin-card").nth(2);
    await card.evaluate((el) => {
      const w = window as unknown as { cancels: number };
      w.cancels = 0;
      el.addEventListener("pointercancel", () => w.cancels++);
    });
    const b = await box(page, ".skin-card", 2);
    await drag(page, b.x + b.width / 2, b.y + b.height / 2, -150);
    await expect.poll(() => page.getByTestId("skin-grid").evaluate((el) => el.scrollTop)).toBeGreaterThan(30);
    // The browser took the press over for the scroll: this is the path under test.
    expect(await page.evaluate(() => (window as unknown as { cancels: number }).cancels)).toBe(1);
    await page.waitForTimeout(400);
    await expect(page.locator(".route.page")).toHaveCount(0);
    // As assistive technology or a script activates it.
    await card.evaluate((el: HTMLElement) => el.click());
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
  });

  test("a second finger on the same card neither moves nor ends the first finger's press", async ({
    page,
  }) => {
    const b = await box(page, ".skin-card", 0);
    const live = page.locator(".skin-card").first().locator(".ink-ripple:not(.fading)");
    const cdp = await page.context().newCDPSession(page);
    // Start and move list every finger down; an end lists the fingers that lift.
    const touch = (
      type: "touchStart" | "touchMove" | "touchEnd",
      touchPoints: { x: number; y: number; id: number }[],
    ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
    const first = { x: b.x + 20, y: b.y + 20, id: 1 };
    const second = { x: b.x + b.width - 20, y: b.y + 20, id: 2 };
    await touch("touchStart", [first]);
    await expect(live).toHaveCount(1);
    await touch("touchStart", [first, second]);
    const moved = { ...second, x: second.x - 60 };
    await touch("touchMove", [first, moved]);
    await touch("touchEnd", [moved]);
    await expect(live).toHaveCount(1);
    await touch("touchEnd", []);
    await expect(live).toHaveCount(0);
    await cdp.detach();
  });
});
