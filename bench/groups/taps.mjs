// Taps in the started app, in display frames from the click to the first frame in which
// what they open can be seen: a card's page, the sign-in dialog and a tab screen, each
// against its floor (bench/blank/taps.html), a page in the same browser whose tap shows
// its content moving as the app's does. Beside them, that frame's main-thread work, and
// tap to next paint of a card, the draw button (a toast) and the sign-in banner (a dialog).
import { CARD, CARD_PAGE, DRAW, SIGN_IN, tabLabel } from "../lib/app.mjs";
import { interaction, live } from "../lib/cdp.mjs";
import { shownInFrame } from "../lib/frames.mjs";
import { clickAboveDialog } from "../lib/in_page.mjs";
import { median } from "../lib/stats.mjs";
import { frameWork } from "../lib/trace.mjs";

/**
 * @typedef {import("../lib/cdp.mjs").Env} Env
 * @typedef {import("../lib/cdp.mjs").Build} Build
 * @typedef {import("../lib/cdp.mjs").Session} Session
 * @typedef {ReturnType<typeof frameWork>} FrameWork
 * @typedef {object} Tap a tap, and what it opens
 * @property {import("../lib/browser.mjs").Target} target the element looked for
 * @property {"hidden" | "added"} want one hidden now, built ahead; or one the tap adds to the layers
 * @property {[string, string] | [string, string, string]} tap the control tapped: role, name, within
 * @typedef {{ frame: number | null, motion: string[] | null, work?: FrameWork | null }} Tapped
 * @typedef {{ app: (number | null)[], floor: (number | null)[], work: Partial<Record<"app" | "floor", FrameWork | null>> }} Kind
 * @typedef {{ page?: Kind, tab?: Kind, dialog?: Kind, next: Record<string, number> }} Run
 * @typedef {"page" | "tab" | "dialog"} KindName
 */

/** At least this many taps of each kind on each side in a column, over the runs. */
export const TAPS = 15;

/**
 * The tab screens a switch goes between, each by its header picture.
 * @type {[{ tab: number, picture: string }, { tab: number, picture: string }]}
 */
const SCREENS = [
  { tab: 0, picture: "福利中心" },
  { tab: 2, picture: "活动中心" },
];

/**
 * What each kind of tap opens, in the app and on its floor: the element looked for (`want`:
 * one hidden now, built ahead; or one the tap adds to the layers), and the control tapped;
 * for a tab switch, to which of the two screens.
 * @type {Record<KindName, { label: string, app: (to: 0 | 1) => Tap, floor: (to: 0 | 1) => Tap }>}
 */
const KINDS = {
  page: {
    label: "Card tap after start-up",
    app: () => ({ target: { role: "heading", name: CARD_PAGE }, want: "hidden", tap: ["button", CARD] }),
    floor: () => ({
      target: { role: "heading", name: "floor page" },
      want: "hidden",
      tap: ["button", "open"],
    }),
  },
  tab: {
    label: "Tab switch",
    app: (to) => ({
      target: { role: "img", name: SCREENS[to].picture },
      want: "hidden",
      tap: ["button", tabLabel(SCREENS[to].tab), "navigation"],
    }),
    floor: (to) => ({
      target: { role: "img", name: `floor tab ${"AB".charAt(to)}` },
      want: "hidden",
      tap: ["button", "AB".charAt(to)],
    }),
  },
  dialog: {
    label: "Sign-in dialog",
    app: () => ({ target: { role: "dialog", name: SIGN_IN }, want: "added", tap: ["button", SIGN_IN] }),
    floor: () => ({
      target: { role: "dialog", name: "floor dialog" },
      want: "added",
      tap: ["button", "open"],
    }),
  },
};

const TRACE = ["toplevel", "devtools.timeline", "blink.user_timing"];

