import { describe, expect, it } from "vitest";
import countdown, { openingOrder } from "../bench/groups/countdown.mjs";
import heap from "../bench/groups/heap.mjs";
import idle, { enginesOwn } from "../bench/groups/idle.mjs";
import startup from "../bench/groups/startup.mjs";
import tabs from "../bench/groups/tabs.mjs";
import taps from "../bench/groups/taps.mjs";
import {
  addedRatio,
  byFloorsFrame,
  FRAME_MS,
  floorsFrame,
  frameInterval,
  isShown,
  type Reading,
  shownInFrame,
} from "../bench/lib/frames.mjs";
import { idleKinds, idleTasks, kindOf } from "../bench/lib/idle.mjs";
import { figures, type Row, type Stats, sideBySide, versus } from "../bench/lib/table.mjs";
import { frameWork } from "../bench/lib/trace.mjs";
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
  type Tap = { frame?: number; path?: "app" | "bootstrap"; missed?: string; fromTouch?: number };
  const run = (taps: Partial<Record<"first" | "later" | "held" | "letGo" | "live", Tap>>, floor = 2) => ({
    blank: load(100),
    floor: load(200),
    first: load(200),
    later: load(200),
    tapped: {
      floor: { frame: floor, path: "app" } as Tap,
      first: { frame: 2, path: "app" } as Tap,
      later: { frame: 2, path: "app" } as Tap,
      held: { frame: 2, path: "bootstrap" } as Tap,
      letGo: { frame: 2, path: "bootstrap" } as Tap,
      live: { frame: 2, path: "app" } as Tap,
      ...taps,
    },
  });
  const rowsOf = (runs: ReturnType<typeof run>[]) => {
    const rows: Row[] = [];
    startup.figures(figures("startup", runs, rows, { today: false }), runs);
    return (start: string) => {
      const r = rows.find((x) => x.figure.startsWith(start));
      if (!r) throw new Error(`no row "${start}"`);
      return r;
    };
  };

  it("holds each start within a frame of its floor's median, in every column, and says which path the taps took", () => {
    const rowOf = rowsOf([
      run({ first: { frame: 3, path: "bootstrap" }, held: { frame: 4, path: "bootstrap" } }),
      run({ first: { frame: 3, path: "app" }, held: { frame: 4, path: "bootstrap" } }),
      run({ first: { frame: 2, path: "bootstrap" }, held: { frame: 3, path: "bootstrap" } }, 3),
    ]);
    const first = rowOf("Card tapped at the first paint, first start:");
    expect(first).toMatchObject({ app: { median: 3 }, base: { median: 2 }, met: true });
    expect(first.share).toBe("2 of 3 by the bootstrap");
    // Two frames above the floor's median misses, though one run was within one.
    expect(rowOf("Card tapped at the first paint, later start, scripts held:")).toMatchObject({
      app: { median: 4 },
      met: false,
    });
    // As the app goes live is shown, and judged nowhere.
    expect(rowOf("Card tapped at the first paint, later start, as the app goes live:").met).toBeNull();
    expect(rowOf("Card tapped at the first paint, the page put up by the inline bootstrap").app?.n).toBe(8);
  });

  it("fails on a tap that reached a card and opened nothing; one that landed off a card is counted", () => {
    const rowOf = rowsOf([
      run({ later: { missed: "card" } }),
      run({ first: { missed: 'IMG "福利中心"' } }),
      run({}),
    ]);
    expect(rowOf("Taps at the first paint that reached a card")).toMatchObject({
      app: { median: 1 },
      met: false,
      unit: "of 15 taps",
    });
    expect(rowOf("Taps at the first paint that landed on no card")).toMatchObject({
      app: { median: 1 },
      met: null,
    });
    // A tap that opened nothing has no frame.
    expect(rowOf("Card tapped at the first paint, first start:").app?.n).toBe(2);
  });

  it("judges the first paints in today's column alone", () => {
    const rows: Row[] = [];
    const runs = [run({})];
    startup.figures(figures("startup", runs, rows, { today: true }), runs);
    const paint = rows.find((r) => r.figure.startsWith("First paint of the home screen, first start"));
    expect(paint).toMatchObject({ budget: "≤ 1.05 ×", met: true });
    const elsewhere: Row[] = [];
    startup.figures(figures("startup", runs, elsewhere, { today: false }), runs);
    expect(elsewhere.find((r) => r.figure === paint?.figure)?.met).toBeNull();
  });
});

