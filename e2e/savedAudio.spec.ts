/*
 * Follows one record's audio from the service's object store to a file saved by the browser. The
 * test makes a file at the control service, uploads 3000 known bytes under the path that reply
 * named, and inserts a local record with the same id and path. It then takes the download page
 * through idle, downloaded, shared, deleted and idle again. The upload has to come first, because
 * the page fetches what was stored there.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import {
  type Account,
  account,
  CONTROL,
  detailCall,
  detailShot,
  drawChineseInShots,
  openDetailHarness,
} from "./detailSupport";
import { SERVICE } from "./support";

/** Puts bytes into the account's space of the object store through a signed upload address. */
async function upload(page: Page, who: Account, path: string, bytes: Buffer): Promise<void> {
  // The content type asked for here is sent again with the PUT below; keep the two the same, since
  // a signed address may be bound to it.
  const signed = await page.request.get(`${SERVICE}/api/b/v1/oss/signed_url`, {
    params: { path, content_type: "audio/mp4" },
    headers: { token: who.token },
  });
  const url = ((await signed.json()) as { data: string }).data;
  const put = await page.request.put(url, { data: bytes, headers: { "content-type": "audio/mp4" } });
  // Stops at a refused upload, which would otherwise show up later as a failing download page.
  expect(put.ok()).toBe(true);
}

async function shot(page: Page, name: string): Promise<void> {
  // Text drawn before the web fonts arrive would change the picture. The result is mapped to
  // undefined so that no FontFaceSet has to be carried back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await detailShot(page, "saved-audio", name);
}

test("a record's audio saved from its settings sheet, listed with its size and shared", async ({ page }) => {
  test.setTimeout(90_000);
  const who = await account(page, "saved");
  const made = await page.request.post(`${CONTROL}/files`, { data: { userId: who.userId, name: "Standup: Monday" } });
  const file = (await made.json()) as { id: number; path: string };
  // The length decides the size text checked below: 3000 / 1024 is about 2.93, listed as 2.9KB.
  const audio = Buffer.alloc(3000, 7);
  await upload(page, who, file.path, audio);
  await openDetailHarness(page, who);
  await drawChineseInShots(page);
  // The id and path repeat those of the service's file, which ties this local record to the
  // uploaded bytes.
  await detailCall(page, "insert", {
    remoteId: file.id,
    title: "Standup: Monday",
    fileRemotePath: file.path,
    recordSummary: "## Notes",
  });
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").click();
  await page.getByTestId("detail-more").click();
  await page.getByTestId("record-settings-download").click();

  await expect(page.getByTestId("download-audio-page")).toBeVisible();
  await expect(page.getByTestId("download-audio-title")).toHaveText("Standup: Monday");
  await expect(page.getByTestId("download-audio-status")).toHaveText("点击下方按钮开始下载音频文件");
  await expect(page.getByTestId("empty-widget")).toBeVisible();
  // Retries until the page has no sideways offset, so the picture is not taken while it is still
  // displaced.
  await expect(page.getByTestId("download-audio-page")).toHaveJSProperty("offsetLeft", 0);
  await shot(page, "saved-audio-empty");

  await page.getByTestId("download-audio-start").click();
  const button = page.getByTestId("download-audio-start");
  await expect(button).toHaveAttribute("data-state", "downloaded");
  await expect(button).toHaveText("已下载");
  await expect(page.getByTestId("download-audio-status")).toHaveText("音频文件已下载完成，可在下方列表中查看");
  const row = page.getByTestId("download-audio-item");
  await expect(row).toHaveCount(1);
  // The colon of the title becomes an underscore, and the same changed name returns in the
  // download's file name and in the delete dialog.
  await expect(row.getByTestId("download-audio-item-name")).toHaveText("Standup_ Monday");
  await expect(row.getByTestId("download-audio-item-size")).toHaveText("2.9KB");
  await expect(row.getByTestId("download-audio-item-time")).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await shot(page, "saved-audio-saved");

  // This browser has no share sheet for files: the file is handed over as a download.
  const downloading = page.waitForEvent("download");
  // The wait for the download is already running at this click; begun afterwards, it could miss
  // the event.
  await row.getByTestId("download-audio-item-share").click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("Standup_ Monday.m4a");
  // Zero means equal length and equal content, so a cut or altered file fails here.
  expect(Buffer.compare(await readFile((await download.path()) as string), audio)).toBe(0);

  // Deleting asks first, then lets the record be saved again.
  await row.getByTestId("download-audio-item-delete").click();
  await expect(page.getByTestId("custom-dialog")).toContainText("【Standup_ Monday】");
  await shot(page, "saved-audio-delete");
  await page.getByTestId("dialog-confirm").click();
  await expect(row).toHaveCount(0);
  await expect(button).toHaveAttribute("data-state", "idle");
  await expect(button).toHaveText("开始下载");
});
