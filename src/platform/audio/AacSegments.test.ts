import { execFileSync } from "node:child_process";
import { beforeEach, describe, expect, test } from "vitest";
import { NodeFfmpeg } from "../ffmpeg/node";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import { AacParts, AacSegmentEncoder, adtsFrames, finishFromParts, partsFolderOf } from "./AacSegments";
import { feedTone, tonePcm } from "./testing/tonePcm";

const RATE = 44100;
const FORMAT = { sampleRate: RATE, channels: 2, bitRate: 128000 };
const TARGET = "/documents/rec.m4a";

let p: TestPlatform;
let ff: NodeFfmpeg;

beforeEach(() => {
  p = installTestPlatform();
  ff = new NodeFfmpeg(() => p.fs);
});

const tone = (from: number, frames: number) => tonePcm(from, frames, RATE);
const feed = (encoder: AacSegmentEncoder, seconds: number, chunkMs = 1000) =>
  feedTone((pcm) => encoder.append(pcm), seconds, chunkMs, RATE);

/** The left channel of a host file decoded to floats. */
function decodeLeft(file: string): Float64Array {
  const raw = execFileSync("ffmpeg", ["-v", "error", "-i", file, "-f", "s16le", "-ac", "2", "-"], {
    maxBuffer: 64 << 20,
  });
  const samples = new Int16Array(raw.buffer, raw.byteOffset, raw.byteLength / 2);
  const left = new Float64Array(samples.length / 2);
  for (let i = 0; i < left.length; i++) left[i] = samples[2 * i] / 32767;
  return left;
}

/** Root mean square of the decoded audio against the tones, over frames `from`..`to` (AAC delays by 1024). */
function errorBetween(decoded: Float64Array, from: number, to: number): number {
  const original = new Int16Array(tone(from, to - from).buffer);
  let sum = 0;
  for (let i = 0; i < to - from; i++) {
    const d = decoded[from + i + 1024] - original[2 * i] / 32767;
    sum += d * d;
  }
  return Math.sqrt(sum / (to - from));
}

function seconds(file: string): number {
  const out = execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]);
  return Number(String(out).trim());
}

describe("AAC segments", () => {
  test("a recording encoded in segments while it comes joins into one .m4a as long as its audio, without audible joins", async () => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    const frames = feed(encoder, 12.3, 250);
    await encoder.settled();
    // Two segments of about five seconds are encoded already; only the PCM the third needs is kept.
    const kept = (await p.fs.list(partsFolderOf(TARGET))).map((e) => e.name);
    expect(kept.filter((n) => n.endsWith(".aac"))).toEqual(["seg-000000.aac", "seg-000001.aac"]);
    expect(kept.filter((n) => n.endsWith(".raw")).length).toBeLessThanOrEqual(11);

    expect(await encoder.finish()).toBe(true);
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    const host = p.fs.hostPath(TARGET);
    expect(seconds(host)).toBeCloseTo((frames + 1024) / RATE, 1);
    // An MP4 that FFmpeg reads without a complaint, with its header in front.
    const streams = execFileSync("ffprobe", [
      ...["-v", "error", "-show_entries", "stream=codec_name,profile,sample_rate,channels", "-of", "csv=p=0", host],
    ]);
    expect(String(streams).trim()).toBe("aac,LC,44100,2");
    execFileSync("ffmpeg", ["-v", "error", "-xerror", "-i", host, "-f", "null", "-"]);
    const head = await p.fs.readFile(TARGET);
    expect(new TextDecoder().decode(head.subarray(4, 8))).toBe("ftyp");
    expect(new TextDecoder().decode(head.subarray(36, 40))).toBe("moov");

    // Whole-file encoding of the same audio, for the error AAC itself makes.
    const whole = "/documents/whole.m4a";
    await p.fs.writeFile("/documents/whole.raw", tone(0, frames));
    await ff.run({
      args: ["-f", "s16le", "-ar", "44100", "-ac", "2", "-i", "/documents/whole.raw", "-c:a", "aac", whole],
      inputs: ["/documents/whole.raw"],
      outputs: [whole],
    });
    const reference = errorBetween(decodeLeft(p.fs.hostPath(whole)), 4096, frames - 4096);
    const decoded = decodeLeft(host);
    expect(decoded.length).toBeGreaterThanOrEqual(frames);
    for (const join of [215 * 1024, 2 * 215 * 1024]) {
      expect(errorBetween(decoded, join - 512, join + 512)).toBeLessThan(reference * 2);
    }
    expect(errorBetween(decoded, 4096, frames - 4096)).toBeLessThan(reference * 1.5);
  });

  test("the parts a recording left are finished into the same file later", async () => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    const frames = feed(encoder, 7.5);
    await encoder.settled();
    // The page went away here: the encoder is never finished.
    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(true);
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    expect(seconds(p.fs.hostPath(TARGET))).toBeCloseTo((frames + 1024) / RATE, 1);
  });

  test.each([
    ["a recording with no audio", 0],
    ["a recording shorter than one AAC frame", 0.01],
  ])("%s gives no file, and its parts go", async (_name, length) => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    if (length > 0) feed(encoder, length);
    await encoder.settled();
    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(length > 0);
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
  });

  test("parts without their format, or no parts at all, finish nothing", async () => {
    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(false);
    await p.fs.writeFile(`${partsFolderOf(TARGET)}/pcm-000000000000.raw`, tone(0, 44100));
    expect(await AacParts.open(p.fs, ff, TARGET)).toBeNull();
    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(false);
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    expect(await p.fs.exists(TARGET)).toBe(false);
  });

  test("an aborted recording leaves nothing", async () => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    feed(encoder, 6);
    await encoder.abort();
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    expect(await p.fs.exists(TARGET)).toBe(false);
  });

  test("ADTS frames are found by their headers; anything else ends the list", () => {
    const frame = (length: number) => {
      const bytes = new Uint8Array(length);
      bytes.set([0xff, 0xf1, 0x50, 0x80 | ((length >> 11) & 3), (length >> 3) & 0xff, ((length & 7) << 5) | 0x1f]);
      return bytes;
    };
    const stream = new Uint8Array([...frame(10), ...frame(300), ...frame(7), 0x00, 0x01]);
    expect(adtsFrames(stream)).toEqual([
      { start: 0, end: 10 },
      { start: 10, end: 310 },
      { start: 310, end: 317 },
    ]);
    expect(adtsFrames(frame(20).subarray(0, 15))).toEqual([]);
  });
});
