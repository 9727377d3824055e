// Android's org.json JSONTokener, as lenient as it is: what new JSObject(s) and
// new JSArray(s) read (json.mjs).
import { javaTrim } from "./java.mjs";

export class JSONException extends Error {}

const LONG_MIN = -(2n ** 63n);
const LONG_MAX = 2n ** 63n - 1n;

/**
 * Long.parseLong(s, radix); null where Java throws NumberFormatException.
 * @param {string} s
 * @param {number} radix
 */
function parseLong(s, radix) {
  const digits = radix === 16 ? "[0-9a-fA-F]" : radix === 8 ? "[0-7]" : "[0-9]";
  if (!new RegExp(`^[+-]?${digits}+$`).test(s)) return null;
  const neg = s.startsWith("-");
  const body = s.replace(/^[+-]/, "");
  const prefix = radix === 16 ? "0x" : radix === 8 ? "0o" : "";
  const v = (neg ? -1n : 1n) * BigInt(prefix + body);
  return v < LONG_MIN || v > LONG_MAX ? null : v;
}

/**
 * Double.valueOf for the decimal forms, NaN and Infinity; hexadecimal floats are not emulated.
 * @param {string} s
 */
function javaDouble(s) {
  const t = javaTrim(s);
  const m = /^([+-]?)(NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)[fFdD]?$/.exec(t);
  if (!m) return null;
  if (m[2] === "NaN") return Number.NaN;
  const v = m[2] === "Infinity" ? Number.POSITIVE_INFINITY : Number(m[2]);
  return m[1] === "-" ? -v : v;
}

/**
 * A key as an own property, even "__proto__", as a Java map holds any key.
 * @param {object} obj
 * @param {string} key
 * @param {unknown} value
 */
