// A local stand-in for the rewards service: the device login and the two policy pages.
// Started by `npm start` and by the end-to-end tests; it listens on loopback only.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PRIVACY_POLICY, TERMS_OF_SERVICE } from "./pages.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const LOGIN_PATH = "/api/api/passport/loginWithClientId";
const MAX_BODY = 64 * 1024;

/**
 * How to answer the next login of one client_id (POST /__control/next-login).
 * @typedef {object} Fault
 * @property {string} [clientId]
 * @property {number} [status]
 * @property {number} [padBytes] a body of this many bytes
 * @property {number} [delayMs]
 * @property {string} [body]
 * @property {Record<string, string>} [headers]
 * @property {string} [contentType]
 * @property {boolean} [close] headers that promise a body that never comes, then the connection drops
 */

/** @typedef {{ body: string, headers: import("node:http").IncomingHttpHeaders, clientId: string | null }} Login */

/**
 * Parses a form body strictly: every pair is key=value with valid percent escapes.
 * @param {string} body
 * @returns {Map<string, string>}
 */
export function parseForm(body) {
  const out = new Map();
  if (body === "") return out;
  for (const pair of body.split("&")) {
    const eq = pair.indexOf("=");
    if (eq <= 0) throw new Error(`malformed pair ${JSON.stringify(pair.slice(0, 40))}`);
    /** @param {string} s */
    const decode = (s) => {
      if (/%(?![0-9A-Fa-f]{2})/.test(s)) throw new Error("malformed percent escape");
      return decodeURIComponent(s.replace(/\+/g, " "));
    };
    out.set(decode(pair.slice(0, eq)), decode(pair.slice(eq + 1)));
  }
  return out;
}

/** @param {string | undefined} origin */
function allowedOrigin(origin) {
  if (!origin) return undefined;
  try {
    const u = new URL(origin);
    return ["localhost", "127.0.0.1"].includes(u.hostname) ? origin : undefined;
  } catch {
    return undefined;
  }
}

const MAX_PAD = 16 * 1024 * 1024;
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * Why a fault cannot be answered as asked, or undefined: a bad fault must not take the server down.
 * @param {any} f what the test sent, not yet known to be a fault
 */
function faultProblem(f) {
  if (typeof f !== "object" || f === null || Array.isArray(f)) return "the fault is not an object";
  if (f.status !== undefined && !(Number.isInteger(f.status) && f.status >= 100 && f.status <= 599))
    return "status must be an integer from 100 to 599";
  if (f.padBytes !== undefined && !(Number.isInteger(f.padBytes) && f.padBytes >= 0 && f.padBytes <= MAX_PAD))
    return `padBytes must be an integer from 0 to ${MAX_PAD}`;
  if (f.delayMs !== undefined && !(Number.isFinite(f.delayMs) && f.delayMs >= 0 && f.delayMs <= 60_000))
    return "delayMs must be from 0 to 60000";
  if (f.body !== undefined && typeof f.body !== "string") return "body must be a string";
  const headers = {
    ...(f.headers ?? {}),
    ...(f.contentType === undefined ? {} : { "content-type": f.contentType }),
  };
  if (typeof headers !== "object" || Array.isArray(f.headers)) return "headers must be an object";
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name)) return `bad header name ${JSON.stringify(name.slice(0, 40))}`;
    if (typeof value !== "string" || !HEADER_VALUE.test(value))
      return `bad value for header ${name}: no CR, LF or other control characters`;
  }
  return undefined;
}

/**
 * Creates the stand-in. With `faults` true it also answers POST /__control/next-login
 * (how to answer the next login of one client_id) and GET /__control/logins (what
 * the logins sent, optionally for one client_id).
 * @param {{ dataDir?: string, faults?: boolean, log?: (line: string) => void }} [o]
 */
