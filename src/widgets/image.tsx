import type { CSSProperties } from "preact";
import { type AssetName, assetUrl, DENSITY, naturalSize } from "./assets";

interface ImgProps {
  name: AssetName;
  /** Drawn width; the height follows the aspect ratio unless given too. */
  width?: number;
  height?: number;
  /** What the picture says, for pictures that carry meaning; decorative ones have none. */
  alt?: string;
  class?: string;
  style?: CSSProperties;
  /** Shrinks to the parent's width when wider, keeping the aspect ratio. */
  shrinkToFit?: boolean;
  /**
   * Shrinks to fit a room when larger, keeping the aspect ratio; the stylesheet gives its
   * width (the sign-in card's rule). Not inline: an inline width made of var() leaves heap
   * behind at every opening.
   */
  fitRoom?: boolean;
}

/** A shipped picture, drawn at its natural size unless a size is given. */
export function Img({ name, width, height, alt = "", class: cls, style, shrinkToFit, fitRoom }: ImgProps) {
  const n = naturalSize(name);
  const w = width ?? (height !== undefined ? (height * n.width) / n.height : n.width);
  const h = height ?? (width !== undefined ? (width * n.height) / n.width : n.height);
  const url = assetUrl(name);
  return (
    <img
      src={url}
      srcset={`${url} ${DENSITY}x`}
      alt={alt}
      class={cls}
      draggable={false}
      decoding="async"
      style={
        fitRoom
          ? { height: "auto", aspectRatio: `${w} / ${h}`, ...style }
          : shrinkToFit
            ? { width: `${w}px`, maxWidth: "100%", height: "auto", aspectRatio: `${w} / ${h}`, ...style }
            : { width: `${w}px`, height: `${h}px`, ...style }
      }
    />
  );
}
