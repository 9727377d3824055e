import { describe, expect, it } from "vitest";
import heap from "../bench/groups/heap.mjs";
import startup from "../bench/groups/startup.mjs";
import tabs from "../bench/groups/tabs.mjs";
import taps from "../bench/groups/taps.mjs";
import { figures, type Row, type Stats, sideBySide, versus } from "../bench/lib/table.mjs";
import { frameDoneAt, pageFrameAt } from "../bench/lib/trace.mjs";
import { columnLabel, columnsOf, groupColumns, parseArgs, verdict } from "../bench/run.mjs";

const s = (median: number, min: number, max: number): Stats => ({ median, min, max, n: 5 });
const row = (app: Stats | null, o: Partial<Row> = {}): Row => ({
  group: "g",
  figure: "f",
  unit: "ms",
  app,
  base: null,
  ratio: null,
  budget: "",
  met: null,
  ...o,
});

describe("the A/B comparison", () => {
  it.each([
    ["median above the other's max", s(12, 11, 13), s(10, 9, 10.5), undefined, "worse"],
    ["the other's median above this one's max", s(10, 9, 10.5), s(12, 11, 13), undefined, "better"],
    ["ranges overlapping both medians", s(10, 9, 12), s(11, 9.5, 12.5), undefined, "same"],
    // Outside on the better side, while the other's median is within this one's range.
    ["outside only on the better side", s(8, 7, 12), s(10, 9.5, 10.5), undefined, "same"],
    ["further from its target, above it", s(1.2, 1.1, 1.3), s(1, 1, 1), 1, "worse"],
    ["further from its target, below it", s(0.8, 0.7, 0.9), s(1, 1, 1), 1, "worse"],
    ["nearer its target", s(1, 1, 1), s(1.2, 1.1, 1.3), 1, "better"],
  ])("%s", (_, head, base, target, expected) => {
    const o = target === undefined ? {} : { target };
    expect(versus(row(head, o), row(base, o))).toBe(expected);
  });

  it("compares the ratio to the floor where a row has one, not the raw value", () => {
    const head = row(s(300, 290, 310), { ratio: s(1, 0.95, 1.05) });
    const base = row(s(200, 190, 210), { ratio: s(1, 0.96, 1.04) });
    expect(versus(head, base)).toBe("same");
  });

  it("compares a figure only some runs have once each build has three of it", () => {
    const few = { ...s(1.5, 1.5, 1.5), n: 1 };
    expect(versus(row(s(2, 1.9, 2.1), { share: "5 of 5 taps" }), row(few, { share: "1 of 5 taps" }))).toBe(
      "too few",
    );
    expect(
      versus(row(s(2, 1.9, 2.1), { share: "5 of 5 taps" }), row(s(1.5, 1.4, 1.6), { share: "3 of 5 taps" })),
    ).toBe("worse");
    // A figure the same on every run has no spread, and any difference counts.
    expect(versus(row({ ...s(24.7, 24.7, 24.7), n: 1 }), row({ ...s(24.6, 24.6, 24.6), n: 1 }))).toBe(
      "worse",
    );
  });

  it("does not compare a figure one build lacks", () => {
    expect(versus(row(null), row(s(1, 1, 1)))).toBeNull();
  });
});

