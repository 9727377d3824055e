// The taps, back presses and Escape the bootstrap answers until the app takes over, and
// the hand-over of what it kept.
import { BOOTSTRAP_CONTRACT as names } from "../bootstrap_contract";
import { back, escapeKey, watchBack } from "./back";
import { open } from "./page";
import type { BootstrapHandOver, BootstrapState } from "./types";

/**
 * Keeps every tap on the prerendered screen, and puts up the page a first one opens;
 * answers back and Escape while it is up. Start-up takes what was kept from the hand-over
 * at `window[names.handOver]`, which stops all of it.
 */
export function answerInput(s: BootstrapState): void {
  const keep = (e: MouseEvent) => {
    e.stopImmediatePropagation();
    e.preventDefault();
    if (open(s, e.target)) watchBack(s);
    else s.kept.push({ target: e.target, x: e.clientX, y: e.clientY });
  };
  const popstate = () => back(s);
  const keydown = (e: KeyboardEvent) => escapeKey(s, e);
  addEventListener("click", keep, true);
  addEventListener("popstate", popstate);
  addEventListener("keydown", keydown);
  const handOver: BootstrapHandOver = {
    painting: () => s.waitsForPaint,
    release() {
      s.released = true;
      // The app's build knows nothing of the frames laid out ahead.
      for (const [frame] of Object.values(s.ahead)) frame.remove();
      removeEventListener("click", keep, true);
      removeEventListener("popstate", popstate);
      removeEventListener("keydown", keydown);
      // The app's build knows nothing of a page on its way out.
      if (s.leaving) s.leaving.remove();
      s.leaving = null;
      const kept = { taps: s.kept.splice(0), page: s.up };
      s.up = null;
      return kept;
    },
  };
  (window as unknown as Record<string, BootstrapHandOver>)[names.handOver] = handOver;
}
