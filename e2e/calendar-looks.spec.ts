/*
 * Drives the calendar in a browser and judges how it looks: contrast at night, whether the last
 * tick box can be reached in a long list, and whether German labels fit. The tests seed their
 * settings through `openWith`, enter the calendar through the widget host on the page, and then
 * find elements by test id. The night test lets all motion end before it takes a picture or
 * measures contrast, because a half-faded sheet would give false colours. Schedules are created
 * through the sheet itself, so a row can only be checked after its save has gone through.
 */
import { expect, type Page, test } from "@playwright/test";
import { lowContrast } from "./contrast";
import { openWith, SIGNED_IN } from "./support";

const SHOTS = "test-results/calendar-looks";
/**
 * Spreads `SIGNED_IN` into a new object, so the night setting does not leak into tests that use
 * the plain one. Each stored value carries its type in `t` beside the value in `v`.
 */
const NIGHT = { ...SIGNED_IN, is_night_mode: { t: "bool", v: true } } as const;

/** Waits until no transition or animation runs (a page sliding in, a sheet rising). */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations may still be listed, so the play state is tested rather than
  // the list's length. An empty list passes at once, while an endless animation would hold this up
  // until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Opens the calendar the way the home-screen calendar widget does. */
async function openCalendar(page: Page): Promise<void> {
  // With no widget host on the page the optional call does nothing, and the failure only shows at
  // the visibility check that follows.
  await page.evaluate(() =>
    (globalThis as { kestrovaWidgetHost?: { click(uri: string): Promise<unknown> } }).kestrovaWidgetHost?.click(
      "kestrova://widget/calendar",
    ),
  );
  await expect(page.getByTestId("calendar-page")).toBeVisible();
  await settled(page);
}

/**
 * Needs the calendar to be open already. It returns only when the sheet has left the page, so
 * calls can follow one another in a loop. A missing or empty `subTask` skips the sub-task steps.
 */
async function addSchedule(page: Page, title: string, subTask?: string): Promise<void> {
  await page.getByTestId("calendar-add").click();
  await page.getByTestId("add-schedule-title").fill(title);
  if (subTask) {
    await page.getByTestId("add-schedule-subtask-label").click();
    await page.getByTestId("add-schedule-subtask-input").fill(subTask);
    await page.getByTestId("add-schedule-subtask-add").click();
  }
  await settled(page);
  await page.getByTestId("add-schedule-save").click();
  // Waits for the sheet to be removed; a closing sheet could otherwise still be found when the
  // next one is filled in.
  await expect(page.getByTestId("add-schedule")).toHaveCount(0);
}

test("at night every text and icon of the calendar, a schedule row and the add-schedule sheet stands out", async ({
  page,
}) => {
  await openWith(page, NIGHT);
  await openCalendar(page);
  await page.screenshot({ path: `${SHOTS}/calendar-night.png` });
  // Comparing with an empty list, not a count, makes a failure print the entries that were
  // returned.
  expect(await lowContrast(page.getByTestId("calendar-page"))).toEqual([]);

  await page.getByTestId("calendar-tab-schedule").click();
  await page.getByTestId("calendar-add").click();
  await page.getByTestId("add-schedule-title").fill("Dentist");
  await page.getByTestId("add-schedule-subtask-label").click();
  await page.getByTestId("add-schedule-subtask-input").fill("call first");
  await page.getByTestId("add-schedule-subtask-add").click();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/add-schedule-night.png` });
  expect(await lowContrast(page.getByTestId("add-schedule"))).toEqual([]);

  await page.getByTestId("add-schedule-save").click();
  // The row must be there before contrast is measured, or the check could pass on a list without
  // it.
  await expect(page.getByTestId("schedule-item")).toContainText("Dentist");
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/schedule-night.png` });
  expect(await lowContrast(page.getByTestId("calendar-page"))).toEqual([]);
});

test("with ten schedules the last one's tick box can be tapped past the floating button", async ({ page }) => {
  test.setTimeout(90_000);
  await openWith(page, SIGNED_IN);
  await openCalendar(page);
  await page.getByTestId("calendar-tab-schedule").click();
  for (let i = 1; i <= 10; i++) await addSchedule(page, `Errand ${i}`);
  const rows = page.getByTestId("schedule-item");
  await expect(rows).toHaveCount(10);
  const last = rows.last();
  const check = last.getByTestId("schedule-check");
  // Scrolled to the very bottom, the point a finger aims at on the last tick box is the tick box itself.
  await last.evaluate((el) => el.closest("[style*='overflow-y']")?.scrollTo({ top: 1e6 }));
  // Takes the topmost element at the button's centre. `contains` is also true for the button
  // itself, so a hit on the button or on an icon inside it counts, while a covering element or a
  // point outside the viewport gives false.
  const hit = await check.evaluate((button) => {
    const r = button.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && button.contains(top);
  });
  expect(hit).toBe(true);
  // Playwright scrolls a target into view by itself, so this click alone would not prove that a
  // user can reach the box; the hit test above has to come first.
  await check.click();
  await expect(check).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: `${SHOTS}/ten-schedules.png` });
});

test("in German the weekday headers are whole and the File/Schedule switch has equal halves", async ({ page }) => {
  await openWith(page, { ...SIGNED_IN, app_language: { t: "string", v: "de_DE" } });
  await openCalendar(page);
  const headers = page.getByTestId("calendar-weekday-header");
  // An array makes this check the number of headers and their order too: exactly seven, starting
  // with Sunday.
  await expect(headers).toHaveText(["So", "Mo", "Di", "Mi", "Do", "Fr", "Sa"]);
  for (const header of await headers.all()) {
    // Content that overflows makes `scrollWidth` larger than `clientWidth`: a 40-pixel word in a
    // 36-pixel cell gives 40 against 36 and fails.
    const [scroll, client] = await header.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(scroll).toBeLessThanOrEqual(client);
  }
  const [file, schedule] = [page.getByTestId("calendar-tab-file"), page.getByTestId("calendar-tab-schedule")];
  const [a, b] = [await file.boundingBox(), await schedule.boundingBox()];
  // Layout may hand out fractions of a pixel, so halves of 171.5 and 171.4 count as equal.
  expect(Math.abs(a!.width - b!.width)).toBeLessThan(1);
  for (const half of [file, schedule]) {
    const [scroll, client] = await half.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(scroll).toBeLessThanOrEqual(client);
  }
  await page.screenshot({ path: `${SHOTS}/calendar-de.png` });
});
