import { readFileSync } from "node:fs";
import { loadEnv } from "vite";
import { ANDROID_BACKEND_SETTINGS, type ServiceAddress, serviceAddress } from "./build_settings.mjs";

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

/**
 * The rewards service's address from the build-time settings; undefined on the dev server
 * without one. A build stops without it, and a production build without all of the
 * backend's Android options.
 */
export function serviceSetting(command: "build" | "serve", mode: string): ServiceAddress | undefined {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  if (command === "serve" && !env.VITE_SERVICE_AUTHORITY) return undefined;
  const address = serviceAddress(env.VITE_SERVICE_AUTHORITY);
  if (command === "build" && mode === "production") {
    const missing = ANDROID_BACKEND_SETTINGS.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`the backend's Android options are not all set: ${missing.join(", ")} missing`);
    }
  }
  return address;
}

/**
 * The two settings the app forms the service's addresses from (src/http/http_util.ts,
 * src/open_url.ts): the setting may lead with its scheme, which the authority then goes without.
 */
export function serviceDefines(command: "build" | "serve", mode: string): Record<string, string> {
  const service = serviceSetting(command, mode);
  if (!service) return {};
  return {
    "import.meta.env.VITE_SERVICE_SCHEME": JSON.stringify(service.scheme),
    ...(service.authority === loadEnv(mode, process.cwd(), "VITE_").VITE_SERVICE_AUTHORITY
      ? {}
      : { "import.meta.env.VITE_SERVICE_AUTHORITY": JSON.stringify(service.authority) }),
  };
}
