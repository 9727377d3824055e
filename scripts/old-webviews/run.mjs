// Runs the main journey on old Chromium builds and on Debian's current Chromium, and
// compares every screen. Usage: node scripts/old-webviews/run.mjs [--browsers N] [MAJOR …]
// Without majors: the declared minimum web view and a few majors between it and today's.
// --browsers: how many browsers run at once (by default as many as the machine has cores).
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { createStandIn } from "../../dev-service/server.mjs";
import { ensureCjkFonts, findChromium } from "../../kit/chromium.mjs";
import { ensureLibraries, install } from "../../kit/old_chromium/builds.mjs";
import { launch } from "../../kit/old_chromium/launch.mjs";
import { pageModule } from "../../kit/page_bundle.mjs";
import { zoomedProbeSource } from "../../kit/text_zoom/page_scripts.mjs";
import { buildForTests } from "../build-e2e.mjs";
import { serveStatic } from "../serve-static.mjs";
import { compareAll, LIMIT } from "./diff.mjs";
import { journey, updateJourney } from "./journey.mjs";
import { pooled } from "./pool.mjs";

const BETWEEN = [103, 110, 113, 121];
// Builds below the minimum that lack a feature it is chosen by: the page's first script must
// send them to the update page. 88 is the only build of its major (an early one, without
// aspect-ratio); 69 is the oldest build that runs here.
const BELOW = [69, 88];
// Each step waits 10 s at most; this ends a journey whose browser has stopped answering.
const JOURNEY_S = 180;
// The self-check's copy of the build lacks this picture; these screens show it.
const MISSING = "assets/images/draw_bg.png";
const MISSING_ON = ["draw", "lottery toast"];
const USAGE = "usage: node scripts/old-webviews/run.mjs [--browsers N] [MAJOR …]";

/**
 * One journey: `check` (see journey.mjs) adds an in-page check on every screen;
 * `compared: false` leaves its pictures out of the comparison; `reducedMotion` runs it as
 * with the phone's animations removed; `update` expects the update page instead.
 * @typedef {object} Run
 * @property {string} label
 * @property {string} binary
 * @property {string} url
 * @property {boolean} [sandbox]
 * @property {boolean} [update]
 * @property {boolean} [compared]
 * @property {boolean} [reducedMotion]
 * @property {import("./journey.mjs").Check} [check]
 * @typedef {Run & import("./journey.mjs").Outcome & { version: string, seconds?: number }} Result
 */

/**
 * The majors asked for (none: the default set), and how many browsers may run at once:
 * each uses about a core while it renders and compares, and a starved one misses its steps'
 * 10 s timeouts.
 */
function commandLine() {
  /** @type {ReturnType<typeof parseArgs<{ allowPositionals: true, options: { browsers: { type: "string" } } }>>} */
  let parsed;
  try {
    parsed = parseArgs({ allowPositionals: true, options: { browsers: { type: "string" } } });
  } catch (e) {
    console.error(`${/** @type {Error} */ (e).message}\n${USAGE}`);
    process.exit(2);
  }
  const asked = parsed.positionals.map(Number);
  const browsers = Number(parsed.values.browsers ?? availableParallelism());
  if (asked.some((m) => !Number.isInteger(m)) || !Number.isInteger(browsers) || browsers < 1) {
    console.error(USAGE);
    process.exit(2);
  }
  return { asked, browsers };
}

if (process.platform !== "linux" || process.arch !== "x64") {
  console.log(
    `Old web views: skipped, the old Chromium builds run on Linux x64 only (this is ${process.platform} ${process.arch}).`,
  );
  process.exit(0);
}

const { android, server } = JSON.parse(readFileSync("capacitor.config.json", "utf8"));
const { asked, browsers } = commandLine();
/** @type {number[]} */
const majors = asked.length
  ? asked
  : [...new Set([android.minWebViewVersion, ...BETWEEN.filter((m) => m > android.minWebViewVersion)])];

