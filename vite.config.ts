import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { copyFonts } from "./scripts/fonts.mjs";

// The PDF fonts come from their npm packages; every build, dev server and test run finds them in public/.
copyFonts();

const serviceHost =
  process.env.KESTROVA_SERVICE_URL ?? `http://127.0.0.1:${process.env.KESTROVA_SERVICE_PORT ?? "8787"}`;

export default defineConfig({
  plugins: [react()],
  define: {
    __KESTROVA_SERVICE_URL__: JSON.stringify(serviceHost),
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    sourcemap: true,
    rollupOptions: { input: { main: "index.html" } },
  },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1", port: 5173 },
  test: {
    testTimeout: 20000,
    hookTimeout: 30000,
    // Tests reach only servers they started themselves, and print the app's logs only when they fail.
    setupFiles: ["tools/testing/networkGuard.ts", "tools/testing/quietLogs.ts"],
    projects: [
      {
        extends: true,
        test: { name: "node", include: ["src/**/*.test.ts", "tools/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: { name: "dom", include: ["src/**/*.test.tsx", "tools/**/*.test.tsx"], environment: "happy-dom" },
      },
    ],
  },
});
