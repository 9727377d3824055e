/*
 * Runs the end-to-end tests in phone-sized Chromium pages against three local servers, which
 * Playwright starts first and stops afterwards. File names split the tests: `native_*.e2e.ts` runs
 * once, under native-360, and other tests run at both phone widths. Relative addresses resolve to
 * port 4174, so a test must name port 4175 in full.
 */
import { defineConfig } from "@playwright/test";
import { CLOSED_NETWORK_FLAGS } from "./kit/chromium.mjs";

const chromium = process.env.CHROMIUM_PATH;
// Both come from scripts/e2e.mjs, once per run: this file is loaded again by every worker.
const standInData = process.env.E2E_STAND_IN_DATA;
// An empty value counts as unset. Throwing while the config loads stops the run before a server or
// browser starts.
if (!chromium || !standInData) {
  throw new Error("run the end-to-end tests through `npm run test:e2e`, which finds Chromium");
}

/**
 * Sizes are CSS pixels: 360×800 at scale 3 renders as 1080×2400 device pixels.
 */
const phone = (width: number, height: number) => ({
  viewport: { width, height },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});

/**
 * With `fullyParallel`, tests of one file also run at once, in no fixed order, against the same
 * servers. `reuseExistingServer: false` makes an occupied port an error, so a leftover server is
 * not tested by mistake.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [["list"]],
  use: {
    baseURL: "http://127.0.0.1:4174",
    locale: "zh-CN",
    launchOptions: {
      executablePath: chromium,
      args: [...CLOSED_NETWORK_FLAGS],
    },
  },
  projects: [
    { name: "phone-360", use: phone(360, 800), testIgnore: "**/native_*.e2e.ts" },
    { name: "phone-393", use: phone(393, 852), testIgnore: "**/native_*.e2e.ts" },
    // The Android bindings, through a double of Capacitor's bridge (kit/native/).
    { name: "native-360", use: phone(360, 800), testMatch: "**/native_*.e2e.ts" },
  ],
  webServer: [
    {
      command: "node dev-service/server.mjs",
      url: "http://127.0.0.1:8788/terms/com.quvan.tp/terms_service.html",
      env: {
        STAND_IN_PORT: "8788",
        STAND_IN_FAULTS: "1",
        STAND_IN_DATA: standInData,
      },
      reuseExistingServer: false,
    },
    {
      command: "node scripts/serve-static.mjs dist-e2e 4174",
      url: "http://127.0.0.1:4174/",
      reuseExistingServer: false,
    },
    {
      command: "node scripts/serve-static.mjs dist-e2e-nobackend 4175",
      url: "http://127.0.0.1:4175/",
      reuseExistingServer: false,
    },
  ],
});
