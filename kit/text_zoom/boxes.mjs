// What the layout probe measures with: which elements are live, how a box fits in its
// ancestors and the viewport, and how the faults name what they found.

/**
 * @typedef {{ left: number, top: number, right: number, bottom: number }} Box
 * @typedef {"clipped" | "spills" | "off-screen"} Fault
 * @typedef {{ fault: Fault, by: Element | null, at: DOMRect | null, box: Box, visible: Box }
 *   | { fault: null, visible: Box }} Placed
 */

/** A pixel of slack: sub-pixel layout does not count. */
export const TOL = 1;

/** @param {Element} el */
export const style = (el) => getComputedStyle(el);

/**
 * Whether what `el` shows is live: no layer made inert or hidden beneath the top route,
 * and no unseen screen.
 * @param {Element} el
 */
export function live(el) {
  for (let e = /** @type {Element | null} */ (el); e; e = e.parentElement) {
    if (e.hasAttribute("inert") || e.getAttribute("aria-hidden") === "true") return false;
    // A layer with an open route above it: before start-up, the page the inline bootstrap
    // puts up covers the home screen without marking it.
    for (let above = e.nextElementSibling; above; above = above.nextElementSibling) {
      if (e.classList.contains("route") && above.matches(".route:not(.closing)")) return false;
    }
    const s = style(e);
    if (s.display === "none" || Number(s.opacity) === 0) return false;
  }
  return style(el).visibility === "visible";
}

/** @param {Element} el its tag and classes, as a selector */
export function nameOf(el) {
  const cls =
    typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).join(".")}` : "";
  return el.tagName.toLowerCase() + cls;
}

/** @param {string} text */
export function quote(text) {
  const t = text.replace(/\s+/g, " ").trim();
  return `"${t.length > 24 ? `${t.slice(0, 23)}…` : t}"`;
}

/** @param {Box} b */
export const span = (b) =>
  `[${Math.round(b.left)},${Math.round(b.top)} – ${Math.round(b.right)},${Math.round(b.bottom)}]`;

/** @param {Box} b @returns {Box} */
export const boxOf = (b) => ({ left: b.left, top: b.top, right: b.right, bottom: b.bottom });

/** @type {readonly [keyof Box, keyof Box, "overflowX" | "overflowY"][]} */
const AXES = [
  ["left", "right", "overflowX"],
  ["top", "bottom", "overflowY"],
];

/**
 * Follows a box outwards: the first ancestor (or the viewport) it does not fit in.
 * `visible` is what of it is seen now, clipped by every ancestor that clips. Along an
 * axis in which an ancestor scrolls, what lies inside it counts as reachable, and the
 * scroller's own box takes its place against the ancestors further out. With
 * `clipsOnly`, only an ancestor that clips counts.
 * @param {Element} start
 * @param {Box} b
 * @param {boolean} [clipsOnly]
 * @returns {Placed}
 */
export function place(start, b, clipsOnly) {
  const cur = boxOf(b);
  const visible = boxOf(b);
  const resolved = [false, false];
  for (
    let el = /** @type {Element | null} */ (start);
    el && el !== document.documentElement;
    el = el.parentElement
  ) {
    const s = style(el);
    if (s.display === "inline" || s.display === "contents") continue;
    const a = el.getBoundingClientRect();
    for (let i = 0; i < 2; i++) {
      const [lo, hi, overflow] = /** @type {(typeof AXES)[number]} */ (AXES[i]);
      const o = s[overflow];
      // Paint containment clips as overflow does.
      const clips = o !== "visible" || /strict|content|paint/.test(s.contain || "");
      if (clips) {
        visible[lo] = Math.max(visible[lo], a[lo]);
        visible[hi] = Math.min(visible[hi], a[hi]);
      }
      const scrolls = o === "auto" || o === "scroll";
      if (resolved[i] || scrolls) {
        if (scrolls) {
          resolved[i] = true;
          cur[lo] = a[lo];
          cur[hi] = a[hi];
        }
        continue;
      }
      const out = cur[lo] < a[lo] - TOL || cur[hi] > a[hi] + TOL;
      if (out && (clips || !clipsOnly)) {
        return { fault: clips ? "clipped" : "spills", by: el, at: a, box: cur, visible };
      }
    }
  }
  return inViewport(cur, visible);
}

/**
 * The end of `place`: a box that fit in every ancestor, against the viewport.
 * @param {Box} cur
 * @param {Box} visible
 * @returns {Placed}
 */
function inViewport(cur, visible) {
  const W = window.innerWidth;
  const H = window.innerHeight;
  visible.left = Math.max(visible.left, 0);
  visible.right = Math.min(visible.right, W);
  visible.top = Math.max(visible.top, 0);
  visible.bottom = Math.min(visible.bottom, H);
  if (cur.left < -TOL || cur.right > W + TOL || cur.top < -TOL || cur.bottom > H + TOL) {
    return { fault: "off-screen", by: null, at: null, box: cur, visible };
  }
  return { fault: null, visible };
}
