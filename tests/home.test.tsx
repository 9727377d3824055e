import { act, fireEvent, render, screen } from "@testing-library/preact";
import { options } from "preact";
import { useState } from "preact/hooks";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Storage, setAppStorage } from "../src/common/storage";
import { MyApp } from "../src/my_app";
import { setPlatform } from "../src/platform";
import * as terms from "../src/terms";
import { FakePlatform } from "./fake_platform";

beforeEach(async () => {
  setPlatform(new FakePlatform({ prefs: { show_terms: true } }));
  setAppStorage(await Storage.getInstance());
});

const tab = (label: string) => screen.getByRole("button", { name: label });
/** The tab screen on show, when it is of that class. */
const shown = (cls: string) => document.querySelector(`.tab-slot:not(.premounted) > .${cls}`);
const tabImage = (label: string) => tab(label).querySelector("img")?.getAttribute("src") ?? "";

describe("home screen", () => {
  it("starts on the welfare tab, and selecting 我的 marks only that tab", () => {
    render(<MyApp />);
    expect(tab("福利").getAttribute("aria-current")).toBe("page");
    expect(shown("welfare")).not.toBeNull();
    fireEvent.click(tab("我的"));
    expect(shown("user")).not.toBeNull();
    expect(shown("welfare")).toBeNull();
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
    const first = shown("draw");
    fireEvent.click(tab("抽奖"));
    expect(shown("draw")).toBe(first);
    fireEvent.click(tab("活动"));
    fireEvent.click(tab("抽奖"));
    const again = shown("draw");
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
  });
});

describe("tab screens pre-mounted in idle time", () => {
  const built = (cls: string) => document.querySelector(`.${cls}`);
  const hidden = (el: Element | null) => !!el?.closest(".tab-slot.premounted[aria-hidden='true']");
  // One screen per idle turn; each turn's effects run once its act is over.
  const idle = async () => {
    // The first screens are pre-mounted a second after start-up.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    for (let i = 0; i < 4; i++)
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
  };

  it("shows the very screen built for a tab, never shown before, and builds a fresh one of the tab left", async () => {
    vi.useFakeTimers();
    try {
      render(<MyApp />);
      const welfare = built("welfare");
      // Start-up and the taps right after it come first.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(900);
      });
      expect(document.querySelectorAll(".tab-page")).toHaveLength(1);
      await idle();
      // One of every other tab, hidden from sight and from assistive technology.
      const draw = built("draw");
      for (const cls of ["draw", "event", "user"]) expect(hidden(built(cls))).toBe(true);
      expect(hidden(welfare)).toBe(false);
      expect(screen.queryByRole("button", { name: "每日抢皮肤" })).toBeNull();

      fireEvent.click(tab("抽奖"));
      expect(built("draw")).toBe(draw);
      expect(hidden(draw)).toBe(false);
      // The screen left is hidden at once and goes with its state when the page is next idle.
      expect(hidden(welfare)).toBe(true);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      expect(welfare?.isConnected).toBe(false);
      expect(built("welfare")).toBeNull();
      // Taps on the new screen come first: nothing is built within a second of the switch.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(700);
      });
      expect(built("welfare")).toBeNull();
      await idle();
      const again = built("welfare");
      expect(again).not.toBeNull();
      expect(again).not.toBe(welfare);
      expect(hidden(again)).toBe(true);

      // A tap on the selected tab keeps its screen; nothing is built again.
      fireEvent.click(tab("抽奖"));
      await idle();
      expect(built("draw")).toBe(draw);
      expect(built("welfare")).toBe(again);
      expect(document.querySelectorAll(".tab-page")).toHaveLength(4);
      fireEvent.click(tab("活动"));
      expect(screen.getByRole("button", { name: "每日抢皮肤" })).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("a tab picked before its screen is pre-mounted gets one mounted in the tap", async () => {
    vi.useFakeTimers();
    try {
      render(<MyApp />);
      fireEvent.click(tab("我的"));
      expect(hidden(built("user"))).toBe(false);
      // Back at once, before the welfare screen left has gone: a new one is built.
      const left = built("welfare");
      fireEvent.click(tab("福利"));
      const welfare = [...document.querySelectorAll(".welfare")];
      expect(welfare).toHaveLength(2);
      expect(welfare.filter((w) => !hidden(w))).not.toContain(left);
      expect(welfare.filter((w) => !hidden(w))).toHaveLength(1);
      await idle();
      expect(left?.isConnected).toBe(false);
      expect(document.querySelectorAll(".tab-slot")).toHaveLength(4);
      expect(document.querySelectorAll(".tab-slot:not(.premounted)")).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("pre-mounting is not a build of the home screen: the consent check does not run for it", async () => {
    vi.useFakeTimers();
    try {
      const spy = vi.spyOn(terms, "showTerms");
      render(<MyApp />);
      const first = spy.mock.calls.length;
      await idle();
      expect(document.querySelectorAll(".tab-page")).toHaveLength(4);
      expect(spy.mock.calls.length).toBe(first);
      fireEvent.click(tab("活动"));
      await idle();
      expect(spy.mock.calls.length).toBe(first + 1);
    } finally {
      vi.useRealTimers();
    }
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
