/*
 * Checks the layout and behaviour of the draw, events and profile tabs in the running app, with
 * consent already given so that no dialog covers them. Boxes are measured in CSS pixels and
 * compared with formulas of the viewport size, so the same cases hold at other widths. The tests
 * about toasts and the countdown pause the clock before the app starts and move it by hand, which
 * makes their texts exact. The countdown test also reads the lines the app logs, gathered over the
 * whole test.
 */
import { box, COUNTDOWN_LINE, expect, pauseClock, press, scrollBoxOf, settle, tab, test } from "./fixtures";

test.describe("draw, events and profile", () => {
  test("draw: tiles flow into rows of floor((W-28+2)/120), centred; button and link answer with toasts", async ({
    page,
    app,
  }) => {
    await pauseClock(page);
    await app({ consent: true });
    await page.clock.runFor(100);
    await tab(page, "抽奖").tap();
    const vw = page.viewportSize()?.width ?? 0;
    // A tile is 118 wide with a gap of 2, a pitch of 120. The last tile of a row needs no gap,
    // hence the + 2, and 28 of the width is not available to tiles. At 360 wide, 334 / 120 gives 2
    // per row, so 3 rows.
    const perRow = Math.floor((vw - 28 + 2) / 120);
    const tiles = page.locator(".gift-tile");
    await expect(tiles).toHaveCount(6);
    // Tiles of one row share a top, so the number of distinct rounded tops is the number of rows.
    const tops = new Set<number>();
    for (let i = 0; i < 6; i++) tops.add(Math.round((await box(page, ".gift-tile", i)).y));
    expect(tops.size).toBe(Math.ceil(6 / perRow));
    const first = await box(page, ".gift-tile", 0);
    const second = await box(page, ".gift-tile", 1);
    expect([first.width, first.height]).toEqual([118, 108]);
    expect(second.x - (first.x + first.width)).toBe(2);
    const block = await box(page, ".gifts");
    expect(block.x + block.width / 2).toBeCloseTo(vw / 2, 0);
    expect(first.x).toBe(block.x);
    const button = await box(page, ".draw-button-face");
    expect([button.width, button.height]).toEqual([280, 45]);
    const rules = await box(page, ".rules-box");
    expect([rules.width, rules.height]).toEqual([330, 170]);

    await page.getByRole("button", { name: "获奖记录" }).tap();
    await expect(page.getByRole("status")).toHaveText("暂无获奖记录");
    // No clock time runs between the two taps, so the second toast has to replace the first rather
    // than wait for it to expire.
    await page.getByRole("button", { name: "点击抽奖" }).tap();
    await expect(page.getByRole("status")).toHaveText("金币不足");
    await page.clock.runFor(2100);
    await expect(page.getByRole("status")).toBeEmpty();
    await expect(page.locator(".draw-balance")).toHaveText("0");
  });

  test("draw: on a short screen the column scrolls as a whole while the backgrounds stay", async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 360, height: 560 });
    await app({ consent: true });
    await tab(page, "抽奖").tap();
    const bg = await box(page, ".draw-bg");
    const balance = await box(page, ".draw-balance");
    expect(balance.y).toBe(40);
    const column = await scrollBoxOf(page.getByRole("button", { name: "点击抽奖" }));
    await column.evaluate((el) => el.scrollTo(0, 100));
    // The balance moves by the full scroll distance, 40 - 100 = -60, which also shows that the
    // column has at least 100 to scroll at this height.
    expect((await box(page, ".draw-balance")).y).toBe(-60);
    expect(await box(page, ".draw-bg")).toEqual(bg);
    expect(bg.y).toBe(20);
    expect(bg.height).toBe(560);
  });

  test("events: the background spans 1.5 W by H from (-100, -20); the first banner opens the countdown", async ({
    page,
    app,
  }) => {
    await pauseClock(page);
    const w = await app({ consent: true });
    await page.clock.runFor(100);
    await tab(page, "活动").tap();
    const vp = page.viewportSize() ?? { width: 0, height: 0 };
    const bg = await box(page, ".event-bg");
    // At 360 wide the picture is 540 wide and runs from -100 to 440, past both sides of the
    // screen.
    expect(bg).toEqual({ x: -100, y: -20, width: 1.5 * vp.width, height: vp.height });
    for (const i of [0, 1]) {
      expect((await box(page, ".event-banner", i)).height).toBe(110);
    }
    const b1 = await box(page, ".event-banner", 0);
    const b2 = await box(page, ".event-banner", 1);
    expect(b2.y - (b1.y + b1.height)).toBe(12);

    await page.getByRole("button", { name: "每日抢皮肤" }).tap();
    const line = page.getByText(COUNTDOWN_LINE);
    // The clock has not moved since the tap, so this is the text before the countdown's first
    // tick.
    await expect(line).toHaveText("离本场开始  00:00:00");
    // The text sits centred, 8 inside its line's box (which clips it), and 20 above the
    // next line. The page is still arriving (scaled), so lengths are taken at its scale.
    const geometry = await line.evaluate((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      const text = range.getBoundingClientRect();
      const own = p.getBoundingClientRect();
      const body = p.closest(".pushed-body") as HTMLElement;
      const next = (body.querySelector(".no-skin") as HTMLElement).getBoundingClientRect();
      // offsetWidth ignores transforms while the bounding rectangle includes them, so their ratio
      // is the scale of the moment. Dividing by it turns the measured lengths back into layout
      // pixels.
      const scale = own.width / (p as HTMLElement).offsetWidth;
      return {
        centreOff:
          (text.left +
            text.width / 2 -
            (body.getBoundingClientRect().left + body.getBoundingClientRect().width / 2)) /
          scale,
        insets: [
          text.left - own.left,
          own.right - text.right,
          text.top - own.top,
          own.bottom - text.bottom,
        ].map((d) => d / scale),
        gap: (next.top - own.bottom) / scale,
      };
    });
    expect(Math.abs(geometry.centreOff)).toBeLessThan(0.5);
    const [left, right, top, bottom] = geometry.insets as [number, number, number, number];
    expect(Math.min(left, right)).toBeGreaterThan(7.9);
    // Vertically the glyphs' box sits a little inside the line's own height.
    expect(Math.min(top, bottom)).toBeGreaterThan(6);
    expect(geometry.gap).toBeCloseTo(20, 1);
    await page.clock.runFor(100);
    await expect(line).toHaveText("离本场开始  00:44:59");
    await page.clock.runFor(3000);
    await expect(line).toHaveText("离本场开始  00:44:56");
    // A resize neither restarts nor pauses it.
    await page.setViewportSize({ width: vp.width + 20, height: vp.height });
    await page.clock.runFor(1000);
    await expect(line).toHaveText("离本场开始  00:44:55");
    await page.setViewportSize(vp);
    // From 00:44:55, which is 2695 s, the jump of 2690 s leaves about 5 s. The 7 s run after it
    // then passes the end tick by tick.
    await page.clock.fastForward(44 * 60_000 + 50_000);
    await page.clock.runFor(7000);
    await expect(line).toHaveText("离本场开始  00:00:00");
    // The filter keeps log order and duplicates, so each line must come exactly once, onStopped
    // first.
    await expect
      .poll(() => w.lines.filter((l) => l === "onStopped" || l === "onEnded"))
      .toEqual(["onStopped", "onEnded"]);

    // The paused clock holds the page transition, so taps skip the wait for a still element.
    await page.getByRole("button", { name: "Back" }).tap({ force: true });
    await settle(page);
    await expect(page.locator(".route.page")).toHaveCount(0);
    await page.getByRole("button", { name: "每日抢皮肤" }).tap({ force: true });
    await page.clock.runFor(100);
    // Reopening the page starts a new countdown instead of resuming the finished one.
    await expect(line).toHaveText("离本场开始  00:44:59");
    // Leaving before the end writes nothing.
    await page.goBack();
    await settle(page);
    // The one line left is from the first countdown, since the log is never cleared.
    expect(w.lines.filter((l) => l === "onStopped")).toHaveLength(1);
  });

  test("the sign-in dialog opens from the events banner and the profile task with the same rules", async ({
    page,
    app,
  }) => {
    await app({ consent: true });
    const check = async () => {
      const dialog = page.locator(".route.dialog");
      await expect(dialog).toHaveCount(1);
      const img = page.getByRole("img", { name: "签到领金币" });
      expect((await img.boundingBox())?.width).toBe(360);
      await img.tap();
      // A tap on the picture must leave the dialog open. A dialog on its way out is still in the
      // document, so one marked as closing is not counted.
      await expect(page.locator(".route.dialog:not(.closing)")).toHaveCount(1);
      await page.touchscreen.tap(5, 5);
      // Waiting until the dialog is gone also keeps it from covering whatever the test taps next.
      await expect(dialog).toHaveCount(0);
    };
    await tab(page, "活动").tap();
    await page.getByRole("button", { name: "签到领金币" }).tap();
    await check();
    await tab(page, "我的").tap();
    await page.getByRole("button", { name: /连续签到3天（1\/3）/ }).tap();
    await check();
  });

  test("profile: the picture box is W × 25/18 on the bottom; task cards take min(400, W)", async ({
    page,
    app,
  }) => {
    await app({ consent: true });
    await tab(page, "我的").tap();
    const vp = page.viewportSize() ?? { width: 0, height: 0 };
    const my = await box(page, ".my-box");
    const area = await box(page, ".user-area");
    expect(my.width).toBe(vp.width);
    // At 360 wide the box is 500 high, unless the area is shorter and caps it.
    expect(my.height).toBeCloseTo(Math.min((vp.width * 25) / 18, area.height), 0);
    expect(my.y + my.height).toBeCloseTo(area.y + area.height, 0);
    for (const i of [0, 1]) {
      const card = await box(page, ".task-card", i);
      expect(card.width).toBe(Math.min(400, vp.width));
      expect(card.height).toBe(76);
    }
    await expect(page.locator(".my-name")).toHaveText("游客-we23aw123a");
    await expect(page.locator(".task-title").first()).toHaveText("观看精彩视频（1/10）");
    // A card whose action does nothing still shows the grey ripple, inside its rounded corners.
    const button = page.getByRole("button", { name: "兑换记录" });
    const b = await box(page, ".picture-button");
    // The press is held until lift is called, so the ripple can be examined in between; after the
    // release it must disappear.
    const lift = await press(page, b.x + 10, b.y + 10);
    await expect(button.locator(".ink-ripple")).toHaveCount(1);
    await expect(button.locator(".ink-surface")).toHaveCSS("border-radius", "10px");
    await expect(button.locator(".ink-surface")).toHaveCSS("overflow", "hidden");
    await lift();
    await expect(button.locator(".ink-ripple")).toHaveCount(0);
    // Still a single route: the button opened no page or dialog.
    await expect(page.locator(".route")).toHaveCount(1);
  });
});
