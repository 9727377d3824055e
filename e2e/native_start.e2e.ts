import { readdirSync, readFileSync } from "node:fs";
import { agree, live, loginsOf, pauseClock, STAND_IN, settle } from "./fixtures";
import { expect, faults, seedLoggedIn, stored, TOKEN_KEY, test, watchInfoLines } from "./native/fixtures";

const LOGIN_URL = `${STAND_IN}/api/api/passport/loginWithClientId`;
const PRIVACY = `${STAND_IN}/terms/com.quvan.tp/privacy_policy.html`;
/** The status bar over the page, transparent, and both bars with light icons on the dark page. */
const LIGHT_ON_DARK = { overlays: true, color: "#00000000", statusIcons: "light", navigationIcons: "light" };

test.describe("start-up through the Android bindings", () => {
  test("first start: the dialog at 2 s, agree, one login through CapacitorHttp; the token only in the secure store", async ({
    page,
    app,
    bridge,
  }) => {
    await pauseClock(page);
    const w = await app();
    await page.clock.runFor(1900);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.clock.runFor(200);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    expect(bridge.callsTo("CapacitorHttp")).toEqual([]);

    await dialog.getByRole("button", { name: "我同意" }).tap();
    await settle(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect.poll(() => stored(bridge).token).not.toBeNull();
    await bridge.idle();

    const body = `client_id=${w.deviceId}&platform=1&application_id=com.quvan.tp`;
    const [http, ...moreHttp] = bridge.callsTo("CapacitorHttp");
    expect(moreHttp).toEqual([]);
    expect(http?.method).toBe("request");
    // What the binding hands the plugin: the client's own encoding, no redirects, no read timeout.
    expect(http?.options).toEqual({
      url: LOGIN_URL,
      method: "POST",
      headers: {
        version: "1.0.0",
        "content-type": "application/x-www-form-urlencoded",
        "content-length": String(body.length),
      },
      data: body,
      connectTimeout: 10_000,
      disableRedirects: true,
      responseType: "text",
    });
    // What reaches the service, byte for byte as the web sends it.
    const [sent, ...more] = await loginsOf(w.deviceId);
    expect(more).toEqual([]);
    expect(sent?.body).toBe(body);
    expect(sent?.headers).toMatchObject({
      version: "1.0.0",
      "content-type": "application/x-www-form-urlencoded",
      "content-length": String(body.length),
    });

    // Preferences hold JSON text; the token is in the secure store and nowhere else.
    const s = stored(bridge);
    expect(s.show_terms).toBe("true");
    expect(JSON.parse(s.user_id ?? "null")).toMatch(/^\d+$/);
    const token = JSON.parse(s.token ?? "null") as string;
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect([...bridge.prefs.keys()].sort()).toEqual(["show_terms", "user_id"]);
    expect([...bridge.prefs.values()].join("\n")).not.toContain(token);
    expect([...bridge.secure.keys()]).toEqual([TOKEN_KEY]);
    // The device id was asked for once, for the login.
    expect(bridge.callsTo("Device").map((c) => c.method)).toEqual(["getId"]);
  });

  test("later start: the backend is up before the root, no request and no dialog", async ({
    page,
    app,
    bridge,
  }) => {
    seedLoggedIn(bridge);
    const infoLines = await watchInfoLines(page);
    await pauseClock(page);
    const w = await app();
    await page.clock.runFor(3000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await bridge.idle();

    const lines = await infoLines();
    expect(lines).toContainEqual({
      text: "Initializing Firebase with DefaultFirebaseOptions.currentPlatform",
      rootShown: false,
    });
    expect(lines.map((l) => l.text).join("\n")).not.toMatch(/initialisation failed/);
    expect(bridge.callsTo("CapacitorHttp")).toEqual([]);
    expect(bridge.callsTo("Device")).toEqual([]);
    expect(await loginsOf(w.deviceId)).toEqual([]);
    // Everything the start-up needed from the device was read before the root was shown, in
    // one round: each read posted before any was answered.
    const before = bridge.calls.filter((c) => !c.markedAtPost);
    expect(
      before.map((c) => `${c.plugin}.${c.method} ${c.options.key ?? c.options.prefixedKey}`).sort(),
    ).toEqual([
      "Preferences.get show_terms",
      "Preferences.get user_id",
      "SecureStorage.internalGetItem capacitor-storage_token",
    ]);
    const firstAnswer = Math.min(...before.map((c) => c.answers[0]?.at ?? Number.POSITIVE_INFINITY));
    for (const c of before) expect(c.postedAt).toBeLessThan(firstAnswer);
    expect(w.errors).toEqual([]);
  });

  test("a later start after a real first start: what the login stored is read back", async ({
    page,
    app,
    bridge,
  }) => {
    await pauseClock(page);
    const w = await app();
    await agree(page);
    await expect.poll(() => stored(bridge).token).not.toBeNull();
    await bridge.idle();
    const firstCalls = bridge.calls.length;

    await page.reload();
    // The prerendered tab bar is there at once; wait until start-up has taken it over.
    await live(page);
    await page.clock.runFor(3000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await bridge.idle();
    const later = bridge.calls.slice(firstCalls);
    const reads = later.filter((c) => c.plugin === "SecureStorage" && c.method === "internalGetItem");
    expect(reads.map((c) => c.options.prefixedKey)).toEqual([TOKEN_KEY]);
    expect(reads[0]?.answers[0]?.data).toEqual({ data: stored(bridge).token });
    expect(later.filter((c) => c.plugin === "CapacitorHttp")).toEqual([]);
    expect(await loginsOf(w.deviceId)).toHaveLength(1);
  });

  test("system bars are styled after the root exists, with the calls the binding makes", async ({
    app,
    bridge,
  }) => {
    await app();
    await bridge.idle();
    // The StatusBar methods the bindings in src/platform/ call, read from their source.
    const source = readdirSync("src/platform")
      .filter((f) => f.endsWith(".ts"))
      .map((f) => readFileSync(`src/platform/${f}`, "utf8"))
      .join("\n");
    const expected = [...new Set([...source.matchAll(/StatusBar\.(\w+)\(/g)].map((m) => m[1]))];
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => bridge.callsTo("StatusBar").length).toBe(expected.length);
    const barCalls = bridge.callsTo("StatusBar");
    expect(barCalls.map((c) => c.method).sort()).toEqual([...expected].sort());
    for (const c of barCalls) {
      expect(c.markedAtPost, `${c.method} after the root exists`).toBe(true);
      expect(c.answers[0]?.success).toBe(true);
    }
    // Whatever the calls, the bar ends drawn over the page, transparent, with light icons.
    expect(bridge.bar.shown).toEqual(LIGHT_ON_DARK);
  });

  for (const sdk of [36, 30]) {
    for (const nightMode of [false, true]) {
      test.describe(`API ${sdk}, ${nightMode ? "dark" : "light"} mode`, () => {
        test.use({ sdk, nightMode });
        test("both bars keep light icons from the first frame on, through a switch of the phone's mode", async ({
          app,
          bridge,
        }) => {
          await app();
          // The app styles the status bar once more after its first render.
          await expect
            .poll(() => bridge.callsTo("StatusBar").filter((c) => c.answers.length > 0).length)
            .toBe(2);
          bridge.bar.switchMode(!nightMode);
          bridge.bar.switchMode(nightMode);
          // The first frame, one for each of the app's calls, one for each switch.
          expect(bridge.bar.seen).toHaveLength(5);
          for (const shown of bridge.bar.seen) expect(shown).toEqual(LIGHT_ON_DARK);
        });
      });
    }
  }

  const links = [
    { name: "a browser is there: checked, then opened", canOpen: true, opened: [PRIVACY] },
    { name: "nothing can open it: checked only", canOpen: false, opened: [] },
  ];
  for (const l of links) {
    test(`the privacy policy link, ${l.name}`, async ({ page, app, bridge, context }) => {
      bridge.canOpen = () => l.canOpen;
      await pauseClock(page);
      const w = await app();
      await page.clock.runFor(2100);
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("button", { name: "《隐私政策》" }).tap();
      await expect.poll(() => bridge.callsTo("AppLauncher").length).toBe(l.canOpen ? 2 : 1);
      await bridge.idle();
      expect(bridge.callsTo("AppLauncher").map((c) => [c.method, c.options])).toEqual(
        [
          ["canOpenUrl", { url: PRIVACY }],
          ["openUrl", { url: PRIVACY }],
        ].slice(0, l.canOpen ? 2 : 1),
      );
      expect(bridge.opened).toEqual(l.opened);
      // Outside the app: no page of the policy opens in the web view.
      expect(context.pages()).toHaveLength(1);
      await expect(dialog).toBeVisible();
      if (!l.canOpen) await expect.poll(() => w.errors).toEqual([`Error: Could not launch ${PRIVACY}`]);
      else expect(w.errors).toEqual([]);
    });
  }

  test("a Keystore that cannot be read on a later start: the app starts, logged out, and says why", async ({
    page,
    app,
    bridge,
  }) => {
    seedLoggedIn(bridge);
    bridge.fail("SecureStorage", "internalGetItem", faults.keystore("UnrecoverableKeyException"));
    await pauseClock(page);
    const w = await app();
    await page.clock.runFor(3000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(w.lines).toContain('secure store: "token" could not be read (osError); treated as absent');
    expect(bridge.callsTo("CapacitorHttp")).toEqual([]);
    expect(w.errors).toEqual([]);
  });

  // What the device's stores can hold: each start shows the home screen and asks for consent
  // again, and agreeing stores afresh.
  for (const state of [
    {
      name: "a token that does not decode",
      seed: { token: "not json" },
      log: 'secure store: "token" could not be read (invalidData); treated as absent',
    },
    {
      name: "a consent flag stored as a JSON string",
      seed: { show_terms: '"true"' },
      log: 'preference "show_terms" is not a bool; consent will be asked again',
    },
  ]) {
    test(`${state.name}: the home screen, one log line, and agreeing logs in afresh`, async ({
      page,
      app,
      bridge,
    }) => {
      if (state.seed.token) bridge.secure.set(TOKEN_KEY, state.seed.token);
      if (state.seed.show_terms) bridge.prefs.set("show_terms", state.seed.show_terms);
      await pauseClock(page);
      const w = await app();
      expect(w.lines.filter((l) => l === state.log)).toHaveLength(1);
      await agree(page);
      await expect.poll(() => stored(bridge).token).toMatch(/^"[^"]+"$/);
      expect(stored(bridge).show_terms).toBe("true");
      expect(bridge.callsTo("CapacitorHttp")).toHaveLength(1);
      expect(w.errors).toEqual([]);
    });
  }
});
