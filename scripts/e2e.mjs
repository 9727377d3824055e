// Builds the app for the end-to-end tests and runs them in Debian's Chromium.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureCjkFonts, findChromium } from "./chromium.mjs";

const chromium = findChromium();
ensureCjkFonts();
const vite = ["node_modules/vite/bin/vite.js", "build", "--mode", "development", "--logLevel", "warn"];
const build = (outDir, extra) =>
  execFileSync(process.execPath, [...vite, "--outDir", outDir], {
    stdio: "inherit",
    env: { ...process.env, VITE_SERVICE_AUTHORITY: "127.0.0.1:8788", ...extra },
  });
build("dist-e2e", {});
// A build whose web backend options are missing, so the backend step at start fails.
build("dist-e2e-nobackend", { VITE_FIREBASE_WEB_API_KEY: "" });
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
