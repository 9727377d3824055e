import { Img } from "./image";
import "./widgets.css";

/** The coin icon in a box, scaled to the box's height and aligned left. */
export function CoinBox({ width, height }: { width: number; height: number }) {
  return (
    <span class="coin-box" style={{ width: `${width}px`, height: `${height}px` }}>
      <Img name="assets/images/icon_species.png" height={height} />
    </span>
  );
}

/** The coin icon w wide inside a box of the given height, never taller than the box. */
export function CoinIconWide({ width, boxHeight }: { width: number; boxHeight?: number }) {
  const h = boxHeight === undefined ? width : Math.min(width, boxHeight);
  return (
    <span class="coin-box centred" style={{ width: `${width}px`, height: `${boxHeight ?? width}px` }}>
      <Img name="assets/images/icon_species.png" height={h} />
    </span>
  );
}
