import type { Page } from "@playwright/test";
import {
  agree,
  animationsDone,
  box,
  expect,
  installClock,
  live,
  loginsOf,
  pauseClock,
  persisted,
  resizeViewport,
  settle,
  tab,
  test,
} from "./fixtures";

/** Every tab still opens and shows its screen. */
async function allTabsWork(page: Page) {
  for (const [label, cls] of [
    ["抽奖", ".draw"],
    ["活动", ".event"],
    ["我的", ".user"],
    ["福利", ".welfare"],
  ] as const) {
    await tab(page, label).tap();
    await expect(page.locator(cls)).toBeVisible();
  }
}

test.describe("fault sweep", () => {
  test("a preference write that fails keeps the in-memory value for the session", async ({ page, app }) => {
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k.startsWith("CapacitorStorage.") || k.startsWith("capacitor-storage_")) {
          throw new DOMException("quota exceeded", "QuotaExceededError");
        }
        return set.call(this, k, v);
      };
    });
    await pauseClock(page);
    const w = await app();
    await agree(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Agreed for this session: tab taps bring no dialog back.
    await tab(page, "抽奖").tap();
    await page.clock.runFor(3000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await persisted(page)).toEqual({ show_terms: null, user_id: null, token: null });
    await expect.poll(() => loginsOf(w.deviceId).then((l) => l.length)).toBe(1);
    await allTabsWork(page);
    // Nothing reached the device, so the next start asks again.
    await page.reload();
    await live(page);
    await page.clock.runFor(2100);
    await expect(page.getByRole("dialog")).toBeVisible();
  });

  test("a device identifier that cannot be read is sent as an empty client_id", async ({ page, app }) => {
    await page.addInitScript(() => {
      const get = Storage.prototype.getItem;
      Storage.prototype.getItem = function (k: string) {
        if (k === "_capuid") throw new Error("no identifier");
        return get.call(this, k);
      };
    });
    const before = (await loginsOf("")).length;
    await app();
    await page.getByRole("button", { name: "我同意" }).tap({ timeout: 5000 });
    await expect.poll(async () => (await loginsOf("")).length).toBeGreaterThan(before);
    const sent = (await loginsOf("")).at(-1);
    expect(sent?.body).toBe("client_id=&platform=1&application_id=com.quvan.tp");
    await allTabsWork(page);
  });

  test("a rewards service that is down fails the login quietly and stores nothing", async ({ page, app }) => {
    await page.route("**/api/api/passport/loginWithClientId", (r) => r.abort("connectionrefused"));
    const w = await app();
    await page.getByRole("button", { name: "我同意" }).tap({ timeout: 5000 });
    await expect.poll(() => w.errors.length).toBe(1);
    expect(await persisted(page)).toEqual({ show_terms: "true", user_id: null, token: null });
    await allTabsWork(page);
  });

  test("50 taps on 点击抽奖 in two seconds leave one toast that ends two seconds after the last", async ({
    page,
    app,
  }) => {
    await installClock(page);
    await app({ consent: true });
    await tab(page, "抽奖").tap();
    const button = await box(page, ".draw-button");
    const cx = button.x + button.width / 2;
    const cy = button.y + button.height / 2;
    // The page's clock moves only as the test says: 40 ms between taps, whatever the machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    for (let i = 0; i < 50; i++) {
      await page.touchscreen.tap(cx, cy);
      await page.clock.runFor(40);
    }
    const toast = page.getByRole("status").getByText("金币不足");
    await expect(toast).toHaveCount(1);
    // The last tap was 40 ms ago: its toast ends 2 s after it.
    await page.clock.runFor(1940);
    await expect(toast).toHaveCount(1);
    await page.clock.runFor(40);
    await expect(toast).toHaveCount(0);
    await expect(page.locator(".draw-balance")).toHaveText("0");
  });

  test("a double tap on 我同意 closes exactly one dialog and never the page beneath", async ({
    page,
    app,
  }) => {
    await pauseClock(page);
    const w = await app();
    await page.clock.runFor(2100);
    const agree = await box(page, ".terms-agree");
    await page.touchscreen.tap(agree.x + 20, agree.y + 10);
    await page.touchscreen.tap(agree.x + 20, agree.y + 10);
    await settle(page);
    await expect(page.locator(".route.dialog, .route.page")).toHaveCount(0);
    await expect(page.locator(".welfare")).toBeVisible();
    await page.clock.runFor(1000);
    await expect.poll(() => loginsOf(w.deviceId).then((l) => l.length)).toBe(1);
  });

  test("five quick back presses during a page transition end on the home screen", async ({ page, app }) => {
    await installClock(page);
    await app({ consent: true });
    await page.locator(".skin-card").first().tap();
    await expect(page.locator(".route.page")).toHaveCount(1);
    // From here the clock stands still, so the transition is still running at the fifth
    // press however slowly the presses come.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Each press waits for the browser to hand it to the page, as a back button does; the
    // driver could otherwise queue a press before the page has seen the one before it.
    for (let i = 0; i < 5; i++) {
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            addEventListener("popstate", () => resolve(), { once: true });
            history.back();
          }),
      );
    }
    await expect(page.locator(".route.page.closing")).toHaveCount(1);
    await page.clock.runFor(600);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:4174\//);
    await expect(page.locator(".route.page")).toHaveCount(0);
    await expect(page.locator(".welfare")).toBeVisible();
    await page.locator(".skin-card").first().tap();
    await expect(page.locator(".route.page")).toHaveCount(1);
    await page.goBack();
    await page.clock.runFor(600);
    await expect(page.locator(".route.page")).toHaveCount(0);
  });

  test("200 tab switches leave no timer, listener or node behind", async ({ page, app }) => {
    await page.addInitScript(() => {
      const live = new Set<number>();
      const st = window.setTimeout;
      const si = window.setInterval;
      (window as unknown as { liveTimers: Set<number> }).liveTimers = live;
      // One clear serves both kinds: a cleared id is no longer live.
      const clearer = (clear: (id: number) => void) => (id: number) => {
        live.delete(id);
        clear(id);
      };
      window.setTimeout = ((fn: () => void, ms?: number, ...a: unknown[]) => {
        const id = st(() => {
          live.delete(id);
          fn(...(a as []));
        }, ms) as unknown as number;
        live.add(id);
        return id;
      }) as typeof setTimeout;
      window.setInterval = ((fn: () => void, ms?: number) => {
        const id = si(fn, ms) as unknown as number;
        live.add(id);
        return id;
      }) as typeof setInterval;
      window.clearTimeout = clearer(window.clearTimeout.bind(window)) as typeof clearTimeout;
      window.clearInterval = clearer(window.clearInterval.bind(window)) as typeof clearInterval;
    });
    await app({ consent: true });
    const cdp = await page.context().newCDPSession(page);
    const counters = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const c = await cdp.send("Memory.getDOMCounters");
      const timers = await page.evaluate(
        () => (window as unknown as { liveTimers: Set<number> }).liveTimers.size,
      );
      return { nodes: c.nodes, listeners: c.jsEventListeners, timers };
    };
    const buttons = await page.locator(".tab-bar button").all();
    const switches = async (n: number) => {
      for (let i = 0; i < n; i++) await buttons[(i + 1) % 4]?.dispatchEvent("click");
    };
    // Warm up: the card's page pre-mounted once the app has settled stays for the
    // process, and so does what the first builds of each screen make.
    await expect(page.locator(".route-ahead")).toHaveCount(1);
    await switches(20);
    await page.waitForTimeout(300);
    const before = await counters();
    await switches(200);
    await page.waitForTimeout(500);
    const after = await counters();
    expect(after.timers).toBeLessThanOrEqual(before.timers);
    expect(after.listeners).toBeLessThanOrEqual(before.listeners);
    expect(after.nodes).toBeLessThanOrEqual(before.nodes);
  });

  test("a resize while a dialog is open, a toast is up or the countdown runs keeps each, laid out anew", async ({
    page,
    app,
  }) => {
    const vp = page.viewportSize() ?? { width: 360, height: 800 };
    const rotated = { width: vp.height, height: vp.width };
    await app({ consent: true });
    await tab(page, "活动").tap();
    await page.getByRole("button", { name: "签到领金币" }).tap();
    await animationsDone(page);
    await resizeViewport(page, rotated);
    const img = await box(page, ".sign-in-card");
    const frame = await box(page, ".app-frame");
    // A phone in landscape uses its whole screen: no desktop frame.
    expect(frame).toEqual({ x: 0, y: 0, ...rotated });
    expect(img.x + img.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0);
    expect(img.y + img.height / 2).toBeCloseTo(frame.y + frame.height / 2, 0);
    await resizeViewport(page, vp);
    await expect(page.locator(".route.dialog")).toHaveCount(1);
    await page.touchscreen.tap(5, 5);
    await expect(page.locator(".route.dialog")).toHaveCount(0);

    await tab(page, "抽奖").tap();
    await page.getByRole("button", { name: "点击抽奖" }).tap();
    await resizeViewport(page, { width: vp.width + 30, height: vp.height - 100 });
    const toast = await box(page, ".toast");
    expect(toast.x + toast.width / 2).toBeCloseTo((vp.width + 30) / 2, 0);
    expect(toast.y + toast.height / 2).toBeCloseTo((vp.height - 100) / 2, 0);
    await resizeViewport(page, vp);
    await expect(page.getByRole("status")).toHaveText("金币不足");
    const tilesRow = await page.locator(".gifts").evaluate((el) => el.getBoundingClientRect().width);
    expect(tilesRow).toBe(Math.floor((vp.width - 28 + 2) / 120) * 120 - 2);
  });
});
