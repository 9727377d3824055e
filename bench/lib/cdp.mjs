// The web views the bench measures side by side, each a Chromium build driven over the bare
// DevTools protocol as the old web views' journey drives it (Playwright does not drive builds
// as old as the declared minimum): started by that journey's launcher, a fresh browser
// context for every session, a phone of 360×800 with touch at device scale 3. Today's
// Chromium is driven the same way, so that every column is measured alike.
import CDP from "chrome-remote-interface";
import { findChromium } from "../../kit/chromium.mjs";
import { ensureLibraries, install } from "../../kit/old_chromium/builds.mjs";
import { holdRequests } from "../../kit/old_chromium/hold.mjs";
import { launch } from "../../kit/old_chromium/launch.mjs";
import { Page } from "../../kit/old_chromium/page.mjs";
import { LIVE_MARK } from "./app.mjs";
import { initScript, PHONE } from "./browser.mjs";
import { startTrace } from "./trace.mjs";

/**
 * @typedef {import("../../kit/old_chromium/launch.mjs").Browser} Browser
 * @typedef {import("chrome-remote-interface").Client} Client
 * @typedef {import("./browser.mjs").Target} Target
 * @typedef {{ slow?: number, consent?: boolean, instrument?: boolean, early?: Target | null }} Options
 * @typedef {Awaited<ReturnType<typeof engine>>} Engine
 * @typedef {import("../lib/build.mjs").Build} Build
 * @typedef {object} Env what a group driven over the DevTools protocol measures with, in a column
 * @property {import("../run.mjs").ColumnOf} column
 * @property {Map<"current" | number, Engine>} engines
 * @property {number} runs how many runs there are
 * @property {(o?: Options) => Promise<Session>} session a fresh page, at the column's slowdown
 */

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** How long a finger rests on the screen in a tap (ms): about as long as a quick tap's. */
export const FINGER_MS = 80;

/**
 * The binary of a version as the command line names it: "current" (Debian's) or a major.
 * @param {"current" | number} version
 */
export function binaryOf(version) {
  if (version === "current") return findChromium();
  const binary = install(version);
  ensureLibraries(binary);
  return binary;
}

/**
 * A launched build: `major` as it reports itself, and `session(options)`, a fresh context
 * and page (see `Session`).
 * @param {"current" | number} version
 */
export async function engine(version) {
  // The sandbox of builds before 103 stops their renderers on today's kernels.
  const sandbox = version === "current" || version >= 103;
  const b = await launch(binaryOf(version), { sandbox });
  await b.page.close();
  const major = Number(/\/(\d+)\./.exec(b.version)?.[1]);
  return {
    version,
    major,
    product: b.version,
    /** @param {Options} [o] */
    session: (o) => Session.open(b, o),
    close: b.close,
  };
}

/**
 * A page in a browser context of its own: `slow` the CPU slowdown, `consent` stored before
 * the app starts, `instrument` the bench's observers (the same script as for Playwright's
 * sessions), `early` what a tap at the first paint opens (see `initScript`). `client` (also
 * `cdp`) is the page's chrome-remote-interface client.
 */
export class Session {
  /**
   * @param {Browser} b
   * @param {Options} [o]
   */
  static async open(b, { slow = 4, consent = false, instrument = true, early = null } = {}) {
    const { browserContextId } = await b.browser.Target.createBrowserContext();
    const { targetId } = await b.browser.Target.createTarget({ url: "about:blank", browserContextId });
    const client = await CDP({ target: `ws://${b.host}/devtools/page/${targetId}`, local: true });
    const { Page: P, Runtime, Emulation } = client;
    await Promise.all([P.enable(), Runtime.enable()]);
    const { frameTree } = await P.getFrameTree();
    const s = new Session(b, client, browserContextId, frameTree.frame.id);
    client.on("Runtime.executionContextCreated", ({ context: c }) => {
      if (c.auxData?.isDefault && c.auxData.frameId === s.frame) s.context = c.id;
    });
    client.on("Runtime.consoleAPICalled", ({ args }) => {
      const text = args.map((a) => a.value ?? a.description).join(" ");
      for (const w of s.waiting.filter((x) => x.text === text)) w.resolve(true);
      s.waiting = s.waiting.filter((x) => x.text !== text);
    });
    await Emulation.setDeviceMetricsOverride({
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
    });
    await Emulation.setTouchEmulationEnabled({ enabled: true, maxTouchPoints: 1 });
    if (slow > 1) await Emulation.setCPUThrottlingRate({ rate: slow });
    await P.addScriptToEvaluateOnNewDocument({ source: await initScript({ consent, early }, instrument) });
    return s;
  }

  /**
   * @param {Browser} b
   * @param {Client} client
   * @param {string} contextId
   * @param {string} frame the page's main frame
   */
  constructor(b, client, contextId, frame) {
    this.b = b;
    this.client = client;
    this.cdp = client;
    this.browserContextId = contextId;
    this.frame = frame;
    /** The journey's driver: finding by role and name, tapping, polling. */
    this.page = new Page(client);
    /** @type {number | null} the main frame's execution context */
    this.context = null;
    /** @type {{ text: string, resolve: (said: boolean) => void }[]} */
    this.waiting = [];
    /** @type {Promise<unknown> | null} */
    this.loaded = null;
  }

