// A double of Capacitor's Android side for a Playwright page. The page gets what the
// Android runtime injects (the bridge's own JavaScript, the plugin headers and plugin
// objects), and `androidBridge.postMessage`, which lands here in Node. Each call is
// answered as the plugin's Android code answers it, through `Capacitor.fromNative`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { answerJson, JavaException, LostAnswer } from "./android_json.mjs";
import { callReader, capacitorHttp } from "./capacitor_http.mjs";
import { nativePlugins, pluginJs } from "./plugin_headers.mjs";

const root = new URL("../../", import.meta.url).pathname;
const BRIDGE_JS = join(root, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js");

/** The native-side rejections of faults a phone can have. */
export const faults = {
  /** SecureStorage: the Keystore refuses (KeyStoreException.ErrorKind.osError). */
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
};

function readConfig() {
  return JSON.parse(readFileSync(join(root, "capacitor.config.json"), "utf8"));
}

function appVersion() {
  try {
    const gradle = readFileSync(join(root, "android/app/build.gradle"), "utf8");
    return {
      build: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? "1",
      version: /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? "1.0",
    };
  } catch {
    return { build: "1", version: "1.0" };
  }
}

/** android.graphics.Color.parseColor after WebColor's "#RRGGBBAA" to "#AARRGGBB" turn; null when invalid. */
function webColor(text) {
  const c = text.startsWith("#") ? text : `#${text}`;
  if (c.length !== 7 && c.length !== 9) return null;
  const hex = c.length === 7 ? `FF${c.slice(1)}` : c.slice(7) + c.slice(1, 7);
  return /^[0-9A-Fa-f]{8}$/.test(hex) ? Number.parseInt(hex, 16) >>> 0 : null;
}

/** StatusBarPlugin.styleFromConfig. */
function styleFromConfig(style) {
  const s = String(style).toLowerCase();
  return s === "lightcontent" || s === "dark"
    ? "DARK"
    : s === "darkcontent" || s === "light"
      ? "LIGHT"
      : "DEFAULT";
}

// Each plugin: method name to what its Android code does. `c` is the call (options read
// as PluginCall reads them, resolve, reject), `s` the bridge with the native state.
const PLUGINS = {
  Preferences: {
    configure(c, s) {
      s.prefGroup = c.getString("group", "CapacitorStorage");
      c.resolve();
    },
    get(c, s) {
      const key = c.getString("key");
      if (key === null) return c.reject("Must provide key");
      c.resolve({ value: s.group().get(key) ?? null });
    },
    set(c, s) {
      const key = c.getString("key");
      if (key === null) return c.reject("Must provide key");
      const value = c.getString("value");
      // putString(key, null) removes the key.
      if (value === null) s.group().delete(key);
      else s.group().set(key, value);
      c.resolve();
    },
    remove(c, s) {
      const key = c.getString("key");
      if (key === null) return c.reject("Must provide key");
      s.group().delete(key);
      c.resolve();
    },
    keys(c, s) {
      c.resolve({ keys: [...s.group().keys()] });
    },
    clear(c, s) {
      s.group().clear();
      c.resolve();
    },
    migrate(c) {
      // Only the default group exists here, so there is nothing to move.
      c.resolve({ migrated: [], existing: [] });
    },
    removeOld(c) {
      c.resolve();
    },
  },

  SecureStorage: {
    internalSetItem(c, s) {
      const key = secureKey(c);
      if (key === null) return;
      const data = c.getString("data");
      if (data === null) return c.reject("The data in the store is in an invalid format", "invalidData");
      s.secure.set(key, data);
      c.resolve();
    },
    internalGetItem(c, s) {
      const key = secureKey(c);
      if (key === null) return;
      c.resolve({ data: s.secure.get(key) ?? null });
    },
    internalRemoveItem(c, s) {
      const key = secureKey(c);
      if (key === null) return;
      c.resolve({ success: s.secure.delete(key) });
    },
    clearItemsWithPrefix(c, s) {
      // The Java side reads "_prefix" where the JavaScript side sends "prefix": every key goes.
      const prefix = c.getString("_prefix", "");
      for (const k of [...s.secure.keys()]) if (k.startsWith(prefix)) s.secure.delete(k);
      c.resolve();
    },
    getPrefixedKeys(c, s) {
      const prefix = c.getString("prefix", "");
      c.resolve({ keys: [...s.secure.keys()].filter((k) => k.startsWith(prefix)) });
    },
  },

  Device: {
    getId(c, s) {
      c.resolve(s.deviceId === null ? {} : { identifier: s.deviceId });
    },
    getInfo(c) {
      c.resolve({
        memUsed: 41_943_040,
        model: "Pixel 7",
        operatingSystem: "android",
        osVersion: "14",
        androidSDKVersion: 34,
        platform: "android",
        manufacturer: "Google",
        isVirtual: false,
        name: "Pixel 7",
        webViewVersion: "134.0.6998.135",
      });
    },
    getBatteryInfo(c) {
      c.resolve({ batteryLevel: 0.8, isCharging: false });
    },
    getLanguageCode(c) {
      c.resolve({ value: "zh" });
    },
    getLanguageTag(c) {
      c.resolve({ value: "zh-CN" });
    },
  },

  AppLauncher: {
    canOpenUrl(c, s) {
      const url = c.getString("url");
      if (url === null) return c.reject("Must supply a url");
      c.resolve({ value: s.canOpen(url) });
    },
    openUrl(c, s) {
      const url = c.getString("url");
      if (url === null) return c.reject("Must provide a url to open");
      const completed = s.canOpen(url);
      if (completed) s.opened.push(url);
      c.resolve({ completed });
    },
  },

  StatusBar: {
    setStyle(c, s) {
      const style = c.getString("style");
      if (style === null) return c.reject("Style must be provided");
      s.bar.setStyle(style);
      c.resolve();
    },
    setBackgroundColor(c, s) {
      const color = c.getString("color");
      if (color === null) return c.reject("Color must be provided");
      const argb = webColor(color.toUpperCase());
      if (argb === null) return c.reject("Invalid color provided. Must be a hex string (ex: #ff0000");
      s.bar.setBackgroundColor(argb);
      c.resolve();
    },
    hide(c, s) {
      s.bar.visible = false;
      c.resolve();
    },
    show(c, s) {
      s.bar.visible = true;
      c.resolve();
    },
    getInfo(c, s) {
      c.resolve(s.bar.info());
    },
    setOverlaysWebView(c, s) {
      s.bar.setOverlaysWebView(c.getBoolean("overlay", true));
      c.resolve();
    },
  },

  App: {
    exitApp(c, s) {
      c.resolve();
      // getActivity().finish(): the web view goes with it.
      s.finished = true;
    },
    getInfo(c, s) {
      c.resolve({ name: s.config.appName, id: s.config.appId, ...appVersion() });
    },
    getLaunchUrl(c) {
      c.resolve();
    },
    getState(c) {
      c.resolve({ isActive: true });
    },
    minimizeApp(c) {
      c.resolve();
    },
    toggleBackButtonHandler(c, s) {
      const enabled = c.getBoolean("enabled");
      if (enabled === null) throw new Error("toggleBackButtonHandler without a boolean crashes the app");
      s.backHandlerEnabled = enabled;
      c.resolve();
    },
  },

  SafeArea: {
    setSystemBarsStyle(c) {
      c.resolve();
    },
    showSystemBars(c) {
      c.resolve();
    },
    hideSystemBars(c) {
      c.resolve();
    },
  },

  CapacitorHttp: Object.fromEntries(
    [
      ["request", null],
      ["get", "GET"],
      ["post", "POST"],
      ["put", "PUT"],
      ["patch", "PATCH"],
      ["delete", "DELETE"],
    ].map(([name, method]) => [
      name,
      async (c) => {
        try {
          c.resolve(await capacitorHttp(c.options, { methodOverride: method, fault: c.fault }));
        } catch (e) {
          if (!(e instanceof JavaException)) throw e;
          c.reject(e.message, e.javaClass);
        }
      },
    ]),
  ),
};

/** SecureStorage.getKeyParam: a missing or empty key rejects. */
function secureKey(c) {
  const key = c.getString("prefixedKey");
  if (key !== null && key !== "") return key;
  c.reject("Empty key or missing key param", "missingKey");
  return null;
}

/** The status bar as StatusBar.java keeps it: the window colour, the saved colour, overlay and style. */
class StatusBarState {
  constructor(config) {
    const color = typeof config.backgroundColor === "string" ? webColor(config.backgroundColor) : null;
    this.windowColor = 0xff000000;
    this.savedColor = this.windowColor;
    this.overlays = false;
    this.visible = true;
    this.setBackgroundColor(color ?? 0xff000000);
    this.setStyle(styleFromConfig(config.style ?? "DEFAULT"));
    this.setOverlaysWebView(config.overlaysWebView ?? true);
  }
  setBackgroundColor(argb) {
    this.windowColor = argb;
    this.savedColor = argb;
  }
  setStyle(style) {
    this.style = style;
    // DEFAULT follows the theme, which is the light one here.
    this.lightIcons = style === "DEFAULT" ? false : style === "DARK";
  }
  setOverlaysWebView(overlays) {
    this.overlays = overlays;
    if (overlays) {
      this.savedColor = this.windowColor;
      this.windowColor = 0;
    } else this.windowColor = this.savedColor;
  }
  info() {
    return {
      visible: this.visible,
      style: this.lightIcons ? "DARK" : "LIGHT",
      color: `#${(this.windowColor & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`,
      overlays: this.overlays,
      height: 24,
    };
  }
  /** What the user sees: overlay, the window colour as #AARRGGBB, and the icons' style. */
  get shown() {
    return {
      overlays: this.overlays,
      color: `#${this.windowColor.toString(16).toUpperCase().padStart(8, "0")}`,
      style: this.lightIcons ? "DARK" : "LIGHT",
    };
  }
}

/** The page half: the web view's JavaScript interfaces, then what the runtime injects. */
function injectedScript({ origin, mark, config, plugins }) {
  const pluginConfig = config.plugins ?? {};
  const shim = `
  const realNow = performance.now.bind(performance);
  const mark = ${JSON.stringify(mark)};
  const marked = () => mark !== null && document.querySelector(mark) !== null;
  const doc = Date.now().toString(36) + "-" + Math.random().toString(36).slice(2);
  Object.defineProperty(window, "__capacitorDoc", { value: doc });
  window.androidBridge = {
    postMessage(json) {
      window.__capacitorNativePost(JSON.stringify({ doc, at: realNow(), marked: marked(), json })).catch(() => {});
    },
  };
  window.CapacitorHttpAndroidInterface = { isEnabled: () => ${pluginConfig.CapacitorHttp?.enabled === true} };
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${pluginConfig.CapacitorCookies?.enabled === true} };
  Object.defineProperty(window, "__capacitorNativeAnswer", {
    value(json) {
      const at = realNow();
      const m = marked();
      window.Capacitor.fromNative(JSON.parse(json));
      return { at, marked: m };
    },
  });`;
  // Bridge.getJSInjector / JSInjector.getScriptString. Release build: no debug, no logging.
  // The Cordova parts are the empty files `cap sync` writes when there are no Cordova plugins.
  const injected = [
    "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
    `window.WEBVIEW_SERVER_URL = '${origin}';`,
    readFileSync(BRIDGE_JS, "utf8"),
    pluginJs(plugins),
    "",
    "",
    "",
  ].join("\n\n");
  // Android injects into the main frame of the app's own origin only.
  return `if (window.top === window && location.origin === ${JSON.stringify(origin)}) {\n${shim}\n${injected}\n}\n`;
}

export class NativeBridge {
  /**
   * @param {{ deviceId?: string | null, origin?: string, mark?: string | null }} [o]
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
    for (const [name, table] of Object.entries(PLUGINS)) {
      const header = this.plugins.find((p) => p.name === name);
      for (const method of Object.keys(table)) {
        if (!header?.methods.some((m) => m.name === method)) {
          throw new Error(`${name}.${method} is not a @PluginMethod of the installed plugin`);
        }
      }
    }
    this.prefGroups = new Map([["CapacitorStorage", new Map()]]);
    this.prefGroup = "CapacitorStorage";
    this.secure = new Map();
    this.bar = new StatusBarState(pluginConfig.StatusBar ?? {});
    this.backHandlerEnabled = pluginConfig.App?.disableBackButtonHandler !== true;
    this.canOpen = (url) => /^https?:\/\//i.test(url);
    this.opened = [];
    this.finished = false;
    /** Every call, in the order the page posted them. */
    this.calls = [];
    /** Calls the double has no behaviour for; a test should end with none. */
    this.unemulated = [];
    this.page = null;
    this.doc = null;
    this.saved = new Map();
    this.listeners = new Map();
    this.retained = new Map();
    this.once = [];
    this.always = [];
    this.pending = new Set();
    // StatusBar's load reports the overlay twice, kept until someone listens.
    const info = this.bar.info();
    this.retained.set("StatusBar/statusBarOverlayChanged", [info, { ...info, visible: true }]);
  }

  /** Preferences' current group. */
  group() {
    if (!this.prefGroups.has(this.prefGroup)) this.prefGroups.set(this.prefGroup, new Map());
    return this.prefGroups.get(this.prefGroup);
  }

  /** The default Preferences group, where the app's values live. */
  get prefs() {
    return this.prefGroups.get("CapacitorStorage");
  }

  /** Puts the double in front of the page; call before the page loads the app. */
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

  /** The next call of plugin.method gets this fault instead of its answer. */
  failNext(plugin, method, fault) {
    this.once.push({ plugin, method, fault });
  }

  /** Every call of plugin.method gets this fault until healed. */
  fail(plugin, method, fault) {
    this.always.push({ plugin, method, fault });
  }

  heal(plugin, method) {
    this.always = this.always.filter((f) => f.plugin !== plugin || f.method !== method);
  }

  callsTo(plugin, method) {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Resolves once every call posted so far has been handled. */
  async idle() {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Bridge.reset, on every page load: saved calls and listeners are dropped. */
  sync(doc) {
    if (doc === this.doc) return;
    this.doc = doc;
    this.saved.clear();
    this.listeners.clear();
  }

  receive(payload) {
    const p = this.handle(payload).catch((e) => {
      this.unemulated.push(String(e?.stack ?? e));
    });
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
    return p;
  }

  async handle(payload) {
    const { doc, at, marked, json } = JSON.parse(payload);
    this.sync(doc);
    // MessageHandler.postMessage
    const msg = JSON.parse(json);
    if (msg.type === "js.error" || msg.type === "cordova") {
      this.unemulated.push(`message of type ${msg.type}`);
      return;
    }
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
    if (this.finished) return;
    const header = this.plugins.find((p) => p.name === call.plugin);
    if (!header) {
      // Bridge.callPluginMethod: PluginCall.errorCallback
      await this.send(call, { success: false, error: { message: `unable to find plugin : ${call.plugin}` } });
      return;
    }
    if (!header.methods.some((m) => m.name === call.method)) {
      // InvalidPluginMethodException is only logged: the call is never answered.
      call.unanswered = "no such method";
      return;
    }
    const ctx = this.context(call);
    if (
      call.method === "addListener" ||
      call.method === "removeListener" ||
      call.method === "removeAllListeners"
    ) {
      return this.listenerCall(call, ctx);
    }
    const fault = this.takeFault(call);
    if (fault && !("connect" in fault || "drop" in fault)) {
      if ("hang" in fault) call.unanswered = "fault";
      else if ("resolve" in fault) ctx.resolve(fault.resolve);
      else ctx.reject(fault.message, fault.code, fault.data);
      return ctx.done;
    }
    ctx.fault = fault ?? null;
    const behaviour = PLUGINS[call.plugin]?.[call.method];
    if (!behaviour) {
      this.unemulated.push(`${call.plugin}.${call.method}`);
      return;
    }
    await behaviour(ctx, this);
    await ctx.done;
  }

  takeFault(call) {
    const i = this.once.findIndex((f) => f.plugin === call.plugin && f.method === call.method);
    if (i >= 0) return this.once.splice(i, 1)[0].fault;
    return this.always.find((f) => f.plugin === call.plugin && f.method === call.method)?.fault;
  }

  /** A PluginCall: the options as Java reads them, and the one answer it sends. */
  context(call) {
    const sends = [];
    const ctx = {
      ...callReader(call.options),
      options: call.options,
      fault: null,
      resolve: (data) =>
        sends.push(this.send(call, data === undefined ? { success: true } : { success: true, data })),
      reject: (message, code, data) => {
        const error = {};
        if (message !== undefined && message !== null) error.message = message;
        if (code !== undefined && code !== null) error.code = code;
        if (data !== undefined && data !== null) error.data = data;
        sends.push(this.send(call, { success: false, error }));
      },
      get done() {
        return Promise.all(sends);
      },
    };
    return ctx;
  }

  /** Plugin.addListener / removeListener / removeAllListeners. */
  async listenerCall(call, c) {
    const eventName = c.getString("eventName");
    if (call.method === "addListener") {
      // Kept alive: saved by the bridge, answered at every event.
      this.saved.set(call.callbackId, call);
      const key = `${call.plugin}/${eventName}`;
      const list = this.listeners.get(key) ?? [];
      this.listeners.set(key, [...list, call.callbackId]);
      if (list.length === 0) {
        const retained = this.retained.get(key) ?? [];
        this.retained.delete(key);
        for (const data of retained) await this.notify(call.plugin, eventName, data);
      }
    } else if (call.method === "removeListener") {
      const saved = this.saved.get(c.getString("callbackId"));
      if (saved) {
        const key = `${call.plugin}/${eventName}`;
        this.listeners.set(
          key,
          (this.listeners.get(key) ?? []).filter((id) => id !== saved.callbackId),
        );
        this.saved.delete(saved.callbackId);
      }
    } else {
      for (const key of [...this.listeners.keys()])
        if (key.startsWith(`${call.plugin}/`)) this.listeners.delete(key);
      await this.send(call, { success: true });
    }
  }

  /** Plugin.notifyListeners: each listener's saved call resolves again with the data. */
  async notify(plugin, eventName, data, retainUntilConsumed = false) {
    const key = `${plugin}/${eventName}`;
    const ids = this.listeners.get(key) ?? [];
    if (ids.length === 0) {
      if (retainUntilConsumed) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return false;
    }
    for (const id of [...ids]) {
      const saved = this.saved.get(id);
      if (saved) await this.send(saved, { success: true, data }, true);
    }
    return true;
  }

  /** MessageHandler.sendResponseMessage, delivered the way the legacy bridge does: fromNative. */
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
      .evaluate((j) => window.__capacitorNativeAnswer?.(j) ?? null, json)
      .catch(() => null);
    call.answers.push({ ...result, at: delivered?.at ?? null, marked: delivered?.marked ?? null });
  }

  /**
   * The system back button, as AppPlugin's back callback handles it: with a backButton
   * listener the event goes to the page and nothing else happens; without one the web
   * view goes back in its history if it can.
   */
  async pressBack() {
    if (this.finished || !this.page) return false;
    const page = this.page;
    const { doc, canGoBack } = await page.evaluate(() => ({
      doc: window.__capacitorDoc ?? null,
      canGoBack: typeof navigation !== "undefined" ? navigation.canGoBack : history.length > 1,
    }));
    this.sync(doc);
    if (!this.backHandlerEnabled) {
      // The system's own back: the only activity finishes.
      this.finished = true;
      return true;
    }
    if (!(this.listeners.get("App/backButton")?.length > 0)) {
      if (canGoBack) await page.goBack();
      return true;
    }
    await this.notify("App", "backButton", { canGoBack }, true);
    await page.evaluate(() => window.Capacitor.triggerEvent("backbutton", "document"));
    return true;
  }
}
