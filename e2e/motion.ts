// What moves on screen, read from the page: for the phone's "remove animations".
import type { Locator } from "@playwright/test";

/** Every animation and transition in effect on `el` and inside it, by name. */
export const moving = (el: Locator) =>
  el.evaluate((e) =>
    e
      .getAnimations({ subtree: true })
      .map((a) =>
        a instanceof CSSAnimation
          ? a.animationName
          : a instanceof CSSTransition
            ? a.transitionProperty
            : "script",
      ),
  );

/** How `el` is drawn now: its opacity, transform and visibility, and its box beside `frame`'s. */
export async function drawn(el: Locator, frame: Locator) {
  // The element itself: a locator does not pass into the page.
  const handle = await el.elementHandle();
  return frame.evaluate((f, e) => {
    const box = (x: Element) => {
      const r = x.getBoundingClientRect();
      return {
        left: Math.round(r.left),
        top: Math.round(r.top),
        right: Math.round(r.right),
        bottom: Math.round(r.bottom),
      };
    };
    if (!e) throw new Error("nothing drawn");
    const s = getComputedStyle(e);
    return {
      opacity: s.opacity,
      transform: s.transform,
      visibility: s.visibility,
      box: box(e),
      frame: box(f),
    };
  }, handle);
}
