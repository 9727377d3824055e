/*
 * Drives the started app in a browser and checks its home screen: the tab bar's look, switching
 * between tabs, layout at several window sizes, and the order of the start-up steps. Each test
 * first calls the `app` fixture, which seeds storage, loads the page and returns once start-up has
 * marked it live. Whatever must hold during loading, such as a viewport size or an init script, is
 * therefore set before that call. Geometry is compared in logical pixels with the viewport or the
 * frame.
 */
import { box, catalogue, expect, LIVE_MARK, live, tab, test } from "./fixtures";

/**
 * Label and picture name stem, in bar order. The first entry must be the tab selected at start, as
 * the tests rely on its position.
 */
const TABS = [
  ["福利", "tab_welfare"],
  ["抽奖", "tab_draw"],
  ["活动", "tab_event"],
  ["我的", "tab_my"],
] as const;

test.describe("home screen", () => {
  test("draws the tab bar: labels, colours, sizes and pictures", async ({ page, app }) => {
    await app({ consent: true });
    const bar = page.locator(".tab-bar");
    await expect(bar).toHaveCSS("background-color", "rgb(20, 20, 20)");
    const vw = page.viewportSize()?.width ?? 0;
    const barBox = await box(page, ".tab-bar");
    expect(barBox.width).toBe(vw);
    expect(barBox.y + barBox.height).toBe(page.viewportSize()?.height);
    for (const [i, [label, img]] of TABS.entries()) {
      const t = tab(page, label);
      const b = await t.boundingBox();
      // One digit of precision allows for fractional widths: a 393 px viewport gives 98.25 per
      // tab.
      expect(b?.width).toBeCloseTo(vw / 4, 1);
      const selected = i === 0;
      await expect(t.locator(".tab-label")).toHaveText(label);
      await expect(t.locator(".tab-label")).toHaveCSS(
        "color",
        selected ? "rgb(232, 189, 112)" : "rgb(100, 98, 98)",
      );
      await expect(t.locator(".tab-label")).toHaveCSS("font-size", selected ? "13px" : "12px");
      const picture = t.locator("img");
      await expect(picture).toHaveAttribute("src", new RegExp(`${img}_${selected ? "on" : "off"}\\.png$`));
      // The file is 72 px wide; drawn at 3× density it is 24 logical pixels.
      await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(24);
      // Measured only after the poll above, since `naturalWidth` is 0 until the picture has
      // loaded.
      const b2 = await picture.boundingBox();
      expect([b2?.width, b2?.height]).toEqual([24, 24]);
    }
  });

  test("switches tabs, each shown fresh; a tap on the selected tab keeps its screen", async ({
    page,
    app,
  }) => {
    await app({ consent: true });
    // This handle stays bound to one element, so reading 50 from it after the tap shows that the
    // same screen is still in place and kept its scroll.
    const grid = await catalogue(page);
    await grid.evaluate((el) => el.scrollTo(0, 50));
    await tab(page, "福利").tap();
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(50);
    for (const [label] of TABS.slice(1)) {
      await tab(page, label).tap();
      await expect(tab(page, label).locator(".tab-label")).toHaveCSS("color", "rgb(232, 189, 112)");
    }
    // The loop ended on the last tab, so its screen is the one expected here.
    await expect(page.locator(".user")).toBeVisible();
    await tab(page, "福利").tap();
    // A screen never shown before: its catalogue is another, at the top.
    expect(await (await catalogue(page)).evaluate((el) => el.scrollTop)).toBe(0);
    // Only the selected screen is seen; the others, pre-mounted, take no part until shown.
    await expect(page.locator(".tab-page")).toHaveCount(4);
    await expect(page.locator(".tab-page").filter({ visible: true })).toHaveCount(1);
    // A role lookup passes over hidden elements, so pre-mounted screens add nothing to this count.
    await expect(page.getByRole("button", { name: "每日抢皮肤" })).toHaveCount(0);
  });

  test("a tablet-wide touch screen uses its full width, the tab bar across it", async ({ page, app }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await app({ consent: true });
    expect(await box(page, ".app-frame")).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    const bar = await box(page, ".tab-bar");
    expect([bar.x, bar.width, bar.y + bar.height]).toEqual([0, 1280, 800]);
  });

  test("a first start skips the backend step; a later start takes it before the root", async ({
    page,
    app,
  }) => {
    // Runs again in each new document, so the reload below starts with an empty list.
    await page.addInitScript(() => {
      const w = window as unknown as { steps: [string, number][] };
      w.steps = [];
      const info = console.info.bind(console);
      console.info = (...a: unknown[]) => {
        // `performance.now()` and a mark's `startTime` share one time origin, which lets the two
        // kinds of entry be sorted together.
        w.steps.push([String(a[0]), performance.now()]);
        info(...a);
      };
    });
    // The prerendered tab bar is there from the first byte; the root is built once start-up marks it live.
    const steps = () =>
      page.evaluate((mark) => {
        const lines = (window as unknown as { steps: [string, number][] }).steps;
        const root = performance
          .getEntriesByName(mark, "mark")
          .map((m): [string, number] => ["root", m.startTime]);
        return [...lines, ...root].sort((a, b) => a[1] - b[1]);
      }, LIVE_MARK);
    await app();
    expect((await steps()).map(([s]) => s)).toEqual(["root"]);

    // Survives the reload: the fixture seeds once per browser session, so it neither clears nor
    // rewrites this flag.
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.show_terms", "true"));
    await page.reload();
    // The fixture waited for the first load only; without this wait the list could be read before
    // the root is marked.
    await live(page);
    const later = await steps();
    expect(later.map(([s]) => s)).toEqual([
      "Initializing Firebase with DefaultFirebaseOptions.currentPlatform",
      "root",
    ]);
  });

  test("a failing backend step still shows the root, with one line naming the failure", async ({
    page,
    app,
  }) => {
    // Consent is stored so that start-up attempts the backend step, which a first start would
    // skip.
    const w = await app({ consent: true, url: "http://127.0.0.1:4175/" });
    await expect(tab(page, "福利")).toBeVisible();
    expect(w.lines.filter((l) => l.includes("not been configured for web"))).toHaveLength(1);
    await tab(page, "活动").tap();
    await expect(page.locator(".event")).toBeVisible();
  });
});

test.describe("in a desktop browser", () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 900 } });

  test("a desktop-wide window shows the phone frame, centred, from the first screen on", async ({
    page,
    app,
  }) => {
    await app({ consent: true });
    const frame = await box(page, ".app-frame");
    // Works out to x = 443.5 and y = 24, so the bar's lower edge below is at 876, not at the
    // window's 900.
    expect(frame).toEqual({ x: (1280 - 393) / 2, y: (900 - 852) / 2, width: 393, height: 852 });
    const bar = await box(page, ".tab-bar");
    expect([bar.x, bar.width, bar.y + bar.height]).toEqual([frame.x, 393, frame.y + 852]);
  });
});
