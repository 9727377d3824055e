// The arithmetic of what a tap shows and when, and of what a page adds, kept apart from
// the browser so that it can be tested on its own. The page's side (bench/page/look.mjs)
// records; the groups read the records with these.
import { median } from "./stats.mjs";

/**
 * @typedef {object} Reading What one element looks like in one frame.
 * @property {boolean} connected in the document
 * @property {number} opacity its opacity multiplied through its ancestors'
 * @property {string} visibility its computed visibility
 * @property {{ left: number, top: number, right: number, bottom: number }} box its border box
 * @property {{ width: number, height: number }} view the window
 */

/**
 * Whether an element's pixels can be seen: in the document, not transparent (its opacity
 * and every ancestor's above 0), visible, with a box of its own that lies at least in part
 * inside the window.
 * @param {Reading} r
 */
export function isShown(r) {
  const { box, view } = r;
  return (
    r.connected &&
    r.opacity > 0 &&
    r.visibility === "visible" &&
    box.right > box.left &&
    box.bottom > box.top &&
    box.right > 0 &&
    box.bottom > 0 &&
    box.left < view.width &&
    box.top < view.height
  );
}

/** A display's frame interval (ms) where too few frames were seen to measure one. */
export const FRAME_MS = 1000 / 60;

/**
 * The frame interval of a run of frame times: the median gap between frames in a row (a
 * frame the page missed makes a gap of two, which the median leaves out).
 * @param {number[]} times the frames' start times (ms), in order
 */
export function frameInterval(times) {
  const gaps = times
    .slice(1)
    .map((t, i) => t - /** @type {number} */ (times[i]))
    .filter((g) => g > 1);
  return gaps.length >= 2 ? median(gaps) : FRAME_MS;
}

/**
 * @typedef {object} Look What the page recorded from a tap on: every frame's start time
 * and whether the element looked for was shown in it.
 * @property {number} clickAt when the click was dispatched (ms, the page's clock)
 * @property {number | null} [touchAt] when the finger went down
 * @property {{ ts: number, shown: boolean }[]} frames
 */

/**
 * In which display frame after `from` (1: the first) the element's pixels came. The first
 * frame the page runs after the click is the 1st, whenever it began (one can begin just
 * before the click, its callbacks run after it); each display frame that passed from there
 * until the frame after the one that shows it began counts one more. A frame begins at a
 * display frame's start (its callbacks' time), and the next one only once its main-thread
 * work is done, so a frame whose work overran its display frame counts the ones it took;
 * so does a first frame that came late, a display frame or more after `from`. Null when no
 * frame showed it.
 * @param {Look} look
 * @param {number} [from] the time counted from (ms): the click, unless given
 */
export function shownInFrame(look, from = look.clickAt) {
  const { frames } = look;
  const at = frames.findIndex((f) => f.shown);
  const shown = frames[at];
  if (!shown) return null;
  const interval = frameInterval(frames.map((f) => f.ts));
  const first = /** @type {{ ts: number }} */ (frames[0]).ts;
  const next = frames[at + 1]?.ts ?? shown.ts + interval;
  const late = Math.max(0, Math.ceil((first - from) / interval - 1e-6) - 1);
  return late + Math.max(1, Math.round((next - first) / interval));
}

/**
 * The floor's frame: the first frame by which at least half of the floor's taps showed
 * (for a fade from transparent, the 2nd).
 * @param {number[]} floor the floor's taps, each the frame it showed in
 */
export function floorsFrame(floor) {
  const s = [...floor].sort((a, b) => a - b);
  return s[Math.ceil(s.length / 2) - 1] ?? null;
}

/**
 * Taps visible by the floor's frame, the app's and the floor's, as shares of their taps;
 * a tap that never showed counts as late. Met when the app's share is at most `slack` (1
 * in 15) below the floor's: even a bare page misses its frame now and then.
 * @param {(number | null)[]} app
 * @param {(number | null)[]} floor
 */
export function byFloorsFrame(app, floor, slack = 1 / 15) {
  const frame = floorsFrame(/** @type {number[]} */ (floor.filter((f) => f !== null)));
  if (frame === null || app.length === 0) return null;
  /** @param {(number | null)[]} taps */
  const by = (taps) => taps.filter((f) => f !== null && f <= frame).length;
  const share = { app: by(app) / app.length, floor: by(floor) / floor.length };
  return {
    frame,
    app: { by: by(app), of: app.length },
    floor: { by: by(floor), of: floor.length },
    met: share.app >= share.floor - slack - 1e-9,
  };
}

/**
 * What a page adds over the page beneath it, against what a bare page adds over its own:
 * (page − beneath) / (bare − blank). Null where the bare page adds nothing to divide by.
 * @param {{ page: number, beneath: number, bare: number, blank: number }} cpu
 */
export function addedRatio({ page, beneath, bare, blank }) {
  const bareAdds = bare - blank;
  return bareAdds > 0 ? (page - beneath) / bareAdds : null;
}
