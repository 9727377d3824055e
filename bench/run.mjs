// Measures the app's performance figures side by side with their floors, in Chromium
// (docs/bench.md says what each figure is). A floor is the same work done with nothing
// in the way; the bench builds each one afresh from the app and measures it in the same
// interleaved runs, each load in a fresh browser context.
//
//   npm run bench [-- GROUP …] [--base REF]
//
// GROUPs run only those groups. With --base (or BENCH_BASE) the commit REF is built too,
// in a temporary worktree, and both builds are measured in the same runs, taking turns.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { createStandIn } from "../dev-service/server.mjs";
import bridge from "./groups/bridge.mjs";
import countdown from "./groups/countdown.mjs";
import fling from "./groups/fling.mjs";
import heap from "./groups/heap.mjs";
import pictures from "./groups/pictures.mjs";
import startup from "./groups/startup.mjs";
import tabs from "./groups/tabs.mjs";
import taps from "./groups/taps.mjs";
import { launch, session } from "./lib/browser.mjs";
import { baseBuild, headBuild, SERVICE } from "./lib/build.mjs";
import { abTable, figures, table, versus } from "./lib/table.mjs";

export const GROUPS = [startup, taps, tabs, countdown, heap, fling, bridge, pictures];
const root = new URL("..", import.meta.url).pathname;

/** The groups asked for (all without any) and the base ref, from the command line. */
export function parseArgs(argv, env = process.env) {
  const names = [];
  let base = env.BENCH_BASE || null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--base") base = argv[++i] ?? null;
    else if (a.startsWith("--base=")) base = a.slice("--base=".length);
    else names.push(a);
  }
  if (base === "") base = null;
  for (const n of names)
    if (!GROUPS.some((g) => g.name === n))
      throw new Error(`no group "${n}"; the groups: ${GROUPS.map((g) => g.name).join(", ")}`);
  return { groups: GROUPS.filter((g) => names.length === 0 || names.includes(g.name)), base };
}

/**
 * Every group's runs for every build. The builds take turns in going first, run by run;
 * within a run each group measures one build, then the other.
 */
async function measure(env, groups, builds, runs) {
  const out = Object.fromEntries(
    builds.map((b) => [b.name, Object.fromEntries(groups.map((g) => [g.name, []]))]),
  );
  const turns = (i) => builds.map((_, k) => builds[(i + k) % builds.length]);
  const progress = (s) => process.stdout.write(`${s.padEnd(24)}\r`);
  const scheduled = (s) => groups.filter((g) => g.schedule === s);
  for (const g of groups) if (g.prepare) for (const b of builds) await g.prepare(env, b);
  const interleaved = scheduled("interleaved");
  for (let i = 0; i < runs && interleaved.length > 0; i++) {
    progress(`run ${i + 1}/${runs}`);
    for (const g of interleaved) for (const b of turns(i)) out[b.name][g.name].push(await g.run(env, b, i));
  }
  for (const g of scheduled("after")) {
    for (let i = 0; i < runs; i++) {
      progress(`${g.name} run ${i + 1}/${runs}`);
      for (const b of turns(i)) out[b.name][g.name].push(await g.run(env, b, i));
    }
  }
  // As many at once as there are runs, whatever the number of builds: more would slow
  // each other down beyond what the runs allow for. The builds take turns in the queue.
  for (const g of scheduled("together")) {
    progress(`${g.name} runs`);
    const queue = Array.from({ length: runs }, (_, i) => turns(i).map((b) => [b, i])).flat();
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [b, i] = next;
        out[b.name][g.name][i] = await g.run(env, b, i);
      }
    };
    await Promise.all(Array.from({ length: runs }, worker));
  }
  for (const g of scheduled("once")) for (const b of builds) out[b.name][g.name] = [await g.run(env, b)];
  return out;
}

function rowsOf(groups, runs) {
  const rows = [];
  for (const g of groups) g.figures(figures(g.name, runs[g.name], rows), runs[g.name]);
  return rows;
}

const notesOf = (groups, runs) => groups.flatMap((g) => g.notes?.(runs[g.name]) ?? []);

const described = (b) =>
  `${b.ref} at ${b.commit.slice(0, 10)}${b.dirty ? " with the work tree's uncommitted changes" : ""}`;

export async function main(argv = process.argv.slice(2)) {
  const { groups, base: baseRef } = parseArgs(argv);
  const RUNS = Number(process.env.BENCH_RUNS ?? 9);
  const builds = [];
  let standIn = null;
  let browser = null;
  let cleaned = false;
  const cleanUp = () => {
    if (cleaned) return;
    cleaned = true;
    for (const b of builds) {
      b.close();
      b.remove();
    }
  };
  const interrupted = () => {
    cleanUp();
    process.exit(130);
  };
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  let runs;
  try {
    builds.push(await headBuild(root, [4181, 4182]));
    if (baseRef) builds.push(await baseBuild(root, baseRef, [4183, 4184]));
    standIn = createStandIn({ dataDir: join(root, "dev-service/.data/bench"), log: () => {} });
    await new Promise((r) => standIn.listen(SERVICE.port, SERVICE.host, r));
    browser = await launch();
    const env = { browser, session: (o) => session(browser, o) };
    runs = await measure(env, groups, builds, RUNS);
  } finally {
    await browser?.close();
    standIn?.close();
    cleanUp();
  }
  const [head, base] = builds;

  const headRows = rowsOf(groups, runs.head);
  const baseRows = base ? rowsOf(groups, runs.base) : null;
  console.log(
    `\n${RUNS} interleaved runs, Chromium 360×800, touch, device scale 3, CPU 4× slower unless said`,
  );
  if (base) {
    for (const [i, r] of headRows.entries()) r.versusBase = versus(r, baseRows[i]);
    console.log(`Head: ${described(head)}\nBase: ${described(base)}\n`);
    for (const line of abTable(headRows, baseRows)) console.log(line);
    for (const [b, label] of [
      [head, "Head"],
      [base, "Base"],
    ])
      for (const line of notesOf(groups, runs[b.name])) console.log(`\n${label}: ${line}`);
  } else {
    for (const line of table(headRows)) console.log(line);
    for (const line of notesOf(groups, runs.head)) console.log(`\n${line}`);
  }
  mkdirSync(join(root, "bench"), { recursive: true });
  const about = (b) => ({ ref: b.ref, commit: b.commit, dirty: b.dirty });
  writeFileSync(
    join(root, "bench/results.json"),
    JSON.stringify(
      {
        runs: RUNS,
        build: about(head),
        figures: headRows,
        raw: runs.head,
        ...(base ? { base: { ...about(base), figures: baseRows, raw: runs.base } } : {}),
      },
      null,
      2,
    ),
  );
  // A budget missed by either build, or a budgeted figure of the head worse than the base's.
  const missed = [...headRows, ...(baseRows ?? [])].filter((r) => r.met === false);
  const worse = headRows.filter((r) => r.budget !== "reference" && r.versusBase === "worse");
  if (worse.length) console.log(`\nWorse than the base: ${worse.map((r) => r.figure).join("; ")}`);
  return missed.length === 0 && worse.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) process.exit(await main());
