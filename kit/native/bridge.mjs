// A double of Capacitor's Android side for a Playwright page. The page gets what the
// Android runtime injects (injected.mjs), and `androidBridge.postMessage`, which lands
// here in Node. Each call that a journey makes is answered as the plugin's Android code
// answers it (plugins/), through `Capacitor.fromNative`; any other call is recorded and
// fails the test. The double is a phone too (phone.mjs) with both system bars
// (system_bars.mjs).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { injectedScript } from "./injected.mjs";
import { answerJson, LostAnswer } from "./json.mjs";
import { applyInsets, pressBack } from "./phone.mjs";
import { pluginCall } from "./plugin_call.mjs";
import { nativePlugins } from "./plugin_headers.mjs";
import { checkPlugins, emulated, PLUGINS } from "./plugins/index.mjs";
import { BarsState } from "./system_bars.mjs";

const root = new URL("../../", import.meta.url).pathname;

/**
 * @typedef {import("./types.mjs").Fault} Fault
 * @typedef {import("./types.mjs").Call} Call
 * @typedef {import("./types.mjs").Config} Config
 */

/** @typedef {{ plugin: string, method: string, fault: Fault }} PlannedFault */

/** The native-side rejections of faults a phone can have. */
export const faults = /** @type {const} */ ({
  /** SecureStorage: the Keystore refuses (KeyStoreException.ErrorKind.osError). */
  /** @param {string} [javaClass] */
  keystore: (javaClass = "KeyStoreException") => ({
    message: `An OS error occurred (${javaClass})`,
    code: "osError",
  }),
  /** Device.getId with no Android ID: the plugin puts null, so the key is missing. */
  noAndroidId: { resolve: {} },
  /** CapacitorHttp: the server never completes the handshake. */
  connectStall: { connect: "stall" },
  /** CapacitorHttp: the connection drops after the request is out, before any answer. */
  dropConnection: { drop: true },
});

/**
 * The app's Capacitor config, where the plugins' parts are read from.
 * @returns {Config}
 */
function readConfig() {
  return JSON.parse(readFileSync(join(root, "capacitor.config.json"), "utf8"));
}

export class NativeBridge {
  /**
   * @param {{ deviceId?: string | null, origin?: string, mark?: string | null, sdk?: number, nightMode?: boolean }} [o]
   */
  constructor(o = {}) {
    this.config = readConfig();
    const pluginConfig = this.config.plugins ?? {};
    if (pluginConfig.CapacitorHttp?.enabled || pluginConfig.CapacitorCookies?.enabled) {
      throw new Error("the test double does not emulate the patched fetch or cookies");
    }
    this.origin = o.origin ?? "http://127.0.0.1:4174";
    this.mark = o.mark ?? null;
    this.deviceId = o.deviceId === undefined ? "9774d56d682e549c" : o.deviceId;
    this.plugins = nativePlugins();
    checkPlugins(join(root, "node_modules"), this.plugins);
    /** Preferences' default group: key to the stored string. @type {Map<string, string>} */
    this.prefs = new Map();
    /** The secure store: prefixed key to the stored (decrypted) string. @type {Map<string, string>} */
    this.secure = new Map();
    /** The Android version's API level, and whether the phone is in dark mode. */
    this.sdk = o.sdk ?? 36;
    this.bar = new BarsState(pluginConfig, { nightMode: o.nightMode ?? false, sdk: this.sdk });
    /** AppPlugin's OnBackPressedCallback: on unless the config disables it. */
    this.backCallbackEnabled = pluginConfig.App?.disableBackButtonHandler !== true;
    /**
     * Back presses the system took itself, and whether Android previewed each (the back-to-home animation).
     * @type {{ previewed: boolean }[]}
     */
    this.systemBacks = [];
    /** What AppLauncher can open; by default any web address. @type {(url: string) => boolean} */
    this.canOpen = (url) => /^https?:\/\//i.test(url);
    /** Addresses AppLauncher opened. @type {string[]} */
    this.opened = [];
    /** The app left: the activity finished (exitApp), or the system's back took it away. */
    this.finished = false;
    /** Every call, in the order the page posted them. @type {Call[]} */
    this.calls = [];
    /** Calls no journey makes, and behaviours that failed; a test must end with none. @type {string[]} */
    this.unemulated = [];
    /** @type {import("@playwright/test").Page | null} */
    this.page = null;
    /** @type {string | null} */
    this.doc = null;
    /** "Plugin/event" to the listeners' kept calls. @type {Map<string, Call[]>} */
    this.listeners = new Map();
    /** @type {PlannedFault[]} */
    this.once = [];
    /** @type {PlannedFault[]} */
    this.always = [];
    /** @type {Set<Promise<void>>} */
    this.pending = new Set();
  }

  /**
   * Puts the double in front of the page; call before the page loads the app.
   * @param {import("@playwright/test").Page} page
   */
  async install(page) {
    this.page = page;
    await page.exposeBinding("__capacitorNativePost", (_source, payload) => this.receive(payload));
    await page.addInitScript({
      content: injectedScript({
        origin: this.origin,
        mark: this.mark,
        config: this.config,
        plugins: this.plugins,
      }),
    });
  }

  /**
   * The next call of plugin.method gets this fault instead of its answer.
   * @param {string} plugin
   * @param {string} method
   * @param {Fault} fault
   */
  failNext(plugin, method, fault) {
    this.faultable(plugin, method);
    this.once.push({ plugin, method, fault });
  }

  /**
   * Every call of plugin.method gets this fault until healed.
   * @param {string} plugin
   * @param {string} method
   * @param {Fault} fault
   */
  fail(plugin, method, fault) {
    this.faultable(plugin, method);
    this.always.push({ plugin, method, fault });
  }

