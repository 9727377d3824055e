// CapacitorHttp.request as the Android plugin runs it (HttpRequestHandler over the
// platform's HttpURLConnection), against a real server (socket.mjs), its body read by
// the plugin's JSON rules (json.mjs).
import { gunzipSync } from "node:zlib";
import { JavaException } from "./java.mjs";
import { javaJsonText, jsPut, parseJSON, readStreamAsBase64, readStreamAsString } from "./json.mjs";
import { callReader } from "./plugin_call.mjs";
import { exchange } from "./socket.mjs";

/** What the connection sends that the caller did not set: Android's defaults. */
export const ANDROID_HTTP = {
  acceptLanguage: "zh-CN,zh;q=0.5",
  userAgent: "Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240205.004)",
};

const MAX_FOLLOW_UPS = 20;

/**
 * TreeMap with String.CASE_INSENSITIVE_ORDER: the first spelling of a name is kept.
 * @param {string} a
 * @param {string} b
 */
function caseInsensitiveOrder(a, b) {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * buildResponseHeaders over HttpURLConnection.getHeaderFields(): names merged without
 * regard to case and sorted, several values joined with ", ". The status line, listed
 * under a null name, is refused by JSObject.put and so never arrives.
 * @param {[string, string][]} pairs
 * @returns {Record<string, string>}
 */
export function buildResponseHeaders(pairs) {
  /** @type {Map<string, { name: string, values: string[] }>} */
  const byName = new Map();
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    const entry = byName.get(key);
    if (entry) entry.values.push(value);
    else byName.set(key, { name, values: [value] });
  }
  /** @type {Record<string, string>} */
  const out = {};
  for (const { name, values } of [...byName.values()].sort((a, b) => caseInsensitiveOrder(a.name, b.name))) {
    out[name] = values.join(", ");
  }
  return out;
}

/**
 * @param {[string, string][]} pairs
 * @param {string} name
 */
function lastHeader(pairs, name) {
  const hit = pairs.filter(([n]) => n.toLowerCase() === name.toLowerCase()).at(-1);
  return hit ? hit[1] : null;
}

const RESPONSE_TYPES = ["arraybuffer", "blob", "document", "json", "text"];

/**
 * HttpRequestHandler.buildResponse for a response already read: status, headers, url,
 * data (readData) and error (set when there is an error stream, i.e. status >= 400).
 * The headers are as received plus those Android's stack adds.
 * @param {{ status: number, headers: [string, string][], body: Uint8Array, url: string, responseType?: string, method?: string }} response
 * @returns {Record<string, unknown>}
 */
export function pluginResponse({ status, headers, body, url, responseType = "text", method = "POST" }) {
  const type = RESPONSE_TYPES.find((t) => t === String(responseType).toLowerCase()) ?? "text";
  const contentType = lastHeader(headers, "Content-Type");
  const errorStream = status >= 400 && method !== "HEAD";
  let data;
  if (errorStream) {
    const json =
      contentType !== null &&
      (contentType.includes("application/json") || contentType.includes("application/vnd.api+json"));
    data = json ? parseJSON(readStreamAsString(body)) : readStreamAsString(body);
  } else if (contentType?.includes("application/json")) {
    data = parseJSON(readStreamAsString(body));
  } else if (type === "arraybuffer" || type === "blob") {
    data = readStreamAsBase64(body);
  } else if (type === "json") {
    data = parseJSON(readStreamAsString(body));
  } else {
    data = readStreamAsString(body);
  }
  const out = {};
  jsPut(out, "status", status);
  jsPut(out, "headers", buildResponseHeaders(headers));
  jsPut(out, "url", url);
  jsPut(out, "data", data);
  if (errorStream) jsPut(out, "error", true);
  return out;
}

/**
 * URLEncoder.encode: letters, digits, ".-*_" stay, a space is "+", the rest %XX of UTF-8.
 * @param {string} s
 */
function urlEncode(s) {
  return [...Buffer.from(s, "utf8")]
    .map((b) =>
      /[A-Za-z0-9.\-*_]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : b === 0x20
          ? "+"
          : `%${b.toString(16).toUpperCase().padStart(2, "0")}`,
    )
    .join("");
}

/** A request header list with HttpURLConnection.setRequestProperty's semantics (set replaces, any case). */
class RequestHeaders {
  constructor() {
    /** @type {[string, string][]} */
    this.list = [];
  }
  /**
   * @param {string} name
   * @param {string | null} value
   */
  set(name, value) {
    if (value === null) return; // a null value is ignored, as Android's connection does
    check("name", name);
    check("value", value);
    this.list = this.list.filter(([n]) => n.toLowerCase() !== name.toLowerCase());
    this.list.push([name, value]);
  }
  /** @param {string} name */
  get(name) {
    return lastHeader(this.list, name);
  }
}

/**
 * OkHttp's header check, which setRequestProperty runs.
 * @param {"name" | "value"} what
 * @param {string} s
 */
function check(what, s) {
  if (what === "name" && s === "") throw new JavaException("IllegalArgumentException", "name is empty");
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c <= 0x1f || c >= 0x7f) {
      throw new JavaException(
        "IllegalArgumentException",
        `Unexpected char 0x${c.toString(16).padStart(2, "0")} at ${i} in header ${what}: ${s}`,
      );
    }
  }
}

/**
 * CapacitorHttpUrlConnection.setRequestBody for what JSValue(call, "data") holds.
 * @param {unknown} data
 * @param {string | null} contentType
 * @param {string | null} dataType
 */
