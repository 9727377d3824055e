import { cssImage } from "./assets";
import { Img } from "./image";
import "./widgets.css";

export const BANNER_TEXT = "恭喜123***342成功兑换李白-世冠皮肤";

/** The announcement strip: one fixed line on its pill picture, wrapped only where the phone's text size needs it. */
export function TextBanner() {
  return (
    // The pill again behind the strip, which the stylesheet shows only on a strip grown for larger text.
    <div class="text-banner" style={{ backgroundImage: cssImage("assets/images/tip_box_bg.png") }}>
      <Img name="assets/images/tip_box_bg.png" class="text-banner-bg" />
      <span class="text-banner-text">{BANNER_TEXT}</span>
    </div>
  );
}
