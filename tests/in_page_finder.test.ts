import { parse } from "acorn";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pageScript } from "../bench/lib/page_script.mjs";
import { byRole } from "../kit/in_page_finder.mjs";
import { inPage as journeyHelpers } from "../kit/old_chromium/page.mjs";

type Find = (q: { role: string; name?: string; within?: string }) => Element | null;
type ByText = (t: { source: string; flags: string }) => Element | null;

afterEach(() => {
  document.body.innerHTML = "";
});

/** Every element but those marked `data-flat` has a box (jsdom lays nothing out). */
function boxesBut() {
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const side = this.closest("[data-flat]") ? 0 : 10;
    return { x: 0, y: 0, left: 0, top: 0, right: side, bottom: side, width: side, height: side } as DOMRect;
  });
}

/** The helpers as a page gets them: by the script's text alone. */
const inPage = <T>(source: string): T => new Function(`return ${source};`)() as T;

describe("the in-page finder by role and name", () => {
  it("finds the shown element by role and accessible name", () => {
    document.body.innerHTML = `
      <div aria-hidden="true"><div role="button" aria-label="card" id="unseen"></div></div>
      <div hidden><button id="gone">card</button></div>
      <main>
        <div role="button" aria-label="card" id="shown"><span>other words</span></div>
        <h1 id="title">  Skin
          details </h1>
      </main>`;
    expect(byRole("button", "card")?.id).toBe("shown");
    expect(byRole("heading", "Skin details")?.id).toBe("title");
    expect(byRole("button", "other words")).toBeNull();
    expect(byRole("button", null)?.id).toBe("shown");
    expect(byRole("button")?.id).toBe("shown");
    // The root itself counts.
    const shown = document.getElementById("shown") as HTMLElement;
    expect(byRole("button", "card", shown)).toBe(shown);
    expect(() => byRole("slider", "x")).toThrow('no role "slider"');
  });

  it.each([
    ["dialog", "服务协议和隐私政策", "terms"],
    ["img", "签到领金币", "picture"],
    ["img", "每日抢皮肤", "header"],
    ["status", "金币不足", "toast"],
    ["navigation", "福利 我的", "bar"],
  ])("names a %s as the markup does: %s", (role, name, id) => {
    document.body.innerHTML = `
      <div role="dialog" aria-labelledby="terms-title" id="terms" aria-label="not this">
        <h2 id="terms-title">服务协议和隐私政策</h2><p>请你务必审慎阅读</p>
      </div>
      <img alt="签到领金币" id="picture" src="data:,">
      <div role="img" aria-label="每日抢皮肤" id="header"></div>
      <div role="status" id="toast">金币不足</div>
      <nav id="bar"><button>福利</button> <button>我的</button></nav>`;
    expect(byRole(role, name)?.id).toBe(id);
  });

  it("with laidOut, takes only an element with a box", () => {
    boxesBut();
    document.body.innerHTML = `
      <div data-flat><button id="flat">签到领金币</button></div>
      <button id="laid-out">签到领金币</button>`;
    expect(byRole("button", "签到领金币")?.id).toBe("flat");
    expect(byRole("button", "签到领金币", document, true)?.id).toBe("laid-out");
  });
});

describe("the finders as the pages get them", () => {
  // The bench's in its page script, once per page, into the declared minimum (89); the
  // journey's (a bundle) with every call, into builds as old as Chromium 69.
  it.each([
    ["the bench's page script", () => pageScript({ instrument: false }), 2020],
    ["the old web views' finders", journeyHelpers, 2017],
  ] as const)("%s parse as ES%s", async (_, source, ecmaVersion) => {
    const text = await source();
    expect(() => parse(text, { ecmaVersion })).not.toThrow();
  });

  it("the bench's page script gives the page its finder, needing nothing but its own text", async () => {
    document.body.innerHTML = `<button id="b">toggle</button>`;
    new Function(await pageScript({ instrument: false }))();
    const found = (window as unknown as { __byRole: typeof byRole }).__byRole("button", "toggle");
    expect(found?.id).toBe("b");
  });

  it("the journey finds within a landmark, and a text by what it reads, the innermost shown one", async () => {
    boxesBut();
    const { find, byText } = inPage<{ find: Find; byText: ByText }>(await journeyHelpers());
    document.body.innerHTML = `
      <button id="outside">福利</button>
      <nav><button id="tab">福利</button></nav>
      <div aria-hidden="true"><p id="ahead">离本场开始  00:45:00</p></div>
      <div id="box"><p id="line">离本场开始  00:44:59</p></div>`;
    expect(find({ role: "button", name: "福利" })?.id).toBe("outside");
    expect(find({ role: "button", name: "福利", within: "navigation" })?.id).toBe("tab");
    expect(find({ role: "button", name: "我的", within: "navigation" })).toBeNull();
    expect(byText({ source: "^离本场开始\\s+\\d\\d:\\d\\d:\\d\\d$", flags: "" })?.id).toBe("line");
    expect(byText({ source: "^不在$", flags: "" })).toBeNull();
  });
});
