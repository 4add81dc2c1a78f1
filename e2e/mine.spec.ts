/*
 * Checks the mine tab against an account whose numbers are known beforehand. In both tests
 * signedInUser registers the account and sets its usage through the service's control routes, and
 * only then does openWith load the app with the returned preferences. mineTab narrows the lookups
 * to the page being shown. One test reads the figures, the other opens pages from the tab and goes
 * back.
 */
import { expect, type Page, test } from "@playwright/test";
import { type Entry, newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;

/** A new account on the stand-in with some use of its allowances. */
async function signedInUser(page: Page): Promise<Record<string, Entry>> {
  const { userId, prefs } = await newAccount(page, "mine", { named: true });
  // 5400 seconds are 90 minutes: the tab shows them as 1.5 hours, and 600 - 90 leaves the "510 /
  // 600" row.
  await page.request.post(`${CONTROL}/consumption`, {
    data: { userId, type: "file_to_text", amount: 5400, description: "e2e" },
  });
  // An allowance of nothing gets no row; the exact lists below would fail on an extra "0 / 0".
  await page.request.post(`${CONTROL}/balance`, {
    data: { userId, type: "speech_synthesis", balance: 0, original: 0 },
  });
  return prefs;
}

const mineTab = (page: Page) => page.locator('[data-testid="keep-alive-page"][data-active="true"]');

test("the mine tab shows the account, its usage, the heat map and its allowances", async ({ page }) => {
  const prefs = await signedInUser(page);
  await openWith(page, prefs);
  await page.getByTestId("tab-1").click();
  const tab = mineTab(page);
  await expect(tab.getByTestId("mine-tab")).toBeVisible();
  await expect(tab.getByTestId("mine-display-name")).toHaveText(prefs.user_name.v as string);
  await expect(tab.getByTestId("mine-hours")).toHaveText("1.5");
  await expect(tab.getByTestId("heatmap-cell")).toHaveCount(371);
  // The single consumption posted above leaves just one cell off the 0.05 value.
  await expect(tab.locator('[data-testid="heatmap-cell"]:not([data-value="0.05"])')).toHaveCount(1);
  const usages = tab.getByTestId("quota-usage");
  await expect(usages).toHaveText(["510 / 600 分钟", "60 / 60 分钟"]);
  await tab.getByTestId("quota-toggle").click();
  await expect(usages).toHaveText(["510 / 600 分钟", "60 / 60 分钟", "3600 / 3600 次", "100000 / 100000 次"]);
  // the newest weeks are in view
  await expect
    .poll(() => tab.getByTestId("mine-heatmap").evaluate((el) => el.scrollLeft + el.clientWidth - el.scrollWidth))
    .toBeGreaterThanOrEqual(-1);
  await page.screenshot({ path: "test-results/mine/mine-tab.png" });
});

test("the mine tab's entries open their pages", async ({ page }) => {
  await openWith(page, await signedInUser(page));
  await page.getByTestId("tab-1").click();
  const tab = mineTab(page);
  for (const [id, route] of [
    ["mine-entry-trend", "/trend"],
    ["mine-header-settings", "/settings"],
    ["mine-user", "/accountProfile"],
  ]) {
    await tab.getByTestId(id).click();
    // the page opens on top of the main page, and back returns to the tab
    await expect(page.locator(`[data-route="${route}"][data-hidden="false"]`)).toBeVisible();
    // The tab must be showing again before the next entry can be clicked, so each round ends where
    // it began.
    await page.goBack();
    await expect(page.locator('[data-route="/main"][data-hidden="false"]')).toBeVisible();
    await expect(tab.getByTestId("mine-tab")).toBeVisible();
  }
});
