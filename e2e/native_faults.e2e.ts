import type { Page } from "@playwright/test";
import { LOGIN_FAILURES } from "../kit/login_failures";
import type { NativeBridge } from "../kit/native/bridge.mjs";
import { agree, loginsOf, pauseClock, STAND_IN, setFault, tab } from "./fixtures";
import { expect, faults, type NativeWatch, stored, test } from "./native/fixtures";

const LOGIN = "/passport/loginWithClientId";

interface Case {
  name: string;
  /** A fault for the stand-in's next login of this device, or for the double. */
  standIn?: Record<string, unknown>;
  native?: (bridge: NativeBridge) => void;
  /** The one uncaught error the login leaves, or none. */
  error: string | RegExp | null;
  /** What the login stored as user_id (the token is never stored in these). */
  userId?: string | RegExp;
  /** CapacitorHttp calls the login makes. */
  requests?: number;
  /** Whether the form reached the stand-in. */
  reached?: boolean;
}

// The failures the service can answer with, as on the web; then what only a phone meets.
const NATIVE_WORDS: Record<string, string> = {
  "a connection closed in the middle of the body": "unexpected end of stream",
  "a redirect loop": `more than 5 redirects for ${LOGIN}`,
};

const cases: Case[] = [
  ...LOGIN_FAILURES.map((f) => ({
    name: f.name,
    standIn: f.fault,
    error: `${f.error.kind}: ${f.error.message ?? NATIVE_WORDS[f.name]}`,
    ...(f.userId === undefined ? {} : { userId: JSON.stringify(f.userId) }),
    // The plugin is told not to follow: the client follows five times within the origin, then stops.
    ...(f.name === "a redirect loop" ? { requests: 6 } : {}),
  })),
  {
    name: "a connection dropped before any answer",
    native: (b) => b.failNext("CapacitorHttp", "request", faults.dropConnection),
    error: /^OtherHttpError: unexpected end of stream on /,
  },
  {
    name: "a server that never completes the handshake",
    native: (b) => b.failNext("CapacitorHttp", "request", faults.connectStall),
    error: "ConnectionTimeoutError: connection timed out after 10000 ms",
    reached: false,
  },
  {
    // A platform error in the request phase: the login itself ends quietly and goes on, and
    // the write it did not wait for is the one uncaught error.
    name: "a Keystore that refuses the token",
    native: (b) => b.fail("SecureStorage", "internalSetItem", faults.keystore()),
    error: "PlatformError: secure store write failed: An OS error occurred (KeyStoreException)",
    userId: /^"\d+"$/,
  },
];

async function appStillWorks(page: Page) {
  await tab(page, "我的").tap();
  await expect(page.locator(".user")).toBeVisible();
}

test.describe("login faults through the Android bindings", () => {
  for (const c of cases) {
    test(`a login answered with ${c.name}`, async ({ page, app, bridge }) => {
      test.slow(c.name.includes("handshake"));
      await pauseClock(page);
      const w: NativeWatch = await app();
      if (c.standIn) await setFault(w.deviceId, c.standIn);
      c.native?.(bridge);
      await agree(page);
      await expect.poll(() => w.errors.length, { timeout: 20_000 }).toBe(c.error ? 1 : 0);
      await bridge.idle();
      if (typeof c.error === "string") expect(w.errors).toEqual([c.error]);
      else if (c.error) expect(w.errors[0]).toMatch(c.error);
      expect(bridge.callsTo("CapacitorHttp")).toHaveLength(c.requests ?? 1);
      expect((await loginsOf(w.deviceId)).length).toBe(c.reached === false ? 0 : 1);
      const s = stored(bridge);
      expect(s.show_terms).toBe("true");
      if (c.userId instanceof RegExp) expect(s.user_id).toMatch(c.userId);
      else expect(s.user_id).toBe(c.userId ?? null);
      expect(s.token).toBeNull();
      await appStillWorks(page);
    });
  }

  test("the redirects are the client's, each to the loop's address, as a GET", async ({
    page,
    app,
    bridge,
  }) => {
    await pauseClock(page);
    const w = await app();
    await setFault(w.deviceId, { status: 302, headers: { location: "/__control/loop" } });
    await agree(page);
    await expect.poll(() => w.errors.length).toBe(1);
    const sent = bridge
      .callsTo("CapacitorHttp")
      .map((c) => [c.options.method, c.options.url, c.options.disableRedirects]);
    expect(sent).toEqual([
      ["POST", `${STAND_IN}/api/api${LOGIN}`, true],
      ...Array.from({ length: 5 }, () => ["GET", `${STAND_IN}/__control/loop`, true]),
    ]);
  });

  const noId = [
    { name: "an Android ID that is missing", fault: faults.noAndroidId },
    { name: "a Device plugin that fails", fault: { message: "Settings.Secure unavailable" } },
  ];
  for (const d of noId) {
    test(`${d.name} sends an empty client_id, and the login goes on`, async ({ page, app, bridge }) => {
      bridge.fail("Device", "getId", d.fault);
      const before = (await loginsOf("")).length;
      await pauseClock(page);
      const w = await app();
      await agree(page);
      await expect.poll(() => stored(bridge).token).not.toBeNull();
      const sent = (await loginsOf("")).slice(before);
      expect(sent.map((l) => l.body)).toContain("client_id=&platform=1&application_id=com.quvan.tp");
      expect(w.errors).toEqual([]);
      await appStillWorks(page);
    });
  }
});
