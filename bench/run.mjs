// Measures the app's performance figures side by side with their floors, in Chromium
// (docs/bench.md says what each figure is). A floor is the same work done with nothing
// in the way; the bench builds each one afresh from the app and measures it in the same
// interleaved runs, each load in a fresh browser context.
//
//   npm run bench [-- GROUP …] [--versions V,…] [--throttles N,…] [--base REF]
//
// GROUPs run only those groups. The web views (`min`: the declared minimum; `current`:
// Debian's Chromium; or a major from the old web views' cache) and CPU slowdowns make the
// table's columns; today's column is Debian's Chromium at 4×. With --base (or BENCH_BASE)
// the commit REF is built too, in a temporary worktree, and both builds are measured in the
// same runs, taking turns.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs as parse } from "node:util";
import { createStandIn } from "../dev-service/server.mjs";
import bridge from "./groups/bridge.mjs";
import countdown from "./groups/countdown.mjs";
import fling from "./groups/fling.mjs";
import heap from "./groups/heap.mjs";
import idle from "./groups/idle.mjs";
import pictures from "./groups/pictures.mjs";
import startup from "./groups/startup.mjs";
import tabs from "./groups/tabs.mjs";
import taps from "./groups/taps.mjs";
import { launch, session } from "./lib/browser.mjs";
import { baseBuild, headBuild, SERVICE } from "./lib/build.mjs";
import { engine } from "./lib/cdp.mjs";
import { abTable, figures, sideBySide, table, versus } from "./lib/table.mjs";

/**
 * @typedef {object} Group One group of figures: how it measures a build, and the rows it
 *   makes of the runs.
 * @property {string} name
 * @property {string} schedule "interleaved": in the runs' loop; "after": in a loop of its own
 *   after it; "together": all runs at once; "once"
 * @property {string} [driver] "cdp": driven over the DevTools protocol, in every column; else
 *   Playwright, in today's column
 * @property {boolean} [unthrottled] slows no CPU: measured once for each web view, in its first column
 * @property {(env: any, build: any, i: number) => any} run
 * @property {(f: import("./lib/table.mjs").Figures<any>, runs: any) => void} figures
 * @property {(runs: any[]) => string[]} [notes]
 * @property {(env: any, build: any) => Promise<void>} [prepare]
 */

/**
 * @typedef {object} ColumnOf A column before its browser is known: its label comes later.
 * @property {string} key
 * @property {"current" | number} version
 * @property {number} slow
 * @property {boolean} today
 * @property {string} [label]
 */

/** @type {Group[]} */
export const GROUPS = [startup, taps, tabs, countdown, idle, heap, fling, bridge, pictures];

const root = new URL("..", import.meta.url).pathname;

/** The major of the declared minimum web view. */
export function minimumWebView() {
  const { android } = JSON.parse(readFileSync(join(root, "capacitor.config.json"), "utf8"));
  return Number(android.minWebViewVersion);
}

/** Today's column: Debian's Chromium at 4×, where every budget holds. */
export const TODAY = { version: "current", slow: 4 };

/**
 * The groups asked for (all without any), the base ref, the web views (`min` read as the
 * declared minimum's major) and the CPU slowdowns, from the command line.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} [env]
 * @param {() => number} [minimum]
 * @returns {{ groups: Group[], base: string | null, versions: ("current" | number)[], throttles: number[] }}
 */
export function parseArgs(argv, env = process.env, minimum = minimumWebView) {
  const OPTIONS = ["base", "versions", "throttles"];
  let parsed;
  try {
    parsed = parse({
      args: argv,
      options: Object.fromEntries(OPTIONS.map((o) => [o, { type: "string" }])),
      allowPositionals: true,
    });
  } catch (error) {
    const e = /** @type {Error & { code?: string }} */ (error);
    const named = /'(-[^' ]*)/.exec(e.message)?.[1] ?? "";
    const all = OPTIONS.map((o) => `--${o}`).join(", ");
    if (e.code === "ERR_PARSE_ARGS_UNKNOWN_OPTION")
      throw new Error(`no option "${named}"; the options: ${all}`);
    if (e.code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") throw new Error(`${named} needs a value`);
    throw e;
  }
  const names = parsed.positionals;
  let base = parsed.values.base ?? (env.BENCH_BASE || null);
  const versions = parsed.values.versions ?? (env.BENCH_VERSIONS || "min,current");
  const throttles = parsed.values.throttles ?? (env.BENCH_THROTTLES || "4,6");
  if (base === "") base = null;
  for (const n of names)
    if (!GROUPS.some((g) => g.name === n))
      throw new Error(`no group "${n}"; the groups: ${GROUPS.map((g) => g.name).join(", ")}`);
  /**
   * @param {string} v
   * @param {string} what
   */
  const list = (v, what) => {
    const items = String(v ?? "")
      .split(",")
      .map((x) => x.trim())
      .filter(Boolean);
    if (items.length === 0)
      throw new Error(`--${what} needs a list, such as ${what === "versions" ? "min,current" : "4,6"}`);
    return items;
  };
  const parsedVersions = list(versions, "versions").map((v) => {
    if (v === "current") return v;
    const major = v === "min" ? minimum() : Number(v);
    if (!Number.isInteger(major) || major < 60)
      throw new Error(`no web view "${v}"; name min, current or a Chromium major (such as 89)`);
    return major;
  });
  const parsedThrottles = list(throttles, "throttles").map((t) => {
    const n = Number(t.replace(/×$|x$/, ""));
    if (!Number.isFinite(n) || n < 1)
      throw new Error(`no CPU slowdown "${t}"; name one of 1 or more, such as 4`);
    return n;
  });
  return {
    groups: GROUPS.filter((g) => names.length === 0 || names.includes(g.name)),
    base,
    versions: [...new Set(parsedVersions)],
    throttles: [...new Set(parsedThrottles)],
  };
}

