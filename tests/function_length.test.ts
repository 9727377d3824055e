// @vitest-environment node
// A function of the app's is read at one sitting: none runs over 80 lines.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";

const LIMIT = 80;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith(".d.ts") ? [path] : [];
  });
}

/** Every function in `text` longer than the limit, as `file:line (n lines)`. */
function longFunctions(file: string, text: string): string[] {
  const lineAt = (offset: number) => text.slice(0, offset).split("\n").length;
  const found: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node !== "object" || node === null) return;
    const n = node as { type?: string; start?: number; end?: number };
    if (n.type?.includes("Function") && n.start !== undefined && n.end !== undefined) {
      const lines = lineAt(n.end) - lineAt(n.start) + 1;
      if (lines > LIMIT) found.push(`${file}:${lineAt(n.start)} (${lines} lines)`);
    }
    for (const v of Object.values(node)) walk(v);
  };
  const { program, errors } = parseSync(file, text);
  if (errors.length > 0) throw new Error(`${file} does not parse: ${errors[0]?.message}`);
  walk(program);
  return found;
}

describe("the app's functions", () => {
  it(`are at most ${LIMIT} lines each`, () => {
    const files = sources("src");
    expect(files.length).toBeGreaterThan(20);
    expect(files.flatMap((f) => longFunctions(f, readFileSync(f, "utf8")))).toEqual([]);
  });

  // The reading itself: a long function is seen however it is written.
  const body = Array.from({ length: LIMIT }, (_, i) => `  const v${i} = ${i};`).join("\n");
  it.each([
    ["a declaration", `export function f() {\n${body}\n}`],
    ["an arrow inside an object", `export const o = { f: () => {\n${body}\n} };`],
    ["a method", `class C {\n  m() {\n${body}\n  }\n}`],
  ])("finds %s over the limit", (_, text) => {
    expect(longFunctions("x.tsx", text)).toEqual([expect.stringMatching(/^x\.tsx:\d+ \(8\d lines\)$/)]);
  });
});
