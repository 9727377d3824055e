// The app's source in layers, read from its own import lines: every import runs down,
// from a higher layer to a lower one, never up.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = "src";

/** The folders of src/, lowest first; a file in one may import files of its own folder and below. */
const FOLDERS = ["bootstrap", "platform", "http", "common", "widgets", "navigation", "pages"] as const;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith(".d.ts") ? [path] : [];
  });
}

/** The files of src/ a file imports, statically or not, as paths relative to src/. */
function importsOf(file: string, text = readFileSync(join(SRC, file), "utf8")): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.[^"']+)["']/g)) {
    const base = join(SRC, dirname(file), m[1] as string);
    const hit = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find(
      (p) => /\.tsx?$/.test(p) && existsSync(p),
    );
    if (hit) found.push(relative(SRC, hit));
  }
  return found;
}

/** The folder of src/ a file is in, or null for a file at the top of src/. */
function folderOf(file: string): string | null {
  const first = file.split("/")[0] ?? "";
  return file.includes("/") ? first : null;
}

/**
 * A file's layer: its folder's, or for a file at the top of src/ one above the highest
 * layer it imports (0 for one that imports nothing of the app's: a table of names).
 */
function layers(graph: Map<string, string[]>): (file: string) => number {
  const memo = new Map<string, number>();
  const layer = (file: string, seen: ReadonlySet<string> = new Set()): number => {
    const folder = folderOf(file);
    if (folder !== null) {
      const i = FOLDERS.indexOf(folder as (typeof FOLDERS)[number]);
      if (i < 0) throw new Error(`src/${folder}/ has no place among the layers`);
      return i + 1;
    }
    const known = memo.get(file);
    if (known !== undefined) return known;
    if (seen.has(file)) return Number.POSITIVE_INFINITY;
    const below = (graph.get(file) ?? []).map((f) => layer(f, new Set([...seen, file])));
    const n = below.length === 0 ? 0 : Math.max(...below) + 1;
    memo.set(file, n);
    return n;
  };
  return (file) => layer(file);
}

/** Every import that runs up, or between two files of one layer in different places. */
function importsUp(graph: Map<string, string[]>): string[] {
  const layer = layers(graph);
  const up: string[] = [];
  for (const [file, imports] of graph) {
    for (const target of imports) {
      const sameFolder = folderOf(file) !== null && folderOf(file) === folderOf(target);
      if (!sameFolder && layer(target) >= layer(file)) up.push(`${file} -> ${target}`);
    }
  }
  return up;
}

const app = new Map(
  sources(SRC)
    .map((p) => relative(SRC, p))
    .map((f) => [f, importsOf(f)]),
);

describe("the source's layers", () => {
  it("no import runs from a lower layer up to a higher one", () => {
    expect(importsUp(app)).toEqual([]);
  });

  it("a widget imports no navigation, no page and no screen", () => {
    const widgets = [...app].filter(([f]) => f.startsWith("widgets/"));
    expect(widgets.length).toBeGreaterThan(0);
    const above = widgets.flatMap(([f, imports]) =>
      imports
        .filter((t) => !t.startsWith("widgets/") && layers(app)(t) >= layers(app)(f))
        .map((t) => `${f} -> ${t}`),
    );
    expect(above).toEqual([]);
    // The lines it reads are the imports there are: a widget does import the layers below.
    expect(widgets.flatMap(([, imports]) => imports)).toContain("common/schedule.ts");
  });

  // The reading itself, on files that exist: an import up must be seen, however written.
  it.each([
    ["a static import", 'import { openPage } from "../navigation/stack";'],
    ["a type import", 'import type { Route } from "../navigation/route";'],
    ["a dynamic import", 'void import("../pages/skin/skin_detail_page");'],
    ["an import of a file above the folders", 'import { MyApp } from "../my_app";'],
  ])("finds %s from a widget up", (_, line) => {
    const graph = new Map(app).set("widgets/coin.tsx", importsOf("widgets/coin.tsx", line));
    expect(importsUp(graph)).toEqual([expect.stringMatching(/^widgets\/coin\.tsx -> /)]);
  });
});

