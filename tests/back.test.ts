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

  it("hands a back press to the app and keeps the app's own entry", async () => {
    const { h, back, presses } = setUp();
    back.entered(); // a route opens
    h.press();
    await tick();
    expect(presses).toEqual([1]);
    expect(h.state).toEqual({ app: true });
  });

  it("does not count the app's own steps back when it closes routes, however quickly", async () => {
    const { h, back, presses } = setUp();
    back.entered();
    back.entered();
    back.left();
    back.left();
    await tick();
    expect(presses).toEqual([]);
    expect(h.index).toBe(1);
  });

  it("a press that arrives while the app's own step back is on its way is still a press", async () => {
    const { h, back, presses } = setUp();
    back.entered();
    back.entered();
    back.left(); // a route closes by a tap
    h.press(); // and the user presses back before the first popstate arrives
    await tick();
    expect(presses).toEqual([1]);
  });

  it("gives back the entry of an ignored press, so the next press is seen too", async () => {
    const { h, back, presses } = setUp();
    h.press(); // at the root, while a route is closing: the app ignores it
    await tick();
    back.entered();
    expect(h.state).toEqual({ app: true });
    h.press();
    await tick();
    expect(presses).toEqual([0, 0]);
    expect(h.left).toBe(false);
  });

  it("leaves the app on exit", async () => {
    const { h, back } = setUp();
    h.press();
    await tick();
    back.exitApp();
    expect(h.left).toBe(true);
  });
});
