/*
 * Pins the waveform arithmetic from format guess to finished curve, then the file-based entry
 * point that must agree with it. The seed is compared with a second implementation of the hash in
 * BigInt, so an overflow slip in the 32-bit version shows up as a mismatch. Curves are checked by
 * length, range and repeatability rather than by stored values.
 */
import { beforeEach, describe, expect, it, test } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { FfmpegUtils } from "./FfmpegUtils";
import { SyntheticWaveform } from "./SyntheticWaveform";

/** The path hash written out with unbounded integers, wrapped by hand to 32 bits. */
function referenceSeed(path: string): number {
  const M = 2n ** 32n;
  let h = 0n;
  for (let i = 0; i < path.length; i++) {
    h = (h + BigInt(path.charCodeAt(i))) % M;
    // Adding h shifted by 10 equals the multiplication by 1025 in seedOf; reducing after each step
    // mirrors its unsigned 32-bit wrap.
    h = (h + ((h << 10n) % M)) % M;
    h = h ^ (h >> 6n);
  }
  h = (h + ((h << 3n) % M)) % M;
  h = h ^ (h >> 11n);
  h = (h + ((h << 15n) % M)) % M;
  h = h & 0x3fffffffn;
  // An empty path skips the loop and leaves h at 0, so its seed is 1.
  return h === 0n ? 1 : Number(h);
}

describe("the format guess", () => {
  it.each([
    ["/d/a.mp3", 1_600_000, { points: 2000, rate: 44100, samples: 4_410_000, perPoint: 2205 }],
    // 10 s at 96 kbit/s, below half a mebibyte: 22050 Hz, and 1102.5 samples a point taken away from zero.
    ["/d/a.m4a", 120_000, { points: 200, rate: 22050, samples: 220_500, perPoint: 1103 }],
  ])("plans %s of %d bytes", (path, size, plan) => {
    expect(SyntheticWaveform.plan(path, size)).toEqual(plan);
  });

  // The type is lower-cased first, so ".AAC" gets the aac rate, and a path without a dot falls to
  // the default rate.
  it.each([
    ["/d/a.wav", 1411000],
    ["/d/a.m4a", 96000],
    ["/d/a.AAC", 96000],
    ["/d/a.mp3", 128000],
    ["/d/a.ogg", 128000],
    ["/d/noextension", 128000],
  ])("estimates %s at %d bit/s", (path, bitsPerSecond) => {
    const size = 2_000_000;
    const guess = SyntheticWaveform.guessFormat(path, size);
    expect(guess.duration).toBeCloseTo((size * 8) / bitsPerSecond, 9);
    expect(guess.durationMs).toBeCloseTo(guess.duration * 1000, 6);
    expect(guess.bitsPerSample).toBe(16);
  });

  // Sizes sit on either side of the limits: 500,000 bytes is about 0.48 MiB, below the 0.5 step to
  // 44100 Hz, and 2,000,000 is about 1.9 MiB, above the 1 MiB where listed types become stereo;
  // ogg is not listed.
  it.each([
    ["/d/a.mp3", 500_000, 22050, 1],
    ["/d/a.mp3", 600_000, 44100, 1],
    ["/d/a.mp3", 2_000_000, 44100, 2],
    ["/d/a.ogg", 2_000_000, 44100, 1],
  ])("guesses %s of %d bytes at %d Hz, %d channels", (path, size, rate, channels) => {
    const guess = SyntheticWaveform.guessFormat(path, size);
    expect([guess.sampleRate, guess.channels]).toEqual([rate, channels]);
  });

  it("gives no plan for an empty file", () => {
    expect(SyntheticWaveform.plan("/d/a.mp3", 0)).toBeNull();
    expect(SyntheticWaveform.compute({ path: "/d/a.mp3", size: 0 })).toHaveLength(0);
  });
});

test.each(["", "a", "/documents/kestrova_2024-03-05_09_07_08_042_8042.m4a", "录音 ✓ 😀", "x".repeat(5000)])(
  "the seed of %j is the 30-bit hash of its code units",
  (path) => {
    expect(SyntheticWaveform.seedOf(path)).toBe(referenceSeed(path));
  },
);

describe("the curve", () => {
  it("has one value 0..1 per 0.05 s, the same for the same path, different for another", () => {
    const a = SyntheticWaveform.compute({ path: "/d/one.mp3", size: 1_600_000 });
    expect(a).toHaveLength(2000);
    expect(a.every((v) => v >= 0 && v <= 1)).toBe(true);
    expect(SyntheticWaveform.compute({ path: "/d/one.mp3", size: 1_600_000 })).toEqual(a);
    const b = SyntheticWaveform.compute({ path: "/d/two.mp3", size: 1_600_000 });
    expect(b).toHaveLength(2000);
    // The tones depend on sample index and rate alone, so only the noise seeded by the path can
    // make these curves differ.
    expect(b).not.toEqual(a);
  });

  it("steps samples to 16 bits and keeps them within -1..1", () => {
    // The last index is the final sample of a 100 s file at 44100 Hz.
    for (const k of [0, 1, 99, 12345, 4_409_999]) {
      const v = SyntheticWaveform.sample(k, 44100, 777);
      expect(Math.abs(v)).toBeLessThanOrEqual(1);
      expect(Math.abs(v * 32767 - Math.round(v * 32767))).toBeLessThan(1e-6);
    }
  });
});

describe("FfmpegUtils.parseAudioAmplitudes", () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });

  it("computes the curve of a file from its path and size", async () => {
    await p.fs.writeFile("/documents/a.m4a", new Uint8Array(120_000));
    const values = await FfmpegUtils.parseAudioAmplitudes("/documents/a.m4a");
    expect(values).toBeInstanceOf(Float64Array);
    // The bytes are all zero, yet the curve is not flat: only path and size enter it.
    expect(values).toEqual(SyntheticWaveform.compute({ path: "/documents/a.m4a", size: 120_000 }));
    expect(values).toHaveLength(200);
  });

  it.each([
    ["a missing file", "/documents/missing.mp3"],
    ["an empty file", "/documents/empty.mp3"],
    ["a folder", "/documents"],
    ["a path outside the storage", "../up.mp3"],
  ])("gives an empty list for %s", async (_what, path) => {
    await p.fs.writeFile("/documents/empty.mp3", new Uint8Array(0));
    expect(await FfmpegUtils.parseAudioAmplitudes(path)).toHaveLength(0);
  });
});
