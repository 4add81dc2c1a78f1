// Builds the pages that drive app modules in Chromium for the end-to-end tests and benchmarks. They are never
// part of the app's own build; this config shares the app's settings and serves from the repository root, so a
// page's address is its path here ("/test-harness/platform/kv/harness.html").
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import app, { sharedPlugins } from "../vite.config.ts";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const { test: _unitTests, build, ...shared } = app;

export default defineConfig({
  ...shared,
  plugins: sharedPlugins,
  root: ROOT,
  build: {
    ...build,
    outDir: "dist-harness",
    emptyOutDir: true,
    rollupOptions: {
      input: {
        kv: "test-harness/platform/kv/harness.html",
        sqlite: "test-harness/platform/sqlite/harness.html",
        platform: "test-harness/platform/harness.html",
        http: "test-harness/platform/http/harness.html",
        audio: "test-harness/platform/audio/harness.html",
        recorder: "test-harness/platform/audio/recorderHarness.html",
        ffmpeg: "test-harness/platform/ffmpeg/harness.html",
        foregroundService: "test-harness/platform/foregroundService/harness.html",
        widgets: "test-harness/gallery/gallery.html",
        recording: "test-harness/recording/recording.html",
        recorderPlugin: "test-harness/platform/recorderPlugin/harness.html",
        framedLink: "test-harness/platform/framedLink/harness.html",
        pdf: "test-harness/pdf/pdf.html",
        richtext: "test-harness/richtext/richtext.html",
        playback: "test-harness/playback/playback.html",
        clipplayer: "test-harness/clipplayer/clipplayer.html",
        detail: "test-harness/detail/detail.html",
        summary: "test-harness/summary/summary.html",
        recordcard: "test-harness/recordcard/recordcard.html",
        transcript: "test-harness/transcript/transcript.html",
        export: "test-harness/export/export.html",
        home: "test-harness/home/home.html",
        clip: "test-harness/clip/clip.html",
        playbackwave: "test-harness/playbackwave/playbackWave.html",
        connect: "test-harness/connect/connect.html",
        import: "test-harness/import/import.html",
      },
    },
  },
  preview: { host: "127.0.0.1", port: 4174, strictPort: true },
});
