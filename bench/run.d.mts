import type { Column, Figures, Row } from "./lib/table.mjs";

/** One group of figures: how it measures a build, and the rows it makes of the runs. */
export interface Group {
  name: string;
  /** In the runs' loop, in a loop of its own after it, all runs at once, or once. */
  schedule: "interleaved" | "after" | "together" | "once";
  /** "cdp": driven over the DevTools protocol, in every column; else Playwright, today's column. */
  driver?: "cdp";
  /** Slows no CPU: measured once for each web view, in its first column. */
  unthrottled?: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: each group has a run record of its own
  run(env: unknown, build: unknown, i: number): Promise<any> | any;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  figures(f: Figures<any>, runs: any[], column?: Column): void;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  notes?(runs: any[]): string[];
  prepare?(env: unknown, build: unknown): Promise<void>;
}

export interface ColumnOf extends Omit<Column, "label"> {
  key: string;
  label?: string;
}

export const GROUPS: Group[];
export const TODAY: { version: "current"; slow: number };
export function minimumWebView(): number;
export function parseArgs(
  argv: string[],
  env?: Record<string, string | undefined>,
  minimum?: () => number,
): { groups: Group[]; base: string | null; versions: ("current" | number)[]; throttles: number[] };
export function columnsOf(versions: ("current" | number)[], throttles: number[]): ColumnOf[];
export function groupColumns(group: Group, columns: ColumnOf[]): ColumnOf[];
export function columnLabel(c: ColumnOf, major: number): string;
export function verdict(
  headColumns: (ColumnOf & { label: string; rows: Row[] })[],
  baseColumns: (ColumnOf & { label: string; rows: Row[] })[] | null,
): number;
export function main(argv?: string[]): Promise<number>;
