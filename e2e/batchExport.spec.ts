/*
 * Follows a batch export from the mine tab to the finished archive in the file list. Finished
 * recordings of chosen ages are first created through the service's control address, and the app
 * is then opened as their owner. The test narrows the list by time, selects what is left and
 * exports it, with the service slowed down so that the progress can be seen.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type Entry, newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;
const ARTIFACTS = join("test-results", "batch-export");
const DAY = 86_400_000;

/** A new account on the stand-in with finished recordings of the given ages (days). */
async function userWithFiles(page: Page, ages: number[]): Promise<Record<string, Entry>> {
  const { userId, prefs } = await newAccount(page, "batch", { named: true });
  // An age becomes a creation time counted back from now: 5 days are 5 × 86,400,000 = 432,000,000
  // ms.
  for (const [i, age] of ages.entries()) {
    const file = (await (
      await page.request.post(`${CONTROL}/files`, {
        data: { userId, name: `Meeting ${i + 1}`, createTime: Date.now() - age * DAY, durationSeconds: 30 },
      })
    ).json()) as { id: number };
    // Needs the id from the answer above, so the two requests of a recording run one after the
    // other.
    await page.request.post(`${CONTROL}/files/${file.id}/ai/summary`, { data: { body: `# Summary ${i + 1}` } });
  }
  return prefs;
}

async function shot(page: Page, name: string): Promise<void> {
  // The second animation frame begins after the first has been drawn, so changes already made are
  // on the screen when the picture is taken.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

test("from the mine tab, three records of the last 30 days into one archive, marked in the file list", async ({
  page,
}) => {
  // The waits below may take 30 and 60 seconds by themselves, so the test gets a longer limit.
  test.setTimeout(120_000);
  await openWith(page, await userWithFiles(page, [1, 5, 12, 90]));
  // The library takes the service's files in; the batch export lists the records it then knows.
  await expect(page.getByText("Meeting 4")).toBeVisible({ timeout: 30_000 });
  await page.getByTestId("tab-1").click();
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-entry-export").click();
  await expect(page.getByTestId("batch-record")).toHaveCount(4);
  await page.getByTestId("batch-time-chip").click();
  await page.getByTestId("batch-time-sheet-2").click();
  // Of the ages 1, 5, 12 and 90 days, the last falls outside the 30 days.
  await expect(page.getByTestId("batch-record")).toHaveCount(3);
  await page.getByTestId("batch-select-all").click();
  await expect(page.getByTestId("batch-export-button")).toHaveText("Export (3)");
  await shot(page, "batch-selected");

  // Slow fetches of the records' content, so the progress can be watched.
  await page.request.post(`${CONTROL}/faults`, {
    data: { match: "/api/b/v1/file/info", fault: { kind: "delay", ms: 1500 }, options: { count: 3 } },
  });
  await page.getByTestId("batch-export-button").click();
  // Matches 1/3 and 2/3 but not 3/3, so the text has to be caught while the export is under way.
  await expect(page.getByTestId("batch-progress-text")).toHaveText(/^Exporting… [12]\/3$/);
  await expect(page.getByTestId("batch-progress-bar")).toBeVisible();
  await expect(page.getByTestId("batch-export-button")).toBeDisabled();
  await shot(page, "batch-progress");

  await expect(page.getByTestId("export-file-list-page")).toBeVisible({ timeout: 60_000 });
  const rows = page.getByTestId("export-item");
  // Three records and a single row: they went into one archive.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute("data-new", "true");
  await expect(rows.first().getByTestId("export-item-name")).toHaveText(/^Kestrova_export_\d{13}\.zip$/);
  await shot(page, "batch-file-list");
});
