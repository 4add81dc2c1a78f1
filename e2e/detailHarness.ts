import { expect, type Page } from "@playwright/test";

/** Calls a function of the record detail's test page (test-harness/detail). */
export function callDetail<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).detail[n](...a),
    [name, args] as [string, unknown[]],
  ) as Promise<T>;
}

/** A phone recording of about three seconds, made on the recording page; back on the list afterwards. */
export async function recordOnPhone(page: Page): Promise<void> {
  const starting = callDetail(page, "record");
  const recordingPage = page.getByTestId("recording-page");
  const agree = page.getByTestId("dialog-agree");
  await expect(async () => {
    if (await agree.isVisible()) await agree.click();
    await expect(recordingPage).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await starting;
  await expect(page.getByTestId("recording-time")).toHaveText("00:00:03", { timeout: 10_000 });
  await page.getByTestId("recording-stop").dblclick();
  await expect(page.getByTestId("harness-main")).toBeVisible({ timeout: 30_000 });
  await expect(async () => {
    await page.getByTestId("harness-refresh").click();
    await expect(page.getByTestId("harness-row")).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
}