// The whole tree in layers too: the app lowest, then what builds and serves it, the tools'
// kit, and the tools that use it; each folder imports its own files and the folders below,
// so no two import each other. The files at the root, which put them together, stand above all.
const TREE = ["src", "build", "dev-service", "kit", "scripts", "e2e", "bench", "tests"] as const;
/** Folders at the root that hold no source of the tree's own. */
const NOT_SOURCE = /^(\.|node_modules$|android$|public$|art$|docs$|dist|test-results$|playwright-report$)/;

function treeSources(): string[] {
  return readdirSync(".", { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return NOT_SOURCE.test(e.name) ? [] : toolSources(e.name);
    return /\.(tsx?|mjs)$/.test(e.name) ? [e.name] : [];
  });
}

function toolSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return toolSources(path);
    return /\.(tsx?|mjs)$/.test(e.name) && !e.name.endsWith(".d.ts") ? [path] : [];
  });
}

/** The tree's files a file imports, statically, dynamically or for a type in JSDoc. */
function treeImportsOf(file: string, text = readFileSync(file, "utf8")): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.[^"']+)["']/g)) {
    const base = join(dirname(file), m[1] as string);
    const hit = [base, `${base}.ts`, `${base}.tsx`, `${base}.mjs`, join(base, "index.ts")].find(
      (p) => /\.(tsx?|mjs)$/.test(p) && existsSync(p),
    );
    if (hit) found.push(hit);
  }
  return found;
}

/** A file's place in the tree: its folder's, or above every folder for a file at the root. */
function rank(file: string): number {
  if (!file.includes("/")) return TREE.length;
  const folder = file.split("/")[0] as (typeof TREE)[number];
  const i = TREE.indexOf(folder);
  if (i < 0) throw new Error(`${folder}/ has no place in the tree's layers`);
  return i;
}

/** Every import from one folder into another that stands as high or higher. */
function treeImportsUp(graph: Map<string, string[]>): string[] {
  return [...graph].flatMap(([file, imports]) =>
    imports
      .filter((target) => rank(target) !== rank(file) || !file.includes("/"))
      .filter((target) => rank(target) >= rank(file))
      .map((target) => `${file} -> ${target}`),
  );
}

const tree = new Map(treeSources().map((f) => [f, treeImportsOf(f)]));

describe("the tree's layers", () => {
  it("no import runs from a folder to one above it, so no two folders import each other", () => {
    expect(tree.size).toBeGreaterThan(200);
    expect([...tree.keys()].filter((f) => f.startsWith("kit/")).length).toBeGreaterThan(10);
    expect(treeImportsUp(tree)).toEqual([]);
  });

  // The reading itself, on files that exist: an import up must be seen, however written.
  it.each([
    ["a static import", "kit/vocabulary.mjs", 'import { test } from "../e2e/fixtures";'],
    ["a re-export", "kit/chromium.mjs", 'export * from "../scripts/work-tree.mjs";'],
    ["a type for JSDoc", "kit/old_chromium/page.mjs", '/** @type {import("../../bench/run.mjs").X} */'],
    ["a dynamic import", "scripts/e2e.mjs", 'await import("../bench/run.mjs");'],
    [
      "an import of a file at the root",
      "e2e/native/fixtures.ts",
      'import config from "../../playwright.config";',
    ],
  ])("finds %s up", (_, file, line) => {
    const graph = new Map(tree).set(file, treeImportsOf(file, line));
    expect(treeImportsUp(graph)).toEqual([expect.stringMatching(new RegExp(`^${file} -> `))]);
  });

  it("gives every folder with the tree's sources a place", () => {
    expect(() => rank("tools/x.mjs")).toThrow("tools/ has no place in the tree's layers");
    expect(() => treeSources().map(rank)).not.toThrow();
  });
});
