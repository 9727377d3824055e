// What CapacitorHttp on Android does to a response body before JavaScript sees it:
// HttpRequestHandler.readStreamAsString / parseJSON, Android's org.json parser
// (JSONTokener, lenient), and how the answer travels to the page (JSONObject's
// serialisation, parsed again in the page).

/** A Java exception the plugin lets through; CapacitorHttp rejects with its message and class name. */
export class JavaException extends Error {
  constructor(javaClass, message) {
    super(message);
    this.javaClass = javaClass;
  }
}

/** The answer cannot be serialised (JSONObject.toString gives null), so it never reaches the page. */
export class LostAnswer extends Error {}

class JSONException extends Error {}

/** String.trim(): every char up to U+0020 goes, not just JSON's four whitespace chars. */
export function javaTrim(s) {
  let a = 0;
  let b = s.length;
  while (a < b && s.charCodeAt(a) <= 0x20) a++;
  while (b > a && s.charCodeAt(b - 1) <= 0x20) b--;
  return s.slice(a, b);
}

/**
 * readStreamAsString: UTF-8 through a BufferedReader, lines joined with "\n". "\r\n" and
 * "\r" become "\n" and a final line break is dropped. Unlike a browser's decoder, a byte
 * order mark is kept.
 */
export function readStreamAsString(bytes) {
  const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === "") lines.pop();
  return lines.join("\n");
}

/** readStreamAsBase64: android.util.Base64.DEFAULT, a line break after every 76 chars and at the end. */
export function readStreamAsBase64(bytes) {
  const b64 = Buffer.from(bytes).toString("base64");
  if (b64 === "") return "";
  return `${b64.match(/.{1,76}/g).join("\n")}\n`;
}

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;
const LONG_MIN = -(2n ** 63n);
const LONG_MAX = 2n ** 63n - 1n;

/** Long.parseLong(s, radix); null where Java throws NumberFormatException. */
function parseLong(s, radix) {
  const digits = radix === 16 ? "[0-9a-fA-F]" : radix === 8 ? "[0-7]" : "[0-9]";
  if (!new RegExp(`^[+-]?${digits}+$`).test(s)) return null;
  const neg = s.startsWith("-");
  const body = s.replace(/^[+-]/, "");
  const prefix = radix === 16 ? "0x" : radix === 8 ? "0o" : "";
  const v = (neg ? -1n : 1n) * BigInt(prefix + body);
  return v < LONG_MIN || v > LONG_MAX ? null : v;
}

/** Double.valueOf for the decimal forms, NaN and Infinity; hexadecimal floats are not emulated. */
function javaDouble(s) {
  const t = javaTrim(s);
  const m = /^([+-]?)(NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)[fFdD]?$/.exec(t);
  if (!m) return null;
  if (m[2] === "NaN") return Number.NaN;
  const v = m[2] === "Infinity" ? Number.POSITIVE_INFINITY : Number(m[2]);
  return m[1] === "-" ? -v : v;
}

/** Integer.parseInt, which parseJSON calls on a body of digits alone. */
function parseInt32(s) {
  const v = Number(s);
  if (!Number.isSafeInteger(v) || v < INT_MIN || v > INT_MAX) {
    throw new JavaException("NumberFormatException", `For input string: "${s}"`);
  }
  return v === 0 ? 0 : v;
}

function defineOwn(obj, key, value) {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/** JSONObject.put: a number that is not finite is refused. */
function objectPut(obj, key, value) {
  if (typeof value === "number" && !Number.isFinite(value)) {
    throw new JSONException(`Forbidden numeric value: ${value}`);
  }
  defineOwn(obj, key, value);
}

/** Android's org.json JSONTokener, as lenient as it is. */
class Tokener {
  constructor(input) {
    this.in = input.startsWith("\ufeff") ? input.slice(1) : input;
    this.pos = 0;
  }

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

  nextToInternal(excluded) {
    const s = this.in;
    const start = this.pos;
    for (; this.pos < s.length; this.pos++) {
      const c = s[this.pos];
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

/** new JSObject(s) / new JSArray(s): the first value must be of that kind; what follows it is ignored. */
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
 */
export function answerJson(value) {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new LostAnswer(`Forbidden numeric value: ${value}`);
    return Object.is(value, -0) ? "-0" : JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(answerJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const parts = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${answerJson(value[key])}`);
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(value);
}

/** JSObject.put(key, value): a refused value (a number that is not finite) leaves the key out. */
export function jsPut(obj, key, value) {
  if (value === undefined || (typeof value === "number" && !Number.isFinite(value))) return;
  defineOwn(obj, key, value);
}

/** JSONObject.toString of a value for a request body: compact, "/" escaped as Android's writer does. */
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
    return `{${Object.keys(value)
      .map((k) => `${javaJsonText(k)}:${javaJsonText(value[k])}`)
      .join(",")}}`;
  }
  return String(value);
}
