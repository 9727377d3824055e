// Every animation and transition that starts in a document, run in the page (bundled):
// with the phone's animations removed, none may.

const KEY = "__moved";

/** Records each animation and transition that starts from now on; put in before the page's own scripts. */
export function watchMotion() {
  /** @type {string[]} */
  const moved = [];
  Object.defineProperty(window, KEY, { value: moved });
  for (const type of ["animationstart", "transitionrun"]) {
    addEventListener(
      type,
      (e) => {
        const { animationName, propertyName } = /** @type {AnimationEvent & TransitionEvent} */ (e);
        const target = /** @type {Element} */ (e.target);
        moved.push(`${type} ${animationName || propertyName} on .${target.className}`);
      },
      true,
    );
  }
}

/**
 * What started since the last call, as problems of the screen now shown; one problem
 * alone when animations are not removed at all.
 * @returns {string[]}
 */
export function movedSince() {
  if (!matchMedia("(prefers-reduced-motion: reduce)").matches) return ["animations are not removed"];
  return /** @type {string[]} */ (
    /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[KEY]
  ).splice(0);
}
