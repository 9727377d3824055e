import preact from "@preact/preset-vite";
import { defineConfig, loadEnv } from "vite";

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  if (command === "build" && !env.VITE_SERVICE_AUTHORITY) {
    throw new Error(
      "VITE_SERVICE_AUTHORITY is not set: the rewards service's host:port is needed at build time",
    );
  }
  return {
    plugins: [preact()],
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
