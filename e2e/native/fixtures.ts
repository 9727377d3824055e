import { randomBytes } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";
import { NativeBridge } from "../../kit/native/bridge.mjs";
import { LIVE_MARK, live } from "../fixtures";

export { faults } from "../../kit/native/bridge.mjs";
export { expect };

/** Where the binding keeps the token: the plugin's prefix and the key. */
export const TOKEN_KEY = "capacitor-storage_token";

export interface NativeWatch {
  /** The Android ID the double reports. */
  deviceId: string;
  /** Every console line, in order. */
  lines: string[];
  /** Every uncaught error (thrown or an unhandled rejection), as "Name: message". */
  errors: string[];
}

export const test = base.extend<{
  /** The phone's Android API level. */
  sdk: number;
  /** Whether the phone is in dark mode. */
  nightMode: boolean;
  bridge: NativeBridge;
  app: (o?: { url?: string }) => Promise<NativeWatch>;
}>({
  sdk: [36, { option: true }],
  nightMode: [false, { option: true }],
  // Installed before the test body runs, so it is in the page before any clock the test installs.
  bridge: async ({ page, sdk, nightMode }, use) => {
    const bridge = new NativeBridge({
      deviceId: randomBytes(8).toString("hex"),
      mark: LIVE_MARK,
      sdk,
      nightMode,
    });
    await bridge.install(page);
    await use(bridge);
    await bridge.idle();
    expect(bridge.unemulated, "calls no journey makes, which the double does not answer").toEqual([]);
  },
  app: async ({ page, bridge }, use) => {
    const watches: NativeWatch[] = [];
    await use(async (o = {}) => {
      const w: NativeWatch = { deviceId: bridge.deviceId ?? "", lines: [], errors: [] };
      watches.push(w);
      page.on("console", (m) => w.lines.push(m.text()));
      page.on("pageerror", (e) => w.errors.push(`${e.name}: ${e.message}`));
      await page.goto(o.url ?? "/");
      await expect(page.locator(".tab-bar")).toBeVisible();
      await live(page);
      return w;
    });
    // No log line ever shows the device identifier or a stored token.
    const token = bridge.secure.get(TOKEN_KEY);
    for (const w of watches) {
      const all = [...w.lines, ...w.errors].join("\n");
      if (w.deviceId) expect(all).not.toContain(w.deviceId);
      if (token) expect(all).not.toContain(JSON.parse(token) as string);
    }
  },
});

/** The values the app keeps on the device, as the plugins store them. */
export function stored(bridge: NativeBridge) {
  return {
    show_terms: bridge.prefs.get("show_terms") ?? null,
    user_id: bridge.prefs.get("user_id") ?? null,
    token: bridge.secure.get(TOKEN_KEY) ?? null,
  };
}

/**
 * A back press on the home screen with nothing open: the app has handed it to the system,
 * whose own back leaves the app, without the app's back listener or exitApp.
 */
export async function pressBackAtHome(bridge: NativeBridge) {
  await expect.poll(() => bridge.backCallbackEnabled, "the app handed back to the system").toBe(false);
  const listened = bridge.callsTo("App", "addListener").length;
  expect(await bridge.pressBack()).toBe(true);
  expect(bridge.finished).toBe(true);
  expect(bridge.systemBacks).toEqual([{ previewed: bridge.sdk >= 36 }]);
  await bridge.idle();
  expect(bridge.callsTo("App", "exitApp")).toEqual([]);
  expect(bridge.callsTo("App", "addListener")).toHaveLength(listened);
}

/** Seeds the device as an earlier start that agreed and logged in left it. */
export function seedLoggedIn(bridge: NativeBridge, token = "a-stored-token-from-an-earlier-start-0123") {
  bridge.prefs.set("show_terms", "true");
  bridge.prefs.set("user_id", '"100001"');
  bridge.secure.set(TOKEN_KEY, JSON.stringify(token));
}

/** Records, for every console.info line, whether the home screen existed when it was written. */
export async function watchInfoLines(page: Page) {
  await page.addInitScript((mark) => {
    const lines: { text: string; rootShown: boolean }[] = [];
    Object.defineProperty(window, "__infoLines", { value: lines });
    const info = console.info.bind(console);
    console.info = (...args: unknown[]) => {
      lines.push({
        text: args.map(String).join(" "),
        rootShown: performance.getEntriesByName(mark, "mark").length > 0,
      });
      info(...args);
    };
  }, LIVE_MARK);
  return () =>
    page.evaluate(
      () => (window as unknown as { __infoLines: { text: string; rootShown: boolean }[] }).__infoLines,
    );
}
