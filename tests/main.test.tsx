import { screen, waitFor } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { type EarlyWindow, early } from "../src/early";
import { LIVE_ATTRIBUTE, main } from "../src/main";
import { FakePlatform } from "../src/platform/fake";
import { prerender } from "../src/prerender";

const roots: HTMLElement[] = [];
afterEach(() => {
  (window as EarlyWindow).__earlyTaps?.release();
  delete (window as EarlyWindow).__earlyTaps;
  for (const r of roots.splice(0)) {
    render(null, r);
    r.remove();
  }
});

/** A root as the page has it: empty, or with the build's first frame in it. */
function mount(markup = "") {
  const root = document.createElement("div");
  root.innerHTML = markup;
  document.body.append(root);
  roots.push(root);
  return root;
}

async function start(fake: FakePlatform, root = mount()) {
  await main(() => fake, root);
  return root;
}

const live = (root: HTMLElement) => expect.poll(() => root.hasAttribute(LIVE_ATTRIBUTE)).toBe(true);

describe("start-up", () => {
  it("on a first start shows the root without a log line or backend step", async () => {
    const fake = new FakePlatform();
    const root = await start(fake);
    expect(root.querySelector(".tab-bar")).not.toBeNull();
    expect(fake.logLines).toEqual([]);
    expect(fake.backendCalls).toEqual([]);
    expect(fake.events).toEqual(["prefs.load", "bars"]);
    expect(document.title).toBe("主页");
  });

  it.each([true, false])(
    "with a stored flag (%s) logs, initialises the backend, then shows the root",
    async (flag) => {
      const fake = new FakePlatform({ prefs: { show_terms: flag } });
      let rootShownAtInit = true;
      const init = fake.backend.initialize;
      fake.backend.initialize = async (o) => {
        rootShownAtInit = document.querySelector(".tab-bar") !== null;
        await init(o);
      };
      await start(fake);
      expect(rootShownAtInit).toBe(false);
      expect(fake.events[0]).toBe("prefs.load");
      expect(fake.events[1]).toMatch(/^log:.*Firebase/);
      expect(fake.events.slice(2)).toEqual(["backend.init", "bars"]);
      expect(fake.backendCalls).toHaveLength(1);
    },
  );

  it("still shows the root when the backend step fails, with one line naming the failure", async () => {
    const fake = new FakePlatform({ prefs: { show_terms: true }, name: "ios" });
    await start(fake);
    expect(screen.getByText("福利")).toBeTruthy();
    expect(fake.logLines).toHaveLength(2);
    expect(fake.logLines[1]).toContain("not been configured for ios");
    expect(fake.barsApplied).toBe(1);
  });

  it("sends nothing to the service at start", async () => {
    let sent = 0;
    const fake = new FakePlatform({
      prefs: { show_terms: true },
      http: {
        followsRedirects: true,
        send: async () => {
          sent++;
          throw new Error("unexpected");
        },
      },
    });
    await start(fake);
    await waitFor(() => expect(fake.barsApplied).toBe(1));
    expect(sent).toBe(0);
  });
});

describe("start-up over the build's first frame", () => {
  it("takes over the drawn home screen node for node, and changes none of it", async () => {
    const root = mount(prerender());
    const drawn = root.innerHTML;
    const nodes = [...root.querySelectorAll("*")];
    await start(new FakePlatform({ prefs: { show_terms: true } }), root);
    await live(root);
    expect(root.innerHTML).toBe(drawn);
    expect([...root.querySelectorAll("*")]).toEqual(nodes);
    // And it is the app's own: a tab answers.
    (root.querySelectorAll(".tab-bar button")[3] as HTMLElement).click();
    await expect.poll(() => root.querySelector(".user")).not.toBeNull();
  });

  it("with a stored flag initialises the backend before it takes the screen over", async () => {
    const fake = new FakePlatform({ prefs: { show_terms: true } });
    const root = mount(prerender());
    let liveAtInit: boolean | undefined;
    const init = fake.backend.initialize;
    fake.backend.initialize = async (o) => {
      liveAtInit = root.hasAttribute(LIVE_ATTRIBUTE);
      await init(o);
    };
    await start(fake, root);
    await live(root);
    expect(liveAtInit).toBe(false);
    expect(fake.events[0]).toBe("prefs.load");
    expect(fake.events[1]).toMatch(/^log:.*Firebase/);
    expect(fake.events.slice(2)).toEqual(["backend.init", "bars"]);
  });

  it.each([
    // [what is tapped before start-up, what shows after it]
    ["a card", ".skin-card", ".route.page"],
    ["the 我的 tab", ".tab-bar button:nth-child(4)", ".tab-slot:not(.unseen) > .user"],
  ])("keeps a tap on %s and answers it as the app takes over", async (_, tapped, shown) => {
    early(window);
    const root = mount(prerender());
    (root.querySelector(tapped) as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 50));
    expect(root.querySelector(shown)).toBeNull();
    await start(new FakePlatform({ prefs: { show_terms: true } }), root);
    // In start-up's own task, not a frame later: the page shows in the first frame after it.
    expect(root.querySelector(shown)).not.toBeNull();
  });
});
