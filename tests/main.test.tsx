import { screen, waitFor } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { main } from "../src/main";
import { FakePlatform } from "../src/platform/fake";

const roots: HTMLElement[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) {
    render(null, r);
    r.remove();
  }
});

async function start(fake: FakePlatform) {
  const root = document.createElement("div");
  document.body.append(root);
  roots.push(root);
  await main(() => fake, root);
  return root;
}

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
