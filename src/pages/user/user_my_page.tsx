import type { ComponentChildren } from "preact";
import { useScreenSize } from "../../common/screen";
import { cssImage } from "../../widgets/assets";
import { CoinIconWide } from "../../widgets/coin";
import { Img } from "../../widgets/image";
import { InkWellView, type Radii, SQUARE } from "../../widgets/ink_well_view";
import { signInControl } from "../event/sign_in_dialog";
import "../pages.css";

const nothing = () => {};
const ROUNDED: Radii = [10, 10, 10, 10];

// The card's picture twice: the stylesheet stretches the upper one over a face grown for larger text.
const TASK_FACE = `${cssImage("assets/images/event_item_bg.png")}, ${cssImage("assets/images/event_item_bg.png")}`;

function TaskCard({
  title,
  onTap,
  onPress,
}: {
  title: string;
  onTap: () => void;
  onPress?: () => () => void;
}) {
  return (
    <InkWellView
      borderRadius={SQUARE}
      label={`${title} +1000`}
      class="task-card"
      onTap={onTap}
      onPress={onPress}
      child={
        <div class="task-face" style={{ backgroundImage: TASK_FACE }}>
          <div class="task-title">{title}</div>
          <div class="task-reward">
            <CoinIconWide width={16} />
            <span>{"  +1000"}</span>
          </div>
        </div>
      }
    />
  );
}

function PictureButton({ children, label }: { children: ComponentChildren; label: string }) {
  return (
    <InkWellView
      borderRadius={ROUNDED}
      label={label}
      class="picture-button"
      onTap={nothing}
      child={children}
    />
  );
}

/** The profile tab: the visitor's avatar, name, balance, two picture buttons and two tasks. */
export function UserMyPage() {
  const { width: W } = useScreenSize();
  return (
    <div class="tab-page user">
      <div class="safe-area gradient user-area">
        <div
          class="my-box"
          style={{
            width: `min(${W}px, 100%)`,
            minHeight: `min(${(W * 25) / 18}px, 100%)`,
            backgroundImage: cssImage("assets/images/my_bg.png"),
          }}
        >
          <div class="my-top-row">
            <Img name="assets/images/avatar.png" alt="头像" />
            <div class="my-identity">
              <div class="my-name">游客-we23aw123a</div>
              <div class="coin-badge">
                <CoinIconWide width={16} boxHeight={10} />
                <span>0</span>
              </div>
              <Img name="assets/img/experience.png" width={200} shrinkToFit alt="Lv.1" />
            </div>
            <div class="check-in-box">
              <Img
                name="assets/images/check_in_btn.png"
                alt="签到"
                style={{ maxHeight: "90px", objectFit: "contain" }}
              />
            </div>
          </div>
          <div class="my-buttons">
            <PictureButton label="兑换记录">
              <Img name="assets/images/exchange_record_btn.png" />
            </PictureButton>
            <PictureButton label="关于我们">
              <Img name="assets/images/about_btn.png" />
            </PictureButton>
          </div>
          <div class="my-tasks">
            <TaskCard title="观看精彩视频（1/10）" onTap={nothing} />
            <TaskCard title="连续签到3天（1/3）" {...signInControl} />
          </div>
        </div>
      </div>
    </div>
  );
}
