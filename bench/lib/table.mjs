// The figures as rows, and the table they are printed in. Every row names its group.
// A budget row is met or not; a reference row only shows a figure.
import { byFloorsFrame } from "./frames.mjs";
import { stats } from "./stats.mjs";

/**
 * @typedef {object} Stats The runs' values: median, min, max and how many.
 * @property {number} median
 * @property {number} min
 * @property {number} max
 * @property {number} n
 */

/** @typedef {"worse" | "better" | "same" | "too few"} Versus */

/**
 * @typedef {object} Row One figure of one build in one column.
 * @property {string} group
 * @property {string} figure
 * @property {string} unit
 * @property {Stats | null} app
 * @property {Stats | null} base the floor or baseline
 * @property {Stats | null} ratio
 * @property {string} budget
 * @property {boolean | null} met null: a reference row, or a figure no run had
 * @property {string} [excused] why a budget missed is met all the same
 * @property {string} [share] how many runs had a figure only some have ("2 of 5 taps")
 * @property {string} [text] the figure as the table shows it, where a number says too little
 * @property {number} [target] the value the figure should be; without it, lower is better
 * @property {Versus | null} [versusBase]
 */

/**
 * @typedef {object} Column A web view at a CPU slowdown; today's is Debian's Chromium at 4×.
 * @property {string} label
 * @property {"current" | number} version
 * @property {number} slow
 * @property {boolean} today
 */

/**
 * @template R
 * @typedef {(run: R, i: number) => number | null | undefined} Value
 */

/**
 * @template R
 * @typedef {(run: R) => (number | null)[] | null | undefined} List
 */

/**
 * @typedef {object} Judged
 * @property {boolean} [reference]
 * @property {boolean} [everywhere]
 */

/**
 * @template R
 * @typedef {ReturnType<typeof figures<R>>} Figures
 */

/** @param {number} n */
const ordinal = (n) =>
  `${n}${n % 10 === 1 && n !== 11 ? "st" : n % 10 === 2 && n !== 12 ? "nd" : n % 10 === 3 && n !== 13 ? "rd" : "th"}`;

/**
 * The row makers of one group for one build's runs in one column (a web view at a CPU
 * slowdown); each adds a row to `rows`. A figure's value is taken from every run that has
 * it; a ratio is taken per run, as the runs interleave, then the median of those.
 *
 * A budget holds in today's column (today's Chromium at 4×) alone, unless the row says
 * `everywhere`: elsewhere the row is a reference. `alone` can show a floor beside its figure
 * (`base`); `alone` and `against` take an `excuse`, the reason a budget missed is met
 * all the same (the engine's own work, which the floor does too).
 *
 * @template R
 * @param {string} group
 * @param {R[]} runs
 * @param {Row[]} rows
 * @param {Pick<Column, "today">} [column]
 */