describe("the tap at the first paint", () => {
  const load = (paint: number) => ({ paint, gz: 1024 });
  const run = (tapped: { answer?: number; byBootstrap?: boolean; missed?: string }) => ({
    blank: load(100),
    floor: load(200),
    first: load(200),
    later: load(200),
    tapped: { answer: null, byBootstrap: null, missed: null, ...tapped },
  });
  const rowsOf = (runs: ReturnType<typeof run>[]) => {
    const rows: Row[] = [];
    startup.figures(figures("startup", runs, rows), runs);
    return (start: string) => {
      const r = rows.find((x) => x.figure.startsWith(start));
      if (!r) throw new Error(`no row "${start}"`);
      return r;
    };
  };

  it("gives each path a row of its own, with how many taps took it", () => {
    const rowOf = rowsOf([
      run({ answer: 220, byBootstrap: true }),
      run({ answer: 240, byBootstrap: true }),
      run({ answer: 400, byBootstrap: false }),
      run({ missed: "BODY" }),
    ]);
    const bootstrap = rowOf("A tap on a card at the first paint, page put up by the inline bootstrap");
    expect(bootstrap.ratio?.median).toBeCloseTo(1.15);
    expect(bootstrap.ratio?.n).toBe(2);
    expect(bootstrap.share).toBe("2 of 4 taps");
    expect(bootstrap.met).toBe(true);
    const app = rowOf("A tap on a card at the first paint, page opened by the app");
    expect(app.ratio).toMatchObject({ median: 2, n: 1 });
    expect(app.share).toBe("1 of 4 taps");
    // One path over its budget fails, whatever the other does.
    expect(app.met).toBe(false);
  });

  it("fails on a tap that reached a card and opened nothing; one that landed off a card is counted", () => {
    const rowOf = rowsOf([
      run({ answer: 220, byBootstrap: true }),
      run({ missed: "card" }),
      run({ missed: "IMG" }),
    ]);
    expect(rowOf("Taps at the first paint that reached a card")).toMatchObject({
      app: { median: 1 },
      met: false,
    });
    expect(rowOf("Taps at the first paint that landed on no card")).toMatchObject({
      app: { median: 1 },
      met: null,
    });
    // No tap took the app's path: nothing there to judge.
    expect(rowOf("A tap on a card at the first paint, page opened by the app")).toMatchObject({
      ratio: null,
      met: null,
      share: "0 of 3 taps",
    });
  });
});

describe("the command line", () => {
  it.each([
    [[], {}, 8, null],
    [["heap", "taps"], {}, 2, null],
    [["--base", "main", "startup"], {}, 1, "main"],
    [["--base=v1"], {}, 8, "v1"],
    [[], { BENCH_BASE: "main" }, 8, "main"],
  ])("%j with %j", (argv, env, groups, base) => {
    const o = parseArgs(argv, env, () => 89);
    expect(o.groups).toHaveLength(groups);
    expect(o.base).toBe(base);
  });

  it("names the groups when asked for one that does not exist", () => {
    expect(() => parseArgs(["startp"], {}, () => 89)).toThrow(/no group "startp"; the groups: startup, taps/);
  });
});

describe("the web views and slowdowns asked for", () => {
  const minimum = () => 89;
  it.each([
    [[], {}, ["89", "current"], [4, 6]],
    [["--versions", "current", "--throttles", "4"], {}, ["current"], [4]],
    [["--versions=min,110,current", "--throttles=6x,4×"], {}, ["89", "110", "current"], [6, 4]],
    [["heap"], { BENCH_VERSIONS: "current", BENCH_THROTTLES: "4" }, ["current"], [4]],
    // Named twice, measured once.
    [["--versions", "89,min"], {}, ["89"], [4, 6]],
  ])("%j with %j", (argv, env, versions, throttles) => {
    const o = parseArgs(argv, env, minimum);
    expect(o.versions.map(String)).toEqual(versions);
    expect(o.throttles).toEqual(throttles);
  });

  it.each([
    [["--versions", "chrome"], /no web view "chrome"/],
    [["--versions", ""], /--versions needs a list/],
    [["--throttles", "0.5"], /no CPU slowdown "0.5"/],
    [["--runs", "3"], /no option "--runs"/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseArgs(argv, {}, minimum)).toThrow(message);
  });

  it("keeps --base with the columns", () => {
    expect(parseArgs(["--base", "main", "--versions", "current"], {}, minimum)).toMatchObject({
      base: "main",
      versions: ["current"],
    });
  });
});

describe("the columns", () => {
  const columns = columnsOf([89, "current"], [4, 6]);

  it("has one for each web view at each slowdown; today's is Debian's Chromium at 4×", () => {
    expect(columns.map((c) => [columnLabel(c, c.version === "current" ? 156 : 89), c.today])).toEqual([
      ["89 4×", false],
      ["89 6×", false],
      ["156 4×", true],
      ["156 6×", false],
    ]);
  });

  it("measures the protocol-driven groups in every column, heap once for each web view, Playwright's in today's", () => {
    const keys = (g: Parameters<typeof groupColumns>[0]) => groupColumns(g, columns).map((c) => c.key);
    expect(keys(startup)).toEqual(["89@4", "89@6", "current@4", "current@6"]);
    expect(keys(taps)).toHaveLength(4);
    expect(keys(heap)).toEqual(["89@4", "current@4"]);
    expect(keys(tabs)).toEqual(["current@4"]);
    // Without today's column, a Playwright group has nowhere to run.
    expect(groupColumns(tabs, columnsOf([89], [4, 6]))).toEqual([]);
    expect(groupColumns(heap, columnsOf(["current"], [6, 4])).map((c) => c.key)).toEqual(["current@6"]);
  });
});

