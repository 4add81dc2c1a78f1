/*
 * Checks the simulated recorders that stand in for real Bluetooth hardware. One test starts the
 * app itself and reads the simulators it installs as globals; the other lets a test page make a
 * short recording over the framed link and checks the summary it answers.
 */
import { expect, test } from "@playwright/test";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/platform/framedLink/harness.html`;

test("the app starts with the simulated radio, its demo older recorder and the simulated legacy plug-in", async ({
  page,
}) => {
  await page.goto("/");
  // The platform is installed once the app's code has loaded, which may be after the page's load event.
  await page.waitForFunction(() => "kestrovaBleCentral" in globalThis && "kestrovaLegacyPlugin" in globalThis);
  const found = await page.evaluate(() => {
    const g = globalThis as {
      kestrovaBleCentral?: { peripherals: { mac: string; adapterState?: unknown }[]; adapterState(): string };
      kestrovaLegacyPlugin?: { recorders: { mac: string }[] };
    };
    // Only the state and the addresses are returned, since the simulators themselves have
    // functions that cannot leave the page. A missing simulator gives undefined and fails the
    // comparison.
    return {
      radio: g.kestrovaBleCentral?.adapterState(),
      older: g.kestrovaBleCentral?.peripherals.map((p) => p.mac),
      legacy: g.kestrovaLegacyPlugin?.recorders.map((r) => r.mac),
    };
  });
  expect(found).toEqual({ radio: "on", older: ["C0:FF:EE:00:20:01"], legacy: ["C0:FF:EE:00:10:01"] });
});

test("in Chromium a live recording over the framed link lands in an MP3 in app storage and leaves the recorder", async ({
  page,
}) => {
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready", { timeout: 15_000 });
  const result = await page.evaluate(() =>
    (
      window as unknown as { framedHarness: { recordDemo(ms: number): Promise<Record<string, unknown>> } }
    ).framedHarness.recordDemo(2000),
  );
  // The saved file must equal what was streamed, and the recorder's own list must be empty
  // afterwards. Further fields are allowed in the answer.
  expect(result).toMatchObject({ connected: true, fileFrom: 1, sameAsStreamed: true, recorderFiles: [], refused: 0 });
  // Size and length vary from run to run, so they have lower bounds only: more than 1000 ms of the
  // 2000 ms asked for.
  expect(result.savedBytes as number).toBeGreaterThan(4000);
  expect(result.durationMs as number).toBeGreaterThan(1000);
});
