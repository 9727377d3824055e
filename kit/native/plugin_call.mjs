// A PluginCall as the plugins' Java code reads and answers it.

/**
 * @typedef {{ success: true, data?: unknown } | { success: false, error: Record<string, unknown> }} Result
 * @typedef {ReturnType<typeof callReader>} Reader
 * @typedef {Reader & {
 *   options: Record<string, unknown>,
 *   fault: import("./types.mjs").Fault | null,
 *   resolve: (data?: unknown) => void,
 *   reject: (message?: string | null, code?: string | null, data?: unknown) => void,
 *   readonly done: Promise<unknown>,
 * }} PluginCall
 */

/**
 * A plugin as the double answers it.
 * @typedef {object} PluginTable
 * @property {[pkg: string, version: string]} read the package and the version it was read from
 * @property {string} source the file of that package it was read from
 * @property {Record<string, (c: PluginCall, s: import("./types.mjs").NativeState) => unknown>} methods
 * @property {string[]} [events] the events Plugin.addListener takes
 */

/**
 * The options as PluginCall reads them: a value of another type counts as absent.
 * @param {Record<string, unknown>} options
 */
export function callReader(options) {
  /** @param {string} name */
  const opt = (name) => (Object.hasOwn(options, name) ? options[name] : undefined);
  return {
    /**
     * @template {string | null} [D=null]
     * @param {string} name
     * @param {D} [def]
     * @returns {string | D}
     */
    getString: (name, def = /** @type {D} */ (null)) => {
      const v = opt(name);
      return typeof v === "string" ? v : def;
    },
    /** @param {string} name @param {number | null} [def] @returns {number | null} */
    getInt: (name, def = null) => {
      const v = opt(name);
      return typeof v === "number" && Number.isInteger(v) && v >= -(2 ** 31) && v < 2 ** 31 ? v : def;
    },
    /** @param {string} name @param {boolean | null} [def] @returns {boolean | null} */
    getBoolean: (name, def = null) => {
      const v = opt(name);
      return typeof v === "boolean" ? v : def;
    },
    /** @param {string} name @param {Record<string, unknown> | null} [def] @returns {Record<string, unknown> | null} */
    getObject: (name, def = null) => {
      const v = opt(name);
      return v !== null && typeof v === "object" && !Array.isArray(v)
        ? /** @type {Record<string, unknown>} */ (v)
        : def;
    },
    opt,
  };
}

/**
 * A call as a plugin method gets it: the options as Java reads them, and the one answer
 * it sends through `send`; `done` once every answer sent has been delivered.
 * @param {Record<string, unknown>} options
 * @param {(result: Result) => Promise<unknown>} send
 * @returns {PluginCall}
 */
export function pluginCall(options, send) {
  /** @type {Promise<unknown>[]} */
  const sends = [];
  return {
    ...callReader(options),
    options,
    fault: null,
    resolve: (data) => sends.push(send(data === undefined ? { success: true } : { success: true, data })),
    reject: (message, code, data) => {
      /** @type {Record<string, unknown>} */
      const error = {};
      if (message !== undefined && message !== null) error.message = message;
      if (code !== undefined && code !== null) error.code = code;
      if (data !== undefined && data !== null) error.data = data;
      sends.push(send({ success: false, error }));
    },
    get done() {
      return Promise.all(sends);
    },
  };
}
