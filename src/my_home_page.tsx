import { useEffect, useRef, useState } from "preact/hooks";
import { BOOTSTRAP_CONTRACT } from "./bootstrap_contract";
import { whenIdle } from "./common/schedule";
import {
  Premounts,
  type QuietScreen,
  quietScreens,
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
  screen: QuietScreen;
  key: number;
}

/** A tab screen in the home body, on show or out of sight (pre-mounted, or left and about to go). */
function TabSlot({ screen, outOfSight }: { screen: QuietScreen; outOfSight: boolean }) {
  // Made once: showing the same element again keeps that tab screen and its state.
  const [content] = useState(screen.render);
  return <div {...usePremountBox(outOfSight, "tab-slot")}>{content}</div>;
}

/**
 * How many screens left behind may wait for idle time to go. Removing one costs the tap
 * its unmount, so the last ones left go later; taps that come faster than idle time
 * take the older ones with them, so the document never grows with their number.
 */
const LEFT_AT_MOST = 2;

/**
 * The selected tab screen, and a fresh screen of every other tab pre-mounted in idle
 * time. Selecting another tab shows the one pre-mounted for it, a screen never shown
 * before with the state it was made with; the screen that was left is hidden at once
 * and removed with its state in the next idle turn, and a second later a fresh one of
 * its tab is pre-mounted in its place. A tap on the selected tab keeps its screen.
 */
function TabScreens({ selected }: { selected: QuietScreen }) {
  const [, setChanged] = useState(0);
  const next = useRef(1);
  const [premounts] = useState(() => {
    const p = new Premounts<Mounted>(
      (screen) => ({ screen, key: next.current++ }),
      () => setChanged((n) => n + 1),
    );
    p.want(Object.values(TAB_SCREENS));
    return p;
  });
  const screens = useRef<{ shown: Mounted; left: Mounted[]; sweep: (() => void) | null }>({
    shown: { screen: selected, key: 0 },
    left: [],
    sweep: null,
  }).current;
  if (screens.shown.screen !== selected) {
    screens.left = [...screens.left, screens.shown].slice(-LEFT_AT_MOST);
    // A tab picked before its screen was pre-mounted gets one mounted in the tap.
    screens.shown = premounts.take(selected.name) ?? { screen: selected, key: next.current++ };
  }
  // The screens left go in the next idle turn. Asked for once, not again by every build:
  // a build in the meantime would otherwise put the sweep off again.
  useEffect(() => {
    if (screens.left.length === 0 || screens.sweep) return;
    screens.sweep = whenIdle(() => {
      screens.sweep = null;
      screens.left = [];
      setChanged((n) => n + 1);
    });
  });
  useEffect(() => () => screens.sweep?.(), []);
  usePremounting(premounts, screens.shown, screens.shown.screen.name);
  // In the order they were mounted, so that no element already there is ever moved.
  const all = [screens.shown, ...premounts.instances(), ...screens.left].sort((a, b) => a.key - b.key);
  return (
    <>
      {all.map((m) => (
        <TabSlot key={m.key} screen={m.screen} outOfSight={m !== screens.shown} />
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
    <div class={BOOTSTRAP_CONTRACT.homeClass}>
      <main class="home-body">
        <TabScreens selected={TABS[state.selectedIndex]?.screen ?? TAB_SCREENS.welfare} />
      </main>
      <TabBar selectedIndex={state.selectedIndex} onTap={_onItemSelected} />
    </div>
  );
}
