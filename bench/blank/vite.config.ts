import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  plugins: [preact()],
  build: {
    target: "es2022",
    modulePreload: { polyfill: false },
    outDir: "../../dist-bench-blank",
    // The blank page, and the floors of the app's taps.
    rollupOptions: {
      input: {
        index: `${import.meta.dirname}/index.html`,
        taps: `${import.meta.dirname}/taps.html`,
      },
    },
    emptyOutDir: true,
  },
  logLevel: "warn",
});
