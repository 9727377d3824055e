// @vitest-environment node
import { mkdtempSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createStandIn, parseForm } from "../dev-service/server.mjs";

const servers: Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    s.close();
  }
});

async function up(dataDir: string, faults = false) {
  const lines: string[] = [];
  const s = createStandIn({ dataDir, faults, log: (l) => lines.push(l) });
  servers.push(s);
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  return { url: `http://127.0.0.1:${(s.address() as AddressInfo).port}`, lines };
}

const login = (url: string, body: string, headers: Record<string, string> = { version: "1.0.0" }) =>
  fetch(`${url}/api/api/passport/loginWithClientId`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body,
  });

describe("the rewards stand-in", () => {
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

  it.each(["a", "=1", "a=%zz", "a=1&&b=2"])("refuses the malformed body %j", (body) => {
    expect(() => parseForm(body)).toThrow();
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
    const b = await up(dir);
    const j2 = await (await login(b.url, body)).json();
    expect(j2.result.account.id).toBe(j1.result.account.id);
    expect(j2.result.token).not.toBe(j1.result.token);
    expect(a.lines[0]).toMatch(/new/);
    expect(b.lines[0]).toMatch(/known/);
    expect([...a.lines, ...b.lines].join("\n")).not.toContain(j1.result.token);
  });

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
    const other = await fetch(`${s.url}/api/api/passport/loginWithClientId`, {
      method: "OPTIONS",
      headers: { origin: "http://evil.example" },
    });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("has no control endpoint unless started for tests", async () => {
    const s = await up(mkdtempSync(join(tmpdir(), "stand-in-")));
    const r = await fetch(`${s.url}/__control/logins`);
    expect(r.status).toBe(404);
  });
});
