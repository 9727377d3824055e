// @vitest-environment node
// The inline bootstrap runs from its source text alone (build/bootstrap.ts): the lint
// rule that keeps its file to type imports must catch every other way in.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const FILE = "src/bootstrap.ts";
const MESSAGE = "This file runs from its source text alone";

// A copy of the project's lint set-up with the file as it is, outside the work tree.
const dir = mkdtempSync(join(tmpdir(), "bootstrap-lint-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
cpSync("biome.json", join(dir, "biome.json"));
cpSync("scripts/lint", join(dir, "scripts/lint"), { recursive: true });
cpSync("src/bootstrap_contract.ts", join(dir, "src/bootstrap_contract.ts"));

/** Lints the file with `line` added at its top; the diagnostics and whether it passed. */
function lintWith(line: string): { passed: boolean; out: string } {
  writeFileSync(join(dir, FILE), `${line}\n${readFileSync(FILE, "utf8")}`);
  const biome = join(process.cwd(), "node_modules/.bin/biome");
  const run = spawnSync(biome, ["lint", "--vcs-enabled=false", "--colors=off", FILE], {
    cwd: dir,
    encoding: "utf8",
  });
  return { passed: run.status === 0, out: run.stdout + run.stderr };
}

describe("the inline bootstrap's file", () => {
  it("passes as it is, with its type import", () => {
    const { passed, out } = lintWith("");
    expect(out).not.toContain(MESSAGE);
    expect(passed, out).toBe(true);
  });

  it.each([
    ["a runtime import", 'import { afterPaint } from "./common/schedule";'],
    ["a type among values", 'import { type BootstrapContract as Names } from "./bootstrap_contract";'],
    ["a module run for its effects", 'import "./styles.css";'],
    ["a default import", 'import contract from "./bootstrap_contract";'],
    ["an import()", 'export const later = () => import("./main");'],
    ["a re-export", 'export { isAppEntry } from "./bootstrap_contract";'],
    ["a re-export of all", 'export * from "./bootstrap_contract";'],
  ])("fails with %s added", (_, line) => {
    const { passed, out } = lintWith(line);
    expect(out).toContain(MESSAGE);
    expect(passed).toBe(false);
  });
});
