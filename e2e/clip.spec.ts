/*
 * Runs the transcoding page and the drafts page in a harness, with media made for each test. The
 * harness puts a `clip` object on the page's global scope, and the tests use it to open routes,
 * plant a draft and read the library's records. Files go in through the browser's file chooser and
 * come out as a download or in the page's private file system, so results are checked there as
 * well as on screen.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { madeMedia, openClipHarness } from "./clipSupport";

interface ClipApi {
  /**
   * Takes plain numbers so the bytes can be handed over to the page. The path it resolves to is
   * the one the library record must later carry.
   */
  addDraft(name: string, bytes: number[]): Promise<string>;
  open(route: string, args?: unknown): void;
  records(): Promise<{ fileName: string; filePath: string; duration: number }[]>;
}

/**
 * Comparing digests keeps a failure message to two short strings instead of two whole files.
 */
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

test("the transcoding page picks a video, shows its picture and duration, and converts it into an .m4a", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A 10-frame-a-second test picture and a 440 Hz tone, both cut to 5 seconds, which is where the
  // "0:05" below comes from.
  const video = madeMedia("walk.webm", [
    ...["-f", "lavfi", "-i", "testsrc=size=320x240:rate=10", "-f", "lavfi", "-i", "sine=frequency=440"],
    ...["-t", "5", "-c:v", "libvpx", "-c:a", "libopus"],
  ]);
  await openClipHarness(page);
  await page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.open("/transformVideo"));
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("transform-video-pick").click();
  await (await chooser).setFiles({ name: "walk.webm", mimeType: "video/webm", buffer: video });
  await expect(page.getByTestId("transform-video-thumbnail")).toBeVisible();
  await expect(page.getByTestId("transform-video-duration")).toHaveText("0:05");
  await page.screenshot({ path: "test-results/clip/transform-video.png" });
  await page.getByTestId("transform-video-start").click();
  await expect(page.locator('[data-dialog="loading"]')).toHaveCount(0, { timeout: 60_000 });
  // Lists the "documents" folder of the origin's private file system. The cast supplies the async
  // `keys()` that the handle's type here does not offer.
  const names = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const out: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out;
  });
  // Other files may lie in the folder; exactly one must have the converted name.
  expect(names.filter((n) => /^kestrova_.*\.m4a$/.test(n))).toHaveLength(1);
  // Converting only writes the file: no library record is made.
  expect(await page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.records())).toEqual([]);
});

test("the drafts page previews a draft, shares it as a download and adds it to the library", async ({ page }) => {
  const audio = madeMedia("talk.m4a", ["-f", "lavfi", "-i", "sine=frequency=330", "-t", "3", "-c:a", "aac"]);
  await openClipHarness(page);
  const path = await page.evaluate(
    (bytes) => (globalThis as unknown as { clip: ClipApi }).clip.addDraft("talk.m4a", bytes),
    [...audio],
  );
  await page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.open("/audioClipDraft"));
  const card = page.getByTestId("clip-draft");
  await expect(card.getByTestId("clip-draft-name")).toHaveText("talk.m4a");
  await expect(card.getByTestId("clip-draft-time")).toHaveText("00:03");
  await card.getByTestId("clip-draft-play").click();
  await expect(card).toHaveAttribute("data-playing", "true");
  await expect(card.getByTestId("clip-draft-time")).toContainText(" / 00:03");
  await page.screenshot({ path: "test-results/clip/drafts-playing.png" });
  await card.getByTestId("clip-draft-play").click();
  await expect(card).toHaveAttribute("data-playing", "false");

  const download = page.waitForEvent("download");
  await card.getByTestId("clip-draft-share").click();
  // `path()` resolves once the download has finished, so the file can be read straight away. Equal
  // digests mean the draft was shared byte for byte, not encoded again.
  const saved = await (await download).path();
  expect(sha(readFileSync(saved))).toBe(sha(audio));

  await card.getByTestId("clip-draft-add").click();
  // Adding finishes some time after the click, so the records are polled. The duration is left
  // open here and checked on its own below.
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.records()))
    .toEqual([{ fileName: "talk.m4a", filePath: path, duration: expect.any(Number) }]);
  const [record] = await page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.records());
  // Durations are in milliseconds: 3 seconds is 3000, and the encoder's padding may shift that
  // slightly.
  expect(Math.abs(record.duration - 3000)).toBeLessThan(100);
  // Adding to the library leaves the draft on its page.
  await expect(card).toHaveCount(1);
});
