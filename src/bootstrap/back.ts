// A back press or Escape closes the page the bootstrap put up, as the app's own back does.
import { isAppEntry } from "../bootstrap_contract";
import { close } from "./page";
import type { BootstrapState } from "./types";

/**
 * A back press took the app's entry out: the page on screen closes. Whether one did is
 * read from the history itself, so a popstate that comes late, or for an entry that was
 * put back since, closes nothing.
 */
export function back(s: BootstrapState): void {
  if (!isAppEntry(history.state)) close(s);
}

/**
 * Older web views (Chromium 89, not 103) hold popstate back until the load event, which
 * the app's module, still loading, delays: until then, while a page is up, the history
 * is watched frame by frame.
 */
export function watchBack(s: BootstrapState): void {
  if (s.watching || document.readyState === "complete") return;
  s.watching = true;
  const look = () => {
    back(s);
    if (s.up && document.readyState !== "complete") requestAnimationFrame(look);
    else s.watching = false;
  };
  requestAnimationFrame(look);
}

/** Escape closes the page too, as the app's own Escape does, and leaves the entry in. */
export function escapeKey(s: BootstrapState, e: KeyboardEvent): void {
  if (e.key !== "Escape" || e.repeat || e.isComposing || !s.up) return;
  e.preventDefault();
  close(s);
}
