/*
 * Follows audio files from outside into the app's record list, through the import sheet and
 * through the system share target. Each test signs in a fresh account, hands over generated files,
 * and then checks both the cards on the active page and the bytes kept in the browser's origin
 * private storage. The two successful imports also reload the app, to show that the record
 * persists and is not imported a second time.
 */
import { createHash } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import { freshAccount, openWith } from "./support";

/**
 * Pages that are kept alive can stay in the document while hidden, so counting cards without this
 * filter could include those of an inactive page.
 */
const activePage = (page: Page) => page.locator('[data-testid="keep-alive-page"][data-active="true"]');

/** A fresh account of the stand-in, signed in on this device. */
const signedIn = (page: Page) => freshAccount(page, "import");

/** A 16-bit mono PCM WAV file of `seconds` of a quiet tone. */
function wav(seconds: number, rate = 8000): Buffer {
  const frames = Math.round(seconds * rate);
  // A 44-byte header followed by two bytes per sample: 3.5 seconds at 8000 samples per second are
  // 28000 frames, so 56044 bytes in all.
  const out = Buffer.alloc(44 + frames * 2);
  out.write("RIFF", 0);
  // The RIFF size leaves out its own eight leading bytes: 56044 - 8 = 56036 in that example.
  out.writeUInt32LE(36 + frames * 2, 4);
  out.write("WAVEfmt ", 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36);
  out.writeUInt32LE(frames * 2, 40);
  // The peak of 8000 stays well inside the signed 16-bit range; writeInt16LE throws on a value
  // beyond it.
  for (let f = 0; f < frames; f++)
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * f) / rate) * 8000), 44 + f * 2);
  return out;
}

const MADE_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** The app files in a folder of its storage whose names end with `suffix`, with a hash of their bytes. */
function storedFiles(page: Page, folder: string[], suffix: string): Promise<{ name: string; bytes: number[] }[]> {
  // Runs in the page because this storage can be reached only from the app's own origin. File
  // handles cannot be returned to Node, so the bytes are copied into plain arrays.
  return page.evaluate(
    async ({ folder, suffix }) => {
      let dir = await navigator.storage.getDirectory();
      // Without the create option a missing folder rejects, so callers that accept its absence
      // catch the error and use an empty list.
      for (const part of folder) dir = await dir.getDirectoryHandle(part);
      const out: { name: string; bytes: number[] }[] = [];
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // An empty suffix matches every file name; the share test uses that to see whether the
        // inbox is empty.
        if (handle.kind !== "file" || !name.endsWith(suffix)) continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({ name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
      }
      return out;
    },
    { folder, suffix },
  );
}

/** Waits until the service worker controls the page. */
async function workerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The ready promise only says that a worker is active. A page loaded before that can still be
    // uncontrolled, and then the controllerchange event marks the moment the worker takes over.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  });
}

test("a WAV picked in the import sheet becomes the first not-transcribed record, kept after a reload", async ({
  page,
}) => {
  // The half second is deliberate: the card shows 3s, so the duration is cut down, where rounding
  // would give 4s.
  const fixture = wav(3.5);
  await openWith(page, await signedIn(page));
  await page.getByTestId("record-button").click();
  await expect(page.getByTestId("select-record-type")).toBeVisible();
  await page.screenshot({ path: "test-results/import/record-type-sheet.png" });
  await page.getByTestId("record-type-import").click();
  await expect(page.getByTestId("import-audio-sheet")).toBeVisible();
  await page.screenshot({ path: "test-results/import/import-sheet.png" });
  // The wait is set up before the click, because an event fired earlier would be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("import-from-file").click();
  await (await chooser).setFiles({ name: "Standup notes.wav", mimeType: "audio/wav", buffer: fixture });

  // An imported record has no title yet, so its card shows when it was made.
  const first = activePage(page).getByTestId("file-item").first();
  await expect(first.getByTestId("file-item-new")).toBeVisible();
  await expect(first.getByTestId("file-item-title")).toHaveText(MADE_AT);
  await expect(activePage(page).getByTestId("file-item")).toHaveCount(1);
  await expect(first.getByTestId("file-item-duration")).toHaveText("3s");
  await page.screenshot({ path: "test-results/import/imported-record.png" });

  // The stored name ends with the original one, its space turned into an underscore, so the search
  // goes by suffix.
  const stored = await storedFiles(page, ["documents"], "_Standup_notes.wav");
  expect(stored).toHaveLength(1);
  expect(sha(Uint8Array.from(stored[0].bytes))).toBe(sha(fixture));

  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
  // After the reload the record is looked up through its folder, since the new start need not open
  // on that view.
  await page.getByTestId("home-folder-toggle").click();
  await page.getByTestId("folder-entry-not-transcribed").click();
  await expect(activePage(page).getByTestId("file-item")).toHaveCount(1);
  await expect(activePage(page).getByTestId("file-item-duration")).toHaveText("3s");
});

