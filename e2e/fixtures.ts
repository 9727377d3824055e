import { test as base, type CDPSession, expect, type Locator, type Page } from "@playwright/test";
import { CARD, LIVE_MARK, PREMOUNTED_MARK } from "../kit/vocabulary.mjs";

export { COUNTDOWN_LINE, LIVE_MARK, tab } from "../kit/vocabulary.mjs";

export const STAND_IN = "http://127.0.0.1:8788";

/** Whether start-up has taken the prerendered home screen over, at this moment. */
export const isLive = (page: Page) =>
  page.evaluate((name) => performance.getEntriesByName(name, "mark").length > 0, LIVE_MARK);

/** Waits until start-up has taken the prerendered home screen over. */
export const live = (page: Page) => expect.poll(() => isLive(page)).toBe(true);

/**
 * Waits until the app marks every screen it wants pre-mounted again, at `since` (the page's
 * clock, ms) or later: nothing is built ahead until the screen changes.
 */
export async function premounted(page: Page, since = 0) {
  await expect
    .poll(
      () =>
        page.evaluate(
          ([name, t]) => performance.getEntriesByName(name, "mark").some((m) => m.startTime >= t),
          [PREMOUNTED_MARK, since] as const,
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The page's clock now, for `premounted`. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

export interface AppOptions {
  /** Store the consent flag before the app starts. */
  consent?: boolean;
  /** Where to load the app from (the build without backend options is on 4175). */
  url?: string;
  /** Seed the stored values as the app would have written them. */
  stored?: Record<string, string>;
  /** After seeding, every access to the browser's storage throws (storage denied). */
  storageDenied?: boolean;
}

export interface Watch {
  /** The device identifier this browser context reports. */
  deviceId: string;
  /** Every console line and uncaught error, in order. */
  lines: string[];
  errors: string[];
}

let seq = 0;

export const test = base.extend<{ app: (o?: AppOptions) => Promise<Watch> }>({
  app: async ({ page }, use, info) => {
    const watches: Watch[] = [];
    await use(async (o: AppOptions = {}) => {
      const deviceId = `e2e-${info.project.name}-${info.workerIndex}-${Date.now()}-${++seq}`;
      const w: Watch = { deviceId, lines: [], errors: [] };
      watches.push(w);
      page.on("console", (m) => w.lines.push(m.text()));
      page.on("pageerror", (e) => w.errors.push(e.message));
      await page.addInitScript(
        ({ id, consent, stored, denied }) => {
          if (!sessionStorage.getItem("seeded")) {
            sessionStorage.setItem("seeded", "1");
            localStorage.setItem("_capuid", id);
            if (consent) localStorage.setItem("CapacitorStorage.show_terms", "true");
            for (const [k, v] of Object.entries(stored ?? {})) localStorage.setItem(k, v);
          }
          if (denied) {
            Object.defineProperty(window, "localStorage", {
              get() {
                throw new DOMException("The operation is insecure.", "SecurityError");
              },
            });
          }
        },
        {
          id: deviceId,
          consent: o.consent ?? false,
          stored: o.stored ?? {},
          denied: o.storageDenied ?? false,
        },
      );
      await page.goto(o.url ?? "/");
      await expect(page.locator(".tab-bar")).toBeVisible();
      // The build drew the home screen already; the app has taken it over once this is marked.
      await live(page);
      return w;
    });
    // No log line ever shows the device identifier or a token.
    for (const w of watches) {
      const all = [...w.lines, ...w.errors].join("\n");
      expect(all).not.toContain(w.deviceId);
    }
  },
});

export { expect };

/** The values the app has persisted in this browser. */
export async function persisted(page: Page) {
  return page.evaluate(() => ({
    show_terms: localStorage.getItem("CapacitorStorage.show_terms"),
    user_id: localStorage.getItem("CapacitorStorage.user_id"),
    token: localStorage.getItem("capacitor-storage_token"),
  }));
}

export async function setFault(deviceId: string, fault: Record<string, unknown>) {
  const r = await fetch(`${STAND_IN}/__control/next-login`, {
    method: "POST",
    body: JSON.stringify({ clientId: deviceId, ...fault }),
  });
  expect(r.ok).toBe(true);
}

export async function loginsOf(
  deviceId: string,
): Promise<{ body: string; headers: Record<string, string> }[]> {
  return (await fetch(`${STAND_IN}/__control/logins?client_id=${encodeURIComponent(deviceId)}`)).json();
}

/** The app's module, held until released: the page shows only what the HTML draws. */
export async function holdApp(page: Page) {
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A box as the page lays it out, in logical pixels. */
export async function box(page: Page, selector: string, index = 0) {
  // Only what is seen: pre-mounted tab screens share class names with the one shown.
  const b = await page.locator(selector).filter({ visible: true }).nth(index).boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return b;
}

/**
 * The box a finger scrolls to move `control`: its nearest ancestor that scrolls. Found
 * anew on every call, as a tab screen shown again is a new one.
 */
export function scrollBoxOf(control: Locator) {
  return control.evaluateHandle((el) => {
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (/^(auto|scroll)$/.test(getComputedStyle(box).overflowY)) return box;
    }
    throw new Error("nothing scrolls it");
  });
}

/** What scrolls the welfare tab's skin cards. */
export const catalogue = (page: Page) =>
  scrollBoxOf(page.getByRole("button", { name: CARD, exact: true }).first());

/**
 * Under an installed clock: waits until no route is opening a close (a tap's click
 * can arrive after tap() returns), then runs the closing transition to its end.
 */
export async function settle(page: Page, ms = 350) {
  await expect(page.locator(".route:not(.closing)")).toHaveCount(await page.locator(".route.home").count());
  await page.clock.runFor(ms);
}

/** Under a paused clock: runs it to the consent dialog (2 s), agrees and lets it close. */
export async function agree(page: Page) {
  await page.clock.runFor(2100);
  await page.getByRole("button", { name: "我同意" }).tap();
  await settle(page);
}

// Playwright's fake clock puts a `performance` of its own in the page, whose User Timing
// keeps nothing: the mark start-up makes when the app goes live would be lost. The page's
// own timeline is kept before the clock goes in, and takes the marks after it.
function keepTimeline() {
  if (!("__timeline" in window)) Object.defineProperty(window, "__timeline", { value: performance });
}
function marksOnTimeline() {
  const timeline = (window as unknown as { __timeline?: Performance }).__timeline;
  if (!timeline || timeline === performance) return;
  performance.mark = timeline.mark.bind(timeline);
  performance.getEntriesByName = timeline.getEntriesByName.bind(timeline);
}

/** Playwright's fake clock (`time` as it says), for this document and every later one. */
export async function installClock(page: Page, time?: number) {
  await page.evaluate(keepTimeline);
  await page.addInitScript(keepTimeline);
  await page.clock.install(time === undefined ? {} : { time });
  await page.evaluate(marksOnTimeline);
  await page.addInitScript(marksOnTimeline);
}

/** Fake timers that move only when the test runs them; install before the app loads. */
export async function pauseClock(page: Page) {
  await installClock(page, 1_000_000);
  await page.clock.pauseAt(1_001_000);
}

/**
 * Resizes the viewport and returns after the page's next frame at the new size. The
 * viewport changes at once, but `resize` fires only in the next frame, before its
 * animation frame callbacks: a box read before then is laid out from the old W and H.
 */
export async function resizeViewport(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.evaluate(
    ({ width, height }) =>
      new Promise<void>((done) => {
        const frame = () =>
          innerWidth === width && innerHeight === height ? done() : requestAnimationFrame(frame);
        requestAnimationFrame(frame);
      }),
    size,
  );
}

/** Waits for every running animation (page transitions, dialog fades) to finish. */
export async function animationsDone(page: Page) {
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
}

/** A real touch drag through the browser's input pipeline, as a finger scrolls. */
export async function drag(page: Page, x: number, y: number, dy: number, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  const point = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(y + (dy * i) / steps),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Puts a finger down and keeps it there; the returned function lifts it. */
export async function press(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
  return async () => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  };
}

/** A tap, as a mouse press and release sent to the browser; the driver does not wait for the page. */
export function tapAt(cdp: CDPSession, p: { x: number; y: number }) {
  return Promise.all(
    (["mousePressed", "mouseReleased"] as const).map((type) =>
      cdp.send("Input.dispatchMouseEvent", { type, ...p, button: "left", clickCount: 1 }),
    ),
  );
}