/**
 * One tap of `tap` (role, name, within) that opens `target`: the look is armed once the
 * page is ready for it (one such element hidden, built ahead; or the layers found, for one
 * the tap adds) and has been left alone a moment; then the finger goes down and nothing of
 * the driver runs in the page until the look is over. With `traced`, the tap is traced
 * and that frame's main-thread work given too.
 * @param {Session} s
 * @param {Tap} t
 * @param {boolean} [traced]
 * @returns {Promise<Tapped>}
 */
async function tapOnce(s, { target, want, tap }, traced = false) {
  await s.until(
    `${target.name} to be ready to show`,
    (/** @type {Pick<Tap, "target" | "want">} */ { target, want }) => {
      window.__events.length = 0;
      const r = window.__bench.arm(target);
      return want === "added" ? r.layers && r.hidden === 0 : r.hidden === 1;
    },
    { target, want },
  );
  const at = await s.centre(tap[0], tap[1], tap[2]);
  // What came with the element built ahead (its layout, its paint) is over.
  await s.wait(400);
  const trace = traced ? await s.trace(TRACE) : null;
  const done = s.console("bench:shown");
  await s.fingerTap(...at);
  const over = await Promise.race([done, s.wait(15_000).then(() => false)]);
  const events = trace ? await trace.stop() : null;
  if (!over) throw new Error(`a tap on "${tap[1]}" never ended its look`);
  /** @type {import("../page/look.mjs").Look} */
  const look = await s.evaluate(() => window.__bench.last());
  if (look.missed) throw new Error(`a tap on "${tap[1]}" landed on ${look.missed}`);
  // A tap that never showed it within the look's frames is a late one, counted as such.
  const frame = shownInFrame(look);
  const work = events && frame !== null ? frameWork(events, "bench:shown") : null;
  return { frame, motion: frame === null ? null : look.motion, ...(events ? { work } : {}) };
}

/**
 * The floor moves as the app does, or its figures say nothing.
 * @param {string} kind
 * @param {string[]} app
 * @param {string[]} floor
 */
function sameMotion(kind, app, floor) {
  const a = JSON.stringify(app);
  const f = JSON.stringify(floor);
  if (a !== f)
    throw new Error(`the ${kind} floor no longer moves as the app does:\n  app:   ${a}\n  floor: ${f}`);
}

/**
 * @param {Env} env
 * @param {Build} build
 * @param {number} i
 * @returns {Promise<Run>}
 */
async function run(env, build, i) {
  const perRun = Math.ceil(TAPS / env.runs);
  /** @type {Partial<Record<KindName, Kind>>} */
  const out = {};
  const app = await env.session({ consent: true });
  await app.goto(build.app);
  await live(app);
  await app.wait(500);
  await app.tap("button", tabLabel(1), "navigation");
  await app.wait(300);
  const toast = await interaction(app, "button", DRAW);
  await app.tap("button", tabLabel(0), "navigation");

  // Each kind in turn, the app's taps and the floor's taking turns, the side that goes
  // first changing from run to run; then one traced tap on each side. Between taps the app
  // is left to close what the tap opened, and to build ahead what the next one shows.
  /** @type {0 | 1} */
  let screen = 0;
  for (const kind of /** @type {KindName[]} */ (Object.keys(KINDS))) {
    const k = KINDS[kind];
    const floor = await env.session();
    await floor.goto(`${build.blank}taps.html?kind=${kind}`);
    /** @type {0 | 1} */
    let floorScreen = 0;
    if (kind === "dialog" && screen !== 1) {
      await app.tap("button", tabLabel(SCREENS[1].tab), "navigation");
      screen = 1;
    }
    /** @type {Record<"app" | "floor", (traced: boolean) => Promise<Tapped>>} */
    const sides = {
      app: async (traced) => {
        const to = screen === 0 ? 1 : 0;
        const r = await tapOnce(app, k.app(to), traced);
        if (kind === "tab") screen = to;
        else if (kind === "page") await app.evaluate("history.back()");
        else await app.evaluate(clickAboveDialog(SIGN_IN));
        await app.wait(800);
        return r;
      },
      floor: async (traced) => {
        const to = floorScreen === 0 ? 1 : 0;
        const r = await tapOnce(floor, k.floor(to), traced);
        if (kind === "tab") floorScreen = to;
        await floor.evaluate(() => window.__floor.reset());
        return r;
      },
    };
    /** @type {("app" | "floor")[]} */
    const order = i % 2 === 0 ? ["app", "floor"] : ["floor", "app"];
    /** @type {{ app: (number | null)[], floor: (number | null)[] }} */
    const taps = { app: [], floor: [] };
    /** @type {Partial<Record<"app" | "floor", string[]>>} */
    const motion = {};
    for (let n = 0; n < perRun; n++)
      for (const side of order) {
        const r = await sides[side](false);
        taps[side].push(r.frame);
        if (r.motion) motion[side] ??= r.motion;
      }
    if (motion.app && motion.floor) sameMotion(kind, motion.app, motion.floor);
    /** @type {Kind["work"]} */
    const work = {};
    for (const side of order) work[side] = (await sides[side](true)).work ?? null;
    out[kind] = { ...taps, work };
    await floor.close();
  }
  // Tap to next paint of a card and of the sign-in banner, as of the draw button.
  const dialog = await interaction(app, "button", SIGN_IN);
  await app.evaluate(clickAboveDialog(SIGN_IN));
  await app.tap("button", tabLabel(0), "navigation");
  await app.wait(1500);
  const next = { card: await interaction(app, "button", CARD), toast, dialog };
  await app.close();
  return { ...out, next };
}

