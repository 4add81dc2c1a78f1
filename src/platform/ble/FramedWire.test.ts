/*
 * Checks the framed wire format in both directions against fixed byte strings. The first group
 * builds frames, compares their bytes and CRC, and reads them back through a FrameReader; the
 * second feeds the reader split, joined and damaged input. Expected bytes are written out as hex
 * text, so a mistake shared by the builder and the reader still shows up.
 */
import { describe, expect, it } from "vitest";
import { buildFrame, crc16Modbus, FrameReader, frameCrcOk, hexBytes } from "./FramedWire";

const hex = (text: string) => Uint8Array.from(text.split(" ").map((h) => Number.parseInt(h, 16)));
const ascii = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * Thirteen bytes. With the two bytes before it the payload is 15 long, so LEN is 18 (0x12) and the
 * whole frame 20 bytes.
 */
const KEY = "10 11 12 13 14 15 16 17 18 19 1A 1B 1C";
/**
 * 31 ASCII characters, which gives the LEN of 0x22 (31 + 3 = 34) in the delete row.
 */
const DELETE_NAME = "101112131415_161718191A1B1C.mp3";

describe("frames", () => {
  it("the CRC of the digits 1 to 9 is 0x4B37; only the low eight bits of a value count", () => {
    expect(crc16Modbus(ascii("123456789"))).toBe(0x4b37);
    // 0x131 and 0x132 are masked to 0x31 and 0x32, the digits 1 and 2, so both calls see the same
    // bytes.
    expect(crc16Modbus([0x131, 0x132])).toBe(crc16Modbus([0x31, 0x32]));
  });

  it.each<[string, number, number[], string]>([
    ["battery / keep-alive", 0x01, [], "5A 03 01 C0 80"],
    ["file list request", 0x13, [0x00], "5A 04 13 00 3D 31"],
    ["recording start", 0x80, [0x01, 0x00], "5A 05 80 01 00 00 90"],
    ["stream on", 0xa4, [0x01], "5A 04 A4 01 8B 01"],
    ["recording stop", 0x80, [0x00, 0x00], "5A 05 80 00 00 01 00"],
    ["stream off", 0xa4, [0x00], "5A 04 A4 00 4A C1"],
    ["start request", 0x02, [], "5A 03 02 80 81"],
    ["device info request", 0x14, [], "5A 03 14 01 4F"],
    ["clock", 0x91, [0x14, 0x25, 0x03, 0x07, 0x14, 0x05, 0x09], "5A 0A 91 14 25 03 07 14 05 09 29 E2"],
    ["clock answer OK", 0x91, [0x01], "5A 04 91 01 9C 51"],
    ["clock answer failed", 0x91, [0x00], "5A 04 91 00 5D 91"],
    ["start answer OK", 0x02, [0x00, 0x01], "5A 05 02 00 01 60 E8"],
    ["start answer memory full", 0x02, [0xff, 0x00], "5A 05 02 FF 00 E0 D8"],
    ["stream answer on", 0xa4, [0x01, 0x01], "5A 05 A4 01 01 81 5B"],
    ["recording started", 0x80, [0x01, 0x01, ...hex(KEY)], `5A 12 80 01 01 ${KEY} 97 8F`],
    ["recording stopped", 0x80, [0x00, 0x01, ...hex(KEY)], `5A 12 80 00 01 ${KEY} 56 8F`],
    ["delete", 0x92, ascii(DELETE_NAME), `5A 22 92 ${hexBytes(ascii(DELETE_NAME))} 5C B4`],
    ["delete answer OK", 0x92, [0x01], "5A 04 92 01 9C A1"],
  ])("%s: built and read back byte for byte", (_name, code, payload, bytes) => {
    // The cast drops the null that buildFrame returns for oversized payloads; the rows here are
    // all far below that limit.
    const frame = buildFrame(code, payload) as Uint8Array;
    expect(hexBytes(frame)).toBe(bytes);
    expect(frameCrcOk(frame)).toBe(true);
    const read: Uint8Array[] = [];
    new FrameReader().push(hex(bytes), (f) => read.push(f));
    // Byte 2 is the code; the payload runs from byte 3 up to the two CRC bytes. For a frame
    // without payload, such as the battery row, the range is empty and matches the empty list.
    expect(read.map((f) => [f[2], hexBytes(f.subarray(3, f.length - 2))])).toEqual([[code, hexBytes(payload)]]);
  });

  it("a payload whose frame would pass 250 bytes is not framed", () => {
    // The overhead is five bytes: 245 + 5 is exactly the 250 allowed, and one byte more gives 251
    // and null.
    expect(buildFrame(0x92, new Array(245).fill(0x41))?.length).toBe(250);
    expect(buildFrame(0x92, new Array(246).fill(0x41))).toBeNull();
  });

  it("a changed byte breaks the CRC", () => {
    const frame = hex("5A 04 91 01 9C 51");
    // Turns the OK answer into the failed one but keeps the old CRC 9C 51; the right one for this
    // payload is 5D 91, as the table above shows.
    frame[3] = 0x00;
    expect(frameCrcOk(frame)).toBe(false);
  });
});

