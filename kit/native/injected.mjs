// The page half of the double: the web view's JavaScript interfaces, then what the
// Android runtime injects (the bridge's own JavaScript, the plugin headers and objects).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pluginJs } from "./plugin_headers.mjs";

const root = new URL("../../", import.meta.url).pathname;
const BRIDGE_JS = join(root, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js");

/**
 * The page half: the web view's JavaScript interfaces, then what the runtime injects.
 * @param {object} o
 * @param {string} o.origin
 * @param {string | null} o.mark
 * @param {import("./types.mjs").Config} o.config
 * @param {import("./plugin_headers.mjs").Plugin[]} o.plugins
 */
export function injectedScript({ origin, mark, config, plugins }) {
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
