// The settled app doing nothing: the main-thread tasks a second and their CPU time with the
// home screen, a card's page or the sign-in dialog on screen, against the start-up floor
// page (the home screen's markup with no script at all) open beside them in the same
// browser, and that page again with one picture put in after its load. What runs is sorted
// by what it did: the page's script, a frame, a garbage collection, or the engine's other
// housekeeping. A page that runs no script and draws no frame, and only tasks posted from
// where the floors' are, runs the engine's own.
import { CARD, SIGN_IN, tabLabel } from "../lib/app.mjs";
import { live } from "../lib/cdp.mjs";
import { idleKinds, idleTasks } from "../lib/idle.mjs";
import { buildStartupFloor } from "./startup.mjs";

/**
 * @typedef {import("../lib/cdp.mjs").Env} Env
 * @typedef {import("../lib/cdp.mjs").Build} Build
 * @typedef {import("../lib/cdp.mjs").Session} Session
 * @typedef {import("../lib/idle.mjs").Idle} Idle
 * @typedef {"home" | "page" | "dialog"} State
 * @typedef {Record<State | "floor" | "picture", Idle>} Run
 */

/** How long each page is watched, once all have settled (s). */
const WINDOW = 15;

/**
 * The screens watched, each opened in a page of its own.
 * @type {Record<State, { label: string, open: (s: Session) => Promise<unknown> }>}
 */
const STATES = {
  home: {
    label: "home screen",
    open: async () => {},
  },
  page: {
    label: "a card's page open",
    open: (s) => s.tap("button", CARD),
  },
  dialog: {
    label: "the sign-in dialog open",
    open: async (s) => {
      await s.tap("button", tabLabel(2), "navigation");
      await s.wait(1500);
      await s.tap("button", SIGN_IN);
    },
  },
};

const TRACE = ["toplevel", "devtools.timeline", "v8", "blink_gc", "cppgc", "blink.user_timing"];

/**
 * The picture of the page the app builds ahead and paints transparent; put into the
 * start-up floor page after its load, as the app's screens put theirs.
 */
const PICTURE = "assets/img/skin_detail_1.png";

/**
 * @param {Env} env
 * @param {Build} build
 * @param {number} turn
 * @returns {Promise<Run>}
 */
async function run(env, build, turn) {
  /** @type {Record<keyof Run, (s: Session) => Promise<unknown>>} */
  const opens = {
    floor: (s) => s.goto(build.floor),
    picture: async (s) => {
      await s.goto(build.floor);
      await s.evaluate((/** @type {string} */ src) => {
        const img = new Image();
        img.src = src;
        img.style.cssText = "position: absolute; top: 0; opacity: 0";
        document.body.append(img);
      }, `${build.app}${PICTURE}`);
    },
    home: (s) => openApp(s, STATES.home.open),
    page: (s) => openApp(s, STATES.page.open),
    dialog: (s) => openApp(s, STATES.dialog.open),
  };
  // The floors first: their own collections after their load come some seconds later, and
  // should fall in the window as the app's do.
  const states = /** @type {State[]} */ (Object.keys(STATES));
  /** @type {(keyof Run)[]} */
  const names = [
    "floor",
    "picture",
    ...states.map((_, k) => /** @type {State} */ (states[(turn + k) % states.length])),
  ];
  /** @type {Partial<Record<keyof Run, Session>>} */
  const pages = {};
  for (const name of names) {
    const s = await env.session({ consent: true, instrument: false });
    await opens[name](s);
    pages[name] = s;
  }
  // What a screen does once it shows (a page built ahead for the next tap, the tabs' screens,
  // the pictures decoded ahead) is over by then.
  const floor = /** @type {Session} */ (pages.floor);
  await floor.wait(3000);
  const trace = await floor.trace(TRACE);
  const opened = /** @type {[keyof Run, Session][]} */ (Object.entries(pages));
  for (const [name, s] of opened) await s.evaluate((n) => performance.mark(`bench:idle-${n}`), name);
  // From a moment after the marks, so that their own tasks are no part of it.
  await floor.wait((WINDOW + 1) * 1000);
  const events = await trace.stop();
  /** @type {Partial<Run>} */
  const out = {};
  for (const [name, s] of opened) {
    out[name] = idleTasks(events, `bench:idle-${name}`, 500, WINDOW * 1000);
    await s.close();
  }
  return /** @type {Run} */ (out);

  /**
   * @param {Session} s
   * @param {(s: Session) => Promise<unknown>} open
   */
  async function openApp(s, open) {
    await s.goto(build.app);
    await live(s);
    await s.wait(1500);
    await open(s);
  }
}

