// The plugin headers and plugin JavaScript the Android bridge injects, read from the
// plugins' own Java sources the way Capacitor's PluginHandle and JSExport build them.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { PLUGIN_PACKAGES } from "../android-plugins.mjs";

const root = new URL("../../", import.meta.url).pathname;
const modules = join(root, "node_modules");
const core = join(modules, "@capacitor/android/capacitor/src/main/java/com/getcapacitor");

/**
 * @param {string} dir
 * @returns {string[]}
 */
function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? javaFiles(p) : name.endsWith(".java") ? [p] : [];
  });
}

/**
 * @typedef {{ name: string, rtype: string | undefined }} Method a @PluginMethod and how it answers
 * @typedef {{ name: string, methods: Method[] }} Plugin
 */

/** @type {Record<string, string>} */
const RETURN_TYPES = { RETURN_NONE: "none", RETURN_PROMISE: "promise", RETURN_CALLBACK: "callback" };

/**
 * Every @PluginMethod of a class body: its name and return type.
 * @param {string} source
 * @returns {Method[]}
 */
function pluginMethods(source) {
  const re = /@PluginMethod\s*(?:\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*public\s+void\s+(\w+)\s*\(/g;
  return [...source.matchAll(re)].map(([, args, name]) => {
    const rt = /returnType\s*=\s*PluginMethod\.(\w+)/.exec(args ?? "")?.[1];
    return { name: name ?? "", rtype: rt ? RETURN_TYPES[rt] : "promise" };
  });
}

/**
 * A plugin class: @CapacitorPlugin's name, or the class name when it gives none.
 * @param {string} file
 */
function pluginOf(file) {
  const source = readFileSync(file, "utf8");
  const at = source.indexOf("@CapacitorPlugin");
  if (at < 0) return null;
  const head = source.slice(at, source.indexOf("class ", at));
  const className = /class\s+(\w+)/.exec(source.slice(at))?.[1];
  const name = /\bname\s*=\s*"([^"]+)"/.exec(head)?.[1] ?? className;
  return { name, methods: pluginMethods(source) };
}

/**
 * The plugins with their methods, each plugin's own and those every Plugin has, in
 * registration order: Bridge.registerAllPlugins puts the runtime's own first.
 * @returns {Plugin[]}
 */
export function nativePlugins() {
  const inherited = pluginMethods(readFileSync(join(core, "Plugin.java"), "utf8"));
  // Every class named here is a plugin: null would fail below.
  const found = /** @type {Plugin[]} */ ([
    ...["CapacitorCookies", "WebView", "CapacitorHttp", "SystemBars"].map((name) =>
      pluginOf(join(core, `plugin/${name}.java`)),
    ),
    ...PLUGIN_PACKAGES.flatMap((pkg) =>
      javaFiles(join(modules, pkg, "android/src/main/java"))
        .map(pluginOf)
        .filter((p) => p !== null),
    ),
  ]);
  return found.map((p) => {
    const own = new Set(p.methods.map((m) => m.name));
    return { name: p.name, methods: [...p.methods, ...inherited.filter((m) => !own.has(m.name))] };
  });
}

/**
 * JSExport.getPluginJS: one object per plugin on Capacitor.Plugins, then the headers.
 * @param {Plugin[]} plugins
 */
export function pluginJs(plugins) {
  const lines = ["// Begin: Capacitor Plugin JS"];
  const headers = [];
  for (const p of plugins) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p['${p.name}'] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener('${p.name}', eventName, callback);\n}`,
    );
    for (const m of p.methods) {
      if (m.name === "addListener" || m.name === "removeListener") continue;
      const call =
        m.rtype === "promise"
          ? `return w.Capacitor.nativePromise('${p.name}', '${m.name}', _options)`
          : m.rtype === "callback"
            ? `return w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options)`;
      const args = m.rtype === "callback" ? "_options, _callback" : "_options";
      lines.push(`t['${m.name}'] = function(${args}) {\n${call}\n}`);
    }
    lines.push("})(window);\n");
    headers.push({
      name: p.name,
      methods: p.methods.map((m) =>
        m.rtype === "none" ? { name: m.name } : { name: m.name, rtype: m.rtype },
      ),
    });
  }
  return `${lines.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
