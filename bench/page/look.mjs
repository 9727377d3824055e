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

const SELECTORS = {
  button: 'button, [role="button"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  dialog: 'dialog, [role="dialog"]',
  img: 'img, [role="img"]',
};

const fold = (text) => text.replace(/\s+/g, " ").trim();

/** An element's accessible name, as the finder the tests share reads it (scripts/in_page_finder.mjs). */
function nameOf(el) {
  const by = el.getAttribute("aria-labelledby");
  if (by)
    return fold(
      by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" "),
    );
  if (el.hasAttribute("aria-label")) return fold(el.getAttribute("aria-label"));
  if (el.tagName === "IMG") return fold(el.alt);
  return fold(el.textContent);
}

/** Every element of `role` named `name` within `root` (itself included), hidden or not. */
function allOf(role, name, root) {
  const selector = SELECTORS[role];
  if (!selector) throw new Error(`no role "${role}"`);
  const all = root.nodeType === 1 && root.matches(selector) ? [root] : [];
  all.push(...root.querySelectorAll(selector));
  return all.filter((el) => nameOf(el) === name);
}

const hiddenNow = (el) => el.closest('[aria-hidden="true"], [hidden]') !== null;

/** The element whose children are the layers: the home layer's parent (src/bootstrap_contract.ts). */
function layersOf(doc) {
  const home = doc.querySelector(`.${BOOTSTRAP_CONTRACT.routeClass}.${BOOTSTRAP_CONTRACT.homeClass}`);
  return home?.parentElement ?? null;
}

/** @returns {import("../lib/frames.mjs").Reading} */
function read(el) {
  let opacity = 1;
  for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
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
 */
function motionOf(el) {
  const out = [];
  for (let e = el; e?.getAnimations; e = e.parentElement)
    for (const a of e.getAnimations()) {
      const t = a.effect.getTiming();
      const frames = a.effect.getKeyframes().map((k) => ({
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
 */
export function installLook({ live, early = null }) {
  let armed = null;
  let last = null;

  /**
   * Gets ready for the next tap to open the element of `role` named `name` (`tapped`: the
   * control the tap must land on, else the tap is a miss and nothing is looked for). Gives
   * the number of such elements hidden now and whether the layers were found.
   */
  function arm({ role, name, tapped = null }) {
    armed?.stop();
    const waiting = allOf(role, name, document).filter(hiddenNow);
    const layers = layersOf(document);
    const added = [];
    const observer = layers
      ? new MutationObserver((records) => {
          for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) added.push(n);
        })
      : null;
    armed = {
      role,
      name,
      tapped,
      waiting,
      added,
      found: [...waiting],
      layers: layers !== null,
      observing: false,
      observer,
      look: null,
      stop() {
        observer?.disconnect();
        if (armed === this) armed = null;
      },
    };
    return { hidden: waiting.length, layers: layers !== null };
  }

  const landedOn = (target, tapped) => {
    if (!tapped) return null;
    const el = target instanceof Element ? target : null;
    const control = el?.closest(SELECTORS[tapped.role]);
    if (control && nameOf(control) === tapped.name) return null;
    return el ? `${el.nodeName}${el.getAttribute("alt") ? ` "${el.getAttribute("alt")}"` : ""}` : "nothing";
  };

  const finish = (a) => {
    a.stop();
    const look = a.look;
    const el = look.shownAt === null ? null : a.found.find((e) => e.isConnected);
    look.motion = el ? motionOf(el) : [];
    last = look;
    // Said on the console, so that the driver need run nothing in the page meanwhile.
    console.debug("bench:shown");
  };

  const onFrame = (a) => (ts) => {
    const look = a.look;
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
      if (!list.getEntries().some((e) => e.identifier === "home")) return;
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
      if (!armed || armed.look || armed.touchAt !== undefined) return;
      armed.touchAt = e.timeStamp;
      // The layers' additions are watched from the finger down: what the tap adds is added
      // in its click, and nothing else is added meanwhile.
      if (armed.observer && !armed.observing) {
        armed.observer.observe(layersOf(document), { childList: true });
        armed.observing = true;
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
