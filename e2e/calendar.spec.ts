import { expect, type Page, test } from "@playwright/test";
import { openWith, SIGNED_IN } from "./support";

/** Opens the calendar the way the home-screen calendar widget does. */
async function openCalendar(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as { kestrovaWidgetHost?: { click(uri: string): Promise<unknown> } }).kestrovaWidgetHost?.click(
      "kestrova://widget/calendar",
    ),
  );
  await expect(page.getByTestId("calendar-page")).toBeVisible();
}

test("a schedule added on the calendar is listed, marked on the grid and kept after a reload", async ({ page }) => {
  await openWith(page, SIGNED_IN);
  await openCalendar(page);
  await expect(page.locator('[data-testid="calendar-day"][data-selected="1"]')).toHaveCount(1);
  await page.getByTestId("calendar-tab-schedule").click();
  await page.getByTestId("calendar-add").click();
  await expect(page.getByTestId("add-schedule")).toBeVisible();
  await expect(page.getByTestId("add-schedule-title")).toBeFocused();
  await page.getByTestId("add-schedule-title").fill("Dentist");
  await page.getByTestId("level-3").click();
  await page.getByTestId("add-schedule-subtask-label").click();
  await page.getByTestId("add-schedule-subtask-input").fill("call first");
  await page.getByTestId("add-schedule-subtask-add").click();
  await expect(page.getByTestId("add-schedule-subtask")).toHaveCount(1);
  await page.getByTestId("add-schedule-save").click();
  await expect(page.getByTestId("add-schedule")).toHaveCount(0);
  await expect(page.getByTestId("schedule-item")).toContainText("Dentist");
  await expect(page.getByTestId("schedule-item")).toContainText("1、call first");
  const mark = page.locator('[data-testid="calendar-day"][data-selected="1"] [data-testid="schedule-mark"]');
  await expect(mark).toHaveAttribute("data-done", "0");
  await page.getByTestId("schedule-check").click();
  await expect(mark).toHaveAttribute("data-done", "1");
  await page.screenshot({ path: "test-results/calendar/calendar-schedule.png" });

  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
  await openCalendar(page);
  await page.getByTestId("calendar-tab-schedule").click();
  await expect(page.getByTestId("schedule-item")).toContainText("Dentist");
  await expect(page.getByTestId("schedule-strike")).toBeVisible();
});