export function defineOwn(obj, key, value) {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * JSONObject.put: a number that is not finite is refused.
 * @param {object} obj
 * @param {string} key
 * @param {unknown} value
 */
function objectPut(obj, key, value) {
  if (typeof value === "number" && !Number.isFinite(value)) {
    throw new JSONException(`Forbidden numeric value: ${value}`);
  }
  defineOwn(obj, key, value);
}

/** Android's org.json JSONTokener, as lenient as it is. */
export class Tokener {
  /** @param {string} input */
  constructor(input) {
    this.in = input.startsWith("\ufeff") ? input.slice(1) : input;
    this.pos = 0;
  }

  /** @returns {unknown} */
  nextValue() {
    const c = this.nextCleanInternal();
    if (c === -1) throw new JSONException("End of input");
    if (c === "{") return this.readObject();
    if (c === "[") return this.readArray();
    if (c === "'" || c === '"') return this.nextString(c);
    this.pos--;
    return this.readLiteral();
  }

  nextCleanInternal() {
    const s = this.in;
    while (this.pos < s.length) {
      const c = s[this.pos++];
      if (c === "\t" || c === " " || c === "\n" || c === "\r") continue;
      if (c === "/") {
        if (this.pos === s.length) return c;
        const peek = s[this.pos];
        if (peek === "*") {
          this.pos++;
          const end = s.indexOf("*/", this.pos);
          if (end === -1) throw new JSONException("Unterminated comment");
          this.pos = end + 2;
          continue;
        }
        if (peek === "/") {
          this.pos++;
          this.skipToEndOfLine();
          continue;
        }
        return c;
      }
      if (c === "#") {
        this.skipToEndOfLine();
        continue;
      }
      return c;
    }
    return -1;
  }

  skipToEndOfLine() {
    for (; this.pos < this.in.length; this.pos++) {
      const c = this.in[this.pos];
      if (c === "\r" || c === "\n") {
        this.pos++;
        break;
      }
    }
  }

  /** @param {string} quote */
  nextString(quote) {
    const s = this.in;
    let out = "";
    let start = this.pos;
    while (this.pos < s.length) {
      const c = s[this.pos++];
      if (c === quote) return out + s.slice(start, this.pos - 1);
      if (c === "\\") {
        if (this.pos === s.length) throw new JSONException("Unterminated escape sequence");
        out += s.slice(start, this.pos - 1) + this.readEscapeCharacter();
        start = this.pos;
      }
    }
    throw new JSONException("Unterminated string");
  }

  readEscapeCharacter() {
    const escaped = this.in[this.pos++];
    switch (escaped) {
      case "u": {
        if (this.pos + 4 > this.in.length) throw new JSONException("Unterminated escape sequence");
        const hex = this.in.slice(this.pos, this.pos + 4);
        this.pos += 4;
        // Integer.parseInt(hex, 16): a sign is allowed, and the char keeps the low 16 bits.
        if (!/^[+-]?[0-9a-fA-F]+$/.test(hex)) throw new JSONException(`Invalid escape sequence: ${hex}`);
        return String.fromCharCode(Number.parseInt(hex, 16) & 0xffff);
      }
      case "t":
        return "\t";
      case "b":
        return "\b";
      case "n":
        return "\n";
      case "r":
        return "\r";
      case "f":
        return "\f";
      default:
        return escaped;
    }
  }

  /** @param {string} excluded */
  nextToInternal(excluded) {
    const s = this.in;
    const start = this.pos;
    for (; this.pos < s.length; this.pos++) {
      const c = s.charAt(this.pos);
      if (c === "\r" || c === "\n" || excluded.includes(c)) return s.slice(start, this.pos);
    }
    return s.slice(start);
  }

  readLiteral() {
    const literal = this.nextToInternal("{}[]/\\:,=;# \t\f");
    if (literal.length === 0) throw new JSONException("Expected literal value");
    const lower = literal.toLowerCase();
    if (lower === "null") return null;
    if (lower === "true") return true;
    if (lower === "false") return false;
    if (!literal.includes(".")) {
      let radix = 10;
      let number = literal;
      if (/^0[xX]/.test(number)) {
        number = number.slice(2);
        radix = 16;
      } else if (number.startsWith("0") && number.length > 1) {
        number = number.slice(1);
        radix = 8;
      }
      const long = parseLong(number, radix);
      // Integer and Long serialise as exact decimals; the page reads them as doubles.
      if (long !== null) return long === 0n ? 0 : Number(long);
    }
    const d = javaDouble(literal);
    return d === null ? literal : d;
  }

  /** @returns {Record<string, unknown>} */
  readObject() {
    const result = {};
    const first = this.nextCleanInternal();
    if (first === "}") return result;
    if (first !== -1) this.pos--;
    for (;;) {
      const name = this.nextValue();
      if (typeof name !== "string") {
        throw new JSONException(
          name === null ? "Names must be strings" : `Names must be strings, but ${name}`,
        );
      }
      const separator = this.nextCleanInternal();
      if (separator !== ":" && separator !== "=") throw new JSONException(`Expected ':' after ${name}`);
      if (this.in[this.pos] === ">") this.pos++;
      objectPut(result, name, this.nextValue());
      const next = this.nextCleanInternal();
      if (next === "}") return result;
      if (next !== ";" && next !== ",") throw new JSONException("Unterminated object");
    }
  }

  /** @returns {unknown[]} */
  readArray() {
    const result = [];
    let hasTrailingSeparator = false;
    for (;;) {
      const c = this.nextCleanInternal();
      if (c === -1) throw new JSONException("Unterminated array");
      if (c === "]") {
        if (hasTrailingSeparator) result.push(null);
        return result;
      }
      if (c === "," || c === ";") {
        // A separator with no value before it stands for null.
        result.push(null);
        hasTrailingSeparator = true;
        continue;
      }
      this.pos--;
      // JSONArray.put takes any number; one that is not finite breaks the serialisation later.
      result.push(this.nextValue());
      const next = this.nextCleanInternal();
      if (next === "]") return result;
      if (next !== "," && next !== ";") throw new JSONException("Unterminated array");
      hasTrailingSeparator = true;
    }
  }
}
