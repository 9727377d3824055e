import { useEffect, useState } from "preact/hooks";
import { BOOTSTRAP_CONTRACT } from "./bootstrap_contract";
import { whenIdle } from "./common/schedule";
import { createStore, type Store, useStore } from "./common/store";
import {
  missingScreen,
  type QuietScreen,
  quietScreens,
  useNotePremounted,
  usePremountBox,
  usePremounting,
} from "./navigation/premount";
import { DrawIndexPage } from "./pages/draw/draw_index_page";
import { EventIndexPage } from "./pages/event/event_index_page";
import { UserMyPage } from "./pages/user/user_my_page";
import { WelfareIndexPage } from "./pages/welfare/welfare_index_page";
import { showTerms } from "./terms";
import type { AssetName } from "./widgets/assets";
import { Img } from "./widgets/image";

/** The tab screens, each pre-mounted while another is shown. */
const TAB_SCREENS = quietScreens({
  welfare: WelfareIndexPage,
  draw: DrawIndexPage,
  event: EventIndexPage,
  my: UserMyPage,
});

interface Tab {
  label: string;
  off: AssetName;
  on: AssetName;
  screen: QuietScreen;
}

export const TABS: readonly Tab[] = [
  {
    label: "福利",
    off: "assets/images/tab_welfare_off.png",
    on: "assets/images/tab_welfare_on.png",
    screen: TAB_SCREENS.welfare,
  },
  {
    label: "抽奖",
    off: "assets/images/tab_draw_off.png",
    on: "assets/images/tab_draw_on.png",
    screen: TAB_SCREENS.draw,
  },
  {
    label: "活动",
    off: "assets/images/tab_event_off.png",
    on: "assets/images/tab_event_on.png",
    screen: TAB_SCREENS.event,
  },
  {
    label: "我的",
    off: "assets/images/tab_my_off.png",
    on: "assets/images/tab_my_on.png",
    screen: TAB_SCREENS.my,
  },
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

/** One mounted tab screen: `key` is new for every mount of it. */
interface Mounted {
  readonly screen: QuietScreen;
  readonly key: number;
}

/** The tab screens mounted: the one shown, those pre-mounted, and those left and about to go. */
interface TabScreensState {
  readonly shown: Mounted;
  /** When `shown` was shown: the others are pre-mounted once it has stayed a while. */
  readonly shownAt: number;
  readonly ready: readonly Mounted[];
  readonly left: readonly Mounted[];
  /** The key of the next screen mounted. */
  readonly next: number;
}

/**
 * How many screens left behind may wait for idle time to go. Removing one costs the tap
 * its unmount, so the last ones left go later; taps that come faster than idle time
 * take the older ones with them, so the document never grows with their number.
 */
const LEFT_AT_MOST = 2;

const firstTabScreens = (): TabScreensState => ({
  shown: { screen: TAB_SCREENS.welfare, key: 0 },
  shownAt: performance.now(),
  ready: [],
  left: [],
  next: 1,
});

/**
 * Shows the screen pre-mounted for `screen`, a screen never shown before with the state
 * it was made with; the one left goes with the next idle turn. A tab picked before its
 * screen was pre-mounted gets one mounted in the tap. The selected tab keeps its screen.
 */
function selectTab(s: TabScreensState, screen: QuietScreen): TabScreensState {
  if (s.shown.screen === screen) return s;
  const ready = s.ready.find((m) => m.screen === screen);
  return {
    shown: ready ?? { screen, key: s.next },
    shownAt: performance.now(),
    ready: s.ready.filter((m) => m !== ready),
    left: [...s.left, s.shown].slice(-LEFT_AT_MOST),
    next: ready ? s.next : s.next + 1,
  };
}

/** A tab screen in the home body, on show or out of sight (pre-mounted, or left and about to go). */
function TabSlot({ screen, outOfSight }: { screen: QuietScreen; outOfSight: boolean }) {
  // Made once: showing the same element again keeps that tab screen and its state.
  const [content] = useState(screen.render);
  return <div {...usePremountBox(outOfSight, "tab-slot")}>{content}</div>;
}

const TAB_LIST = Object.values(TAB_SCREENS);

/**
 * The selected tab screen, and a fresh screen of every other tab pre-mounted in idle
 * time; a screen left is removed with its state in the next idle turn, and a second
 * later a fresh one of its tab is pre-mounted in its place.
 */
function TabScreens({ screens }: { screens: Store<TabScreensState> }) {
  const now = useStore(screens);
  const [premount] = useState(() => (screen: QuietScreen) => {
    const s = screens.get();
    if (s.ready.some((m) => m.screen === screen) || s.shown.screen === screen) return;
    screens.set({ ...s, ready: [...s.ready, { screen, key: s.next }], next: s.next + 1 });
  });
  const waiting = now.left.length > 0;
  // Asked for once while screens wait to go: the next build must not put the sweep off.
  useEffect(() => {
    if (!waiting) return;
    return whenIdle(() => screens.set({ ...screens.get(), left: [] }));
  }, [waiting]);
  const { shown } = now;
  const missing = missingScreen(
    TAB_LIST,
    now.ready.map((m) => m.screen),
    shown.screen.name,
  );
  usePremounting(missing, now.shownAt, premount);
  useNotePremounted("tabs", !missing);
  // In the order they were mounted, so that no element already there is ever moved.
  const all = [shown, ...now.ready, ...now.left].sort((a, b) => a.key - b.key);
  return (
    <>
      {all.map((m) => (
        <TabSlot key={m.key} screen={m.screen} outOfSight={m !== shown} />
      ))}
    </>
  );
}

/** The home screen: the selected tab screen above the tab bar. */
export function MyHomePage() {
  // A new object on every tap, so tapping the selected tab builds again too.
  const [state, setState] = useState({ selectedIndex: 0 });
  // The tab screens change without a build of the home screen: pre-mounting is none.
  const [screens] = useState(() => createStore(firstTabScreens()));
  const _onItemSelected = (index: number) => {
    screens.set(selectTab(screens.get(), TABS[index]?.screen ?? TAB_SCREENS.welfare));
    setState({ selectedIndex: index });
  };

  // The consent check follows every build of the home screen.
  useEffect(() => {
    showTerms();
  });

  return (
    <div class={BOOTSTRAP_CONTRACT.homeClass}>
      <main class="home-body">
        <TabScreens screens={screens} />
      </main>
      <TabBar selectedIndex={state.selectedIndex} onTap={_onItemSelected} />
    </div>
  );
}
