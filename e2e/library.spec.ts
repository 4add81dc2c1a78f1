import { expect, type Page, test } from "@playwright/test";
import { type Entry, newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;

/** A moment of today: an hour ago, or just after midnight when the day is younger than that. */
function earlierToday(): number {
  const midnight = new Date();
  midnight.setHours(0, 0, 1, 0);
  return Math.max(midnight.getTime(), Date.now() - 3_600_000);
}

/** A new account on the stand-in with one finished recording made earlier today. */
async function accountWithUpload(page: Page, title: string): Promise<Record<string, Entry>> {
  const { userId, prefs } = await newAccount(page, "library", { named: true });
  const file = await page.request.post(`${CONTROL}/files`, {
    data: { userId, name: title, createTime: earlierToday(), durationSeconds: 42 },
  });
  expect(file.ok()).toBe(true);
  return prefs;
}

/** Opens the calendar the way the home-screen calendar widget does. */
async function openCalendar(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as { kestrovaWidgetHost?: { click(uri: string): Promise<unknown> } }).kestrovaWidgetHost?.click(
      "kestrova://widget/calendar",
    ),
  );
  await expect(page.getByTestId("calendar-page")).toBeVisible();
}

test("the service's files reach the library, and the calendar keeps the day's uploads in the not-transcribed view", async ({
  page,
}) => {
  const title = "Standup with the design team";
  await openWith(page, await accountWithUpload(page, title));
  const list = page.getByTestId("home-list");
  await expect(list).toContainText(title);

  await page.getByTestId("home-folder-toggle").click();
  await page.getByTestId("folder-entry-not-transcribed").click();
  await expect(list).not.toContainText(title);

  await openCalendar(page);
  await expect(page.getByTestId("file-item")).toContainText(title);
  await page.screenshot({ path: "test-results/library/calendar-not-transcribed-view.png" });
});
