import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentRoutes, DIALOG_FADE_MS, handleBack, NavigatorHost } from "../src/navigation/navigator";
import { setPlatform } from "../src/platform";
import { FakePlatform } from "../src/platform/fake";
import { InkWellView, SQUARE } from "../src/widgets/ink_well_view";
import { showSignIn } from "../src/widgets/sign_in_dialog";
import { BANNER_TEXT, TextBanner } from "../src/widgets/text_banner";
import { showToast, ToastHost, toastSeconds } from "../src/widgets/toast";

beforeEach(() => setPlatform(new FakePlatform()));

describe("toast", () => {
  it.each([
    [0, 1],
    [3, 1],
    [4, 2],
    [20, 2],
    [21, 3],
    [36, 3],
    [37, 4],
    [53, 4],
    [54, 5],
    [500, 5],
  ])("a text of %i code units stays %i s", (len, seconds) => {
    expect(toastSeconds("字".repeat(len))).toBe(seconds);
  });

  it("counts UTF-16 code units", () => {
    expect(toastSeconds("😀😀")).toBe(2);
  });

  describe("on screen", () => {
    beforeEach(() => {
      vi.useFakeTimers();
      render(<ToastHost />);
    });
    afterEach(() => {
      act(() => void vi.runAllTimers());
      vi.useRealTimers();
    });

    it("shows at once and is gone after its time", () => {
      act(() => showToast("金币不足"));
      expect(screen.getByRole("status").textContent).toBe("金币不足");
      act(() => void vi.advanceTimersByTime(1999));
      expect(screen.queryByRole("status")).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByRole("status")).toBeNull();
    });

    it("replaces the one on screen, whose timer then cannot cut the new one short", () => {
      act(() => showToast("暂无获奖记录"));
      act(() => void vi.advanceTimersByTime(1500));
      act(() => showToast("金币不足"));
      expect(screen.getAllByRole("status")).toHaveLength(1);
      expect(screen.getByRole("status").textContent).toBe("金币不足");
      act(() => void vi.advanceTimersByTime(1999));
      expect(screen.getByRole("status").textContent).toBe("金币不足");
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByRole("status")).toBeNull();
    });
  });
});

function pointer(el: Element, type: string, x: number, y: number) {
  fireEvent(
    el,
    Object.assign(new Event(type, { bubbles: true }), { clientX: x, clientY: y, button: 0, pointerId: 1 }),
  );
}

describe("InkWellView", () => {
  it("runs onTap once per completed tap and shows a ripple from the touch point", () => {
    const onTap = vi.fn();
    render(
      <InkWellView label="card" borderRadius={[10, 10, 10, 10]} onTap={onTap} child={<span>content</span>} />,
    );
    const card = screen.getByRole("button", { name: "card" });
    const surface = card.querySelector(".ink-surface") as HTMLElement;
    expect(surface.style.borderRadius).toBe("10px 10px 10px 10px");
    pointer(surface, "pointerdown", 5, 5);
    expect(card.querySelectorAll(".ink-ripple")).toHaveLength(1);
    pointer(surface, "pointerup", 5, 5);
    fireEvent.click(surface);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("never counts a drag that starts on the card as a tap", () => {
    const onTap = vi.fn();
    render(<InkWellView label="card" borderRadius={SQUARE} onTap={onTap} child={<span>content</span>} />);
    const surface = screen.getByRole("button", { name: "card" }).querySelector(".ink-surface") as HTMLElement;
    pointer(surface, "pointerdown", 10, 10);
    pointer(surface, "pointermove", 10, 60);
    pointer(surface, "pointerup", 10, 60);
    fireEvent.click(surface);
    expect(onTap).not.toHaveBeenCalled();
  });

  it("takes a fixed height when given and clips nothing of its content", () => {
    render(
      <InkWellView
        label="card"
        borderRadius={SQUARE}
        height={50}
        onTap={() => {}}
        child={<span>content</span>}
      />,
    );
    const card = screen.getByRole("button", { name: "card" });
    expect(card.style.height).toBe("50px");
    expect(card.style.overflow).toBe("");
  });

  it("answers Enter like a tap", () => {
    const onTap = vi.fn();
    render(<InkWellView label="card" borderRadius={SQUARE} onTap={onTap} child={null} />);
    fireEvent.keyDown(screen.getByRole("button", { name: "card" }), { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("TextBanner", () => {
  it("shows its one line on the pill picture", () => {
    render(<TextBanner />);
    expect(screen.getByText(BANNER_TEXT)).toBeTruthy();
    expect(BANNER_TEXT).toBe("恭喜123***342成功兑换李白-世冠皮肤");
    const img = document.querySelector(".text-banner img") as HTMLImageElement;
    expect(img.getAttribute("srcset")).toMatch(/tip_box_bg\.png 3x$/);
  });
});

describe("sign-in dialog", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(
      <NavigatorHost>
        <p>screen</p>
      </NavigatorHost>,
    );
  });
  afterEach(() => vi.useRealTimers());

  const open = () => act(() => showSignIn());
  const settle = () => act(() => void vi.advanceTimersByTime(DIALOG_FADE_MS));

  it("shows the picture 360 wide and stays open on a tap on it", () => {
    open();
    const img = screen.getByRole("img", { name: "签到领金币" }) as HTMLImageElement;
    expect(img.style.width).toBe("360px");
    fireEvent.click(img);
    expect(currentRoutes()).toHaveLength(1);
  });

  it("closes on a tap beside the picture and on the back action", () => {
    open();
    fireEvent.click(screen.getByTestId("barrier"));
    settle();
    expect(currentRoutes()).toHaveLength(0);
    open();
    act(() => handleBack());
    settle();
    expect(currentRoutes()).toHaveLength(0);
    expect(screen.getByText("screen")).toBeTruthy();
  });
});
