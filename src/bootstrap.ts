// The inline bootstrap, and the shapes of what it is given and hands over. It runs from
// its source text alone, so this file imports types only: a lint rule holds it so
// (biome.json, scripts/lint/types_only.grit).
import type { BootstrapContract } from "./bootstrap_contract";

/**
 * The inline bootstrap. The build writes it into index.html's head (build/bootstrap.ts),
 * by its source text, so it uses nothing from outside itself but what it is given,
 * `start`, and only ES2017, which every web view that Capacitor starts parses. It runs
 * before the first frame, which the build has prerendered, and long before the app's own
 * module has loaded.
 *
 * - First it checks the features the oldest accepted web view is chosen by (`needs`,
 *   conditions for `CSS.supports`). A web view that lacks one, whatever version it
 *   reports, gets the update page (`update`) instead of a half-working app.
 * - It marks the Android app on <html>, so that the stylesheet never gives it the
 *   desktop frame; the app reads the same mark (src/common/screen.ts). Capacitor's
 *   bridge is in the page before any of the page's scripts, and it is what Capacitor
 *   itself tells the platform by.
 * - It keeps the taps that land on the prerendered home screen before the app can answer
 *   them; start-up hands them to the app once it has taken over that screen. A first tap
 *   on an element that opens a prerendered page (`data-opens`, the page's frame in
 *   `<template id="page-NAME">`) puts that page up at once, where the page stack puts
 *   it; start-up takes it over as the page that tap opened. A back press or Escape closes
 *   that page, as the app's own back does. In idle time after the first paint it builds each
 *   such page where it shows, out of sight, and lays it out, so that the tap only
 *   restyles it; until the app takes over. The names it shares with the app come in
 *   `start.names` (src/bootstrap_contract.ts).
 * - It starts the app's module (`entry`, fetched meanwhile by a preload) once that first
 *   frame has been painted: run before it, the module's start would hold the frame back.
 *   Then it fetches the modules start-up may need later (`later`: the backend SDK, which
 *   only a start with consent stored loads), none of which the first frame waits for.
 */
