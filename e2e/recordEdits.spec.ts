/*
 * Checks what a user can change on a record, and the transcription history that leads back to one.
 * Each test makes its own account, seeds records through the service's control address, and only
 * then opens the app, so the library loads with them in place. Edits go through the detail page
 * and its settings sheet. In the first test their results are read back twice, on the page and,
 * for the name and folder, from the service's stored file. The tests run strictly in sequence,
 * since later steps look records up by titles and marks that earlier steps set.
 */
import { expect, type Page, test } from "@playwright/test";
import { type Entry, newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;
const SHOTS = "test-results/record-edits";

async function account(page: Page): Promise<{ userId: number; prefs: Record<string, Entry> }> {
  const { userId, prefs } = await newAccount(page, "edits", { named: true });
  return {
    userId,
    prefs: prefs,
  };
}

/**
 * Fetches the account's whole file list on each call and picks the record by id, which stays the
 * same while the name changes. Because nothing is cached, it can be polled until an edit arrives.
 * An unknown id throws instead of returning undefined.
 */
async function serviceFile(page: Page, userId: number, id: number): Promise<{ name: string; group_id: number }> {
  const files = (await (await page.request.get(`${CONTROL}/files?userId=${userId}`)).json()) as {
    id: number;
    name: string;
    group_id: number;
  }[];
  const file = files.find((f) => f.id === id);
  if (!file) throw new Error(`no file ${id} at the stand-in`);
  return file;
}

/**
 * Needs the detail page in front with no sheet over it. `entry` is the tail of the test id, so
 * "rename" taps `record-settings-rename`.
 */
async function openMore(page: Page, entry: string): Promise<void> {
  await page.getByTestId("detail-more").click();
  await page.getByTestId(`record-settings-${entry}`).click();
}

test("a record retitled in its title block and its rename sheet, given a remark and moved into a new folder", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { userId, prefs } = await account(page);
  const created = await page.request.post(`${CONTROL}/files`, {
    data: { userId, name: "Planning", language: "en", summary: true },
  });
  // The id is kept because both the title and the folder change below.
  const fileId = ((await created.json()) as { id: number }).id;
  await openWith(page, prefs);
  const item = page.getByTestId("file-item").filter({ hasText: "Planning" }).first();
  await expect(item).toBeVisible();
  await item.getByTestId("file-item-card").click();
  await expect(page.getByTestId("record-detail-page")).toBeVisible();

  // The title block: typed in, saved when the field lets go of the focus.
  const title = page.getByTestId("summary-scroll").getByTestId("title-field");
  await expect(title).toHaveValue("Planning");
  await title.fill("Planning, week 2");
  await title.blur();
  // The blur returns before the new name has reached the service, so the stored name is polled
  // instead of read once.
  await expect
    .poll(async () => (await serviceFile(page, userId, fileId)).name, { timeout: 15_000 })
    .toBe("Planning, week 2");

  // The rename sheet starts with the stored title, focused; an empty field is refused.
  await openMore(page, "rename");
  const field = page.getByTestId("rename-sheet-field");
  await expect(field).toHaveValue("Planning, week 2");
  await expect(field).toBeFocused();
  await field.fill("");
  // The refused save must leave the sheet open: the next fill uses the same field without opening
  // the sheet again.
  await page.getByTestId("rename-sheet-save").click();
  // The message may match more than one element, which a strict locator would reject, hence
  // `last()`.
  await expect(page.getByText("Please enter filename").last()).toBeVisible();
  await field.fill("Quarter planning");
  await page.screenshot({ path: `${SHOTS}/rename-sheet.png` });
  await page.getByTestId("rename-sheet-save").click();
  await expect(page.getByTestId("rename-sheet")).toHaveCount(0);
  // The title block behind the sheet has to follow the rename too, without the page being
  // reopened.
  await expect(title).toHaveValue("Quarter planning");
  await expect.poll(async () => (await serviceFile(page, userId, fileId)).name).toBe("Quarter planning");

  // The remark: kept on the phone, shown under the title.
  await openMore(page, "remark");
  await page.getByTestId("remark-sheet-field").fill("  Bring the budget figures  ");
  await page.screenshot({ path: `${SHOTS}/remark-sheet.png` });
  await page.getByTestId("remark-sheet-save").click();
  await expect(page.getByTestId("remark-sheet")).toHaveCount(0);

  // The move sheet: a folder made from it shows in it, then takes the record.
  await openMore(page, "move");
  const sheet = page.getByTestId("move-dialog");
  // The locator matches on the chosen mark, and a text check on it accepts a single element, so
  // this also proves that just one folder is chosen at the start.
  await expect(sheet.locator('[data-testid="move-dialog-folder"][data-chosen="1"]')).toHaveText("All Files");
  await page.getByTestId("move-dialog-new-folder").click();
  await page.getByTestId("edit-folder-name").fill("Quarterly");
  // Swatch 9 is the colour `#25d3de`, which the new folder's row has to show below.
  await page.getByTestId("folder-swatch-9").click();
  await page.getByTestId("edit-folder-save").click();
  // The folder dialog must be gone before the row beneath it is tapped.
  await expect(page.getByTestId("edit-folder-dialog")).toHaveCount(0);
  const folderRow = sheet.locator('[data-testid="move-dialog-folder"]').filter({ hasText: "Quarterly" });
  await expect(folderRow).toBeVisible();
  await expect(folderRow.getByTestId("folder-color-header")).toHaveAttribute("data-color", "#25d3de");
  await folderRow.click();
  await expect(folderRow).toHaveAttribute("data-chosen", "1");
  // A row without the attribute gives `Number(null)`, which is 0, and a malformed id gives NaN;
  // both fail the check that follows. A good id is then compared with the record's stored
  // `group_id`.
  const folderId = Number(await folderRow.getAttribute("data-folder-id"));
  expect(folderId).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/move-sheet.png` });
  // Tapping the row only marked it as chosen; the stored folder is compared after this
  // confirmation.
  await page.getByTestId("move-dialog-confirm").click();
  await expect(page.getByText("移动成功")).toBeVisible();
  await expect.poll(async () => (await serviceFile(page, userId, fileId)).group_id).toBe(folderId);

  // The library shows the new title and the remark.
  await page.getByTestId("detail-back").click();
  await expect(page.getByTestId("main-page")).toBeVisible();
  // A fresh locator is needed, because `item` filters on "Planning" with a capital P and hasText
  // ignores case, so it would name the record by its former title.
  const moved = page.getByTestId("file-item").filter({ hasText: "Quarter planning" }).first();
  await expect(moved.getByTestId("file-item-title")).toHaveText("Quarter planning");
  await expect(moved).toContainText("Bring the budget figures");
  await page.screenshot({ path: `${SHOTS}/library.png` });
});

test("the settings sheet of a processed record: pin, favourite, find, bookmarks, re-summary and delete", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { userId, prefs } = await account(page);
  await page.request.post(`${CONTROL}/files`, { data: { userId, name: "Retro", language: "en", summary: true } });
  await openWith(page, prefs);
  const item = () => page.getByTestId("file-item").filter({ hasText: "Retro" }).first();
  // Used twice, for the first visit and again before the delete. It waits for the summary as well
  // as the page, so the sheet is opened over a record whose content is showing.
  const openRecord = async () => {
    await item().getByTestId("file-item-card").click();
    await expect(page.getByTestId("record-detail-page")).toBeVisible();
    await expect(page.getByTestId("summary-scroll")).toBeVisible();
  };
  await openRecord();

  await page.getByTestId("detail-more").click();
  const sheet = page.getByTestId("record-settings");
  await expect(sheet).toBeVisible();
  // The record was seeded with `summary: true`, so there is text to search and the entry is
  // enabled.
  await expect(page.getByTestId("record-settings-find")).toHaveAttribute("data-enabled", "1");
  await page.screenshot({ path: `${SHOTS}/settings-sheet.png` });
  await page.getByTestId("record-settings-pin").click();
  // Choosing an entry closes the sheet by itself, which is why "more" is tapped again before each
  // following entry.
  await expect(sheet).toHaveCount(0);
  await page.getByTestId("detail-more").click();
  // The entry's label names the opposite action once the pin is set, so the text doubles as a
  // check of the state.
  await expect(page.getByTestId("record-settings-pin")).toHaveText("Unpin");
  await page.getByTestId("record-settings-favorite").click();
  // No explicit wait is needed for the sheet to close: Playwright holds the click until the button
  // can receive it.
  await page.getByTestId("detail-more").click();
  await expect(page.getByTestId("record-settings-favorite")).toHaveText("Unfavorite");

  // Find opens the bar; "more" with the bar open closes it and opens the sheet in one tap.
  await page.getByTestId("record-settings-find").click();
  await expect(page.getByTestId("find-bar-slot")).toHaveCount(1);
  await page.getByTestId("detail-more").click();
  await expect(page.getByTestId("find-bar-slot")).toHaveCount(0);
  await expect(sheet).toBeVisible();

  // Bookmarks push their page; re-summary opens the template sheet.
  await page.getByTestId("record-settings-bookmarks").click();
  await expect(page.getByTestId("bookmark-player")).toBeVisible();
  // Bookmarks are a page in the browser history, so going back has to land on the same record.
  await page.goBack();
  await expect(page.getByTestId("record-detail-page")).toBeVisible();
  await page.getByTestId("detail-more").click();
  await page.getByTestId("record-settings-resummary").click();
  await expect(page.getByTestId("trans-template-generate")).toBeVisible();
  // The template sheet is closed without generating, so the record keeps its summary.
  await page.getByTestId("trans-template-close").click();

  // The library shows the pin and the favourite.
  await page.getByTestId("detail-back").click();
  await expect(item().getByTestId("file-item-pin-mark")).toBeVisible();
  await expect(item().getByTestId("file-item-star-mark")).toBeVisible();

  // Delete asks first, then closes the page and the record leaves the list.
  await openRecord();
  await page.getByTestId("detail-more").click();
  await page.getByTestId("record-settings-delete").click();
  // The dialog quotes the title, which shows that the question concerns this record.
  await expect(page.getByTestId("custom-dialog")).toContainText("【Retro】？");
  await page.screenshot({ path: `${SHOTS}/delete-confirm.png` });
  await page.getByTestId("custom-dialog").getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("main-page")).toBeVisible();
  // Counts all matching items, without `first()`, so a leftover duplicate would fail the test too.
  await expect(page.getByTestId("file-item").filter({ hasText: "Retro" })).toHaveCount(0);
});

test("the transcription history lists the service's entries, and a tap opens that record by its id", async ({
  page,
}) => {
  const { userId, prefs } = await account(page);
  const created = await page.request.post(`${CONTROL}/files`, { data: { userId, name: "Call notes", language: "en" } });
  const fileId = ((await created.json()) as { id: number }).id;
  // The spread comes last, so a call's own description replaces the empty default. `resourceId` is
  // given only where the entry should lead to a record.
  const use = (data: Record<string, unknown>) =>
    page.request.post(`${CONTROL}/consumption`, { data: { userId, description: "", ...data } });
  // The amount is in seconds for this type: 130 is 2 × 60 + 10, shown below as 2分10秒. The falling
  // `time` values give the entries distinct places in time.
  await use({ type: "file_to_text", amount: 130, description: "Billed call", resourceId: fileId, time: 3_000_000 });
  await use({ type: "speech_rtasr", amount: 45, description: "Live", time: 2_000_000 });
  await use({ type: null, amount: 5, description: "Other", time: 1_000_000 });
  await openWith(page, prefs);
  await page.getByTestId("tab-1").click();
  // Tab pages stay mounted when another tab is in front, so the entry is sought inside the active
  // page only.
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-entry-history").click();
  await expect(page.getByTestId("transcription-history-page")).toBeVisible();
  const items = page.getByTestId("history-item");
  // The stand-in's own use for the file's transcription comes first (newest).
  await expect(items).toHaveCount(4);
  // Rows are found by their description, so the checks below do not depend on positions. The three
  // entries posted above and the service's own one make up the four.
  const entry = (description: string) => items.filter({ hasText: description });
  await expect(entry("Billed call").getByTestId("history-title")).toHaveText("文件转文字");
  await expect(entry("Billed call").getByTestId("history-quota")).toHaveText("2分10秒");
  await expect(entry("Live").getByTestId("history-title")).toHaveText("实时语音转写");
  await expect(entry("Live").getByTestId("history-quota")).toHaveText("45秒");
  await expect(entry("Other").getByTestId("history-title")).toHaveText("未知类型");
  // Without a known type the amount stays a bare number, with no unit added.
  await expect(entry("Other").getByTestId("history-quota")).toHaveText("5");
  await page.screenshot({ path: `${SHOTS}/history.png` });

  // An entry without a record opens nothing; the one with its id opens that record's detail.
  await entry("Other").click();
  await expect(page.getByTestId("transcription-history-page")).toBeVisible();
  await entry("Billed call").click();
  await expect(page.getByTestId("record-detail-page")).toBeVisible();
  // The title proves that the tap opened the record behind `resourceId` and not just some detail
  // page.
  await expect(page.getByTestId("title-field").first()).toHaveValue("Call notes");
});