/**
 * The table's columns: each web view at each slowdown, in the order given.
 * @param {("current" | number)[]} versions
 * @param {number[]} throttles
 * @returns {ColumnOf[]}
 */
export function columnsOf(versions, throttles) {
  return versions.flatMap((version) =>
    throttles.map((slow) => ({
      key: `${version}@${slow}`,
      version,
      slow,
      today: version === TODAY.version && slow === TODAY.slow,
    })),
  );
}

/**
 * The columns a group measures in: a group driven over the DevTools protocol in every one
 * (one that slows no CPU once for each web view, in its first column); a group that needs
 * Playwright (today's Chromium alone) in today's column only.
 * @param {{ name: string, driver?: string, unthrottled?: boolean }} group
 * @param {ColumnOf[]} columns
 */
export function groupColumns(group, columns) {
  if (group.driver !== "cdp") return columns.filter((c) => c.today);
  if (group.unthrottled)
    return columns.filter((c, i) => columns.findIndex((d) => d.version === c.version) === i);
  return columns;
}

/**
 * A column's heading: the web view's major and the slowdown ("89 6×").
 * @param {ColumnOf} c
 * @param {number} major
 */
export const columnLabel = (c, major) => `${major} ${c.slow}×`;

/**
 * Every group's runs for every build in every column it measures in. The builds take turns
 * in going first, run by run, and so do the columns; within a run each group measures one
 * build, then the other, in each column.
 * @typedef {import("./lib/build.mjs").Build & { remove: () => void }} Build
 * @typedef {Record<string, Record<string, Record<string, any[]>>>} Runs each build's, column's and group's runs
 * @param {(g: Group, c: ColumnOf | null) => any} envOf
 * @param {Group[]} groups
 * @param {Build[]} builds
 * @param {ColumnOf[]} columns
 * @param {number} runs
 * @returns {Promise<Runs>}
 */
async function measure(envOf, groups, builds, columns, runs) {
  const out = Object.fromEntries(
    builds.map((b) => [
      b.name,
      Object.fromEntries(
        columns.map((c) => [
          c.key,
          Object.fromEntries(
            groups.filter((g) => groupColumns(g, columns).includes(c)).map((g) => [g.name, []]),
          ),
        ]),
      ),
    ]),
  );
  /**
   * @template T
   * @param {T[]} list
   * @param {number} i
   * @returns {T[]}
   */
  const rotate = (list, i) => list.map((_, k) => /** @type {T} */ (list[(i + k) % list.length]));
  /** @param {number} i */
  const turns = (i) => rotate(builds, i);
  /** @param {string} s */
  const progress = (s) => process.stdout.write(`${s.padEnd(32)}\r`);
  /** @param {string} s */
  const scheduled = (s) => groups.filter((g) => g.schedule === s);
  /**
   * @param {Group} g
   * @param {ColumnOf} c
   * @param {Build} b
   */
  const at = (g, c, b) => /** @type {any[]} */ (out[b.name]?.[c.key]?.[g.name]);
  /**
   * @param {Group} g
   * @param {ColumnOf} c
   * @param {Build} b
   * @param {number} i
   */
  const push = async (g, c, b, i) => at(g, c, b).push(await g.run(envOf(g, c), b, i));
  for (const g of groups) if (g.prepare) for (const b of builds) await g.prepare(envOf(g, null), b);
  const interleaved = scheduled("interleaved");
  for (let i = 0; i < runs && interleaved.length > 0; i++) {
    progress(`run ${i + 1}/${runs}`);
    for (const g of interleaved)
      for (const c of rotate(groupColumns(g, columns), i)) for (const b of turns(i)) await push(g, c, b, i);
  }
  for (const g of scheduled("after")) {
    for (let i = 0; i < runs; i++) {
      progress(`${g.name} run ${i + 1}/${runs}`);
      for (const c of rotate(groupColumns(g, columns), i)) for (const b of turns(i)) await push(g, c, b, i);
    }
  }
  // As many at once as there are runs, whatever the number of builds: more would slow
  // each other down beyond what the runs allow for. The builds take turns in the queue;
  // the columns come one after another.
  for (const g of scheduled("together")) {
    for (const c of groupColumns(g, columns)) {
      progress(`${g.name} runs, ${c.label}`);
      const queue = Array.from({ length: runs }, (_, i) => turns(i).map((b) => ({ b, i }))).flat();
      const worker = async () => {
        for (let next = queue.shift(); next; next = queue.shift()) {
          const { b, i } = next;
          at(g, c, b)[i] = await g.run(envOf(g, c), b, i);
        }
      };
      await Promise.all(Array.from({ length: runs }, worker));
    }
  }
  for (const g of scheduled("once"))
    for (const c of groupColumns(g, columns))
      for (const b of builds) at(g, c, b).push(await g.run(envOf(g, c), b, 0));
  return out;
}

