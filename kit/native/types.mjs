// The shapes the parts of the bridge double share: what a call is, what a fault is, and
// what of the bridge the plugins (plugins/) and the phone (phone.mjs) use. Types only.

/**
 * A fault in place of a call's answer.
 * @typedef {{ message: string, code?: string, data?: Record<string, unknown> }
 *   | { resolve: Record<string, unknown> | undefined }
 *   | { hang: true }
 *   | { connect: "stall" }
 *   | { drop: true }} Fault
 */

/**
 * @typedef {object} Answer
 * @property {boolean} success
 * @property {unknown} [data]
 * @property {Record<string, unknown>} [error]
 * @property {number | null} at when the page received it (performance.now() in the page), null if it never arrived
 * @property {boolean | null} marked whether the marked element existed when it arrived
 */

/**
 * @typedef {object} Call
 * @property {number} n 1-based, in the order the page posted the calls
 * @property {string} doc
 * @property {string} plugin
 * @property {string} method
 * @property {Record<string, unknown>} options
 * @property {string} callbackId
 * @property {number} postedAt performance.now() in the page when it was posted
 * @property {boolean} markedAtPost whether the marked element existed when it was posted
 * @property {Answer[]} answers
 * @property {string} [unanswered]
 */

/**
 * The app's Capacitor config, where the plugins' parts are read from.
 * @typedef {{ plugins?: Record<string, Record<string, unknown> | undefined> }} Config
 */

/**
 * The native state the plugins read and change.
 * @typedef {object} NativeState
 * @property {Map<string, string>} prefs Preferences' default group
 * @property {Map<string, string>} secure the secure store, decrypted
 * @property {string | null} deviceId
 * @property {(url: string) => boolean} canOpen
 * @property {string[]} opened
 * @property {import("./system_bars.mjs").BarsState} bar
 * @property {boolean} finished
 * @property {boolean} backCallbackEnabled
 */

/**
 * What of the bridge the phone around the web view uses.
 * @typedef {object} PhoneBridge
 * @property {Config} config
 * @property {import("@playwright/test").Page | null} page
 * @property {boolean} finished
 * @property {boolean} backCallbackEnabled
 * @property {{ previewed: boolean }[]} systemBacks
 * @property {number} sdk
 * @property {Map<string, Call[]>} listeners
 * @property {(doc: string | null) => void} sync
 * @property {(plugin: string, eventName: string, data: unknown) => Promise<boolean>} notify
 */

export {};
