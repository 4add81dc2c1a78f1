/*
 * Drives the clip editor from choosing a file to the exported draft. The tests reach it through
 * the drafts page, feed generated audio or video to the file chooser, and wait for the editor's
 * data attributes before they act. The strip scrolls under a fixed centre line, so its scroll
 * position is the play position: at 32 pixels per second, scrolling sets the time and playing
 * moves the scroll. Further tests check that a long strip mounts and paints only what it needs,
 * and that the editor gives way to the drafts page when its arguments are not enough.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { madeMedia, openClipHarness } from "./clipSupport";

interface ClipApi {
  open(route: string, args?: unknown): void;
  state(): { route: string; toasts: string[] };
}

/**
 * Asks the harness anew on each call, so it can be polled while a page is closing.
 */
const route = (page: Page) => page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.state().route);

/** Scrolls the strip so that the centre line stands `px` into the timeline. */
async function scrollStripTo(page: Page, px: number): Promise<void> {
  // The callback runs in the page and cannot see `px`, so the value is handed in as `x`.
  await page.getByTestId("clip-strip").evaluate((el, x) => {
    el.scrollLeft = x;
  }, px);
}

/**
 * Gives viewport coordinates, the same ones `page.mouse` takes. An element that is not visible has
 * no box, and throwing here is clearer than a later error on null.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads the texts at once without waiting, so callers first wait for the number of tiles or poll
 * this.
 */
const tileTotals = (page: Page) => page.getByTestId("clip-tile").getByTestId("clip-tile-total").allTextContents();

