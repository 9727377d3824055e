/*
 * Lays out the draw tab as two full-screen backdrop layers followed by a scrolling column. The
 * screen width sets how many prize tiles fit in a row, and prizeTiles turns that into a block of
 * exact pixel width. The balance and tiles are fixed content, and both buttons answer a tap with a
 * toast, so the page holds no state of its own.
 */
import { useScreenSize } from "../../common/screen";
import { cssImage } from "../../widgets/assets";
import { CoinBox } from "../../widgets/coin";
import { Img } from "../../widgets/image";
import { InkWellView, SQUARE } from "../../widgets/ink_well_view";
import { TextBanner } from "../../widgets/text_banner";
import { showToast } from "../../widgets/toast";
import "../pages.css";

const TILE_W = 118;
const TILE_H = 108;
const TILE_GAP = 2;
const ROW_GAP = 5;
const TILE_COUNT = 6;
/** The column's inner space at either side; the tiles flow in what is left of W. */
const SIDE_PADDING = 14;
/**
 * One string holds both rules; HTML folds its newline into a space unless the paragraph's style
 * keeps line breaks.
 */
const RULES = "1.每天每个用户只能抽5次\n2.每次抽奖消耗50金币";

/** The six prize tiles, flowing into rows as wide as the column allows. */
function prizeTiles(columnWidth: number) {
  // n tiles need n widths but only n - 1 gaps, so one gap is added to the column before dividing.
  // A 332px column gives floor(334 / 120) = 2, and 358px is the least that fits 3. The bounds keep
  // one tile on a very narrow column and stop at TILE_COUNT on a wide one.
  const perRow = Math.max(
    1,
    Math.min(TILE_COUNT, Math.floor((columnWidth + TILE_GAP) / (TILE_W + TILE_GAP))),
  );
  // The exact width of a full row, so tiles wrap after perRow: two give 2 * 118 + 2 = 238px.
  const blockWidth = perRow * TILE_W + (perRow - 1) * TILE_GAP;
  return (
    <div class="gifts" style={{ width: `${blockWidth}px`, gap: `${ROW_GAP}px ${TILE_GAP}px` }}>
      {Array.from({ length: TILE_COUNT }, (_, i) => (
        <div key={i} class="gift-tile" style={{ width: `${TILE_W}px`, height: `${TILE_H}px` }}>
          <Img name="assets/images/draw_gift.png" class="gift-picture" />
        </div>
      ))}
    </div>
  );
}

/** The draw tab: balance, strip, prize tiles, draw button, records link and rules. */
export function DrawIndexPage() {
  const { width: W, height: H } = useScreenSize();
  // Takes off the same padding the column sets below, so a 360px screen leaves 332px; the two must
  // change together.
  const gifsView = () => prizeTiles(W - 2 * SIDE_PADDING);
  return (
    <div class="tab-page draw">
      <div class="draw-gradient" style={{ width: `${W}px`, height: `${H}px` }} />
      <div
        class="draw-bg"
        style={{ width: `${W}px`, height: `${H}px`, backgroundImage: cssImage("assets/images/draw_bg.png") }}
      />
      <div class="draw-scroll">
        <div
          class="draw-column"
          style={{ paddingLeft: `${SIDE_PADDING}px`, paddingRight: `${SIDE_PADDING}px` }}
        >
          <div class="draw-balance">
            <CoinBox width={28} height={20} />
            <span class="coin-amount balance-amount">0</span>
          </div>
          <TextBanner />
          {gifsView()}
          <InkWellView
            borderRadius={SQUARE}
            label="点击抽奖"
            class="draw-button"
            onTap={() => showToast("金币不足")}
            child={
              <div
                class="draw-button-face"
                style={{ backgroundImage: cssImage("assets/images/big_button_bg.png") }}
              >
                点击抽奖
              </div>
            }
          />
          <button type="button" class="text-button records-link" onClick={() => showToast("暂无获奖记录")}>
            获奖记录
          </button>
          <div class="rules-box" style={{ backgroundImage: cssImage("assets/images/draw_rule_box_bg.png") }}>
            <h2 class="rules-heading">活动规则</h2>
            <p class="rules-text">{RULES}</p>
          </div>
        </div>
      </div>
    </div>
  );
}
