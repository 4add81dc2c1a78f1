import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { freshAccount, openWith } from "./support";

const activePage = (page: Page) => page.locator('[data-testid="keep-alive-page"][data-active="true"]');

/** A fresh account of the stand-in, signed in on this device. */
const signedIn = (page: Page) => freshAccount(page, "video");

/** A 20-second video with a tone, made with Debian's ffmpeg. */
function fixtureVideo(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-e2e-video-"));
  try {
    const out = join(dir, "trip.mp4");
    execFileSync("ffmpeg", [
      ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=10"],
      ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100", "-t", "20"],
      ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", out],
    ]);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The duration of the stored audio files of the documents folder, as an audio element plays them. */
function playableM4a(page: Page): Promise<{ name: string; seconds: number }[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const out: { name: string; seconds: number }[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind !== "file" || !name.endsWith(".m4a")) continue;
      const url = URL.createObjectURL(await (handle as FileSystemFileHandle).getFile());
      const audio = new Audio();
      const seconds = await new Promise<number>((resolve) => {
        audio.onloadedmetadata = () => resolve(audio.duration);
        audio.onerror = () => resolve(-1);
        audio.src = url;
      });
      URL.revokeObjectURL(url);
      out.push({ name, seconds });
    }
    return out;
  });
}

/**
 * Collects what the page tells, however briefly: its toasts and snackbars ("shown: …"), the status lines of its
 * record rows ("row: …") and its console's errors and warnings. Answers a function that reads them so far.
 */
async function watchMessages(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") logged.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => logged.push(`page error: ${error.message}`));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __said: string[] }).__said = seen;
    const note = (selector: string, kind: string) => {
      for (const node of document.querySelectorAll(selector)) {
        const text = `${kind}: ${(node.textContent ?? "").trim()}`;
        if (!seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(() => {
      note('[role="status"]', "shown");
      note('[data-testid="file-item-status"]', "row");
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return async () => {
    const shown = await page.evaluate(() => (window as unknown as { __said?: string[] }).__said ?? []).catch(() => []);
    return [...shown, ...logged];
  };
}

test("a video picked from the gallery row becomes a playable record listed first in view -2", async ({ page }) => {
  test.setTimeout(180_000);
  const video = fixtureVideo();
  const said = await watchMessages(page);
  await openWith(page, await signedIn(page));
  await page.getByTestId("record-button").click();
  await page.getByTestId("record-type-import").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("import-from-gallery").click();
  await (await chooser).setFiles({ name: "trip.mp4", mimeType: "video/mp4", buffer: video });

  // The conversion of a short video can end between two looks at the list: the row's status is watched as it
  // comes, and what else the page said goes with a failure.
  await expect.poll(said, { timeout: 60_000 }).toContainEqual(expect.stringContaining("row: 音频转换中"));
  const first = activePage(page).getByTestId("file-item").first();
  await expect(first.getByTestId("file-item-new")).toBeVisible({ timeout: 120_000 });
  await expect(first.getByTestId("file-item-status")).toHaveCount(0);
  await expect(first.getByTestId("file-item-duration")).toHaveText("20s");
  await page.screenshot({ path: "test-results/video/converted.png" });
  const audio = await playableM4a(page);
  expect(audio).toHaveLength(1);
  expect(Math.abs(audio[0].seconds - 20)).toBeLessThan(0.5);
  // The picked copy went with the conversion.
  const left = await page.evaluate(async () => {
    const temp = await (await navigator.storage.getDirectory()).getDirectoryHandle("temp").catch(() => null);
    const picker = temp ? await temp.getDirectoryHandle("picker").catch(() => null) : null;
    if (!picker) return 0;
    let n = 0;
    for await (const _ of (picker as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
    return n;
  });
  expect(left).toBe(0);
});

/** The names of the files in a folder of app storage ([] when it does not exist). */
function storedNames(page: Page, folder: string[]): Promise<string[]> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }, folder);
}

test("a video whose copy the storage quota refuses leaves no file, makes no record and says why", async ({ page }) => {
  test.setTimeout(120_000);
  const video = fixtureVideo();
  await openWith(page, await freshAccount(page, "quota"));
  // The browser's own refusal: the site's quota set to a little above what it holds already.
  const origin = new URL(page.url()).origin;
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: used + Math.floor(video.length / 4) });
  try {
    await page.getByTestId("record-button").click();
    await page.getByTestId("record-type-import").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("import-from-gallery").click();
    await (await chooser).setFiles({ name: "trip.mp4", mimeType: "video/mp4", buffer: video });
    await expect(page.getByRole("status").filter({ hasText: "存储空间不足，无法导入视频" })).toBeVisible();
    await page.screenshot({ path: "test-results/video/storage-full.png" });
    await expect.poll(() => storedNames(page, ["temp", "picker"])).toEqual([]);
    await page.getByTestId("home-folder-toggle").click();
    await page.getByTestId("folder-entry-not-transcribed").click();
    await expect(activePage(page).getByTestId("file-item")).toHaveCount(0);
  } finally {
    await cdp.send("Storage.overrideQuotaForOrigin", { origin }).catch(() => {});
  }
});
