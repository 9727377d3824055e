import { useEffect, useState } from "preact/hooks";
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
      <main class="home-body">{pages[state.selectedIndex]}</main>
      <TabBar selectedIndex={state.selectedIndex} onTap={_onItemSelected} />
    </div>
  );
}