/** @param {import("../lib/table.mjs").Figures<Run>} f */
function figures(f) {
  for (const kind of /** @type {KindName[]} */ (Object.keys(KINDS))) {
    const { label } = KINDS[kind];
    f.visibleBy(
      `${label}: taps visible by the floor's frame`,
      (r) => r[kind]?.app,
      (r) => r[kind]?.floor,
      { everywhere: true },
    );
    f.pooled(
      `${label}: the frame it showed in`,
      (r) => r[kind]?.app,
      (r) => r[kind]?.floor,
      "frames",
    );
    f.referenceRatio(
      `${label}: main-thread work of that frame (one traced tap)`,
      (r) => r[kind]?.work.app?.frame,
      (r) => r[kind]?.work.floor?.frame,
    );
    f.referenceRatio(
      `${label}: main-thread work from the touch to that frame`,
      (r) => r[kind]?.work.app?.tap,
      (r) => r[kind]?.work.floor?.tap,
    );
  }
  for (const k of ["card", "toast", "dialog"]) {
    f.alone(
      `Tap to next paint: ${k}`,
      (r) => r.next[k],
      "≤ 50 ms",
      (v) => v <= 50,
    );
  }
}

/** @param {Run[]} runs */
function notes(runs) {
  /** @param {KindName} kind */
  const line = (kind) => {
    /** @param {"app" | "floor"} side */
    const all = (side) => runs.flatMap((r) => r[kind]?.[side] ?? []);
    /** @param {(number | null)[]} l */
    const count = (l) => {
      /** @type {Map<number | null, number>} */
      const by = new Map();
      for (const v of l) by.set(v, (by.get(v) ?? 0) + 1);
      return [...by]
        .sort((a, b) => (a[0] ?? Number.POSITIVE_INFINITY) - (b[0] ?? Number.POSITIVE_INFINITY))
        .map(([v, n]) => `${n}× ${v}`)
        .join(", ");
    };
    const floors = /** @type {number[]} */ (all("floor").filter((v) => v !== null));
    return `${KINDS[kind].label}, the frames the taps showed in (null: never): app ${count(all("app"))}; floor ${count(all("floor"))} (median ${median(floors)})`;
  };
  return /** @type {KindName[]} */ (Object.keys(KINDS)).filter((k) => runs.some((r) => r[k])).map(line);
}

export default { name: "taps", schedule: "interleaved", driver: "cdp", run, figures, notes };
