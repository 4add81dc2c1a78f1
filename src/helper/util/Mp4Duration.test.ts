/*
 * Builds MP4 boxes byte by byte and checks the duration read from them, first from a "moov"
 * payload in memory, then from whole files written to the test platform. The number helpers feed
 * the box builder, and its boxes nest into tracks, headers and fragments. Expected values are
 * whole milliseconds, or null where the bytes give no duration.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fs } from "../../platform/fs/index";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { Mp4Duration } from "./Mp4Duration";

function u32(n: number): number[] {
  // Big-endian, the order in which the reader's DataView calls take numbers.
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

function u64(n: bigint): number[] {
  // Split while still a bigint: a number is exact only up to 2^53, but each 32-bit half fits.
  return [...u32(Number(n >> 32n)), ...u32(Number(n & 0xffffffffn))];
}

function box(type: string, ...payload: number[][]): number[] {
  const body = payload.flat();
  // The size counts its own eight header bytes, so an empty payload gives 8.
  return [...u32(body.length + 8), ...[...type].map((c) => c.charCodeAt(0)), ...body];
}

/** An "mvhd"/"mdhd" payload: version 0 (32-bit times) or 1 (64-bit times). */
function timed(type: string, version: 0 | 1, timescale: number, duration: bigint): number[] {
  // Filler for the fields behind the duration, which the reader does not look at.
  const rest = type === "mvhd" ? new Array(80).fill(0) : [0, 0, 0, 0];
  return version === 1
    ? box(type, [1, 0, 0, 0], u64(0n), u64(0n), u32(timescale), u64(duration), rest)
    : box(type, [0, 0, 0, 0], u32(0), u32(0), u32(timescale), u32(Number(duration)), rest);
}

/**
 * The kind lands at payload offset 8, where the reader takes the handler from.
 */
const handler = (kind: string) =>
  box(
    "hdlr",
    [0, 0, 0, 0],
    u32(0),
    [...kind].map((c) => c.charCodeAt(0)),
    u32(0),
  );
const tkhd = (trackId: number) => box("tkhd", [0, 0, 0, 7], u32(0), u32(0), u32(trackId), new Array(72).fill(0));
const track = (kind: string, timescale: number, duration: bigint, trackId = 1) =>
  box("trak", tkhd(trackId), box("mdia", timed("mdhd", 0, timescale, duration), handler(kind)));
const trex = (trackId: number, defaultDuration: number) =>
  box("trex", [0, 0, 0, 0], u32(trackId), u32(1), u32(defaultDuration), u32(0), u32(0));
/** A fragment of one track: "tfhd" (with a default duration when given) and a "trun" of `durations`. */
function moof(
  trackId: number,
  samples: number,
  options: { tfhdDefault?: number; durations?: number[] } = {},
): number[] {
  // Bit 0x08 announces the default duration; without it the field is left out and the reader keeps
  // the default from "trex".
  const tfhdFlags = options.tfhdDefault === undefined ? 0x020000 : 0x020008;
  const tfhd = box(
    "tfhd",
    u32(tfhdFlags),
    u32(trackId),
    options.tfhdDefault === undefined ? [] : u32(options.tfhdDefault),
  );
  const perSample = options.durations !== undefined;
  // Bit 0x01 announces the data offset written after the count, 0x100 a duration and 0x200 a size
  // per sample. A record is thus 8 bytes with durations and 4 without.
  const trunFlags = 0x000001 | (perSample ? 0x000300 : 0x000200);
  const records = Array.from({ length: samples }, (_, i) =>
    perSample ? [...u32(options.durations?.[i] ?? 0), ...u32(100)] : u32(100),
  );
  const trun = box("trun", u32(trunFlags), u32(samples), u32(0), ...records);
  // "tfhd" must precede "trun": the reader counts a run only once it knows the fragment's track.
  return box("moof", box("mfhd", u32(0), u32(1)), box("traf", tfhd, box("tfdt", u32(0), u32(0)), trun));
}

const moovPayload = (...children: number[][]) => Uint8Array.from(children.flat());