test("a file that is not audio is refused with the notice at the bottom", async ({ page }) => {
  await openWith(page, await signedIn(page));
  await page.getByTestId("record-button").click();
  await page.getByTestId("record-type-import").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("import-from-file").click();
  await (await chooser).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
  await expect(page.getByTestId("snackbar")).toContainText("Please select an audio file");
  await page.screenshot({ path: "test-results/import/not-audio.png" });
  // The documents folder may not exist when nothing was imported, and the resulting error counts
  // as no files.
  expect(await storedFiles(page, ["documents"], "notes.txt").catch(() => [])).toEqual([]);
});

test("files posted to the share target are imported at the app's start, one record each", async ({ page }) => {
  const fixture = wav(1.2);
  await openWith(page, await signedIn(page));
  // The form post has to pass through the service worker, which sees a page's navigation reliably
  // only once it is in control.
  await workerControls(page);
  // What the system share sheet sends: a multipart form posted to the manifest's action.
  await page.evaluate(() => {
    const form = document.createElement("form");
    form.method = "post";
    form.enctype = "multipart/form-data";
    form.action = "/share-target";
    form.innerHTML = '<input type="file" name="media" multiple id="shared-media"><input name="text" value="look">';
    document.body.append(form);
  });
  // One audio file and one picture are shared together; the single record expected later shows
  // that the picture is left out without blocking the audio.
  await page.setInputFiles("#shared-media", [
    { name: "voice memo.wav", mimeType: "audio/wav", buffer: fixture },
    { name: "photo.png", mimeType: "image/png", buffer: Buffer.from([137, 80, 78, 71]) },
  ]);
  await page.evaluate(() => document.querySelector("form")?.submit());
  await page.waitForURL((url) => url.pathname === "/");
  await expect(page.getByTestId("main-page")).toBeVisible();

  const first = activePage(page).getByTestId("file-item").first();
  await expect(first.getByTestId("file-item-new")).toBeVisible();
  await expect(first.getByTestId("file-item-title")).toHaveText(MADE_AT);
  await expect(activePage(page).getByTestId("file-item")).toHaveCount(1);
  // Shared files are kept in a subfolder of their own, and the hash shows that they passed through
  // the worker unchanged.
  const stored = await storedFiles(page, ["documents", "shared_imports"], "_voice_memo.wav");
  expect(stored).toHaveLength(1);
  expect(sha(Uint8Array.from(stored[0].bytes))).toBe(sha(fixture));
  // The share is handled once: its received files are gone and another start imports nothing more.
  await expect.poll(async () => (await storedFiles(page, ["share_inbox"], "").catch(() => [])).length).toBe(0);
  // If the share were still pending, this start would import it again and the final count would be
  // two.
  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
  await page.getByTestId("home-folder-toggle").click();
  await page.getByTestId("folder-entry-not-transcribed").click();
  await expect(activePage(page).getByTestId("file-item")).toHaveCount(1);
});
