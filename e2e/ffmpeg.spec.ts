/*
 * Checks the WebAssembly FFmpeg of the app in a browser against the FFmpeg installed on the host.
 * The host's program makes the input files, which go into the test page as base64; the page's
 * results come back the same way and are measured on the host for codec and length. Both
 * directions share one temporary directory that lives as long as the file's tests. Further tests
 * run the shared cases by index, compare the waveform worker's numbers and count how often FFmpeg
 * is loaded.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { probeHostAudio } from "../src/platform/ffmpeg/hostAudio";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/platform/ffmpeg/harness.html`;
const FFMPEG = "/usr/bin/ffmpeg";

/**
 * Set before the first test and removed after the last; fixture and probe both write into it, so
 * two files with the same name would replace each other.
 */
let dir: string;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kestrova-ffmpeg-e2e-"));
});

test.afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Makes a fixture with Debian's ffmpeg and answers it as base64. */
function fixture(name: string, args: string[]): string {
  const file = join(dir, name);
  // The arguments go to the program without a shell, so they need no quoting. A non-zero exit
  // throws and stops the test here, before a broken fixture is used.
  execFileSync(FFMPEG, ["-hide_banner", "-loglevel", "error", "-y", ...args, file]);
  return readFileSync(file).toString("base64");
}

/** Codec and duration of the bytes, by ffprobe. */
function probe(base64: string | null, name: string): { codec: string; seconds: number } {
  // Fails with the file's name when the page gave no bytes, instead of with a decoding error
  // further on.
  expect(base64, `${name} was written`).not.toBeNull();
  const file = join(dir, name);
  writeFileSync(file, Buffer.from(base64 as string, "base64"));
  return probeHostAudio(file);
}

async function open(page: Page): Promise<void> {
  await page.goto(HARNESS);
  // The calls on window.ffmpegHarness need the page to have finished its setup.
  await expect(page.locator("#state")).toHaveText("ready");
}

test("FFmpeg in WebAssembly passes the shared FFmpeg cases", async ({ page }) => {
  test.setTimeout(240_000);
  await open(page);
  const names = await page.evaluate(() => window.ffmpegHarness.caseNames());
  // With an empty list the loop below would pass without having checked anything.
  expect(names.length).toBeGreaterThan(0);
  for (const [i, name] of names.entries()) {
    // A case answers null when it passes; otherwise its answer shows up in the failure, under the
    // case's name.
    const failure = await page.evaluate((index) => window.ffmpegHarness.runCase(index), i);
    expect(failure, name).toBeNull();
  }
});

test("enhances, renders and converts with the filters and encoders of the WebAssembly core", async ({ page }) => {
  test.setTimeout(180_000);
  await open(page);
  const wav = fixture("ten.wav", ["-f", "lavfi", "-i", "sine=frequency=440:duration=10", "-ar", "44100"]);
  const m4a = fixture("ten.m4a", ["-f", "lavfi", "-i", "sine=frequency=660:duration=10", "-c:a", "aac"]);
  // "as const" keeps the pair a tuple, so a and b are typed as strings and not as possibly
  // undefined.
  const r = await page.evaluate(([a, b]) => window.ffmpegHarness.operations(a, b), [wav, m4a] as const);
  expect(r.toasts).toEqual([]);
  expect(r.enhanced.path).toMatch(/^\/documents\/ten_enhanced_\d+\.m4a$/);
  const enhanced = probe(r.enhanced.base64, "enhanced.m4a");
  expect(enhanced.codec).toBe("aac");
  // One decimal digit means a difference below 0.05 s.
  expect(enhanced.seconds).toBeCloseTo(10, 1);
  // The core reports statistics every half second and once at the end, so a fast machine may give no value
  // between 0 and 1; what must hold is that its reports arrive, in order, between the first and the last.
  const progress = r.enhanced.progress;
  expect(progress[0]).toBe(0);
  expect(progress.at(-1)).toBe(1);
  // More than two values means that at least one report came between the first and the last.
  expect(progress.length, JSON.stringify(progress)).toBeGreaterThan(2);
  // Equal neighbours are allowed, a step back is not: 0, 0.5, 0.5, 1 passes, while 0, 0.6, 0.5, 1
  // fails.
  expect(progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= (progress[i - 1] as number)))).toBe(true);
  expect(Math.abs(probe(r.one.base64, "one.m4a").seconds - 6.5)).toBeLessThan(0.05);
  expect(r.one.progress.length).toBeGreaterThan(0);
  expect(Math.abs(probe(r.two.base64, "two.m4a").seconds - 6.75)).toBeLessThan(0.05);
  const mp3 = probe(r.mp3.base64, "a.mp3");
  expect([r.mp3.converted, r.mp3.pcmLeft, mp3.codec]).toEqual([true, false, "mp3"]);
  expect(Math.abs(mp3.seconds - 3)).toBeLessThan(0.1);
  // The source's name contains quotes, spaces and text that looks like FFmpeg options. It must
  // stay one argument: if it were split at the quotes, "-f null -i" would be read as options.
  expect(r.quoted.path).toMatch(/^\/documents\/a" -f null -i "b c_enhanced_\d+\.m4a$/);
  expect(probe(r.quoted.base64, "quoted.m4a").seconds).toBeCloseTo(2, 1);
  const names = r.documents.filter((n) => n !== "rec").sort();
  // The "rec" entry is left out of the count; a leftover or a lost output changes the seven.
  expect(names).toHaveLength(7);
  expect(names.filter((n) => n.includes(".part"))).toEqual([]);
});

test("the synthetic waveform comes from its worker as the same numbers", async ({ page }) => {
  await open(page);
  const r = await page.evaluate(() => window.ffmpegHarness.waveform("a.mp3", 1_600_000));
  expect(r).toEqual({ length: 2000, isFloat64: true, same: true, missing: 0 });
});

test("a lane gives its FFmpeg up when idle and loads a fresh one for the next run", async ({ page }) => {
  await open(page);
  const r = await page.evaluate(() => window.ffmpegHarness.idleRelease());
  // The runs that follow each other share one loaded FFmpeg; after the pause the count is 2,
  // because the idle one was given up and another had to be loaded.
  expect(r).toEqual({ states: ["completed", "completed", "completed"], backToBack: 1, afterPause: 2 });
});
