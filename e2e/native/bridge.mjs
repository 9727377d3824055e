// A double of Capacitor's Android side for a Playwright page. The page gets what the
// Android runtime injects (the bridge's own JavaScript, the plugin headers and plugin
// objects), and `androidBridge.postMessage`, which lands here in Node. Each call that a
// journey makes is answered as the plugin's Android code answers it, through
// `Capacitor.fromNative`; any other call is recorded and fails the test.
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

function installedVersion(pkg) {
  return JSON.parse(readFileSync(join(root, "node_modules", pkg, "package.json"), "utf8")).version;
}

/**
 * Long.parseLong(hex, 16) as android.graphics.Color.parseColor uses it, cut to an int and
 * kept unsigned here. A sign is allowed; other scripts' digits, which Java also takes, are not.
 */
function parseHexColor(hex, opaque) {
  if (!/^[+-]?[0-9A-Fa-f]+$/.test(hex)) return null;
  const magnitude = BigInt(`0x${hex.replace(/^[+-]/, "")}`);
  let v = BigInt.asUintN(64, hex.startsWith("-") ? -magnitude : magnitude);
  if (opaque) v |= 0xff000000n;
  return Number(BigInt.asUintN(32, v));
}

/**
 * WebColor.parseColor: "#RRGGBBAA" turned to Android's "#AARRGGBB"; null where it throws
 * IllegalArgumentException. An empty string fails earlier, in charAt(0), with an exception
 * the status bar plugin does not catch: the app crashes.
 */
function webColor(text) {
  if (text === "")
    throw new Error('WebColor.parseColor("") throws StringIndexOutOfBoundsException: the app crashes');
  const c = text.startsWith("#") ? text : `#${text}`;
  if (c.length === 7) return parseHexColor(c.slice(1), true);
  if (c.length === 9) return parseHexColor(c.slice(7) + c.slice(1, 7), false);
  return null;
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

/** String.getBytes(UTF_8) and back, as the Keystore's cipher sees the text: a lone surrogate becomes "?". */
function utf8RoundTrip(s) {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "?");
}

