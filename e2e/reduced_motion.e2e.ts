import type { Locator, Page } from "@playwright/test";
import { expect, holdApp, isLive, live, pauseClock, press, tab, test } from "./fixtures";
import { drawn, moving } from "./motion";

/** A CSS time ("0.3s", "200ms") in milliseconds. */
const ms = (t: string) => (t.endsWith("ms") ? Number.parseFloat(t) : Number.parseFloat(t) * 1000);

/** Shown whole, where it stands, from the first frame it is on screen. */
const WHOLE = { opacity: "1", transform: "none", visibility: "visible" };

interface RouteCase {
  name: string;
  /** Starts the app where the route opens from. */
  start: (page: Page, app: (o?: { consent?: boolean }) => Promise<unknown>) => Promise<void>;
  /** Opens the route (again). */
  open: (page: Page) => Promise<void>;
  frame: string;
  /** What its animations move: a page's content moves in a still frame. */
  moved: string;
}

const ROUTES: RouteCase[] = [
  {
    name: "a page",
    start: async (_page, app) => {
      await app({ consent: true });
    },
    open: (page) => page.locator(".skin-card").first().tap(),
    frame: ".route.page",
    moved: ".route.page > .route-content",
  },
  {
    name: "the sign-in dialog",
    start: async (page, app) => {
      await app({ consent: true });
      await tab(page, "活动").tap();
    },
    open: (page) => page.getByRole("button", { name: "签到领金币" }).tap(),
    frame: ".route.dialog",
    moved: ".route.dialog",
  },
  {
    name: "the consent dialog",
    start: async (_page, app) => {
      await app();
    },
    // A first start asks 2 s after a build of the home screen, as after a tab tap.
    open: async (page) => {
      await tab(page, "福利").tap();
      await page.clock.runFor(2100);
    },
    frame: ".route.dialog",
    moved: ".route.dialog",
  },
];