describe("budgets per column", () => {
  const runs = [{ a: 120, b: 100 }];
  const make = (today: boolean) => {
    const rows: Row[] = [];
    const f = figures<{ a: number; b: number }>("g", runs, rows, { today });
    f.against(
      "everywhere",
      (r) => r.a,
      (r) => r.b,
      "≤ 1.05 ×",
      1.05,
      { everywhere: true },
    );
    f.against(
      "today only",
      (r) => r.a,
      (r) => r.b,
      "≤ 1.5 ×",
      1.5,
    );
    f.alone(
      "a value",
      (r) => r.a,
      "≤ 100 ms",
      (v) => v <= 100,
    );
    f.once("a count", 1, "0", (n) => n === 0, { everywhere: true });
    return rows;
  };

  it("judges the done-when rows in every column, today's others in today's column alone", () => {
    expect(make(true).map((r) => [r.budget, r.met])).toEqual([
      ["≤ 1.05 ×", false],
      ["≤ 1.5 ×", true],
      ["≤ 100 ms", false],
      ["0", false],
    ]);
    expect(make(false).map((r) => [r.budget, r.met])).toEqual([
      ["≤ 1.05 ×", false],
      ["reference", null],
      ["reference", null],
      ["0", false],
    ]);
  });

  it("prints a column for each, marks a budget missed, and says where a budget holds", () => {
    const lines = sideBySide(
      [
        { label: "89 6×", rows: make(false).slice(0, 3) },
        {
          label: "156 4×",
          rows: [
            ...make(true),
            ...make(true)
              .slice(0, 1)
              .map((r) => ({ ...r, group: "first" })),
          ],
        },
      ],
      ["first", "g"],
    );
    const cells = lines.map((l) =>
      l
        .split("|")
        .map((c) => c.trim())
        .slice(1, -1),
    );
    expect(cells[0]).toEqual(["Group", "Figure", "89 6×", "156 4×", "Budget"]);
    expect(cells.slice(2)).toEqual([
      // Only today's column has this group's row, and the group comes first.
      ["first", "everywhere", "—", "1.20 × ✗", "≤ 1.05 ×"],
      ["g", "everywhere", "1.20 × ✗", "1.20 × ✗", "≤ 1.05 ×"],
      ["g", "today only", "1.20 ×", "1.20 ×", "≤ 1.5 × (156 4×)"],
      ["g", "a value", "120 ms", "120 ms ✗", "≤ 100 ms (156 4×)"],
      // A figure one column did not measure.
      ["g", "a count", "—", "1 ✗", "0"],
    ]);
  });
});

describe("the exit code", () => {
  const budgeted = (o: Partial<Row>) => row(s(1, 1, 1), { budget: "≤ 1 ×", met: true, ...o });
  const column = (version: "current" | number, rows: Row[]) => ({
    key: `${version}@4`,
    label: `${version} 4×`,
    version,
    slow: 4,
    today: version === "current",
    rows,
  });

  it.each([
    ["all met", [column(89, [budgeted({})]), column("current", [budgeted({})])], 0],
    [
      "a budget missed on the old web view",
      [column(89, [budgeted({ met: false })]), column("current", [])],
      1,
    ],
    ["worse than the base on today's Chromium", [column("current", [budgeted({ versusBase: "worse" })])], 1],
    // Said, but no failure: the issue asks that nothing on today's Chromium gets worse.
    ["worse than the base on the old web view", [column(89, [budgeted({ versusBase: "worse" })])], 0],
    [
      "a reference row worse",
      [column("current", [row(s(1, 1, 1), { budget: "reference", versusBase: "worse" })])],
      0,
    ],
  ])("%s", (_, head, code) => {
    expect(verdict(head, null)).toBe(code);
  });

  it("fails when the base misses a budget", () => {
    expect(
      verdict([column("current", [budgeted({})])], [column("current", [budgeted({ met: false })])]),
    ).toBe(1);
  });
});

