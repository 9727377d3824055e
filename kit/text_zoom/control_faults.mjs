// The layout probe's controls: each must be in reach, and where a finger lands on it.
import { live, nameOf, place, quote, span, TOL } from "./boxes.mjs";

/** @typedef {import("./boxes.mjs").Box} Box */

const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"], [role="option"]';

/**
 * The faults of the live controls, one each at most:
 * - unreachable / covered: a control whose centre is off-screen for good, or where a
 *   tap at its centre lands on something else;
 * - dialog: a control of a dialog not wholly inside the dialog and the viewport.
 * @returns {string[]}
 */
export function controlFaults() {
  const faults = [];
  for (const el of Array.from(document.querySelectorAll(CONTROLS))) {
    if (!live(el)) continue;
    const b = el.getBoundingClientRect();
    if (b.width === 0 || b.height === 0) continue;
    const fault = controlFault(el, b);
    if (fault) faults.push(fault);
  }
  return faults;
}

/**
 * @param {Element} el
 * @param {DOMRect} b its box
 */
function controlFault(el, b) {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const label = el.getAttribute("aria-label") || el.textContent || nameOf(el);
  const cx = (b.left + b.right) / 2;
  const cy = (b.top + b.bottom) / 2;
  const centre = place(el, { left: cx, top: cy, right: cx, bottom: cy }, true);
  const at = `centre ${Math.round(cx)},${Math.round(cy)}`;
  if (centre.fault) {
    const where =
      centre.by && centre.at ? `outside ${nameOf(centre.by)} ${span(centre.at)}` : `off the ${W}×${H} screen`;
    return `unreachable: ${quote(label)} ${at} ${where}`;
  }
  const dialog = el.closest('[role="dialog"], [role="alertdialog"]');
  if (dialog) {
    const d = dialog.getBoundingClientRect();
    /** @param {Box} k */
    const inside = (k) =>
      b.left >= k.left - TOL &&
      b.right <= k.right + TOL &&
      b.top >= k.top - TOL &&
      b.bottom <= k.bottom + TOL;
    if (!inside(d) || !inside({ left: 0, top: 0, right: W, bottom: H })) {
      return `dialog: ${quote(label)} ${span(b)} outside ${nameOf(dialog)} ${span(d)} or the screen`;
    }
  }
  // Only where the centre is on screen now can a tap be tried there.
  const now = centre.visible;
  if (now.left <= cx && cx <= now.right && now.top <= cy && cy <= now.bottom) {
    const hit = document.elementFromPoint(cx, cy);
    if (!hit || !(hit === el || el.contains(hit))) {
      return `covered: ${quote(label)} ${at} is under ${hit ? nameOf(hit) : "nothing"}`;
    }
  }
  return null;
}
