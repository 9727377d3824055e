// Screen against screen, pixel by pixel, leaving out anti-aliasing and masked boxes.
import { availableParallelism } from "node:os";
import { isMainThread, parentPort, Worker } from "node:worker_threads";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";

/**
 * @typedef {import("../../kit/old_chromium/page.mjs").Box} Box
 * @typedef {{ differing: number, ratio: number, ok: boolean, diff?: Buffer }} Outcome
 */

/** The share of a screen's pixels that may differ. */
export const LIMIT = 0.005;

/**
 * Compares two PNG screenshots; `masks` are boxes in pixels ({ x0, y0, x1, y1 }, x1 and y1
 * outside) left out of the comparison. Gives { differing, ratio, ok, diff }: `diff`, for a
 * failing pair, is a PNG that shows the differing pixels in red.
 * @param {Uint8Array} pngA
 * @param {Uint8Array} pngB
 * @param {Box[]} [masks]
 * @returns {Outcome}
 */
export function compare(pngA, pngB, masks = []) {
  // From a worker they come as plain byte arrays.
  const [bytesA, bytesB] = [Buffer.from(pngA), Buffer.from(pngB)];
  if (bytesA.equals(bytesB)) return { differing: 0, ratio: 0, ok: true };
  const a = PNG.sync.read(bytesA);
  const b = PNG.sync.read(bytesB);
  if (a.width !== b.width || a.height !== b.height) {
    return {
      differing: Math.max(a.width * a.height, b.width * b.height),
      ratio: 1,
      ok: false,
      diff: bytesA,
    };
  }
  const { width, height } = a;
  const ignore = new Uint8Array(width * height);
  for (const { x0, y0, x1, y1 } of masks) {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) {
      ignore.fill(1, y * width + Math.max(0, x0), y * width + Math.min(width, x1));
    }
  }
  const out = new PNG({ width, height });
  const differing = pixelmatch(a.data, b.data, out.data, width, height, {
    threshold: 0.1,
    ignoreMask: ignore,
  });
  const ratio = differing / (width * height);
  const ok = ratio <= LIMIT;
  return { differing, ratio, ok, diff: ok ? undefined : PNG.sync.write(out) };
}

/**
 * compare() for each of `pairs` ({ a, b, masks }), spread over worker threads, in order.
 * @param {{ a: Uint8Array, b: Uint8Array, masks: Box[] }[]} pairs
 * @returns {Promise<Outcome[]>}
 */
export function compareAll(pairs) {
  /** @type {Outcome[]} */
  const results = new Array(pairs.length);
  let next = 0;
  const workers = Math.min(pairs.length, availableParallelism());
  const one = () =>
    /** @type {Promise<void>} */ (
      new Promise((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url));
        const give = () => {
          if (next >= pairs.length) return worker.terminate().then(() => resolve());
          const i = next++;
          worker.once("message", (r) => {
            results[i] = { ...r, diff: r.diff && Buffer.from(r.diff) };
            give();
          });
          worker.postMessage(pairs[i]);
        };
        worker.on("error", reject);
        give();
      })
    );
  return Promise.all(Array.from({ length: workers }, one)).then(() => results);
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.on("message", ({ a, b, masks }) => port.postMessage(compare(a, b, masks)));
}
