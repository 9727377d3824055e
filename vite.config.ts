import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";

/**
 * Fetches the backend SDK alongside the start-up code. It runs only once consent is
 * stored, but then before the first frame, so it should not start loading only then.
 */
function preloadBackend(): Plugin {
  return {
    name: "preload-backend",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === "chunk" && c.name === "firebase",
        );
        if (!chunk) return [];
        return [
          {
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

/**
 * The narrowest policy the app works under: its own scripts, styles and pictures,
 * and connections to the rewards service only. Built pages only: the dev server
 * injects styles and a socket of its own. On Android the bridge is injected by the
 * web view at document start, which a page's policy does not govern.
 */
export function contentSecurityPolicy(authority: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    `connect-src http://${authority}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

function cspMeta(authority: string): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(authority) },
        injectTo: "head-prepend",
      },
    ],
  };
}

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
    plugins: [preact(), preloadBackend(), cspMeta(env.VITE_SERVICE_AUTHORITY ?? "")],
    base: "./",
    build: {
      target: ["es2022", "chrome93"],
      cssTarget: "chrome93",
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
