/*
 * Checks the MP4 boxes by reading sizes and four-letter types at fixed byte offsets, first for the
 * head, then for the end in its 32-bit and 64-bit forms. Only frame sizes are passed in, so the
 * case beyond 4 GB needs no real data.
 */
import { describe, expect, test } from "vitest";
import { MP4_AAC_HEAD_LENGTH, mp4AacEnd, mp4AacHead } from "./Mp4AacBoxes";

const text = (bytes: Uint8Array, at: number) => new TextDecoder().decode(bytes.subarray(at, at + 4));
/**
 * `DataView` reads big-endian by default, which is MP4's byte order.
 */
const u32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at);
const has = (bytes: Uint8Array, type: string) => Buffer.from(bytes).includes(type);

describe("MP4 boxes of a recording", () => {
  test("the head is the file type, a free box and an open media data box, in front of the first frame", () => {
    const head = mp4AacHead();
    expect(head.length).toBe(MP4_AAC_HEAD_LENGTH);
    expect([text(head, 4), text(head, 36), text(head, 44)]).toEqual(["ftyp", "free", "mdat"]);
    expect([u32(head, 32), u32(head, 40)]).toEqual([8, 0]);
  });

  test.each([
    ["a file below 4 GB gets a 32-bit media data size and 32-bit chunk offsets", [[300, 310], [305]], 40, "stco"],
    ["a file beyond 4 GB gets a 64-bit media data size and 64-bit chunk offsets", [[3e9], [2e9]], 32, "co64"],
  ])("%s", (_name, chunks, sizeAt, offsets) => {
    const end = mp4AacEnd({ sampleRate: 44100, channels: 2, bitRate: 128000, chunks }, 0);
    // The first case sums to 915, so `moovAt` is 48 + 915 = 963 and the size 923.
    const payload = chunks.flat().reduce((n, size) => n + size, 0);
    expect(end.moovAt).toBe(MP4_AAC_HEAD_LENGTH + payload);
    expect(text(end.moov, 4)).toBe("moov");
    expect(u32(end.moov, 0)).toBe(end.moov.length);
    expect(has(end.moov, offsets)).toBe(true);
    expect(end.sizeAt).toBe(sizeAt);
    if (sizeAt === 40) expect([end.size.length, u32(end.size, 0)]).toEqual([4, 8 + payload]);
    else {
      expect([u32(end.size, 0), text(end.size, 4)]).toEqual([1, "mdat"]);
      // The 64-bit head takes 16 bytes instead of 8, giving 5000000016 for the 5e9 payload.
      expect(new DataView(end.size.buffer).getBigUint64(8)).toBe(BigInt(16 + payload));
    }
  });
});
