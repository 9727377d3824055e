// `save` records the work tree's state before the test run, `check` fails if the run changed it:
// tests write only ignored files. Outside a git work tree both do nothing.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";

const FILE = ".tmp/tree-state.json";
const git = (...args) => execFileSync("git", args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });

/** Each path git reports as changed or new, with a hash of its content as it is now. */
function state() {
  try {
    if (git("rev-parse", "--is-inside-work-tree").trim() !== "true") return null;
  } catch {
    return null;
  }
  const fields = git("status", "--porcelain", "-z", "--untracked-files=all").split("\0").filter(Boolean);
  const paths = [];
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i] ?? "";
    paths.push(f.slice(3));
    // A rename or copy is followed by its source path, a field of its own.
    if (f[0] === "R" || f[0] === "C") paths.push(fields[++i] ?? "");
  }
  const out = {};
  for (const p of paths) {
    try {
      out[p] = createHash("sha256").update(readFileSync(p)).digest("hex");
    } catch {
      out[p] = "gone";
    }
  }
  return out;
}

const mode = process.argv[2];
const now = state();
if (now === null) process.exit(0);
if (mode === "save") {
  mkdirSync(".tmp", { recursive: true });
  writeFileSync(FILE, JSON.stringify(now));
} else if (mode === "check") {
  const before = JSON.parse(readFileSync(FILE, "utf8"));
  const changed = [...new Set([...Object.keys(before), ...Object.keys(now)])].filter(
    (p) => before[p] !== now[p],
  );
  if (changed.length) {
    console.error(`The test run changed tracked or unignored files:\n  ${changed.join("\n  ")}`);
    process.exit(1);
  }
  console.log("The work tree is as the test run found it.");
} else {
  console.error("usage: node scripts/tree-state.mjs save|check");
  process.exit(2);
}
