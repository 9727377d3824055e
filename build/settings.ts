import { readFileSync } from "node:fs";
import { loadEnv } from "vite";

const capacitor = JSON.parse(readFileSync("capacitor.config.json", "utf8")) as {
  server: { errorPath: string };
  android: { minWebViewVersion: number };
};

/** The oldest web view the app runs on: the build's target and the shell's minimum alike. */
export const MIN_CHROMIUM = capacitor.android.minWebViewVersion;

/**
 * One `CSS.supports` condition for each feature that sets that minimum (both came with
 * Chromium 88, whose one early build to test on lacks the first).
 * The inline bootstrap checks them before anything else runs, since a web view's
 * version number (the Huawei web view's above all) need not say what it can do.
 */
export const WEB_VIEW_NEEDS = ["aspect-ratio: 4 / 3", "selector(:where(a))"];

/** Where the inline bootstrap sends a web view that lacks one of them. */
export const UPDATE_PAGE = capacitor.server.errorPath;

/** The backend project's Android options; the app cannot start without all five. */
const ANDROID_BACKEND_SETTINGS = [
  "VITE_FIREBASE_ANDROID_API_KEY",
  "VITE_FIREBASE_ANDROID_APP_ID",
  "VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID",
  "VITE_FIREBASE_ANDROID_PROJECT_ID",
  "VITE_FIREBASE_ANDROID_STORAGE_BUCKET",
];

/**
 * The rewards service's authority from the build-time settings. A build stops without it,
 * and a production build without all of the backend's Android options.
 */
export function serviceAuthority(command: "build" | "serve", mode: string): string {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  if (command === "build" && !env.VITE_SERVICE_AUTHORITY) {
    throw new Error(
      "VITE_SERVICE_AUTHORITY is not set: the rewards service's host:port is needed at build time",
    );
  }
  if (command === "build" && mode === "production") {
    const missing = ANDROID_BACKEND_SETTINGS.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`the backend's Android options are not all set: ${missing.join(", ")} missing`);
    }
  }
  return env.VITE_SERVICE_AUTHORITY ?? "";
}
