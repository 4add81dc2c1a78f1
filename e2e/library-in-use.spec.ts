/*
 * Opens the app in two tabs and checks that the second reports the library as in use while the
 * first is open, then starts without a click once the first closes. The first tab is opened and
 * awaited before the second exists, so it is the one that holds the library.
 */
import { expect, test } from "@playwright/test";
import { openWith, SIGNED_IN } from "./support";

test("a second tab says the library is open elsewhere, and opens it once the first tab closes", async ({
  context,
  page,
}) => {
  await openWith(page, { ...SIGNED_IN, app_language: { t: "string", v: "de_DE" } });

  // A page of the same context shares its storage with the first. A page of another context would
  // have storage of its own and meet no conflict.
  const second = await context.newPage();
  await second.goto("/");
  const problem = second.getByTestId("startup-problem");
  await expect(problem).toBeVisible({ timeout: 20_000 });
  await expect(problem).toHaveAttribute("data-kind", "inUse");
  // The words follow the app_language preference given to the first tab, which the second reads
  // from the shared storage; data-kind does not depend on the language.
  await expect(second.getByTestId("startup-problem-title")).toHaveText("Ihre Bibliothek kann nicht geöffnet werden");
  await expect(second.getByTestId("startup-problem-message")).toContainText("in einem anderen Tab oder Fenster");
  await expect(second.getByTestId("startup-retry")).toHaveText("Erneut versuchen");
  await second.screenshot({ path: "test-results/startup/library-in-use.png" });
  // a retry while the first tab still holds the library says the same again
  await second.getByTestId("startup-retry").click();
  await expect(problem).toHaveAttribute("data-kind", "inUse", { timeout: 20_000 });
  await expect(second.getByTestId("startup-retry")).toBeEnabled({ timeout: 20_000 });

  // the first tab goes away: the second opens the library by itself
  await page.close();
  await expect(second.getByTestId("main-page")).toBeVisible({ timeout: 20_000 });
  await expect(second.getByTestId("startup-problem")).toHaveCount(0);
});
