/*
 * Checks the decoding and loudness of the plug-in's PCM frames, then the path rules that decide
 * where an MP3 goes, what its record is called and which files count as the plug-in's own.
 * Loudness and Base64 are checked through AppUtils, the rest directly on LegacyPcm.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { AppUtils } from "./AppUtils";
import { LegacyPcm } from "./LegacyPcm";

beforeEach(() => {
  installTestPlatform();
  AppUtils.resetForTests();
});

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("the loudness of a frame", () => {
  // Samples are little-endian, so 00 80 is 0x8000, that is -32768, and gives 100. In the odd row
  // 00 40 and 00 c0 are 16384 and -16384; their mean magnitude over 32768 gives 50, and the
  // trailing 7f is ignored.
  test.each([
    ["one sample of -32768", bytes(0x00, 0x80), 100],
    ["the samples 1 and -1", bytes(0x01, 0x00, 0xff, 0xff), (1 / 32768) * 100],
    ["a single byte", bytes(0x7f), 0],
    ["no bytes", bytes(), 0],
    ["an odd count leaves the last byte out", bytes(0x00, 0x40, 0x00, 0xc0, 0x7f), 50],
    ["the largest positive sample", bytes(0xff, 0x7f), (32767 / 32768) * 100],
  ])("%s", (_name, input, expected) => {
    expect(AppUtils.calculateAmplitude(input)).toBeCloseTo(expected, 10);
  });
});

describe("Base64 of a frame", () => {
  // Missing padding is tolerated: AQ is read as AQ==. A lone A would need three "=" signs, which
  // is refused, as is an "=" before the end.
  test.each([
    ["AQID", [1, 2, 3]],
    ["AQ", [1]],
    ["AQ==", [1]],
    [" A Q\nI\tD ", [1, 2, 3]],
    ["", null],
    ["  \n ", null],
    ["AQ*D", null],
    ["A", null],
    ["AQID=A==", null],
  ])("%j", (input, expected) => {
    const out = AppUtils.safeBase64Decode(input);
    expect(out === null ? null : [...out]).toEqual(expected);
  });
});

describe("a frame's samples", () => {
  test.each([
    ["Base64", "AIA=", [0x00, 0x80]],
    ["a list of hexadecimal bytes", ["00", "80"], [0x00, 0x80]],
    ["upper-case and one-digit bytes", ["FF", "a", "0"], [0xff, 0x0a, 0x00]],
    ["a list with a non-byte", ["00", "zz"], null],
    ["a list with a number", ["00", 128], null],
    ["a number", 42, null],
    ["nothing", null, null],
  ])("%s", (_name, input, expected) => {
    const out = LegacyPcm.frameBytes(input);
    expect(out === null ? null : [...out]).toEqual(expected);
  });
});

describe("paths and names", () => {
  test.each([
    ["/docs/nv/a.pcm", "/docs/nv/a.mp3"],
    ["/docs/x.pcm.d/rec.pcm", "/docs/x.pcm.d/rec.mp3"],
    ["/docs/nv/rec", "/docs/nv/rec.mp3"],
    ["/docs/nv/rec.wav", "/docs/nv/rec.wav.mp3"],
    ["/docs/nv/rec.pcm.bak", "/docs/nv/rec.pcm.bak.mp3"],
  ])("the MP3 of %s is %s", (pcm, mp3) => {
    expect(LegacyPcm.mp3PathOf(pcm)).toBe(mp3);
  });

  test.each([
    ["/docs/nv/a.mp3", "a"],
    ["a.mp3", "a"],
    ["/docs/nv/rec", "rec"],
    ["/docs/nv/rec.wav.mp3", "rec.wav"],
  ])("the record of %s is named %s", (path, name) => {
    expect(LegacyPcm.recordNameOf(path)).toBe(name);
  });

  // The slash after the folder name matters: without it the "-other" folder would match by prefix.
  // The ".." row resolves to a file directly in the documents folder, outside the plug-in's own.
  test("only files inside the plug-in's folder count as its files", () => {
    const folder = LegacyPcm.pluginFolder();
    expect(LegacyPcm.isPluginFile(`${folder}/a.pcm`)).toBe(true);
    expect(LegacyPcm.isPluginFile(`${folder}/sub/a.pcm`)).toBe(true);
    expect(LegacyPcm.isPluginFile(`${folder}/../record.m4a`)).toBe(false);
    expect(LegacyPcm.isPluginFile(`${folder}`)).toBe(false);
    expect(LegacyPcm.isPluginFile(`${folder}-other/a.pcm`)).toBe(false);
    expect(LegacyPcm.isPluginFile("relative/a.pcm")).toBe(false);
    expect(LegacyPcm.isPluginFile("")).toBe(false);
  });
});