const started = Date.now();
const current = findChromium();
ensureCjkFonts();
const below = asked.length ? [] : BELOW.filter((m) => m < android.minWebViewVersion);
let builds;
let belowBuilds;
try {
  builds = majors.map((major) => ({ major, binary: install(major) }));
  belowBuilds = below.map((major) => ({ major, binary: install(major) }));
} catch (e) {
  console.error(`Old web views: ${/** @type {Error} */ (e).message}`);
  process.exit(1);
}
for (const b of [...builds, ...belowBuilds]) ensureLibraries(b.binary);
buildForTests("dist-old-webviews");
const scratch = mkdtempSync(join(tmpdir(), "old-webviews-"));
const broken = join(scratch, "app-missing-picture");
cpSync("dist-old-webviews", broken, { recursive: true });
rmSync(join(broken, MISSING));

const standIn = createStandIn({ dataDir: join(scratch, "stand-in"), faults: true, log: () => {} });
await new Promise((r) => standIn.listen(8788, "127.0.0.1", () => r(undefined)));
const appServer = await serveStatic("dist-old-webviews", 0);
const missingServer = await serveStatic(broken, 0);
const servers = [appServer, missingServer];
/** @param {import("node:http").Server} s */
const origin = (s) => `http://127.0.0.1:${/** @type {import("node:net").AddressInfo} */ (s.address()).port}/`;
const app = origin(appServer);
const appMissing = origin(missingServer);

/** Every animation and transition that starts in a document, as a problem of the screen it starts on. */
const motion = await pageModule(import.meta.resolve("./motion.mjs"));
const STILL = {
  init: `${motion}.watchMotion();`,
  probe: `function () { return ${motion}.movedSince(); }`,
};

/** The phone's larger text sizes, and the probes that zoom to each. */
const ZOOMS = [1.3, 2];
const zoomedProbes = await Promise.all(ZOOMS.map(zoomedProbeSource));

/** One journey per entry. @type {Run[]} */
const runs = [
  { label: "current", binary: current, url: app },
  // Run as a normal user, the sandbox of builds before 103 stops their GPU and renderer
  // processes on today's kernels (seen with 89 and 92; no build of 93–102 exists).
  ...builds.map((b) => ({ label: String(b.major), binary: b.binary, url: app, sandbox: b.major >= 103 })),
  // Sent to the update page: nothing of the app's to compare.
  ...belowBuilds.map((b) => ({ label: String(b.major), binary: b.binary, url: app, update: true })),
  { label: "self-check", binary: current, url: appMissing },
  // The phone's "remove animations" on the oldest web view: nothing moves on the whole
  // journey, and every screen is as it is with animations.
  ...builds
    .filter((b) => b.major === android.minWebViewVersion)
    .map((b) => ({
      label: `${b.major} without animations`,
      binary: b.binary,
      url: app,
      sandbox: false,
      reducedMotion: true,
      check: STILL,
    })),
  // The phone's larger text sizes on the oldest web view: every screen stays usable there too.
  ...builds
    .filter((b) => b.major === android.minWebViewVersion)
    .flatMap((b) =>
      ZOOMS.map((factor, i) => ({
        label: `${b.major} at ${Math.round(factor * 100)} %`,
        binary: b.binary,
        url: app,
        sandbox: false,
        compared: false,
        check: { probe: zoomedProbes[i] ?? "" },
      })),
    ),
];

/**
 * @param {Run} run
 * @returns {Promise<Result>}
 */
