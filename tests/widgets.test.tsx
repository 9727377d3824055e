import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentRoutes, DIALOG_FADE_MS, handleBack, NavigatorHost } from "../src/navigation/stack";
import { showSignIn } from "../src/pages/event/sign_in_dialog";
import { setPlatform } from "../src/platform";
import { InkWellView, SQUARE } from "../src/widgets/ink_well_view";
import { TextBanner } from "../src/widgets/text_banner";
import { showToast, ToastHost, toastSeconds } from "../src/widgets/toast";
import { FakePlatform } from "./fake_platform";
import { besideDialog } from "./helpers";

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

    it("shows at once in a live region that was there before it, and is gone after its time", () => {
      const region = screen.getByRole("status");
      expect(region.textContent).toBe("");
      act(() => showToast("金币不足"));
      expect(screen.getByRole("status")).toBe(region);
      expect(region.textContent).toBe("金币不足");
      act(() => void vi.advanceTimersByTime(1999));
      expect(region.textContent).toBe("金币不足");
      act(() => void vi.advanceTimersByTime(1));
      expect(region.textContent).toBe("");
    });

    it("puts each new toast in as a new node, a replacement with the same text too", () => {
      const region = screen.getByRole("status");
      act(() => showToast("暂无获奖记录"));
      const first = region.firstElementChild;
      act(() => void vi.advanceTimersByTime(1500));
      act(() => showToast("金币不足"));
      const second = region.firstElementChild;
      act(() => showToast("金币不足"));
      expect(region.children).toHaveLength(1);
      expect(new Set([first, second, region.firstElementChild]).size).toBe(3);
      expect(region.textContent).toBe("金币不足");
    });

    it("lets an old toast's timer not cut the new one short", () => {
      const region = screen.getByRole("status");
      act(() => showToast("暂无获奖记录"));
      act(() => void vi.advanceTimersByTime(1500));
      act(() => showToast("金币不足"));
      act(() => void vi.advanceTimersByTime(1999));
      expect(region.textContent).toBe("金币不足");
      act(() => void vi.advanceTimersByTime(1));
      expect(region.textContent).toBe("");
    });
  });
});

function pointer(el: Element, type: string, x: number, y: number, pointerId = 1) {
  fireEvent(el, new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, pointerId }));
}

