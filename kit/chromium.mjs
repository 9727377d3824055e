// Finds Debian's Chromium (CHROMIUM_PATH or PATH); as root on Debian, installs it when missing.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { aptInstall, canInstall, onPath } from "./debian.mjs";

/**
 * What every launch of Chromium here passes: this machine's network is closed, and without
 * these Chromium keeps opening connections that are refused (or looks up Google's hosts).
 */
export const CLOSED_NETWORK_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

function find() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser");
}

export function findChromium() {
  const found = find();
  if (found) return found;
  if (canInstall()) {
    console.log("Chromium is missing: installing Debian's chromium and fonts-noto-cjk …");
    aptInstall(["chromium", "fonts-noto-cjk"]);
    const installed = find();
    if (installed) return installed;
  }
  console.error(
    "No Chromium found. Install it (on Debian: apt-get install chromium fonts-noto-cjk) " +
      "or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}

export function ensureCjkFonts() {
  const r = spawnSync("fc-list", [":lang=zh-cn"], { encoding: "utf8" });
  if (r.status === 0 && r.stdout.trim() !== "") return;
  if (canInstall()) aptInstall(["fonts-noto-cjk"]);
  else console.warn("No Simplified Chinese font found (on Debian: apt-get install fonts-noto-cjk).");
}
