/*
 * Checks the first start of the app: the consent dialog, its legal links, and what declining or
 * agreeing leaves behind. The tests act on the page and then read the stored flag straight from
 * IndexedDB with storedConsent, so that the screen and the stored state are checked apart. A
 * reload at the end of both decision tests shows whether the decision was kept.
 */
import { expect, type Page, test } from "@playwright/test";

/** The consent flag as the app stored it (null before anything was stored). */
async function storedConsent(page: Page): Promise<unknown> {
  // The whole search runs in the page, and its function cannot see variables of the test; the key
  // is therefore declared inside.
  return page.evaluate(async () => {
    const key = "is_show_private_dialog";
    // Looks through every database of the origin, so it does not depend on the name of the one the
    // app uses.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, an existing database keeps the version it has and no
        // upgrade runs.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const os = db.transaction(store, "readonly").objectStore(store);
          const keys = await new Promise<IDBValidKey[]>((resolve) => {
            const request = os.getAllKeys();
            request.onsuccess = () => resolve(request.result);
            // A store whose keys cannot be read counts as empty, and the search moves on.
            request.onerror = () => resolve([]);
          });
          // Stored keys may carry a prefix, so only the ending is compared. IndexedDB keys can
          // also be numbers, dates or arrays, hence the check for a string.
          const found = keys.find((k) => typeof k === "string" && k.endsWith(key));
          if (found === undefined) continue;
          const entry = await new Promise<{ v?: unknown } | undefined>((resolve) => {
            // Uses a new transaction, because one ends by itself as soon as it has no request
            // pending, which may have happened during the await above.
            const request = db.transaction(store, "readonly").objectStore(store).get(found);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => resolve(undefined);
          });
          return entry?.v ?? null;
        }
      } finally {
        // Runs on the early return as well; a connection left open could block a later upgrade or
        // deletion of the database.
        db.close();
      }
    }
    return null;
  });
}

const dialog = (page: Page) => page.getByTestId("private-dialog");

/** The main page replaced the splash page; nobody is signed in, so it opens the sign-in page over itself. */
async function expectMainPage(page: Page): Promise<void> {
  // Only attached is asked for, since the sign-in page lies over the main page.
  await expect(page.locator('[data-route="/main"]')).toBeAttached();
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
}

test.describe("start-up and privacy consent", () => {
  test("a first start shows the consent dialog, which neither back nor a tap beside it closes", async ({ page }) => {
    await page.goto("/");
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText("Tips");
    // Going back may fail or find no earlier page. Either is fine here, as what counts is that the
    // dialog is still there.
    await page.goBack().catch(() => {});
    await expect(dialog(page)).toBeVisible();
    await page.mouse.click(8, 8);
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByTestId("splash-scaffold")).toBeVisible();
  });

  test("the legal links open the web page and come back to the dialog", async ({ page }) => {
    await page.goto("/");
    await page.getByTestId("link-user-agreement").click();
    const web = page.getByTestId("web-page");
    await expect(web).toBeVisible();
    await expect(web).toContainText("User Agreement");
    await expect(page.frameLocator('[data-testid="web-frame"]').locator("h1")).toContainText("User Agreement");
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    await page.getByTestId("link-privacy-policy").click();
    await expect(page.frameLocator('[data-testid="web-frame"]').locator("h1")).toContainText("Privacy Policy");
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    // Both null and false pass: reading the legal texts must merely not be stored as agreement.
    expect(await storedConsent(page)).not.toBe(true);
  });

  test("declining ends the app and leaves consent undecided", async ({ page }) => {
    await page.goto("/");
    await page.getByTestId("private-disagree").click();
    await expect(page.getByTestId("app-closed")).toBeAttached();
    await expect(page.getByTestId("app-closed")).toHaveAttribute("data-exit-code", "0");
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedConsent(page)).not.toBe(true);
    // The next start asks again.
    await page.reload();
    await expect(dialog(page)).toBeVisible();
  });

  test("agreeing stores consent and opens the main page; a reload goes straight on", async ({ page }) => {
    // Listening starts before the page is opened, so the request cannot slip by between the click
    // and the wait.
    const config = page.waitForRequest((r) => r.url().endsWith("/kestrova-config/kestrova.json"));
    await page.goto("/");
    await page.getByTestId("private-agree").click();
    await expectMainPage(page);
    await expect(dialog(page)).toHaveCount(0);
    // The steps that need consent start now: the remote configuration is fetched.
    await config;
    // The main page may show before the write has finished, so the stored flag is polled.
    await expect.poll(() => storedConsent(page)).toBe(true);
    await page.reload();
    await expectMainPage(page);
    await expect(dialog(page)).toHaveCount(0);
  });
});
