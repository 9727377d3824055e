// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createStandIn, parseForm } from "../dev-service/server.mjs";

/**
 * Filled by up() and emptied after each test, so a test need not close what it starts, even when
 * it fails halfway.
 */
const servers: Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) {
    // close() alone stops new connections but lets active ones finish; this ends those as well.
    s.closeAllConnections();
    s.close();
  }
});

/**
 * Starts a server on a free loopback port and resolves once it listens. Its log lines are
 * collected in an array that keeps growing after the return, so tests read it after their
 * requests.
 */
async function up(dataDir: string, faults = false) {
  const lines: string[] = [];
  const s = createStandIn({ dataDir, faults, log: (l) => lines.push(l) });
  servers.push(s);
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  return { url: `http://127.0.0.1:${(s.address() as AddressInfo).port}`, lines };
}

/**
 * The version header is a default argument: passing an empty object replaces it and sends none.
 */
const login = (url: string, body: string, headers: Record<string, string> = { version: "1.0.0" }) =>
  fetch(`${url}/api/api/passport/loginWithClientId`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body,
  });

describe("the rewards stand-in", () => {
  // In b=x+y%26 the plus becomes a space and %26 an ampersand. Decoding has to follow the
  // splitting into pairs, or that ampersand would cut the value in two.
  it.each([
    [
      "a=1&b=x+y%26",
      [
        ["a", "1"],
        ["b", "x y&"],
      ],
    ],
    ["", []],
  ])("parses %j", (body, pairs) => {
    expect([...parseForm(body)]).toEqual(pairs);
  });

  // In turn: no equals sign, an empty name, a percent escape that is not hexadecimal, and an empty
  // pair between two ampersands.
  it.each(["a", "=1", "a=%zz", "a=1&&b=2"])("refuses the malformed body %j", (body) => {
    expect(() => parseForm(body)).toThrow(/^malformed (pair|percent escape)/);
  });

  it("answers a login with an account and a token, the same account across restarts, logging no token", async () => {
    const dir = mkdtempSync(join(tmpdir(), "stand-in-"));
    const a = await up(dir);
    const body = "client_id=dev-1&platform=1&application_id=com.quvan.tp";
    const r1 = await login(a.url, body);
    expect(r1.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const j1 = await r1.json();
    expect(typeof j1.result.account.id).toBe("string");
    expect(j1.result.token.length).toBeGreaterThanOrEqual(32);
    // A second server on the same folder plays the restart: it shares nothing with the first
    // except the files there, so an equal account id must have come from disk. The token is issued
    // anew for each login.
    const b = await up(dir);
    const j2 = await (await login(b.url, body)).json();
    expect(j2.result.account.id).toBe(j1.result.account.id);
    expect(j2.result.token).not.toBe(j1.result.token);
    // Relies on the login being the first thing a server logs.
    expect(a.lines[0]).toMatch(/new/);
    expect(b.lines[0]).toMatch(/known/);
    expect([...a.lines, ...b.lines].join("\n")).not.toContain(j1.result.token);
  });

  // The first body is complete and lacks just the header; the second has the header but no
  // application_id; in the third %G1 is no valid escape.
  it.each([
    ["no version header", "client_id=x&platform=1&application_id=a", {}],
    ["a missing field", "client_id=x&platform=1", { version: "1.0.0" }],
    ["a malformed body", "client_id=%G1", { version: "1.0.0" }],
  ])("answers 400 with a JSON error to %s", async (_, body, headers) => {
    const s = await up(mkdtempSync(join(tmpdir(), "stand-in-")));
    const r = await login(s.url, body, headers);
    expect(r.status).toBe(400);
    expect((await r.json()).error).toBeTruthy();
  });

  it("serves both policy pages in Chinese and answers the preflight for a loopback origin", async () => {
    const s = await up(mkdtempSync(join(tmpdir(), "stand-in-")));
    for (const p of ["privacy_policy", "terms_service"]) {
      const r = await fetch(`${s.url}/terms/com.quvan.tp/${p}.html`);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('lang="zh-CN"');
    }
    const pre = await fetch(`${s.url}/api/api/passport/loginWithClientId`, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:5173", "access-control-request-headers": "version,content-type" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-headers")).toContain("version");
    // Without an allow-origin header a browser withholds the answer from the page, so its absence
    // is what refuses this origin; the status is not checked.
    const other = await fetch(`${s.url}/api/api/passport/loginWithClientId`, {
      method: "OPTIONS",
      headers: { origin: "http://evil.example" },
    });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("has no control endpoint unless started for tests", async () => {
    // Faults are left at their default of false here, and the control path then answers like an
    // unknown one.
    const s = await up(mkdtempSync(join(tmpdir(), "stand-in-")));
    const r = await fetch(`${s.url}/__control/logins`);
    expect(r.status).toBe(404);
  });

  /** One raw request, exactly as written, answered with its status line. */
  function raw(url: string, request: string): Promise<string> {
    const { port } = new URL(url);
    return new Promise((resolve, reject) => {
      // Written straight to a socket, because fetch would reject such a target before sending
      // anything.
      const socket = connect(Number(port), "127.0.0.1", () => socket.write(request));
      let answer = "";
      socket.on("data", (c) => {
        answer += c.toString();
        // Closing our side after the first chunk lets the server finish the connection; the
        // promise resolves only on its end event.
        socket.end();
      });
      socket.on("end", () => resolve(answer.split("\r\n")[0] ?? ""));
      socket.on("error", reject);
    });
  }

  const control = (url: string, body: string) =>
    fetch(`${url}/__control/next-login`, { method: "POST", body });

  // Each case sends one bad request and yields either a status line or a bare status number. The
  // doubled backslashes leave JSON escapes in the body, so the line breaks appear only once the
  // server has parsed it.
  it.each([
    ["a request target that is no URL", (url: string) => raw(url, "GET http:// HTTP/1.1\r\nHost: x\r\n\r\n")],
    ["a control body that is not JSON", (url: string) => control(url, "{not json").then((r) => r.status)],
    [
      "a fault with status 99",
      (url: string) => control(url, '{"clientId":"c","status":99}').then((r) => r.status),
    ],
    [
      "a fault with a 1e9 pad",
      (url: string) => control(url, '{"clientId":"c","padBytes":1e9}').then((r) => r.status),
    ],
    [
      "a fault with CR LF in a header value",
      (url: string) =>
        control(url, '{"clientId":"c","headers":{"x-a":"1\\r\\nx-b: 2"}}').then((r) => r.status),
    ],
    [
      "a fault with CR LF in its content type",
      (url: string) =>
        control(url, '{"clientId":"c","contentType":"text/plain\\nx: y"}').then((r) => r.status),
    ],
  ])("answers 400 to %s and stays up", async (_, send) => {
    // Started with faults on, since otherwise the control cases would get 404 whatever their body.
    const s = await up(mkdtempSync(join(tmpdir(), "stand-in-")), true);
    const answer = await send(s.url);
    // Matches both answer forms: "HTTP/1.1 400 ..." from the raw socket and "400" from fetch.
    expect(String(answer)).toMatch(/^(HTTP\/1\.1 )?400/);
    // Logs in as c, the client the refused faults name, so the 200 covers the very login they were
    // meant for.
    const r = await login(s.url, "client_id=c&platform=1&application_id=com.quvan.tp");
    expect(r.status).toBe(200);
  });

  it("refuses to start on an accounts file that does not parse, naming it, and leaves it as it was", () => {
    const dir = mkdtempSync(join(tmpdir(), "stand-in-"));
    const file = join(dir, "accounts.json");
    // Cut off before its closing braces, as a half-written file would be.
    writeFileSync(file, '{"com.quvan.tp/a": {"id": "100001"');
    // The throw comes from creating the server, before it listens, so there is nothing to add to
    // the cleanup list.
    expect(() => createStandIn({ dataDir: dir })).toThrow(`${file} is not a valid accounts file`);
    // Starting over with an empty file would lose the accounts still legible in this one.
    expect(readFileSync(file, "utf8")).toBe('{"com.quvan.tp/a": {"id": "100001"');
  });

  it("writes the accounts file whole, through a temporary file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "stand-in-"));
    const s = await up(dir);
    await login(s.url, "client_id=one&platform=1&application_id=com.quvan.tp");
    // The exact listing also shows that no temporary file of any name stays behind after the login
    // is answered.
    expect(readdirSync(dir)).toEqual(["accounts.json"]);
    // Accounts are keyed by application and client together, so one client id under two
    // applications gives two entries.
    expect(Object.keys(JSON.parse(readFileSync(join(dir, "accounts.json"), "utf8")))).toEqual([
      "com.quvan.tp/one",
    ]);
    expect(existsSync(join(dir, "accounts.json.tmp"))).toBe(false);
  });
});
