// The size of the shipped pictures, from the build's tree.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * @param {string} dir
 * @returns {number}
 */
function pictureBytes(dir) {
  return readdirSync(dir).reduce((/** @type {number} */ sum, n) => {
    const p = join(dir, n);
    return sum + (statSync(p).isDirectory() ? pictureBytes(p) : n.endsWith(".png") ? statSync(p).size : 0);
  }, 0);
}

/**
 * @param {unknown} _env
 * @param {import("../lib/build.mjs").Build} build
 */
const run = (_env, build) => pictureBytes(join(build.root, "public/assets")) / 1024;

/**
 * @param {import("../lib/table.mjs").Figures<number>} f
 * @param {number[]} runs
 */
function figures(f, [kb = Number.NaN]) {
  f.once("Shipped pictures together", kb, "≤ 600 KB", (v) => v <= 600, { unit: "KB" });
}

// Measured once: it is the same on every run.
export default { name: "pictures", schedule: "once", run, figures };
