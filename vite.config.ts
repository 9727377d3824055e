import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { inlineBootstrap } from "./build/bootstrap.ts";
import { contentSecurityPolicy } from "./build/csp.ts";
import { prerenderHome } from "./build/prerender.ts";
import { MIN_CHROMIUM, serviceDefines, serviceSetting } from "./build/settings.ts";

/** The backend SDK's chunk: loaded only when first needed, and a name shows when that is. */
const BACKEND_CHUNK = "firebase";
/** The app beyond its small entry (src/main.tsx imports src/start_app.tsx): no first frame waits for it. */
const APP_CHUNK = "start_app";

export default defineConfig(({ command, mode }) => ({
  plugins: [
    preact(),
    // The built page's steps, in this order (build/): the home screen's first frame,
    // the inline bootstrap, and last the policy, which hashes what the others put inline.
    prerenderHome(mode),
    // Start-up imports the app, and a start with consent stored the backend SDK, before
    // it takes the screen over: fetched as soon as the first frame is out, not first then.
    inlineBootstrap({ later: [APP_CHUNK, BACKEND_CHUNK] }),
    contentSecurityPolicy(serviceSetting(command, mode)?.origin ?? ""),
  ],
  define: serviceDefines(command, mode),
  base: "./",
  build: {
    target: ["es2022", `chrome${MIN_CHROMIUM}`],
    cssTarget: `chrome${MIN_CHROMIUM}`,
    // One stylesheet, linked from the page: the first frame needs the rules of every
    // module start-up imports later, too.
    cssCodeSplit: false,
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The secure store's plugin in a chunk of its own: its loader's import() of its
        // Android half then resolves within that chunk, with no fetch, so that start-up's
        // reads all go over the bridge in one round (in the chunk start-up imports, a facade
        // would be fetched first). Vite's preload helper in one of its own too, or it would
        // join that chunk and the entry would load the plugin before its first yield.
        manualChunks: (id: string) => {
          if (/[\\/]node_modules[\\/](@?firebase)[\\/]/.test(id)) return BACKEND_CHUNK;
          if (/[\\/]node_modules[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]/.test(id))
            return "secure_storage";
          if (id.includes("vite/preload-helper")) return "preload_helper";
          return undefined;
        },
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
}));
