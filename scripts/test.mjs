// npm test: lint, type check, unit and integration tests, then the end-to-end tests of the built app.
// The end-to-end build goes to a folder of its own and runs in a mode of its own (so Vite's one-process-per-project
// lock is its own too), against a stand-in on its own port: an `npm start` running in the same checkout keeps
// its dist/, its ports and its service.
import { copyFonts } from "./fonts.mjs";
import { step } from "./run.mjs";
import { ensureSystemDeps } from "./system-deps.mjs";

const deps = ensureSystemDeps();
copyFonts();
const e2eServicePort = process.env.KESTROVA_E2E_SERVICE_PORT || "18787";
const env = { ...deps, KESTROVA_E2E_SERVICE_PORT: e2eServicePort };
// Kept in step with the preview command in playwright.config.ts.
const E2E_BUILD = ["--mode", "e2e", "--outDir", ".tmp/e2e-app", "--emptyOutDir"];

await step("lint (biome)", "npx", ["biome", "check", "."], env);
await step("platform boundary", "node", ["scripts/check-platform.mjs"], env);
await step("dependency rules", "npx", ["depcruise", "-c", ".dependency-cruiser.cjs", "src", "test-harness"], env);
await step(
  "dependency rules, type imports too",
  "npx",
  ["depcruise", "-c", ".dependency-cruiser.cjs", "src", "test-harness"],
  {
    ...env,
    KESTROVA_DEPS_TYPES: "1",
  },
);
await step("type check (tsc)", "npx", ["tsc", "--noEmit", "-p", "."], env);
await step("unit and integration tests (vitest)", "npx", ["vitest", "run"], env);
await step("build for end-to-end tests", "npx", ["vite", "build", ...E2E_BUILD, "--logLevel", "warn"], {
  ...env,
  KESTROVA_SERVICE_PORT: e2eServicePort,
  KESTROVA_SERVICE_URL: `http://127.0.0.1:${e2eServicePort}`,
});
await step(
  "build the test pages",
  "npx",
  ["vite", "build", "-c", "test-harness/vite.config.ts", "--logLevel", "warn"],
  {
    ...env,
    KESTROVA_SERVICE_PORT: e2eServicePort,
    KESTROVA_SERVICE_URL: `http://127.0.0.1:${e2eServicePort}`,
  },
);
await step("end-to-end tests (playwright, chromium)", "npx", ["playwright", "test"], env);
console.log("\n✔ all tests passed");
