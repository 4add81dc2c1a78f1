/*
 * Checks the search, recently opened and recycle bin pages against files created at the service
 * for a new account. account() makes the files before openWith starts the app on that account's
 * preferences, so the library has them to load from the start. The recycle bin test also speaks to
 * the service directly with the account's token, first to bin the files and at the end to see that
 * they are gone.
 */
import { expect, type Page, test } from "@playwright/test";
import { newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;

/** A new account with finished files of these names on the stand-in, newest first; answers its sign-in. */
async function account(page: Page, names: readonly string[]) {
  const { userId, token, prefs } = await newAccount(page, "pages", { named: true });
  const ids: number[] = [];
  // The files are dated an hour apart: the first name one hour ago, the third three hours ago. The
  // ids keep the order of the names.
  for (const [i, file] of names.entries()) {
    const res = await page.request.post(`${CONTROL}/files`, {
      data: { userId, name: file, createTime: Date.now() - (i + 1) * 3_600_000, durationSeconds: 60 },
    });
    ids.push(((await res.json()) as { id: number }).id);
  }
  return { userId, token, ids, prefs };
}

/**
 * Asks for data-hidden as well as the route, because a page can be in the DOM and yet be hidden
 * under another.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-hidden="false"]`);

test("search: a Chinese keyword's snippet is marked, a hit opens its record, a history chip runs again; the recent list shows the two opened", async ({
  page,
}) => {
  const { prefs } = await account(page, ["项目周会纪要", "客户访谈记录", "Quarterly review"]);
  await openWith(page, prefs);
  await expect(page.getByTestId("home-list")).toContainText("项目周会纪要");

  await page.getByTestId("home-search").click();
  const input = page.getByTestId("search-input");
  await expect(input).toBeFocused();
  await expect(page.getByTestId("search-empty")).toContainText("Please enter search content");
  // Of the three names just the first contains this keyword, so exactly one result is right.
  await input.fill("周会");
  const results = page.getByTestId("search-result");
  await expect(results).toHaveCount(1);
  await expect(results.first().getByTestId("search-result-mark")).toHaveText("周会");
  await page.screenshot({ path: "test-results/library-pages/search-hit.png" });
  await results.first().click();
  await expect(shown(page, "/recordDetail")).toBeVisible();
  await page.goBack();
  await expect(shown(page, "/search")).toBeVisible();

  await page.getByTestId("search-clear").click();
  // An array given to toHaveText also fixes the number of elements: one chip and no more, although
  // the field was filled and a hit was opened.
  await expect(page.getByTestId("search-history-keyword")).toHaveText(["周会"]);
  await page.screenshot({ path: "test-results/library-pages/search-history.png" });
  await page.getByTestId("search-history-keyword").click();
  await expect(input).toHaveValue("周会");
  await expect(results).toHaveCount(1);
  // No name contains this text, so the page must show its no-results message, which differs from
  // the prompt seen before anything was typed.
  await input.fill("zzz-nothing");
  await expect(page.getByTestId("search-empty")).toContainText("No search results");
  await page.getByTestId("search-back").click();

  // Open a second record from the list, then see both under Today.
  await page.getByTestId("home-list").getByText("客户访谈记录").click();
  await expect(shown(page, "/recordDetail")).toBeVisible();
  await page.goBack();
  await page.getByTestId("tab-1").click();
  await page.getByTestId("mine-entry-recent").click();
  await expect(shown(page, "/recentBrowse")).toBeVisible();
  await expect(page.getByTestId("recent-section")).toHaveText(["Today"]);
  // The record opened last comes first. Expecting exactly two titles also shows that Quarterly
  // review, which the test does not open, stays out.
  await expect(page.getByTestId("recent-list").getByTestId("file-item-title")).toHaveText([
    "客户访谈记录",
    "项目周会纪要",
  ]);
  await page.screenshot({ path: "test-results/library-pages/recent.png" });
});

test("the recycle bin: service entries listed, all selected and deleted for good, then the empty state", async ({
  page,
}) => {
  const { token, ids, prefs } = await account(page, ["Binned one", "Binned two", "Binned three"]);
  // The files are binned at the service before the app starts, so the app finds them in the bin.
  // Status 2 is the same value the list request at the end asks for. The answer carries a code of
  // its own in the body, and that is what gets checked.
  for (const id of ids) {
    const res = await page.request.post(`${SERVICE}/api/b/v1/file/info`, {
      headers: { token },
      data: { id, status: 2, action: "u" },
    });
    expect(((await res.json()) as { code: number }).code).toBe(200);
  }
  await openWith(page, prefs);
  await page.getByTestId("tab-1").click();
  await page.getByTestId("mine-entry-recycle").click();
  const list = page.getByTestId("recycle-list");
  await expect(list.getByTestId("file-item")).toHaveCount(3);
  await expect(list.getByTestId("file-item-days-left").first()).toContainText("30");
  await page.getByTestId("recycle-clear").click();
  // Nothing is selected at this point, so delete is disabled. After select-all its label carries
  // the count, Delete(3), and the other button offers to undo the selection.
  await expect(page.getByTestId("recycle-delete")).toBeDisabled();
  await page.getByTestId("recycle-select-all").click();
  await expect(page.getByTestId("recycle-select-all")).toHaveText("Cancel Select All");
  await expect(page.getByTestId("recycle-delete")).toHaveText("Delete(3)");
  await page.screenshot({ path: "test-results/library-pages/recycle-selected.png" });
  await page.getByTestId("recycle-delete").click();
  await expect(page.getByText("是否彻底清理选中的内容？")).toBeVisible();
  await page.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("empty-widget")).toBeVisible();
  await expect(page.getByTestId("recycle-bottom-bar")).toHaveCount(0);
  // Asks the service itself, as a bin emptied just on the screen would pass the checks above. A
  // null or absent data field counts as empty.
  const bin = await page.request.get(`${SERVICE}/api/b/v1/oss_file?status=2&limit=500`, { headers: { token } });
  expect(((await bin.json()) as { data: unknown[] }).data ?? []).toEqual([]);
});
