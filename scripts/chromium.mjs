// Finds Debian's Chromium (CHROMIUM_PATH or PATH); as root on Debian, installs it when missing.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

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

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {}
  }
  return undefined;
}

function find() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser");
}

export function findChromium() {
  const found = find();
  if (found) return found;
  const debian = existsSync("/etc/debian_version");
  if (debian && process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium and fonts-noto-cjk …");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium", "fonts-noto-cjk"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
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
  if (existsSync("/etc/debian_version") && process.getuid?.() === 0) {
    // A fresh machine has no package lists yet.
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "fonts-noto-cjk"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } else {
    console.warn("No Simplified Chinese font found (on Debian: apt-get install fonts-noto-cjk).");
  }
}
