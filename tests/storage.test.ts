/*
 * Checks how stored preference text is decoded, and how Storage loads, reads, writes and fails on
 * top of a fake platform. The fake has to be set before Storage.getInstance() is called, because
 * that call loads the values. Reads then answer synchronously from memory, while a write returns a
 * promise for its persisting. The tests compare the two sides by looking into the fake's persisted
 * maps.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Storage } from "../src/common/storage";
import { setPlatform } from "../src/platform";
import { decodePref } from "../src/platform/preferences";
import { FakePlatform } from "./fake_platform";

describe("stored preference text", () => {
  // The quotes decide the type: "42" in quotes stays text, while a bare 1 becomes a number.
  it.each([
    ["true", true],
    ["false", false],
    ['"true"', "true"],
    ['"42"', "42"],
    ["1", 1],
    // Text that is none of our JSON values is kept as text, so getBool sees another type.
    ["not json", "not json"],
    ["null", "null"],
    ['{"a":1}', '{"a":1}'],
  ])("%s reads back as %j", (raw, value) => {
    expect(decodePref(raw)).toStrictEqual(value);
  });
});

describe("Storage", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = new FakePlatform();
    setPlatform(fake);
  });

  it("starts empty on a first start", async () => {
    const s = await Storage.getInstance();
    expect(s.getBool("show_terms")).toBeUndefined();
    expect(s.getString("token")).toBeUndefined();
    expect(s.getString("user_id")).toBeUndefined();
  });

  it("loads stored values with their types, the token from the secure store", async () => {
    fake = new FakePlatform({ prefs: { show_terms: true, user_id: "42" }, secure: { token: "t0k" } });
    // Replaces the empty fake from beforeEach, which must happen before the store is loaded.
    setPlatform(fake);
    const s = await Storage.getInstance();
    expect(s.getBool("show_terms")).toBe(true);
    expect(s.getString("user_id")).toBe("42");
    expect(s.getString("token")).toBe("t0k");
  });

  it("counts a stored false as present", async () => {
    setPlatform(new FakePlatform({ prefs: { show_terms: false } }));
    // Undefined means absent, so a stored false has to come back as false itself and not merely as
    // something falsy.
    expect((await Storage.getInstance()).getBool("show_terms")).toBe(false);
  });

  it("shows a write at once, before it is persisted", async () => {
    // Holds writes back until releaseWrites(), which opens a gap where memory and the persisted
    // map differ.
    fake.holdWrites = true;
    const s = await Storage.getInstance();
    const pending = s.setBool("show_terms", true);
    void s.setString("token", "abc");
    expect(s.getBool("show_terms")).toBe(true);
    expect(s.getString("token")).toBe("abc");
    expect(fake.persisted.has("show_terms")).toBe(false);
    fake.releaseWrites();
    // Awaited only after the release; before it, this promise would not settle.
    await expect(pending).resolves.toBe(true);
    expect(fake.persisted.get("show_terms")).toBe(true);
  });

  it("keeps the token out of the plain preferences", async () => {
    const s = await Storage.getInstance();
    await s.setString("token", "secret-token");
    await s.setString("user_id", "7");
    expect(fake.persistedSecure.get("token")).toBe("secret-token");
    expect(fake.persisted.has("token")).toBe(false);
    expect(fake.persisted.get("user_id")).toBe("7");
  });

  it("keeps the in-memory value for the session when persisting fails", async () => {
    fake.failWrite = true;
    const s = await Storage.getInstance();
    // The failure reaches the caller through the rejected promise, yet the new value is not rolled
    // back.
    await expect(s.setBool("show_terms", true)).rejects.toThrow("disk full");
    expect(s.getBool("show_terms")).toBe(true);
    expect(fake.persisted.has("show_terms")).toBe(false);
  });

  it("raises a type failure for a non-bool under a bool key", async () => {
    setPlatform(new FakePlatform({ prefs: { show_terms: "yes" } }));
    const s = await Storage.getInstance();
    // A wrong type throws instead of reading as undefined, so it cannot pass for a missing value.
    expect(() => s.getBool("show_terms")).toThrow(TypeError);
  });

  it("opens empty when the platform store cannot be read; a write still fails as its own failure", async () => {
    fake = new FakePlatform({ prefs: { show_terms: true } });
    setPlatform(fake);
    // Both failures are set: the failed load must not reject getInstance(), and the later write
    // must report "disk full", not the load's error.
    fake.failLoad = true;
    fake.failWrite = true;
    const s = await Storage.getInstance();
    expect(s.getBool("show_terms")).toBeUndefined();
    // The line gives the error's class, and the exact comparison allows no second line.
    expect(fake.logLines).toEqual([
      "preferences could not be opened (PlatformError); starting with an empty store",
    ]);
    await expect(s.setBool("show_terms", true)).rejects.toThrow("disk full");
    expect(s.getBool("show_terms")).toBe(true);
  });

  it("shares one loaded store between instances", async () => {
    const a = await Storage.getInstance();
    const b = await Storage.getInstance();
    // Not awaited: b must see the value from shared memory, without waiting for it to be
    // persisted.
    void a.setString("user_id", "9");
    expect(b.getString("user_id")).toBe("9");
  });
});
