import { expect, type Page, test } from "@playwright/test";
import { type Entry, newAccount, openWith, SERVICE, seedPreferences } from "./support";

const PACKAGE_URL = `${SERVICE}/downloads/kestrova_9.9.9.apk`;
/** A package as the installer expects it: a ZIP archive (local-file header first). */
const PACKAGE = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(200_000, 7)]);
/**
 * The service's address differs from the app's origin, so the browser would withhold these answers
 * from the app without the CORS headers.
 */
const CORS = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };

/**
 * No `last_update_check_time` is stored here, in contrast to the about-page test, so the daily
 * check still runs.
 */
const SIGNED_IN_NO_BLUETOOTH: Record<string, Entry> = {
  is_show_private_dialog: { t: "bool", v: true },
  token: { t: "string", v: "e2e-token" },
  user_id: { t: "int", v: "7" },
  is_user_reject_bluetooth: { t: "bool", v: true },
};

/** The service offers release 9.9.9 with its package. */
async function offerRelease(page: Page): Promise<void> {
  // Routes stay in force across navigation, so they also serve the reload that `seedPreferences`
  // ends with. The trailing `**` lets the address carry a query string.
  await page.route("**/api/b/v1/app/change_log**", (route) =>
    route.fulfill({
      contentType: "application/json",
      headers: CORS,
      body: JSON.stringify({
        code: 200,
        message: "success",
        data: [{ name: "9.9.9", description: "Faster uploads\nNew styles", download_url: PACKAGE_URL }],
      }),
    }),
  );
  await page.route(PACKAGE_URL, (route) =>
    route.fulfill({ contentType: "application/vnd.android.package-archive", headers: CORS, body: PACKAGE }),
  );
}

/**
 * The list is copied out of the page at the moment of the call, so requests made later need
 * another call.
 */
function installerRequests(page: Page): Promise<Array<{ filePath: string; size: number; outcome: string }>> {
  return page.evaluate(
    () =>
      (
        globalThis as unknown as {
          kestrovaPackageInstaller: { requests: Array<{ filePath: string; size: number; outcome: string }> };
        }
      ).kestrovaPackageInstaller.requests,
  );
}

test("the daily check offers a newer release, downloads it and hands it to the installer", async ({ page }) => {
  await offerRelease(page);
  await seedPreferences(page, SIGNED_IN_NO_BLUETOOTH);
  const offer = page.getByTestId("app-update-dialog");
  await expect(offer).toBeVisible();
  await expect(offer).toContainText("Version: 9.9.9");
  await expect(page.getByTestId("app-update-notes")).toHaveText("Faster uploads\nNew styles");
  await page.screenshot({ path: "test-results/update/offer.png" });
  await page.getByText("立即更新").click();
  await expect(page.getByTestId("download-progress-dialog")).toHaveCount(0);
  // The size is the 4 header bytes plus 200,000 filler bytes, 200,004 in all. Comparing the whole
  // list also proves that the package was handed over exactly once.
  expect(await installerRequests(page)).toEqual([
    { filePath: "/temp/kestrova_9.9.9.apk", size: PACKAGE.length, outcome: "started" },
  ]);
});

test('a refused installation keeps the dialog with "立即安装", which tries again', async ({ page }) => {
  await offerRelease(page);
  await seedPreferences(page, SIGNED_IN_NO_BLUETOOTH);
  await expect(page.getByTestId("app-update-dialog")).toBeVisible();
  // The refusal has to be armed before the update is accepted, because the installation follows
  // the download without another click.
  await page.evaluate(() =>
    (globalThis as unknown as { kestrovaPackageInstaller: { failNext(): void } }).kestrovaPackageInstaller.failNext(),
  );
  await page.getByText("立即更新").click();
  await expect(page.getByTestId("download-status")).toHaveText("安装失败，请手动安装");
  await page.screenshot({ path: "test-results/update/install-failed.png" });
  await page.getByText("立即安装").click();
  await expect(page.getByTestId("download-progress-dialog")).toHaveCount(0);
  // Both attempts stay in the list in order, so the refused one is still there after the retry
  // succeeds.
  expect((await installerRequests(page)).map((r) => r.outcome)).toEqual(["refused", "started"]);
});

test("About → Check for Updates asks the stand-in, downloads its package to 100 % and hands it to the installer", async ({
  page,
}) => {
  const account = await newAccount(page, "update");
  const published = await page.request.post(`${SERVICE}/__dev/state/releases`, {
    data: { userId: account.userId, name: "9.9.9", description: "Faster uploads", sizeBytes: 300_000 },
  });
  // Stops at once if publishing failed, instead of timing out later while waiting for the offer.
  expect(published.ok()).toBe(true);
  // The daily check has just run, so only the about page's entry asks.
  await openWith(page, {
    ...account.prefs,
    is_user_reject_bluetooth: { t: "bool", v: true },
    last_update_check_time: { t: "int", v: String(Date.now()) },
  });
  await page.getByTestId("tab-1").click();
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-entry-about").click();
  await page.getByTestId("about-update").click();
  const offer = page.getByTestId("app-update-dialog");
  await expect(offer).toContainText("Version: 9.9.9");
  // Every value the progress bar shows, from its first on.
  await page.evaluate(() => {
    // The array is shared by reference through a global, so a later `evaluate` can read what the
    // observer has collected. A reload in between would lose it.
    const seen: number[] = [];
    (globalThis as { progressSeen?: number[] }).progressSeen = seen;
    // Watching starts before the button is pressed, and the whole body is observed because the
    // progress bar does not have to exist yet.
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="download-progress-bar"]');
      const value = Number(bar?.getAttribute("aria-valuenow"));
      // Without a bar the value is NaN, which the `bar` test keeps out. Repeats of the last value
      // are dropped, so mutations elsewhere add nothing: 0, 0, 40, 40, 100 is kept as 0, 40, 100.
      if (bar && seen[seen.length - 1] !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.getByText("立即更新").click();
  await expect(page.getByTestId("download-progress-dialog")).toHaveCount(0, { timeout: 30_000 });
  const seen = await page.evaluate(() => (globalThis as { progressSeen?: number[] }).progressSeen ?? []);
  // With nothing recorded the last element is undefined and the check fails, so a bar that did not
  // appear is noticed too.
  expect(seen[seen.length - 1]).toBe(100);
  // The size must equal the `sizeBytes` published above, which shows that the package arrived
  // whole.
  expect(await installerRequests(page)).toEqual([
    { filePath: "/temp/kestrova_9.9.9.apk", size: 300_000, outcome: "started" },
  ]);
});