test("the clip editor splits, reorders, enhances, undoes and redoes, appends a video's sound and exports a draft", async ({
  page,
}) => {
  // Enhancing, appending and exporting may each take up to 90 seconds below, so the whole test
  // needs a long limit.
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 390, height: 780 });
  // Six seconds: two of a low tone, then four of a high one.
  const audio = madeMedia("talk.m4a", [
    ...["-f", "lavfi", "-i", "sine=frequency=220:duration=2", "-f", "lavfi", "-i", "sine=frequency=880:duration=4"],
    ...["-filter_complex", "[0:a][1:a]concat=n=2:v=0:a=1", "-c:a", "aac"],
  ]);
  const video = madeMedia("walk.webm", [
    ...["-f", "lavfi", "-i", "testsrc=size=320x240:rate=10", "-f", "lavfi", "-i", "sine=frequency=440"],
    ...["-t", "3", "-c:v", "libvpx", "-c:a", "libopus"],
  ]);
  await openClipHarness(page);
  await page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.open("/audioClipDraft"));
  await page.getByTestId("clip-select-audio").click();
  await expect(page.getByTestId("import-audio-sheet")).toHaveAttribute("data-clip-mode", "true");
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("import-from-file").click();
  // The name is given with an upper-case extension, so the import must accept that spelling too.
  await (await chooser).setFiles({ name: "talk.M4A", mimeType: "audio/mp4", buffer: audio });

  const editor = page.getByTestId("audio-clip-page");
  await expect(editor).toHaveAttribute("data-loaded", "true");
  await expect(page.getByTestId("clip-time")).toHaveText("00:00 / 00:06");
  await expect(page.getByTestId("clip-undo")).toHaveAttribute("data-enabled", "false");
  await expect(page.getByTestId("clip-tile")).toHaveCount(1);
  await expect(page.getByTestId("clip-ruler-tile").first().locator("[data-painted]")).toBeVisible();
  await page.screenshot({ path: "test-results/clip-editor/loaded.png" });

  // A 6 s file opens at 32 px/s: the centre line 2 s in is 64 px along.
  await scrollStripTo(page, 64);
  // The split falls at the centre line, so the editor must have taken in the new scroll position
  // before the button is clicked. Cutting 6 seconds at 2 leaves 2 and 4.
  await expect(page.getByTestId("clip-time")).toHaveText("00:02 / 00:06");
  await page.getByTestId("clip-split").click();
  await expect(page.getByTestId("clip-tile")).toHaveCount(2);
  expect(await tileTotals(page)).toEqual(["Total:2s", "Total:4s"]);
  await expect(page.getByTestId("clip-undo")).toHaveAttribute("data-enabled", "true");
  await page.screenshot({ path: "test-results/clip-editor/split.png" });

  // Long-press the first tile and drag it onto the second.
  const first = await centre(page.getByTestId("clip-tile").nth(0));
  const second = await centre(page.getByTestId("clip-tile").nth(1));
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  // The button is held without moving until the copy appears; that is the long press. Moving
  // earlier might be taken for a scroll.
  await expect(page.getByTestId("clip-drag-copy")).toBeVisible();
  // The `steps` send moves in between, so the drag is seen as it travels. The height stays at
  // `first.y` to keep it level.
  await page.mouse.move((first.x + second.x) / 2, first.y, { steps: 4 });
  await page.mouse.move(second.x, first.y, { steps: 4 });
  await expect(page.getByTestId("clip-tile").nth(1)).toHaveAttribute("data-index", "1");
  await page.screenshot({ path: "test-results/clip-editor/dragging.png" });
  await page.mouse.up();
  // The 2-second piece now stands behind the 4-second one. Polled because the new order may come
  // shortly after the release.
  await expect.poll(() => tileTotals(page)).toEqual(["Total:4s", "Total:2s"]);
  // The selection went along with the moved piece; the enhancement that follows acts on the
  // selected one.
  await expect(page.getByTestId("clip-tile").nth(1)).toHaveAttribute("data-selected", "true");

  // Enhance the selected (moved) segment; the toolbar shows its spinner meanwhile.
  await page.getByTestId("clip-enhance").click();
  await expect(page.getByTestId("clip-tile").nth(1)).toHaveAttribute("data-enhanced", "true", { timeout: 90_000 });
  await expect(page.getByTestId("clip-enhance")).toHaveAttribute("data-busy", "false");
  // Enhancing must leave both lengths as they were.
  expect(await tileTotals(page)).toEqual(["Total:4s", "Total:2s"]);
  await page.screenshot({ path: "test-results/clip-editor/enhanced.png" });

  await page.getByTestId("clip-undo").click();
  await expect(page.getByTestId("clip-tile").nth(1)).toHaveAttribute("data-enhanced", "false");
  await expect(page.getByTestId("clip-redo")).toHaveAttribute("data-enabled", "true");
  await page.getByTestId("clip-redo").click();
  await expect(page.getByTestId("clip-tile").nth(1)).toHaveAttribute("data-enhanced", "true");
  // The only undone step has been redone, so nothing is left to redo.
  await expect(page.getByTestId("clip-redo")).toHaveAttribute("data-enabled", "false");

  // Append the sound of a gallery video through the add sheet.
  await page.getByTestId("clip-add").click();
  await expect(page.getByTestId("add-audio-sheet")).toBeVisible();
  await page.screenshot({ path: "test-results/clip-editor/add-sheet.png" });
  const videoChooser = page.waitForEvent("filechooser");
  await page.getByTestId("add-audio-gallery").click();
  await (await videoChooser).setFiles({ name: "walk.webm", mimeType: "video/webm", buffer: video });
  // The video's sound has to be extracted before its tile appears, hence the long wait. It is
  // added at the end: 4 + 2 + 3 gives the 9 seconds checked below.
  await expect(page.getByTestId("clip-tile")).toHaveCount(3, { timeout: 90_000 });
  expect(await tileTotals(page)).toEqual(["Total:4s", "Total:2s", "Total:3s"]);
  await expect(page.getByTestId("clip-time")).toContainText(" / 00:09");
  await expect(page.locator('[data-dialog="loading"]')).toHaveCount(0);
  // The first two pieces last 6 seconds, so 6 × 32 = 192 pixels puts the centre line where the
  // appended one begins.
  await scrollStripTo(page, 6 * 32);
  await page.screenshot({ path: "test-results/clip-editor/appended.png" });

  // Play a moment, then export: the editor closes on the drafts page with the new draft on top.
  await page.getByTestId("clip-play").click();
  await expect(page.getByTestId("clip-play")).toHaveAttribute("data-playing", "true");
  await page.getByTestId("clip-play").click();
  await expect(page.getByTestId("clip-play")).toHaveAttribute("data-playing", "false");
  await page.getByTestId("clip-export").click();
  await expect.poll(() => route(page), { timeout: 90_000 }).toBe("/audioClipDraft");
  const draft = page.getByTestId("clip-draft").first();
  // Nine seconds shows that the export holds all three pieces, not just the selected one.
  await expect(draft.getByTestId("clip-draft-time")).toHaveText("00:09");
  await draft.getByTestId("clip-draft-play").click();
  await expect(draft).toHaveAttribute("data-playing", "true");
  await expect(draft.getByTestId("clip-draft-time")).toContainText(" / 00:09");
  await page.screenshot({ path: "test-results/clip-editor/draft.png" });
});

// Unlike the audio import, the load includes a conversion, so `data-loaded` gets 90 seconds. The
// overlay must then be gone, and the time must show the video's 4 seconds.
test("the clip editor converts a gallery video given at load under its cover, then shows its sound", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const video = madeMedia("walk.webm", [
    ...["-f", "lavfi", "-i", "testsrc=size=320x240:rate=10", "-f", "lavfi", "-i", "sine=frequency=440"],
    ...["-t", "4", "-c:v", "libvpx", "-c:a", "libopus"],
  ]);
  await openClipHarness(page);
  await page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.open("/audioClipDraft"));
  await page.getByTestId("clip-select-audio").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("import-from-gallery").click();
  await (await chooser).setFiles({ name: "walk.webm", mimeType: "video/webm", buffer: video });
  await expect(page.getByTestId("audio-clip-page")).toHaveAttribute("data-loaded", "true", { timeout: 90_000 });
  await expect(page.getByTestId("clip-overlay")).toHaveCount(0);
  await expect(page.getByTestId("clip-time")).toHaveText("00:00 / 00:04");
  await page.screenshot({ path: "test-results/clip-editor/from-video.png" });
});

