// Screen against screen, pixel by pixel, leaving out anti-aliasing and masked boxes.
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";

/** The share of a screen's pixels that may differ. */
export const LIMIT = 0.005;

/**
 * Compares two PNG screenshots; `masks` are boxes in pixels ({ x0, y0, x1, y1 }, x1 and y1
 * outside) left out of the comparison. Gives { differing, ratio, ok, diff }: `diff`, for a
 * failing pair, is a PNG that shows the differing pixels in red.
 */
export function compare(pngA, pngB, masks = []) {
  const a = PNG.sync.read(pngA);
  const b = PNG.sync.read(pngB);
  if (a.width !== b.width || a.height !== b.height) {
    return { differing: Math.max(a.width * a.height, b.width * b.height), ratio: 1, ok: false, diff: pngA };
  }
  const { width, height } = a;
  const ignore = new Uint8Array(width * height);
  for (const { x0, y0, x1, y1 } of masks) {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) {
      ignore.fill(1, y * width + Math.max(0, x0), y * width + Math.min(width, x1));
    }
  }
  const out = new PNG({ width, height });
  const differing = pixelmatch(a.data, b.data, out.data, width, height, { threshold: 0.1, ignoreMask: ignore });
  const ratio = differing / (width * height);
  const ok = ratio <= LIMIT;
  return { differing, ratio, ok, diff: ok ? undefined : PNG.sync.write(out) };
}
