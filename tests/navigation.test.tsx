import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PREMOUNTED_MARK } from "../src/marks";
import { quietScreens } from "../src/navigation/premount";
import { decideBack, type OnScreen, type Route } from "../src/navigation/route";
import {
  closeRoute,
  currentRoutes,
  DIALOG_FADE_MS,
  handleBack,
  NavigatorHost,
  openPage,
  opensDialog,
  PAGE_TRANSITION_MS,
  premountPages,
  pushPage,
  showDialog,
  useRoute,
} from "../src/navigation/stack";
import { TitleBar } from "../src/navigation/title_bar";
import { setPlatform } from "../src/platform";
import { FakePlatform } from "./fake_platform";
import { besideDialog } from "./helpers";

const route = (id: number, closing = false, kind: Route["kind"] = "page"): OnScreen => ({
  route: { id, kind, render: () => null },
  opener: null,
  closing,
  arrived: false,
});

describe("the back action over a stack", () => {
  const a = route(1);
  const b = route(2, false, "dialog");
  const aClosing = route(3, true);
  const bClosing = route(4, true, "dialog");
  it.each([
    ["only the home screen", [], { kind: "exit" }],
    ["one page", [a], { kind: "close", route: a.route }],
    ["a dialog over a page", [a, b], { kind: "close", route: b.route }],
    ["a closing dialog over a page", [a, bClosing], { kind: "close", route: a.route }],
    ["a page still closing over the home screen", [aClosing], { kind: "ignore" }],
    ["two routes, both closing", [aClosing, bClosing], { kind: "ignore" }],
  ])("%s", (_, stack, expected) => {
    expect(decideBack(stack)).toEqual(expected);
  });
});

function Page({ name }: { name: string }) {
  const r = useRoute();
  return (
    <div>
      <TitleBar title={name} />
      <button type="button" onClick={() => r && closeRoute(r)}>
        close {name}
      </button>
    </div>
  );
}

describe("the page stack", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = new FakePlatform();
    setPlatform(fake);
    render(
      <NavigatorHost>
        <p>home</p>
      </NavigatorHost>,
    );
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the pages beneath mounted and closes the top one with the back arrow", () => {
    act(() => void pushPage(() => <Page name="one" />));
    act(() => void pushPage(() => <Page name="two" />));
    expect(screen.getByText("home")).toBeTruthy();
    expect(screen.getByText("close one")).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "Back" })[1] as HTMLElement);
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(screen.queryByText("close two")).toBeNull();
    expect(screen.getByText("close one")).toBeTruthy();
  });

  it("lets a closing route take no more taps, so a double tap closes one route only", () => {
    act(() => void pushPage(() => <Page name="one" />));
    act(() => void pushPage(() => <Page name="two" />));
    const button = screen.getByText("close two");
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(currentRoutes()).toHaveLength(1);
    expect(screen.getByText("close one")).toBeTruthy();
  });

  it("answers the system back: closes the top route, ignores presses while the last one closes, exits at the root", () => {
    act(() => void pushPage(() => <Page name="one" />));
    for (let i = 0; i < 5; i++) act(() => fake.pressBack());
    expect(fake.exits).toBe(0);
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(currentRoutes()).toHaveLength(0);
    expect(screen.getByText("home")).toBeTruthy();
    act(() => fake.pressBack());
    expect(fake.exits).toBe(1);
  });

  it("hands the system back over only while nothing is above the home screen, a closing route included", () => {
    expect(fake.claims).toEqual([false]);
    act(() => void pushPage(() => <Page name="one" />));
    act(
      () => void showDialog(() => <p>dialog</p>, { barrierColor: "transparent", barrierDismissible: true }),
    );
    expect(fake.claims).toEqual([false, true]);
    act(() => fake.pressBack());
    act(() => fake.pressBack());
    act(() => void vi.advanceTimersByTime(PAGE_TRANSITION_MS - 1));
    // The page is still closing: a press now must keep the home screen, so the app keeps it.
    expect(fake.claims).toEqual([false, true]);
    act(() => void vi.advanceTimersByTime(1));
    expect(currentRoutes()).toHaveLength(0);
    expect(fake.claims).toEqual([false, true, false]);
  });

  it("shows a dialog over a barrier that closes it only when dismissible, and fades it out", () => {
    const onClosed = vi.fn();
    act(
      () =>
        void showDialog(() => <p>sticky</p>, {
          barrierColor: "rgb(0, 0, 0)",
          barrierDismissible: false,
          onClosed,
        }),
    );
    const barrier = besideDialog(screen.getByText("sticky"));
    expect(barrier.style.background).toBe("rgb(0, 0, 0)");
    fireEvent.click(barrier);
    expect(currentRoutes()).toHaveLength(1);
    act(() => handleBack());
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.getByText("sticky")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(DIALOG_FADE_MS));
    expect(screen.queryByText("sticky")).toBeNull();

    act(() => void showDialog(() => <p>soft</p>, { barrierColor: "red", barrierDismissible: true }));
    fireEvent.click(besideDialog(screen.getByText("soft")));
    act(() => void vi.advanceTimersByTime(DIALOG_FADE_MS));
    expect(screen.queryByText("soft")).toBeNull();
  });
});

