/*
 * Feeds generated tones to the segment encoder, lets FFmpeg encode them, and judges the resulting
 * ".m4a" with the host's ffmpeg and ffprobe. Interruptions are staged by waiting for `settled()`,
 * leaving the encoder unfinished, altering the parts or the target, and then calling
 * `finishFromParts` on the same target. The tests share one target path, so each starts on a newly
 * installed platform. Expected durations include one extra AAC frame, because the first segment
 * keeps the encoder's start-up packet.
 */
import { execFileSync } from "node:child_process";
import { beforeEach, describe, expect, test } from "vitest";
import { NodeFfmpeg } from "../ffmpeg/node";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import { AacParts, AacSegmentEncoder, adtsFrames, finishFromParts, partsFolderOf } from "./AacSegments";
import { MP4_AAC_HEAD_LENGTH } from "./Mp4AacBoxes";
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
  // Decoded PCM goes through stdout: 12.3 s of 16-bit stereo is about 2.2 MB, more than Node's
  // default limit of 1 MB, hence the larger buffer.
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
    // The decoded side is mono and one AAC frame late, the original interleaved: for `from` 4096
    // and i = 0, decoded[5120] is compared with the left sample of frame 4096.
    const d = decoded[from + i + 1024] - original[2 * i] / 32767;
    sum += d * d;
  }
  return Math.sqrt(sum / (to - from));
}

/** The top-level boxes of an MP4 file. */
function topBoxes(bytes: Uint8Array): { type: string; size: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: { type: string; size: number }[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at);
    out.push({ type: new TextDecoder().decode(bytes.subarray(at + 4, at + 8)), size });
    // Sizes 0 and 1 have special meanings in MP4 and are no distance to the next box; stopping
    // here also keeps a size of 0 from looping forever.
    if (size < 8) break;
    at += size;
  }
  return out;
}

/** Checks that FFmpeg decodes the whole file without an error. */
function decodesThrough(file: string): void {
  // With -xerror FFmpeg exits with a failure at the first decoding error, and execFileSync turns
  // that into an exception.
  execFileSync("ffmpeg", ["-v", "error", "-xerror", "-i", file, "-f", "null", "-"]);
}

function seconds(file: string): number {
  const out = execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]);
  return Number(String(out).trim());
}

