import { describe, expect, it } from "vitest";
import { type HistoryLike, webBack } from "../src/platform/back";

/** A browser history: entries, a position, and popstate sent as a later task, as browsers do. */
class FakeHistory extends EventTarget implements HistoryLike {
  entries: unknown[];
  index = 0;
  scrollRestoration: ScrollRestoration = "auto";
  constructor(state: unknown = null) {
    super();
    this.entries = [state];
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  back(): void {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index--;
    setTimeout(() => this.dispatchEvent(new Event("popstate")), 0);
  }
  /** The user presses the browser's back. */
  press(): void {
    this.back();
  }
  /** Went back past the page the app was opened on. */
  left = false;
}

const tick = () => new Promise((r) => setTimeout(r, 5));

function setUp(state: unknown = null) {
  const h = new FakeHistory(state);
  const back = webBack(h, h);
  const presses: number[] = [];
  back.subscribe(() => presses.push(h.index));
  return { h, back, presses };
}

describe("the browser's back as the back action", () => {
  it("adds one entry of its own at start, and none again after a reload", () => {
    expect(setUp().h.entries).toEqual([null, { app: true }]);
    expect(setUp({ app: true }).h.entries).toEqual([{ app: true }]);
  });

  it("when a back press before the app listened took the inline bootstrap's entry out, adds its own again", async () => {
    const h = new FakeHistory();
    h.pushState({ app: true }); // the inline bootstrap puts a page up
    const back = webBack(h, h);
    h.press(); // and it closes during start-up
    await tick();
    const presses: number[] = [];
    back.subscribe(() => presses.push(h.index));
    expect(h.state).toEqual({ app: true });
    h.press();
    await tick();
    expect(presses).toEqual([0]);
    expect(h.left).toBe(false);
  });

  it("hands every back press to the app and puts its own entry back, so the history never grows", async () => {
    const { h, presses } = setUp();
    for (let i = 0; i < 3; i++) {
      h.press(); // a route closes, or the app ignores the press while one is closing
      await tick();
    }
    expect(presses).toEqual([0, 0, 0]);
    expect(h.entries).toEqual([null, { app: true }]);
    expect(h.index).toBe(1);
    expect(h.left).toBe(false);
  });

  it("leaves the app on exit, and puts no entry back for that press", async () => {
    const h = new FakeHistory();
    const back = webBack(h, h);
    back.subscribe(() => back.exitApp());
    h.press();
    await tick();
    expect(h.left).toBe(true);
    expect(h.entries).toEqual([null, { app: true }]);
    expect(h.index).toBe(0);
  });

  it("when exit lands on an earlier entry of the same page, hands that press to the app too", async () => {
    const h = new FakeHistory();
    h.pushState({ app: true }); // the app's entry from before a reload
    h.pushState({ app: true }); // and an older build's inline bootstrap put a page up since
    const back = webBack(h, h);
    const presses: number[] = [];
    back.subscribe(() => {
      presses.push(h.index);
      back.exitApp();
    });
    back.exitApp();
    await tick();
    await tick();
    expect(presses).toEqual([1, 0]);
    expect(h.left).toBe(true);
  });

  it("takes a popstate that lands on the app's own entry for no press", async () => {
    const h = new FakeHistory();
    h.pushState({ app: true }); // the inline bootstrap puts a page up
    h.index--; // a press closes it, but an older web view holds its popstate until the load event
    const back = webBack(h, h);
    const presses: number[] = [];
    back.subscribe(() => presses.push(h.index));
    expect(h.entries).toEqual([null, { app: true }]);
    h.dispatchEvent(new Event("popstate")); // the load event came
    await tick();
    expect(presses).toEqual([]);
    expect(h.entries).toEqual([null, { app: true }]);
    h.press();
    await tick();
    expect(presses).toEqual([0]);
    expect(h.entries).toEqual([null, { app: true }]);
    expect(h.index).toBe(1);
  });
});
