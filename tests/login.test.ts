// @vitest-environment node
import { mkdtempSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandIn } from "../dev-service/server.mjs";
import { LOGIN_FAILURES } from "../kit/login_failures";
import { coldStart } from "../src/cold_start";
import { Common } from "../src/common/common";
import { appStorage, Storage, setAppStorage } from "../src/common/storage";
import { UnsupportedError } from "../src/firebase_options";
import { authToken, setAuthToken } from "../src/http/http_util";
import { login } from "../src/login";
import { PlatformError, setPlatform } from "../src/platform";
import { FakePlatform } from "./fake_platform";

let server: Server;
let base: string;
beforeAll(async () => {
  server = createStandIn({ faults: true, dataDir: mkdtempSync(join(tmpdir(), "stand-in-")), log: () => {} });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}`;
  vi.stubEnv("VITE_SERVICE_AUTHORITY", `127.0.0.1:${port}`);
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

let fake: FakePlatform;
let clientId: string;
let n = 0;

async function startWith(options: ConstructorParameters<typeof FakePlatform>[0] = {}) {
  clientId = `device-${process.pid}-${++n}`;
  fake = new FakePlatform({ deviceId: clientId, ...options });
  setPlatform(fake);
  coldStart();
  setAppStorage(await Storage.getInstance());
}

async function fault(f: Record<string, unknown>) {
  await fetch(`${base}/__control/next-login`, { method: "POST", body: JSON.stringify({ clientId, ...f }) });
}

async function logins(id = clientId): Promise<{ body: string; headers: Record<string, string> }[]> {
  return (await fetch(`${base}/__control/logins?client_id=${encodeURIComponent(id)}`)).json();
}

const stored = () => ({ user_id: appStorage?.getString("user_id"), token: appStorage?.getString("token") });

describe("login", () => {
  beforeEach(() => startWith());

  it("posts the three fields in order and stores the account id and token, leaving authToken empty", async () => {
    await login();
    const [sent, ...more] = await logins();
    expect(more).toHaveLength(0);
    expect(sent?.body).toBe(`client_id=${clientId}&platform=1&application_id=com.quvan.tp`);
    expect(sent?.headers.version).toBe("1.0.0");
    expect(sent?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    const s = stored();
    expect(s.user_id).toMatch(/^\d+$/);
    expect(String(s.token).length).toBeGreaterThanOrEqual(32);
    expect(authToken).toBe("");
    expect(fake.backendCalls).toHaveLength(1);
  });

  it("with a stored token sends nothing and adopts the token", async () => {
    await startWith({ secure: { token: "kept-token" } });
    await login();
    expect(await logins()).toHaveLength(0);
    expect(authToken).toBe("kept-token");
  });

  it("adds the token to accepted responses once set, never to requests", async () => {
    setAuthToken(" tok ");
    await fault({
      status: 200,
      contentType: "application/json",
      body: "{}",
      headers: { authorization: "a" },
    });
    const res = await Common.client.post("/passport/loginWithClientId", { client_id: clientId });
    expect(res.headers.authorization).toEqual(["a", "tok"]);
    const [sent] = await logins();
    expect(sent?.headers.authorization).toBeUndefined();
  });

  it("sends an empty device identifier as an empty client_id", async () => {
    fake.deviceIdValue = "";
    const before = (await logins("")).length;
    await login();
    const sent = (await logins("")).slice(before);
    expect(sent[0]?.body).toBe("client_id=&platform=1&application_id=com.quvan.tp");
  });

  it("two runs that both check before any token is stored both send, and a later run adopts the token", async () => {
    await Promise.all([login(), login()]);
    expect(await logins()).toHaveLength(2);
    await login();
    expect(await logins()).toHaveLength(2);
    expect(authToken).toBe(stored().token);
  });

  it.each(LOGIN_FAILURES)("$name: fails with its kind and stores only what it should", async (c) => {
    await fault(c.fault);
    const err = await login().then(
      () => null,
      (e: unknown) => e,
    );
    expect((err as Error).name).toBe(c.error.kind);
    if (c.error.message) expect((err as Error).message).toBe(c.error.message);
    expect(stored()).toEqual({ user_id: c.userId, token: undefined });
    expect(await logins()).toHaveLength(1);
    // Nothing that ends in the log names the device or quotes the body.
    expect(String((err as Error).message)).not.toContain(clientId);
    if (typeof c.fault.body === "string") expect(String((err as Error).message)).not.toContain(c.fault.body);
  });

  it.each([
    [
      "no backend options for the platform",
      () => {
        fake.name = "ios";
      },
      UnsupportedError,
    ],
    [
      "a failing backend initialisation",
      () => {
        fake.failBackend = new Error("init failed");
      },
      Error,
    ],
  ])("%s: fails before reading anything or sending", async (_, setup, kind) => {
    setup();
    await expect(login()).rejects.toBeInstanceOf(kind);
    expect(stored()).toEqual({ user_id: undefined, token: undefined });
    expect(await logins()).toHaveLength(0);
  });

  it("ends quietly on a platform error before anything was stored", async () => {
    fake.failDeviceId = new PlatformError("device service gone");
    await expect(login()).resolves.toBeUndefined();
    expect(stored()).toEqual({ user_id: undefined, token: undefined });
  });

  it("fails on a stored token that is not a string, leaving authToken as it was", async () => {
    await startWith({ prefs: { show_terms: true } });
    void appStorage!.setBool("token", true);
    await expect(login()).rejects.toBeInstanceOf(TypeError);
    expect(authToken).toBe("");
  });

  it("waits for a slow answer", async () => {
    await fault({
      status: 200,
      contentType: "application/json",
      body: '{"result":{"account":{"id":"9"},"token":"slow-token-slow-token-slow-token-1"}}',
      delayMs: 1000,
    });
    await login();
    expect(stored()).toEqual({ user_id: "9", token: "slow-token-slow-token-slow-token-1" });
  });
});
