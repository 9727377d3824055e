// Builds the app as the end-to-end tests load it: the development mode, the stand-in's address.
import { execFileSync } from "node:child_process";

// Hidden source maps: the bundle is the same, and a test can map what ran back to its file.
const vite = [
  "node_modules/vite/bin/vite.js",
  "build",
  "--mode",
  "development",
  "--sourcemap",
  "hidden",
  "--logLevel",
  "warn",
];

/**
 * Builds into `outDir`, with `extra` added to the environment.
 * @param {string} outDir
 * @param {Record<string, string>} [extra]
 */
export function buildForTests(outDir, extra = {}) {
  execFileSync(process.execPath, [...vite, "--outDir", outDir], {
    stdio: "inherit",
    env: { ...process.env, VITE_SERVICE_AUTHORITY: "127.0.0.1:8788", ...extra },
  });
}
