import { defineConfig, devices } from "@playwright/test";
import { harnessPort } from "./e2e/support";

const servicePort = Number(process.env.KESTROVA_E2E_SERVICE_PORT || 18787);
const appPort = Number(process.env.KESTROVA_E2E_APP_PORT || 14173);
const pagesPort = harnessPort();
// The build of `npm test` (scripts/test.mjs): a folder and a mode of its own, so its preview holds a lock of its
// own and an `npm start` in the same checkout keeps serving dist/.
const appBuild = "--mode e2e --outDir .tmp/e2e-app";
const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results/e2e",
  fullyParallel: false,
  workers: 2,
  // On CI a failed test runs once more: one that passes only then is listed as flaky, to be mended, and a test
  // that fails twice fails the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
    screenshot: "only-on-failure",
    trace: "off",
  },
  webServer: [
    {
      command: `npx tsx tools/dev-service/main.ts`,
      // Only what the run sets: no development account or fixed code from the developer's shell.
      env: {
        KESTROVA_SERVICE_PORT: String(servicePort),
        KESTROVA_DEV_USER: "",
        KESTROVA_DEV_SMS_CODE: "",
        KESTROVA_STEP_MODE: "",
      },
      url: `http://127.0.0.1:${servicePort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite preview ${appBuild} --port ${appPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // the test pages, built apart from the app (test-harness/vite.config.ts)
      command: `npx vite preview -c test-harness/vite.config.ts --port ${pagesPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${pagesPort}/test-harness/platform/harness.html`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