describe("a dialog built as the finger goes down", () => {
  const control = opensDialog(() => <div role="dialog" aria-label="pressed" />, {
    barrierColor: "red",
    barrierDismissible: true,
  });
  /** The dialog's element, shown or not, and the layer it stands in. */
  const built = () => document.querySelector('[aria-label="pressed"]');
  const layerOf = (el: Element | null) => el?.closest(".route, .route-ahead") ?? null;
  beforeEach(() => {
    vi.useFakeTimers();
    setPlatform(new FakePlatform());
    render(
      <NavigatorHost>
        <p>home</p>
      </NavigatorHost>,
    );
  });
  afterEach(() => vi.useRealTimers());

  it("waits out of sight and out of reach until the tap, which shows that very element and builds nothing", () => {
    act(() => void control.onPress());
    const el = built();
    expect(el).not.toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(layerOf(el)?.hasAttribute("inert")).toBe(true);
    expect(currentRoutes()).toHaveLength(0);
    const added: Node[] = [];
    const watch = new MutationObserver((rs) => {
      for (const r of rs) added.push(...r.addedNodes);
    });
    watch.observe(document.body, { subtree: true, childList: true });
    act(() => control.onTap());
    watch.disconnect();
    expect(added).toEqual([]);
    expect(screen.getByRole("dialog", { name: "pressed" })).toBe(el);
    expect(layerOf(el)?.className).toBe("route dialog open");
    expect(currentRoutes()).toHaveLength(1);
  });

  it.each([
    ["a press that ends in no tap", () => act(() => control.onPress()())],
    [
      "a press held longer than a second",
      () => {
        act(() => void control.onPress());
        act(() => void vi.advanceTimersByTime(1000));
      },
    ],
  ])("leaves nothing after %s, and its tap builds the dialog then", (_, press) => {
    press();
    expect(built()).toBeNull();
    act(() => control.onTap());
    expect(screen.getByRole("dialog", { name: "pressed" })).toBeTruthy();
    expect(currentRoutes()).toHaveLength(1);
  });

  it("builds one dialog for two presses, and a tap with no press (a key) builds its own", () => {
    act(() => void control.onPress());
    act(() => void control.onPress());
    expect(document.querySelectorAll('[aria-label="pressed"]')).toHaveLength(1);
    act(() => control.onTap());
    act(() => handleBack());
    act(() => void vi.advanceTimersByTime(DIALOG_FADE_MS));
    expect(built()).toBeNull();
    act(() => control.onTap());
    expect(screen.getByRole("dialog", { name: "pressed" })).toBeTruthy();
  });
});

