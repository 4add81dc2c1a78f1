/*
 * Takes one recording through the life of its bookmarks: adding them on the list page, deleting
 * one from the detail's header and another by selection, and finding the last again after
 * reopening. The recording is made on the harness page and inserted a second time as a record tied
 * to a file on the service. Bookmarks are compared by their offsets, read from the page's data
 * attributes. The final check asks the service itself, so it covers both the local list and what
 * was sent.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { callDetail, recordOnPhone } from "./detailHarness";
import { account as standInAccount } from "./detailSupport";
import { HARNESS_PAGES, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
const CONTROL = `${SERVICE}/__dev/state`;
const ARTIFACTS = join("test-results", "bookmarks");

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  // Attached under the same name, so the picture appears in the test's report as well as on disk.
  await test.info().attach(name, { path, contentType: "image/png" });
}

/** Opens the bookmark list from the record's settings, as a user does. */
async function openList(page: Page): Promise<void> {
  await page.getByTestId("detail-more").click();
  await page.getByTestId("record-settings-bookmarks").click();
  await expect(page.getByTestId("bookmark-list-page")).toBeVisible();
  // The page has slid in.
  await expect.poll(async () => (await page.getByTestId("bookmark-list-page").boundingBox())?.x).toBe(0);
}

/**
 * Takes the offset from data-offset or, where that is absent, from data-bookmark, in document
 * order. evaluateAll reads the elements present at that moment and does not wait for more.
 */
const offsets = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluateAll((els) =>
      els.map((e) => Number((e as HTMLElement).dataset.offset ?? (e as HTMLElement).dataset.bookmark)),
    );

test("bookmarks: three added on the list, one deleted from the header, two by selection, the last one kept", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const who = await standInAccount(page, "bm");
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  await recordOnPhone(page);
  const [recorded] = await callDetail<{ id: number; filePath: string; duration: number }[]>(page, "records");
  // The recording, known to the service: its ext goes there with every bookmark edit.
  const file = (await (
    await page.request.post(`${CONTROL}/files`, { data: { userId: who.userId, name: "known", durationSeconds: 3 } })
  ).json()) as { id: number };
  // The new record reuses the path and duration of the one just recorded. Its remoteId links it to
  // the service's file, where the last check looks for the bookmarks.
  const known = await callDetail<number>(page, "insert", {
    title: "known",
    filePath: recorded.filePath,
    duration: recorded.duration,
    remoteId: file.id,
  });
  await page.getByTestId("harness-refresh").click();
  await page.locator(`[data-testid=harness-row][data-record-id="${known}"]`).click();
  await expect(page.getByTestId("header-waveform")).toHaveAttribute("data-kind", /amplitudes|player/, {
    timeout: 30_000,
  });
  // A duration of zero would leave no room for bookmarks at different places, so the test waits
  // for the real one.
  await expect(page.getByTestId("wave-duration").first()).not.toHaveText("00:00:00", { timeout: 30_000 });
  await page.getByTestId("detail-scroll").evaluate((e) => {
    e.scrollTop = 0;
  });
  // Plays briefly and pauses again. Waiting for data-playing between the two clicks makes sure
  // that the second one meets a running player and stops it.
  await page.getByTestId("header-play").click();
  await expect(page.getByTestId("header-play")).toHaveAttribute("data-playing", "true");
  await page.getByTestId("header-play").click();
  await expect(page.getByTestId("header-play")).toHaveAttribute("data-playing", "false");

  await openList(page);
  await expect(page.getByTestId("bookmark-empty")).toBeVisible();
  const wave = page.getByTestId("bookmark-waveform");
  // The mouse calls below need viewport coordinates, so the waveform is measured first. With a box
  // at x = 20 and 300 wide, the clicks land at 80, 170 and 260.
  const box = (await wave.boundingBox()) as { x: number; y: number; width: number; height: number };
  for (const share of [0.2, 0.5, 0.8]) {
    await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
    await expect
      .poll(() => wave.locator("[data-position]").evaluate((e) => Number((e as HTMLElement).dataset.position)))
      .toBeGreaterThan(0);
    // count does not wait, but the previous round has ended on a confirmed count, so the number is
    // settled.
    const before = await page.getByTestId("bookmark-row").count();
    await page.getByTestId("bookmark-add").click();
    await expect(page.getByTestId("bookmark-row")).toHaveCount(before + 1);
  }
  const added = await offsets(page, "bookmark-row");
  // A set drops duplicates, so a size of 3 shows that the three clicks gave three different
  // offsets.
  expect(new Set(added).size).toBe(3);
  await expect(page.getByTestId("bookmark-marker")).toHaveCount(3);
  await shot(page, "list-three");

  // Back on the detail, the header shows the three; a long press on the first deletes it.
  await page.goBack();
  await expect(page.getByTestId("header-bookmark")).toHaveCount(3);
  await shot(page, "header-three");
  const marker = page.getByTestId("header-bookmark").first();
  // Scrolled before measuring, because the marker's box is relative to the viewport and would be
  // out of date after a scroll.
  await page.getByTestId("detail-scroll").evaluate((e) => {
    e.scrollTop = 0;
  });
  const m = (await marker.boundingBox()) as { x: number; y: number; width: number; height: number };
  await page.mouse.move(m.x + m.width / 2, m.y + m.height / 2);
  await page.mouse.down();
  // The button stays down until the dialog appears, so the press lasts as long as the app asks
  // for, without a fixed delay.
  await expect(page.getByTestId("custom-dialog")).toBeVisible({ timeout: 5_000 });
  await page.mouse.up();
  await page.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("header-bookmark")).toHaveCount(2);

  // Two more by selection on the list.
  await openList(page);
  await expect(page.getByTestId("bookmark-row")).toHaveCount(2);
  await page.getByTestId("bookmark-edit").click();
  // Read before the deletion: the first row is the one selected, so the second offset, left[1], is
  // the one expected to remain. With offsets 1200 and 2400, 2400 is kept.
  const left = await offsets(page, "bookmark-row");
  await page.getByTestId("bookmark-row").first().click();
  await shot(page, "list-selecting");
  await page.getByTestId("bookmark-delete").click();
  await page.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("bookmark-row")).toHaveCount(1);
  await expect(page.getByTestId("bookmark-list-page")).toHaveAttribute("data-select", "false");
  const kept = left[1];

  // Opened again: the last bookmark is in the list, and in the service's ext.
  await page.goBack();
  // The first step back leaves the list, this one the detail, so the record is opened afresh from
  // the main page.
  await page.goBack();
  await expect(page.getByTestId("harness-main")).toBeVisible();
  await page.locator(`[data-testid=harness-row][data-record-id="${known}"]`).click();
  await openList(page);
  expect(await offsets(page, "bookmark-row")).toEqual([kept]);
  // The edit reaches the service in its own time, so the file is asked for again until its
  // bookmarks match.
  await expect
    .poll(async () => {
      const files = (await (await page.request.get(`${CONTROL}/files?userId=${who.userId}`)).json()) as {
        id: number;
        ext: string;
      }[];
      const ext = files.find((f) => f.id === file.id)?.ext ?? "";
      // An empty ext is no valid JSON and would make the parse throw; null just lets the polling
      // go on.
      return ext === "" ? null : (JSON.parse(ext) as { bookmarks?: number[] }).bookmarks;
    })
    .toEqual([kept]);
  await shot(page, "list-reopened");
});
