// What the journeys call, and nothing else: each plugin's methods as its Android code
// answers them, one file per plugin, each naming the package, the version and the source
// file it was read from. `c` is the call (options read as PluginCall reads them, resolve,
// reject), `s` the bridge with the native state. Any other call is recorded in the
// bridge's `unemulated`, which fails the test.
//
// Registered on the native side, so headers and plugin objects in the page, but never
// called: @capacitor-community/safe-area 8.0.1 (SafeArea), and the runtime's own
// CapacitorCookies, WebView and SystemBars (@capacitor/android 8.6.3; SystemBars styles
// the bars as it loads, see system_bars.mjs). The bridge script, with logging and the
// fetch and cookie patches off, makes no calls of its own.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { App } from "./app.mjs";
import { AppLauncher } from "./app_launcher.mjs";
import { CapacitorHttp } from "./capacitor_http.mjs";
import { Device } from "./device.mjs";
import { Preferences } from "./preferences.mjs";
import { SecureStorage } from "./secure_storage.mjs";
import { StatusBar } from "./status_bar.mjs";

/** @typedef {import("../plugin_call.mjs").PluginTable} PluginTable */

/** @type {Record<string, PluginTable>} */
export const PLUGINS = { Preferences, SecureStorage, Device, AppLauncher, StatusBar, App, CapacitorHttp };

/**
 * Whether the double answers this call: a method in the table, or a listener for one of its events.
 * @param {string} plugin
 * @param {string} method
 * @param {Record<string, unknown>} options
 */
export function emulated(plugin, method, options) {
  const table = Object.hasOwn(PLUGINS, plugin) ? PLUGINS[plugin] : undefined;
  if (!table) return false;
  if (method === "addListener") return (table.events ?? []).includes(String(options.eventName));
  return Object.hasOwn(table.methods, method);
}

/**
 * Refuses a table read from another version than the one installed, or from a file the
 * package no longer has, and a method the installed plugin does not declare.
 * @param {string} modules the node_modules folder
 * @param {{ name: string, methods: { name: string }[] }[]} headers the plugin headers
 */
export function checkPlugins(modules, headers) {
  for (const [name, table] of Object.entries(PLUGINS)) {
    const [pkg, version] = table.read;
    const installed = JSON.parse(readFileSync(join(modules, pkg, "package.json"), "utf8")).version;
    if (installed !== version) {
      throw new Error(
        `${name} was read from ${pkg} ${version}, but ${installed} is installed: read it again`,
      );
    }
    if (!existsSync(join(modules, pkg, table.source))) {
      throw new Error(`${name} was read from ${pkg}/${table.source}, which is gone: read it again`);
    }
    const header = headers.find((p) => p.name === name);
    for (const method of [...Object.keys(table.methods), ...(table.events ? ["addListener"] : [])]) {
      if (!header?.methods.some((m) => m.name === method)) {
        throw new Error(`${name}.${method} is not a @PluginMethod of the installed plugin`);
      }
    }
  }
}
