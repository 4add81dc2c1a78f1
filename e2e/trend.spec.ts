/*
 * The test fills a new account with recordings made at chosen times and checks the trend page's
 * totals, chart, tooltip and ranges against them. One array of times feeds both the uploads and
 * the expected monthly counts, so the two stay in step as the calendar moves on. The chart is
 * drawn on a canvas, so its values and point positions are read from data attributes instead.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type Entry, newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;
const ARTIFACTS = join("test-results", "trend");
const DAY = 86_400_000;

/** A new account on the stand-in whose recordings were made at the given times. */
async function userWithFiles(page: Page, times: number[]): Promise<Record<string, Entry>> {
  // `named` also stores the user name among the device's preferences.
  const { userId, prefs } = await newAccount(page, "trend", { named: true });
  // Names follow the array order, so "Talk 4" is the fourth time given. Every recording lasts 90
  // seconds, which the total duration below relies on.
  for (const [i, createTime] of times.entries()) {
    await page.request.post(`${CONTROL}/files`, {
      data: { userId, name: `Talk ${i + 1}`, createTime, durationSeconds: 90 },
    });
  }
  return prefs;
}

async function shot(page: Page, name: string): Promise<void> {
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

/** Counts per month of `year` (local time), as the month chart shows them. */
function monthCounts(times: number[], year: number): string {
  // Months are indexed from zero in the time zone of the test process, so the browser has to run
  // in the same zone. A single recording in June gives "0,0,0,0,0,1,0,0,0,0,0,0".
  const counts = Array(12).fill(0);
  for (const t of times) {
    const d = new Date(t);
    if (d.getFullYear() === year) counts[d.getMonth()]++;
  }
  return counts.join(",");
}

test("the trend page of a library: figures, chart and list; the week view, last year and a point's tooltip", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const now = Date.now();
  // Month 5 is June. The middle of a month stays clear of its edges, so a time zone shift cannot
  // move the recording into another month.
  const lastYear = new Date(new Date(now).getFullYear() - 1, 5, 15, 10).getTime();
  const times = [now - 60_000, now - 2 * 60_000, now - 40 * DAY, lastYear];
  await openWith(page, await userWithFiles(page, times));
  // Waits for the recordings to reach the main list before leaving it for the other tab.
  await expect(page.getByText("Talk 4")).toBeVisible({ timeout: 30_000 });
  await page.getByTestId("tab-1").click();
  // The lookup is limited to the active page, because kept-alive pages can stay in the DOM while
  // another tab shows.
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-entry-trend").click();
  const trend = page.getByTestId("trend-page");
  await expect(trend.getByTestId("trend-all-not-transcribed")).toHaveText("Not transcribed: 0 notes");
  await expect(trend.getByTestId("trend-all-transcribed")).toHaveText("Transcribed: 4 notes");
  // Four recordings of 90 seconds make 360 seconds, or 6 minutes.
  await expect(trend.getByTestId("trend-all-duration")).toHaveText("6Minutes");
  const year = new Date(now).getFullYear();
  const chart = trend.getByTestId("trend-chart");
  await expect(chart).toHaveAttribute("data-ready", "true");
  await expect(chart).toHaveAttribute("data-points", monthCounts(times, year));
  await expect(chart.locator("canvas")).toHaveCount(1);
  await expect(trend.getByTestId("file-item-title").first()).toBeVisible();
  await shot(page, "trend-month");

  // A touch on this month's point shows its count and duration; one far from every point shows nothing.
  const month = new Date(now).getMonth();
  // Twelve whole numbers are required, one x position per month, before the list is split and
  // indexed by month.
  await expect(chart).toHaveAttribute("data-point-xs", /^(\d+,){11}\d+$/);
  const xs = ((await chart.getAttribute("data-point-xs")) as string).split(",").map(Number);
  const box = (await chart.boundingBox()) as { height: number };
  const thisMonth = times.filter((t) => new Date(t).getFullYear() === year && new Date(t).getMonth() === month).length;
  // The tap lands 6 px to the right of the point, so a near miss has to count as well. `tap` needs
  // a browser context with touch enabled.
  await chart.tap({ position: { x: xs[month] + 6, y: box.height / 2 } });
  await expect(trend.getByTestId("trend-tooltip")).toContainText(`${thisMonth} notes`);
  await expect(trend.getByTestId("trend-touch-line")).toBeVisible();
  await shot(page, "trend-tooltip");

  await trend.getByTestId("trend-range-1").click();
  await expect(trend.getByTestId("trend-year")).toHaveCount(0);
  await expect(trend.getByTestId("trend-range-box")).toContainText("This Week");
  // The week view has seven values; just their number and form are checked, as they depend on the
  // weekday of the run.
  await expect(trend.getByTestId("trend-chart")).toHaveAttribute("data-points", /^(\d+,){6}\d+$/);
  await shot(page, "trend-week");

  // The year selector is absent from the week view, so the month view has to come back before a
  // year can be chosen.
  await trend.getByTestId("trend-range-0").click();
  await trend.getByTestId("trend-year").selectOption(String(year - 1));
  await expect(trend.getByTestId("trend-chart")).toHaveAttribute("data-points", monthCounts(times, year - 1));
  await expect(trend.getByTestId("trend-range-counts")).toHaveText("1 Transcribed · 0 Not transcribed");
  await shot(page, "trend-last-year");
});
