/**
 * Entries parsed in memory by readTar, which unpackTar then writes to disk.
 */
export interface TarEntry {
  name: string;
  type: "file" | "dir" | "symlink";
  mode: number;
  data: Buffer;
  link?: string;
}
export function readTar(buf: Buffer): TarEntry[];
export function unpackTar(buf: Buffer, root: string): void;