describe("focus and the covered layers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setPlatform(new FakePlatform());
    render(
      <NavigatorHost>
        <button type="button" onClick={() => pushPage(() => <Page name="one" />)}>
          open page
        </button>
        <button type="button">other</button>
      </NavigatorHost>,
    );
  });
  afterEach(() => vi.useRealTimers());

  // The layers are brought up to date after the frame that shows a change.
  const nextFrame = () => act(() => void vi.advanceTimersByTime(20));
  const layerOf = (el: Element) => el.closest(".route") as HTMLElement;
  const covered = (el: Element) => {
    const layer = layerOf(el);
    return [layer.hasAttribute("inert"), layer.getAttribute("aria-hidden")];
  };
  /** Opens the page from its focused button, as a tap does, and lets the frame pass. */
  const openPageFromButton = () => {
    const opener = screen.getByText("open page");
    opener.focus();
    fireEvent.click(opener);
    nextFrame();
    return { opener, title: screen.getByRole("heading", { name: "one" }) };
  };
  const openDialog = (controls = <button type="button">inside</button>) =>
    act(
      () =>
        void showDialog(
          () => (
            <div role="dialog" aria-label="dialog" tabIndex={-1}>
              {controls}
            </div>
          ),
          { barrierColor: "red", barrierDismissible: true },
        ),
    );

  it("puts focus on a page's title and gives it back to the opener; meanwhile the home screen is inert and hidden", () => {
    const { opener, title } = openPageFromButton();
    expect(document.activeElement).toBe(title);
    expect(covered(opener)).toEqual([true, "true"]);
    expect(covered(title)).toEqual([false, null]);

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    nextFrame();
    expect(document.activeElement).toBe(opener);
    expect(covered(opener)).toEqual([false, null]);
  });

  it("makes the layer beneath live in the very task a close starts, before the frame", () => {
    const { opener } = openPageFromButton();
    expect(layerOf(opener).hasAttribute("inert")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(layerOf(opener).hasAttribute("inert")).toBe(false);
  });

  it("puts focus on a dialog over a page, covers the page too, and gives focus back to the page's title", () => {
    const { opener, title } = openPageFromButton();
    openDialog();
    nextFrame();
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    expect(covered(title)).toEqual([true, "true"]);
    expect(covered(opener)).toEqual([true, "true"]);

    act(() => handleBack());
    nextFrame();
    expect(document.activeElement).toBe(title);
    expect(covered(title)).toEqual([false, null]);
    expect(covered(opener)).toEqual([true, "true"]);
  });

  // A web view without inert lets Tab reach the covered layer: focus goes on round the top one.
  it.each([
    ["Tab from outside the top layer", "first", () => document.body],
    ["Shift+Tab from the top layer's first control", "last", () => screen.getByText("first")],
    ["Tab from the top layer's last control", "first", () => screen.getByText("last")],
  ])(
    "sends focus that reaches a covered layer by %s on to the top layer's control %s",
    (_, expected, from) => {
      openDialog(
        <>
          <button type="button">first</button>
          <button type="button" disabled>
            off
          </button>
          <button type="button">last</button>
        </>,
      );
      nextFrame();
      const start = from();
      act(() => start.focus());
      // Where Tab takes it in a web view without inert: the covered "other" button.
      act(() => screen.getByText("other").focus());
      expect(document.activeElement).toBe(screen.getByText(expected));
    },
  );
});

