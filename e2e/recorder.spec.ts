/*
 * Checks that recordings made from a fake microphone become playable files, also when they are
 * paused, cancelled, or cut off with their page or browser. Most tests call `recorderHarness` in
 * the page, get the file back as base64 and hand it to `probe`, which examines it with ffprobe and
 * ffmpeg outside the browser. The worker tests go through `serviceHarness` instead and compare its
 * events, database row and file with each other. Recovery tests record in one page and finish in
 * another that shares its storage. For a killed browser, that storage is a profile directory used
 * by two launches in turn.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, expect, test } from "@playwright/test";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/platform/audio/recorderHarness.html`;
const FFPROBE = "/usr/bin/ffprobe";
const FFMPEG = "/usr/bin/ffmpeg";

interface Probe {
  streams: { codec_name: string; profile: string; sample_rate: string; channels: number }[];
  format: { format_name: string; duration: string };
}

/**
 * Writes the bytes to a directory of its own, reads the metadata, then decodes the whole file.
 * Bytes that ffprobe cannot read make it exit with an error, which throws and fails the test; a
 * decoding error is returned as `decodes: false`.
 */
function probe(bytes: Buffer): { info: Probe; decodes: boolean } {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-recorder-e2e-"));
  try {
    const file = join(dir, "rec.m4a");
    writeFileSync(file, bytes);
    const info = JSON.parse(
      String(
        execFileSync(FFPROBE, [
          "-v",
          "error",
          "-show_entries",
          "stream=codec_name,profile,sample_rate,channels:format=format_name,duration",
          "-of",
          "json",
          file,
        ]),
      ),
    ) as Probe;
    let decodes = true;
    try {
      // Decodes into the null output, so nothing is written. `-xerror` makes ffmpeg stop with a
      // failing exit code on an error, and `execFileSync` turns that code into an exception.
      execFileSync(FFMPEG, ["-v", "error", "-xerror", "-i", file, "-f", "null", "-"]);
    } catch {
      decodes = false;
    }
    return { info, decodes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs for the nested groups as well. The worker group then leaves this page for its own harness,
// and the killed-browser test opens pages in browsers it launches itself.
test.beforeEach(async ({ page }) => {
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready");
});

test("records the fake microphone into a playable AAC .m4a, with levels every 50 ms and none while paused", async ({
  page,
}) => {
  // Two seconds of recording with a pause of half a second, both in milliseconds.
  const result = await page.evaluate(() => window.recorderHarness.record(2000, 500));
  expect(result.stopped).toBe("/documents/harness.m4a");
  expect(result.pausedState).toEqual([true, true]);
  expect(result.after).toEqual([false, false]);
  expect(result.temp).toEqual([]);

  const { info, decodes } = probe(Buffer.from(result.base64, "base64"));
  expect(decodes).toBe(true);
  expect(info.format.format_name).toContain("mp4");
  expect(info.streams).toHaveLength(1);
  expect(info.streams[0]).toMatchObject({ codec_name: "aac", profile: "LC", sample_rate: "44100", channels: 2 });
  // two seconds recorded; the half second paused is not in the file
  const seconds = Number(info.format.duration);
  expect(seconds).toBeGreaterThan(1.6);
  // With the pause included the file would last about 2.5 s, so this upper bound catches it.
  expect(seconds).toBeLessThan(2.45);
  expect(result.probed).not.toBeNull();
  // The harness reports milliseconds and ffprobe seconds; they may differ by a tenth of a second.
  expect(Math.abs((result.probed as number) / 1000 - seconds)).toBeLessThan(0.1);

  // about 20 samples a second while recording, none while paused; the fake microphone's beeps are heard
  expect(result.levels.length).toBeGreaterThanOrEqual(25);
  // One level per 50 ms gives 2000 / 50 = 40 samples. The range of 25 to 45 leaves room for timer
  // delays.
  expect(result.levels.length).toBeLessThanOrEqual(45);
  expect(result.pausedSamples).toBe(0);
  const loud = result.levels.filter((l) => l.current > -60);
  expect(loud.length).toBeGreaterThanOrEqual(2);
  expect(result.levels[result.levels.length - 1].max).toBeGreaterThan(-40);
  // Levels top out at zero, with 0.01 of slack, and the running maximum may never fall below the
  // current value.
  for (const l of result.levels) {
    expect(l.current).toBeLessThanOrEqual(0.01);
    expect(l.max).toBeGreaterThanOrEqual(l.current);
  }
});

test("a cancelled recording leaves no file behind", async ({ page }) => {
  const result = await page.evaluate(() => window.recorderHarness.cancel());
  expect(result).toEqual({ exists: false, temp: [], recording: false });
});

test("a recorder released while it opens the microphone fails its start and leaves the microphone closed", async ({
  page,
}) => {
  const result = await page.evaluate(() => window.recorderHarness.disposeWhileStarting());
  expect(result.outcome).toContain("disposed");
  // One opening together with `live: 0` shows that the microphone really was opened and then
  // closed again, not that the start gave up before reaching it.
  expect(result.opened).toBe(1);
  expect(result).toMatchObject({ live: 0, recording: false, exists: false, temp: [] });
});

test.describe("recording task in its worker", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(`${HARNESS_PAGES}/test-harness/platform/foregroundService/harness.html`);
    await expect(page.locator("#state")).toHaveText("ready");
    // Must come before `start`: the user id 77 set here is expected in the start event and in the
    // database row.
    await page.evaluate(() => window.serviceHarness.setUp(77));
  });

  test("records through the page's microphone, completes the row in the shared database and answers in order", async ({
    page,
  }) => {
    const started = await page.evaluate(() => window.serviceHarness.start());
    expect(started.result).toEqual({ ok: true });
    // A second start while the first recording runs has to be refused without ending it.
    expect(started.again.ok).toBe(false);
    expect(started.running).toBe(true);
    expect(started.start?.data).toMatchObject({ user_id: 77, file_from: 3, group_id: -1, duration: 0 });
    await expect(page.getByTestId("service-notification")).toContainText("Kestro is recording");

    await page.waitForTimeout(1000);
    await page.evaluate(() => window.serviceHarness.pauseAndResume(400));
    await page.waitForTimeout(1000);
    await page.getByTestId("service-notification").click();
    // The click has to arrive before `stop` is called, or the exact order of actions checked below
    // would depend on timing.
    await expect
      .poll(() => page.evaluate(() => window.serviceHarness.actions()))
      .toContain("action.kestro_notification_click");
    const done = await page.evaluate(() => window.serviceHarness.stop());
    expect(done.result).toEqual({ ok: true });
    expect(done.running).toBe(false);
    await expect(page.getByTestId("service-notification")).toHaveCount(0);

    // Amplitude events arrive in varying numbers between the others, so they are taken out first.
    // The remaining list is compared exactly, which also rules out repeated or extra actions.
    const others = done.actions.filter((a) => a !== "action.kestro_record_amplitude");
    expect(others).toEqual([
      "action.kestro_record_start",
      "action.kestro_phone_resumed_ack",
      "action.kestro_notification_click",
      "action.kestro_record_stop",
    ]);
    expect(done.amplitudes.length).toBeGreaterThan(20);
    // The service reports amplitudes from 0 to 100, unlike the recorder's levels above, which end
    // at zero.
    for (const a of done.amplitudes as { current: number; max: number }[]) {
      expect(a.current).toBeGreaterThanOrEqual(0);
      expect(a.max).toBeLessThanOrEqual(100);
    }
    // If the stop event carries no path, this becomes the text "undefined" and the pattern fails.
    // The same path must also be in the database row.
    const path = String(done.stop?.data?.file_path);
    expect(path).toMatch(/^\/documents\/kestrova_\d{4}-\d\d-\d\d_\d\d_\d\d_\d\d_\d{3}_\d{4}\.m4a$/);
    expect(done.row).toMatchObject({ userId: 77, fileFrom: 3, groupId: -1, filePath: path });
    const { info, decodes } = probe(Buffer.from(done.base64, "base64"));
    expect(decodes).toBe(true);
    expect(info.streams[0]).toMatchObject({ codec_name: "aac", sample_rate: "44100", channels: 2 });
    const seconds = Number(info.format.duration);
    expect(seconds).toBeGreaterThan(1.5);
    // The row stores milliseconds: a duration of 2000 would have to match a file of 1.9 to 2.1
    // seconds.
    expect(Math.abs((done.row?.duration as number) / 1000 - seconds)).toBeLessThan(0.1);
  });
});