/** The paint count of each mounted waveform tile, by tile index. */
function paintedTiles(page: Page): Promise<Record<string, string>> {
  // Only mounted tiles appear in the result, so comparing two results also shows which tiles came
  // or went. Keys and counts are strings, as data attributes are. Like `tileTotals`, this does not
  // wait.
  return page
    .getByTestId("clip-wave-tile")
    .evaluateAll((tiles) =>
      Object.fromEntries(
        tiles.map((t) => [(t as HTMLElement).dataset.tile, (t.firstElementChild as HTMLElement).dataset.painted]),
      ),
    );
}

test("a long strip mounts only the tiles near the screen, and scrolling or playing never repaints them", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Five minutes open at 32 px/s: 9,600 px of waveform in tiles of 1,024.
  const audio = madeMedia("long.m4a", ["-f", "lavfi", "-i", "sine=frequency=300:duration=300", "-c:a", "aac"]);
  await openClipHarness(page);
  await page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.open("/audioClipDraft"));
  await page.getByTestId("clip-select-audio").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("import-from-file").click();
  await (await chooser).setFiles({ name: "long.m4a", mimeType: "audio/mp4", buffer: audio });
  await expect(page.getByTestId("audio-clip-page")).toHaveAttribute("data-loaded", "true");
  await expect(page.getByTestId("clip-time")).toHaveText("00:00 / 05:00");
  // The whole length would need ten tiles (9,600 / 1,024 is about 9.4), but at the start only two
  // are near the screen.
  await expect(page.getByTestId("clip-wave-tile")).toHaveCount(2);
  // The waveform arrives after the strip.
  await expect(page.getByTestId("audio-clip-page")).toHaveAttribute("data-parsing", "false", { timeout: 60_000 });
  // Taken only after parsing has ended; the paint caused by the arriving waveform would otherwise
  // count as a repaint.
  const before = await paintedTiles(page);
  await scrollStripTo(page, 300);
  // 300 / 32 is 9.375 seconds, shown as whole seconds cut off: 00:09.
  await expect(page.getByTestId("clip-time")).toHaveText("00:09 / 05:00");
  expect(await paintedTiles(page)).toEqual(before);

  await scrollStripTo(page, 5000);
  // 5000 / 32 is 156.25 seconds, which is 2 minutes 36.
  await expect(page.getByTestId("clip-time")).toHaveText("02:36 / 05:00");
  // Pixel 5000 lies in tile 4, which spans 4,096 to 5,119; the tiles around it are mounted too,
  // and 0 and 1 are gone.
  await expect.poll(async () => Object.keys(await paintedTiles(page)).sort()).toEqual(["3", "4", "5", "6"]);
  await expect(page.getByTestId("clip-ruler-tile")).toHaveCount(4);
  await page.screenshot({ path: "test-results/clip-editor/long-strip.png" });
  const far = await paintedTiles(page);
  await page.getByTestId("clip-play").click();
  // Twenty pixels past the start is a little over half a second of playing.
  await expect.poll(() => page.getByTestId("clip-strip").evaluate((el) => el.scrollLeft)).toBeGreaterThan(5020);
  await expect(page.getByTestId("clip-play")).toHaveAttribute("data-playing", "true");
  await page.getByTestId("clip-play").click();
  const after = await paintedTiles(page);
  // Only tiles mounted both before and after playing are compared; one that came into reach
  // meanwhile has no earlier count and is skipped.
  for (const [tile, painted] of Object.entries(after)) if (far[tile]) expect(painted).toBe(far[tile]);

  // A lifted tile held at the strip's right end scrolls it on.
  const strip = page.getByTestId("clip-strip");
  const box = await strip.boundingBox();
  if (!box) throw new Error("no strip");
  // The press has to land on a clip tile for the copy to appear, so it is aimed 40 pixels above
  // the strip's lower edge.
  const y = box.y + box.height - 40;
  const before2 = await strip.evaluate((el) => el.scrollLeft);
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await expect(page.getByTestId("clip-drag-copy")).toBeVisible();
  await page.mouse.move(box.x + box.width - 5, y, { steps: 5 });
  // The mouse now rests 5 pixels inside the right edge, so the strip must go on scrolling without
  // further mouse moves. A hundred pixels is about 3 seconds of timeline.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(before2 + 100);
  await page.mouse.up();
  await expect(page.getByTestId("clip-drag-copy")).toHaveCount(0);
  // With a single tile there is nothing to reorder, so the drop leaves the strip with that one
  // tile.
  await expect(page.getByTestId("clip-tile")).toHaveCount(1);
});

test("the clip editor without its argument closes at once", async ({ page }) => {
  await openClipHarness(page);
  await page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.open("/audioClipDraft"));
  // The drafts page is up first, so there is a page for the editor to fall back to.
  await expect(page.getByTestId("audio-clip-draft-page")).toBeVisible();
  await page.evaluate(() => (globalThis as unknown as { clip: ClipApi }).clip.open("/audioClip", { filePath: "/x" }));
  await expect.poll(() => route(page)).toBe("/audioClipDraft");
});
