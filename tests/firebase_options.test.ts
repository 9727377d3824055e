import { describe, expect, it, vi } from "vitest";
import { DefaultFirebaseOptions, UnsupportedError } from "../src/firebase_options";
import { setPlatform } from "../src/platform";
import { FakePlatform } from "../src/platform/fake";

const read = (name: string) => {
  setPlatform(new FakePlatform({ name }));
  return () => DefaultFirebaseOptions.currentPlatform;
};

describe("DefaultFirebaseOptions.currentPlatform", () => {
  it("gives exactly the five Android options, the same on every read", () => {
    const get = read("android");
    const a = get();
    expect(Object.keys(a).sort()).toEqual([
      "apiKey",
      "appId",
      "messagingSenderId",
      "projectId",
      "storageBucket",
    ]);
    expect(Object.values(a).every((v) => typeof v === "string" && v !== "")).toBe(true);
    expect(a.appId).toMatch(/^1:\d{12}:android:[0-9a-f]{22}$/);
    expect(a.appId.split(":")[1]).toBe(a.messagingSenderId);
    expect(a.storageBucket.startsWith(`${a.projectId}.`)).toBe(true);
    expect(get()).toEqual(a);
  });

  it("gives the web options in a browser", () => {
    expect(read("web")().appId).toMatch(/:web:/);
  });

  it.each(["ios", "linux", "macos", "windows"])("fails as not configured for %s", (name) => {
    expect(read(name)).toThrow(UnsupportedError);
    expect(read(name)).toThrow(`DefaultFirebaseOptions have not been configured for ${name}`);
  });

  it("fails as not supported for any other platform", () => {
    expect(read("fuchsia")).toThrow("DefaultFirebaseOptions are not supported for this platform.");
  });

  it("fails as not configured when one Android setting is missing", () => {
    vi.stubEnv("VITE_FIREBASE_ANDROID_PROJECT_ID", "");
    expect(read("android")).toThrow("not been configured for android");
  });
});
