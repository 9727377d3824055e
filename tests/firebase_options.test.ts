import { describe, expect, it, vi } from "vitest";
import { DefaultFirebaseOptions, UnsupportedError } from "../src/firebase_options";
import { setPlatform } from "../src/platform";
import { FakePlatform } from "./fake_platform";

const read = (name: string) => {
  setPlatform(new FakePlatform({ name }));
  return () => DefaultFirebaseOptions.currentPlatform;
};

describe("DefaultFirebaseOptions.currentPlatform", () => {
  it.each([
    ["android", "ANDROID"],
    ["web", "WEB"],
  ])("on %s maps each of its five settings onto its option, the same on every read", (name, prefix) => {
    const settings = {
      apiKey: "API_KEY",
      appId: "APP_ID",
      messagingSenderId: "MESSAGING_SENDER_ID",
      projectId: "PROJECT_ID",
      storageBucket: "STORAGE_BUCKET",
    };
    for (const [option, setting] of Object.entries(settings)) {
      vi.stubEnv(`VITE_FIREBASE_${prefix}_${setting}`, `value-of-${option}`);
    }
    const get = read(name);
    // Exactly these five keys: the SDK counts a key set to undefined as another option set.
    expect(get()).toStrictEqual({
      apiKey: "value-of-apiKey",
      appId: "value-of-appId",
      messagingSenderId: "value-of-messagingSenderId",
      projectId: "value-of-projectId",
      storageBucket: "value-of-storageBucket",
    });
    expect(get()).toEqual(get());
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
