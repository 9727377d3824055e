import preact from "@preact/preset-vite";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { serviceAddress } from "./build/build_settings.mjs";

const settings = loadEnv("development", process.cwd(), "VITE_");
const service = serviceAddress(settings.VITE_SERVICE_AUTHORITY);

export default defineConfig({
  plugins: [preact()],
  test: {
    // The unit tests read the same build-time settings as local development.
    env: { ...settings, VITE_SERVICE_AUTHORITY: service.authority, VITE_SERVICE_SCHEME: service.scheme },
    environment: "jsdom",
    include: ["tests/**/*.test.{ts,tsx}"],
    setupFiles: ["tests/setup.ts"],
    restoreMocks: true,
    // Every timer the fake clock knows but the idle callback, which is the setup's stand-in
    // on a timeout (faked with the rest): the fake clock fakes requestIdleCallback but not
    // cancelIdleCallback.
    fakeTimers: {
      toFake: [
        "setTimeout",
        "clearTimeout",
        "setImmediate",
        "clearImmediate",
        "setInterval",
        "clearInterval",
        "Date",
        "hrtime",
        "performance",
        "requestAnimationFrame",
        "cancelAnimationFrame",
      ],
    },
  },
});