describe("the moov box", () => {
  // Rounding down: 66149 units at 44100 per second are 1499.98 ms, so 1499. The truncated "mvhd"
  // still states its full size, which exceeds the 20 bytes left, so the reader stops there.
  it.each([
    ["mvhd version 0", [timed("mvhd", 0, 1000, 1500n)], 1500],
    ["mvhd version 1", [timed("mvhd", 1, 48000, 108000n)], 2250],
    ["whole milliseconds, rounded down", [timed("mvhd", 0, 44100, 66149n)], 1499],
    [
      "the sound track when the movie has no duration",
      [timed("mvhd", 0, 1000, 0n), track("vide", 90000, 900000n), track("soun", 44100, 88200n)],
      2000,
    ],
    [
      "the sound track when the movie's duration is unknown",
      [timed("mvhd", 0, 1000, 0xffffffffn), track("soun", 8000, 4000n)],
      500,
    ],
    ["any track when none is sound", [timed("mvhd", 0, 0, 5n), track("vide", 1000, 3000n)], 3000],
    ["nothing usable", [timed("mvhd", 0, 1000, 0n), track("soun", 0, 100n)], null],
    ["a truncated child", [timed("mvhd", 0, 1000, 1500n).slice(0, 20)], null],
    ["no boxes", [], null],
  ])("%s", (_name, children, expected) => {
    expect(Mp4Duration.ofMoov(moovPayload(...children))).toBe(expected);
  });
});

describe("files", () => {
  beforeEach(() => {
    installTestPlatform();
  });

  async function file(bytes: number[]): Promise<string> {
    await fs().writeFile("/documents/x.m4a", Uint8Array.from(bytes));
    return "/documents/x.m4a";
  }

  const ftyp = box(
    "ftyp",
    [..."M4A "].map((c) => c.charCodeAt(0)),
    u32(0),
  );
  const moov = box("moov", timed("mvhd", 0, 1000, 4321n));

  // A size of 1 means that a 64-bit size follows the type: here 20, for 16 header bytes and 4 of
  // payload. A size of 0 runs to the end of the file. In the text case the first four letters read
  // as a size far beyond the file.
  it.each([
    ["the header after the audio data", [...ftyp, ...box("mdat", new Array(300_000).fill(7)), ...moov], 4321],
    ["the header first", [...ftyp, ...moov, ...box("mdat", [1, 2, 3])], 4321],
    [
      "a 64-bit box size",
      [...ftyp, ...u32(1), ..."mdat".split("").map((c) => c.charCodeAt(0)), ...u64(20n), 1, 2, 3, 4, ...moov],
      4321,
    ],
    [
      "a last moov box that runs to the end",
      [...ftyp, ...u32(0), ..."moov".split("").map((c) => c.charCodeAt(0)), ...timed("mvhd", 0, 10, 25n)],
      2500,
    ],
    ["no moov box", [...ftyp, ...box("mdat", [1, 2, 3])], null],
    ["a box larger than the file", [...ftyp, ...u32(1000), ..."mdat".split("").map((c) => c.charCodeAt(0))], null],
    ["text", [..."just some text, not a box"].map((c) => c.charCodeAt(0)), null],
    ["an empty file", [], null],
  ])("%s", async (_name, bytes, expected) => {
    expect(await Mp4Duration.ofFile(await file(bytes))).toBe(expected);
  });

  // Zero durations in the movie and both tracks make the reader turn to "mvex" and the fragments.
  // Track 2 is the sound track, so its timescale of 48000 applies to the sums.
  const fragmentedMoov = (...extra: number[][]) =>
    box(
      "moov",
      timed("mvhd", 0, 1000, 0n),
      track("vide", 90000, 0n, 1),
      track("soun", 48000, 0n, 2),
      box("mvex", trex(1, 3000), trex(2, 1024), ...extra),
    );

  // With the "trex" default, 2 × 47 samples of 1024 units make 96256 units, or 2005 ms at 48000
  // per second. The "mehd" value counts in the movie's timescale of 1000, so 1234 stays 1234 and
  // the fragment behind it is not added.
  it.each([
    ["the defaults of trex", [...fragmentedMoov(), ...moof(2, 47), ...box("mdat", [1]), ...moof(2, 47)], 2005],
    ["the default of tfhd", [...fragmentedMoov(), ...moof(2, 10, { tfhdDefault: 4800 })], 1000],
    ["per-sample durations", [...fragmentedMoov(), ...moof(2, 3, { durations: [24000, 12000, 12000] })], 1000],
    [
      "only the sound track's fragments",
      [...fragmentedMoov(), ...moof(1, 500), ...moof(2, 1, { durations: [48000] })],
      1000,
    ],
    ["the fragment duration of mehd", [...fragmentedMoov(box("mehd", u32(0), u32(1234))), ...moof(2, 1)], 1234],
    ["no fragments", [...fragmentedMoov()], null],
  ])("adds up a fragmented file by %s", async (_name, bytes, expected) => {
    expect(await Mp4Duration.ofFile(await file([...ftyp, ...bytes]))).toBe(expected);
  });

  // A failed read reaches the caller as a rejection, whereas readable bytes without a duration
  // give null.
  it("rejects for a missing file", async () => {
    await expect(Mp4Duration.ofFile("/documents/none.m4a")).rejects.toThrow();
  });
});
