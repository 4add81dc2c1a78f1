/*
 * Closes the page in the middle of a phone recording and checks that the next start brings the
 * recording into the library. Three pages of one browser context take turns, sharing its storage:
 * the first records, the second shows the library, and the third reads the private files once the
 * app's pages are closed. The bytes then go to temporary files on the host, where ffmpeg, ffprobe
 * and sqlite3 examine them, so those tools must be installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { freshAccount, openWith, startPhoneRecording } from "./support";

// The files of the app's origin are read by a page of that origin without the app (see `appFiles`): the app's
// service worker would answer that page's address with the app, so it is kept out of these tests.
test.use({ serviceWorkers: "block" });

/**
 * File contents travel as base64 text because they are handed from the browser to the test
 * process. `database` stays null when no pool file carries the database's name.
 */
interface AppFiles {
  recordings: { name: string; base64: string }[];
  amplitudeFiles: string[];
  journals: string[];
  database: string | null;
}

/**
 * What the app stored in its origin's private files: its recordings, amplitude files, unfinished-recording
 * journals and its database (read out of the database's pool file), read by a blank page of the app's origin once
 * the app is gone from the browser.
 */
async function appFiles(page: Page): Promise<AppFiles> {
  // Private storage belongs to an origin, so the blank page needs the app's address. The route has
  // to be set before the navigation, or the request would go to the server.
  await page.route("**/__files", (route) => route.fulfill({ contentType: "text/html", body: "<html></html>" }));
  await page.goto("/__files");
  return page.evaluate(async () => {
    const toBase64 = (bytes: Uint8Array) => {
      let text = "";
      // Spreading passes each byte as a separate argument, and engines limit how many a call may
      // have, so the bytes go in blocks of 32,768. A file of 100,000 bytes takes four passes, the
      // last with 1,696 bytes. Each byte becomes one character below 256, which is the range
      // `btoa` accepts.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    const root = (await navigator.storage.getDirectory()) as Dir;
    // Walks down one directory per name. A step that cannot be opened gives null, which `entries`
    // turns into an empty list, so an absent folder reads as holding nothing instead of failing
    // the test.
    const folder = async (...names: string[]): Promise<Dir | null> => {
      let dir: Dir = root;
      for (const name of names) {
        try {
          dir = (await dir.getDirectoryHandle(name)) as Dir;
        } catch {
          return null;
        }
      }
      return dir;
    };
    const entries = async (dir: Dir | null) => {
      const out: [string, FileSystemHandle][] = [];
      if (dir) for await (const entry of dir) out.push(entry);
      return out;
    };
    const recordings = [];
    for (const [name, handle] of await entries(await folder("documents"))) {
      // The same folder also holds the `kestrova` directory, which has no file to read.
      if (handle.kind !== "file" || !name.endsWith(".m4a")) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      recordings.push({ name, base64: toBase64(new Uint8Array(await file.arrayBuffer())) });
    }
    const amplitudeFiles = (await entries(await folder("documents", "kestrova", "ampl"))).map(([n]) => n);
    const journals = (await entries(await folder("documents", "kestrova", "recording"))).map(([n]) => n);
    let database: string | null = null;
    for (const [, handle] of await entries(await folder(".kestrova-sqlite", ".opaque"))) {
      if (handle.kind !== "file") continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      // A pool file: the stored file's name in its first bytes, its contents after the first 4096.
      const name = new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)));
      // The end of the name is compared, so a leading path does not matter, while a name with a
      // suffix after `.db` is passed over. A file that begins with a zero byte has an empty name
      // and is passed over too.
      if (name.endsWith("kestrova.db")) database = toBase64(bytes.subarray(4096));
    }
    return { recordings, amplitudeFiles, journals, database };
  });
}

/**
 * `use` must finish its work before it returns: the directory is removed right after, also when
 * `use` throws, so a callback that went on asynchronously would lose its file.
 */
