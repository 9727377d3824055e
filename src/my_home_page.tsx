import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { SETTLE_MS, whenIdle, whenIdleAfter } from "./common/idle";
import { DrawIndexPage } from "./pages/draw/draw_index_page";
import { EventIndexPage } from "./pages/event/event_index_page";
import { UserMyPage } from "./pages/user/user_my_page";
import { WelfareIndexPage } from "./pages/welfare/welfare_index_page";
import { showTerms } from "./terms";
import type { AssetName } from "./widgets/assets";
import { Img } from "./widgets/image";

interface Tab {
  label: string;
  off: AssetName;
  on: AssetName;
}

export const TABS: readonly Tab[] = [
  { label: "福利", off: "assets/images/tab_welfare_off.png", on: "assets/images/tab_welfare_on.png" },
  { label: "抽奖", off: "assets/images/tab_draw_off.png", on: "assets/images/tab_draw_on.png" },
  { label: "活动", off: "assets/images/tab_event_off.png", on: "assets/images/tab_event_on.png" },
  { label: "我的", off: "assets/images/tab_my_off.png", on: "assets/images/tab_my_on.png" },
];

// Made once: showing the same element again keeps that tab screen and its state.
const pages = [
  <WelfareIndexPage key="0" />,
  <DrawIndexPage key="1" />,
  <EventIndexPage key="2" />,
  <UserMyPage key="3" />,
];

function TabBar({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  return (
    <nav class="tab-bar">
      {TABS.map((tab, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={tab.label}
            type="button"
            class={selected ? "tab selected" : "tab"}
            aria-current={selected ? "page" : undefined}
            onClick={() => onTap(i)}
          >
            <Img name={selected ? tab.on : tab.off} />
            <span class="tab-label" elementtiming="home">
              {tab.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/** One built tab screen: `key` is new for every build of it. */
interface Built {
  index: number;
  key: number;
}

/**
 * A tab screen in the home body. An unseen one (built ahead, or left and about to go)
 * takes no taps, no focus and is not in the accessibility tree. One built ahead is laid
 * out as it is built, so that showing it costs the tap only a restyle.
 */
function TabSlot({ unseen, children }: { unseen: boolean; children: ComponentChildren }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Lay it out now, in the idle time it is built in, not in the tap that shows it.
    if (unseen) void slot.current?.firstElementChild?.getBoundingClientRect();
  }, []);
  return (
    <div ref={slot} class={unseen ? "tab-slot unseen" : "tab-slot"} aria-hidden={unseen ? "true" : undefined}>
      {children}
    </div>
  );
}

/**
 * The selected tab screen, and a fresh screen of every other tab built ahead in idle
 * time. Selecting another tab shows the one built for it, a screen never shown before
 * with the state it was made with; the screen that was left is hidden at once and
 * removed with its state in the next idle turn, and a second later a fresh one of its
 * tab is built ahead in its place. A tap on the selected tab keeps its screen.
 */
function TabScreens({ selectedIndex }: { selectedIndex: number }) {
  const [, setChanged] = useState(0);
  const screens = useRef<{ shown: Built; ahead: Built[]; left: Built[]; next: number; settled: number }>({
    shown: { index: selectedIndex, key: 0 },
    ahead: [],
    left: [],
    next: 1,
    settled: performance.now() + SETTLE_MS,
  }).current;
  if (screens.shown.index !== selectedIndex) {
    const ready = screens.ahead.find((b) => b.index === selectedIndex);
    screens.ahead = screens.ahead.filter((b) => b !== ready);
    screens.left = [...screens.left, screens.shown];
    // A tab picked before its screen was built ahead gets one built in the tap.
    screens.shown = ready ?? { index: selectedIndex, key: screens.next++ };
    screens.settled = performance.now() + SETTLE_MS;
  }
  // After every build, one step per idle turn: the screens left go, then, once the
  // screen shown has settled, the next missing screen is built.
  useEffect(() => {
    if (screens.left.length > 0) {
      return whenIdle(() => {
        screens.left = [];
        setChanged((n) => n + 1);
      });
    }
    const missing = pages.findIndex(
      (_, i) => i !== screens.shown.index && !screens.ahead.some((b) => b.index === i),
    );
    if (missing < 0) return;
    return whenIdleAfter(Math.max(0, screens.settled - performance.now()), () => {
      screens.ahead = [...screens.ahead, { index: missing, key: screens.next++ }];
      setChanged((n) => n + 1);
    });
  });
  // In the order they were built, so that no element already there is ever moved.
  const all = [screens.shown, ...screens.ahead, ...screens.left].sort((a, b) => a.key - b.key);
  return (
    <>
      {all.map((b) => (
        <TabSlot key={b.key} unseen={b !== screens.shown}>
          {pages[b.index]}
        </TabSlot>
      ))}
    </>
  );
}

/** The home screen: the selected tab screen above the tab bar. */
export function MyHomePage() {
  // A new object on every tap, so tapping the selected tab builds again too.
  const [state, setState] = useState({ selectedIndex: 0 });
  const _onItemSelected = (index: number) => setState({ selectedIndex: index });

  // The consent check follows every build of the home screen.
  useEffect(() => {
    showTerms();
  });

  return (
    <div class="home">
      <main class="home-body">
        <TabScreens selectedIndex={state.selectedIndex} />
      </main>
      <TabBar selectedIndex={state.selectedIndex} onTap={_onItemSelected} />
    </div>
  );
}
