// The journey's finders, run in the page (bundled, page.mjs): controls by role and name,
// as the end-to-end tests find them, and texts by what they read.
import { byRole } from "../in_page_finder.mjs";

/**
 * @typedef {object} Query
 * @property {string} role
 * @property {string | null} [name] any name when none
 * @property {string} [within] the role of a landmark to look inside
 */

/**
 * The element of `role` named `name` that has a box, inside the one of role `within`
 * when given.
 * @param {Query} q
 */
export function find(q) {
  const scope = q.within ? byRole(q.within, null, document, true) : document;
  return scope && byRole(q.role, q.name, scope, true);
}

/**
 * The innermost shown element whose text matches the pattern `{ source, flags }` (white
 * space folded), that has a box; null if there is none.
 * @param {{ source: string, flags: string }} pattern
 */
export function byText({ source, flags }) {
  const pattern = new RegExp(source, flags);
  /** @param {Element} el */
  const matches = (el) => pattern.test((el.textContent ?? "").replace(/\s+/g, " ").trim());
  const all = [...document.body.querySelectorAll("*")].filter(matches);
  for (const el of all) {
    if (all.some((other) => other !== el && el.contains(other))) continue;
    if (el.closest('[aria-hidden="true"], [hidden]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return el;
  }
  return null;
}
