// The page a first tap puts up before start-up, and its closing.
import { isAppEntry, BOOTSTRAP_CONTRACT as names } from "../bootstrap_contract";
import { frameOf, homeLayer, layOutAhead } from "./frames";
import type { BootstrapState } from "./types";

/**
 * Puts up the page that a tap on `target` opens (`data-opens`), where the page stack puts
 * it; start-up takes it over as the page that tap opened. Only a first tap: one after a
 * kept tap is answered after it, on the screen it brings. Whether it put one up.
 */
export function open(s: BootstrapState, target: EventTarget | null): boolean {
  if (s.up || s.kept.length > 0 || !(target instanceof Element)) return false;
  const opener = target.closest(`[${names.opensAttribute}]`);
  const name = opener ? opener.getAttribute(names.opensAttribute) : null;
  const home = homeLayer();
  if (!opener || !name || !home) return false;
  const frame = frameOf(s, name, home);
  if (frame === undefined) return false;
  s.frame = frame;
  s.waitsForPaint = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      s.waitsForPaint = false;
    });
  });
  // The app's own history entry (src/platform/back.ts), so that a back press closes the
  // page: the browser's, and Android's too, which goes back in the web view's history
  // while the app does not listen to the back button yet. One only: a page closed
  // without a back press (Escape) left it in.
  if (!isAppEntry(history.state)) history.pushState(names.historyState, "");
  s.up = { name, opener };
  return true;
}

/** Closes the page put up, as the app's own back does; the taps made on it go with it. */
export function close(s: BootstrapState): void {
  const closing = s.frame;
  if (!s.up || !closing) return;
  s.up = null;
  s.frame = null;
  // They landed on the page, or where it covered the screen.
  s.kept.length = 0;
  closing.classList.remove(names.openClass);
  closing.classList.add(names.closingClass);
  s.leaving = closing;
  setTimeout(
    () => {
      closing.remove();
      if (s.leaving === closing) s.leaving = null;
      requestIdleCallback(() => layOutAhead(s));
    },
    Number.parseFloat(closing.style.getPropertyValue(names.routeMsProperty)) || 0,
  );
}
