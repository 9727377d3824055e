// What the bench puts into every document of a session before the page's own scripts,
// whichever driver: bundled into one script (bench/lib/page_script.mjs), which installs it
// with the session's options.
import { byRole } from "../../kit/in_page_finder.mjs";
import { LIVE_MARK } from "../../kit/vocabulary.mjs";
import { installLook } from "./look.mjs";

/**
 * @typedef {object} Options
 * @property {boolean} [consentStored] consent stored before the app starts
 * @property {boolean} [instrument] the observers and the look (off where they would count themselves)
 * @property {string} [live] the User Timing mark start-up makes
 * @property {{ role: string, name: string, tapped?: { role: string, name: string } } | null} [early]
 *   what a tap at the first paint opens, looked for without the driver arming anything
 */

/**
 * For builds from before the mark (an A/B run's base, say), which set `data-live` on the
 * root instead: the mark is made the moment the attribute appears, so the bench reads one
 * signal from either build.
 * @param {string} mark
 */
function markOlderBuilds(mark) {
  new MutationObserver((_, observer) => {
    if (!document.querySelector("#app[data-live]")) return;
    observer.disconnect();
    if (performance.getEntriesByName(mark, "mark").length === 0) performance.mark(mark);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-live"] });
}

/**
 * Installs what the options ask for in this document.
 * @param {Options} options
 */
export function install({ consentStored = false, instrument = true, live = LIVE_MARK, early = null }) {
  const o = { consentStored, instrument, live, early };
  const w = window;
  markOlderBuilds(o.live);
  // Found from inside the page, where no driver runs: the heap cycles click with it.
  w.__byRole = byRole;
  if (o.consentStored) localStorage.setItem("CapacitorStorage.show_terms", "true");
  if (!o.instrument) return;
  // Every element-timing paint: the home screen's labels ("home"), and what `__tag` marks
  // while it is set, the new tab screens ("tab").
  w.__elements = [];
  w.__paint = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      // Element timing's entries (PerformanceElementTiming), which the DOM's types lack.
      for (const e of /** @type {any[]} */ (list.getEntries())) {
        const at = e.renderTime || e.loadTime;
        w.__elements.push({ id: e.identifier, at, picture: e.name !== "text-paint", url: e.url });
        if (e.identifier === "home") resolve(at);
      }
    }).observe({ type: "element", buffered: true });
  });
  tagTabs(w);
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const e of /** @type {PerformanceEventTiming[]} */ (list.getEntries()))
      w.__events.push({ name: e.name, duration: e.duration, id: e.interactionId, start: e.startTime });
  }).observe(
    /** @type {PerformanceObserverInit} */ ({ type: "event", durationThreshold: 16, buffered: true }),
  );
  w.__tapAt = null;
  addEventListener("pointerdown", (e) => (w.__tapAt = e.timeStamp), true);
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push(e.duration);
  }).observe({ type: "longtask", buffered: true });
  w.__bench = installLook(o);
}

/**
 * While `__tag` is set, the new tab screens are marked for element timing ("tab"), by an
 * observer of the document that runs only then: it would run on every change of every tap.
 * @param {Window} w
 */
function tagTabs(w) {
  /** @param {Element} el */
  const hidden = (el) => el.closest('[aria-hidden="true"], [hidden]') !== null;
  /** @param {Element} n */
  const tag = (n) => {
    for (const el of [n, ...n.querySelectorAll("*")]) el.setAttribute("elementtiming", "tab");
  };
  // The tab screens are the children of the main landmark.
  /** @param {Node | null} n */
  const isScreen = (n) => n instanceof Element && n.parentElement?.matches('main, [role="main"]') === true;
  const watcher = new MutationObserver((records) => {
    for (const r of records) {
      // A tab screen built ahead, hidden until now, is shown: it paints for the first time.
      const target = r.target;
      if (r.type === "attributes" && target instanceof Element && isScreen(target) && !hidden(target))
        tag(target);
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        // One built in the tap (one added hidden, to be shown later, is tagged then), or
        // the content of a screen shown.
        if (isScreen(n) ? !hidden(n) : isScreen(n.parentElement)) tag(n);
      }
    }
  });
  let on = false;
  Object.defineProperty(w, "__tag", {
    get: () => on,
    set(v) {
      on = Boolean(v);
      if (on)
        watcher.observe(document, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ["aria-hidden", "hidden"],
        });
      else watcher.disconnect();
    },
  });
}