async function runOne(run) {
  const t0 = Date.now();
  /** @type {import("../../kit/old_chromium/launch.mjs").Browser | undefined} */
  let browser;
  try {
    browser = await launch(run.binary, run);
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    /** @type {Promise<never>} */
    const hung = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no end within ${JOURNEY_S} s`)), JOURNEY_S * 1000);
    });
    const going = (run.update ? updateJourney : journey)(browser, {
      url: run.url,
      standIn: "http://127.0.0.1:8788",
      check: run.check,
      reducedMotion: run.reducedMotion,
      errorPath: server.errorPath,
    });
    const result = await Promise.race([going, hung]).finally(() => clearTimeout(timer));
    return { ...run, ...result, version: browser.version, seconds: Math.round((Date.now() - t0) / 1000) };
  } catch (e) {
    return {
      ...run,
      screens: [],
      errors: [],
      faults: [`could not run: ${/** @type {Error} */ (e).message}`],
      focus: {},
      version: "?",
    };
  } finally {
    await browser?.close();
  }
}

/** @type {Result[]} */
let results;
try {
  results = await pooled(runs, browsers, runOne);
} finally {
  for (const s of [standIn, ...servers]) s.close();
}

// The first run is Debian's Chromium, the one every screen is compared against.
const reference = /** @type {Result} */ (results[0]);
const compared = results.filter((r) => r !== reference && r.compared !== false);
const diffs = mkdtempSync(join(tmpdir(), "old-webviews-diff-"));
/** @param {number} r */
const pct = (r) => `${(r * 100).toFixed(2)}%`;
/** Each run's problems, and the screens beyond the limit. */
const problems = new Map(
  results.map((r) => [r, [...r.faults, ...(r.label === "self-check" ? [] : r.errors)]]),
);
/** @type {Map<Result, string[]>} */
const beyond = new Map(results.map((r) => [r, []]));
/**
 * @param {Map<Result, string[]>} lists
 * @param {Result} r
 */
const listOf = (lists, r) => /** @type {string[]} */ (lists.get(r));
/** @type {string[]} */
const caughtOn = [];

/**
 * The screens of the reference that a run must show too: an update run shows none of them.
 * @param {Result} r
 */
const expected = (r) => (r.update ? [] : reference.screens);
const pairs = reference.screens.flatMap((want) =>
  compared.map((r) => ({ want, got: r.screens.find((s) => s.name === want.name) })),
);
const found = pairs.flatMap(({ want, got }) => (got ? [{ want, got }] : []));
const outcomes = await compareAll(
  found.map(({ want, got }) => ({ a: want.png, b: got.png, masks: [...want.masks, ...got.masks] })),
);
const outcome = new Map(found.map((p, i) => [p.got, outcomes[i]]));

// One row per screen, one column per build: the share of its pixels that differ.
/** @type {string[][]} */
const rows = [["screen", ...compared.map((r) => r.label)]];
for (const want of reference.screens) {
  const row = [want.name];
  for (const r of compared) {
    const self = r.label === "self-check";
    const got = r.screens.find((s) => s.name === want.name);
    if (!got) {
      row.push("-");
      continue;
    }
    const d = /** @type {import("./diff.mjs").Outcome} */ (outcome.get(got));
    row.push(`${pct(d.ratio)}${d.ok ? "" : " ✗"}`);
    if (self && !d.ok) caughtOn.push(want.name);
    if (d.ok || (self && MISSING_ON.includes(want.name))) continue;
    const base = join(diffs, `${r.label}-${want.name.replaceAll(" ", "-")}`);
    writeFileSync(`${base}-diff.png`, d.diff ?? Buffer.alloc(0));
    writeFileSync(`${base}-${r.label}.png`, got.png);
    writeFileSync(`${base}-current.png`, want.png);
    listOf(beyond, r).push(want.name);
  }
  rows.push(row);
}
for (const r of results) {
  const over = listOf(beyond, r);
  if (over.length) listOf(problems, r).push(`beyond the limit: ${over.join(", ")}`);
  const missed = expected(r).filter((w) => !r.screens.some((s) => s.name === w.name));
  if (r !== reference && missed.length)
    listOf(problems, r).push(`not reached: ${missed.map((w) => w.name).join(", ")}`);
  for (const s of r.screens) for (const p of s.problems) listOf(problems, r).push(`${s.name}: ${p}`);
}
// Tab and Shift+Tab go round the same controls in the same order on every build, with or
// without inert, the back button included, never the covered screen or a box out of
// sight, and never onto nothing: from the last control the next press is the first one.
for (const r of results) {
  if (r.update || r.label === "self-check") continue;
  for (const [where, walk] of Object.entries(r.focus)) {
    const wrong = tabProblem(walk, reference.focus[where]?.forward ?? [], where === "page");
    if (wrong) listOf(problems, r).push(`Tab on the ${where}: ${wrong}`);
  }
}

/**
 * What is wrong with a walk of Tab and Shift+Tab, measured against the cycle of controls `ring`.
 * @param {import("./journey.mjs").TabWalk} walk
 * @param {string[]} ring
 * @param {boolean} page
 */
function tabProblem({ forward, back }, ring, page) {
  const cycle = [...new Set(ring)];
  const said = `Tab: ${forward.join(" → ")}; Shift+Tab: ${back.join(" → ")}`;
  const all = [...forward, ...back];
  if (all.some((w) => w.endsWith("(covered)"))) return `focus reaches the covered screen (${said})`;
  // While the top layer has a control, focus is always on one the user can see.
  if (all.some((w) => w === "nothing")) return `a press lands on nothing (${said})`;
  if (all.some((w) => / \((unseen|outside the window|out of sight)\)$/.test(w)))
    return `focus lands out of sight (${said})`;
  if (page && !cycle.some((w) => w.startsWith("button Back #")))
    return `the back button is never reached (${said})`;
  for (const [steps, by] of /** @type {[string[], number][]} */ ([
    [forward, 1],
    [back, -1],
  ])) {
    const seen = steps;
    if (seen.some((w) => !cycle.includes(w))) return `off the top layer's controls (${said})`;
    if (new Set(seen).size !== cycle.length) return `not every control is reached (${said})`;
    for (let i = 1; i < seen.length; i++) {
      const next =
        cycle[(cycle.indexOf(/** @type {string} */ (seen[i - 1])) + by + cycle.length) % cycle.length];
      if (seen[i] !== next) return `out of order (${said})`;
    }
  }
  return "";
}

