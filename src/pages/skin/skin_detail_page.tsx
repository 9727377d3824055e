/*
 * Shows a single skin with fixed price, redemption count and name, and a redeem button that
 * answers with a toast. The page takes no props, so every opening shows the same skin.
 */
import { useState } from "preact/hooks";
import { TitleBar } from "../../navigation/title_bar";
import { CoinBox } from "../../widgets/coin";
import { Img } from "../../widgets/image";
import { showToast } from "../../widgets/toast";
import "../pages.css";

/**
 * Takes no props and reads no state, which is what allows the page to keep one element of it for
 * its whole life. Values that change would need that caching dropped, or state held in here.
 */
function InfoBlock() {
  return (
    <div class="info-block">
      <div class="info-line">
        <CoinBox width={28} height={20} />
        <span class="coin-amount info-price">5000</span>
        <span class="info-count">已有122人兑换</span>
      </div>
      <div class="info-name">【王者荣耀】 李白-世冠皮肤</div>
    </div>
  );
}

/** One skin in detail, with its redeem button. */
export function SkinDetailPage() {
  // Built once with the page's state; later builds place the same block.
  const [infoBlock] = useState(() => <InfoBlock />);
  return (
    <div class="pushed-page gradient">
      <TitleBar title="皮肤详情" />
      <div class="pushed-body">
        <Img name="assets/img/skin_detail_1.png" class="detail-header" shrinkToFit alt="李白-世冠皮肤" />
        {infoBlock}
        <button type="button" class="redeem-button" onClick={() => showToast("金币不足")}>
          立即兑换
        </button>
      </div>
    </div>
  );
}
