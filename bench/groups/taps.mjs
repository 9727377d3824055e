// Taps in the started app, in display frames from the click to the first frame in which
// what they open can be seen: a card's page, the sign-in dialog and a tab screen, each
// against its floor (bench/blank/taps.html), a page in the same browser whose tap shows
// its content moving as the app's does. Beside them, that frame's main-thread work, and
// tap to next paint of a card, the draw button (a toast) and the sign-in banner (a dialog).
import { CARD, CARD_PAGE, DRAW, SIGN_IN, TABS } from "../lib/app.mjs";
import { interaction, live } from "../lib/cdp.mjs";
import { shownInFrame } from "../lib/frames.mjs";
import { clickAboveDialog } from "../lib/in_page.mjs";
import { median } from "../lib/stats.mjs";
import { frameWork } from "../lib/trace.mjs";

/** At least this many taps of each kind on each side in a column, over the runs. */
export const TAPS = 15;

/** The tab screens a switch goes between, each by its header picture. */
const SCREENS = [
  { tab: 0, picture: "福利中心" },
  { tab: 2, picture: "活动中心" },
];

/**
 * What each kind of tap opens, in the app and on its floor: the element looked for (`want`:
 * one hidden now, built ahead; or one the tap adds to the layers), and the control tapped.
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
      tap: ["button", TABS[SCREENS[to].tab], "navigation"],
    }),
    floor: (to) => ({
      target: { role: "img", name: `floor tab ${"AB"[to]}` },
      want: "hidden",
      tap: ["button", "AB"[to]],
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
 */
async function tapOnce(s, { target, want, tap }, traced = false) {
  await s.until(
    `${target.name} to be ready to show`,
    ({ target, want }) => {
      window.__events.length = 0;
      const r = window.__bench.arm(target);
      return want === "added" ? r.layers && r.hidden === 0 : r.hidden === 1;
    },
    { target, want },
  );
  const at = await s.centre(...tap);
  // What came with the element built ahead (its layout, its paint) is over.
  await s.wait(400);
  const trace = traced ? await s.trace(TRACE) : null;
  const done = s.console("bench:shown");
  await s.touch(...at);
  const over = await Promise.race([done, s.wait(15_000).then(() => false)]);
  const events = trace ? await trace.stop() : null;
  if (!over) throw new Error(`a tap on "${tap[1]}" never ended its look`);
  const look = await s.evaluate(() => window.__bench.last());
  if (look.missed) throw new Error(`a tap on "${tap[1]}" landed on ${look.missed}`);
  // A tap that never showed it within the look's frames is a late one, counted as such.
  const frame = shownInFrame(look);
  const work = events && frame !== null ? frameWork(events, "bench:shown") : null;
  return { frame, motion: frame === null ? null : look.motion, ...(events ? { work } : {}) };
}

/** The floor moves as the app does, or its figures say nothing. */
function sameMotion(kind, app, floor) {
  const a = JSON.stringify(app);
  const f = JSON.stringify(floor);
  if (a !== f)
    throw new Error(`the ${kind} floor no longer moves as the app does:\n  app:   ${a}\n  floor: ${f}`);
}

async function run(env, build, i) {
  const perRun = Math.ceil(TAPS / env.runs);
  const out = {};
  const app = await env.session({ consent: true });
  await app.goto(build.app);
  await live(app);
  await app.wait(500);
  await app.tap("button", TABS[1], "navigation");
  await app.wait(300);
  const toast = await interaction(app, "button", DRAW);
  await app.tap("button", TABS[0], "navigation");

  // Each kind in turn, the app's taps and the floor's taking turns, the side that goes
  // first changing from run to run; then one traced tap on each side. Between taps the app
  // is left to close what the tap opened, and to build ahead what the next one shows.
  let screen = 0;
  for (const [kind, k] of Object.entries(KINDS)) {
    const floor = await env.session();
    await floor.goto(`${build.blank}taps.html?kind=${kind}`);
    let floorScreen = 0;
    if (kind === "dialog" && screen !== 1) {
      await app.tap("button", TABS[SCREENS[1].tab], "navigation");
      screen = 1;
    }
    const sides = {
      app: async (traced) => {
        const to = 1 - screen;
        const r = await tapOnce(app, k.app(to), traced);
        if (kind === "tab") screen = to;
        else if (kind === "page") await app.evaluate("history.back()");
        else await app.evaluate(clickAboveDialog(SIGN_IN));
        await app.wait(800);
        return r;
      },
      floor: async (traced) => {
        const to = 1 - floorScreen;
        const r = await tapOnce(floor, k.floor(to), traced);
        if (kind === "tab") floorScreen = to;
        await floor.evaluate(() => window.__floor.reset());
        return r;
      },
    };
    const order = i % 2 === 0 ? ["app", "floor"] : ["floor", "app"];
    const taps = { app: [], floor: [] };
    const motion = {};
    for (let n = 0; n < perRun; n++)
      for (const side of order) {
        const r = await sides[side](false);
        taps[side].push(r.frame);
        if (r.motion) motion[side] ??= r.motion;
      }
    if (motion.app && motion.floor) sameMotion(kind, motion.app, motion.floor);
    const work = {};
    for (const side of order) work[side] = (await sides[side](true)).work;
    out[kind] = { ...taps, work };
    await floor.close();
  }
  // Tap to next paint of a card and of the sign-in banner, as of the draw button.
  const dialog = await interaction(app, "button", SIGN_IN);
  await app.evaluate(clickAboveDialog(SIGN_IN));
  await app.tap("button", TABS[0], "navigation");
  await app.wait(1500);
  out.next = { card: await interaction(app, "button", CARD), toast, dialog };
  await app.close();
  return out;
}

function figures(f) {
  for (const [kind, { label }] of Object.entries(KINDS)) {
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

function notes(runs) {
  const line = (kind) => {
    const all = (side) => runs.flatMap((r) => r[kind]?.[side] ?? []);
    const count = (l) => {
      const by = new Map();
      for (const v of l) by.set(v, (by.get(v) ?? 0) + 1);
      return [...by]
        .sort((a, b) => a[0] - b[0])
        .map(([v, n]) => `${n}× ${v}`)
        .join(", ");
    };
    return `${KINDS[kind].label}, the frames the taps showed in: app ${count(all("app"))}; floor ${count(all("floor"))} (median ${median(all("floor"))})`;
  };
  return Object.keys(KINDS)
    .filter((k) => runs.some((r) => r[k]))
    .map(line);
}

export default { name: "taps", schedule: "interleaved", driver: "cdp", run, figures, notes };
