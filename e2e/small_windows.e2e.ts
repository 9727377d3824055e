import type { Page } from "@playwright/test";
import { animationsDone, box, catalogue, drag, expect, persisted, tab, test } from "./fixtures";
import { expectWholeInEveryWindow, FIRST, type Window } from "./small_windows/cases";
import { SCREENS } from "./text_zoom/cases";

// Split screen, landscape and small phones: every screen stays whole and in reach in
// windows too small for its fixed sizes, and where a window holds a screen as drawn
// (the phone projects' own sizes) nothing gives way.

const redeemAgain = async (page: Page) => {
  await page.getByRole("button", { name: "立即兑换" }).tap();
  await expect(page.getByRole("status")).toHaveText("金币不足");
};

test.describe("in every small window", () => {
  // The windows are set here, so one phone project runs them.
  test.beforeEach(() => test.skip(test.info().project.name !== "phone-360", "one project is enough"));
  test.use({ viewport: FIRST });
  for (const screen of SCREENS) {
    test(`the ${screen.name} is whole at 100 % and 150 % text`, async ({ page, app }) => {
      await app({ consent: !screen.firstStart });
      await expectWholeInEveryWindow(page, screen, screen.name === "toast" ? redeemAgain : undefined);
      if (screen.firstStart) {
        await page.getByRole("button", { name: "我同意" }).tap();
        await expect.poll(async () => (await persisted(page)).token).not.toBeNull();
      }
    });
  }
});

const LANDSCAPE: Window = { width: 800, height: 360 };
const HALF: Window = { width: 360, height: 400 };
const NARROW: Window[] = [
  { width: 320, height: 568 },
  { width: 280, height: 653 },
];

/** The app started in window `w`, on the tab named. */
async function openIn(
  page: Page,
  app: (o: { consent: boolean }) => Promise<unknown>,
  w: Window,
  label?: string,
) {
  await page.setViewportSize(w);
  await app({ consent: true });
  if (label) await tab(page, label).tap();
  await animationsDone(page);
}

/** How far an element's box reaches past the window on each side (0 when inside). */
async function pastWindow(page: Page, selector: string) {
  const b = await box(page, selector);
  const vp = page.viewportSize() ?? { width: 0, height: 0 };
  return { left: Math.max(0, -b.x), right: Math.max(0, b.x + b.width - vp.width) };
}

