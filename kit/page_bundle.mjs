// Scripts for pages the tools drive: a module and what it imports, bundled into one
// script of ES2017, which the oldest builds the tools drive parse, never a function's
// source text. Where a tool takes a script (a DevTools evaluation, Playwright's evaluate
// and init scripts), it takes one of these.
import { fileURLToPath } from "node:url";
import { rolldown } from "rolldown";

/** @type {Map<string, Promise<string>>} */
const bundles = new Map();

/**
 * An expression that evaluates, in a page, to the exports of the module at `url` (a
 * file URL, as `import.meta.resolve` gives), bundled once per process. It declares no
 * global of its own.
 * @param {string} url
 * @returns {Promise<string>}
 */
export function pageModule(url) {
  let bundle = bundles.get(url);
  if (!bundle) {
    bundle = bundled(fileURLToPath(url));
    bundles.set(url, bundle);
  }
  return bundle;
}

/** @param {string} path */
async function bundled(path) {
  const build = await rolldown({ input: path, logLevel: "silent", transform: { target: "es2017" } });
  try {
    const { output } = await build.generate({ format: "iife", name: "kit" });
    return `(function () {\n${output[0].code}\nreturn kit;\n})()`;
  } finally {
    await build.close();
  }
}