describe("the frame reader", () => {
  const battery = "5A 03 01 C0 80";
  const clockOk = "5A 04 91 01 9C 51";

  /** Feeds the pieces in turn; answers the frames cut after each piece and what is left waiting. */
  function feed(...pieces: string[]): { after: string[][]; pending: number } {
    // One reader takes all the pieces, so bytes left over from one piece are still there for the
    // next.
    const reader = new FrameReader();
    const after = pieces.map((piece) => {
      const out: string[] = [];
      reader.push(piece === "" ? new Uint8Array(0) : hex(piece), (f) => out.push(hexBytes(f)));
      return out;
    });
    return { after, pending: reader.pending };
  }

  // Columns: name, pieces fed, frames expected after each piece, bytes left waiting. In the 251
  // row LEN is 0xF9, 249, and 249 + 2 passes the limit of 250. Noise shorter than five bytes stays
  // waiting because the reader does not search until it holds a minimal frame.
  it.each<[string, string[], string[][], number]>([
    ["a frame split over two pieces, dispatched at the second", ["5A 04 91", "01 9C 51"], [[], [clockOk]], 0],
    ["two frames in one piece, in order", [`${battery} ${clockOk}`], [[battery, clockOk]], 0],
    ["noise before a frame is skipped", [`00 11 22 ${battery}`], [[battery]], 0],
    ["five bytes without 0x5A are dropped", ["01 02 03 04 05"], [[]], 0],
    ["LEN 2 drops the 0x5A and the search goes on", [`5A 02 ${battery}`], [[battery]], 0],
    ["a total of 251 drops the 0x5A and the search goes on", [`5A F9 ${battery}`], [[battery]], 0],
    ["four bytes wait for the rest", ["5A 05 80 01"], [[]], 4],
    ["a frame in three pieces", ["5A", "05 80 01", "00 00 90"], [[], [], ["5A 05 80 01 00 00 90"]], 0],
    ["fewer than five bytes of noise wait", ["01 02"], [[]], 2],
  ])("%s", (_name, pieces, expected, pending) => {
    expect(feed(...pieces)).toEqual({ after: expected, pending });
  });

  it("keeps one buffer however long the stream: a megabyte of frames in 20-byte pieces", () => {
    const frame = hex("5A 12 80 01 01 10 11 12 13 14 15 16 17 18 19 1A 1B 1C 97 8F");
    // 52,429 frames of 20 bytes make 1,048,580 bytes, just over a megabyte.
    const stream = new Uint8Array(frame.length * 52_429);
    for (let i = 0; i < 52_429; i++) stream.set(frame, i * frame.length);
    const reader = new FrameReader();
    let frames = 0;
    // A piece is as long as a frame, so each push completes exactly one and leaves nothing
    // waiting.
    for (let at = 0; at < stream.length; at += 20) reader.push(stream.subarray(at, at + 20), () => frames++);
    expect(frames).toBe(52_429);
    expect(reader.pending).toBe(0);
  });
});
