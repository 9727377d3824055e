import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";

function windowOf(width: number, height: number, mouse: boolean) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches: mouse && q === "(hover: hover) and (pointer: fine)",
  }));
}

/** screen.ts measures once per process: each case loads it afresh. */
async function freshScreen() {
  vi.resetModules();
  return import("../src/common/screen");
}

afterEach(() => {
  vi.unstubAllGlobals();
  windowOf(1024, 768, false);
});

describe("W and H", () => {
  it.each([
    // [where, width, height, a mouse, native app, W × H]
    ["a phone upright", 360, 800, false, false, [360, 800]],
    ["a phone in landscape", 800, 360, false, false, [800, 360]],
    ["a tablet", 1280, 800, false, false, [1280, 800]],
    ["a desktop browser", 1280, 900, true, false, [393, 852]],
    ["a short desktop window", 1280, 700, true, false, [393, 700]],
    ["a narrow desktop window", 500, 900, true, false, [500, 900]],
    ["the Android app on a tablet, even with a mouse", 1280, 800, true, true, [1280, 800]],
    ["the Android app in landscape", 915, 412, false, true, [915, 412]],
  ] as const)("%s (%i×%i)", async (_, width, height, mouse, native, expected) => {
    windowOf(width, height, mouse);
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(native);
    const { screenSize } = await freshScreen();
    const s = screenSize();
    expect([s.width, s.height]).toEqual(expected);
    expect(document.documentElement.style.getPropertyValue("--app-w")).toBe(`${expected[0]}px`);
  });

  it("follows every rotation of the Android app at full size", async () => {
    windowOf(412, 915, true);
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const { screenSize } = await freshScreen();
    expect(screenSize()).toEqual({ width: 412, height: 915 });
    for (const [w, h] of [
      [915, 412],
      [412, 915],
      [1280, 800],
    ] as const) {
      windowOf(w, h, true);
      window.dispatchEvent(new Event("resize"));
      expect(screenSize()).toEqual({ width: w, height: h });
      expect(document.documentElement.style.getPropertyValue("--app-h")).toBe(`${h}px`);
    }
  });
});
