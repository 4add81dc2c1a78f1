import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { copyFonts } from "./scripts/fonts.mjs";

// The PDF fonts come from their npm packages; every build, dev server and test run finds them in public/.
copyFonts();

const serviceHost =
  process.env.KESTROVA_SERVICE_URL ?? `http://127.0.0.1:${process.env.KESTROVA_SERVICE_PORT ?? "8787"}`;

/** The plugins every build shares; the test pages (test-harness/vite.config.ts) take these and no service worker. */
export const sharedPlugins = [react()];

// The service worker keeps the whole app on the device: after one visit it starts with no network at all.
// Only the app's own files are precached; the service and the object store live on other origins and pass
// straight through. A new version installs in the background and waits: the page never calls skipWaiting,
// so it takes over when every tab of the old one is closed (the next start), never during a recording. The first
// version claims the page that installed it, so that page's later chunks and workers are stored as well.
const offlineApp = VitePWA({
  strategies: "generateSW",
  registerType: "prompt",
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ["**/*.{html,js,css,wasm,svg,png,ttf,woff2,json,webmanifest,txt}"],
    globIgnores: ["**/*.map"],
    // The FFmpeg core alone is about 32 MB.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    navigateFallback: "index.html",
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [],
    // Files shared from other apps are posted to the manifest's share target and stored by this part.
    importScripts: ["share-target.js"],
  },
});

// The share target runs inside the service worker, so it is built as a script of its own with a fixed name.
const shareTargetScript: Plugin = {
  name: "kestrova-share-target",
  apply: "build",
  buildStart() {
    this.emitFile({ type: "chunk", id: "src/platform/shareIntake/shareTarget.worker.ts", fileName: "share-target.js" });
  },
};

export default defineConfig({
  plugins: process.env.VITEST ? sharedPlugins : [...sharedPlugins, shareTargetScript, offlineApp],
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
    setupFiles: ["tools/testing/networkGuard.ts", "tools/testing/quietLogs.ts", "tools/testing/translationTables.ts"],
    projects: [
      {
        extends: true,
        test: { name: "node", include: ["src/**/*.test.ts", "tools/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx", "tools/**/*.test.tsx"],
          environment: "happy-dom",
          setupFiles: ["tools/testing/networkGuard.ts", "tools/testing/quietLogs.ts", "tools/testing/domWaits.ts"],
        },
      },
    ],
  },
});
