import { agree, pauseClock, setFault } from "./fixtures";
import { expect, stored, test } from "./native/fixtures";

// Login answers whose JSON the plugin parses on the phone before the client sees it.
// The client must end as it does on the web; the last row is one the plugin loses.
const TOKEN = 't"k/é-0123456789abcdef0123456789abcdef';
const rows: { name: string; body: string; error: string | null; userId?: string; token?: string }[] = [
  {
    name: "escapes, a byte order mark and a 64-bit integer beside the values",
    body: `\ufeff{"result":{"account":{"id":"\\u0031\\u0032"},"token":${JSON.stringify(TOKEN).replace("/", "\\/")}},"n":12345678901234567890}`,
    error: null,
    userId: '"12"',
    token: JSON.stringify(TOKEN),
  },
  {
    name: "a JSON string with escapes",
    body: '"a\\"b\\u4e2d"',
    error: "TypeError: login response: data is not an object",
  },
  {
    name: "a JSON string after a byte order mark",
    body: '\ufeff"x"',
    error: "TypeError: login response: data is not an object",
  },
  {
    name: "a malformed body",
    body: '{"result":',
    error: "OtherHttpError: response body is not valid JSON (10 characters)",
  },
  {
    // On the web: a number, so "data is not an object". The plugin cannot read it at all.
    name: "digits beyond 32 bits",
    body: "98765432109",
    error: "OtherHttpError: the HTTP plugin cannot read a JSON number beyond 32 bits",
  },
];

test.describe("JSON login answers through CapacitorHttp", () => {
  for (const r of rows) {
    test(r.name, async ({ page, app, bridge }) => {
      await pauseClock(page);
      const w = await app();
      await setFault(w.deviceId, {
        status: 200,
        contentType: "application/json;charset=UTF-8",
        body: r.body,
      });
      await agree(page);
      if (r.error) await expect.poll(() => w.errors).toEqual([r.error]);
      else await expect.poll(() => stored(bridge).token).toBe(r.token);
      await bridge.idle();
      expect(stored(bridge).user_id).toBe(r.userId ?? null);
      expect(w.errors.join("\n")).not.toContain("98765432109");
      if (!r.error) expect(w.errors).toEqual([]);
    });
  }
});
