// The layout probe's texts: each line must be seen whole, and no two may overlap.
import { boxOf, live, nameOf, place, quote, span, TOL } from "./boxes.mjs";

/** @typedef {import("./boxes.mjs").Box} Box */
/** @typedef {{ node: Text, layer: Element | null, box: Box }} Line */

const LAYERS = '[role="dialog"], [role="alertdialog"], [role="status"], [role="alert"]';

/**
 * The faults of the live texts: one clipped, spilling or off-screen line each (a text's
 * box is its line boxes narrowed to the em square, the glyphs' height, so lines set
 * tighter than the font's ascent and descent do not count as touching), then every two
 * texts of the same layer drawn over each other.
 * @returns {string[]}
 */
export function textFaults() {
  /** @type {string[]} */
  const faults = [];
  /** @type {Line[]} */
  const lines = [];
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walk.nextNode(); node; node = walk.nextNode()) {
    const text = /** @type {Text} */ (node);
    const parent = text.parentElement;
    if (!parent || !text.data.trim() || !live(parent)) continue;
    const fault = placeLines(text, parent, lines);
    if (fault) faults.push(fault);
  }
  return [...faults, ...overlaps(lines)];
}

/**
 * Places each line of `text` (in `parent`) and adds it to `lines`, up to the first that
 * does not fit: that one's fault, if any.
 * @param {Text} text
 * @param {Element} parent
 * @param {Line[]} lines
 */
function placeLines(text, parent, lines) {
  const size = parseFloat(getComputedStyle(parent).fontSize);
  const range = document.createRange();
  range.selectNodeContents(text);
  const layer = parent.closest(LAYERS);
  for (const rect of Array.from(range.getClientRects())) {
    const line = boxOf(rect);
    if (line.right - line.left < 0.5) continue;
    const trim = Math.max(0, (line.bottom - line.top - size) / 2);
    line.top += trim;
    line.bottom -= trim;
    const f = place(parent, line);
    if (f.fault) {
      const where =
        f.by && f.at
          ? `in ${nameOf(f.by)} ${span(f.at)}`
          : `on a ${window.innerWidth}×${window.innerHeight} screen`;
      return `${f.fault}: ${quote(text.data)} ${span(f.box)} ${where}`;
    }
    lines.push({ node: text, layer, box: f.visible });
  }
  return null;
}

/**
 * @param {Line[]} lines
 * @returns {string[]}
 */
function overlaps(lines) {
  const faults = [];
  for (let p = 0; p < lines.length; p++) {
    for (let q = p + 1; q < lines.length; q++) {
      const x = /** @type {Line} */ (lines[p]);
      const y = /** @type {Line} */ (lines[q]);
      if (x.node === y.node || x.layer !== y.layer) continue;
      const w = Math.min(x.box.right, y.box.right) - Math.max(x.box.left, y.box.left);
      const h = Math.min(x.box.bottom, y.box.bottom) - Math.max(x.box.top, y.box.top);
      if (w > TOL && h > TOL) {
        faults.push(`overlap: ${quote(x.node.data)} ${span(x.box)} and ${quote(y.node.data)} ${span(y.box)}`);
      }
    }
  }
  return faults;
}
