import MagicString from "magic-string";
import { parse } from "node-html-parser";
import { minifySync, type Plugin } from "vite";
import { type BootstrapStart, bootstrap } from "../src/bootstrap.ts";
import { BOOTSTRAP_CONTRACT } from "../src/bootstrap_contract.ts";
import { UPDATE_PAGE, WEB_VIEW_NEEDS } from "./settings.ts";

/** What the inline bootstrap is started with: the names the app uses, and what the build adds. */
export function bootstrapStart(build: Omit<BootstrapStart, "names">): BootstrapStart {
  return { ...build, names: BOOTSTRAP_CONTRACT };
}

/** The inline bootstrap's script as the page runs it: its source text, with what the build gives it. */
export function bootstrapScript(build: Omit<BootstrapStart, "names">): string {
  return `(${bootstrap.toString()})(window, ${JSON.stringify(bootstrapStart(build))});`;
}

/**
 * Minified like the bundle, since every byte of it is read before the first frame, and
 * no newer than ES2017, which the oldest web views that reach it parse (they must get
 * as far as its feature check).
 */
function minified(script: string): string {
  const out = minifySync("inline-bootstrap.js", script, { compress: { target: "es2017" } });
  if (out.errors.length > 0)
    throw new Error(`the inline bootstrap does not minify: ${out.errors[0]?.message}`);
  // Inside <script>, "</script" would end it early.
  if (/<\/script/i.test(out.code)) throw new Error("the inline bootstrap holds </script");
  return out.code;
}

/**
 * Puts the inline bootstrap (src/bootstrap.ts) into the head, before the stylesheet, as a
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
      handler(html, ctx) {
        const page = parse(html);
        const title = page.querySelector("head > title");
        const entry = page.querySelector('script[type="module"][src]');
        const src = entry?.getAttribute("src");
        if (!title) throw new Error("index.html has no <title> to put the inline bootstrap after");
        if (!entry || !src)
          throw new Error("the built index.html has no module script to start after the first frame");
        const script = bootstrapScript({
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
          .appendLeft(title.range[1], `\n    <script>${minified(script)}</script>`)
          .toString();
      },
    },
  };
}
