import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { callDetail } from "./detailHarness";
import { account as standInAccount } from "./detailSupport";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
const ARTIFACTS = join("test-results", "export");

const account = (page: Page) => standInAccount(page, "export");

const call = callDetail;

/** The bytes of an app file, read from the origin-private file system. */
function appFile(page: Page, path: string): Promise<number[]> {
  // The function runs inside the page, where the storage exists, so the path is handed over as an
  // argument instead of being captured.
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // "/documents/a.pdf" becomes ["documents", "a.pdf"]: the empty part before the leading slash
    // is dropped, all parts but the last are walked as directories, and the last is opened as the
    // file. Without the create option a missing directory or file rejects, which fails the test.
    const parts = p.split("/").filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    // A plain number array, so that toEqual can compare it with the spread bytes of a Node buffer.
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for two animation frames: the first callback still runs before its frame is painted, so
  // only the second shows that the latest state has had a paint.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

/** The record's mind map as the service gives it: a Markdown outline, shown and exported as the map's page. */
const MIND = "# Plan\n- Layout\n- Colours";

test("a record's export as PDF and as Word, shared by a tap and deleted after the confirmation", async ({ page }) => {
  // The two waits for exported files below may take up to 60 s each.
  test.setTimeout(120_000);
  const who = await account(page);
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  // The title holds a colon and a question mark on purpose, to show how file names are cleaned.
  // The second speaker has an empty name, and the summary mixes a list, bold text and a table, so
  // that the export meets these forms too.
  await call(page, "insert", {
    title: "Design review: v2?",
    filePath: "/documents/review.m4a",
    recordDoc: JSON.stringify([
      { content: "Let us go through the new layout.", userRole: "1", userRoleName: "Ana", startTime: 0, endTime: 2000 },
      { content: "The header stays fixed.", userRole: "2", userRoleName: "", startTime: 2000, endTime: 5000 },
    ]),
    recordSummary: "## Review\n- Fixed header\n- **Scrolling** list\n\n| a | b |\n|---|---|\n| 1 | 2 |",
    recordMind: MIND,
  });
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").click();
  await expect(page.getByTestId("summary-text")).toBeVisible();
  await page.getByTestId("detail-more").click();
  await page.getByTestId("record-settings-export").click();
  await expect(page.getByTestId("export-page")).toBeVisible();
  await expect(page.getByTestId("export-title")).toHaveText("Design review: v2?");
  await expect(page.getByTestId("empty-widget")).toBeVisible();
  await shot(page, "export-empty");

  // PDF, all contents: three documents, marked; the loading dialog shows while they are made.
  await page.getByTestId("export-start").click();
  // Looked for straight after the tap, because the dialog is gone again once the documents are
  // made.
  await expect(page.locator('[data-dialog="loading"]')).toBeVisible();
  await expect(page.getByTestId("export-item")).toHaveCount(3, { timeout: 60_000 });
  await expect(page.locator('[data-dialog="loading"]')).toHaveCount(0);
  await expect(page.getByText("Save Successful")).toBeVisible();
  const names = await page.getByTestId("export-item-name").allTextContents();
  // The 13 digits, a time that differs on each run, are replaced by T. In the title ":" and "?"
  // each become "_", and one more "_" stands before the time, so "Design review: v2?" gives
  // "Design review_ v2__T".
  expect(names.map((n) => n.replace(/\d{13}/, "T"))).toEqual([
    "【思维导图】Design review_ v2__T.pdf",
    "【转写】Design review_ v2__T.pdf",
    "【总结】Design review_ v2__T.pdf",
  ]);
  await expect(page.locator('[data-testid="export-item"][data-new="true"]')).toHaveCount(3);

  // Word, all contents: summary and transcript as DOCX, the mind map as PDF.
  await page.getByTestId("export-format-1").click();
  await page.getByTestId("export-start").click();
  await expect(page.getByTestId("export-item")).toHaveCount(6, { timeout: 60_000 });
  // The new files stand at the top, so the first three names belong to the Word export. The greedy
  // pattern cuts up to the last dot and leaves just the extension, such as ".docx".
  const wordNames = (await page.getByTestId("export-item-name").allTextContents()).slice(0, 3);
  expect(wordNames.map((n) => n.replace(/^【[^】]+】.*\./, "."))).toEqual([".pdf", ".docx", ".docx"]);
  // The second export does not take the marks of the first away: 3 + 3 = 6.
  await expect(page.locator('[data-testid="export-item"][data-new="true"]')).toHaveCount(6);
  await shot(page, "export-list");

  // A tap downloads the file (this browser has no share sheet for files) and takes its mark away.
  const row = page.getByTestId("export-item").nth(1);
  // The second row is one of the new DOCX files, as the order of extensions above shows.
  const path = (await row.getAttribute("data-path")) as string;
  // The wait starts before the tap; started after it, it could miss a download that begins at
  // once.
  const downloading = page.waitForEvent("download");
  await row.getByTestId("export-item-share").click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(path.split("/").pop());
  const got = await readFile((await download.path()) as string);
  expect([...got]).toEqual(await appFile(page, path));
  // A DOCX file is a ZIP archive, and those start with the letters PK.
  expect(got.subarray(0, 2).toString()).toBe("PK");
  await expect(row).toHaveAttribute("data-new", "false");

  // The filter shows the summaries of both formats.
  await page.getByTestId("export-filter-button").click();
  await shot(page, "export-filter-menu");
  await page.getByTestId("export-filter-0").click();
  // One summary as PDF and one as DOCX.
  await expect(page.getByTestId("export-item")).toHaveCount(2);
  await page.getByTestId("export-filter-button").click();
  // Back to all files, so that the count after the deletion is 6 - 1 = 5 and not that of a
  // filtered list.
  await page.getByTestId("export-filter--1").click();

  // Delete after the confirmation.
  await page.getByTestId("export-item-delete").first().click();
  await expect(page.getByTestId("custom-dialog")).toBeVisible();
  await shot(page, "export-delete-confirm");
  await page.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("export-item")).toHaveCount(5);
});