test.describe("recordings that outlive their page", () => {
  test("a recording left running when its page closes is finished from what it stored", async ({ page, context }) => {
    test.setTimeout(120_000);
    expect(await page.evaluate(() => window.recorderHarness.startAndLeave("closed.m4a", 20_000))).toEqual({
      recording: true,
    });
    // Only the page closes. Its context stays, so the next page can reach what the recording
    // stored.
    await page.close();

    const again = await context.newPage();
    await again.goto(HARNESS);
    await expect(again.locator("#state")).toHaveText("ready");
    const left = await again.evaluate(() => window.recorderHarness.finishUnfinished("closed.m4a"));
    // Once the file is finished, the stored parts must be gone.
    expect([left.outcome, left.parts]).toEqual(["finished", false]);
    const { info, decodes } = probe(Buffer.from(left.base64 as string, "base64"));
    expect(decodes).toBe(true);
    expect(info.streams[0]).toMatchObject({ codec_name: "aac", sample_rate: "44100", channels: 2 });
    // Of the 20 seconds recorded, up to two at the end may be lost when the page goes away.
    expect(Number(info.format.duration)).toBeGreaterThanOrEqual(18);
    expect(Number(info.format.duration)).toBeLessThan(21);
  });

  test("a recording whose browser was killed is finished from what it stored at the next start", async () => {
    test.setTimeout(150_000);
    // The profile has to outlive the first browser, because the second one finds the unfinished
    // recording in it.
    const profile = mkdtempSync(join(tmpdir(), "kestrova-killed-browser-"));
    try {
      const first = await launchOwnBrowser(profile);
      // Uses the browser's default context, which is backed by the profile directory. A newly
      // created context would have separate storage that does not survive the kill.
      const page = await first.browser.contexts()[0].newPage();
      await page.goto(HARNESS);
      await expect(page.locator("#state")).toHaveText("ready");
      await page.evaluate(() => window.recorderHarness.startAndLeave("killed.m4a", 20_000));
      // SIGKILL leaves the browser no chance to run any closing code, so only what was already
      // stored can be recovered.
      first.child.kill("SIGKILL");
      // The second launch uses the same profile, so the first process has to be gone before it
      // starts.
      await new Promise((resolve) => first.child.once("exit", resolve));

      const second = await launchOwnBrowser(profile);
      try {
        const again = await second.browser.contexts()[0].newPage();
        await again.goto(HARNESS);
        await expect(again.locator("#state")).toHaveText("ready");
        const left = await again.evaluate(() => window.recorderHarness.finishUnfinished("killed.m4a"));
        expect(left.outcome).toBe("finished");
        const { info, decodes } = probe(Buffer.from(left.base64 as string, "base64"));
        expect(decodes).toBe(true);
        expect(Number(info.format.duration)).toBeGreaterThanOrEqual(18);
      } finally {
        // Closing a browser connected over CDP need not end its process, so the child is checked
        // and killed below. A failed close must not prevent that.
        await second.browser.close().catch(() => undefined);
        if (second.child.exitCode === null) {
          // The listener is attached before the kill so that the exit cannot be missed.
          const exited = new Promise((resolve) => second.child.once("exit", resolve));
          second.child.kill("SIGKILL");
          await exited;
        }
      }
    } finally {
      // Helper processes may still hold or write files for a moment after the kill, hence the
      // retries.
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  });

  test("a 30-second recording paused for 5 seconds in its middle holds 25 seconds and plays through", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const result = await page.evaluate(() => window.recorderHarness.record(25_000, 5_000));
    const { info, decodes } = probe(Buffer.from(result.base64, "base64"));
    expect(decodes).toBe(true);
    // A pause that got into the file would make it about 30 seconds long, far outside the half
    // second allowed.
    expect(Math.abs(Number(info.format.duration) - 25)).toBeLessThanOrEqual(0.5);
    expect(result.temp).toEqual([]);
  });

  test("a recording that another page still makes is left alone, and that page still finishes it", async ({
    page,
    context,
  }) => {
    await page.evaluate(() => window.recorderHarness.startAndLeave("busy.m4a", 3000));
    const other = await context.newPage();
    await other.goto(HARNESS);
    await expect(other.locator("#state")).toHaveText("ready");
    const left = await other.evaluate(() => window.recorderHarness.finishUnfinished("busy.m4a"));
    // "live" means that nothing was finished, and the parts must still be there because the first
    // page needs them for its own stop.
    expect([left.outcome, left.parts]).toEqual(["live", true]);
    // The file the first page writes as it records is not finished under it: it has no movie box yet.
    expect(Buffer.from(left.base64 ?? "", "base64").includes("moov")).toBe(false);
    expect(await page.evaluate(() => window.recorderHarness.stopLeft())).toEqual(["/documents/busy.m4a"]);
  });
});

/** A Chromium of this test's own on `profile`, reached over its debugging port, so the test can kill it. */
async function launchOwnBrowser(profile: string): Promise<{ browser: Browser; child: ChildProcess }> {
  // Port 0 lets Chromium choose a free port, so parallel runs do not collide. The chosen address
  // is printed on stderr, which is why that stream is piped.
  const child = spawn(
    process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    [
      "--headless=new",
      // as Playwright starts it: this machine runs the tests as root
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--disable-gpu",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  // Output is gathered until the address appears, and the same text explains a failed launch in
  // the error.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      text += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    // Once the address has resolved the promise, this rejection has no effect, so a later
    // deliberate kill does not surface here.
    child.once("exit", () => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), child };
}
