// npm test: lint, type check, unit and integration tests, then the end-to-end tests of the built app.
import { step } from "./run.mjs";
import { ensureSystemDeps } from "./system-deps.mjs";

const deps = ensureSystemDeps();
const e2eServicePort = process.env.KESTROVA_E2E_SERVICE_PORT ?? "18787";
const env = { ...deps, KESTROVA_E2E_SERVICE_PORT: e2eServicePort };

await step("lint (biome)", "npx", ["biome", "check", "."], env);
await step("platform boundary", "node", ["scripts/check-platform.mjs"], env);
await step("type check (tsc)", "npx", ["tsc", "--noEmit", "-p", "."], env);
await step("unit and integration tests (vitest)", "npx", ["vitest", "run"], env);
await step("build for end-to-end tests", "npx", ["vite", "build", "--logLevel", "warn"], {
  ...env,
  KESTROVA_SERVICE_PORT: e2eServicePort,
});
await step(
  "build the test pages",
  "npx",
  ["vite", "build", "-c", "test-harness/vite.config.ts", "--logLevel", "warn"],
  {
    ...env,
    KESTROVA_SERVICE_PORT: e2eServicePort,
  },
);
await step("end-to-end tests (playwright, chromium)", "npx", ["playwright", "test"], env);
console.log("\n✔ all tests passed");
