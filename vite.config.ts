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

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  if (command === "build" && !env.VITE_SERVICE_AUTHORITY) {
    throw new Error(
      "VITE_SERVICE_AUTHORITY is not set: the rewards service's host:port is needed at build time",
    );
  }
  return {
    plugins: [preact(), preloadBackend()],
    base: "./",
    build: {
      target: "es2022",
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
