// Builds the app for the end-to-end tests and runs them in Debian's Chromium.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureCjkFonts, findChromium } from "../kit/chromium.mjs";
import { buildForTests } from "./build-e2e.mjs";

const chromium = findChromium();
ensureCjkFonts();
buildForTests("dist-e2e");
// A build whose web backend options are missing, so the backend step at start fails.
buildForTests("dist-e2e-nobackend", { VITE_FIREBASE_WEB_API_KEY: "" });
// The stand-in's accounts for this run only.
const standInData = mkdtempSync(join(tmpdir(), "stand-in-"));
try {
  execFileSync(process.execPath, ["node_modules/@playwright/test/cli.js", "test", ...process.argv.slice(2)], {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_STAND_IN_DATA: standInData },
  });
} finally {
  rmSync(standInData, { recursive: true, force: true });
}
