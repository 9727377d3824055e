// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { changedPaths, workTreeState } from "../scripts/work-tree.mjs";

let repo: string;
const git = (...args: string[]) => execFileSync("git", ["-C", repo, ...args], { stdio: "ignore" });
beforeEach(() => {
  repo = mkdtempSync(join(tmpdir(), "work-tree-"));
  git("init", "-q");
  writeFileSync(join(repo, "kept"), "kept");
  writeFileSync(join(repo, "edited"), "before");
  writeFileSync(join(repo, ".gitignore"), "ignored\n");
  git("add", ".");
  git("-c", "user.name=t", "-c", "user.email=t@t", "commit", "-qm", "start");
  // A change already there before the run: only a change made during it counts.
  writeFileSync(join(repo, "edited"), "during the session");
});
afterEach(() => {
  rmSync(repo, { recursive: true, force: true });
});

describe("the work-tree snapshot", () => {
  it.each<[string, () => void, string[]]>([
    ["nothing", () => {}, []],
    ["an ignored file", () => writeFileSync(join(repo, "ignored"), "x"), []],
    ["an already changed file changed again", () => writeFileSync(join(repo, "edited"), "again"), ["edited"]],
    ["a new file", () => writeFileSync(join(repo, "new"), "x"), ["new"]],
    ["a deleted file", () => rmSync(join(repo, "kept")), ["kept"]],
    ["a rename", () => renameSync(join(repo, "kept"), join(repo, "moved")), ["kept", "moved"]],
  ])("a run that writes %s shows %j", (_, run, changed) => {
    const before = workTreeState(repo);
    run();
    const after = workTreeState(repo);
    expect(before && after && changedPaths(before, after).sort()).toEqual(changed);
  });

  it("is null outside a git work tree", () => {
    const plain = mkdtempSync(join(tmpdir(), "not-git-"));
    expect(workTreeState(plain)).toBeNull();
    rmSync(plain, { recursive: true, force: true });
  });
});
