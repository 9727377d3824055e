import { App } from "@capacitor/app";
import { BOOTSTRAP_CONTRACT, isAppEntry } from "../bootstrap_contract";
import type { BackAction } from "./types";

/** The part of the browser's History that the back action uses. */
export type HistoryLike = Pick<History, "state" | "pushState" | "back">;

/**
 * The browser's back is the back action. One history entry of the app's own sits above
 * the page it was opened on, and routes add none: a back press takes that entry out, and
 * unless the press leaves the app it goes back in at once, so the next press is seen too
 * and closing a route by a tap leaves the history as it is.
 */
export function webBack(history: HistoryLike = window.history, events: EventTarget = window): BackAction {
  const handlers = new Set<() => void>();
  let exiting = false;
  events.addEventListener("popstate", () => {
    // Before the app answers back, the inline bootstrap does (src/bootstrap/).
    if (handlers.size === 0) return;
    // One that lands on the app's own entry took none out, so it is no press: an older web
    // view's, held until the load event, for a press the inline bootstrap answered, or a
    // forward. Only an exit that lands on an older entry of the app's goes on.
    if (!exiting && isAppEntry(history.state)) return;
    exiting = false;
    for (const h of handlers) h();
    if (!exiting) history.pushState(BOOTSTRAP_CONTRACT.historyState, "");
  });
  return {
    subscribe(h) {
      // Added once the app answers back, not before: until then a back press on the page
      // that the inline bootstrap put up may have taken the entry out again.
      if (!isAppEntry(history.state)) history.pushState(BOOTSTRAP_CONTRACT.historyState, "");
      handlers.add(h);
      return () => handlers.delete(h);
    },
    exitApp() {
      // The app's own entry is out: going back once more leaves the app.
      exiting = true;
      history.back();
    },
  } satisfies BackAction;
}

/**
 * Android's back button through the App plugin; while it is listened to and the plugin's
 * back callback is on, Android does not go back itself. With the callback off the press
 * is the system's: on the home screen that leaves the app, and Android 16 previews it.
 */
export function nativeBack(): BackAction {
  return {
    subscribe(h) {
      const sub = App.addListener("backButton", () => h());
      return () => {
        void sub.then((s) => s.remove());
      };
    },
    exitApp() {
      void App.exitApp();
    },
    claim(taken) {
      // If the switch fails the callback stays on and the app leaves by exitApp, as before.
      App.toggleBackButtonHandler({ enabled: taken }).catch(() => {});
    },
  } satisfies BackAction;
}
