import { Img } from "./image";
import "./widgets.css";

/**
 * The coin at the left end of a box wider than it is tall: the coin takes the box's
 * height and the rest of the width stays empty, as before an amount. Compare
 * CoinIconWide, which is sized by its width and centred.
 */
export function CoinBox({ width, height }: { width: number; height: number }) {
  return (
    <Img
      name="assets/images/icon_species.png"
      width={width}
      height={height}
      class="coin-box"
      style={{ objectFit: "contain", objectPosition: "left center" }}
    />
  );
}

/**
 * The coin sized by its width: `width` wide and centred, in a box `boxHeight` high
 * (square when not given) that shrinks it only where the box is lower than the coin.
 */
export function CoinIconWide({ width, boxHeight }: { width: number; boxHeight?: number }) {
  return (
    <Img
      name="assets/images/icon_species.png"
      width={width}
      height={boxHeight ?? width}
      class="coin-box"
      style={{ objectFit: "contain" }}
    />
  );
}