function withHostFile<T>(bytes: Buffer, name: string, use: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-kept-e2e-"));
  try {
    const file = join(dir, name);
    writeFileSync(file, bytes);
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test("a recording whose page closes while it records is in the library at the next start, with its audio, bookmarks and waveform", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await openWith(page, await freshAccount(page, "kept"));
  await startPhoneRecording(page);
  const time = page.getByTestId("recording-time");
  await expect(time).toHaveText("00:00:05", { timeout: 20_000 });
  await page.getByTestId("recording-bookmark").click();
  await expect(time).toHaveText("00:00:12", { timeout: 20_000 });
  await page.getByTestId("recording-bookmark").click();
  await expect(time).toHaveText("00:00:21", { timeout: 20_000 });
  // Stop is never pressed, so whatever survives must have been stored while recording or be
  // completed at the next start.
  await page.close();

  const again = await context.newPage();
  await again.goto("/");
  await expect(again.getByTestId("main-page")).toBeVisible();
  await again.getByTestId("home-tab-not-transcribed").click();
  await expect(again.getByTestId("home-tab-not-transcribed")).toHaveAttribute("aria-pressed", "true");
  const cards = again.getByTestId("home-list").getByTestId("file-item");
  await expect(cards).toHaveCount(1, { timeout: 30_000 });
  // The page closed at 21 s, and the card may show 18 to 21 s, so up to about three seconds at the
  // end may be missing.
  await expect(cards).toContainText(/(1[89]|2[01])s$/);
  await again.screenshot({ path: "test-results/recording-kept/library-after-close.png" });
  await again.close();

  const probe = await context.newPage();
  const files = await appFiles(probe);
  expect(files.journals).toEqual([]);
  expect(files.amplitudeFiles).toHaveLength(1);
  expect(files.recordings).toHaveLength(1);
  const recording = files.recordings[0];
  const seconds = withHostFile(Buffer.from(recording.base64, "base64"), "rec.m4a", (file) => {
    // Decodes the whole file and throws the output away. With `-xerror` a decoding error ends
    // ffmpeg with a failure status, which makes `execFileSync` throw and fails the test.
    execFileSync("/usr/bin/ffmpeg", ["-v", "error", "-xerror", "-i", file, "-f", "null", "-"]);
    const codec = String(
      execFileSync("/usr/bin/ffprobe", ["-v", "error", "-show_entries", "stream=codec_name", "-of", "csv=p=0", file]),
    ).trim();
    expect(codec).toBe("aac");
    return Number(
      execFileSync("/usr/bin/ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]),
    );
  });
  expect(seconds).toBeGreaterThanOrEqual(18);

  expect(files.database).not.toBeNull();
  const row = withHostFile(Buffer.from(files.database as string, "base64"), "kestrova.db", (file) =>
    String(
      execFileSync("sqlite3", [
        "-json",
        file,
        "SELECT file_path, duration, ext FROM record WHERE file_from = 3 AND delete_flag = 0 AND file_path LIKE '/documents/kestrova_%'",
      ]),
    ),
  );
  const rows = JSON.parse(row) as { file_path: string; duration: number; ext: string }[];
  expect(rows).toHaveLength(1);
  expect(rows[0].file_path).toBe(`/documents/${recording.name}`);
  // The row holds milliseconds and ffprobe reports seconds; a row of 20,500 would match a file of
  // 20.4 s but not one of 20.2 s.
  expect(Math.abs(rows[0].duration / 1000 - seconds)).toBeLessThan(0.2);
  // The keys are the bookmark positions in milliseconds. Whole-number keys are listed in ascending
  // order, so the first is the earlier mark. The taps came at clock readings of 5 s and 12 s, and
  // each bound below leaves one second of slack.
  const bookmarks = Object.keys((JSON.parse(rows[0].ext) as { bookmark_notes: object }).bookmark_notes).map(Number);
  expect(bookmarks).toHaveLength(2);
  expect(bookmarks[0]).toBeGreaterThanOrEqual(4000);
  expect(bookmarks[1]).toBeGreaterThanOrEqual(11_000);
});
