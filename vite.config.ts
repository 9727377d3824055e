import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, minifySync, type Plugin, runnerImport } from "vite";

/** What the page holds inline, each allowed by its hash and nothing else inline. */
export interface InlineParts {
  /** The texts of the inline scripts. */
  scripts: readonly string[];
  /** The values of the style attributes in the prerendered markup. */
  styleAttributes: readonly string[];
}

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The narrowest policy the app works under: its own scripts, styles and pictures,
 * and connections to the rewards service only. Built pages only: the dev server
 * injects styles and a socket of its own. On Android the bridge is injected by the
 * web view at document start, which a page's policy does not govern. The first
 * script and the style attributes of the prerendered home screen are allowed by
 * their hashes; styles the app sets later go through the style object, which no
 * policy governs.
 */
export function contentSecurityPolicy(
  authority: string,
  inline: InlineParts = { scripts: [], styleAttributes: [] },
): string {
  const scripts = [...new Set(inline.scripts)].map(sha256);
  const attributes = [...new Set(inline.styleAttributes)].map(sha256);
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scripts].join(" "),
    "style-src 'self'",
    ...(attributes.length ? [["style-src-attr 'unsafe-hashes'", ...attributes].join(" ")] : []),
    "img-src 'self'",
    `connect-src http://${authority}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

const ENTITIES: Record<string, string> = { amp: "&", quot: '"', apos: "'", lt: "<", gt: ">", "#39": "'" };
const decodeAttribute = (v: string) =>
  v.replace(/&(amp|quot|apos|lt|gt|#39);/g, (_, e: string) => ENTITIES[e] ?? _);

/** The inline scripts and the style attributes of a page, as the browser reads them. */
export function inlinePartsOf(html: string): InlineParts {
  return {
    scripts: [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? ""),
    styleAttributes: [...html.matchAll(/\sstyle="([^"]*)"/g)].map((m) => decodeAttribute(m[1] ?? "")),
  };
}

/** Put right after the charset, which must stay within the page's first bytes. */
function cspMeta(authority: string): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(authority, inlinePartsOf(html))}" />`;
        const charset = /<meta charset="UTF-8" \/>/;
        if (!charset.test(html))
          throw new Error('index.html has no <meta charset="UTF-8" /> to put the policy after');
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}

/**
 * The inline bootstrap as the page carries it: minified like the bundle, since every
 * byte of it is read before the first frame, and no newer than ES2017, which the
 * oldest web views that reach it parse (they must get as far as its feature check).
 */
function inlineBootstrap(source: string): string {
  const out = minifySync("inline-bootstrap.js", source, { compress: { target: "es2017" } });
  if (out.errors.length > 0)
    throw new Error(`the inline bootstrap does not minify: ${out.errors[0]?.message}`);
  // Inside <script>, "</script" would end it early.
  if (/<\/script/i.test(out.code)) throw new Error("the inline bootstrap holds </script");
  return out.code;
}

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
 * no browser) into the mount point, so the first paint needs no script. The page's
 * inline bootstrap (src/early.ts) goes before the stylesheet, as a script after one would
 * wait for it, and starts the app's module after that frame; until then the module
 * is only fetched. The pages that script may put up before then follow the mount
 * point, in templates.
 */
function prerenderHome(mode: string): Plugin {
  return {
    name: "prerender-home",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const mount = /(<div id="app"[^>]*>)(<\/div>)/;
        const title = /<\/title>/;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!mount.test(html)) throw new Error('index.html has no empty <div id="app"> to prerender into');
        if (!title.test(html)) throw new Error("index.html has no <title> to put the inline bootstrap after");
        const src = html.match(entry)?.[1];
        if (!src) throw new Error("the built index.html has no module script to start after the first frame");
        const { module } = await runnerImport<typeof import("./src/prerender")>("/src/prerender.tsx", {
          root: process.cwd(),
          mode,
          base: "./",
          logLevel: "warn",
          plugins: [noStyles(), preact()],
          // As the client bundle has it, so that every picture has the same address.
          define: { "import.meta.env.BASE_URL": JSON.stringify("./") },
        });
        const markup = module.prerender();
        // After the screen: the parser reaches them once the first frame's markup is in.
        const pages = module.prerenderPages();
        // The backend SDK: a start with consent stored loads it before it takes the screen
        // over, so it is fetched as soon as the first frame is out, not first then.
        const later = Object.values(ctx.bundle ?? {})
          .filter((c) => c.type === "chunk" && c.name === "firebase")
          .map((c) => `./${c.fileName}`);
        const early = inlineBootstrap(
          module.earlyScript({
            entry: src,
            later,
            needs: WEB_VIEW_NEEDS,
            update: capacitor.server.errorPath,
          }),
        );
        return html
          .replace(entry, `<link rel="modulepreload" crossorigin href="${src}">`)
          .replace(title, (m) => `${m}\n    <script>${early}</script>`)
          .replace(mount, (_, open: string, close: string) => `${open}${markup}${close}${pages}`);
      },
    },
  };
}

const capacitor = JSON.parse(readFileSync("capacitor.config.json", "utf8")) as {
  server: { errorPath: string };
  android: { minWebViewVersion: number };
};

/** The oldest web view the app runs on: the build's target and the shell's minimum alike. */
const MIN_CHROMIUM = capacitor.android.minWebViewVersion;

/**
 * One `CSS.supports` condition for each feature that sets that minimum (both came with
 * Chromium 88, whose one early build to test on lacks the first).
 * The inline bootstrap checks them before anything else runs, since a web view's
 * version number (the Huawei web view's above all) need not say what it can do.
 */
export const WEB_VIEW_NEEDS = ["aspect-ratio: 4 / 3", "selector(:where(a))"];

/** The backend project's Android options; the app cannot start without all five. */
const ANDROID_BACKEND_SETTINGS = [
  "VITE_FIREBASE_ANDROID_API_KEY",
  "VITE_FIREBASE_ANDROID_APP_ID",
  "VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID",
  "VITE_FIREBASE_ANDROID_PROJECT_ID",
  "VITE_FIREBASE_ANDROID_STORAGE_BUCKET",
];

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  if (command === "build" && !env.VITE_SERVICE_AUTHORITY) {
    throw new Error(
      "VITE_SERVICE_AUTHORITY is not set: the rewards service's host:port is needed at build time",
    );
  }
  if (command === "build" && mode === "production") {
    const missing = ANDROID_BACKEND_SETTINGS.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`the backend's Android options are not all set: ${missing.join(", ")} missing`);
    }
  }
  return {
    plugins: [
      preact(),
      prerenderHome(mode),
      // Last: it hashes what the others put inline.
      cspMeta(env.VITE_SERVICE_AUTHORITY ?? ""),
    ],
    base: "./",
    build: {
      target: ["es2022", `chrome${MIN_CHROMIUM}`],
      cssTarget: `chrome${MIN_CHROMIUM}`,
      modulePreload: { polyfill: false },
      rollupOptions: {
        output: {
          // The backend SDK loads only when first needed; a named chunk shows when that is.
          manualChunks: (id: string) =>
            /[\\/]node_modules[\\/](@?firebase)[\\/]/.test(id) ? "firebase" : undefined,
        },
      },
    },
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  };
});
