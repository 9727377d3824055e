import { App } from "@capacitor/app";
import { EARLY_CONTRACT, isAppEntry } from "../early_contract";
import type { BackAction } from "./types";

/** The part of the browser's History that the back action uses. */
export type HistoryLike = Pick<History, "state" | "pushState" | "back">;

/**
 * The browser's back is the back action: every pushed route adds a history entry,
 * and a route closed by a tap takes its entry back out. One entry of the app's own
 * sits above the page it was opened on, so a back press that the app ignores (a
 * route still closing) never leaves the app.
 */
export function webBack(history: HistoryLike = window.history, events: EventTarget = window): BackAction {
  // popstate events that answer our own history.back() and are no back press.
  let swallow = 0;
  const handlers = new Set<() => void>();
  events.addEventListener("popstate", () => {
    if (swallow > 0) {
      swallow--;
      return;
    }
    for (const h of handlers) h();
  });
  return {
    subscribe(h) {
      // Added once the app answers back, not before: until then a back press on the page
      // that the inline bootstrap put up (src/early.ts) may have taken the entry out again.
      if (!isAppEntry(history.state)) history.pushState(EARLY_CONTRACT.historyState, "");
      handlers.add(h);
      return () => handlers.delete(h);
    },
    entered() {
      history.pushState(EARLY_CONTRACT.historyState, "");
    },
    left() {
      swallow++;
      history.back();
    },
    exitApp() {
      // The app's own entry is gone: going back once more leaves the app.
      history.back();
    },
  } satisfies BackAction;
}

/** Android's back button through the App plugin; while it is listened to, Android does not go back itself. */
export function nativeBack(): BackAction {
  return {
    subscribe(h) {
      const sub = App.addListener("backButton", () => h());
      return () => {
        void sub.then((s) => s.remove());
      };
    },
    entered() {},
    left() {},
    exitApp() {
      void App.exitApp();
    },
  } satisfies BackAction;
}
