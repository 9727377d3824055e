import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Storage, setAppStorage } from "../src/common/storage";
import { MyApp } from "../src/my_app";
import { DIALOG_FADE_MS, handleBack, PAGE_TRANSITION_MS } from "../src/navigation/stack";
import { setPlatform } from "../src/platform";
import { predecodeWhenIdle } from "../src/widgets/predecode";
import { FakePlatform } from "./fake_platform";

// jsdom's CSS parser drops the prefixed image-set the app writes its backgrounds in, which
// every accepted web view paints: kept here as written, as such a browser keeps it.
const styles = Object.getPrototypeOf(document.createElement("div").style) as object;
const parsed = Object.getOwnPropertyDescriptor(styles, "backgroundImage") as PropertyDescriptor;
const written = new WeakMap<object, string>();
beforeAll(() => {
  Object.defineProperty(styles, "backgroundImage", {
    configurable: true,
    get(this: object) {
      return written.get(this) ?? parsed.get?.call(this);
    },
    set(this: object, value: string) {
      written.set(this, value);
      parsed.set?.call(this, value);
    },
  });
});
afterAll(() => Object.defineProperty(styles, "backgroundImage", parsed));

/** Every picture shown under `root`: the images' sources and the background pictures. */
function pictures(root: Element): string[] {
  const seen = new Set<string>();
  for (const el of [root, ...root.querySelectorAll("*")]) {
    // What is there but out of sight (a pre-mounted tab screen) is not shown.
    if (el.closest('[aria-hidden="true"]')) continue;
    if (el instanceof HTMLImageElement) {
      seen.add(el.getAttribute("src") ?? "");
      for (const candidate of (el.getAttribute("srcset") ?? "").split(",")) {
        const url = candidate.trim().split(/\s+/)[0];
        if (url) seen.add(url);
      }
    }
    const background = el instanceof HTMLElement ? el.style.backgroundImage : "";
    for (const [, url] of background.matchAll(/url\("?([^")]+)"?\)/g)) if (url) seen.add(url);
  }
  return [...seen];
}

/** The page stack's layer that `el` is shown in. */
const layerOf = (el: Element) => el.closest(".route") as Element;

/** The pictures of each tab screen with the tab bar, and those of the pages and dialogs. */
function picturesOfTheApp() {
  render(<MyApp />);
  const tabs = new Set<string>();
  const opened = new Set<string>();
  const open = (what: () => void, top: () => Element, closeMs: number) => {
    act(what);
    for (const p of pictures(layerOf(top()))) opened.add(p);
    act(() => handleBack());
    act(() => void vi.advanceTimersByTime(closeMs));
  };
  for (const label of ["福利", "抽奖", "活动", "我的"]) {
    act(() => void fireEvent.click(screen.getByRole("button", { name: label })));
    for (const p of pictures(document.body)) tabs.add(p);
  }
  act(() => void fireEvent.click(screen.getByRole("button", { name: "福利" })));
  open(
    () => void fireEvent.click(screen.getAllByRole("button", { name: "5000 李白-世冠皮肤" })[0] as Element),
    () => screen.getByRole("heading", { name: "皮肤详情" }),
    PAGE_TRANSITION_MS,
  );
  act(() => void fireEvent.click(screen.getByRole("button", { name: "活动" })));
  open(
    () => void fireEvent.click(screen.getByRole("button", { name: "每日抢皮肤" })),
    () => screen.getByRole("heading", { name: "每日抢皮肤" }),
    PAGE_TRANSITION_MS,
  );
  open(
    () => void fireEvent.click(screen.getByRole("button", { name: "签到领金币" })),
    () => screen.getByRole("dialog", { name: "签到领金币" }),
    DIALOG_FADE_MS,
  );
  return { tabs: [...tabs], pagesOnly: [...opened].filter((p) => !tabs.has(p)) };
}

/** jsdom neither loads nor decodes pictures: each decode started, by its picture. */
function watchDecodes() {
  const started: string[] = [];
  // Over the setup's stand-in, which the mocks' restore puts back after each test.
  vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(function (this: HTMLImageElement) {
    started.push(this.getAttribute("src") ?? "");
    return Promise.resolve();
  });
  return started;
}

beforeEach(async () => {
  vi.useFakeTimers();
  setPlatform(new FakePlatform({ prefs: { show_terms: true } }));
  setAppStorage(await Storage.getInstance());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("decoding the tabs' pictures ahead", () => {
  it("decodes every picture a tab screen or the tab bar shows, and none that only a page or dialog shows", async () => {
    const { tabs, pagesOnly } = picturesOfTheApp();
    // Seen at all: the skin's page, the countdown's header and the sign-in picture.
    expect(pagesOnly).toHaveLength(3);
    const started = watchDecodes();
    const done = predecodeWhenIdle();
    await vi.runAllTimersAsync();
    await done;
    expect([...started].sort()).toEqual([...tabs].sort());
    // A page fades in: its picture has frames to arrive in, and decoding it ahead would
    // weigh on the frame a tap opens it in instead.
    expect(started.filter((p) => pagesOnly.includes(p))).toEqual([]);
  });

  it("decodes one per idle turn, its elements all made at the start, and skips those decoded already", async () => {
    const made = vi.fn();
    const Counted = class extends Image {
      constructor() {
        super();
        made();
      }
    };
    vi.stubGlobal("Image", Counted);
    const started = watchDecodes();
    const done = predecodeWhenIdle();
    // Every element is made at once; nothing is fetched or decoded before the page is idle.
    const count = made.mock.calls.length;
    expect(count).toBeGreaterThan(1);
    expect(started).toEqual([]);
    // One timer at a time: never more than one picture more per idle turn.
    for (let turn = 0, before = 0; turn < 3 * count && started.length < count; turn++) {
      await vi.advanceTimersToNextTimerAsync();
      expect(started.length - before).toBeLessThanOrEqual(1);
      before = started.length;
    }
    await done;
    expect(started).toHaveLength(count);
    expect(new Set(started).size).toBe(count);
    expect(made).toHaveBeenCalledTimes(count);
    // A second start finds them all decoded.
    const again = predecodeWhenIdle();
    await vi.runAllTimersAsync();
    await again;
    expect(started).toHaveLength(count);
    expect(made).toHaveBeenCalledTimes(count);
  });
});
