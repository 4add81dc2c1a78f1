// Builds the record-query benchmark page on its own, beside the app's build.
import { defineConfig } from "vite";

export default defineConfig({
  root: ".",
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    outDir: ".tmp/bench-db-records",
    emptyOutDir: true,
    rollupOptions: { input: { records: "bench/db-records-browser/index.html" } },
  },
});