describe("the command line", () => {
  it.each([
    [[], {}, 9, null],
    [["heap", "taps"], {}, 2, null],
    [["--base", "main", "startup"], {}, 1, "main"],
    [["--base=v1"], {}, 9, "v1"],
    [[], { BENCH_BASE: "main" }, 9, "main"],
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
    [["--runs", "3"], /no option "--runs"; the options: --base, --versions, --throttles/],
    [["--base"], /--base needs a value/],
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
    // Said, but no failure: only today's Chromium must get no worse.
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

describe("what the eye sees of an element", () => {
  const view = { width: 360, height: 800 };
  const reading = (o: Partial<Reading> = {}): Reading => ({
    connected: true,
    opacity: 1,
    visibility: "visible",
    box: { left: 0, top: 0, right: 100, bottom: 40 },
    view,
    ...o,
  });

  it.each([
    ["shown", {}, true],
    ["faintly, the first step of a fade", { opacity: 0.037 }, true],
    ["transparent through an ancestor", { opacity: 0 }, false],
    ["hidden", { visibility: "hidden" }, false],
    ["out of the document", { connected: false }, false],
    ["without a box", { box: { left: 10, top: 10, right: 10, bottom: 40 } }, false],
    ["below the window", { box: { left: 0, top: 800, right: 100, bottom: 840 } }, false],
    ["to the right of it", { box: { left: 360, top: 0, right: 400, bottom: 40 } }, false],
    ["above it", { box: { left: 0, top: -40, right: 100, bottom: 0 } }, false],
    ["partly inside it", { box: { left: -50, top: 780, right: 50, bottom: 820 } }, true],
  ])("%s", (_, o, shown) => {
    expect(isShown(reading(o as Partial<Reading>))).toBe(shown);
  });
});

describe("the frame a tap's element showed in", () => {
  // Frames at the display's 16.7 ms, from the first one after the click; `shown` from `at` on.
  const frames = (times: number[], at: number) => times.map((ts, i) => ({ ts, shown: i >= at }));
  const vsync = (n: number) => 1000 + n * FRAME_MS;

  it.each([
    // The click's frame shows it: the 1st.
    ["no animation, at once", 1005, [vsync(1), vsync(2), vsync(3), vsync(4)], 0, 1],
    // A fade from transparent: its first frame is at opacity 0.
    ["a fade, at its floor", 1005, [vsync(1), vsync(2), vsync(3), vsync(4), vsync(5)], 1, 2],
    // A frame that began just before the click still runs after it: the 1st.
    ["the first frame began before the click", vsync(1) + 2, [vsync(1), vsync(2), vsync(3), vsync(4)], 1, 2],
    // The frame that shows it overran its display frame: the next began one later.
    ["its frame's work overran", 1005, [vsync(1), vsync(2), vsync(4), vsync(5), vsync(6)], 1, 3],
    // The first frame came a display frame late (the click's work was long).
    ["the first frame came late", 1005, [vsync(2), vsync(3), vsync(4), vsync(5)], 0, 2],
    ["never", 1005, [vsync(1), vsync(2), vsync(3)], 9, null],
  ])("%s", (_, clickAt, times, at, frame) => {
    expect(shownInFrame({ clickAt, frames: frames(times, at) })).toBe(frame);
  });

  it("counts from the touch where asked: the click came two display frames after it", () => {
    const look = {
      clickAt: vsync(2) + 3,
      touchAt: 1005,
      frames: frames([vsync(3), vsync(4), vsync(5), vsync(6)], 1),
    };
    expect(shownInFrame(look)).toBe(2);
    expect(shownInFrame(look, look.touchAt)).toBe(4);
  });

  it("reads the display's frame interval from the frames, a missed frame left out", () => {
    expect(frameInterval([0, 20, 40, 80, 100])).toBe(20);
    expect(frameInterval([0])).toBe(FRAME_MS);
  });
});

describe("taps visible by the floor's frame", () => {
  it.each([
    // The floor's frame is the one by which half its taps showed.
    [[2, 2, 3], 2],
    [[2, 3, 3, 3], 3],
    [[1, 1, 2, 2], 1],
    [[], null],
  ])("the floor's frame of %j is %s", (floor, frame) => {
    expect(floorsFrame(floor)).toBe(frame);
  });

  const fifteen = (late: number, frame = 2) => [
    ...Array(15 - late).fill(frame),
    ...Array(late).fill(frame + 1),
  ];

  it.each([
    ["as often as the floor", fifteen(2), fifteen(2), true],
    ["one in 15 less often", fifteen(3), fifteen(2), true],
    ["two in 15 less often", fifteen(4), fifteen(2), false],
    ["more often than the floor", fifteen(0), fifteen(4), true],
  ])("%s", (_, app, floor, met) => {
    expect(byFloorsFrame(app, floor)?.met).toBe(met);
  });

  it("counts a tap that never showed as late, on either side", () => {
    const r = byFloorsFrame([2, 2, null], [2, 2, null]);
    expect(r).toMatchObject({ frame: 2, app: { by: 2, of: 3 }, floor: { by: 2, of: 3 }, met: true });
  });

  it("makes a row judged in every column, with its counts, and compared run by run in an A/B run", () => {
    const runs = [
      { app: [2, 3], floor: [2, 2] },
      { app: [2, 2], floor: [2, 3] },
    ];
    const rows: Row[] = [];
    figures("taps", runs, rows, { today: false }).visibleBy(
      "by the floor's frame",
      (r) => r.app,
      (r) => r.floor,
      { everywhere: true },
    );
    expect(rows[0]).toMatchObject({
      text: "3 of 4 by the 2nd frame; floor 3 of 4",
      met: true,
      target: 1,
      app: { median: 0.75, min: 0.5, max: 1 },
    });
  });
});

describe("a figure in frames against its floor's", () => {
  const make = (app: number[], floor: number[]) => {
    const runs = app.map((a, i) => ({ a, f: floor[i] }));
    const rows: Row[] = [];
    figures("g", runs, rows, { today: false }).withinFrames(
      "frames",
      (r) => r.a,
      (r) => r.f,
      {
        everywhere: true,
        share: "3 of 3 by the bootstrap",
      },
    );
    return rows[0];
  };

  it.each([
    [[3, 3, 4], [2, 2, 2], true],
    [[4, 4, 3], [2, 2, 2], false],
    [[2, 2, 2], [2, 3, 3], true],
  ])("%j against %j", (app, floor, met) => {
    expect(make(app, floor)?.met).toBe(met);
  });

  it("says both medians and what the runs had", () => {
    const lines = sideBySide([{ label: "89 6×", rows: [make([3, 3, 4], [2, 2, 2]) as Row] }]);
    expect(lines[2]).toContain("3 frames (3–4); floor 2 (2–2), 3 of 3 by the bootstrap");
  });
});

describe("what a page adds", () => {
  it.each([
    [{ page: 26, beneath: 4, bare: 24, blank: 2 }, 1],
    [{ page: 30, beneath: 4, bare: 22, blank: 2 }, 1.3],
    [{ page: 30, beneath: 4, bare: 2, blank: 2 }, null],
  ])("%j", (cpu, ratio) => {
    const r = addedRatio(cpu);
    if (ratio === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(ratio);
  });

  it("budgets the countdown against what its floor adds, in every column", () => {
    const runs = [{ app: 26, skin: 4, floor: 24, bare: 14, blank: 2, changesPerSecond: 1, tasks: {} }];
    const rows: Row[] = [];
    countdown.figures(figures("countdown", runs, rows, { today: false }));
    expect(rows[0]).toMatchObject({ app: { median: 1 }, met: true, budget: "≤ 1.05 ×" });
    // Against the bare interval, which draws no line every second: shown only.
    expect(rows[1]).toMatchObject({ app: { median: 22 / 12 }, met: null });
  });

  it("opens each page before each other one in as many runs as after it, every page in every run", () => {
    const names = ["app", "floor", "skin", "bare", "blank"];
    const orders = Array.from({ length: 10 }, (_, turn) => openingOrder(names, turn));
    for (const order of orders) expect([...order].sort()).toEqual([...names].sort());
    for (const a of names)
      for (const b of names.filter((n) => n !== a)) {
        const before = orders.filter((o) => o.indexOf(a) < o.indexOf(b)).length;
        expect(`${a} before ${b}: ${before}`).toBe(`${a} before ${b}: 5`);
      }
    // And every page is opened first in some run.
    expect(new Set(orders.map((o) => o[0]))).toEqual(new Set(names));
  });
});

describe("an idle page's main thread", () => {
  const task = (ts: number, dur: number, func: string, file = "x/y.cc") => ({
    name: "ThreadControllerImpl::RunTask",
    ph: "X",
    pid: 1,
    tid: 1,
    ts,
    dur,
    tdur: dur / 2,
    args: { src_file: file, src_func: func },
  });
  const inner = (name: string, ts: number, dur = 10) => ({ name, ph: "X", pid: 1, tid: 1, ts, dur });
  const mark = { name: "bench:idle-home", ph: "R", pid: 1, tid: 1, ts: 1_000_000 };

  it.each([
    [["TimerFire", "FunctionCall"], "", "script"],
    [["UpdateLayoutTree", "Paint"], "", "frame"],
    [["V8.GCIncrementalMarking"], "", "gc"],
    [[], "memory-reducer.cc:ScheduleTimer", "gc"],
    [[], "parkable_image_manager.cc:ScheduleDelayedParkingTaskIfNeeded", "engine"],
  ])("sorts a task of %j from %s as %s", (names, from, kind) => {
    expect(kindOf(names, from)).toBe(kind);
  });

  it("counts the outermost tasks of the mark's thread in the window, per second, with where they came from", () => {
    const events = [
      mark,
      // Before the window, and another thread's.
      task(1_100_000, 100, "Early"),
      { ...task(2_000_000, 100, "Other"), tid: 2 },
      task(2_000_000, 2_000, "ScheduleDelayedParkingTaskIfNeeded", "a/parkable_image_manager.cc"),
      // A task run inside another counts in it.
      task(2_000_500, 500, "Nested"),
      task(3_000_000, 1_000, "DOMTimer", "a/dom_timer.cc"),
      inner("TimerFire", 3_000_100),
      task(
        11_000_000,
        4_000,
        "void v8::internal::MemoryReducer::ScheduleTimer(double)",
        "a/memory-reducer.cc",
      ),
      // After the window.
      task(11_600_000, 100, "Late"),
    ];
    const r = idleTasks(events, "bench:idle-home", 500, 10_000);
    expect(r).toMatchObject({ tasks: 0.3, script: 0.1, gc: 0.1, engine: 0.1, frame: 0 });
    expect(r.cpu).toBeCloseTo((1 + 0.5 + 2) / 10);
    expect(r.from).toEqual({
      "parkable_image_manager.cc:ScheduleDelayedParkingTaskIfNeeded": { n: 1, kind: "engine" },
      "dom_timer.cc:DOMTimer": { n: 1, kind: "script" },
      "memory-reducer.cc:ScheduleTimer": { n: 1, kind: "gc" },
    });
  });

  type Kind = "script" | "frame" | "gc" | "engine";
  const idleOf = (from: Record<string, { n: number; kind: Kind }>, tasks = 0) => ({
    tasks,
    cpu: 0,
    script: 0,
    frame: 0,
    gc: 0,
    engine: 0,
    from,
  });
  const parking: Record<string, { n: number; kind: Kind }> = { "p.cc:Park": { n: 20, kind: "engine" } };

  it("takes the runs of a page together", () => {
    expect(idleKinds([idleOf(parking), idleOf({ "t.cc:Timer": { n: 2, kind: "script" } })])).toMatchObject({
      script: 2,
      by: { engine: 20, script: 2 },
    });
  });

  it.each<[string, Record<string, { n: number; kind: Kind }>, string | null]>([
    ["what a floor runs too", { ...parking }, "the engine's own"],
    [
      "the page's script, once in a while",
      { ...parking, "t.cc:Timer": { n: 3, kind: "script" } },
      "the engine's own",
    ],
    ["the page's script, often", { "t.cc:Timer": { n: 10, kind: "script" } }, null],
    ["a frame every second", { "f.cc:Frame": { n: 30, kind: "frame" } }, null],
    ["much the floors never run", { "q.cc:Other": { n: 40, kind: "engine" } }, null],
    [
      "a little the floors never run",
      { ...parking, "q.cc:Other": { n: 4, kind: "engine" } },
      "the engine's own",
    ],
  ])("calls the engine's own %s", (_, from, excuse) => {
    // Two runs of 15 s; the floor with a picture parks it too.
    const runs = [0, 1].map((i) => ({
      floor: idleOf({}),
      picture: idleOf(i === 0 ? parking : {}),
      home: idleOf(i === 0 ? from : {}),
      page: idleOf({}),
      dialog: idleOf({}),
    }));
    const got = enginesOwn(runs, "home");
    if (excuse === null) expect(got).toBeNull();
    else expect(got).toMatch(excuse);
  });

  it("meets a budget missed when the work is the engine's own, and says so", () => {
    const over = idleOf(parking, 1.4);
    const runs = [{ floor: idleOf({}), picture: idleOf(parking), home: over, page: over, dialog: over }];
    const rows: Row[] = [];
    idle.figures(figures("idle", runs, rows, { today: false }), runs);
    expect(rows[0]).toMatchObject({ app: { median: 1.4 }, met: true });
    expect(rows[0]?.excused).toMatch(/engine's own/);
    expect(sideBySide([{ label: "89 6×", rows }])[2]).toContain("1.40 /s; floor 0 /s (the engine's own)");
  });
});

describe("the main-thread work of the frame that shows a tap's element", () => {
  const task = (ts: number, dur: number, tid = 1) => ({
    name: "ThreadControllerImpl::RunTask",
    ph: "X",
    pid: 1,
    tid,
    ts,
    dur,
    tdur: dur / 2,
  });
  const dispatch = (type: string, ts: number) => ({
    name: "EventDispatch",
    ph: "X",
    pid: 1,
    tid: 1,
    ts,
    dur: 100,
    args: { data: { type } },
  });
  const shown = (ts: number, tid = 1) => ({ name: "bench:shown", ph: "R", pid: 1, tid, ts });

  it("is the task its mark was made in; the tap's, every task from the touch's to it", () => {
    const events = [
      task(900_000, 5_000),
      task(1_000_000, 3_000),
      dispatch("pointerdown", 1_000_500),
      task(1_004_000, 2_000),
      dispatch("click", 1_004_500),
      // The first frame, transparent; the app's work after it; the frame that shows it.
      task(1_016_000, 4_000),
      task(1_021_000, 6_000),
      task(1_033_000, 9_000),
      task(1_034_000, 1_000),
      // Another thread's mark of the same name, before: the last one is the tap's.
      shown(1_030_000, 2),
      shown(1_033_500),
      task(1_050_000, 7_000),
    ];
    expect(frameWork(events, "bench:shown")).toEqual({ frame: 9, frameCpu: 4.5, tap: 3 + 2 + 4 + 6 + 9 });
  });

  it("fails without its mark, or a task around it", () => {
    expect(() => frameWork([task(0, 10)], "bench:shown")).toThrow(/no mark/);
    expect(() => frameWork([task(0, 10), shown(50)], "bench:shown")).toThrow(/no task around/);
  });
});
