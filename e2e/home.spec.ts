import { expect, type Page, test } from "@playwright/test";
import { type Entry, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;

/** A new account on the stand-in with recordings in three months, of uneven lengths. */
async function accountWithMonths(page: Page): Promise<Record<string, Entry>> {
  const name = `home${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const created = await page.request.post(`${CONTROL}/users`, { data: { name, password: "secret-1" } });
  const { userId, token } = (await created.json()) as { userId: number; token: string };
  const now = new Date();
  const files = [
    { name: "Quarterly review", month: 0, durationSeconds: 30 },
    { name: "Design sync", month: 0, durationSeconds: 900 },
    { name: "Interview notes", month: 1, durationSeconds: 120 },
    { name: "Lecture on acoustics", month: 2, durationSeconds: 3600 },
  ];
  for (const [i, f] of files.entries()) {
    const createTime = new Date(now.getFullYear(), now.getMonth() - f.month, 2, 10, i).getTime();
    const res = await page.request.post(`${CONTROL}/files`, {
      data: {
        userId,
        name: f.name,
        createTime: Math.min(createTime, Date.now() - 60_000),
        durationSeconds: f.durationSeconds,
      },
    });
    expect(res.ok()).toBe(true);
  }
  return {
    is_show_private_dialog: { t: "bool", v: true },
    token: { t: "string", v: token },
    user_id: { t: "int", v: String(userId) },
    user_name: { t: "string", v: name },
  };
}

test("the home list: month headers in the default order, full dates by duration, tabs and the Connect pill", async ({
  page,
}) => {
  const prefs = await accountWithMonths(page);
  await openWith(page, prefs);
  const list = page.getByTestId("home-list");
  await expect(list).toContainText("Lecture on acoustics");
  await expect(page.getByTestId("home-tabs")).toBeVisible();
  await expect(page.getByTestId("home-recorder-pill-text")).toHaveText("Connect");
  await expect(page.getByTestId("home-device-files")).toHaveCount(0);
  await expect(list.getByTestId("file-item-month")).toHaveCount(3);
  await page.screenshot({ path: "test-results/home/list-day.png" });

  await page.getByTestId("home-sort").click();
  await page.getByTestId("sort-row-duration").click();
  await expect(list.getByTestId("file-item-month")).toHaveCount(0);
  await page.screenshot({ path: "test-results/home/sort-sheet-day.png" });
  await page.getByTestId("sort-row-default").click();
  await expect(list.getByTestId("file-item-month")).toHaveCount(3);
  await page.getByTestId("home-sort-sheet-scrim").click();

  await page.getByTestId("home-tab-not-transcribed").click();
  await expect(page.getByTestId("home-tab-not-transcribed")).toHaveAttribute("aria-pressed", "true");
  await page.getByTestId("home-tab-transcribed").click();
  await expect(list).toContainText("Design sync");

  await openWith(page, { ...prefs, is_night_mode: { t: "bool", v: true } });
  await expect(list).toContainText("Lecture on acoustics");
  await page.screenshot({ path: "test-results/home/list-night.png" });
});
