/*
 * Checks how the app's audio code finds the duration of stored files, run inside a real browser
 * page. Before the tests, ffmpeg makes two short tones and ffprobe measures them, which gives the
 * expected figures. The samples are kept as base64, put into the page's storage under a /documents
 * path and read back from there through the page's audioHarness object. A test calls harness
 * first, since it loads the page, waits until it is ready and clears earlier files.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/platform/audio/harness.html`;
const FFMPEG = "/usr/bin/ffmpeg";
const FFPROBE = "/usr/bin/ffprobe";
/** How far the audio element's figure may be from ffprobe's (encoder delay and padding). */
const ELEMENT_SLACK_MS = 50;

interface Sample {
  name: string;
  base64: string;
  /** ffprobe's duration in whole milliseconds. */
  ms: number;
}

/**
 * Empty until beforeAll has run, which the cast hides from the type checker, so read it inside a
 * test's body.
 */
const samples: Record<"m4a" | "wav", Sample> = {} as Record<"m4a" | "wav", Sample>;

test.beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-audio-e2e-"));
  try {
    const make = (name: string, source: string, codec: string[]): Sample => {
      const file = join(dir, name);
      execFileSync(FFMPEG, ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", source, ...codec, file]);
      // The options make ffprobe print the bare number of seconds; parseFloat ignores the line
      // break after it.
      const seconds = execFileSync(FFPROBE, [
        "-v",
        "error",
        "-show_entries",
        "format=duration",
        "-of",
        "default=noprint_wrappers=1:nokey=1",
        file,
      ]);
      return {
        name,
        base64: readFileSync(file).toString("base64"),
        ms: Math.floor(Number.parseFloat(String(seconds)) * 1000),
      };
    };
    samples.m4a = make("voice.m4a", "sine=frequency=440:sample_rate=44100:duration=2.5", [
      "-c:a",
      "aac",
      "-b:a",
      "64k",
    ]);
    // Without codec arguments ffmpeg chooses the encoder from the .wav ending.
    samples.wav = make("voice.wav", "sine=frequency=440:sample_rate=16000:duration=1.2", []);
  } finally {
    // The folder can go at once, because the samples hold the files' content.
    rmSync(dir, { recursive: true, force: true });
  }
});

async function harness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready");
  await call(page, "clear");
}

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The function runs in the page and sees no variables from here, so name and arguments travel as
  // one serialised value. A promise returned by the harness is awaited by evaluate.
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { audioHarness: Record<string, (...x: unknown[]) => unknown> }).audioHarness;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}

async function put(page: Page, path: string, sample: Sample): Promise<void> {
  await call(page, "put", path, sample.base64);
}

test("the element probe reads the duration of a real .m4a and of a .wav, and releases its object URL", async ({
  page,
}) => {
  await harness(page);
  for (const sample of [samples.m4a, samples.wav]) {
    const path = `/documents/${sample.name}`;
    await put(page, path, sample);
    const { ms, urlsLeft } = await call<{ ms: number | null; urlsLeft: number }>(page, "probe", path);
    expect(ms, sample.name).not.toBeNull();
    expect(Math.abs((ms as number) - sample.ms), sample.name).toBeLessThanOrEqual(ELEMENT_SLACK_MS);
    expect(Number.isInteger(ms)).toBe(true);
    // Counted after the probe has answered: an object URL left over would keep its blob alive.
    expect(urlsLeft).toBe(0);
  }
});

test("the duration helper reads an .m4a from its header and asks the element for a file without one", async ({
  page,
}) => {
  await harness(page);
  await put(page, "/documents/rec/voice.m4a", samples.m4a);
  await put(page, "/documents/rec/voice.wav", samples.wav);
  // The header's figure must match ffprobe's to the millisecond, whereas the element's figure
  // below gets the slack.
  expect(await call(page, "duration", "/documents/rec/voice.m4a")).toBe(samples.m4a.ms);
  const wav = await call<number | null>(page, "duration", "/documents/rec/voice.wav");
  // A null becomes NaN, which fails the comparison, where 0 in its place would hide the missing
  // answer.
  expect(Math.abs((wav ?? Number.NaN) - samples.wav.ms)).toBeLessThanOrEqual(ELEMENT_SLACK_MS);
});

test("a file that is not audio, an empty file and a missing file give no duration and leave nothing open", async ({
  page,
}) => {
  await harness(page);
  // 25 characters repeated 200 times give 5000 bytes of text under an audio ending, so neither the
  // name nor an empty size gives it away.
  await call(
    page,
    "put",
    "/documents/notes.m4a",
    Buffer.from("this is not audio at all ".repeat(200)).toString("base64"),
  );
  await call(page, "put", "/documents/empty.m4a", "");
  // The third path is not stored by this test, and the last one is the folder that holds the
  // others.
  for (const path of ["/documents/notes.m4a", "/documents/empty.m4a", "/documents/missing.m4a", "/documents"]) {
    expect(await call(page, "probe", path), path).toEqual({ ms: null, urlsLeft: 0 });
    expect(await call(page, "duration", path), path).toBeNull();
  }
});
