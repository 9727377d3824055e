import { useState } from "preact/hooks";
import { useScreenSize } from "../../common/screen";
import { pushPage } from "../../navigation/stack";
import { cssImage } from "../../widgets/assets";
import { Img } from "../../widgets/image";
import { InkWellView, SQUARE } from "../../widgets/ink_well_view";
import { DrawSkinPage } from "../draw/draw_skin_page";
import { signInControl } from "./sign_in_dialog";
import "../pages.css";

function EventBanner({
  name,
  label,
  onTap,
  onPress,
}: {
  name: "1" | "2";
  label: string;
  onTap: () => void;
  onPress?: () => () => void;
}) {
  return (
    <InkWellView
      borderRadius={SQUARE}
      label={label}
      class="event-banner"
      onTap={onTap}
      onPress={onPress}
      child={<Img name={`assets/images/event_item_${name}.png`} height={110} />}
    />
  );
}

/** The events tab: the header picture and two banners on a light-trail background. */
export function EventIndexPage() {
  const { width: W, height: H } = useScreenSize();
  // Built once with the state; every later build places the same block.
  const [eventHeader] = useState(() => (
    <div class="event-header">
      <Img name="assets/images/event_header.png" shrinkToFit alt="活动中心" />
    </div>
  ));
  return (
    <div class="tab-page event">
      <div
        class="event-bg"
        style={{
          width: `${1.5 * W}px`,
          height: `${H}px`,
          backgroundImage: cssImage("assets/images/event_bg.png"),
        }}
      />
      <div class="safe-area event-scroll">
        <div class="event-column">
          {eventHeader}
          <EventBanner name="1" label="每日抢皮肤" onTap={() => pushPage(() => <DrawSkinPage />)} />
          <EventBanner name="2" label="签到领金币" {...signInControl} />
        </div>
      </div>
    </div>
  );
}
