/*
 * Builds the blank page with relative asset URLs into a directory outside its root, emptied first.
 */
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
    emptyOutDir: true,
  },
  logLevel: "warn",
});
