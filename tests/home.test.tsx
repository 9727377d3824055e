import { act, fireEvent, render, screen } from "@testing-library/preact";
import { options } from "preact";
import { useState } from "preact/hooks";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Storage, setAppStorage } from "../src/common/storage";
import { MyApp } from "../src/my_app";
import { setPlatform } from "../src/platform";
import { FakePlatform } from "../src/platform/fake";
import * as terms from "../src/terms";

beforeEach(async () => {
  setPlatform(new FakePlatform({ prefs: { show_terms: true } }));
  setAppStorage(await Storage.getInstance());
});

const tab = (label: string) => screen.getByRole("button", { name: label });
const tabImage = (label: string) => tab(label).querySelector("img")?.getAttribute("src") ?? "";

describe("home screen", () => {
  it("starts on the welfare tab, and selecting 我的 marks only that tab", () => {
    render(<MyApp />);
    expect(tab("福利").getAttribute("aria-current")).toBe("page");
    expect(document.querySelector(".welfare")).not.toBeNull();
    fireEvent.click(tab("我的"));
    expect(document.querySelector(".user")).not.toBeNull();
    expect(document.querySelector(".welfare")).toBeNull();
    expect(tabImage("我的")).toMatch(/tab_my_on\.png$/);
    for (const [label, off] of [
      ["福利", "tab_welfare_off"],
      ["抽奖", "tab_draw_off"],
      ["活动", "tab_event_off"],
    ]) {
      expect(tabImage(label as string)).toMatch(new RegExp(`${off}\\.png$`));
      expect(tab(label as string).getAttribute("aria-current")).toBeNull();
    }
  });

  it("runs the consent check after every build, a tap on the selected tab included", () => {
    const spy = vi.spyOn(terms, "showTerms");
    render(<MyApp />);
    const first = spy.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    fireEvent.click(tab("福利"));
    expect(spy.mock.calls.length).toBe(first + 1);
    fireEvent.click(tab("抽奖"));
    expect(spy.mock.calls.length).toBe(first + 2);
  });

  it("gives a fresh draw screen after a round trip through another tab, and keeps it on a tap of its own tab", () => {
    render(<MyApp />);
    fireEvent.click(tab("抽奖"));
    const first = document.querySelector(".draw");
    fireEvent.click(tab("抽奖"));
    expect(document.querySelector(".draw")).toBe(first);
    fireEvent.click(tab("活动"));
    fireEvent.click(tab("抽奖"));
    const again = document.querySelector(".draw");
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
  });
});

describe("screens built once per state", () => {
  it("the skin detail page builds its infoBlock once, however often the page builds", async () => {
    const { SkinDetailPage } = await import("../src/pages/skin/skin_detail_page");
    // Preact reuses the DOM node either way, so count the block's descriptions instead.
    let built = 0;
    const previous = options.vnode;
    options.vnode = (vnode) => {
      if (typeof vnode.type === "function" && vnode.type.name === "InfoBlock") built++;
      previous?.(vnode);
    };
    try {
      let rerender: () => void = () => {};
      function Host() {
        const [, set] = useState(0);
        rerender = () => set((n) => n + 1);
        return <SkinDetailPage />;
      }
      render(<Host />);
      act(() => rerender());
      act(() => rerender());
      expect(built).toBe(1);
      const block = document.querySelector(".info-block");
      expect(block?.textContent).toContain("已有122人兑换");
      expect(block?.textContent).toContain("【王者荣耀】 李白-世冠皮肤");
    } finally {
      options.vnode = previous;
    }
  });
});