/**
 * Both floors' runs: the start-up floor page, and the same with a picture put in after its load.
 * @param {Run[]} runs
 */
const floors = (runs) => idleKinds(runs.flatMap((r) => [r.floor, r.picture]));

/**
 * The engine's own, in a column: nothing of the page's repeats (its script ran, or a frame
 * was drawn, at most once in 10 s), and the tasks posted from where neither floor page's
 * were, in the same runs, come to at most 1 a second.
 * @param {Run[]} runs
 * @param {State} state
 */
export function enginesOwn(runs, state) {
  const seconds = runs.length * WINDOW;
  const app = idleKinds(runs.map((r) => r[state]));
  if ((app.script + app.frame) / seconds > 0.1) return null;
  const floor = floors(runs);
  const unexplained = Object.entries(app.from)
    .filter(([where]) => !floor.from[where])
    .reduce((sum, [, { n }]) => sum + n, 0);
  return unexplained / seconds <= 1 ? "the engine's own, as the floors' (see below)" : null;
}

/**
 * @param {import("../lib/table.mjs").Figures<Run>} f
 * @param {Run[]} runs
 */
function figures(f, runs) {
  for (const state of /** @type {State[]} */ (Object.keys(STATES))) {
    const { label } = STATES[state];
    const excuse = enginesOwn(runs, state);
    f.alone(
      `Idle, ${label}: main-thread tasks a second`,
      (r) => r[state].tasks,
      "≤ 1 /s",
      (v) => v <= 1,
      { unit: "/s", everywhere: true, base: (r) => r.floor.tasks, excuse },
    );
    f.against(
      `Idle, ${label}: main-thread CPU / the start-up floor page's`,
      (r) => r[state].cpu,
      (r) => r.floor.cpu,
      "≤ 1.5 ×",
      1.5,
      { unit: "ms/s", everywhere: true, excuse },
    );
    f.alone(
      `Idle, ${label}: tasks that ran the page's script or drew a frame, a second`,
      (r) => r[state].script + r[state].frame,
      "",
      null,
      { unit: "/s", reference: true },
    );
  }
}

/** @param {Run[]} runs */
function notes(runs) {
  const floor = floors(runs);
  /**
   * @param {string} label
   * @param {ReturnType<typeof idleKinds>} k
   */
  const line = (label, k) =>
    `${label}, ${runs.length} × ${WINDOW} s: ` +
    (Object.keys(k.from).length === 0
      ? "nothing ran"
      : Object.entries(k.from)
          .sort((a, b) => b[1].n - a[1].n)
          .map(
            ([from, { n, kind }]) =>
              `${n}× ${kind} (${from})${floor.from[from] ? "" : " — not in the floors"}`,
          )
          .join(", "));
  return [
    line("Idle, the start-up floor page", idleKinds(runs.map((r) => r.floor))),
    line(
      "Idle, the start-up floor page with a picture put in after its load",
      idleKinds(runs.map((r) => r.picture)),
    ),
    .../** @type {State[]} */ (Object.keys(STATES)).map((state) =>
      line(`Idle, ${STATES[state].label}`, idleKinds(runs.map((r) => r[state]))),
    ),
  ];
}

// The pages of a run are traced together, the runs one after another.
export default {
  name: "idle",
  schedule: "after",
  driver: "cdp",
  prepare: buildStartupFloor,
  run,
  figures,
  notes,
};