/**
 * The rows of one build in one column, of the groups that measured there.
 * @param {Group[]} groups
 * @param {Record<string, any[]>} runs
 * @param {ColumnOf} column
 */
function rowsOf(groups, runs, column) {
  /** @type {import("./lib/table.mjs").Row[]} */
  const rows = [];
  for (const g of groups) {
    const r = runs[g.name];
    if (r) g.figures(figures(g.name, r, rows, column), r);
  }
  return rows;
}

/**
 * @param {Group[]} groups
 * @param {Record<string, any[]>} runs
 */
const notesOf = (groups, runs) =>
  groups.flatMap((g) => {
    const r = runs[g.name];
    return r ? (g.notes?.(r) ?? []) : [];
  });

/** @param {Build} b */
const described = (b) =>
  `${b.ref} at ${b.commit.slice(0, 10)}${b.dirty ? " with the work tree's uncommitted changes" : ""}`;

export async function main(argv = process.argv.slice(2)) {
  const { groups, base: baseRef, versions, throttles } = parseArgs(argv);
  const RUNS = Number(process.env.BENCH_RUNS ?? 9);
  const columns = columnsOf(versions, throttles);
  const skipped = groups.filter((g) => groupColumns(g, columns).length === 0);
  if (skipped.length)
    console.log(
      `Without today's column (Debian's Chromium at 4×), these groups do not run: ${skipped.map((g) => g.name).join(", ")}`,
    );
  /** @type {Build[]} */
  const builds = [];
  /** @type {Map<"current" | number, import("./lib/cdp.mjs").Engine>} */
  const engines = new Map();
  /** @type {ReturnType<typeof createStandIn> | null} */
  let standIn = null;
  /** @type {import("@playwright/test").Browser | null} */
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
  // The browsers run in process groups of their own: they are closed (and killed) before
  // the bench exits, or they would outlive it.
  const interrupted = async () => {
    cleanUp();
    const closed = Promise.all([...engines.values()].map((e) => e.close().catch(() => {})));
    await Promise.race([closed, new Promise((r) => setTimeout(r, 5000))]);
    process.exit(130);
  };
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  /** @type {Runs} */
  let runs;
  /** @param {ColumnOf} c */
  const engineOf = (c) => {
    const e = engines.get(c.version);
    if (!e) throw new Error(`no browser for ${c.version}`);
    return e;
  };
  try {
    builds.push(await headBuild(root, [4181, 4182]));
    if (baseRef) builds.push(await baseBuild(root, baseRef, [4183, 4184]));
    standIn = createStandIn({ dataDir: join(root, "dev-service/.data/bench"), log: () => {} });
    const listening = standIn;
    await new Promise((r) => listening.listen(SERVICE.port, SERVICE.host, () => r(null)));
    // Today's Chromium always: the start-up floor is written from its layout.
    /** @type {Set<"current" | number>} */
    const wanted = new Set(["current", ...versions]);
    for (const v of wanted) engines.set(v, await engine(v));
    for (const c of columns) c.label = columnLabel(c, engineOf(c).major);
    if (groups.some((g) => g.driver !== "cdp" && groupColumns(g, columns).length > 0))
      browser = await launch();
    const pw = {
      browser,
      /** @param {Parameters<typeof session>[1]} o */
      session: (o) => session(/** @type {import("@playwright/test").Browser} */ (browser), o),
    };
    /**
     * @param {Group} g
     * @param {ColumnOf | null} c
     */
    const envOf = (g, c) => {
      if (c === null) return { engines, pw };
      if (g.driver !== "cdp") return { ...pw, column: c };
      const e = engineOf(c);
      return {
        column: c,
        engines,
        runs: RUNS,
        /** @param {import("./lib/cdp.mjs").Options} [o] */
        session: (o) => e.session({ slow: c.slow, ...o }),
      };
    };
    runs = await measure(envOf, groups, builds, columns, RUNS);
  } finally {
    await browser?.close();
    for (const e of engines.values()) await e.close();
    standIn?.close();
    cleanUp();
  }
  const head = /** @type {Build} */ (builds[0]);
  const base = builds[1];

  /** @param {Build} b */
  const rowsIn = (b) =>
    columns.map((c) => {
      const raw = runs[b.name]?.[c.key] ?? {};
      return { ...c, label: c.label ?? c.key, rows: rowsOf(groups, raw, c), raw };
    });
  const headColumns = rowsIn(head);
  const baseColumns = base ? rowsIn(base) : null;
  /** @param {ColumnOf} c */
  const product = (c) => engineOf(c).product;
  console.log(
    `\n${RUNS} interleaved runs, 360×800, touch, device scale 3; ` +
      `web views: ${[...new Set(columns.map((c) => `${c.version === "current" ? "Debian's " : ""}${product(c)}`))].join(", ")}`,
  );
  if (base && baseColumns) {
    console.log(`Head: ${described(head)}\nBase: ${described(base)}`);
    for (const [k, h] of headColumns.entries()) {
      // Both builds have every column, with the same rows.
      const b = /** @type {(typeof baseColumns)[number]} */ (baseColumns[k]);
      for (const [i, r] of h.rows.entries())
        r.versusBase = versus(r, /** @type {import("./lib/table.mjs").Row} */ (b.rows[i]));
      console.log(`\n${h.label}\n`);
      for (const line of abTable(h.rows, b.rows)) console.log(line);
    }
    for (const [b, label] of /** @type {const} */ ([
      [head, "Head"],
      [base, "Base"],
    ]))
      for (const c of columns)
        for (const line of notesOf(groups, runs[b.name]?.[c.key] ?? {}))
          console.log(`\n${label}, ${c.label}: ${line}`);
  } else {
    for (const c of headColumns) {
      console.log(`\n${c.label}${c.today ? " (today's column)" : ""}\n`);
      for (const line of table(c.rows)) console.log(line);
    }
    for (const c of columns)
      for (const line of notesOf(groups, runs.head?.[c.key] ?? {})) console.log(`\n${c.label}: ${line}`);
    if (columns.length > 1) {
      console.log(
        "\nSide by side: the ratio to the floor where there is one, else the figure; ✗ a budget missed\n",
      );
      for (const line of sideBySide(
        headColumns,
        groups.map((g) => g.name),
      ))
        console.log(line);
    }
  }
  mkdirSync(join(root, "bench"), { recursive: true });
  /** @param {Build} b */
  const about = (b) => ({ ref: b.ref, commit: b.commit, dirty: b.dirty });
  /** @param {typeof headColumns} cs */
  const saved = (cs) =>
    cs.map((c) => ({
      label: c.label,
      version: c.version,
      product: product(c),
      slow: c.slow,
      today: c.today,
      figures: c.rows,
      raw: c.raw,
    }));
  writeFileSync(
    join(root, "bench/results.json"),
    JSON.stringify(
      {
        runs: RUNS,
        build: about(head),
        columns: saved(headColumns),
        ...(base && baseColumns ? { base: { ...about(base), columns: saved(baseColumns) } } : {}),
      },
      null,
      2,
    ),
  );
  return verdict(headColumns, baseColumns);
}