describe("the frame that shows a pushed page", () => {
  const events = (markArgs: object) => [
    { name: "bench:page-added", ph: "R", pid: 1, tid: 1, ts: 1_000_000, args: markArgs },
    // Another thread's paint, and one before the mark: neither is the page's.
    { name: "Paint", ph: "X", pid: 2, tid: 2, ts: 1_001_000, dur: 500 },
    { name: "Paint", ph: "X", pid: 1, tid: 1, ts: 999_000, dur: 500 },
    { name: "Paint", ph: "X", pid: 1, tid: 1, ts: 1_020_000, dur: 2_000 },
    { name: "Paint", ph: "X", pid: 1, tid: 1, ts: 1_040_000, dur: 2_000 },
  ];

  it("reads the mark's time from the trace where the build gives it", () => {
    expect(pageFrameAt(events({ data: { startTime: 500 } }), 9)).toBeCloseTo(522);
  });

  it("takes the time the page read where the build's trace has none (89)", () => {
    expect(pageFrameAt(events({ data: {} }), 300)).toBeCloseTo(322);
    expect(() => pageFrameAt(events({}))).toThrow(/no time/);
  });
});

describe("the end of the frame after a mark", () => {
  const task = (ts: number, dur: number, tid = 1) => ({
    name: "ThreadControllerImpl::RunTask",
    ph: "X",
    pid: 1,
    tid,
    ts,
    dur,
  });
  const mark = (ts: number) => ({
    name: "bench:m",
    ph: "R",
    pid: 1,
    tid: 1,
    ts,
    args: { data: { startTime: 100 } },
  });

  it.each([
    [
      // The tap's task marks; the next frame runs a callback and paints nothing (a
      // no-op, or a page shown by compositing alone); the page's queued work comes after.
      "a frame after the mark's task, not what the page queued after it",
      [
        task(1_000_000, 5_000),
        mark(1_002_000),
        task(1_010_000, 4_000),
        { name: "FireAnimationFrame", ph: "X", pid: 1, tid: 1, ts: 1_010_500, dur: 300 },
        task(1_014_500, 20_000),
        { name: "Paint", ph: "X", pid: 1, tid: 1, ts: 1_020_000, dur: 1_000 },
      ],
      112,
    ],
    [
      // The mark is made in a frame's callback: that frame's paint shows it.
      "the frame the mark was made in",
      [
        task(1_000_000, 9_000),
        { name: "FireAnimationFrame", ph: "X", pid: 1, tid: 1, ts: 1_000_500, dur: 1_000 },
        mark(1_001_000),
        { name: "Paint", ph: "X", pid: 1, tid: 1, ts: 1_006_000, dur: 2_000 },
        task(1_020_000, 4_000),
        { name: "FireAnimationFrame", ph: "X", pid: 1, tid: 1, ts: 1_020_500, dur: 300 },
      ],
      108,
    ],
    [
      // Made in a frame's callback, in a frame that only composites: still that frame.
      "the frame whose callback made the mark, though it paints nothing",
      [
        task(1_000_000, 9_000),
        { name: "FireAnimationFrame", ph: "X", pid: 1, tid: 1, ts: 1_000_500, dur: 1_000 },
        mark(1_001_000),
        task(1_020_000, 4_000),
        { name: "FireAnimationFrame", ph: "X", pid: 1, tid: 1, ts: 1_020_500, dur: 300 },
      ],
      108,
    ],
    [
      "the mark's thread only",
      [
        mark(1_000_000),
        task(1_001_000, 3_000, 2),
        { name: "Paint", ph: "X", pid: 1, tid: 2, ts: 1_001_500, dur: 1_000 },
        task(1_030_000, 2_000),
        { name: "Paint", ph: "X", pid: 1, tid: 1, ts: 1_030_500, dur: 1_000 },
      ],
      132,
    ],
  ])("%s", (_, events, at) => {
    expect(frameDoneAt(events, "bench:m")).toBeCloseTo(at);
  });

  it("takes the time the page read where the trace has none, and fails without a frame", () => {
    const events = [
      { name: "bench:m", ph: "R", pid: 1, tid: 1, ts: 1_000_000, args: {} },
      task(1_010_000, 4_000),
      { name: "FireAnimationFrame", ph: "X", pid: 1, tid: 1, ts: 1_010_500, dur: 300 },
    ];
    expect(frameDoneAt(events, "bench:m", 50)).toBeCloseTo(64);
    expect(() => frameDoneAt(events, "bench:m")).toThrow(/no time/);
    expect(() => frameDoneAt(events.slice(0, 2), "bench:m", 50)).toThrow(/no frame/);
  });
});