  /**
   * Navigates to `url`; resolves once the new document is committed (`commit`) or loaded
   * (`load`). Nothing of the driver runs in the page meanwhile.
   * @param {string} url
   * @param {{ waitUntil?: "commit" | "load" }} [o]
   */
  async goto(url, { waitUntil = "load" } = {}) {
    const { client } = this;
    // The client is an event emitter, which its types leave out.
    const events = /** @type {import("node:events").EventEmitter} */ (/** @type {unknown} */ (client));
    this.context = null;
    /** @type {Promise<void>} */
    const committed = new Promise((resolve) => {
      /** @param {{ context: { auxData?: { isDefault?: boolean, frameId?: string } } }} e */
      const on = ({ context: c }) => {
        if (c.auxData?.isDefault && c.auxData.frameId === this.frame) {
          events.off("Runtime.executionContextCreated", on);
          resolve();
        }
      };
      events.on("Runtime.executionContextCreated", on);
    });
    this.loaded = new Promise((r) => events.once("Page.loadEventFired", r));
    const { errorText } = await client.Page.navigate({ url });
    if (errorText) throw new Error(`${url}: ${errorText}`);
    await committed;
    if (waitUntil === "load") await this.loaded;
  }

  /**
   * Starts a trace of every process of the browser (through the browser's own client: a
   * page's, on old builds, leaves out the other contexts' pages); `stop()` gives its events.
   * @param {string[]} categories
   */
  trace(categories) {
    return startTrace(this.b.browser, categories);
  }

  /**
   * Holds back every request for a script file from now on, as an old web view's slow
   * start does (before the navigation, so the page's own are held too); `release()` lets
   * them go, and the ones asked for later.
   */
  holdScripts() {
    return holdRequests(this.client, "*.js");
  }

  /** Resolves once the document navigated to last has loaded. */
  load() {
    return this.loaded;
  }

  /**
   * Runs `fn(arg)` (a function, or an expression as a string) in the page's current
   * document and gives back its JSON result, a promise's awaited.
   * @param {string | ((arg: any) => unknown)} fn
   * @param {unknown} [arg]
   * @returns {Promise<any>}
   */
  async evaluate(fn, arg) {
    const expression = typeof fn === "string" ? fn : `(${fn})(${JSON.stringify(arg ?? null)})`;
    const { result, exceptionDetails } = await this.client.Runtime.evaluate({
      expression,
      awaitPromise: true,
      returnByValue: true,
      ...(this.context === null ? {} : { contextId: this.context }),
    });
    if (exceptionDetails)
      throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  }

  /**
   * Polls `fn(arg)` in the page until it returns something truthy.
   * @param {string} what
   * @param {(arg: any, find: any, byText: any) => unknown} fn
   * @param {unknown} [arg]
   * @returns {Promise<any>}
   */
  until(what, fn, arg, timeout = 20_000) {
    return this.page.until(what, fn, arg, timeout);
  }

  /**
   * Resolves when the page says `text` on the console.
   * @param {string} text
   * @returns {Promise<boolean>}
   */
  console(text) {
    return new Promise((resolve) => this.waiting.push({ text, resolve }));
  }

  /** @param {number} ms */
  wait(ms) {
    return sleep(ms);
  }

  /**
   * The centre of the shown control of `role` named `name` (within the one of role `within`).
   * @param {string} role
   * @param {string} name
   * @param {string} [within]
   * @returns {Promise<[number, number]>}
   */
  async centre(role, name, within) {
    const { x, y } = await this.page.find(role, name, within);
    return [x, y];
  }

  /**
   * A finger tap on a control at its centre; it must be what the finger lands on there.
   * @param {string} role
   * @param {string} name
   * @param {string} [within]
   */
  tap(role, name, within) {
    return this.page.tap(role, name, within);
  }

  /**
   * A finger down and up at a point, through the raw touch input.
   * @param {number} x
   * @param {number} y
   */
  touch(x, y) {
    return this.page.tapAt(x, y);
  }

  /**
   * A finger's tap at a point, through the raw touch input: down, held as a finger holds a
   * tap (`FINGER_MS`), and up. What a press starts (a ripple's first frames, what the app
   * builds at the press) then comes before the click, as it does under a finger.
   * @param {number} x
   * @param {number} y
   */
  async fingerTap(x, y) {
    const { Input } = this.client;
    await Input.dispatchTouchEvent({ type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
    await sleep(FINGER_MS);
    await Input.dispatchTouchEvent({ type: "touchEnd", touchPoints: [] });
  }

  async close() {
    await this.client.close().catch(() => {});
    await this.b.browser.Target.disposeBrowserContext({ browserContextId: this.browserContextId });
  }
}

/**
 * Tap to next paint (ms) of a tap on the control of `role` named `name`: the longest event
 * of the interaction (Event Timing). Builds before interaction ids (96) give none: there it
 * is the longest of the tap's own events, the only tap in the window.
 * @param {Session} s
 * @param {string} role
 * @param {string} name
 * @param {string} [within]
 */
export async function interaction(s, role, name, within) {
  const at = await s.centre(role, name, within);
  await s.evaluate(() => {
    window.__events.length = 0;
  });
  await s.touch(...at);
  await s.wait(600);
  return s.evaluate(() => {
    const tap = ["pointerdown", "pointerup", "touchstart", "touchend", "mousedown", "mouseup", "click"];
    /** @type {Map<string | number, number>} */
    const byId = new Map();
    for (const e of window.__events) {
      const key = e.id || (e.id === undefined && tap.includes(e.name) ? "tap" : null);
      if (key) byId.set(key, Math.max(byId.get(key) ?? 0, e.duration));
    }
    return Math.max(0, ...byId.values());
  });
}

/**
 * Waits until start-up has taken over the prerendered home screen.
 * @param {Session} s
 */
export const live = (s) =>
  s.until(
    "the app to go live",
    (/** @type {string} */ mark) => performance.getEntriesByName(mark, "mark").length > 0,
    LIVE_MARK,
  );
