// In the page: the first frame after a tap in which what it opens can be seen. The element
// is found before the tap, by role and name, hidden as it waits (a page or tab screen built
// ahead); or, for one the tap builds (a dialog), among the layers the tap adds beside the home
// layer. From the click on, at the start of each frame, the look reads that one element: its
// opacity through its ancestors, its visibility and its box. Nothing searches the document
// in the tap, so a large document and a small one cost the look the same.
import { BOOTSTRAP_CONTRACT } from "../../src/bootstrap_contract.ts";
import { isShown } from "../lib/frames.mjs";

/** The frames a look waits for what it looks for (about 5 s), and goes on after it came. */
const MOST_FRAMES = 300;
const AFTER = 3;

/**
 * @typedef {{ role: string, name: string }} Named
 * @typedef {Named & { tapped?: Named | null }} Target what a tap opens; `tapped`, the control
 *   the tap must land on
 * @typedef {object} Look what the look saw of one tap
 * @property {number} clickAt
 * @property {number | null} touchAt
 * @property {"app" | "bootstrap"} path
 * @property {string | null} missed where the tap landed, if not on the control
 * @property {{ ts: number, shown: boolean }[]} frames
 * @property {number | null} shownAt
 * @property {string[]} motion
 */

/** @type {Record<string, string>} */
const SELECTORS = {
  button: 'button, [role="button"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  dialog: 'dialog, [role="dialog"]',
  img: 'img, [role="img"]',
};

/** @param {string} text */
const fold = (text) => text.replace(/\s+/g, " ").trim();

/**
 * An element's accessible name, as the finder the tools share reads it (kit/in_page_finder.mjs).
 * @param {Element} el
 */
function nameOf(el) {
  const by = el.getAttribute("aria-labelledby");
  if (by)
    return fold(
      by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" "),
    );
  const label = el.getAttribute("aria-label");
  if (label !== null) return fold(label);
  if (el instanceof HTMLImageElement) return fold(el.alt);
  return fold(el.textContent ?? "");
}

/**
 * Every element of `role` named `name` within `root` (itself included), hidden or not.
 * @param {string} role
 * @param {string} name
 * @param {Element | Document} root
 */
function allOf(role, name, root) {
  const selector = SELECTORS[role];
  if (!selector) throw new Error(`no role "${role}"`);
  const all = root instanceof Element && root.matches(selector) ? [root] : [];
  all.push(...root.querySelectorAll(selector));
  return all.filter((el) => nameOf(el) === name);
}

/** @param {Element} el */
const hiddenNow = (el) => el.closest('[aria-hidden="true"], [hidden]') !== null;

/**
 * The element whose children are the layers: the home layer's parent (src/bootstrap_contract.ts).
 * @param {Document} doc
 */
function layersOf(doc) {
  const home = doc.querySelector(`.${BOOTSTRAP_CONTRACT.routeClass}.${BOOTSTRAP_CONTRACT.homeClass}`);
  return home?.parentElement ?? null;
}

/**
 * @param {Element} el
 * @returns {import("../lib/frames.mjs").Reading}
 */
function read(el) {
  let opacity = 1;
  for (let e = /** @type {Element | null} */ (el); e; e = e.parentElement)
    opacity *= Number(getComputedStyle(e).opacity);
  const box = el.getBoundingClientRect();
  return {
    connected: el.isConnected,
    opacity,
    visibility: getComputedStyle(el).visibility,
    box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    view: { width: innerWidth, height: innerHeight },
  };
}

/**
 * How the element and its ancestors move: each one's animations, by their keyframes and
 * timing. A floor must move as the app does; the driver compares the two.
 * @param {Element} el
 */
function motionOf(el) {
  /** @type {string[]} */
  const out = [];
  for (let e = /** @type {Element | null} */ (el); e?.getAnimations; e = e.parentElement)
    for (const a of e.getAnimations()) {
      const effect = /** @type {KeyframeEffect} */ (a.effect);
      const t = effect.getTiming();
      const frames = effect.getKeyframes().map((k) => ({
        offset: k.computedOffset,
        easing: k.easing,
        opacity: k.opacity,
        transform: k.transform,
      }));
      out.push(
        JSON.stringify({ duration: t.duration, easing: t.easing, fill: t.fill, delay: t.delay, frames }),
      );
    }
  return out;
}

/**
 * The look, installed once per document. `live` names the mark start-up makes; `early`, if
 * given, is what a tap at the first paint opens, looked for from the finger going down
 * without the driver arming anything.
 * @param {{ live: string, early?: Target | null }} o
 */
