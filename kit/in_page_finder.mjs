// Finding elements by role and accessible name from inside a page, where no driver runs:
// the bench's instrumentation and heap cycles, and the old web views' journey over the
// bare DevTools protocol (bundled, old-webviews/in_page.mjs). The bench puts it into the
// page by its source text, so it uses nothing from outside itself, and only ES2017, which
// the oldest of those builds parse.

/**
 * The first element of `role` named `name` (null or undefined: any name) within `root`
 * (itself included; the document when none) that is shown: in no subtree hidden from
 * assistive technology or from everyone, and with `laidOut`, with a box too. That lays
 * the page out, which what watches the page as it changes must not do.
 *
 * The names the app's markup gives: the text of the elements aria-labelledby names, else
 * aria-label, else an image's alt, else the text content; white space folded.
 * @param {string} role
 * @param {string | null} [name]
 * @param {ParentNode | null} [root]
 * @param {boolean} [laidOut]
 * @returns {Element | null}
 */
export function byRole(role, name, root, laidOut) {
  /** @type {Record<string, string>} */
  const selectors = {
    button: 'button, [role="button"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    dialog: 'dialog, [role="dialog"]',
    img: 'img, [role="img"]',
    navigation: 'nav, [role="navigation"]',
    status: '[role="status"]',
  };
  const selector = selectors[role];
  if (!selector) throw new Error(`no role "${role}"`);
  const scope = root || document;
  /** @param {string | null} text */
  const fold = (text) => (text || "").replace(/\s+/g, " ").trim();
  /** @param {Element} el */
  const nameOf = (el) => {
    const by = el.getAttribute("aria-labelledby");
    if (by) {
      const labels = by.split(/\s+/).map((id) => document.getElementById(id));
      return fold(labels.map((label) => (label ? label.textContent : "")).join(" "));
    }
    if (el.hasAttribute("aria-label")) return fold(el.getAttribute("aria-label"));
    if (el.tagName === "IMG") return fold(/** @type {HTMLImageElement} */ (el).alt);
    return fold(el.textContent);
  };
  /** @param {Element} el */
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"], [hidden]')) return false;
    if (!laidOut) return true;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const self = scope.nodeType === 1 ? /** @type {Element} */ (scope) : null;
  /** @type {Element[]} */
  const all = self === null || !self.matches(selector) ? [] : [self];
  all.push(...scope.querySelectorAll(selector));
  for (const el of all) {
    if ((name === null || name === undefined || nameOf(el) === name) && shown(el)) return el;
  }
  return null;
}
