import { BOOTSTRAP_CONTRACT } from "../bootstrap_contract";

/**
 * Whether the web view lacks one of the features the oldest accepted one is chosen by
 * (`needs`, conditions for `CSS.supports`); if so it is sent to `update`, whatever version
 * it reports, instead of a half-working app. Checked with what every web view has.
 */
export function turnedAway(needs: readonly string[], update: string): boolean {
  const supports = (condition: string) => typeof CSS === "object" && CSS.supports(condition);
  if (needs.every(supports)) return false;
  // Hidden until the update page replaces it: never a frame of an app that cannot run.
  document.documentElement.style.visibility = "hidden";
  location.replace(update);
  return true;
}

/**
 * Marks the Android app on <html>, so that the stylesheet never gives it the desktop
 * frame; the app reads the same mark (src/common/screen.ts). Capacitor's bridge is in the
 * page before any of the page's scripts, and it is what Capacitor itself tells the
 * platform by.
 */
export function markNative(): void {
  const bridged = window as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  const webkit = bridged.webkit;
  if (bridged.androidBridge || (webkit && webkit.messageHandlers && webkit.messageHandlers.bridge)) {
    document.documentElement.setAttribute(BOOTSTRAP_CONTRACT.nativeAttribute, "");
  }
}
