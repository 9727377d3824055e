import { startAfterFirstPaint } from "./app_module";
import { answerInput } from "./input";
import { newState } from "./state";
import type { BootstrapStart } from "./types";
import { markNative, turnedAway } from "./web_view";

/**
 * The inline bootstrap. The build bundles it into one script in index.html's head
 * (build/bootstrap.ts), of ES2017 alone, which every web view that Capacitor starts
 * parses. It runs before the first frame, which the build has prerendered, and long
 * before the app's own module has loaded.
 *
 * - First it checks the features the oldest accepted web view is chosen by; a web view
 *   that lacks one gets the update page (web_view.ts).
 * - It marks the Android app on <html> (web_view.ts).
 * - It keeps the taps that land on the prerendered home screen before the app can answer
 *   them; start-up hands them to the app once it has taken over that screen (input.ts).
 *   A first tap on an element that opens a prerendered page puts that page up at once,
 *   where the page stack puts it (page.ts), from its frame laid out ahead in idle time
 *   (frames.ts); a back press or Escape closes it (back.ts).
 * - It starts the app's module once that first frame has been painted (app_module.ts).
 *
 * The names it shares with the app are src/bootstrap_contract.ts's.
 */
export function bootstrap(start: BootstrapStart): void {
  if (turnedAway(start.needs, start.update)) return;
  markNative();
  const s = newState();
  answerInput(s);
  startAfterFirstPaint(s, start);
}
