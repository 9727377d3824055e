import { describe, expect, it } from "vitest";
import startup from "../bench/groups/startup.mjs";
import { figures, type Row, type Stats, versus } from "../bench/lib/table.mjs";
import { parseArgs } from "../bench/run.mjs";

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
    const o = parseArgs(argv, env);
    expect(o.groups).toHaveLength(groups);
    expect(o.base).toBe(base);
  });

  it("names the groups when asked for one that does not exist", () => {
    expect(() => parseArgs(["startp"], {})).toThrow(/no group "startp"; the groups: startup, taps/);
  });
});
