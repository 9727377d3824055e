import { Img } from "./image";
import "./widgets.css";

/** The coin icon in a box, scaled to the box's height and aligned left. */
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

/** The coin icon w wide, in a box of the given height that it never outgrows. */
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
