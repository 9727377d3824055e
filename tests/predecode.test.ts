import { afterEach, describe, expect, it, vi } from "vitest";
import { assetUrl } from "../src/widgets/assets";
import { predecoded, predecodeWhenIdle, TAB_PICTURES } from "../src/widgets/predecode";

afterEach(() => {
  vi.useRealTimers();
  delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
});

describe("decoding the tabs' pictures ahead", () => {
  it("decodes every picture once, one per idle turn, its elements all made at the start", async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    // jsdom neither loads nor decodes pictures.
    Object.defineProperty(HTMLImageElement.prototype, "decode", {
      configurable: true,
      value(this: HTMLImageElement) {
        started.push(this.getAttribute("src") ?? "");
        return Promise.resolve();
      },
    });
    const all = TAB_PICTURES;
    const done = predecodeWhenIdle();
    // Every element is made at once; nothing is fetched or decoded before the page is idle.
    expect(predecoded()).toEqual(all);
    expect(started).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    expect(started).toHaveLength(1);
    await vi.runAllTimersAsync();
    await done;
    expect(started).toEqual(all.map(assetUrl));
    // A second start finds them all decoded.
    await predecodeWhenIdle();
    expect(started).toHaveLength(all.length);
  });
});
