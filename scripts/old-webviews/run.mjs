// Runs the main journey on old Chromium builds and on Debian's current Chromium, and
// compares every screen. Usage: node scripts/old-webviews/run.mjs [MAJOR …]
// Without majors: the declared minimum web view and a few majors between it and today's.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createStandIn } from "../../dev-service/server.mjs";
import { buildForTests } from "../build-e2e.mjs";
import { ensureCjkFonts, findChromium } from "../chromium.mjs";
import { serveStatic } from "../serve-static.mjs";
import { ensureLibraries, install } from "./builds.mjs";
import { compare, LIMIT } from "./diff.mjs";
import { journey } from "./journey.mjs";
import { launch } from "./launch.mjs";

const BETWEEN = [103, 110, 113, 121];
// The self-check's copy of the build lacks this picture; these screens show it.
const MISSING = "assets/images/draw_bg.png";
const MISSING_ON = ["draw", "lottery toast"];

if (process.platform !== "linux" || process.arch !== "x64") {
  console.log(`Old web views: skipped, the old Chromium builds run on Linux x64 only (this is ${process.platform} ${process.arch}).`);
  process.exit(0);
}

const { android } = JSON.parse(readFileSync("capacitor.config.json", "utf8"));
const asked = process.argv.slice(2).map(Number);
const majors = asked.length
  ? asked
  : [...new Set([android.minWebViewVersion, ...BETWEEN.filter((m) => m > android.minWebViewVersion)])];
if (majors.some((m) => !Number.isInteger(m))) {
  console.error("usage: node scripts/old-webviews/run.mjs [MAJOR …]");
  process.exit(2);
}

const started = Date.now();
const current = findChromium();
ensureCjkFonts();
const builds = majors.map((major) => ({ major, binary: install(major) }));
for (const b of builds) ensureLibraries(b.binary);
buildForTests("dist-old-webviews");
const scratch = mkdtempSync(join(tmpdir(), "old-webviews-"));
const broken = join(scratch, "app-missing-picture");
cpSync("dist-old-webviews", broken, { recursive: true });
rmSync(join(broken, MISSING));

const standIn = createStandIn({ dataDir: join(scratch, "stand-in"), faults: true, log: () => {} });
await new Promise((r) => standIn.listen(8788, "127.0.0.1", r));
const servers = [await serveStatic("dist-old-webviews", 0), await serveStatic(broken, 0)];
const [app, appMissing] = servers.map((s) => `http://127.0.0.1:${s.address().port}/`);

/**
 * One journey per entry: `check` ({ init?, probe }, see journey.mjs) adds an in-page check
 * on every screen; `compared: false` leaves its pictures out of the comparison.
 */
const runs = [
  { label: "current", binary: current, url: app },
  ...builds.map((b) => ({ label: String(b.major), binary: b.binary, url: app })),
  { label: "self-check", binary: current, url: appMissing },
];

async function runOne(run) {
  const t0 = Date.now();
  let browser;
  try {
    browser = await launch(run.binary);
    const result = await journey(browser, { url: run.url, standIn: "http://127.0.0.1:8788", check: run.check });
    return { ...run, ...result, version: browser.version, seconds: (Date.now() - t0) / 1000 };
  } catch (e) {
    return { ...run, screens: [], errors: [], faults: [`could not run: ${e.message}`], version: "?" };
  } finally {
    await browser?.close();
  }
}

let results;
try {
  results = await Promise.all(runs.map(runOne));
} finally {
  for (const s of [standIn, ...servers]) s.close();
}

const [reference] = results;
const shown = new Map(reference.screens.map((s) => [s.name, s]));
const diffs = mkdtempSync(join(tmpdir(), "old-webviews-diff-"));
let wroteDiffs = false;
const failures = [];
const selfCheck = [];
const pct = (r) => `${(r * 100).toFixed(2)} %`;

console.log(`\nOld web views, every screen against ${reference.version} (at most ${pct(LIMIT)} may differ):`);
for (const r of results) {
  const self = r.label === "self-check";
  const problems = [...r.faults, ...(self ? [] : r.errors)];
  const lines = [];
  if (r !== reference && r.compared !== false) {
    for (const want of reference.screens) {
      const got = r.screens.find((s) => s.name === want.name);
      if (!got) {
        lines.push(`${want.name}: not reached`);
        continue;
      }
      const d = compare(want.png, got.png, [...want.masks, ...got.masks]);
      lines.push(`${want.name}: ${pct(d.ratio)}${d.ok ? "" : " FAIL"}`);
      if (self && !d.ok) selfCheck.push(want.name);
      if (d.ok || (self && MISSING_ON.includes(want.name))) continue;
      const base = join(diffs, `${r.label}-${want.name.replaceAll(" ", "-")}`);
      writeFileSync(`${base}-diff.png`, d.diff);
      writeFileSync(`${base}-${r.label}.png`, got.png);
      writeFileSync(`${base}-current.png`, want.png);
      wroteDiffs = true;
      if (!self) problems.push(`${want.name} differs in ${pct(d.ratio)} of its pixels`);
    }
  }
  for (const s of r.screens) {
    for (const p of s.problems) problems.push(`${s.name}: ${p}`);
  }
  console.log(`\n${r.label} (${r.version}, ${r.seconds ?? "?"} s)${problems.length ? "" : ": passed"}`);
  if (lines.length) console.log(`  ${lines.join("; ")}`);
  for (const p of problems) console.log(`  FAIL ${p.replace(/\n/g, "\n    ")}`);
  if (problems.length && !self) failures.push(r.label);
}

// The comparison must catch a missing picture on the screens that show it, and only there.
const caught = [...selfCheck].sort().join(", ") === [...MISSING_ON].sort().join(", ");
console.log(
  `\nself-check, the build without ${MISSING}: ${caught ? "caught" : "NOT CAUGHT"} on ${selfCheck.join(", ") || "no screen"}`,
);
if (!caught) failures.push("self-check");
if (wroteDiffs) console.log(`Diff pictures: ${diffs}`);
else rmSync(diffs, { recursive: true });
rmSync(scratch, { recursive: true, force: true });

const ran = results.filter((r) => r.label !== "self-check").map((r) => `${r.label} (${r.version})`);
console.log(`\nOld web views ran: ${ran.join(", ")} in ${Math.round((Date.now() - started) / 1000)} s.`);
if (failures.length) {
  console.error(`Old web views failed: ${failures.join(", ")}`);
  process.exit(1);
}
