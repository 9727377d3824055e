export const LIMIT: number;
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
export interface Outcome {
  differing: number;
  ratio: number;
  ok: boolean;
  diff?: Buffer;
}
export function compare(pngA: Uint8Array, pngB: Uint8Array, masks?: Box[]): Outcome;
export function compareAll(pairs: { a: Uint8Array; b: Uint8Array; masks: Box[] }[]): Promise<Outcome[]>;
