// Two scripts that run in the page by their source text: Playwright's evaluate and
// addInitScript take the functions, a bare DevTools connection to an old web view takes
// `zoomSource(f)` and `probeSource` through Runtime.evaluate. So each function uses
// nothing from outside itself and nothing newer than ES2017 (no `?.`, `??`, spread).
//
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
// would grow here too; the app has none.

/** Applies text zoom `factor` (1.3 for 130 %) to the page, now and to what comes later. */
export function textZoom(factor) {
  const KEY = "__textZoom";
  let state = window[KEY];
  if (!state) {
    state = { factor: 1, seen: new Map(), sheets: [] };
    Object.defineProperty(window, KEY, { value: state });
  }
  state.factor = factor;
  const PROPS = ["font-size", "line-height"];
  const scaled = (value) => {
    const m = /^(-?[\d.]+)px$/.exec(value);
    return m ? `${Number(m[1]) * state.factor}px` : null;
  };
  // The value each declaration had before any zoom, kept so a second factor starts from it.
  const zoom = (decl) => {
    let first = state.seen.get(decl);
    if (!first) {
      first = {};
      for (let i = 0; i < PROPS.length; i++) {
        first[PROPS[i]] = [decl.getPropertyValue(PROPS[i]), decl.getPropertyPriority(PROPS[i])];
      }
      state.seen.set(decl, first);
    }
    for (let j = 0; j < PROPS.length; j++) {
      const was = first[PROPS[j]];
      const to = scaled(was[0]);
      if (to !== null && decl.getPropertyValue(PROPS[j]) !== to) decl.setProperty(PROPS[j], to, was[1]);
    }
  };
  const rules = (list) => {
    for (let i = 0; i < list.length; i++) {
      const rule = list[i];
      if (rule.style) zoom(rule.style);
      if (rule.cssRules) rules(rule.cssRules);
    }
  };
  const apply = () => {
    for (let i = 0; i < document.styleSheets.length; i++) {
      const sheet = document.styleSheets[i];
      let list;
      try {
        list = sheet.cssRules;
      } catch (_e) {
        continue;
      }
      rules(list);
    }
    const styled = document.querySelectorAll("[style]");
    for (let k = 0; k < styled.length; k++) zoom(styled[k].style);
  };
  if (!state.observer) {
    // Later sheets and inline styles; a sheet's rules exist once its link has loaded.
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
  apply();
  // The observer's own writes queue one more call, which finds nothing left to change.
  state.observer.takeRecords();
}

/**
 * What keeps the screen now shown from being read or used, as a list of lines (empty
 * when nothing does). Only what is live counts: layers made inert or hidden beneath
 * the top route, and unseen screens, are skipped. A text's box is its line boxes
 * narrowed to the em square (the glyphs' height), so lines set tighter than the
 * font's ascent and descent do not count as touching.
 * - clipped: text cut by an ancestor that hides overflow (ellipsis included);
 * - spills: text running out of an ancestor's box that does not clip it;
 * - off-screen: text outside the viewport, where no scrolling brings it;
 * - overlap: two texts of the same layer drawn over each other;
 * - unreachable / covered: a control whose centre is off-screen for good, or where a
 *   tap at its centre lands on something else;
 * - dialog: a control of a dialog not wholly inside the dialog and the viewport.
 * Along an axis in which an ancestor scrolls, what lies inside it counts as reachable,
 * and the scroller's own box takes its place against the ancestors further out.
 */
export function layoutFaults() {
  const TOL = 1;
  const W = window.innerWidth;
  const H = window.innerHeight;
  const faults = [];
  const style = (el) => getComputedStyle(el);
  const live = (el) => {
    for (let e = el; e; e = e.parentElement) {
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
  };
  const name = (el) => {
    const cls =
      typeof el.className === "string" && el.className
        ? `.${el.className.trim().split(/\s+/).join(".")}`
        : "";
    return el.tagName.toLowerCase() + cls;
  };
  const quote = (text) => {
    const t = text.replace(/\s+/g, " ").trim();
    return `"${t.length > 24 ? `${t.slice(0, 23)}…` : t}"`;
  };
  const r = (n) => Math.round(n);
  const span = (b) => `[${r(b.left)},${r(b.top)} – ${r(b.right)},${r(b.bottom)}]`;
  const boxOf = (b) => ({ left: b.left, top: b.top, right: b.right, bottom: b.bottom });
  const AXES = [
    ["left", "right", "overflowX"],
    ["top", "bottom", "overflowY"],
  ];
  // Follows a box outwards: the first ancestor (or the viewport) it does not fit in.
  // `visible` is what of it is seen now, clipped by every ancestor that clips.
  const place = (start, b, clipsOnly) => {
    const cur = boxOf(b);
    const visible = boxOf(b);
    const resolved = [false, false];
    for (let el = start; el && el !== document.documentElement; el = el.parentElement) {
      const s = style(el);
      if (s.display === "inline" || s.display === "contents") continue;
      const a = el.getBoundingClientRect();
      for (let i = 0; i < 2; i++) {
        const lo = AXES[i][0];
        const hi = AXES[i][1];
        const o = s[AXES[i][2]];
        // Paint containment clips as overflow does.
        const clips = o !== "visible" || /strict|content|paint/.test(s.contain || "");
        if (clips) {
          visible[lo] = Math.max(visible[lo], a[lo]);
          visible[hi] = Math.min(visible[hi], a[hi]);
        }
        if (resolved[i]) {
          if (o === "auto" || o === "scroll") {
            cur[lo] = a[lo];
            cur[hi] = a[hi];
          }
          continue;
        }
        const out = cur[lo] < a[lo] - TOL || cur[hi] > a[hi] + TOL;
        if (o === "auto" || o === "scroll") {
          resolved[i] = true;
          cur[lo] = a[lo];
          cur[hi] = a[hi];
        } else if (out && (clips || !clipsOnly)) {
          return { fault: clips ? "clipped" : "spills", by: el, at: a, box: cur, visible: visible };
        }
      }
    }
    const vw = [0, W];
    const vh = [0, H];
    visible.left = Math.max(visible.left, 0);
    visible.right = Math.min(visible.right, W);
    visible.top = Math.max(visible.top, 0);
    visible.bottom = Math.min(visible.bottom, H);
    if (
      cur.left < vw[0] - TOL ||
      cur.right > vw[1] + TOL ||
      cur.top < vh[0] - TOL ||
      cur.bottom > vh[1] + TOL
    ) {
      return { fault: "off-screen", by: null, at: null, box: cur, visible: visible };
    }
    return { fault: null, visible: visible };
  };

  // Texts
  const texts = [];
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walk.nextNode(); node; node = walk.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.data.trim() || !live(parent)) continue;
    const size = parseFloat(style(parent).fontSize);
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = range.getClientRects();
    const layer = parent.closest('[role="dialog"], [role="alertdialog"], [role="status"], [role="alert"]');
    for (let l = 0; l < lines.length; l++) {
      const line = boxOf(lines[l]);
      if (line.right - line.left < 0.5) continue;
      const trim = Math.max(0, (line.bottom - line.top - size) / 2);
      line.top += trim;
      line.bottom -= trim;
      const f = place(parent, line);
      if (f.fault) {
        const where = f.by ? `in ${name(f.by)} ${span(f.at)}` : `on a ${W}×${H} screen`;
        faults.push(`${f.fault}: ${quote(node.data)} ${span(f.box)} ${where}`);
        break;
      }
      texts.push({ node: node, layer: layer, box: f.visible });
    }
  }
  for (let p = 0; p < texts.length; p++) {
    for (let q = p + 1; q < texts.length; q++) {
      const x = texts[p];
      const y = texts[q];
      if (x.node === y.node || x.layer !== y.layer) continue;
      const w = Math.min(x.box.right, y.box.right) - Math.max(x.box.left, y.box.left);
      const h = Math.min(x.box.bottom, y.box.bottom) - Math.max(x.box.top, y.box.top);
      if (w > TOL && h > TOL) {
        faults.push(`overlap: ${quote(x.node.data)} ${span(x.box)} and ${quote(y.node.data)} ${span(y.box)}`);
      }
    }
  }

  // Controls
  const controls = document.querySelectorAll(
    'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"], [role="option"]',
  );
  for (let c = 0; c < controls.length; c++) {
    const el = controls[c];
    if (!live(el)) continue;
    const b = el.getBoundingClientRect();
    if (b.width === 0 || b.height === 0) continue;
    const label = el.getAttribute("aria-label") || el.textContent || name(el);
    const cx = (b.left + b.right) / 2;
    const cy = (b.top + b.bottom) / 2;
    const centre = place(el, { left: cx, top: cy, right: cx, bottom: cy }, true);
    const at = `centre ${r(cx)},${r(cy)}`;
    if (centre.fault) {
      const where = centre.by ? `outside ${name(centre.by)} ${span(centre.at)}` : `off the ${W}×${H} screen`;
      faults.push(`unreachable: ${quote(label)} ${at} ${where}`);
      continue;
    }
    const dialog = el.closest('[role="dialog"], [role="alertdialog"]');
    if (dialog) {
      const d = dialog.getBoundingClientRect();
      const inside = (k) =>
        b.left >= k.left - TOL &&
        b.right <= k.right + TOL &&
        b.top >= k.top - TOL &&
        b.bottom <= k.bottom + TOL;
      if (!inside(d) || !inside({ left: 0, top: 0, right: W, bottom: H })) {
        faults.push(`dialog: ${quote(label)} ${span(b)} outside ${name(dialog)} ${span(d)} or the screen`);
        continue;
      }
    }
    // Only where the centre is on screen now can a tap be tried there.
    const now = centre.visible;
    if (now.left <= cx && cx <= now.right && now.top <= cy && cy <= now.bottom) {
      const hit = document.elementFromPoint(cx, cy);
      if (!hit || !(hit === el || el.contains(hit))) {
        faults.push(`covered: ${quote(label)} ${at} is under ${hit ? name(hit) : "nothing"}`);
      }
    }
  }
  return faults;
}

/** The zoom as a script for Runtime.evaluate. */
export const zoomSource = (factor) => `(${textZoom.toString()})(${Number(factor)})`;

/** The probe as a script for Runtime.evaluate; it evaluates to the list of faults. */
export const probeSource = `(${layoutFaults.toString()})()`;
