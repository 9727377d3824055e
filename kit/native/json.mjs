// What CapacitorHttp on Android does to a response body before JavaScript sees it:
// HttpRequestHandler.readStreamAsString / parseJSON over Android's org.json parser
// (json_tokener.mjs), and how the answer travels to the page (JSONObject's serialisation,
// parsed again in the page).
import { JavaException, javaTrim } from "./java.mjs";
import { defineOwn, JSONException, Tokener } from "./json_tokener.mjs";

/** The answer cannot be serialised (JSONObject.toString gives null), so it never reaches the page. */
export class LostAnswer extends Error {}

/**
 * readStreamAsString: UTF-8 through a BufferedReader, lines joined with "\n". "\r\n" and
 * "\r" become "\n" and a final line break is dropped. Unlike a browser's decoder, a byte
 * order mark is kept.
 * @param {Uint8Array} bytes
 */
export function readStreamAsString(bytes) {
  const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === "") lines.pop();
  return lines.join("\n");
}

/**
 * readStreamAsBase64: android.util.Base64.DEFAULT, a line break after every 76 chars and at the end.
 * @param {Uint8Array} bytes
 */
export function readStreamAsBase64(bytes) {
  const b64 = Buffer.from(bytes).toString("base64");
  if (b64 === "") return "";
  return `${(b64.match(/.{1,76}/g) ?? []).join("\n")}\n`;
}

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

/**
 * Integer.parseInt, which parseJSON calls on a body of digits alone.
 * @param {string} s
 */
function parseInt32(s) {
  const v = Number(s);
  if (!Number.isSafeInteger(v) || v < INT_MIN || v > INT_MAX) {
    throw new JavaException("NumberFormatException", `For input string: "${s}"`);
  }
  return v === 0 ? 0 : v;
}

/**
 * new JSObject(s) / new JSArray(s): the first value must be of that kind; what follows it is ignored.
 * @param {string} input
 * @param {"object" | "array"} kind
 */
function parseAs(input, kind) {
  const v = new Tokener(input).nextValue();
  const ok = kind === "array" ? Array.isArray(v) : v !== null && typeof v === "object" && !Array.isArray(v);
  if (!ok) throw new JSONException(`Value is not a JSON${kind === "array" ? "Array" : "Object"}`);
  return v;
}

/**
 * HttpRequestHandler.parseJSON, as the page receives its result: null, a boolean, a
 * number, an object or array, or a string that is either the inside of a quoted body
 * (quotes off, escapes left as they are) or the input itself when nothing parsed.
 * Throws JavaException for a body of digits beyond int range.
 * @param {string} input
 * @returns {unknown}
 */
export function parseJSON(input) {
  const t = javaTrim(input);
  if (t === "null") return null;
  if (t === "true") return true;
  if (t === "false") return false;
  if (t.length === 0) return "";
  // Java's "." stops at every line terminator, U+0085 included.
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(t)) return t.slice(1, -1);
  if (/^-?[0-9]+$/.test(t)) return parseInt32(t);
  if (/^-?[0-9]+(\.[0-9]+)?$/.test(t)) return Number(t);
  try {
    try {
      return parseAs(input, "object");
    } catch (e) {
      if (!(e instanceof JSONException)) throw e;
      return parseAs(input, "array");
    }
  } catch (e) {
    if (!(e instanceof JSONException)) throw e;
    return input;
  }
}

/**
 * The answer as JSON text, as JSONObject.toString writes it and the page parses it:
 * -0 stays -0; a number that is not finite cannot be written, so the answer is lost.
 * @param {unknown} value
 * @returns {string}
 */
export function answerJson(value) {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new LostAnswer(`Forbidden numeric value: ${value}`);
    return Object.is(value, -0) ? "-0" : JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(answerJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const parts = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([key, v]) => `${JSON.stringify(key)}:${answerJson(v)}`);
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(value);
}

/**
 * JSObject.put(key, value): a refused value (a number that is not finite) leaves the key out.
 * @param {Record<string, unknown>} obj
 * @param {string} key
 * @param {unknown} value
 */
export function jsPut(obj, key, value) {
  if (value === undefined || (typeof value === "number" && !Number.isFinite(value))) return;
  defineOwn(obj, key, value);
}

/**
 * JSONObject.toString of a value for a request body: compact, "/" escaped as Android's writer does.
 * @param {unknown} value
 * @returns {string}
 */
export function javaJsonText(value) {
  if (typeof value === "string") {
    let out = '"';
    for (const ch of value) {
      const c = ch.charCodeAt(0);
      if (ch === '"' || ch === "\\" || ch === "/") out += `\\${ch}`;
      else if (ch === "\t") out += "\\t";
      else if (ch === "\b") out += "\\b";
      else if (ch === "\n") out += "\\n";
      else if (ch === "\r") out += "\\r";
      else if (ch === "\f") out += "\\f";
      else if (c <= 0x1f) out += `\\u${c.toString(16).padStart(4, "0")}`;
      else out += ch;
    }
    return `${out}"`;
  }
  if (typeof value === "number") return Object.is(value, -0) ? "-0" : String(value);
  if (Array.isArray(value)) return `[${value.map(javaJsonText).join(",")}]`;
  if (value !== null && typeof value === "object") {
    return `{${Object.entries(value)
      .map(([k, v]) => `${javaJsonText(k)}:${javaJsonText(v)}`)
      .join(",")}}`;
  }
  return String(value);
}
