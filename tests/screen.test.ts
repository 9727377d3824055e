import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bootstrapScript } from "../build/bootstrap";
import { bootstrapHandOver } from "../src/bootstrap_handover";
import { coldStart } from "../src/cold_start";
import * as screenModule from "../src/common/screen";
import { prerender, prerenderPages } from "../src/prerender";
import { BOOTSTRAP_BUILD } from "./helpers";

/** What Capacitor's Android bridge puts in the page before any of the page's scripts. */
const ANDROID = { androidBridge: {} };

function windowOf(width: number, height: number, mouse: boolean) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches: mouse && q === "(min-width: 600px) and (hover: hover) and (pointer: fine)" && width >= 600,
  }));
}

/**
 * The inline bootstrap run as the page runs it, the built script before the app's
 * module, in a window with these globals (a native bridge, or none in a browser).
 */
async function bootstrapIn(globals: Record<string, unknown>) {
  const script = await bootstrapScript(BOOTSTRAP_BUILD);
  for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v);
  try {
    // biome-ignore lint/security/noGlobalEval: the page runs this very text inline
    window.eval(script);
  } finally {
    bootstrapHandOver()?.release();
  }
}

/** screen.ts measures once per process: each case begins one. */
async function freshScreen() {
  coldStart();
  return screenModule;
}

afterEach(() => {
  vi.unstubAllGlobals();
  windowOf(1024, 768, false);
  document.documentElement.removeAttribute("data-native");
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
    await bootstrapIn(native ? ANDROID : {});
    const { screenSize } = await freshScreen();
    const s = screenSize();
    expect([s.width, s.height]).toEqual(expected);
    // The stylesheet keeps the Android app out of the frame by this mark.
    expect(document.documentElement.hasAttribute("data-native")).toBe(native);
  });

  it("follows every rotation of the Android app at full size", async () => {
    windowOf(412, 915, true);
    await bootstrapIn(ANDROID);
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
    }
  });

  it("is the phone frame's size at build time, where there is no window", async () => {
    const { screenSize, FRAME } = await freshScreen();
    vi.stubGlobal("window", undefined);
    expect(screenSize()).toEqual(FRAME);
  });
});

describe("the stylesheet's frame", () => {
  // jsdom evaluates no media queries, so this reads the rule the browser applies
  // before any script: the same query and sizes as W and H above.
  it("is sized by the same query, keeps the Android app out, and is W × H", async () => {
    const { DESKTOP_QUERY, FRAME, NATIVE_ATTRIBUTE } = await freshScreen();
    const style = document.createElement("style");
    style.textContent = readFileSync(join(import.meta.dirname, "../src/styles.css"), "utf8");
    document.head.append(style);
    try {
      const rules = [...(style.sheet?.cssRules ?? [])];
      const media = rules.filter((r): r is CSSMediaRule => r instanceof CSSMediaRule);
      const desktop = media.find((m) => m.media.mediaText === DESKTOP_QUERY);
      expect(desktop, `no @media ${DESKTOP_QUERY}`).toBeDefined();
      const frame = [...(desktop?.cssRules ?? [])][0] as CSSStyleRule;
      expect(frame.selectorText).toBe(`:root:not([${NATIVE_ATTRIBUTE}])`);
      expect(frame.style.getPropertyValue("--app-w").trim()).toBe(`${FRAME.width}px`);
      expect(frame.style.getPropertyValue("--app-h").replace(/\s/g, "")).toBe(`min(${FRAME.height}px,100vh)`);
      const whole = rules.filter(
        (r): r is CSSStyleRule => r instanceof CSSStyleRule && r.style.getPropertyValue("--app-w") !== "",
      );
      expect(whole.map((r) => [r.selectorText, r.style.getPropertyValue("--app-w").trim()])).toEqual([
        [":root", "100vw"],
      ]);
    } finally {
      style.remove();
    }
  });
});

describe("the inline bootstrap", () => {
  // The one check of the platform before the app's module: the stylesheet and screen.ts
  // read its mark, so it must say what Capacitor itself says once the module runs.
  it.each([
    ["the Android app", ANDROID, true],
    ["an iOS app", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari", { webkit: { messageHandlers: {} } }, false],
    ["a browser", {}, false],
  ])("in %s marks <html> as the stylesheet reads it: %s", async (_, globals, native) => {
    const { NATIVE_ATTRIBUTE } = await freshScreen();
    await bootstrapIn(globals);
    expect(document.documentElement.hasAttribute(NATIVE_ATTRIBUTE)).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });
});

describe("the prerendered screens", () => {
  // Start-up hydrates them as they are, and hydration keeps the markup's attributes: a
  // screen drawn with W or H would keep the build's size after start-up.
  it("are the same markup at every screen size: none reads W or H", async () => {
    const markups: string[] = [];
    for (const [width, height] of [
      [360, 800],
      [1280, 800],
    ] as const) {
      windowOf(width, height, false);
      coldStart();
      markups.push(prerender() + prerenderPages());
    }
    expect(markups[1]).toBe(markups[0]);
  });
});