describe("a pre-mounted page", () => {
  let fake: FakePlatform;
  let made = 0;
  function Counted() {
    // Made once per instance: the number tells the instances apart.
    const [n] = useState(() => ++made);
    return (
      <div>
        <TitleBar title="ahead" />
        <p>state {n}</p>
      </div>
    );
  }
  const ahead = quietScreens({ ahead: Counted }).ahead;
  const premounted = () => [...document.querySelectorAll<HTMLElement>(".route-ahead")];
  const shown = () => document.querySelector<HTMLElement>(".route.page:not(.closing)");
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  // A second of a still stack, then the idle turn.
  const settle = () => wait(1100);
  beforeEach(() => {
    made = 0;
    vi.useFakeTimers();
    fake = new FakePlatform();
    setPlatform(fake);
    render(
      <NavigatorHost>
        <button type="button" onClick={() => openPage(ahead)}>
          open
        </button>
        <button type="button" onClick={() => pushPage(() => <Page name="other" />)}>
          other
        </button>
      </NavigatorHost>,
    );
    act(() => premountPages([ahead]));
  });
  afterEach(() => vi.useRealTimers());

  it("is pre-mounted out of sight once the stack has stayed a second; a push shows that very page, focus and all", () => {
    wait(900);
    expect(premounted()).toHaveLength(0);
    settle();
    const [page] = premounted();
    expect(page?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.queryByRole("heading", { name: "ahead" })).toBeNull();
    expect(currentRoutes()).toHaveLength(0);
    // Nothing above the home screen: back still leaves the app.
    act(() => fake.pressBack());
    expect(fake.exits).toBe(1);

    const opener = screen.getByText("open");
    opener.focus();
    // The tap, to its frame, changes only the page's box: it is no longer out of reach.
    const records: MutationRecord[] = [];
    const changes = new MutationObserver((rs) => records.push(...rs));
    changes.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    act(() => void fireEvent.click(opener));
    records.push(...changes.takeRecords());
    changes.disconnect();
    expect(records.map((r) => [r.type, r.attributeName, r.target])).toEqual([
      ["attributes", "inert", page],
      ["attributes", "aria-hidden", page],
    ]);
    expect(document.activeElement).toBe(opener);
    expect(currentRoutes()).toHaveLength(1);
    // Back presses are the app's from the tap on, before the frame.
    expect(fake.claims).toEqual([false, true]);
    wait(20);
    // The rest once the frame is out: drawn as a route, focus on its title.
    expect(shown()).toBe(page);
    expect(page?.hasAttribute("aria-hidden")).toBe(false);
    expect(premounted()).toHaveLength(0);
    expect(screen.getByText("state 1")).toBeTruthy();
    expect(made).toBe(1);
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "ahead" }));
    expect(opener.closest(".route")?.hasAttribute("inert")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    wait(20);
    expect(document.activeElement).toBe(opener);
  });

  // Painted ahead, it is transparent rather than hidden: Tab and Shift+Tab may land in it.
  it.each([
    ["Tab from the home screen's last control", "open", () => screen.getByText("other")],
    ["Shift+Tab from outside the page", "other", () => null],
  ])("sends focus that reaches it by %s on round the home screen, to %s", (_, expected, from) => {
    settle();
    const back = premounted()[0]?.querySelector("button") as HTMLElement;
    act(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      from()?.focus();
    });
    act(() => back.focus());
    expect(document.activeElement).toBe(screen.getByText(expected));
  });

  it("marks pre-mounting done once the page is pre-mounted, and again once the one a push took is made afresh", () => {
    // The fake clock's performance keeps no marks: the calls are what the page would keep.
    const mark = vi.spyOn(performance, "mark");
    const marks = () => mark.mock.calls.filter(([name]) => name === PREMOUNTED_MARK).length;
    wait(900);
    expect(marks()).toBe(0);
    settle();
    expect(marks()).toBe(1);
    fireEvent.click(screen.getByText("open"));
    wait(20);
    act(() => handleBack());
    wait(PAGE_TRANSITION_MS);
    expect(marks()).toBe(1);
    settle();
    expect(marks()).toBe(2);
  });

  it("serves one push: a push before the stack has settled again mounts its page in the tap, and then a fresh one is pre-mounted", () => {
    settle();
    const first = premounted()[0];
    fireEvent.click(screen.getByText("open"));
    act(() => handleBack());
    wait(500);
    fireEvent.click(screen.getByText("open"));
    const second = shown();
    expect(second).not.toBe(first);
    expect(second?.textContent).toContain("state 2");
    expect(premounted()).toHaveLength(0);
    settle();
    const third = premounted()[0];
    expect(third?.textContent).toContain("state 3");
    act(() => handleBack());
    wait(PAGE_TRANSITION_MS);
    // Another page is built in its tap and leaves the one ahead where it is.
    fireEvent.click(screen.getByText("other"));
    expect(shown()?.textContent).toContain("close other");
    expect(premounted()).toEqual([third]);
    act(() => handleBack());
    wait(PAGE_TRANSITION_MS);
    fireEvent.click(screen.getByText("open"));
    wait(20);
    expect(shown()).toBe(third);
    expect(made).toBe(3);
  });
});
