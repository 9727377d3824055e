import { join } from "node:path";
import MagicString from "magic-string";
import { parse } from "node-html-parser";
import { rolldown } from "rolldown";
import type { Plugin } from "vite";
import { newState } from "../src/bootstrap/state.ts";
import type { BootstrapStart } from "../src/bootstrap/types.ts";
import { BOOTSTRAP_CONTRACT } from "../src/bootstrap_contract.ts";
import { UPDATE_PAGE, WEB_VIEW_NEEDS } from "./settings.ts";

const SRC = join(import.meta.dirname, "../src/");
const BOOTSTRAP = `${SRC}bootstrap/bootstrap.ts`;
/** What the inline script may hold: the bootstrap's folder and the names it shares with the app. */
const ALLOWED = (id: string) => id.startsWith(`${SRC}bootstrap/`) || id === `${SRC}bootstrap_contract.ts`;
/**
 * Property names shortened like variables, as nothing outside the script reads them: the
 * contract's keys (the script holds the page's only copy of it) and the bootstrap's state.
 */
const OWN_NAMES = new RegExp(
  `^(${[...Object.keys(BOOTSTRAP_CONTRACT), ...Object.keys(newState())].join("|")})$`,
);
/** The script's entry: the bootstrap started with what the build gives it. */
const ENTRY = "\0inline-bootstrap";

/**
 * The inline bootstrap (src/bootstrap/) bundled into one script, started with `build`.
 * Minified like the bundle, since every byte of it is read before the first frame, and
 * no newer than ES2017, which the oldest web views that reach it parse (they must get as
 * far as its feature check).
 */
export async function bootstrapScript(build: BootstrapStart): Promise<string> {
  const bundle = await rolldown({
    input: ENTRY,
    logLevel: "silent",
    transform: { target: "es2017" },
    plugins: [
      {
        name: "inline-bootstrap-entry",
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) =>
          id === ENTRY
            ? `import { bootstrap } from ${JSON.stringify(BOOTSTRAP)};\nbootstrap(${JSON.stringify(build)});`
            : null,
      },
    ],
  });
  try {
    const { output } = await bundle.generate({
      format: "iife",
      minify: { compress: { target: "es2017" }, mangleProps: { include: OWN_NAMES } },
    });
    const [chunk, ...rest] = output;
    if (rest.length > 0) throw new Error("the inline bootstrap bundles into more than one file");
    // Anything else would grow the script every first frame waits for.
    const outside = chunk.moduleIds.filter((id) => id !== ENTRY && !ALLOWED(id));
    if (outside.length > 0) throw new Error(`the inline bootstrap imports ${outside.join(", ")}`);
    const code = chunk.code.trim();
    // Inside <script>, "</script" would end it early.
    if (/<\/script/i.test(code)) throw new Error("the inline bootstrap holds </script");
    return code;
  } finally {
    await bundle.close();
  }
}

/**
 * Puts the inline bootstrap (src/bootstrap/) into the head, before the stylesheet, as a
 * script after one would wait for it. It starts the app's module after the first frame;
 * until then the module is only fetched, by a preload in its script's place. `later` names
 * the chunks it fetches once that frame is out, for start-up to import later.
 */
export function inlineBootstrap({ later }: { later: readonly string[] }): Plugin {
  return {
    name: "inline-bootstrap",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const page = parse(html);
        const title = page.querySelector("head > title");
        const entry = page.querySelector('script[type="module"][src]');
        const src = entry?.getAttribute("src");
        if (!title) throw new Error("index.html has no <title> to put the inline bootstrap after");
        if (!entry || !src)
          throw new Error("the built index.html has no module script to start after the first frame");
        const script = await bootstrapScript({
          entry: src,
          later: Object.values(ctx.bundle ?? {})
            .filter((c) => c.type === "chunk" && later.includes(c.name))
            .map((c) => `./${c.fileName}`),
          needs: WEB_VIEW_NEEDS,
          update: UPDATE_PAGE,
        });
        return new MagicString(html)
          .overwrite(
            ...entry.range,
            `<link rel="modulepreload" crossorigin href="${entry.rawAttributes.src}">`,
          )
          .appendLeft(title.range[1], `\n    <script>${script}</script>`)
          .toString();
      },
    },
  };
}
