// Builds the local search benchmark page on its own, beside the app's build.
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: ".",
  plugins: [react()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    outDir: ".tmp/bench-search",
    emptyOutDir: true,
    rollupOptions: { input: { search: "bench/search-browser/index.html" } },
  },
});
