import type { Figures } from "./lib/table.mjs";

/** One group of figures: how it measures a build, and the rows it makes of the runs. */
export interface Group {
  name: string;
  /** In the runs' loop, in a loop of its own after it, all runs at once, or once. */
  schedule: "interleaved" | "after" | "together" | "once";
  // biome-ignore lint/suspicious/noExplicitAny: each group has a run record of its own
  run(env: unknown, build: unknown, i: number): Promise<any> | any;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  figures(f: Figures<any>, runs: any[]): void;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  notes?(runs: any[]): string[];
  prepare?(env: unknown, build: unknown): Promise<void>;
}

export const GROUPS: Group[];
export function parseArgs(
  argv: string[],
  env?: Record<string, string | undefined>,
): { groups: Group[]; base: string | null };
export function main(argv?: string[]): Promise<number>;
