/*
 * Takes a folder through its whole life in the app's folder panel and checks the panel's colours
 * at night. Each test starts with a new account without folders, whose preferences open the app
 * signed in. In the long test the folder's id, read from its row, links the app to the service: a
 * record is put into the folder directly on the service and then followed through the folder's
 * view, its count and the deletion. The steps build on each other and cannot be reordered.
 */
import { expect, type Page, test } from "@playwright/test";
import { type Entry, newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;
const SHOTS = "test-results/folders";

/** A new account on the stand-in without folders; answers its id and the preferences of its sign-in. */
async function account(page: Page): Promise<{ userId: number; prefs: Record<string, Entry> }> {
  const { userId, prefs } = await newAccount(page, "folders", { named: true });
  return {
    userId,
    prefs,
  };
}

test("a folder is created with a colour, holds its record, is renamed and deleted, its record back in Uncategorized", async ({
  page,
}) => {
  const { userId, prefs } = await account(page);
  await openWith(page, prefs);
  const panel = page.getByTestId("folder-panel");
  const list = page.getByTestId("home-list");

  await page.getByTestId("home-folder-toggle").click();
  await expect(page.getByTestId("folder-empty")).toHaveText("暂无文件夹");
  await expect(page.getByTestId("folder-entry-all")).toHaveAttribute("data-selected", "true");
  await page.screenshot({ path: `${SHOTS}/panel-empty.png`, animations: "disabled" });

  // The current view's row only closes the panel.
  await page.getByTestId("folder-entry-all-tap").click();
  // A closed panel leaves the page altogether, so a count of 0 is the sign of closing throughout
  // this test.
  await expect(panel).toHaveCount(0);

  await page.getByTestId("home-folder-toggle").click();
  await page.getByTestId("folder-add").click();
  await expect(page.getByTestId("edit-folder-name")).toBeFocused();
  await page.getByTestId("edit-folder-name").fill("Projects");
  // The swatch with index 9 stands for the colour #25d3de, which the row's header reports below.
  await page.getByTestId("folder-swatch-9").click();
  await page.screenshot({ path: `${SHOTS}/sheet-create.png`, animations: "disabled" });
  await page.getByTestId("edit-folder-save").click();
  await expect(page.getByTestId("edit-folder-dialog")).toHaveCount(0);
  // The prefix also matches parts of a row, such as "folder-row-12-tap". The row comes before its
  // parts in the document, so the first match is the row itself.
  const row = panel.locator("[data-testid^=folder-row-]").first();
  await expect(row).toContainText("Projects");
  await expect(row.getByTestId("folder-color-header")).toHaveAttribute("data-color", "#25d3de");
  // "folder-row-12" gives 12. The id is needed for the record's groupId and for the test ids of
  // the row's parts.
  const folderId = Number((await row.getAttribute("data-testid"))?.replace("folder-row-", ""));

  // A record of the service in the new folder, seen in that folder's view and in its count.
  const title = "Interview in the folder";
  // Made on the service and not in the app, so it also shows that the app fetches new records of a
  // folder.
  const file = await page.request.post(`${CONTROL}/files`, { data: { userId, name: title, groupId: folderId } });
  expect(file.ok()).toBe(true);
  // Choosing another view closes the panel too, so it has to be opened again to see the count and
  // the selection.
  await page.getByTestId(`folder-row-${folderId}-tap`).click();
  await expect(panel).toHaveCount(0);
  await expect(list).toContainText(title);
  await page.getByTestId("home-folder-toggle").click();
  await expect(page.getByTestId(`folder-row-${folderId}-count`)).toHaveText("1");
  await expect(page.getByTestId(`folder-row-${folderId}`)).toHaveAttribute("data-selected", "true");
  await expect(page.getByTestId(`folder-row-${folderId}-check`)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/panel-folder.png`, animations: "disabled" });

  await page.getByTestId(`folder-row-${folderId}-more`).click();
  await page.getByTestId("folder-action-rename").click();
  // The same sheet serves for creating and renaming; here it must come filled with the folder's
  // present name and colour.
  await expect(page.getByTestId("edit-folder-name")).toHaveValue("Projects");
  await expect(page.getByTestId("folder-swatch-9")).toHaveAttribute("data-chosen", "true");
  await page.getByTestId("edit-folder-name").fill("Client work");
  await page.getByTestId("edit-folder-save").click();
  await expect(page.getByTestId(`folder-row-${folderId}-title`)).toHaveText("Client work");
  // Only the name was changed, so the colour must have survived the saving.
  await expect(page.getByTestId(`folder-row-${folderId}`).getByTestId("folder-color-header")).toHaveAttribute(
    "data-color",
    "#25d3de",
  );

  const uncategorized = page.getByTestId("folder-entry-uncategorized-count");
  // Read before the deletion, so that the check does not depend on how many records were
  // uncategorized already: 0 becomes 1, 2 becomes 3.
  const before = Number(await uncategorized.textContent());
  await page.getByTestId(`folder-row-${folderId}-more`).click();
  await expect(page.getByTestId("folder-action-delete")).toHaveText("Delete Folder【Client work】");
  await page.screenshot({ path: `${SHOTS}/action-menu.png`, animations: "disabled" });
  await page.getByTestId("folder-action-delete").click();
  // The only folder is gone, so the panel is back to its empty state.
  await expect(page.getByTestId("folder-empty")).toHaveText("暂无文件夹");
  // Deleting the folder must not delete its record, which moves to this group and raises the count
  // by one.
  await expect(uncategorized).toHaveText(String(before + 1));

  await page.getByTestId("folder-entry-uncategorized-tap").click();
  await expect(list).toContainText(title);
  await page.getByTestId("home-folder-toggle").click();
  await expect(page.getByTestId("folder-entry-uncategorized")).toHaveAttribute("data-selected", "true");
  await page.screenshot({ path: `${SHOTS}/panel-after-delete.png`, animations: "disabled" });
  const dimmer = page.getByTestId("folder-backdrop");
  const box = await dimmer.boundingBox();
  // The position counts from the dimmer's top left corner: with a height of 800 the click lands at
  // 20, 760, near the bottom left. A plain click would aim at the middle.
  await dimmer.click({ position: { x: 20, y: (box?.height ?? 0) - 40 } });
  await expect(panel).toHaveCount(0);
});

test("at night the panel is black with dark groups over a light dimmer", async ({ page }) => {
  const { prefs } = await account(page);
  // The night entry comes after the spread, so it wins over a value that the sign-in may have
  // brought.
  await openWith(page, { ...prefs, is_night_mode: { t: "bool", v: true } });
  await page.getByTestId("home-folder-toggle").click();
  await expect(page.getByTestId("folder-empty")).toBeVisible();
  // The colours are read once, without the retries of a locator check, so the wait for the visible
  // panel has to come first.
  const dimmer = await page.getByTestId("folder-backdrop").evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(dimmer).toBe("rgba(255, 255, 255, 0.2)");
  const sheet = await page.locator(".kf-panel").evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(sheet).toBe("rgb(0, 0, 0)");
  const group = await page.getByTestId("folder-empty").evaluate((el) => getComputedStyle(el).backgroundColor);
  // The group must differ from the black sheet, or its edges could not be seen.
  expect(group).toBe("rgb(28, 28, 30)");
  await page.screenshot({ path: `${SHOTS}/panel-night.png`, animations: "disabled" });
});
