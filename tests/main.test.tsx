import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { screen, waitFor } from "@testing-library/preact";
import { render } from "preact";
import { parseSync } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { bootstrap } from "../src/bootstrap/bootstrap";
import type { BootstrapHandOver } from "../src/bootstrap/types";
import { BOOTSTRAP_CONTRACT } from "../src/bootstrap_contract";
import { bootstrapHandOver } from "../src/bootstrap_handover";
import { main } from "../src/main";
import { prerender, prerenderPages } from "../src/prerender";
import { LIVE_MARK } from "../src/start_app";
import { FakePlatform } from "./fake_platform";
import { BOOTSTRAP_BUILD } from "./helpers";

const roots: HTMLElement[] = [];
afterEach(() => {
  // The mark is the document's, which every test shares.
  performance.clearMarks(LIVE_MARK);
  bootstrapHandOver()?.release();
  delete (window as unknown as Record<string, unknown>)[BOOTSTRAP_CONTRACT.handOver];
  for (const r of roots.splice(0)) {
    render(null, r);
    r.remove();
  }
});

const templates: Element[] = [];
afterEach(() => {
  for (const t of templates.splice(0)) t.remove();
});

/**
 * A root as the page has it: empty, or with the build's first frame in it; with
 * `pages`, followed by the pages the build prerenders for the inline bootstrap.
 */
function mount(markup = "", { pages = false } = {}) {
  const root = document.createElement("div");
  root.innerHTML = markup;
  document.body.append(root);
  roots.push(root);
  if (pages) {
    const drawn = document.createElement("div");
    drawn.innerHTML = prerenderPages();
    document.body.append(drawn);
    templates.push(drawn);
  }
  return root;
}

async function start(fake: FakePlatform, root = mount()) {
  await main(() => fake, root);
  return root;
}

/** The page stack's home layer, as the contract names it. */
const homeLayer = (root: Element) =>
  root.querySelector(`.${BOOTSTRAP_CONTRACT.routeClass}.${BOOTSTRAP_CONTRACT.homeClass}`);