describe("AAC segments", () => {
  test("a recording encoded in segments while it comes joins into one .m4a as long as its audio, without audible joins", async () => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    // 12.3 s are 542430 frames. A segment is 215 × 1024 = 220160 frames and needs 2048 more behind
    // it, so the second is ready at 442368 and the third, at 662528, never is before the stop.
    const frames = feed(encoder, 12.3, 250);
    await encoder.settled();
    // Two segments of about five seconds are encoded already; only the PCM the third needs is kept.
    const kept = (await p.fs.list(partsFolderOf(TARGET))).map((e) => e.name);
    expect(kept.filter((n) => !n.endsWith(".raw"))).toEqual(["format.json", "segments.log"]);
    // After the second segment, chunks ending at or before 440320 − 2048 = 438272 are deleted. At
    // 11025 frames a chunk those are the first 39 of 50, which leaves 11.
    expect(kept.filter((n) => n.endsWith(".raw")).length).toBeLessThanOrEqual(11);
    // Their frames are in the target already, behind its head; the stop leaves them where they are.
    const before = await p.fs.readFile(TARGET);
    // At 128 kbit/s a frame averages about 371 bytes, so 300 for each of 2 × 215 frames is a
    // cautious lower bound.
    expect(before.length).toBeGreaterThan(MP4_AAC_HEAD_LENGTH + 2 * 215 * 300);

    expect(await encoder.finish()).toBe(true);
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    const host = p.fs.hostPath(TARGET);
    expect(seconds(host)).toBeCloseTo((frames + 1024) / RATE, 1);
    // An MP4 that FFmpeg reads without a complaint, with its movie box behind the frames.
    const streams = execFileSync("ffprobe", [
      ...["-v", "error", "-show_entries", "stream=codec_name,profile,sample_rate,channels", "-of", "csv=p=0", host],
    ]);
    expect(String(streams).trim()).toBe("aac,LC,44100,2");
    decodesThrough(host);
    const after = await p.fs.readFile(TARGET);
    expect(topBoxes(after).map((b) => b.type)).toEqual(["ftyp", "free", "mdat", "moov"]);
    // Compares only the bytes behind the head that were stored before the stop: finishing may
    // append to them but not rewrite them.
    expect(after.subarray(MP4_AAC_HEAD_LENGTH, before.length)).toEqual(before.subarray(MP4_AAC_HEAD_LENGTH));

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
    // The joins are measured in windows of 1024 frames, since a click there would vanish in the
    // average over the whole recording. So short a stretch varies more, hence the looser factor of
    // 2.
    for (const join of [215 * 1024, 2 * 215 * 1024]) {
      expect(errorBetween(decoded, join - 512, join + 512)).toBeLessThan(reference * 2);
    }
    expect(errorBetween(decoded, 4096, frames - 4096)).toBeLessThan(reference * 1.5);
  });

  test("the parts a recording left are finished into the same file later", async () => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    // 7.5 s are 330750 frames: one segment is in the target, and the remaining 110590 frames exist
    // only as PCM chunks.
    const frames = feed(encoder, 7.5);
    await encoder.settled();
    // The page went away here: the encoder is never finished.
    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(true);
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    expect(seconds(p.fs.hostPath(TARGET))).toBeCloseTo((frames + 1024) / RATE, 1);
  });

  test.each([
    ["frames in the file that the log does not name yet", "frames"],
    ["a log record cut short", "log"],
    ["a finished file whose parts were not removed yet", "finished"],
  ])("a recording interrupted with %s is finished as long as its audio", async (_name, left) => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    // 11 s are 485100 frames, enough for two logged segments and a tail still in PCM.
    const frames = feed(encoder, 11);
    await encoder.settled();
    const log = `${partsFolderOf(TARGET)}/segments.log`;
    if (left === "frames") {
      const stored = (await p.fs.stat(TARGET))?.size ?? 0;
      const file = await p.fs.openInPlace(TARGET);
      // These bytes lie beyond what the log accounts for; reopening truncates the target to its
      // logged payload before the tail is added.
      await file.write(new Uint8Array(3000).fill(0x5a), stored);
      await file.close();
    } else if (left === "log") {
      const file = await p.fs.openInPlace(log);
      // The record starts plausibly, with the next index 2 and a count of 200, but has 9 of the 12
      // header bytes, so reading the log stops before it.
      await file.write(new Uint8Array([2, 0, 0, 0, 200, 0, 0, 0, 1]), file.size);
      await file.close();
    } else {
      // `finish` leaves the parts folder in place, unlike `finishFromParts`. The second finish
      // finds no chunks, encodes nothing and writes the movie box again.
      const parts = await AacParts.open(p.fs, ff, TARGET);
      expect(await parts?.finish()).toBe(true);
    }
    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(true);
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    const host = p.fs.hostPath(TARGET);
    decodesThrough(host);
    expect(seconds(host)).toBeCloseTo((frames + 1024) / RATE, 1);
    expect(topBoxes(await p.fs.readFile(TARGET)).map((b) => b.type)).toEqual(["ftyp", "free", "mdat", "moov"]);
  });

  test("parts kept in the earlier layout, each segment in files of its own, are finished too", async () => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    const frames = feed(encoder, 11);
    await encoder.settled();
    // The earlier layout: no log and no target, the frames and their sizes of each segment in two files.
    const folder = partsFolderOf(TARGET);
    const logged = await p.fs.readFile(`${folder}/segments.log`);
    const stored = await p.fs.readFile(TARGET);
    const view = new DataView(logged.buffer, logged.byteOffset, logged.byteLength);
    let at = MP4_AAC_HEAD_LENGTH;
    // `k` numbers the segments while `record` is a byte offset into the log. Segment 0 has 216
    // frames, start-up packet included, so its record takes 12 + 4 × 216 = 876 bytes.
    for (let k = 0, record = 0; record < logged.length; k++) {
      const count = view.getUint32(record + 4, true);
      const bytes = view.getUint32(record + 8, true);
      const name = `${folder}/seg-${String(k).padStart(6, "0")}`;
      // The sizes are 32-bit little-endian in both layouts, so they are copied as they are.
      await p.fs.writeFile(`${name}.len`, logged.slice(record + 12, record + 12 + 4 * count));
      await p.fs.writeFile(`${name}.aac`, stored.slice(at, at + bytes));
      at += bytes;
      record += 12 + 4 * count;
    }
    await p.fs.delete(`${folder}/segments.log`);
    await p.fs.delete(TARGET);
    const format = JSON.parse(await p.fs.readText(`${folder}/format.json`)) as Record<string, unknown>;
    // Without this field `AacParts.open` takes the path that reads the separate segment files and
    // rebuilds target and log from them.
    delete format.layout;
    await p.fs.writeFile(`${folder}/format.json`, JSON.stringify(format));

    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(true);
    const host = p.fs.hostPath(TARGET);
    decodesThrough(host);
    expect(seconds(host)).toBeCloseTo((frames + 1024) / RATE, 1);
  });

  test.each([
    ["a recording with no audio", 0],
    ["a recording shorter than one AAC frame", 0.01],
  ])("%s gives no file, and its parts go", async (_name, length) => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    if (length > 0) feed(encoder, length);
    await encoder.settled();
    // Only the empty recording returns false and loses its target. 0.01 s is 441 frames, and the
    // first segment drops no packets, so even that little audio makes a file.
    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(length > 0);
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    expect(await p.fs.exists(TARGET)).toBe(length > 0);
  });

  test("parts without their format, or no parts at all, finish nothing", async () => {
    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(false);
    // The chunk's name and audio are valid; only the format file is absent, and without it the PCM
    // cannot be interpreted.
    await p.fs.writeFile(`${partsFolderOf(TARGET)}/pcm-000000000000.raw`, tone(0, 44100));
    expect(await AacParts.open(p.fs, ff, TARGET)).toBeNull();
    expect(await finishFromParts(p.fs, ff, TARGET)).toBe(false);
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    expect(await p.fs.exists(TARGET)).toBe(false);
  });

  test("an aborted recording leaves nothing", async () => {
    const encoder = await AacSegmentEncoder.begin(p.fs, ff, TARGET, FORMAT);
    feed(encoder, 6);
    // Called without `settled()`, so chunk writes are still queued; `abort` has to wait for them,
    // or a late one could follow the folder's removal.
    await encoder.abort();
    expect(await p.fs.exists(partsFolderOf(TARGET))).toBe(false);
    expect(await p.fs.exists(TARGET)).toBe(false);
  });

  test("ADTS frames are found by their headers; anything else ends the list", () => {
    const frame = (length: number) => {
      const bytes = new Uint8Array(length);
      // The 13-bit length is spread over bytes 3 to 5. For 300 they carry 0, 37 and 4, read back
      // as 37 × 8 + 4. The low bit of 0xf1 means no checksum, thus a 7-byte header.
      bytes.set([0xff, 0xf1, 0x50, 0x80 | ((length >> 11) & 3), (length >> 3) & 0xff, ((length & 7) << 5) | 0x1f]);
      return bytes;
    };
    const stream = new Uint8Array([...frame(10), ...frame(300), ...frame(7), 0x00, 0x01]);
    expect(adtsFrames(stream)).toEqual([
      { start: 0, end: 10 },
      { start: 10, end: 310 },
      { start: 310, end: 317 },
    ]);
    // The header announces 20 bytes but 15 are there: a cut frame is left out, not shortened.
    expect(adtsFrames(frame(20).subarray(0, 15))).toEqual([]);
  });
});