export function figures(group, runs, rows, column = { today: true }) {
  /**
   * @param {(number | null | undefined)[]} xs
   * @returns {number[]}
   */
  const numbers = (xs) => /** @type {number[]} */ (xs.filter((x) => x != null && Number.isFinite(x)));
  /** @param {Value<R>} f */
  const of = (f) => numbers(runs.map((x, i) => f(x, i)));
  /**
   * @param {boolean} reference
   * @param {boolean} everywhere
   */
  const judged = (reference, everywhere) => !reference && (everywhere || column.today);
  // A budget missed for a reason that is none of the app's (the engine's own work, shown
  // by its floor doing the same) is met, and says so.
  /**
   * @param {boolean | null} met
   * @param {string | null} excuse
   * @returns {{ met: boolean | null, excused?: string }}
   */
  const excused = (met, excuse) => (met === false && excuse ? { met: true, excused: excuse } : { met });

  /**
   * A figure against its floor. `optional`: a figure only some runs have (a path a tap
   * took); without any, there is nothing to judge, and the row says how many had it.
   * @param {string} figure
   * @param {Value<R>} app
   * @param {Value<R>} base
   * @param {string} budget
   * @param {number} limit
   * @param {Judged & { unit?: string, optional?: boolean, what?: string, excuse?: string | null }} [o]
   */
  function against(
    figure,
    app,
    base,
    budget,
    limit,
    {
      reference = false,
      everywhere = false,
      unit = "ms",
      optional = false,
      what = "runs",
      excuse = null,
    } = {},
  ) {
    const judge = judged(reference, everywhere);
    const a = of(app);
    const r = numbers(
      runs.map((x, i) => {
        const p = app(x, i);
        const q = base(x, i);
        return p != null && q != null ? p / q : null;
      }),
    );
    const ratio = stats(r);
    const met = !judge || (optional && ratio === null) ? null : ratio !== null && ratio.median <= limit;
    rows.push({
      group,
      figure,
      unit,
      app: stats(a),
      base: stats(of(base)),
      ratio,
      budget: judge ? budget : "reference",
      ...excused(met, excuse),
      ...(optional ? { share: `${a.length} of ${runs.length} ${what}` } : {}),
    });
  }

  /**
   * A figure on its own; `target` is the value it should be (else lower is better).
   * @param {string} figure
   * @param {Value<R>} value
   * @param {string} budget
   * @param {((median: number) => boolean) | null} test
   * @param {Judged & { unit?: string, target?: number, base?: Value<R> | null, excuse?: string | null }} [o]
   */
  function alone(
    figure,
    value,
    budget,
    test,
    { reference = false, everywhere = false, unit = "ms", target, base = null, excuse = null } = {},
  ) {
    const judge = judged(reference, everywhere);
    const v = stats(of(value));
    rows.push({
      group,
      figure,
      unit,
      app: v,
      base: base ? stats(of(base)) : null,
      ratio: null,
      budget: judge ? budget : "reference",
      ...excused(judge ? v !== null && test?.(v.median) === true : null, excuse),
      ...(target === undefined ? {} : { target }),
    });
  }

  /**
   * Taps visible by the floor's frame: `app` and `floor` give each run's taps, each the frame
   * it showed in (null: never). The floor's frame is the one by which half of the floor's
   * taps showed; the budget is met when the app's taps are visible by it as often as the
   * floor's, less 1 in 15. The row's figure is each run's share of taps by that frame.
   * @param {string} figure
   * @param {List<R>} app
   * @param {List<R>} floor
   * @param {Judged} [o]
   */
  function visibleBy(figure, app, floor, { reference = false, everywhere = false } = {}) {
    const judge = judged(reference, everywhere);
    /** @param {List<R>} f */
    const taps = (f) => runs.flatMap((x) => f(x) ?? []);
    const pooled = byFloorsFrame(taps(app), taps(floor));
    /** @param {List<R>} f */
    const shares = (f) =>
      stats(
        runs
          .map((x) => f(x) ?? [])
          .filter((l) => l.length > 0)
          .map((l) => l.filter((v) => v !== null && v <= (pooled?.frame ?? 0)).length / l.length),
      );
    rows.push({
      group,
      figure,
      unit: "",
      app: pooled ? shares(app) : null,
      // The floor's count is in the text: the floor's share by its own frame says little.
      base: null,
      ratio: null,
      budget: judge ? "as often as the floor, less 1 in 15" : "reference",
      met: judge ? (pooled?.met ?? false) : null,
      target: 1,
      ...(pooled
        ? {
            text: `${pooled.app.by} of ${pooled.app.of} by the ${ordinal(pooled.frame)} frame; floor ${pooled.floor.by} of ${pooled.floor.of}`,
          }
        : {}),
    });
  }

  /**
   * A figure in frames against its floor's: met when its median is at most `slack`
   * frames above the floor's. `share`, if given, says what the runs had (a path taken).
   * @param {string} figure
   * @param {Value<R>} app
   * @param {Value<R>} floor
   * @param {Judged & { slack?: number, share?: string }} [o]
   */
  function withinFrames(
    figure,
    app,
    floor,
    { slack = 1, reference = false, everywhere = false, share = undefined } = {},
  ) {
    const judge = judged(reference, everywhere);
    const a = stats(of(app));
    const b = stats(of(floor));
    rows.push({
      group,
      figure,
      unit: "",
      app: a,
      base: b,
      ratio: null,
      budget: judge ? `within ${slack} frame of the floor` : "reference",
      met: judge ? a !== null && b !== null && a.median - b.median <= slack : null,
      ...(a && b ? { text: `${spread(a, " frames")}; floor ${spread(b)}` } : {}),
      ...(share === undefined ? {} : { share }),
    });
  }

  /**
   * A figure of every tap of every run taken together (`app` and `floor` give a run's list),
   * with the floor's beside it. Reference.
   * @param {string} figure
   * @param {List<R>} app
   * @param {List<R>} floor
   * @param {string} [unit]
   */
  function pooled(figure, app, floor, unit = "") {
    /** @param {List<R>} f */
    const all = (f) => stats(numbers(runs.flatMap((x) => f(x) ?? [])));
    rows.push({
      group,
      figure,
      unit,
      app: all(app),
      base: all(floor),
      ratio: null,
      budget: "reference",
      met: null,
    });
  }

  /**
   * One figure for the whole set of runs (a count over them, a size).
   * @param {string} figure
   * @param {number} value
   * @param {string} budget
   * @param {((value: number) => boolean) | null} test
   * @param {Judged & { unit?: string }} [o]
   */
  function once(figure, value, budget, test, { reference = false, everywhere = false, unit = "" } = {}) {
    const judge = judged(reference, everywhere);
    rows.push({
      group,
      figure,
      unit,
      app: { median: value, min: value, max: value, n: 1 },
      base: null,
      ratio: null,
      budget: judge ? budget : "reference",
      met: judge && test ? test(value) : null,
    });
  }

  return {
    against,
    alone,
    once,
    visibleBy,
    withinFrames,
    pooled,
    /**
     * A ratio shown for comparison, with no budget.
     * @param {string} figure
     * @param {Value<R>} app
     * @param {Value<R>} base
     * @param {string} [unit]
     */
    referenceRatio: (figure, app, base, unit) => against(figure, app, base, "", 0, { reference: true, unit }),
    /**
     * A figure shown for comparison, with no budget.
     * @param {string} figure
     * @param {Value<R>} value
     * @param {string} [unit]
     */
    referenceValue: (figure, value, unit) => alone(figure, value, "", null, { reference: true, unit }),
  };
}

