import { opensPage } from "../../navigation/stack";
import { cssImage } from "../../widgets/assets";
import { CoinBox } from "../../widgets/coin";
import { Img } from "../../widgets/image";
import { InkWellView, SQUARE } from "../../widgets/ink_well_view";
import { TextBanner } from "../../widgets/text_banner";
import "../pages.css";
import { PRERENDERED_PAGES } from "../prerendered_pages";

const CARD_COUNT = 10;
const PRICE = "5000";
const SKIN_NAME = "李白-世冠皮肤";

function SkinCard() {
  return (
    <InkWellView
      borderRadius={SQUARE}
      label={`${PRICE} ${SKIN_NAME}`}
      class="skin-card"
      {...opensPage(PRERENDERED_PAGES["skin-detail"])}
      child={
        <>
          <div class="skin-card-face" style={{ backgroundImage: cssImage("assets/img/skin_2.png") }} />
          <div class="skin-card-text">
            <div class="skin-card-price">
              <CoinBox width={14} height={10} />
              <span class="coin-amount">{PRICE}</span>
            </div>
            <div class="skin-card-name">{SKIN_NAME}</div>
          </div>
        </>
      }
    />
  );
}

/** The welfare tab: balance, search box, banner, announcement strip and the skin catalogue. */
export function WelfareIndexPage() {
  return (
    <div class="tab-page welfare">
      <div class="safe-area gradient">
        <div class="welfare-column">
          <div class="welfare-header">
            <div class="balance">
              <CoinBox width={28} height={20} />
              <span class="coin-amount balance-amount">0</span>
            </div>
            <div class="search-box">
              <span class="search-icon">
                <Img name="assets/images/icon_search.png" height={20} alt="搜索" />
              </span>
            </div>
          </div>
          <div class="welfare-banner">
            <Img name="assets/img/banner.png" shrinkToFit alt="福利中心" />
          </div>
          <TextBanner />
          <div class="skin-window">
            <div class="skin-grid">
              {Array.from({ length: CARD_COUNT }, (_, i) => (
                <SkinCard key={i} />
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
