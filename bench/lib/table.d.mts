export interface Stats {
  median: number;
  min: number;
  max: number;
  n: number;
}

export interface Row {
  group: string;
  figure: string;
  unit: string;
  app: Stats | null;
  /** The floor or baseline. */
  base: Stats | null;
  ratio: Stats | null;
  budget: string;
  /** null: a reference row, or a figure no run had. */
  met: boolean | null;
  /** How many runs had a figure only some have ("2 of 5 taps"). */
  share?: string;
  /** The value the figure should be; without it, lower is better. */
  target?: number;
  versusBase?: Versus | null;
}

export type Versus = "worse" | "better" | "same" | "too few";

type Value<R> = (run: R, i: number) => number | null | undefined;

export interface Figures<R> {
  against(
    figure: string,
    app: Value<R>,
    base: Value<R>,
    budget: string,
    limit: number,
    o?: { reference?: boolean; everywhere?: boolean; unit?: string; optional?: boolean; what?: string },
  ): void;
  alone(
    figure: string,
    value: Value<R>,
    budget: string,
    test: ((median: number) => boolean) | null,
    o?: { reference?: boolean; everywhere?: boolean; unit?: string; target?: number },
  ): void;
  once(
    figure: string,
    value: number,
    budget: string,
    test: ((value: number) => boolean) | null,
    o?: { reference?: boolean; everywhere?: boolean; unit?: string },
  ): void;
  referenceRatio(figure: string, app: Value<R>, base: Value<R>, unit?: string): void;
  referenceValue(figure: string, value: Value<R>, unit?: string): void;
}

/** A web view at a CPU slowdown; today's is Debian's Chromium at 4×. */
export interface Column {
  label: string;
  version: "current" | number;
  slow: number;
  today: boolean;
}

export function figures<R>(group: string, runs: R[], rows: Row[], column?: Pick<Column, "today">): Figures<R>;
export function sideBySide(columns: { label: string; rows: Row[] }[], groups?: string[]): string[];
export function versus(head: Row, base: Row): Versus | null;
export function table(rows: Row[]): string[];
export function abTable(head: Row[], base: Row[]): string[];