test.describe("where the window is too small", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "the windows are set by the test");

  test("the events column scrolls to the sign-in banner, which opens the dialog; at full height it does not scroll", async ({
    page,
    app,
  }) => {
    for (const w of [HALF, LANDSCAPE]) {
      await openIn(page, app, w, "活动");
      const second = page.getByRole("button", { name: "签到领金币" });
      const b = await box(page, ".event-banner");
      await drag(page, b.x + b.width / 2, b.y + b.height / 2, -200);
      await expect
        .poll(async () => {
          const s = await second.boundingBox();
          return s ? s.y + s.height : Number.POSITIVE_INFINITY;
        })
        .toBeLessThanOrEqual(w.height - 56);
      await page.waitForTimeout(400);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await second.tap();
      await expect(page.getByRole("dialog")).toBeVisible();
      await page.goBack();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
    await page.setViewportSize({ width: 360, height: 800 });
    const column = page.locator(".event-scroll").filter({ visible: true });
    await expect.poll(() => column.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
  });

  test("the welfare header scrolls away with the grid when it would leave less than one card row", async ({
    page,
    app,
  }) => {
    await openIn(page, app, LANDSCAPE);
    const header = await box(page, ".welfare-header");
    const card = await box(page, ".skin-card", 0);
    await drag(page, card.x + card.width / 2, card.y + 20, -200);
    await expect.poll(async () => (await box(page, ".welfare-header")).y).toBeLessThan(header.y - 150);
    // One scroll moves the header and the cards together: the grid has nothing of its own to scroll.
    expect(await (await catalogue(page)).evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
    const last = page.locator(".skin-card").filter({ visible: true }).last();
    await last.scrollIntoViewIfNeeded();
    const l = await last.boundingBox();
    expect((l?.y ?? 0) + (l?.height ?? 0)).toBeLessThanOrEqual(LANDSCAPE.height - 56 + 1);
    await last.tap();
    await expect(page.locator(".route.page")).toHaveCount(1);

    // Half a phone still holds a card row under the header: only the grid scrolls.
    await openIn(page, app, HALF);
    const top = await box(page, ".welfare-header");
    const first = await box(page, ".skin-card", 0);
    await drag(page, first.x + first.width / 2, first.y + 20, -100);
    await expect.poll(async () => (await catalogue(page)).evaluate((el) => el.scrollTop)).toBeGreaterThan(30);
    expect((await box(page, ".welfare-header")).y).toBe(top.y);
  });

  test("the sign-in picture shrinks to leave 48 above and below, keeps its shape, and a tap there closes it", async ({
    page,
    app,
  }) => {
    for (const w of [HALF, LANDSCAPE, { width: 915, height: 412 }, { width: 360, height: 800 }]) {
      await openIn(page, app, w, "活动");
      await page.getByRole("button", { name: "签到领金币" }).tap();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible();
      await animationsDone(page);
      const p = await box(page, ".sign-in-card img");
      expect(p.width / p.height).toBeCloseTo(360 / 420, 2);
      if (w.height >= 420 + 96) {
        expect([p.width, p.height]).toEqual([360, 420]);
      } else {
        expect(p.height).toBeCloseTo(w.height - 96, 0);
      }
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x + p.width).toBeLessThanOrEqual(w.width);
      // On the picture nothing happens; above it the dialog closes.
      await page.touchscreen.tap(p.x + p.width / 2, p.y + 10);
      await page.waitForTimeout(300);
      await expect(dialog).toBeVisible();
      await page.touchscreen.tap(w.width / 2, p.y - 24);
      await expect(dialog).toHaveCount(0);
    }
  });

  test("fixed widths give way to a narrow window: redeem, the rules box, the consent dialog and the profile's rows", async ({
    page,
    app,
  }) => {
    for (const w of NARROW) {
      await openIn(page, app, w);
      await page.locator(".skin-card").first().tap();
      await animationsDone(page);
      expect(await pastWindow(page, ".redeem-button")).toEqual({ left: 0, right: 0 });
      const redeem = await box(page, ".redeem-button");
      expect(redeem.height).toBe(40);
      // The whole button answers, out to both its ends.
      for (const x of [redeem.x + 2, redeem.x + redeem.width - 2]) {
        await page.touchscreen.tap(x, redeem.y + redeem.height / 2);
        await expect(page.getByRole("status")).toHaveText("金币不足");
        await page.evaluate(() => document.querySelector('[role="status"]')?.replaceChildren());
      }
      await page.goBack();
      await expect(page.locator(".route.page")).toHaveCount(0);

      await tab(page, "抽奖").tap();
      expect(await pastWindow(page, ".rules-box")).toEqual({ left: 0, right: 0 });

      await tab(page, "我的").tap();
      for (const selector of [".my-identity > img", ".check-in-box"]) {
        expect(await pastWindow(page, selector)).toEqual({ left: 0, right: 0 });
      }
      const about = page.getByRole("button", { name: "关于我们" });
      const a = await about.boundingBox();
      expect((a?.x ?? w.width) + (a?.width ?? 0)).toBeLessThanOrEqual(w.width);
      await about.tap();
      await expect(page.locator(".route")).toHaveCount(1);
    }
    // A first start: the consent dialog within the narrowest window.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(page.getByRole("dialog")).toBeVisible({ timeout: 5000 });
    expect(await pastWindow(page, ".terms")).toEqual({ left: 0, right: 0 });
  });
});
