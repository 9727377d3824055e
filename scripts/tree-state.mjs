// `save` records the work tree's state before the test run, `check` fails if the run changed it:
// tests write only ignored files. Outside a git work tree both do nothing.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { changedPaths, workTreeState } from "./work-tree.mjs";

const FILE = ".tmp/tree-state.json";

const mode = process.argv[2];
const now = workTreeState();
if (now === null) process.exit(0);
if (mode === "save") {
  mkdirSync(".tmp", { recursive: true });
  writeFileSync(FILE, JSON.stringify(now));
} else if (mode === "check") {
  const before = JSON.parse(readFileSync(FILE, "utf8"));
  const changed = changedPaths(before, now);
  if (changed.length) {
    console.error(`The test run changed tracked or unignored files:\n  ${changed.join("\n  ")}`);
    process.exit(1);
  }
  console.log("The work tree is as the test run found it.");
} else {
  console.error("usage: node scripts/tree-state.mjs save|check");
  process.exit(2);
}
