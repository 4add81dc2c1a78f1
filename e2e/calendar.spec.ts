/*
 * Follows a schedule through its life on the calendar: it is added in the sheet, listed, marked on
 * the selected day, ticked off and found again after a reload. A second test draws a finger across
 * the month grid on a page whose width is not a whole number of pixels, where rounding could make
 * the pager settle on the wrong month. Both enter the calendar through the widget host on the
 * page.
 */
import { expect, type Page, test } from "@playwright/test";
import { openWith, SIGNED_IN } from "./support";

/** Opens the calendar the way the home-screen calendar widget does. */
async function openCalendar(page: Page): Promise<void> {
  // Returns as soon as the page is visible, which may be while it is still sliding in; a caller
  // that needs coordinates has to wait for it to come to rest.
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
  // Checked before `fill`, which would focus the field itself and hide a missing autofocus.
  await expect(page.getByTestId("add-schedule-title")).toBeFocused();
  await page.getByTestId("add-schedule-title").fill("Dentist");
  await page.getByTestId("level-3").click();
  await page.getByTestId("add-schedule-subtask-label").click();
  await page.getByTestId("add-schedule-subtask-input").fill("call first");
  await page.getByTestId("add-schedule-subtask-add").click();
  await expect(page.getByTestId("add-schedule-subtask")).toHaveCount(1);
  // The matrix is split into its quarters by a horizontal and a vertical hairline.
  await expect(page.getByTestId("level-matrix")).toHaveCSS("background-size", "100% 1px, 1px 100%");
  await page.screenshot({ path: "test-results/calendar/add-schedule.png" });
  await page.getByTestId("add-schedule-save").click();
  await expect(page.getByTestId("add-schedule")).toHaveCount(0);
  await expect(page.getByTestId("schedule-item")).toContainText("Dentist");
  await expect(page.getByTestId("schedule-item")).toContainText("1、call first");
  // A locator is looked up afresh at each check, so this one reads "0" before the tick and "1"
  // after it.
  const mark = page.locator('[data-testid="calendar-day"][data-selected="1"] [data-testid="schedule-mark"]');
  await expect(mark).toHaveAttribute("data-done", "0");
  await page.getByTestId("schedule-check").click();
  await expect(mark).toHaveAttribute("data-done", "1");
  await page.screenshot({ path: "test-results/calendar/calendar-schedule.png" });

  await page.reload();
  // The widget host is called through an optional chain, so calling it too early would silently do
  // nothing. Waiting for the main page avoids that.
  await expect(page.getByTestId("main-page")).toBeVisible();
  await openCalendar(page);
  await page.getByTestId("calendar-tab-schedule").click();
  await expect(page.getByTestId("schedule-item")).toContainText("Dentist");
  // The strike shows that the ticked state was kept as well as the title.
  await expect(page.getByTestId("schedule-strike")).toBeVisible();
});

test.describe("on a screen of fractional width", () => {
  // A 1080-pixel phone at a device-pixel ratio of 2.625 is 411.43 CSS pixels wide. The browser's screen emulation
  // takes whole CSS pixels only, so the document is narrowed to that width inside the 412-pixel screen.
  const WIDTH = 1080 / 2.625;

  test("swiping to the previous month selects that month and its day", async ({ page }) => {
    // Has to be registered before `openWith`, since an init script only affects later page loads.
    // It waits for DOMContentLoaded because the script itself runs before the document is built.
    await page.addInitScript((width) => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.width = `${width}px`;
      });
    }, WIDTH);
    await openWith(page, SIGNED_IN);
    await openCalendar(page);
    const pager = page.getByTestId("calendar-pager");
    // `clientWidth` is rounded to a whole pixel, so 411.43 reads as 411. Dividing `scrollWidth` by
    // the number of pages spreads its rounding over all of them and brings the fraction back.
    const widths = await pager.evaluate((el) => [el.clientWidth, el.scrollWidth / el.children.length]);
    expect(widths[0]).toBe(411);
    // One decimal place allows a difference below 0.05, so a page laid out at a whole 411 pixels
    // would fail.
    expect(widths[1]).toBeCloseTo(WIDTH, 1);
    // Worked out inside the page so that it uses the browser's own clock and time zone.
    const expected = await page.evaluate(() => {
      const now = new Date();
      // Day 0 of a month is the last day of the month before; in January this also steps back a
      // year.
      const last = new Date(now.getFullYear(), now.getMonth(), 0);
      // The day is capped to the shorter month: from 31 March 2025 `last` is 28 February, min(31,
      // 28) is 28, and the result is "2025/02/28".
      const day = new Date(last.getFullYear(), last.getMonth(), Math.min(now.getDate(), last.getDate()));
      const pad = (n: number) => String(n).padStart(2, "0");
      return `${day.getFullYear()}/${pad(day.getMonth() + 1)}/${pad(day.getDate())}`;
    });
    // The page has slid in before the finger goes down.
    await expect.poll(async () => (await pager.boundingBox())?.x).toBe(0);
    const box = (await pager.boundingBox())!;
    // A finger drawn from left to right across the grid.
    const cdp = await page.context().newCDPSession(page);
    const y = Math.round(box.y + box.height / 2);
    const at = (x: number) => [{ x: Math.round(x), y }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(60) });
    // Twelve moves of 25 pixels carry the finger from x = 60 to x = 360. The pauses of 16 ms,
    // about one frame, make it a drag rather than a jump.
    for (let step = 1; step <= 12; step++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(60 + step * 25) });
      await page.waitForTimeout(16);
    }
    // A touch end must carry no touch points; the empty list says that the finger has left the
    // screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(page.locator('[data-testid="calendar-day"][data-selected="1"]')).toHaveAttribute("data-day", expected);
    await page.screenshot({ path: "test-results/calendar/calendar-previous-month.png" });
  });
});
