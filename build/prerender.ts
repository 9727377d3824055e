import preact from "@preact/preset-vite";
import MagicString from "magic-string";
import { parse } from "node-html-parser";
import { type Plugin, runnerImport } from "vite";

/** Stylesheets are the browser's business; the render in Node only needs the markup. */
function noStyles(): Plugin {
  return {
    name: "no-styles",
    enforce: "pre",
    resolveId: (id) => (id.endsWith(".css") ? "\0no-styles" : undefined),
    load: (id) => (id === "\0no-styles" ? "export {};" : undefined),
  };
}

/**
 * Prerenders the home screen's first frame at build time (src/prerender.tsx, run in Node,
 * no browser) into the mount point, so the first paint needs no script. The pages the
 * inline bootstrap may put up before start-up follow the mount point, in templates: the
 * parser reaches them once the first frame's markup is in. A hook of its own, not the
 * Preact preset's `prerender` option, which would add to the client build's inputs and
 * write the page after the policy's hashes are taken (README, "How start-up and a tap work").
 */
export function prerenderHome(mode: string): Plugin {
  return {
    name: "prerender-home",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        const mount = parse(html).getElementById("app");
        const end = mount?.range[1] ?? 0;
        const close = end - "</div>".length;
        if (mount?.tagName !== "DIV" || mount.childNodes.length > 0 || html.slice(close, end) !== "</div>")
          throw new Error('index.html has no empty <div id="app"> to prerender into');
        const { module } = await runnerImport<typeof import("../src/prerender")>("/src/prerender.tsx", {
          root: process.cwd(),
          mode,
          base: "./",
          logLevel: "warn",
          plugins: [noStyles(), preact()],
          // As the client bundle has it, so that every picture has the same address.
          define: { "import.meta.env.BASE_URL": JSON.stringify("./") },
        });
        return new MagicString(html)
          .appendLeft(close, module.prerender())
          .appendLeft(end, module.prerenderPages())
          .toString();
      },
    },
  };
}
