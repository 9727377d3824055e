// The work tree's changes beyond its last commit, taken before and after a run that must
// change no tracked or unignored file (`npm test`, the Android check).
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Each path git reports as changed or new, with a hash of its content as it is now, or null
 * outside a git work tree.
 * @param {string} [root]
 * @returns {Record<string, string> | null}
 */
export function workTreeState(root = process.cwd()) {
  /** @param {string[]} args */
  const git = (...args) =>
    execFileSync("git", args, { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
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
  /** @type {Record<string, string>} */
  const out = {};
  for (const p of paths) {
    try {
      out[p] = createHash("sha256")
        .update(readFileSync(join(root, p)))
        .digest("hex");
    } catch {
      out[p] = "gone";
    }
  }
  return out;
}

/**
 * The paths whose state differs between two snapshots.
 * @param {Record<string, string>} before
 * @param {Record<string, string>} after
 */
export function changedPaths(before, after) {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((p) => before[p] !== after[p]);
}