/** Whether start-up has marked the app live, and a wait for its one mark. */
const liveMarks = () => performance.getEntriesByName(LIVE_MARK, "mark").length;
const isLive = () => liveMarks() > 0;
const live = () => expect.poll(liveMarks).toBe(1);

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
  it("takes over the prerendered home screen node for node, and changes none of it", async () => {
    const root = mount(prerender());
    const drawn = root.innerHTML;
    const nodes = [...root.querySelectorAll("*")];
    await start(new FakePlatform({ prefs: { show_terms: true } }), root);
    await live();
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
      liveAtInit = isLive();
      await init(o);
    };
    await start(fake, root);
    await live();
    expect(liveAtInit).toBe(false);
    expect(fake.events[0]).toBe("prefs.load");
    expect(fake.events[1]).toMatch(/^log:.*Firebase/);
    expect(fake.events.slice(2)).toEqual(["backend.init", "bars"]);
  });

  it.each([
    // [what is tapped before start-up, what shows after it]; the build prerendered no page here
    ["a card", ".skin-card", ".route.page"],
    ["the 我的 tab", ".tab-bar button:nth-child(4)", ".tab-slot:not(.premounted) > .user"],
  ])("keeps a tap on %s and answers it as the app takes over", async (_, tapped, shown) => {
    bootstrap(BOOTSTRAP_BUILD);
    const root = mount(prerender());
    (root.querySelector(tapped) as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 50));
    expect(root.querySelector(shown)).toBeNull();
    await start(new FakePlatform({ prefs: { show_terms: true } }), root);
    // In start-up's own task, not a frame later: the page shows in the first frame after it.
    expect(root.querySelector(shown)).not.toBeNull();
  });

  it.each([
    ["while its first frame is still to come", false],
    ["with its first frame out already", true],
  ])(
    "takes the inline bootstrap's input only once the page it has just put up shows, %s: a frame after the one that first paints it",
    async (_, firstOut) => {
      let painted = firstOut;
      let frames = 0;
      const count = () => {
        frames++;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      // The page's frame, open where the bootstrap puts it up.
      const page = document.createElement("div");
      page.className = "route page open";
      document.body.append(page);
      const released: [boolean, number][] = [];
      (window as unknown as Record<string, BootstrapHandOver>)[BOOTSTRAP_CONTRACT.handOver] = {
        painting: () => !painted,
        release: () => {
          released.push([painted, frames]);
          return { taps: [], page: null };
        },
      };
      // The page's first frame, transparent as it starts fading in: the next one the window paints.
      requestAnimationFrame(() =>
        setTimeout(() => {
          painted = true;
        }),
      );
      const startedAt = frames;
      await start(new FakePlatform(), mount(prerender()));
      page.remove();
      expect(released).toHaveLength(1);
      const [wasPainted, at] = released[0] as [boolean, number];
      expect(wasPainted).toBe(true);
      // The frame the page first shows in is out too.
      expect(at - startedAt).toBeGreaterThanOrEqual(firstOut ? 1 : 2);
    },
  );

  it("puts a card's page up from the build's markup at the first tap, and start-up takes that very page over", async () => {
    bootstrap(BOOTSTRAP_BUILD);
    const root = mount(prerender(), { pages: true });
    const card = root.querySelector(".skin-card") as HTMLElement;
    card.click();
    // At once, in the tap: no app has started.
    const drawn = root.querySelector(".route.page");
    expect(drawn?.querySelector("h1")?.textContent).toBe("皮肤详情");
    expect(isLive()).toBe(false);
    expect(homeLayer(root)?.nextElementSibling).toBe(drawn);
    const nodes = [...(drawn as Element).querySelectorAll("*")];
    const fake = new FakePlatform({ prefs: { show_terms: true } });
    await start(fake, root);
    expect(root.querySelectorAll(".route.page")).toHaveLength(1);
    expect(root.querySelector(".route.page")).toBe(drawn);
    expect([...(drawn as Element).querySelectorAll("*")]).toEqual(nodes);
    // Where the stack renders its first route, right after the home layer: the page stays
    // where the bootstrap put it, which moving would restart its opening on.
    expect(homeLayer(root)?.nextElementSibling).toBe(drawn);
    // It is the app's page now: the home screen beneath is covered, and back closes it
    // and gives focus back to the card tapped.
    await expect.poll(() => root.querySelector(".route.home")?.hasAttribute("inert")).toBe(true);
    (root.querySelector(".title-bar-back") as HTMLElement).click();
    await expect.poll(() => root.querySelector(".route.page"), { timeout: 2000 }).toBeNull();
    await expect.poll(() => document.activeElement).toBe(card);
  });

  it("answers a tap made while start-up ran with the inline bootstrap's page, before the app builds over it", async () => {
    bootstrap(BOOTSTRAP_BUILD);
    const root = mount(prerender(), { pages: true });
    const fake = new FakePlatform({ prefs: { show_terms: true } });
    // The tap lands in the middle of start-up: a task waiting for start-up's to end.
    let liveAtTap: boolean | undefined;
    const init = fake.backend.initialize;
    fake.backend.initialize = async (o) => {
      const waiting = new MessageChannel();
      waiting.port1.onmessage = () => {
        waiting.port1.close();
        (root.querySelector(".skin-card") as HTMLElement).click();
        liveAtTap = isLive();
      };
      waiting.port2.postMessage(null);
      await init(o);
    };
    await start(fake, root);
    expect(liveAtTap).toBe(false);
    expect(root.querySelectorAll(".route.page")).toHaveLength(1);
  });

  it("closes the inline bootstrap's page on a back press before start-up with the taps made on it; the next card tap puts one up again, and start-up takes over that one alone", async () => {
    bootstrap(BOOTSTRAP_BUILD);
    const root = mount(prerender(), { pages: true });
    const card = root.querySelector(".skin-card") as HTMLElement;
    card.click();
    const first = root.querySelector(".route.page");
    // Kept while the page is up: it would keep the next card tap from opening a page.
    (root.querySelector(".redeem-button") as HTMLElement).click();
    history.back();
    await expect.poll(() => first?.classList.contains("closing")).toBe(true);
    card.click();
    const second = root.querySelector(".route.page.open");
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    await start(new FakePlatform({ prefs: { show_terms: true } }), root);
    expect([...root.querySelectorAll(".route.page")]).toEqual([second]);
  });

  it("puts no page up for a tap that follows a kept one: that one is answered first", async () => {
    bootstrap(BOOTSTRAP_BUILD);
    const root = mount(prerender(), { pages: true });
    (root.querySelector(".tab-bar button:nth-child(4)") as HTMLElement).click();
    (root.querySelector(".skin-card") as HTMLElement).click();
    expect(root.querySelector(".route.page")).toBeNull();
    await start(new FakePlatform({ prefs: { show_terms: true } }), root);
    expect(root.querySelector(".tab-slot:not(.premounted) > .user")).not.toBeNull();
  });
});

describe("the inline bootstrap", () => {
  // A name it spelled itself would drift from the app's: it imports them from the contract.
  it("spells none of the names it shares with the app", () => {
    const dir = "src/bootstrap";
    const strings = readdirSync(dir).flatMap((f) =>
      stringsOf(parseSync(f, readFileSync(join(dir, f), "utf8"))),
    );
    const shared = Object.values(BOOTSTRAP_CONTRACT).flatMap((v) =>
      typeof v === "string" ? [v] : Array.isArray(v) ? v : Object.keys(v),
    );
    expect(strings).toContain("aria-hidden");
    expect(strings.filter((s) => shared.some((name) => s.startsWith(name)))).toEqual([]);
  });
});

/** Every string literal and template part in a syntax tree. */
function stringsOf(node: unknown): string[] {
  if (Array.isArray(node)) return node.flatMap(stringsOf);
  if (typeof node !== "object" || node === null) return [];
  const n = node as { type?: string; value?: unknown };
  if (n.type === "Literal" && typeof n.value === "string") return [n.value];
  if (n.type === "TemplateElement") return [(n.value as { raw: string }).raw];
  return Object.values(node).flatMap(stringsOf);
}
