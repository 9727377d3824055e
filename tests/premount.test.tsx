import { act, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TABS } from "../src/my_home_page";
import type { QuietScreen } from "../src/navigation/premount";
import { NavigatorHost } from "../src/navigation/stack";
import { PRERENDERED_PAGES } from "../src/pages/prerendered_pages";
import { setPlatform } from "../src/platform";
import { FakePlatform } from "./fake_platform";

afterEach(() => vi.useRealTimers());

// A pre-mounted screen is mounted long before it is shown, or never shown at all: one
// whose state did something on mounting (a countdown, a request) would do it too early.
describe("every screen that may be pre-mounted", () => {
  const screens: [string, QuietScreen][] = [
    ...Object.values(PRERENDERED_PAGES).map((s): [string, QuietScreen] => [`page ${s.name}`, s]),
    ...TABS.map((t): [string, QuietScreen] => [`tab ${t.label}`, t.screen]),
  ];
  it.each(screens)("%s does nothing when mounted, its effects run", (_, screen) => {
    vi.useFakeTimers();
    const fake = new FakePlatform();
    setPlatform(fake);
    const fetch = vi.spyOn(globalThis, "fetch");
    render(<NavigatorHost>{screen.render()}</NavigatorHost>);
    // The screen's effects have run in act; the host's own layering runs after the paint
    // (a frame, then a task). A timer of the screen's, or a repeating one, is still there.
    act(() => void vi.runOnlyPendingTimers());
    act(() => void vi.runOnlyPendingTimers());
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.events).toEqual([]);
    expect(fake.opened).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