export function installLook({ live, early = null }) {
  /**
   * @typedef {object} Armed
   * @property {string} role
   * @property {string} name
   * @property {Named | null} tapped
   * @property {Element[]} added the layers added since the finger went down
   * @property {Element[]} found what may be the element looked for
   * @property {MutationObserver | null} observer
   * @property {boolean} observing
   * @property {number} [touchAt]
   * @property {Look | null} look
   * @property {() => void} stop
   */
  /** @type {Armed | null} */
  let armed = null;
  /** @type {Look | null} */
  let last = null;

  /**
   * Gets ready for the next tap to open the element of `role` named `name` (`tapped`: the
   * control the tap must land on, else the tap is a miss and nothing is looked for). Gives
   * the number of such elements hidden now and whether the layers were found.
   * @param {Target} target
   */
  function arm({ role, name, tapped = null }) {
    armed?.stop();
    const waiting = allOf(role, name, document).filter(hiddenNow);
    const layers = layersOf(document);
    /** @type {Element[]} */
    const added = [];
    const observer = layers
      ? new MutationObserver((records) => {
          for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) added.push(n);
        })
      : null;
    /** @type {Armed} */
    const a = {
      role,
      name,
      tapped,
      added,
      found: [...waiting],
      observing: false,
      observer,
      look: null,
      stop() {
        observer?.disconnect();
        if (armed === a) armed = null;
      },
    };
    armed = a;
    return { hidden: waiting.length, layers: layers !== null };
  }

  /**
   * @param {EventTarget | null} target
   * @param {Named | null} tapped
   */
  const landedOn = (target, tapped) => {
    if (!tapped) return null;
    const el = target instanceof Element ? target : null;
    const control = el?.closest(SELECTORS[tapped.role] ?? "*");
    if (control && nameOf(control) === tapped.name) return null;
    return el ? `${el.nodeName}${el.getAttribute("alt") ? ` "${el.getAttribute("alt")}"` : ""}` : "nothing";
  };

  /** @param {Armed} a */
  const finish = (a) => {
    a.stop();
    const look = /** @type {Look} */ (a.look);
    const el = look.shownAt === null ? null : a.found.find((e) => e.isConnected);
    look.motion = el ? motionOf(el) : [];
    last = look;
    // Said on the console, so that the driver need run nothing in the page meanwhile.
    console.debug("bench:shown");
  };

  /**
   * @param {Armed} a
   * @returns {FrameRequestCallback}
   */
  const onFrame = (a) => (ts) => {
    const look = /** @type {Look} */ (a.look);
    for (const n of a.added.splice(0)) a.found.push(...allOf(a.role, a.name, n));
    if (look.shownAt === null) {
      const shown = a.found.some((el) => el.isConnected && isShown(read(el)));
      look.frames.push({ ts, shown });
      if (shown) {
        look.shownAt = look.frames.length - 1;
        // For a trace: this frame is the one that shows it.
        performance.mark("bench:shown");
      }
    } else look.frames.push({ ts, shown: true });
    const after = look.shownAt === null ? 0 : look.frames.length - 1 - look.shownAt;
    if (after >= AFTER || look.frames.length >= MOST_FRAMES) finish(a);
    else requestAnimationFrame(onFrame(a));
  };

  if (early) {
    // When to tap, said on the console: the first paint of the home screen (its labels'
    // element timing), and start-up's mark.
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((e) => /** @type {any} */ (e).identifier === "home")) return;
      observer.disconnect();
      console.debug("bench:painted");
    }).observe({ type: "element", buffered: true });
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName(live).length) return;
      observer.disconnect();
      console.debug("bench:live");
    }).observe({ type: "mark", buffered: true });
  }
  addEventListener(
    "pointerdown",
    (e) => {
      if (early && !armed && !last) arm(early);
      const a = /** @type {Armed | null} */ (armed);
      if (!a || a.look || a.touchAt !== undefined) return;
      a.touchAt = e.timeStamp;
      // The layers' additions are watched from the finger down: what the tap adds is added
      // in its click, and nothing else is added meanwhile.
      const layers = layersOf(document);
      if (a.observer && layers && !a.observing) {
        a.observer.observe(layers, { childList: true });
        a.observing = true;
      }
    },
    true,
  );
  addEventListener(
    "click",
    (e) => {
      const a = armed;
      if (!a || a.look) return;
      a.look = {
        clickAt: performance.now(),
        touchAt: a.touchAt ?? null,
        // Before start-up the inline bootstrap answers the tap, after it the app.
        path: performance.getEntriesByName(live, "mark").length > 0 ? "app" : "bootstrap",
        missed: landedOn(e.target, a.tapped),
        frames: [],
        shownAt: null,
        motion: [],
      };
      if (a.look.missed) finish(a);
      else requestAnimationFrame(onFrame(a));
    },
    true,
  );

  return {
    arm,
    /** What the last look saw, once it is over. */
    last: () => last,
    /** Forgets the last look. */
    reset() {
      armed?.stop();
      last = null;
    },
  };
}
