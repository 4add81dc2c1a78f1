import { expect, type Page, test } from "@playwright/test";
import { newAccount, openWith } from "./support";

const activePage = (page: Page) => page.locator('[data-testid="keep-alive-page"][data-active="true"]');

/** Starts a phone recording from the centre button and waits until its clock has run `seconds`. */
async function startRecording(page: Page, seconds: number): Promise<void> {
  await page.getByTestId("record-button").click();
  await page.getByTestId("record-type-phone").click();
  const agree = page.getByTestId("dialog-agree");
  await expect(async () => {
    if (await agree.isVisible()) await agree.click();
    await expect(page.getByTestId("recording-page")).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId("recording-time")).toHaveText(`00:00:0${seconds}`, { timeout: 20_000 });
}

/** Taps the recording page's back arrow and waits for the leave dialog. */
async function tapBack(page: Page): Promise<void> {
  await page.getByTestId("recording-page").getByTestId("nav-back").click();
  await expect(page.getByTestId("three-button-dialog")).toBeVisible();
}

test("while recording, the back arrow is not covered by the notification and its dialog's three choices work", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openWith(page, (await newAccount(page, "leave")).prefs);
  // A recording that ends shows the not-transcribed records, itself on top.
  const rows = activePage(page).getByTestId("file-item");

  await startRecording(page, 2);
  const strip = page.getByTestId("service-notification");
  await expect(strip).toBeVisible();
  const [stripBox, backBox] = [await strip.boundingBox(), await page.getByTestId("nav-back").boundingBox()];
  expect(backBox!.y).toBeGreaterThanOrEqual(stripBox!.y + stripBox!.height);

  // Cancel keeps the recording running.
  await tapBack(page);
  await page.screenshot({ path: "test-results/recording-leave/leave-dialog.png" });
  await expect(page.getByTestId("three-button-dialog")).toContainText("Save and Exit");
  await expect(page.getByTestId("three-button-dialog")).toContainText("Exit Directly");
  await page.getByTestId("dialog-cancel").click();
  await expect(page.getByTestId("three-button-dialog")).toHaveCount(0);
  await expect(page.getByTestId("recording-time")).toHaveText("00:00:04", { timeout: 20_000 });

  // Save and exit ends the session and keeps the recording.
  await tapBack(page);
  await page.getByTestId("dialog-first").click();
  await expect(page.getByTestId("recording-page")).toHaveCount(0, { timeout: 30_000 });
  await expect(strip).toHaveCount(0);
  await expect(rows).toHaveCount(1, { timeout: 30_000 });

  // Exit directly closes the page at once and keeps nothing. A start tap within a second of the last stop tap is
  // ignored on purpose (a double tap must not start a second recording), so the user's next tap comes later.
  await page.waitForTimeout(1_100);
  await startRecording(page, 2);
  await tapBack(page);
  await page.getByTestId("dialog-second").click();
  await expect(page.getByTestId("recording-page")).toHaveCount(0);
  await expect(strip).toHaveCount(0, { timeout: 30_000 });
  await expect(rows).toHaveCount(1);
});