/**
 * The exit code: 1 when a budget is missed in any column by either build, or when a budgeted
 * figure of the head is worse than the base's on today's Chromium (the old web views'
 * columns say so, but a regression there does not fail the run).
 * @typedef {ColumnOf & { label: string, rows: import("./lib/table.mjs").Row[] }} Judged
 * @param {Judged[]} headColumns
 * @param {Judged[] | null} baseColumns
 */
export function verdict(headColumns, baseColumns) {
  const all = [...headColumns, ...(baseColumns ?? [])].flatMap((c) => c.rows.map((r) => ({ c, r })));
  const missed = all.filter(({ r }) => r.met === false);
  const worse = headColumns.flatMap((c) =>
    c.rows.filter((r) => r.budget !== "reference" && r.versusBase === "worse").map((r) => ({ c, r })),
  );
  /** @param {{ c: Judged, r: import("./lib/table.mjs").Row }[]} list */
  const named = (list) => list.map(({ c, r }) => `${r.figure} (${c.label})`).join("; ");
  if (missed.length) console.log(`\nBudgets missed: ${named(missed)}`);
  if (worse.length) console.log(`\nWorse than the base: ${named(worse)}`);
  const failing = worse.filter(({ c }) => c.version === "current");
  return missed.length === 0 && failing.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) process.exit(await main());