// What the journeys call, and nothing else: each plugin's methods as its Android code
// answers them, read from the package and version named. `c` is the call (options read
// as PluginCall reads them, resolve, reject), `s` the bridge with the native state. Any
// other call is recorded in `unemulated`, which fails the test.
//
// Registered on the native side, so headers and plugin objects in the page, but never
// called: @capacitor-community/safe-area 8.0.1 (SafeArea), and the runtime's own
// CapacitorCookies, WebView and SystemBars (@capacitor/android 8.6.3; SystemBars styles
// the bars as it loads, see BarsState). The bridge script, with logging and the fetch and
// cookie patches off, makes no calls of its own.
const PLUGINS = {
  Preferences: {
    // PreferencesPlugin.java. configure is never called, so every call is on the default group.
    read: ["@capacitor/preferences", "8.0.1"],
    methods: {
      get(c, s) {
        const key = c.getString("key");
        if (key === null) return c.reject("Must provide key");
        c.resolve({ value: s.prefs.get(key) ?? null });
      },
      set(c, s) {
        const key = c.getString("key");
        if (key === null) return c.reject("Must provide key");
        const value = c.getString("value");
        // putString(key, null) removes the key.
        if (value === null) s.prefs.delete(key);
        else s.prefs.set(key, value);
        c.resolve();
      },
    },
  },

  SecureStorage: {
    // SecureStorage.java; the store holds what decryption gives back.
    read: ["@aparajita/capacitor-secure-storage", "8.0.1"],
    methods: {
      internalGetItem(c, s) {
        const key = secureKey(c);
        if (key === null) return;
        c.resolve({ data: s.secure.get(key) ?? null });
      },
      internalSetItem(c, s) {
        const key = secureKey(c);
        if (key === null) return;
        const data = c.getString("data");
        if (data === null) return c.reject("The data in the store is in an invalid format", "invalidData");
        s.secure.set(key, utf8RoundTrip(data));
        c.resolve();
      },
    },
  },

  Device: {
    // DevicePlugin.java: JSObject.put of a null Android ID leaves the key out.
    read: ["@capacitor/device", "8.0.3"],
    methods: {
      getId(c, s) {
        c.resolve(s.deviceId === null ? {} : { identifier: s.deviceId });
      },
    },
  },

  AppLauncher: {
    // AppLauncherPlugin.java; `canOpen` stands for the package manager's answer.
    read: ["@capacitor/app-launcher", "8.0.1"],
    methods: {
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
  },

  StatusBar: {
    // StatusBarPlugin.java and StatusBar.java.
    read: ["@capacitor/status-bar", "8.0.4"],
    methods: {
      setStyle(c, s) {
        const style = c.getString("style");
        if (style === null) return c.reject("Style must be provided");
        s.bar.setStyle(style);
        s.bar.frame();
        c.resolve();
      },
      setBackgroundColor(c, s) {
        const color = c.getString("color");
        if (color === null) return c.reject("Color must be provided");
        const argb = webColor(color.toUpperCase());
        if (argb === null) return c.reject("Invalid color provided. Must be a hex string (ex: #ff0000");
        s.bar.setBackgroundColor(argb);
        s.bar.frame();
        c.resolve();
      },
    },
  },

  App: {
    // AppPlugin.java; the back button is pressBack below.
    read: ["@capacitor/app", "8.1.2"],
    methods: {
      exitApp(c, s) {
        c.resolve();
        // getActivity().finish(): the web view goes with it.
        s.finished = true;
      },
      toggleBackButtonHandler(c, s) {
        // onBackPressedCallback.setEnabled(call.getBoolean("enabled")): a missing value
        // unboxes null, and Bridge.callPluginMethod rethrows what the method throws.
        const enabled = c.getBoolean("enabled");
        if (enabled === null)
          throw new Error("setEnabled(null) throws NullPointerException: the app crashes");
        s.backCallbackEnabled = enabled;
        c.resolve();
      },
    },
    // Plugin.addListener (@capacitor/android 8.6.3), for these events only.
    events: ["backButton"],
  },

  CapacitorHttp: {
    // CapacitorHttp.java and HttpRequestHandler.java (capacitor_http.mjs).
    read: ["@capacitor/android", "8.6.3"],
    methods: {
      async request(c) {
        try {
          c.resolve(await capacitorHttp(c.options, { fault: c.fault }));
        } catch (e) {
          if (!(e instanceof JavaException)) throw e;
          c.reject(e.message, e.javaClass);
        }
      },
    },
  },
};

/** Whether the double answers this call: a method in the table, or a listener for one of its events. */
function emulated(plugin, method, options) {
  const table = Object.hasOwn(PLUGINS, plugin) ? PLUGINS[plugin] : undefined;
  if (!table) return false;
  if (method === "addListener") return (table.events ?? []).includes(options.eventName);
  return Object.hasOwn(table.methods, method);
}

/** SecureStorage.getKeyParam: a missing or empty key rejects. */
function secureKey(c) {
  const key = c.getString("prefixedKey");
  if (key !== null && key !== "") return key;
  c.reject("Missing or empty key param", "missingKey");
  return null;
}

/** "DARK" gives light icons; DEFAULT follows the phone's light or dark mode (getStyleForTheme). */
function lightIcons(style, nightMode) {
  return style === "DARK" || (style === "DEFAULT" && nightMode);
}

/**
 * Both system bars as the activity's start leaves them and the plugins change them: the
 * status bar's colour, whether it overlays the page, and each bar's icons. `seen` keeps
 * every state from the first frame on.
 */
class BarsState {
  constructor(config, { nightMode, sdk }) {
    this.nightMode = nightMode;
    this.sdk = sdk;
    this.seen = [];
    const systemBars = config.SystemBars ?? {};
    const statusBar = config.StatusBar ?? {};
    // BridgeActivity.onCreate loads the plugins, the runtime's first. SystemBars.initSystemBars
    // posts its setStyle to the main thread, so it runs after onCreate.
    const systemBarsStyle = String(systemBars.style ?? "DEFAULT").toUpperCase();
    // The theme (AppTheme.NoActionBarLaunch, then AppTheme.NoActionBar): transparent, light icons.
    this.windowColor = 0;
    this.statusLight = true;
    this.navigationLight = true;
    // StatusBarPlugin.getStatusBarConfig (#000000 unless a colour parses), then StatusBar's constructor.
    this.statusStyle = styleFromConfig(statusBar.style ?? "DEFAULT");
    const color = typeof statusBar.backgroundColor === "string" ? webColor(statusBar.backgroundColor) : null;
    this.savedColor = this.windowColor;
    this.setBackgroundColor(color ?? 0xff000000);
    this.setStyle(this.statusStyle);
    this.setOverlaysWebView(statusBar.overlaysWebView ?? true);
    // MainActivity: EdgeToEdge.enable(dark(TRANSPARENT), dark(BLACK)).
    this.setWindowColor(0);
    this.statusLight = true;
    this.navigationLight = true;
    // The posted SystemBars.setStyle(style, ""), both bars; then the first frame.
    this.systemBarsStyle = systemBarsStyle;
    this.applySystemBarsStyle();
    this.frame();
  }
  /** Window.setStatusBarColor: without effect from Android 15 on, where the app is edge to edge. */
  setWindowColor(argb) {
    if (this.sdk < 35) this.windowColor = argb;
  }
  /** StatusBar.setBackgroundColor: only below Android 15 (no opt-out in the theme). */
  setBackgroundColor(argb) {
    if (this.sdk >= 35) return;
    this.setWindowColor(argb);
    this.savedColor = argb;
    // Only with the DEFAULT style does the colour pick the icons (luminance over 0.5).
    if (this.statusStyle === "DEFAULT") this.statusLight = !(luminance(argb) > 0.5);
  }
  /** StatusBar.setStyle: the status bar's icons only. */
  setStyle(style) {
    this.statusStyle = style;
    this.statusLight = lightIcons(style, this.nightMode);
  }
  setOverlaysWebView(overlays) {
    this.overlays = overlays;
    if (overlays) {
      this.savedColor = this.windowColor;
      this.setWindowColor(0);
    } else this.setWindowColor(this.savedColor);
  }
  applySystemBarsStyle() {
    const light = lightIcons(this.systemBarsStyle, this.nightMode);
    this.statusLight = light;
    this.navigationLight = light;
  }
  /**
   * The phone switches between light and dark mode: the activity keeps running (uiMode is
   * in configChanges) and each plugin's handleOnConfigurationChanged styles again.
   */
  switchMode(nightMode) {
    this.nightMode = nightMode;
    this.applySystemBarsStyle();
    this.setStyle(this.statusStyle);
    this.frame();
  }
  /** A frame drawn: the state is kept in `seen`. */
  frame() {
    this.seen.push(this.shown);
  }
  /** What the user sees: overlay, the window colour as #AARRGGBB, and each bar's icons. */
  get shown() {
    return {
      overlays: this.overlays,
      color: `#${this.windowColor.toString(16).toUpperCase().padStart(8, "0")}`,
      statusIcons: this.statusLight ? "light" : "dark",
      navigationIcons: this.navigationLight ? "light" : "dark",
    };
  }
}

/** ColorUtils.calculateLuminance of an ARGB colour. */
function luminance(argb) {
  const lin = (c) => {
    const v = c / 255;
    return v < 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((argb >>> 16) & 255) + 0.7152 * lin((argb >>> 8) & 255) + 0.0722 * lin(argb & 255);
}

/** The page half: the web view's JavaScript interfaces, then what the runtime injects. */
function injectedScript({ origin, mark, config, plugins }) {
  const pluginConfig = config.plugins ?? {};
  const shim = `
  const realNow = performance.now.bind(performance);
  const mark = ${JSON.stringify(mark)};
  const marked = () => mark !== null && performance.getEntriesByName(mark, "mark").length > 0;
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

const SAFE_AREA_JAVA = join(
  root,
  "node_modules/@capacitor-community/safe-area/android/src/main/java/com/getcapacitor/community/safearea/SafeAreaPlugin.java",
);

/** SafeAreaPlugin's WEBVIEW_VERSION_WITH_SAFE_AREA_CORE_FIX: from this web view on, insets reach env(). */
function safeAreaPassthroughVersion() {
  const m = /WEBVIEW_VERSION_WITH_SAFE_AREA_CORE_FIX\s*=\s*(\d+)/.exec(readFileSync(SAFE_AREA_JAVA, "utf8"));
  if (!m)
    throw new Error(
      "SafeAreaPlugin.java no longer names WEBVIEW_VERSION_WITH_SAFE_AREA_CORE_FIX: read it again",
    );
  return Number(m[1]);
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
    for (const [name, table] of Object.entries(PLUGINS)) {
      const [pkg, version] = table.read;
      const installed = installedVersion(pkg);
      if (installed !== version) {
        throw new Error(
          `${name} was read from ${pkg} ${version}, but ${installed} is installed: read it again`,
        );
      }
      const header = this.plugins.find((p) => p.name === name);
      for (const method of [...Object.keys(table.methods), ...(table.events ? ["addListener"] : [])]) {
        if (!header?.methods.some((m) => m.name === method)) {
          throw new Error(`${name}.${method} is not a @PluginMethod of the installed plugin`);
        }
      }
    }
    /** Preferences' default group: key to the stored string. */
    this.prefs = new Map();
    this.secure = new Map();
    /** The Android version's API level, and whether the phone is in dark mode. */
    this.sdk = o.sdk ?? 36;
    this.bar = new BarsState(pluginConfig, { nightMode: o.nightMode ?? false, sdk: this.sdk });
    /** AppPlugin's OnBackPressedCallback: on unless the config disables it. */
    this.backCallbackEnabled = pluginConfig.App?.disableBackButtonHandler !== true;
    /** Back presses the system took itself, and whether Android previewed each (the back-to-home animation). */
    this.systemBacks = [];
    this.canOpen = (url) => /^https?:\/\//i.test(url);
    this.opened = [];
    this.finished = false;
    /** Every call, in the order the page posted them. */
    this.calls = [];
    /** Calls no journey makes, and behaviours that failed; a test must end with none. */
    this.unemulated = [];
    this.page = null;
    this.doc = null;
    /** "Plugin/event" to the listeners' kept calls. */
    this.listeners = new Map();
    this.once = [];
    this.always = [];
    this.pending = new Set();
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
    this.faultable(plugin, method);
    this.once.push({ plugin, method, fault });
  }

  /** Every call of plugin.method gets this fault until healed. */
  fail(plugin, method, fault) {
    this.faultable(plugin, method);
    this.always.push({ plugin, method, fault });
  }

  heal(plugin, method) {
    this.always = this.always.filter((f) => f.plugin !== plugin || f.method !== method);
  }

  faultable(plugin, method) {
    if (method === "addListener" || !emulated(plugin, method, {})) {
      throw new Error(`${plugin}.${method} is no call the double answers, so it cannot fail`);
    }
  }

  callsTo(plugin, method) {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Resolves once every call posted so far has been handled. */
  async idle() {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Bridge.reset, on every page load: kept calls and listeners are dropped. */
  sync(doc) {
    if (doc === this.doc) return;
    this.doc = doc;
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
      this.unemulated.push(`a message of type ${msg.type}`);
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
    const ctx = this.context(call);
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
    await PLUGINS[call.plugin].methods[call.method](ctx, this);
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

  /**
   * Plugin.addListener: the call is kept alive and answered at every event. Nothing the
   * app listens to is retained before its first listener, so none is sent on adding.
   */
  addListener(call, c) {
    const key = `${call.plugin}/${c.getString("eventName")}`;
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), call]);
  }

  /** Plugin.notifyListeners: each listener's kept call resolves again with the data. */
  async notify(plugin, eventName, data) {
    const calls = this.listeners.get(`${plugin}/${eventName}`) ?? [];
    for (const call of [...calls]) await this.send(call, { success: true, data }, true);
    return calls.length > 0;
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
   * The system bars' insets (dp) on a phone of `screen` size, as SafeAreaPlugin's insets
   * listener hands them to a web view of this major: from the version it names on, with
   * viewport-fit=cover (read from the page as SafeAreaWebViewListener reads it), the web
   * view fills the screen and the insets reach env(safe-area-inset-*); before it, the
   * window is padded by them and env() is 0. SystemBars, with insetsHandling "disable",
   * adds nothing. No keyboard is shown. Returns where the web view sits on the screen.
   */
  async applyInsets(webView, screen, insets) {
    if (this.config.plugins?.SystemBars?.insetsHandling !== "disable") {
      throw new Error("the test double does not emulate SystemBars' own insets handling");
    }
    const page = this.page;
    const cover = await page.evaluate(() => {
      const meta = document.querySelectorAll("meta[name=viewport]");
      return meta.length > 0 && meta[meta.length - 1].content.includes("viewport-fit=cover");
    });
    const passthrough = webView >= safeAreaPassthroughVersion() && cover;
    const cdp = await page.context().newCDPSession(page);
    const zero = { top: 0, right: 0, bottom: 0, left: 0 };
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: passthrough ? insets : zero });
    await cdp.detach();
    const view = passthrough
      ? { x: 0, y: 0, ...screen }
      : {
          x: insets.left,
          y: insets.top,
          width: screen.width - insets.left - insets.right,
          height: screen.height - insets.top - insets.bottom,
        };
    await page.setViewportSize({ width: view.width, height: view.height });
    return view;
  }

  /**
   * The system back button. With AppPlugin's back callback off, the activity's own back
   * runs: this activity is its task's root, so the app leaves (it finishes, or from
   * Android 12 on moves to the back), and Android 16 shows the back-to-home preview, as
   * it does for a press no callback takes. With the callback on, as it handles it: with a
   * backButton listener the event goes to the page and nothing else happens; without one
   * the web view goes back in its history if it can.
   */
  async pressBack() {
    if (this.finished || !this.page) return false;
    if (!this.backCallbackEnabled) {
      this.systemBacks.push({ previewed: this.sdk >= 36 });
      this.finished = true;
      return true;
    }
    const page = this.page;
    const { doc, canGoBack } = await page.evaluate(() => ({
      doc: window.__capacitorDoc ?? null,
      canGoBack: typeof navigation !== "undefined" ? navigation.canGoBack : history.length > 1,
    }));
    this.sync(doc);
    if (!(this.listeners.get("App/backButton")?.length > 0)) {
      // WebView.goBack() waits for nothing, not even a load event the page still holds back.
      if (canGoBack) await page.goBack({ waitUntil: "commit" });
      return true;
    }
    await this.notify("App", "backButton", { canGoBack });
    await page.evaluate(() => window.Capacitor.triggerEvent("backbutton", "document"));
    return true;
  }
}