describe("InkWellView", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const card = (onTap: () => void, onPress?: () => () => void) => {
    render(
      <InkWellView
        label="card"
        borderRadius={SQUARE}
        onTap={onTap}
        onPress={onPress}
        child={<span>content</span>}
      />,
    );
    const el = screen.getByRole("button", { name: "card" });
    return { el, surface: el.querySelector(".ink-surface") as HTMLElement };
  };

  it("runs onTap once per completed tap and shows a ripple from the touch point", () => {
    const onTap = vi.fn();
    render(
      <InkWellView label="card" borderRadius={[1, 2, 3, 4]} onTap={onTap} child={<span>content</span>} />,
    );
    const card = screen.getByRole("button", { name: "card" });
    const surface = card.querySelector(".ink-surface") as HTMLElement;
    // Given as top left, top right, bottom left, bottom right; CSS goes round clockwise.
    expect(surface.style.borderRadius).toBe("1px 2px 4px 3px");
    pointer(surface, "pointerdown", 5, 5);
    expect(card.querySelectorAll(".ink-ripple")).toHaveLength(1);
    pointer(surface, "pointerup", 5, 5);
    fireEvent.click(surface);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Steps: a pointer going down, moving, up or being cancelled (with its id); "click":
  // the click that a release brings in the same task, or one with no pointer at all
  // (a key, assistive technology, a script); "later": the next task; "frame": the next
  // frame, in which a release fades the ripple; "pressed": whether the card shows the
  // press's ripple at that moment.
  type Step =
    | ["down" | "move", number, number, number]
    | ["up" | "cancel", number]
    | ["click"]
    | ["later"]
    | ["frame"]
    | ["pressed", boolean];
  // The last column: presses whose start the card kept, neither undone by a drag, a
  // cancel or a finger leaving, for the tap that follows.
  const sequences: [string, Step[], number, number][] = [
    ["a tap", [["down", 1, 10, 10], ["up", 1], ["click"]], 1, 1],
    [
      "a drag, with the click its release brings",
      [["down", 1, 10, 10], ["move", 1, 10, 60], ["up", 1], ["click"]],
      0,
      0,
    ],
    [
      "a drag, then a click with no pointer",
      [["down", 1, 10, 10], ["move", 1, 10, 60], ["up", 1], ["later"], ["click"]],
      1,
      0,
    ],
    [
      "a press the browser cancels, then a click with no pointer",
      [["down", 1, 10, 10], ["cancel", 1], ["click"]],
      1,
      0,
    ],
    [
      "a cancelled press, then a tap",
      [["down", 1, 10, 10], ["cancel", 1], ["down", 1, 10, 10], ["up", 1], ["click"]],
      1,
      1,
    ],
    [
      "a second finger that lifts during a press",
      [
        ["down", 1, 10, 10],
        ["down", 2, 80, 80],
        ["up", 2],
        ["pressed", true],
        ["up", 1],
        ["frame"],
        ["pressed", false],
        ["click"],
      ],
      1,
      1,
    ],
    [
      "a second finger that drags during a press",
      [
        ["down", 1, 10, 10],
        ["down", 2, 80, 80],
        ["move", 2, 80, 200],
        ["up", 2],
        ["pressed", true],
        ["up", 1],
        ["click"],
      ],
      1,
      1,
    ],
    [
      "a second finger cancelled during a press",
      [["down", 1, 10, 10], ["down", 2, 80, 80], ["cancel", 2], ["pressed", true], ["up", 1], ["click"]],
      1,
      1,
    ],
    [
      "a first finger that drags while a second rests",
      [
        ["down", 1, 10, 10],
        ["down", 2, 80, 80],
        ["move", 1, 10, 60],
        ["pressed", false],
        ["up", 1],
        ["click"],
      ],
      0,
      0,
    ],
  ];
  it.each(sequences)("%s", (_, steps, taps, kept) => {
    const onTap = vi.fn();
    let started = 0;
    const undo = vi.fn();
    const onPress = () => {
      started++;
      return undo;
    };
    const { el, surface } = card(onTap, onPress);
    for (const step of steps) {
      if (step[0] === "down" || step[0] === "move") {
        pointer(surface, `pointer${step[0]}`, step[2], step[3], step[1]);
      } else if (step[0] === "up" || step[0] === "cancel") {
        pointer(surface, `pointer${step[0]}`, 0, 0, step[1]);
      } else if (step[0] === "click") {
        el.click();
      } else if (step[0] === "later") {
        act(() => void vi.advanceTimersByTime(0));
      } else if (step[0] === "frame") {
        act(() => void vi.advanceTimersByTime(16));
      } else {
        expect(el.querySelectorAll(".ink-ripple:not(.fading)").length > 0).toBe(step[1]);
      }
    }
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(started - undo.mock.calls.length).toBe(kept);
  });

  it("takes a fixed height when given", () => {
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
    expect(screen.getByText("恭喜123***342成功兑换李白-世冠皮肤")).toBeTruthy();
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

  it("shows the picture in its own shape, its width left to the stylesheet, and stays open on a tap on it", () => {
    open();
    const img = screen.getByRole("img", { name: "签到领金币" }) as HTMLImageElement;
    // The stylesheet's width, 360 at most, is laid out only in a browser (e2e/small_windows.e2e.ts).
    expect(img.style.width).toBe("");
    expect(img.style.aspectRatio).toBe("360 / 420");
    fireEvent.click(img);
    expect(currentRoutes()).toHaveLength(1);
  });

  it("closes on a tap beside the picture and on the back action", () => {
    open();
    fireEvent.click(besideDialog(screen.getByRole("dialog", { name: "签到领金币" })));
    settle();
    expect(currentRoutes()).toHaveLength(0);
    open();
    act(() => handleBack());
    settle();
    expect(currentRoutes()).toHaveLength(0);
    expect(screen.getByText("screen")).toBeTruthy();
  });
});
