// Starts a headless Chromium and opens a DevTools-protocol session on a fresh page.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import CDP from "chrome-remote-interface";
import { CLOSED_NETWORK_FLAGS } from "../chromium.mjs";

// As the end-to-end suite starts Chromium (playwright.config.ts), with what its headless
// defaults add for the pixels: a fixed colour profile, no scrollbars, touch as the pointer.
const FLAGS = [
  "--headless",
  ...CLOSED_NETWORK_FLAGS,
  "--disable-extensions",
  "--disable-default-apps",
  "--disable-breakpad",
  "--disable-dev-shm-usage",
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--hide-scrollbars",
  "--mute-audio",
  "--lang=zh-CN",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

/**
 * A launched browser: see `launch`.
 * @typedef {{ page: CDP.Client, browser: CDP.Client, host: string, version: string, close: () => Promise<void> }} Browser
 */

/**
 * Resolves with the browser's DevTools address once it prints it on stderr.
 * @param {import("node:child_process").ChildProcessByStdio<null, null, import("node:stream").Readable>} child
 * @returns {Promise<string>}
 */
function devtoolsAddress(child) {
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => fail(new Error("no DevTools address within 30 s")), 30_000);
    /** @param {Error} e */
    const fail = (e) => {
      clearTimeout(timer);
      reject(new Error(`${e.message}\n${seen.slice(-2000)}`));
    };
    child.stderr.on("data", (chunk) => {
      seen += chunk;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] ?? "");
      }
    });
    child.on("error", fail);
    child.on("exit", (code, signal) =>
      fail(new Error(`Chromium exited (${signal ?? code}) before it listened`)),
    );
  });
}

/**
 * Launches `binary` (without the sandbox when `sandbox` is false) and returns { page, browser,
 * host, version, close }: `page` is a chrome-remote-interface client on a new blank page, opened
 * by its WebSocket address alone (`local: true`: asking an old build for its protocol over HTTP
 * can kill it); `browser` the client of the browser itself, and `host` where its DevTools
 * listen, for more pages (the bench's fresh contexts).
 * @param {string} binary
 * @param {{ sandbox?: boolean }} [o]
 * @returns {Promise<Browser>}
 */
export async function launch(binary, { sandbox = true } = {}) {
  const profile = mkdtempSync(join(tmpdir(), "old-webview-profile-"));
  const args = [...FLAGS, "--remote-debugging-port=0", `--user-data-dir=${profile}`];
  // Chromium's sandbox refuses to start as root; anyone else keeps it where it works.
  if (process.getuid?.() === 0 || !sandbox) args.push("--no-sandbox");
  // In a process group of its own, so that closing it ends its helper processes too.
  const child = spawn(binary, [...args, "about:blank"], {
    stdio: ["ignore", "ignore", "pipe"],
    detached: true,
  });
  const stopped = new Promise((r) => child.once("exit", r));
  /** @type {CDP.Client | undefined} */
  let browser;
  const close = async () => {
    await browser?.close().catch(() => {});
    try {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    } catch {}
    await stopped;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    const address = await devtoolsAddress(child);
    browser = await CDP({ target: address, local: true });
    const { product } = await browser.Browser.getVersion();
    const { targetId } = await browser.Target.createTarget({ url: "about:blank" });
    const { host } = new URL(address);
    const page = await CDP({ target: `ws://${host}/devtools/page/${targetId}`, local: true });
    return { page, browser, host, version: product, close };
  } catch (e) {
    await close();
    throw e;
  }
}
