import { expect, type Page, test } from "@playwright/test";

type Entry = { t: "string"; v: string } | { t: "int"; v: string } | { t: "bool"; v: boolean };

/** Writes preferences as a device that has used the app before, then loads the app. */
async function openWith(page: Page, prefs: Record<string, Entry>): Promise<void> {
  await page.goto("/");
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("kestrova-kv", 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains("entries")) req.result.createObjectStore("entries");
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("entries", "readwrite");
          for (const [key, value] of Object.entries(entries))
            tx.objectStore("entries").put(value, `preferences\u0000${key}`);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    prefs,
  );
  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
}

const SIGNED_IN: Record<string, Entry> = {
  is_show_private_dialog: { t: "bool", v: true },
  token: { t: "string", v: "e2e-token" },
  user_id: { t: "int", v: "7" },
};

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
