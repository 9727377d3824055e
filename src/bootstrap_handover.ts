// The app's side of the inline bootstrap's hand-over (src/bootstrap/): start-up takes
// what it kept and answers it.
import type { BootstrapHandOver, BootstrapInput, BootstrapTap } from "./bootstrap/types";
import { BOOTSTRAP_CONTRACT } from "./bootstrap_contract";
import { afterPaint, afterWaitingInput } from "./common/schedule";

/** The inline bootstrap's hand-over in this window, while it keeps taps. */
export function bootstrapHandOver(w: Window = window): BootstrapHandOver | undefined {
  return (w as unknown as Record<string, BootstrapHandOver | undefined>)[BOOTSTRAP_CONTRACT.handOver];
}

/** Stops keeping taps and gives back what came before: the app's own handlers answer every new one. */
export function takeBootstrapInput(w: Window = window): BootstrapInput {
  return bootstrapHandOver(w)?.release() ?? { taps: [], page: null };
}

/**
 * Resolves once the page the inline bootstrap put up, if any, can be seen, and the input
 * waiting then dispatched: start-up's takeover is one long task, which must not come
 * between a tap and the first frame in which the page it opened shows. The page fades in
 * from transparent, so that is the frame after the one that first paints it. A page not
 * shown paints no frame, and has none to wait for.
 */
export async function bootstrapPagePainted(w: Window = window): Promise<void> {
  const shown = () => w.document.visibilityState !== "hidden";
  while (shown() && bootstrapHandOver(w)?.painting()) {
    await new Promise<void>((r) => afterPaint(r));
    await afterWaitingInput();
  }
  // Its first frame may be out already when start-up gets here, and the next not yet: a
  // page up (before start-up, only the bootstrap's is open) waits one frame more.
  const { routeClass, openClass } = BOOTSTRAP_CONTRACT;
  if (!shown() || !w.document.querySelector(`.${routeClass}.${openClass}`)) return;
  await new Promise<void>((r) => afterPaint(r));
  await afterWaitingInput();
}

/**
 * Answers the kept taps, in order, once the app listens. Each waits for the screen
 * the one before it brought; one whose place that screen now covers (a page opened
 * over it) goes nowhere, as it would have on a live screen.
 */
export async function answerBootstrapTaps(
  kept: readonly BootstrapTap[],
  w: Window = window,
): Promise<number> {
  let answered = 0;
  for (const tap of kept) {
    const { target } = tap;
    if (!(target instanceof Element) || !target.isConnected || target.closest("[inert]")) continue;
    const now = w.document.elementFromPoint(tap.x, tap.y);
    if (now && !target.contains(now)) continue;
    target.dispatchEvent(
      new MouseEvent("click", {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: tap.x,
        clientY: tap.y,
      }),
    );
    answered++;
    // The next one is matched against the screen this one brought, once it is painted
    // and what it covers has been made inert.
    await new Promise<void>((r) => afterPaint(r));
  }
  return answered;
}