export function bootstrap(w: Window, start: BootstrapStart): void {
  const names = start.names;
  // As isAppEntry (src/bootstrap_contract.ts), which this script cannot import.
  const isAppState = (state: unknown) =>
    typeof state === "object" && state !== null && (state as { app?: unknown }).app === true;
  // Before anything else, and in what every web view has: an older one is sent away here.
  const supports = (condition: string) => typeof CSS === "object" && CSS.supports(condition);
  if (!start.needs.every(supports)) {
    // Hidden until the update page replaces it: never a frame of an app that cannot run.
    w.document.documentElement.style.visibility = "hidden";
    w.location.replace(start.update);
    return;
  }
  const bridged = w as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  const webkit = bridged.webkit;
  if (bridged.androidBridge || (webkit && webkit.messageHandlers && webkit.messageHandlers.bridge)) {
    w.document.documentElement.setAttribute(names.nativeAttribute, "");
  }
  const taps: BootstrapTap[] = [];
  let page: BootstrapPage | null = null;
  // The frame of the page put up, and that of one on its way out after a back press.
  let frame: HTMLElement | null = null;
  let leaving: HTMLElement | null = null;
  // Until the frame that shows the page put up has been painted.
  let painting = false;
  let released = false;
  // Each prerendered page's frame, laid out ahead of its tap, and its class on screen.
  const ahead: Record<string, { frame: HTMLElement; cls: string }> = {};
  const homeLayer = () => w.document.querySelector(`.${names.routeClass}.${names.homeClass}`);
  // Where the stack renders its first route: right after the home layer (after the page
  // still closing there, which the app never sees).
  const putUp = (node: Node, home: Element) => {
    if (home.parentNode) home.parentNode.insertBefore(node, (leaving || home).nextSibling);
  };
  // In idle time after the first paint: each page's frame built where it shows, out of
  // sight, and laid out, so that the tap which opens it only restyles it.
  const layOutAhead = () => {
    const home = homeLayer();
    if (released || page || !home) return;
    const templates = w.document.querySelectorAll(`template[id^="${names.templatePrefix}"]`);
    for (const template of Array.from(templates)) {
      const name = template.id.slice(names.templatePrefix.length);
      if (ahead[name] || !(template instanceof HTMLTemplateElement)) continue;
      const built = w.document.importNode(template.content, true).firstElementChild;
      if (!(built instanceof HTMLElement)) continue;
      ahead[name] = { frame: built, cls: built.className };
      built.className = names.aheadClasses.join(" ");
      built.setAttribute("aria-hidden", "true");
      putUp(built, home);
      built.getBoundingClientRect();
    }
  };
  // Only a first tap: one after a kept tap is answered after it, on the screen it brings.
  const open = (target: EventTarget | null): boolean => {
    if (page || taps.length > 0 || !(target instanceof Element)) return false;
    const opener = target.closest(`[${names.opensAttribute}]`);
    const name = opener ? opener.getAttribute(names.opensAttribute) : null;
    const home = homeLayer();
    if (!opener || !name || !home) return false;
    const laidOut = ahead[name];
    if (laidOut) {
      delete ahead[name];
      frame = laidOut.frame;
      frame.className = laidOut.cls;
      frame.removeAttribute("aria-hidden");
    } else {
      const template = w.document.getElementById(names.templatePrefix + name);
      if (!(template instanceof HTMLTemplateElement)) return false;
      const content = w.document.importNode(template.content, true);
      frame = content.firstElementChild as HTMLElement | null;
      putUp(content, home);
    }
    painting = true;
    w.requestAnimationFrame(() => {
      w.setTimeout(() => {
        painting = false;
      });
    });
    // The app's own history entry (src/platform/back.ts), so that a back press closes the
    // page: the browser's, and Android's too, which goes back in the web view's history
    // while the app does not listen to the back button yet. One only: a page closed
    // without a back press (Escape) left it in.
    if (!isAppState(w.history.state)) w.history.pushState(names.historyState, "");
    page = { name, opener };
    watchBack();
    return true;
  };
  // Older web views (Chromium 89, not 103) hold popstate back until the load event, which
  // the app's module, still loading, delays: until then the history is watched frame by frame.
  let watching = false;
  const watchBack = () => {
    if (watching || w.document.readyState === "complete") return;
    watching = true;
    const look = () => {
      back();
      if (page && w.document.readyState !== "complete") w.requestAnimationFrame(look);
      else watching = false;
    };
    w.requestAnimationFrame(look);
  };
  const close = () => {
    const closing = frame;
    if (!page || !closing) return;
    page = null;
    frame = null;
    // They landed on the page, or where it covered the screen.
    taps.length = 0;
    closing.classList.remove(names.openClass);
    closing.classList.add(names.closingClass);
    leaving = closing;
    w.setTimeout(
      () => {
        closing.remove();
        if (leaving === closing) leaving = null;
        w.requestIdleCallback(layOutAhead);
      },
      Number.parseFloat(closing.style.getPropertyValue(names.routeMsProperty)) || 0,
    );
  };
  // A back press took the app's entry out: the page on screen closes. Whether one did is
  // read from the history itself, so a popstate that comes late, or for an entry that was
  // put back since, closes nothing.
  const back = () => {
    if (!isAppState(w.history.state)) close();
  };
  // Escape closes it too, as the app's own Escape does, and leaves the entry in.
  const escapeKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.repeat || e.isComposing || !page) return;
    e.preventDefault();
    close();
  };
  const keep = (e: MouseEvent) => {
    e.stopImmediatePropagation();
    e.preventDefault();
    if (!open(e.target)) taps.push({ target: e.target, x: e.clientX, y: e.clientY });
  };
  w.addEventListener("click", keep, true);
  w.addEventListener("popstate", back);
  w.addEventListener("keydown", escapeKey);
  const handOver: BootstrapHandOver = {
    painting: () => painting,
    release() {
      released = true;
      // The app's build knows nothing of the frames laid out ahead.
      for (const name of Object.keys(ahead)) {
        const laidOut = ahead[name];
        if (laidOut) laidOut.frame.remove();
      }
      w.removeEventListener("click", keep, true);
      w.removeEventListener("popstate", back);
      w.removeEventListener("keydown", escapeKey);
      // The app's build knows nothing of a page on its way out.
      if (leaving) leaving.remove();
      leaving = null;
      const kept = { taps: taps.splice(0), page };
      page = null;
      return kept;
    },
  };
  (w as unknown as Record<string, BootstrapHandOver>)[names.handOver] = handOver;
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    const app = w.document.createElement("script");
    app.type = "module";
    app.crossOrigin = "";
    app.src = start.entry;
    w.document.head.append(app);
    for (const href of start.later) {
      const preload = w.document.createElement("link");
      preload.rel = "modulepreload";
      preload.crossOrigin = "";
      preload.href = href;
      w.document.head.append(preload);
    }
  };
  // Once the first contentful paint is out: a frame without the text yet (the fonts still
  // loading) can come before it. A page that is not shown paints nothing, and one that
  // is shown always has within a second.
  if (w.document.visibilityState === "hidden") run();
  else
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      run();
      w.requestIdleCallback(layOutAhead);
    }).observe({ type: "paint", buffered: true });
  w.setTimeout(run, 1000);
}

/** What the build gives the inline bootstrap. */
export interface BootstrapStart {
  /** What it names as the app does (src/bootstrap_contract.ts). */
  names: BootstrapContract;
  /** The app's module. */
  entry: string;
  /** Modules fetched once the first frame is out, for start-up to import later. */
  later: readonly string[];
  /** `CSS.supports` conditions every one of which the app needs. */
  needs: readonly string[];
  /** Where a web view that lacks one of them is sent. */
  update: string;
}

/** A tap kept before the app could answer it: where it landed. */
export interface BootstrapTap {
  target: EventTarget | null;
  x: number;
  y: number;
}

/** A page the inline bootstrap put up: its name, and the element whose tap opened it. */
export interface BootstrapPage {
  name: string;
  opener: Element;
}

/** What happened on the prerendered screen before the app took it over. */
export interface BootstrapInput {
  /** The taps kept, in order. */
  taps: BootstrapTap[];
  /** The page put up from the build's markup, if any; it is in the document. */
  page: BootstrapPage | null;
}

/** How the inline bootstrap hands over what it kept, at `window[names.handOver]`. */
export interface BootstrapHandOver {
  /** Whether the page put up waits for the frame that shows it. */
  painting(): boolean;
  /** Stops keeping taps and gives back what came before. */
  release(): BootstrapInput;
}