  /**
   * @param {string} plugin
   * @param {string} method
   */
  heal(plugin, method) {
    this.always = this.always.filter((f) => f.plugin !== plugin || f.method !== method);
  }

  /**
   * @param {string} plugin
   * @param {string} method
   */
  faultable(plugin, method) {
    if (method === "addListener" || !emulated(plugin, method, {})) {
      throw new Error(`${plugin}.${method} is no call the double answers, so it cannot fail`);
    }
  }

  /**
   * @param {string} plugin
   * @param {string} [method]
   */
  callsTo(plugin, method) {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Resolves once every call posted so far has been handled. */
  async idle() {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /**
   * Bridge.reset, on every page load: kept calls and listeners are dropped.
   * @param {string | null} doc
   */
  sync(doc) {
    if (doc === this.doc) return;
    this.doc = doc;
    this.listeners.clear();
  }

  /**
   * A message the page posted, answered in its turn; a failure is recorded in `unemulated`.
   * @param {string} payload
   */
  receive(payload) {
    const p = this.handle(payload).then(
      () => {},
      (e) => {
        this.unemulated.push(String(e?.stack ?? e));
      },
    );
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
    return p;
  }

  /** @param {string} payload */
  async handle(payload) {
    const { doc, at, marked, json } = JSON.parse(payload);
    this.sync(doc);
    // MessageHandler.postMessage
    const msg = JSON.parse(json);
    if (msg.type === "js.error" || msg.type === "cordova") {
      this.unemulated.push(`a message of type ${msg.type}`);
      return;
    }
    /** @type {Call} */
    const call = {
      n: this.calls.length + 1,
      doc,
      plugin: msg.pluginId,
      method: msg.methodName,
      options: msg.options ?? {},
      callbackId: msg.callbackId,
      postedAt: at,
      markedAtPost: marked,
      answers: [],
    };
    this.calls.push(call);
    const ctx = pluginCall(call.options, (result) => this.send(call, result));
    if (!emulated(call.plugin, call.method, call.options)) {
      const name = `${call.plugin}.${call.method}`;
      const what = call.method === "addListener" ? `${name}("${call.options.eventName}")` : name;
      this.unemulated.push(what);
      // Answered, so the page does not wait on it; the test fails on the record above.
      ctx.reject(`the bridge double does not answer ${what}: no journey calls it`);
      return ctx.done;
    }
    if (this.finished) return;
    if (call.method === "addListener") return this.addListener(call, ctx);
    const fault = this.takeFault(call);
    if (fault && !("connect" in fault || "drop" in fault)) {
      if ("hang" in fault) call.unanswered = "fault";
      else if ("resolve" in fault) ctx.resolve(fault.resolve);
      else ctx.reject(fault.message, fault.code, fault.data);
      return ctx.done;
    }
    ctx.fault = fault ?? null;
    await PLUGINS[call.plugin]?.methods[call.method]?.(ctx, this);
    await ctx.done;
  }

  /** @param {Call} call */
  takeFault(call) {
    const i = this.once.findIndex((f) => f.plugin === call.plugin && f.method === call.method);
    if (i >= 0) return this.once.splice(i, 1)[0]?.fault;
    return this.always.find((f) => f.plugin === call.plugin && f.method === call.method)?.fault;
  }

  /**
   * Plugin.addListener: the call is kept alive and answered at every event. Nothing the
   * app listens to is retained before its first listener, so none is sent on adding.
   * @param {Call} call
   * @param {import("./plugin_call.mjs").PluginCall} c
   */
  addListener(call, c) {
    const key = `${call.plugin}/${c.getString("eventName")}`;
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), call]);
  }

  /**
   * Plugin.notifyListeners: each listener's kept call resolves again with the data.
   * @param {string} plugin
   * @param {string} eventName
   * @param {unknown} data
   */
  async notify(plugin, eventName, data) {
    const calls = this.listeners.get(`${plugin}/${eventName}`) ?? [];
    for (const call of [...calls]) await this.send(call, { success: true, data }, true);
    return calls.length > 0;
  }

  /**
   * MessageHandler.sendResponseMessage, delivered the way the legacy bridge does: fromNative.
   * @param {Call} call
   * @param {import("./plugin_call.mjs").Result} result
   * @param {boolean} [save]
   */
  async send(call, result, save = false) {
    // A call posted without a callback (id "-1") gets no answer.
    if (call.callbackId === "-1" || !this.page) return;
    const message = {
      save,
      callbackId: call.callbackId,
      pluginId: call.plugin,
      methodName: call.method,
      ...result,
    };
    let json;
    try {
      json = answerJson(message);
    } catch (e) {
      if (!(e instanceof LostAnswer)) throw e;
      // JSONObject.toString gives null: nothing reaches the page and the call stays open.
      call.unanswered = e.message;
      return;
    }
    const delivered = await this.page
      .evaluate(
        (j) =>
          /** @type {Window & { __capacitorNativeAnswer?: (json: string) => { at: number, marked: boolean } }} */ (
            window
          ).__capacitorNativeAnswer?.(j) ?? null,
        json,
      )
      .catch(() => null);
    call.answers.push({ ...result, at: delivered?.at ?? null, marked: delivered?.marked ?? null });
  }

  /**
   * The system bars' insets (dp) on a phone of `screen` size, as the safe-area plugin
   * hands them to the page (phone.mjs); where the web view sits on the screen.
   * @param {number} webView the web view's major version
   * @param {{ width: number, height: number }} screen
   * @param {import("./phone.mjs").Insets} insets
   */
  applyInsets(webView, screen, insets) {
    return applyInsets(this, webView, screen, insets);
  }

  /** The system back button (phone.mjs); whether the press reached the phone. */
  pressBack() {
    return pressBack(this);
  }
}