export function createStandIn({ dataDir = join(here, ".data"), faults = false, log = console.log } = {}) {
  const accountsFile = join(dataDir, "accounts.json");
  /** "application_id/client_id" to the account. @type {Record<string, { id: string }>} */
  let accounts = {};
  let text;
  try {
    text = readFileSync(accountsFile, "utf8");
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code !== "ENOENT") throw e;
  }
  if (text !== undefined) {
    try {
      accounts = JSON.parse(text);
      if (typeof accounts !== "object" || accounts === null || Array.isArray(accounts))
        throw new Error("not an object");
    } catch (e) {
      // Starting empty would overwrite every account at the next login.
      throw new Error(
        `${accountsFile} is not a valid accounts file (${/** @type {Error} */ (e).message}); move it away to start afresh`,
      );
    }
  }
  const save = () => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(`${accountsFile}.tmp`, JSON.stringify(accounts, null, 2));
    renameSync(`${accountsFile}.tmp`, accountsFile);
  };
  /** @type {Login[]} */
  const logins = [];
  // Keyed by client_id, so tests running side by side do not take each other's faults.
  /** @type {Map<string, Fault>} */
  const faultsByClient = new Map();

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {number} status
   * @param {string} type
   * @param {string} body
   * @param {Record<string, string>} [headers]
   */
  const send = (res, status, type, body, headers = {}) => {
    res.writeHead(status, { "content-type": type, ...headers });
    res.end(body);
  };
  /**
   * @param {import("node:http").ServerResponse} res
   * @param {number} status
   * @param {unknown} value
   * @param {Record<string, string>} [headers]
   */
  const json = (res, status, value, headers) =>
    send(res, status, "application/json; charset=utf-8", JSON.stringify(value), headers);

  return createServer((req, res) => {
    let url;
    try {
      url = new URL(req.url ?? "/", "http://stand-in");
    } catch {
      return send(res, 400, "text/plain", "bad request target");
    }
    const origin = allowedOrigin(req.headers.origin);
    /** @type {Record<string, string>} */
    const cors = origin
      ? {
          "access-control-allow-origin": origin,
          "access-control-allow-methods": "POST, GET, OPTIONS",
          "access-control-allow-headers": "content-type, version",
          "access-control-expose-headers": "content-type",
          vary: "Origin",
        }
      : {};
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...cors, "access-control-max-age": "600" });
      res.end();
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on("data", (c) => {
      size += c.length;
      if (size > MAX_BODY) req.destroy();
      else chunks.push(c);
    });
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      if (faults && url.pathname === "/__control/next-login" && req.method === "POST") {
        let fault;
        try {
          fault = JSON.parse(body || "{}");
        } catch {
          return json(res, 400, { error: "the fault is not JSON" });
        }
        const problem = faultProblem(fault);
        if (problem) return json(res, 400, { error: problem });
        faultsByClient.set(String(fault.clientId ?? ""), fault);
        return json(res, 200, { ok: true });
      }
      if (faults && url.pathname === "/__control/logins" && req.method === "GET") {
        const clientId = url.searchParams.get("client_id");
        return json(res, 200, clientId === null ? logins : logins.filter((l) => l.clientId === clientId));
      }
      if (faults && url.pathname === "/__control/loop") {
        return send(res, 302, "text/plain", "", { ...cors, location: "/__control/loop" });
      }
      if (url.pathname === LOGIN_PATH && req.method === "POST") {
        let clientId = null;
        try {
          clientId = parseForm(body).get("client_id") ?? null;
        } catch {}
        if (faults) logins.push({ body, headers: req.headers, clientId });
        const fault = faultsByClient.get(String(clientId));
        faultsByClient.delete(String(clientId));
        if (fault) return answerFault(res, fault, cors);
        if (!req.headers.version) return json(res, 400, { error: "missing version header" }, cors);
        let form;
        try {
          form = parseForm(body);
        } catch (e) {
          return json(res, 400, { error: `malformed form body: ${/** @type {Error} */ (e).message}` }, cors);
        }
        for (const field of ["client_id", "platform", "application_id"]) {
          if (!form.has(field)) return json(res, 400, { error: `missing field ${field}` }, cors);
        }
        const key = `${form.get("application_id")}/${form.get("client_id")}`;
        const isNew = !accounts[key];
        if (isNew) {
          accounts[key] = { id: String(100000 + Object.keys(accounts).length + 1) };
          save();
        }
        const token = randomBytes(24).toString("base64url");
        const account = /** @type {{ id: string }} */ (accounts[key]);
        log(`login: account ${account.id} (${isNew ? "new" : "known"})`);
        return json(res, 200, { result: { account: { id: account.id }, token } }, cors);
      }
      if (req.method === "GET" && url.pathname === "/terms/com.quvan.tp/privacy_policy.html") {
        return send(res, 200, "text/html; charset=utf-8", PRIVACY_POLICY);
      }
      if (req.method === "GET" && url.pathname === "/terms/com.quvan.tp/terms_service.html") {
        return send(res, 200, "text/html; charset=utf-8", TERMS_OF_SERVICE);
      }
      json(res, 404, { error: "not found" }, cors);
    });
  });

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {Fault} fault
   * @param {Record<string, string>} cors
   */
  function answerFault(res, fault, cors) {
    const go = () => {
      if (fault.close) {
        // Headers promise a body that never comes, then the connection drops.
        res.socket?.write(
          'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"res',
        );
        res.socket?.destroy();
        return;
      }
      /** @type {Record<string, string>} */
      const headers = { ...cors, ...(fault.headers ?? {}) };
      if (fault.contentType) headers["content-type"] = fault.contentType;
      res.writeHead(fault.status ?? 200, headers);
      res.end(fault.padBytes ? "x".repeat(fault.padBytes) : (fault.body ?? ""));
    };
    if (fault.delayMs) setTimeout(go, fault.delayMs);
    else go();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(process.env.STAND_IN_PORT ?? 8787);
  const faults = process.env.STAND_IN_FAULTS === "1";
  const dataDir = process.env.STAND_IN_DATA ?? join(here, ".data");
  createStandIn({ faults, dataDir }).listen(port, "127.0.0.1", () => {
    console.log(`rewards stand-in on http://127.0.0.1:${port}${faults ? " (fault modes on)" : ""}`);
  });
}