function requestBody(data, contentType, dataType) {
  if (contentType === null || contentType === "") return Buffer.alloc(0);
  /** @param {unknown} v */
  const asText = (v) => (typeof v === "string" ? v : javaJsonText(v));
  if (contentType.includes("application/json")) return Buffer.from(asText(data), "utf8");
  if (dataType === "file") return Buffer.from(String(data), "base64");
  if (contentType.includes("application/x-www-form-urlencoded")) {
    if (data !== null && typeof data === "object" && !Array.isArray(data)) {
      // writeObjectRequestBody: each value's toString(), a string as it is.
      /** @param {unknown} v */
      const text = (v) => (typeof v === "string" ? v : javaJsonText(v));
      const pairs = Object.entries(data).map(([k, v]) => `${urlEncode(k)}=${urlEncode(text(v))}`);
      return Buffer.from(pairs.join("&"), "latin1");
    }
    return Buffer.from(asText(data), "utf8");
  }
  if (dataType === "formData") throw new Error("the test double does not emulate multipart bodies");
  return Buffer.from(asText(data), "utf8");
}

/**
 * HttpRequestHandler.request as CapacitorHttp.request calls it, with no method override.
 * Resolves with what the plugin resolves the call with; rejects with a JavaException,
 * which CapacitorHttp turns into a rejection with the message and the class name as code.
 * @param {Record<string, unknown>} options
 * @param {{ fault?: import("./types.mjs").Fault | null, env?: typeof ANDROID_HTTP }} [o]
 * @returns {Promise<Record<string, unknown>>}
 */
export async function capacitorHttp(options, { fault = null, env = ANDROID_HTTP } = {}) {
  const call = callReader(options);
  const urlString = call.getString("url", "");
  const given = { ...(call.getObject("headers") ?? {}) };
  const params = call.getObject("params") ?? {};
  const connectTimeout = call.getInt("connectTimeout");
  const readTimeout = call.getInt("readTimeout");
  const disableRedirects = call.getBoolean("disableRedirects");
  const responseType = call.getString("responseType") ?? "text";
  const dataType = call.getString("dataType");
  let method = call.getString("method", "GET").toUpperCase();
  if (Object.keys(params).length > 0) throw new Error("the test double does not emulate query params");
  if (typeof given["x-cap-user-agent"] === "string") given["User-Agent"] = given["x-cap-user-agent"];
  delete given["x-cap-user-agent"];

  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(urlString)) {
    throw new JavaException("MalformedURLException", `no protocol: ${urlString}`);
  }
  let url = new URL(urlString);
  // URL.toString() gives the address as written; a followed redirect gives the resolved one.
  let finalUrl = urlString;
  if (url.protocol !== "http:")
    throw new Error(`the test double speaks plain http only, not ${url.protocol}`);

  const headers = new RequestHeaders();
  headers.set("Accept-Language", env.acceptLanguage);
  for (const [name, value] of Object.entries(given)) {
    headers.set(name, typeof value === "string" ? value : value === null ? null : javaJsonText(value));
  }
  const data = call.opt("data");
  const mutates = ["DELETE", "PATCH", "POST", "PUT"].includes(method);
  let body = mutates && data !== undefined ? requestBody(data, headers.get("Content-Type"), dataType) : null;

  for (let followUps = 0; ; ) {
    const wire = [...headers.list];
    if (body !== null && lastHeader(wire, "Content-Length") === null)
      wire.push(["Content-Length", String(body.length)]);
    wire.push(["Host", url.host], ["Connection", "Keep-Alive"]);
    const gzip = lastHeader(wire, "Accept-Encoding") === null;
    if (gzip) wire.push(["Accept-Encoding", "gzip"]);
    if (lastHeader(wire, "User-Agent") === null) wire.push(["User-Agent", env.userAgent]);
    const res = await exchange({
      url,
      method,
      headers: wire,
      body: body ?? undefined,
      connectTimeout,
      readTimeout,
      fault,
    });
    let pairs = res.pairs;
    let resBody = res.body;
    if (gzip && lastHeader(pairs, "Content-Encoding")?.toLowerCase() === "gzip") {
      // Transparent gzip: the stack unpacks the body and drops the headers that describe the packed one.
      resBody = gunzipSync(resBody);
      pairs = pairs.filter(([n]) => !/^content-(encoding|length)$/i.test(n));
    }
    pairs = [
      ...pairs,
      ["X-Android-Received-Millis", String(res.receivedAt)],
      ["X-Android-Response-Source", `NETWORK ${res.status}`],
      ["X-Android-Selected-Protocol", "http/1.1"],
      ["X-Android-Sent-Millis", String(res.sentAt)],
    ];
    const location = lastHeader(pairs, "Location");
    const redirect = [300, 301, 302, 303, 307, 308].includes(res.status);
    const follow =
      disableRedirects !== true &&
      redirect &&
      location !== null &&
      ((res.status !== 307 && res.status !== 308) || method === "GET" || method === "HEAD");
    if (follow) {
      const next = new URL(location, url);
      if (next.protocol === url.protocol) {
        if (++followUps > MAX_FOLLOW_UPS) {
          throw new JavaException("ProtocolException", `Too many follow-up requests: ${followUps}`);
        }
        if (method !== "GET" && method !== "HEAD") {
          method = "GET";
          body = null;
          for (const n of ["Transfer-Encoding", "Content-Length", "Content-Type"]) {
            headers.list = headers.list.filter(([h]) => h.toLowerCase() !== n.toLowerCase());
          }
        }
        url = next;
        finalUrl = next.toString();
        continue;
      }
    }
    return pluginResponse({
      status: res.status,
      headers: pairs,
      body: resBody,
      url: finalUrl,
      responseType,
      method,
    });
  }
}
