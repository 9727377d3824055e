// The text zoom of Android's web view, as its style resolver applies it (the web view
// sets the frame's text zoom factor to the system's font scale unless the app pins
// it): every font size given as a length ends up multiplied by the factor, and so
// does a line height given as a length, which the resolver converts with the same
// factor. A unitless or percentage line height and `normal` follow the zoomed font
// size and are left alone. Here the page's own rules and inline styles are rewritten
// in place through the CSSOM (no new stylesheet, which the page's policy would
// block), so content that appears later (dialogs, pages, toasts) takes the zoomed
// sizes from the cascade as it is built; a MutationObserver only catches stylesheets
// and style attributes that arrive later. Only px lengths occur in the app; relative
// font sizes (em, %) need nothing as they follow the zoomed parent. Unlike the web view,
// which resolves em in other properties from the unzoomed size, em padding or widths
// would grow here too; the app has none. It runs in the page, bundled (page_scripts.mjs).

/**
 * @typedef {object} ZoomState The zoom of one document, kept on its window.
 * @property {number} factor
 * @property {Map<CSSStyleDeclaration, Record<string, [string, string]>>} seen each
 *   declaration's values before any zoom, so a second factor starts from them
 * @property {MutationObserver} [observer]
 */

const KEY = "__textZoom";
const PROPS = ["font-size", "line-height"];

/** @returns {ZoomState} */
function stateOf() {
  const w = /** @type {Window & { [KEY]?: ZoomState }} */ (window);
  let state = w[KEY];
  if (!state) {
    state = { factor: 1, seen: new Map() };
    Object.defineProperty(window, KEY, { value: state });
  }
  return state;
}

/**
 * @param {ZoomState} state
 * @param {string} value
 */
function scaled(state, value) {
  const m = /^(-?[\d.]+)px$/.exec(value);
  return m ? `${Number(m[1]) * state.factor}px` : null;
}

/**
 * @param {ZoomState} state
 * @param {CSSStyleDeclaration} decl
 */
function zoom(state, decl) {
  let first = state.seen.get(decl);
  if (!first) {
    first = {};
    for (const p of PROPS) first[p] = [decl.getPropertyValue(p), decl.getPropertyPriority(p)];
    state.seen.set(decl, first);
  }
  for (const p of PROPS) {
    const [was, priority] = first[p] ?? ["", ""];
    const to = scaled(state, was);
    if (to !== null && decl.getPropertyValue(p) !== to) decl.setProperty(p, to, priority);
  }
}

/**
 * @param {ZoomState} state
 * @param {CSSRuleList} list
 */
function zoomRules(state, list) {
  for (const rule of Array.from(list)) {
    const { style, cssRules } =
      /** @type {CSSRule & { style?: CSSStyleDeclaration, cssRules?: CSSRuleList }} */ (rule);
    if (style) zoom(state, style);
    if (cssRules) zoomRules(state, cssRules);
  }
}

/** @param {ZoomState} state */
function zoomPage(state) {
  for (const sheet of Array.from(document.styleSheets)) {
    let list;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    zoomRules(state, list);
  }
  for (const el of Array.from(document.querySelectorAll("[style]"))) {
    zoom(state, /** @type {HTMLElement} */ (el).style);
  }
}

/**
 * Applies text zoom `factor` (1.3 for 130 %) to the page, now and to what comes later.
 * @param {number} factor
 */
export function textZoom(factor) {
  const state = stateOf();
  state.factor = factor;
  if (!state.observer) {
    // Later sheets and inline styles; a sheet's rules exist once its link has loaded.
    const apply = () => zoomPage(state);
    state.observer = new MutationObserver(apply);
    state.observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["style"],
    });
    document.addEventListener("load", apply, true);
    document.addEventListener("DOMContentLoaded", apply);
  }
  zoomPage(state);
  // The observer's own writes queue one more call, which finds nothing left to change.
  state.observer.takeRecords();
}
