import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

const HARNESS = "/src/platform/audio/recorderHarness.html";
const FFPROBE = "/usr/bin/ffprobe";
const FFMPEG = "/usr/bin/ffmpeg";

interface Probe {
  streams: { codec_name: string; profile: string; sample_rate: string; channels: number }[];
  format: { format_name: string; duration: string };
}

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
      execFileSync(FFMPEG, ["-v", "error", "-xerror", "-i", file, "-f", "null", "-"]);
    } catch {
      decodes = false;
    }
    return { info, decodes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready");
});

test("records the fake microphone into a playable AAC .m4a, with levels every 50 ms and none while paused", async ({
  page,
}) => {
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
  expect(seconds).toBeLessThan(2.45);
  expect(result.probed).not.toBeNull();
  expect(Math.abs((result.probed as number) / 1000 - seconds)).toBeLessThan(0.1);

  // about 20 samples a second while recording, none while paused; the fake microphone's beeps are heard
  expect(result.levels.length).toBeGreaterThanOrEqual(25);
  expect(result.levels.length).toBeLessThanOrEqual(45);
  expect(result.pausedSamples).toBe(0);
  const loud = result.levels.filter((l) => l.current > -60);
  expect(loud.length).toBeGreaterThanOrEqual(2);
  expect(result.levels[result.levels.length - 1].max).toBeGreaterThan(-40);
  for (const l of result.levels) {
    expect(l.current).toBeLessThanOrEqual(0.01);
    expect(l.max).toBeGreaterThanOrEqual(l.current);
  }
});

test("a cancelled recording leaves no file behind", async ({ page }) => {
  const result = await page.evaluate(() => window.recorderHarness.cancel());
  expect(result).toEqual({ exists: false, temp: [], recording: false });
});
