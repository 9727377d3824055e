// The size of the shipped pictures, from the build's tree.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

function pictureBytes(dir) {
  return readdirSync(dir).reduce((sum, n) => {
    const p = join(dir, n);
    return sum + (statSync(p).isDirectory() ? pictureBytes(p) : n.endsWith(".png") ? statSync(p).size : 0);
  }, 0);
}

const run = (_env, build) => pictureBytes(join(build.root, "public/assets")) / 1024;

function figures(f, [kb]) {
  f.once("Shipped pictures together", kb, "≤ 600 KB", (v) => v <= 600, { unit: "KB" });
}

// Measured once: it is the same on every run.
export default { name: "pictures", schedule: "once", run, figures };