/**
 * How the head build's figure compares with the base build's: worse when its median is
 * outside the base's min–max on the worse side, better when the base's median is outside
 * the head's on its worse side; a ratio to a floor is compared where the row has one.
 * A figure only some runs have (a path a tap took) needs three of them in each build:
 * one or two give no spread to be outside of.
 * @param {Row} head
 * @param {Row} base
 * @returns {Versus | null}
 */
export function versus(head, base) {
  const h = head.ratio ?? head.app;
  const b = base.ratio ?? base.app;
  if (!h || !b) return null;
  if ((head.share || base.share) && Math.min(h.n, b.n) < 3) return "too few";
  const target = head.target;
  /** @param {number} v */
  const off = (v) => (target === undefined ? v : Math.abs(v - target));
  /**
   * @param {Stats} s
   * @param {Stats} range
   */
  const outside = (s, range) => s.median < range.min || s.median > range.max;
  if (outside(h, b) && off(h.median) > off(b.median)) return "worse";
  if (outside(b, h) && off(b.median) > off(h.median)) return "better";
  return "same";
}

/** @param {number} v */
const num = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(Math.abs(v) < 10 ? 2 : 1));
/**
 * @param {Stats | null} s
 * @param {string} [unit]
 */
const spread = (s, unit = "") =>
  s === null
    ? "—"
    : s.n > 1
      ? `${num(s.median)}${unit} (${num(s.min)}–${num(s.max)})`
      : `${num(s.median)}${unit}`;
/** @param {Row} r */
const unitOf = (r) => (r.unit ? ` ${r.unit}` : "");
/** @param {Row} r */
const appCell = (r) => {
  const v = r.text ?? spread(r.app, unitOf(r));
  return r.share ? `${v}, ${r.share}` : v;
};
/** @param {Row} r */
const ratioCell = (r) => (r.ratio === null ? "—" : spread(r.ratio, " ×"));
/** @param {Row} r */
const metCell = (r) => (r.met === null ? "—" : r.met ? (r.excused ? `yes: ${r.excused}` : "yes") : "NO");

/**
 * @param {string[][]} table
 * @returns {string[]}
 */