// The comparison must catch the missing picture on the screens that show it, and only there.
const self = /** @type {Result} */ (results.find((r) => r.label === "self-check"));
if (caughtOn.join() !== MISSING_ON.join()) {
  listOf(problems, self).push(
    `the build without ${MISSING} differs on ${caughtOn.join(", ") || "no screen"}, not on ${MISSING_ON.join(", ")}`,
  );
}

const widths = (rows[0] ?? []).map((_, i) => Math.max(...rows.map((row) => (row[i] ?? "").length)));
console.log(
  `\nOld web views: every screen against ${reference.version}, at most ${pct(LIMIT)} of its pixels may differ`,
);
console.log(
  `(self-check: the build without ${MISSING}, which must differ on ${MISSING_ON.join(", ")} alone)\n`,
);
for (const row of rows) console.log(`  ${row.map((c, i) => c.padEnd(widths[i] ?? 0)).join("  ")}`);
const failed = [];
for (const r of results) {
  const list = listOf(problems, r);
  console.log(`\n${r.label}: ${r.version}, ${r.seconds ?? "?"} s, ${list.length ? "FAILED" : "passed"}`);
  for (const p of list) console.log(`  ${p.replace(/\n/g, "\n    ")}`);
  if (list.length) failed.push(r.label);
}
if (readdirSync(diffs).length) console.log(`\nDiff pictures: ${diffs}`);
else rmSync(diffs, { recursive: true });
rmSync(scratch, { recursive: true, force: true });

const ran = results
  .filter((r) => r !== self)
  .map((r) => `${r.label === "current" ? "Debian's" : r.label} (${r.version})`);
console.log(`\nOld web views ran: ${ran.join(", ")} in ${Math.round((Date.now() - started) / 1000)} s.`);
if (failed.length) {
  console.error(`Old web views failed: ${failed.join(", ")}`);
  process.exit(1);
}
