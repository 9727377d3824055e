/*
 * Starts the app over browser storage that holds malformed values or throws, and expects the home
 * screen to show anyway. A table row gives the values to seed, the exact log line they must cause
 * and the consent value stored after agreeing; one loop turns the rows into tests. The clock is
 * paused before the app opens, and the tests then move it forward themselves. Seeded rows must
 * start without errors, while the throwing store is expected to report a failed write once consent
 * is given.
 */
import { expect, loginsOf, pauseClock, persisted, settle, test } from "./fixtures";

// What the browser's store can hold, or refuse, at start: each must show the home screen.
const states = [
  {
    name: "a token that does not decode",
    stored: { "capacitor-storage_token": "not json" },
    log: 'secure store: "token" could not be read (invalidData); treated as absent',
    consentStored: "true",
  },
  {
    name: "a flag stored as a JSON string",
    stored: { "CapacitorStorage.show_terms": '"true"' },
    log: 'preference "show_terms" is not a bool; consent will be asked again',
    consentStored: "true",
  },
  {
    name: "a flag stored as a number, with a token",
    stored: { "CapacitorStorage.show_terms": "1", "capacitor-storage_token": '"kept-token"' },
    log: 'preference "show_terms" is not a bool; consent will be asked again',
    consentStored: "true",
  },
] as const;

test.describe("start-up with whatever the browser's store holds", () => {
  test.skip(({ viewport }) => viewport?.width !== 360, "one size is enough");

  for (const s of states) {
    test(`${s.name}: the home screen, one log line, and agreeing stores afresh`, async ({ page, app }) => {
      await pauseClock(page);
      const w = await app({ stored: s.stored });
      await expect(page.getByRole("button", { name: "福利" })).toBeVisible();
      // Counted by exact match, so a line logged twice fails just as a missing one does.
      expect(w.lines.filter((l) => l === s.log)).toHaveLength(1);
      expect(w.errors).toEqual([]);

      await page.clock.runFor(2100);
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible();
      await dialog.getByRole("button", { name: "我同意" }).tap();
      await settle(page);
      await expect(dialog).toHaveCount(0);
      // The malformed flag must be replaced by the plain text true: neither the quoted form nor
      // the 1 of the seeded rows may remain.
      await expect.poll(async () => (await persisted(page)).show_terms).toBe(s.consentStored);
      // Picks the branch by the seeded token: "not json" gives false, a row without the key gives
      // false, and '"kept-token"' gives true.
      const keptToken =
        "capacitor-storage_token" in s.stored && s.stored["capacitor-storage_token"] !== "not json";
      if (keptToken) {
        // The readable token is adopted: nothing is sent.
        await page.clock.runFor(500);
        expect(await loginsOf(w.deviceId)).toHaveLength(0);
        expect((await persisted(page)).token).toBe('"kept-token"');
      } else {
        await expect.poll(() => loginsOf(w.deviceId).then((l) => l.length)).toBe(1);
        // A fresh token is stored as a non-empty JSON string, so its quotes are part of the stored
        // value.
        await expect.poll(async () => (await persisted(page)).token).toMatch(/^"[^"]+"$/);
        expect((await persisted(page)).token).not.toBe("not json");
      }
    });
  }

  test("storage that throws: the home screen, one log line each, and writes fail on their own", async ({
    page,
    app,
  }) => {
    await pauseClock(page);
    const w = await app({ consent: true, storageDenied: true });
    await expect(page.getByRole("button", { name: "福利" })).toBeVisible();
    expect(w.lines).toContain(
      "preferences could not be opened (SecurityError); starting with an empty store",
    );
    expect(w.lines).toContain('secure store: "token" could not be read (SecurityError); treated as absent');
    expect(w.errors).toEqual([]);

    // The stored flag cannot be read, so consent is asked again; agreeing works in memory.
    await page.clock.runFor(2100);
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "我同意" }).tap();
    await settle(page);
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => w.errors.some((e) => e.includes("preferences write failed"))).toBe(true);
    await page.getByRole("button", { name: "抽奖" }).tap();
    // 3000 ms is longer than the 2100 ms that brought the dialog up before, so a second request
    // for consent would show by now.
    await page.clock.runFor(3000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});
