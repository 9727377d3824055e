// The bench's script for the page (bench/page/instrument.mjs and what it imports), bundled
// by Vite into one classic script, as old web views run it, once per bench run.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

// Not `new URL(…, import.meta.url)`: under Vite (the unit tests) that names an asset.
const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** The declared minimum web view's engine, which the script must run in. */
const TARGET = "chrome89";

let bundled = null;

/** The bundled script's source, built on first use. */
export function pageScript() {
  bundled ??= (async () => {
    const out = await build({
      configFile: false,
      root,
      logLevel: "warn",
      build: {
        write: false,
        target: TARGET,
        minify: false,
        lib: { entry: join(root, "bench/page/instrument.mjs"), formats: ["iife"], name: "__benchPage" },
      },
    });
    const chunk = [out]
      .flat()
      .flatMap((o) => o.output)
      .find((c) => c.type === "chunk");
    if (!chunk) throw new Error("the page script bundled to nothing");
    return chunk.code;
  })();
  return bundled;
}
