// The phone around the web view: the system bars' insets as the safe-area plugin hands
// them to the page, and the system back button.
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** @typedef {import("./types.mjs").PhoneBridge} NativeBridge */
/** @typedef {{ top: number, right: number, bottom: number, left: number }} Insets */

const root = new URL("../../", import.meta.url).pathname;
const SAFE_AREA_JAVA = join(
  root,
  "node_modules/@capacitor-community/safe-area/android/src/main/java/com/getcapacitor/community/safearea/SafeAreaPlugin.java",
);

/** SafeAreaPlugin's WEBVIEW_VERSION_WITH_SAFE_AREA_CORE_FIX: from this web view on, insets reach env(). */
function safeAreaPassthroughVersion() {
  const m = /WEBVIEW_VERSION_WITH_SAFE_AREA_CORE_FIX\s*=\s*(\d+)/.exec(readFileSync(SAFE_AREA_JAVA, "utf8"));
  if (!m)
    throw new Error(
      "SafeAreaPlugin.java no longer names WEBVIEW_VERSION_WITH_SAFE_AREA_CORE_FIX: read it again",
    );
  return Number(m[1]);
}

/**
 * The system bars' insets (dp) on a phone of `screen` size, as SafeAreaPlugin's insets
 * listener hands them to a web view of this major: from the version it names on, with
 * viewport-fit=cover (read from the page as SafeAreaWebViewListener reads it), the web
 * view fills the screen and the insets reach env(safe-area-inset-*); before it, the
 * window is padded by them and env() is 0. SystemBars, with insetsHandling "disable",
 * adds nothing. No keyboard is shown. Returns where the web view sits on the screen.
 * @param {NativeBridge} bridge
 * @param {number} webView
 * @param {{ width: number, height: number }} screen
 * @param {Insets} insets
 */
export async function applyInsets(bridge, webView, screen, insets) {
  if (bridge.config.plugins?.SystemBars?.insetsHandling !== "disable") {
    throw new Error("the test double does not emulate SystemBars' own insets handling");
  }
  const page = bridge.page;
  if (!page) throw new Error("the double is not installed in a page");
  const cover = await page.evaluate(() => {
    const meta = document.querySelectorAll("meta[name=viewport]");
    const last = /** @type {HTMLMetaElement | undefined} */ (meta[meta.length - 1]);
    return last?.content.includes("viewport-fit=cover") === true;
  });
  const passthrough = webView >= safeAreaPassthroughVersion() && cover;
  const cdp = await page.context().newCDPSession(page);
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: passthrough ? insets : zero });
  await cdp.detach();
  const view = passthrough
    ? { x: 0, y: 0, ...screen }
    : {
        x: insets.left,
        y: insets.top,
        width: screen.width - insets.left - insets.right,
        height: screen.height - insets.top - insets.bottom,
      };
  await page.setViewportSize({ width: view.width, height: view.height });
  return view;
}

/**
 * The system back button. With AppPlugin's back callback off, the activity's own back
 * runs: this activity is its task's root, so the app leaves (it finishes, or from
 * Android 12 on moves to the back), and Android 16 shows the back-to-home preview, as
 * it does for a press no callback takes. With the callback on, as it handles it: with a
 * backButton listener the event goes to the page and nothing else happens; without one
 * the web view goes back in its history if it can. Whether the press reached the phone.
 * @param {NativeBridge} bridge
 */
export async function pressBack(bridge) {
  if (bridge.finished || !bridge.page) return false;
  if (!bridge.backCallbackEnabled) {
    bridge.systemBacks.push({ previewed: bridge.sdk >= 36 });
    bridge.finished = true;
    return true;
  }
  const page = bridge.page;
  const { doc, canGoBack } = await page.evaluate(() => ({
    doc: /** @type {Window & { __capacitorDoc?: string }} */ (window).__capacitorDoc ?? null,
    canGoBack:
      typeof navigation !== "undefined" ? /** @type {any} */ (navigation).canGoBack : history.length > 1,
  }));
  bridge.sync(doc);
  if (!((bridge.listeners.get("App/backButton")?.length ?? 0) > 0)) {
    // WebView.goBack() waits for nothing, not even a load event the page still holds back.
    if (canGoBack) await page.goBack({ waitUntil: "commit" });
    return true;
  }
  await bridge.notify("App", "backButton", { canGoBack });
  await page.evaluate(() => /** @type {any} */ (window).Capacitor.triggerEvent("backbutton", "document"));
  return true;
}
