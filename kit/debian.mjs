// What the scripts need of the machine: a program on PATH, and, as root on Debian, the
// packages that bring what is missing.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * The executable `name` on PATH, or undefined.
 * @param {string} name
 */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {}
  }
  return undefined;
}

/** Whether what is missing can be installed here: as root on Debian. */
export const canInstall = () => existsSync("/etc/debian_version") && process.getuid?.() === 0;

/**
 * Installs Debian's `packages` (see canInstall).
 * @param {string[]} packages
 */
export function aptInstall(packages) {
  // A fresh machine has no package lists yet.
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", ...packages], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}