test.describe("with the phone's animations removed", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");
  test.use({ reducedMotion: "reduce" });

  for (const r of ROUTES) {
    test(`${r.name} appears and leaves at once, and is removed when it would be with animations`, async ({
      page,
      app,
    }) => {
      await pauseClock(page);
      await page.emulateMedia({ reducedMotion: "no-preference" });
      await r.start(page, app);
      const frame = page.locator(r.frame);
      const moved = page.locator(r.moved);
      // With animations: how long it takes to leave.
      await r.open(page);
      await page.clock.runFor(50);
      await expect(page.locator(`${r.frame}.open`)).toHaveCount(1);
      expect(await moving(frame)).not.toEqual([]);
      await page.clock.runFor(950);
      await page.evaluate(() => history.back());
      await expect(page.locator(`${r.frame}.closing`)).toHaveCount(1);
      const leaving = ms(await moved.evaluate((el) => getComputedStyle(el).animationDuration));
      expect(leaving).toBeGreaterThan(0);
      await page.clock.runFor(1000);
      await expect(frame).toHaveCount(0);

      await page.emulateMedia({ reducedMotion: "reduce" });
      await r.open(page);
      await expect(page.locator(`${r.frame}.open`)).toHaveCount(1);
      expect(await moving(frame)).toEqual([]);
      const shown = await drawn(moved, frame);
      expect(shown).toEqual({ ...WHOLE, box: shown.frame, frame: shown.frame });
      await page.clock.runFor(1000);
      await page.evaluate(() => history.back());
      // Closing, as with animations, but out of sight at once: what is seen is the screen beneath.
      await expect(page.locator(`${r.frame}.closing`)).toHaveCount(1);
      expect(await moving(frame)).toEqual([]);
      expect((await drawn(frame, frame)).visibility).toBe("hidden");
      await page.clock.runFor(leaving - 1);
      await expect(frame).toHaveCount(1);
      await page.clock.runFor(2);
      await expect(frame).toHaveCount(0);
      await expect(page.locator(".tab-bar")).toBeVisible();
    });
  }

  test("the page the HTML puts up before start-up appears and leaves at once", async ({ page }) => {
    const release = await holdApp(page);
    await page.goto("/", { waitUntil: "commit" });
    const frame = page.locator(".route.page");
    await page.locator(".skin-card").first().tap();
    await expect(page.getByRole("heading", { name: "皮肤详情" })).toBeVisible();
    expect(await isLive(page)).toBe(false);
    expect(await moving(frame)).toEqual([]);
    const shown = await drawn(frame.locator(".route-content"), frame);
    expect(shown).toEqual({ ...WHOLE, box: shown.frame, frame: shown.frame });
    await page.evaluate(() => history.back());
    await expect(frame).toHaveCount(0);
    release();
    await live(page);
    await expect(page.locator(".tab-bar")).toBeVisible();
  });

  test("a page painted ahead on a settled app comes into sight whole in its tap's frame", async ({
    page,
    app,
  }) => {
    await pauseClock(page);
    await app({ consent: true });
    await page.clock.runFor(3000);
    const ahead = page.locator(".route-ahead.painted");
    await expect(ahead).toHaveCount(1);
    await page.locator(".skin-card").first().tap();
    // The clock stands still: this is the tap's frame, before the stack draws the page.
    await expect(ahead).not.toHaveAttribute("aria-hidden", "true");
    expect(await moving(ahead)).toEqual([]);
    const shown = await drawn(ahead.locator(".route-content"), ahead);
    expect(shown).toEqual({ ...WHOLE, box: shown.frame, frame: shown.frame });
    await page.clock.runFor(50);
    await expect(page.locator(".route.page.open")).toHaveCount(1);
    expect(await moving(page.locator(".route.page"))).toEqual([]);
  });

  test("the ripple does not spread: it is there whole while pressed, and gone on release", async ({
    page,
    app,
  }) => {
    // Its removal waits for the clock.
    await pauseClock(page);
    await app({ consent: true });
    await page.clock.runFor(1000);
    const card = page.getByRole("button", { name: "5000 李白-世冠皮肤", exact: true }).first();
    const b = await card.boundingBox();
    if (!b) throw new Error("the card has no box");
    // Pressed a quarter in, so that the ripple's circle reaches the far corner.
    const lift = await press(page, b.x + b.width / 4, b.y + b.height / 4);
    const ripple: Locator = card.locator(".ink-ripple");
    await expect(ripple).toHaveCount(1);
    expect(await moving(ripple)).toEqual([]);
    const held = await drawn(ripple, card);
    expect({ opacity: held.opacity, visibility: held.visibility }).toEqual({
      opacity: "1",
      visibility: "visible",
    });
    expect(held.transform).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    // Its circle covers the whole card.
    expect(held.box.left).toBeLessThanOrEqual(held.frame.left);
    expect(held.box.top).toBeLessThanOrEqual(held.frame.top);
    expect(held.box.right).toBeGreaterThanOrEqual(held.frame.right);
    expect(held.box.bottom).toBeGreaterThanOrEqual(held.frame.bottom);
    await lift();
    // It fades in the next frame. Found by class from here: the tap opens the card's page,
    // which takes the home screen out of reach, and out of the accessibility tree.
    await page.clock.runFor(20);
    const faded = page.locator(".ink-ripple.fading");
    const surface = page.locator(".ink-surface", { has: faded });
    await expect(faded).toHaveCount(1);
    expect(await moving(surface)).toEqual([]);
    expect((await drawn(faded, surface)).opacity).toBe("0");
  });
});

// The phone's settings change while the app runs: a route on screen stays as it is.
test.describe("settings changed while a route is open", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");

  for (const r of ROUTES.slice(0, 2)) {
    for (const first of ["no-preference", "reduce"] as const) {
      test(`${r.name}, opened with animations ${first === "reduce" ? "removed" : "on"}: switching them, the window and back plays nothing again and leaves it whole`, async ({
        page,
        app,
      }) => {
        await pauseClock(page);
        await page.emulateMedia({ reducedMotion: first });
        await r.start(page, app);
        await page.clock.runFor(3000);
        await r.open(page);
        await page.clock.runFor(1000);
        const frame = page.locator(`${r.frame}.open`);
        await expect(frame).toHaveCount(1);
        const moved = page.locator(r.moved);
        const other = first === "reduce" ? "no-preference" : "reduce";
        const steps: (() => Promise<unknown>)[] = [
          () => page.emulateMedia({ reducedMotion: other }),
          () => page.emulateMedia({ reducedMotion: first }),
          () => page.emulateMedia({ reducedMotion: other }),
          () => page.setViewportSize({ width: 800, height: 360 }),
          () => page.setViewportSize({ width: 360, height: 800 }),
        ];
        for (const step of steps) {
          await step();
          expect(await moving(frame)).toEqual([]);
          const shown = await drawn(moved, frame);
          expect(shown).toEqual({ ...WHOLE, box: shown.frame, frame: shown.frame });
        }
        // And it still leaves as it should with the setting it has now.
        await page.evaluate(() => history.back());
        await expect(page.locator(`${r.frame}.closing`)).toHaveCount(1);
        await page.clock.runFor(1000);
        await expect(page.locator(r.frame)).toHaveCount(0);
      });
    }
  }
});