function markdown(table) {
  const widths = (table[0] ?? []).map((_, i) => Math.max(...table.map((r) => (r[i] ?? "").length)));
  return table.flatMap((r, i) => [
    `| ${r.map((c, j) => c.padEnd(widths[j] ?? 0)).join(" | ")} |`,
    ...(i === 0 ? [`| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`] : []),
  ]);
}

/**
 * The table of one build's rows.
 * @param {Row[]} rows
 */
export function table(rows) {
  return markdown([
    [
      "Group",
      "Figure",
      "App, median (min–max)",
      "Floor / baseline",
      "Ratio, median (min–max)",
      "Budget",
      "Met",
    ],
    ...rows.map((r) => [
      r.group,
      r.figure,
      appCell(r),
      spread(r.base, unitOf(r)),
      ratioCell(r),
      r.budget,
      metCell(r),
    ]),
  ]);
}

/**
 * The table of an A/B run: both builds' columns, row by row, and how the head compares.
 * @param {Row[]} head
 * @param {Row[]} base
 */
export function abTable(head, base) {
  return markdown([
    [
      "Group",
      "Figure",
      "Head: app",
      "Head: floor",
      "Head: ratio",
      "Base: app",
      "Base: floor",
      "Base: ratio",
      "Budget",
      "Met (head / base)",
      "Head vs base",
    ],
    ...head.map((r, i) => {
      // Both builds make the same rows, in the same order.
      const b = /** @type {Row} */ (base[i]);
      return [
        r.group,
        r.figure,
        appCell(r),
        spread(r.base, unitOf(r)),
        ratioCell(r),
        appCell(b),
        spread(b.base, unitOf(b)),
        ratioCell(b),
        r.budget,
        `${metCell(r)} / ${metCell(b)}`,
        r.versusBase === "too few" ? "too few to tell" : (r.versusBase ?? "—"),
      ];
    }),
  ]);
}

/**
 * One row per figure and one column per web view and slowdown (`columns`, each with its
 * `label` and `rows`): the ratio to the floor where the figure has one, else the figure,
 * with its spread (and the floor's, where it has one); a budget missed is marked ✗. A figure a column did not measure shows —.
 * The budget is the one the columns judge by, and says where it holds when that is today's
 * column alone. `groups` names the groups in the order their rows come.
 * @param {{ label: string, rows: Row[] }[]} columns
 * @param {string[]} [groups]
 */
export function sideBySide(columns, groups = []) {
  /** @param {Row} r */
  const key = (r) => `${r.group}\u0000${r.figure}`;
  /** @type {Row[]} */
  const order = [];
  const byColumn = columns.map((c) => new Map(c.rows.map((r) => [key(r), r])));
  for (const c of columns) for (const r of c.rows) if (!order.some((o) => key(o) === key(r))) order.push(r);
  // In the groups' order, where given; a group's rows in the order it makes them.
  /** @param {Row} r */
  const rank = (r) => (groups.includes(r.group) ? groups.indexOf(r.group) : groups.length);
  order.sort((a, b) => rank(a) - rank(b));
  /** @param {Row | undefined} r */
  const cell = (r) => {
    if (!r) return "—";
    // A figure with a floor but no ratio to it (a count, a frame) shows the floor's beside it.
    const beside = r.base && !r.text ? `; floor ${spread(r.base, unitOf(r))}` : "";
    const v = r.ratio === null ? `${appCell(r)}${beside}` : `${ratioCell(r)}${r.share ? `, ${r.share}` : ""}`;
    if (r.excused) return `${v} (${r.excused.split(",")[0]})`;
    return r.met === false ? `${v} ✗` : v;
  };
  /** @param {(Row | undefined)[]} rs */
  const budgetOf = (rs) => {
    const judged = rs.filter((r) => r && r.budget !== "reference");
    const budget = judged[0]?.budget;
    if (budget === undefined) return "reference";
    return judged.length === rs.filter(Boolean).length || rs.filter(Boolean).length === 1
      ? budget
      : `${budget} (${columns
          .filter((_, i) => judged.includes(rs[i]))
          .map((c) => c.label)
          .join(", ")})`;
  };
  return markdown([
    ["Group", "Figure", ...columns.map((c) => c.label), "Budget"],
    ...order.map((o) => {
      const rs = byColumn.map((m) => m.get(key(o)));
      return [o.group, o.figure, ...rs.map(cell), budgetOf(rs)];
    }),
  ]);
}
