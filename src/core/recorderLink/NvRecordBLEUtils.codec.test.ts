/*
 * Feeds raw notification bytes to the static receive methods of `NvRecordBLEUtils` and checks what
 * comes out: file lists, audio lengths, toasts, the handshake outcome and advertised addresses. No
 * connection is made; results are read from the `Listener` attached as `deviceController`, from
 * static fields or from return values. Those fields are shared by the whole process, so they are
 * reset before and after each test. The parser starts handling a frame without awaiting it, which
 * is why the handshake and toast tests call `settle()` before they assert.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { buildFrame, clockPayload, frameCrcOk, hexBytes } from "../../platform/ble/FramedWire";
import { installTestPlatform } from "../../platform/installTestPlatform";
import type { DeviceFileItem } from "../bean/DeviceFileItem";
import type { RecordResult } from "../bean/RecordResult";
import { HandshakeWait } from "./HandshakeWait";
import { addressOf, NvRecordBLEUtils, type NvRecordLinkListener } from "./NvRecordBLEUtils";

const hex = (text: string) => Uint8Array.from(text.split(" ").map((h) => Number.parseInt(h, 16)));

class Listener implements NvRecordLinkListener {
  lists: DeviceFileItem[][] = [];
  audio: number[] = [];
  toasts: string[] = [];
  found: string[] = [];
  onDeviceFound(json: string) {
    this.found.push(json);
  }
  onFileListReceived(list: DeviceFileItem[]) {
    this.lists.push(list);
  }
  disconnect() {}
  /**
   * False means the record was not completed, the answer after which the link leaves the
   * recorder's own file in place.
   */
  async onRecordStatusChanged(_state: number, _result: RecordResult | null) {
    return false;
  }
  onRecordFrameData(bytes: Uint8Array) {
    this.audio.push(bytes.length);
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  showLoading() {}
  dismissLoading() {}
}

let listener: Listener;

beforeEach(() => {
  installTestPlatform();
  // Comes after the platform is installed, because the reset cancels timers through `timers()`. It
  // leaves `deviceController` alone, so that is set and cleared separately.
  NvRecordBLEUtils.clearLink();
  listener = new Listener();
  NvRecordBLEUtils.deviceController = listener;
});

afterEach(() => {
  NvRecordBLEUtils.clearLink();
  NvRecordBLEUtils.deviceController = null;
});

/** One entry: N, name, 2 bytes, start, size, duration (big-endian), 2 bytes. */
function entry(name: number[], start: number, size: number, duration: number): number[] {
  // Most significant byte first: 1024 becomes 0, 0, 4, 0.
  const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return [name.length, ...name, 0, 0, ...u32(start), ...u32(size), ...u32(duration), 0, 0];
}
const name = (text: string) => Array.from(new TextEncoder().encode(text));
const items = () => listener.lists.map((l) => l.map((i) => [i.sn, i.name, i.size, i.startTime, i.endTime]));

describe("file lists", () => {
  it("the one-chunk example REC001.mp3 is read at once", () => {
    NvRecordBLEUtils._onDataReceived(
      hex("FF 00 00 13 00 01 0A 52 45 43 30 30 31 2E 6D 70 33 00 00 00 00 00 64 00 00 04 00 00 00 00 05 00 00"),
    );
    // 0A announces a ten-byte name, then 0x64 is the start 100, 0x400 the size 1024 and 5 the
    // duration, so the end is 105. Byte 1 of the chunk is 0, which makes a first chunk be parsed
    // without waiting for more.
    expect(items()).toEqual([[[1, "REC001.mp3", 1024, 100, 105]]]);
    expect([NvRecordBLEUtils.fileListBuffer.length, NvRecordBLEUtils.fileListCount]).toEqual([0, 0]);
  });

  it.each<[string, number[][], unknown[][][]]>([
    [
      "first, middle and last chunks, on FFF2 and FFE2 alike",
      (() => {
        // Each entry takes 22 bytes (1 + 5 + 2 + 12 + 2), so the cuts at 10 and 30 fall inside the
        // first and the second entry; parsing chunk by chunk would fail here.
        const all = [...entry(name("A.mp3"), 1, 2, 3), ...entry(name("B.mp3"), 10, 20, 30)];
        return [
          [0xff, 1, 0, 0x13, 0, 2, ...all.slice(0, 10)],
          [0xff, 1, 0, 0x1d, ...all.slice(10, 30)],
          [0xff, 0, 0, 0x2d, ...all.slice(30)],
        ];
      })(),
      [
        [
          [1, "A.mp3", 2, 1, 4],
          [2, "B.mp3", 20, 10, 40],
        ],
      ],
    ],
    [
      "a count of 3 with two whole entries gives two",
      [[0xff, 0, 0, 0x13, 0, 3, ...entry(name("A"), 1, 1, 1), ...entry(name("B"), 2, 2, 2), 5, 0x41]],
      [
        [
          [1, "A", 1, 1, 2],
          [2, "B", 2, 2, 4],
        ],
      ],
    ],
    [
      "a name byte 0x09 is dropped",
      [[0xff, 0, 0, 0x13, 0, 1, ...entry([0x41, 0x09, 0x42], 0, 0, 0)]],
      [[[1, "AB", 0, 0, 0]]],
    ],
    ["a count of 0 hands nothing on", [[0xff, 0, 0, 0x13, 0, 0, ...entry(name("A"), 1, 1, 1)]], []],
    ["an empty list hands nothing on", [[0xff, 0, 0, 0x13, 0, 2]], []],
    [
      "a new first chunk discards what came before",
      [
        [0xff, 1, 0, 0x13, 0, 1, 1, 2],
        [0xff, 0, 0, 0x13, 0, 1, ...entry(name("C"), 1, 1, 1)],
      ],
      [[[1, "C", 1, 1, 2]]],
    ],
    ["FF FF FF … is no chunk", [[0xff, 0xff, 0xff, 0x13, 0, 1, ...entry(name("C"), 1, 1, 1)]], []],
  ])("%s", (_name, chunks, expected) => {
    // Chunks alternate between the two handlers, which share one `fileListBuffer`: a list begun on
    // one characteristic can be continued on the other.
    chunks.forEach((chunk, i) => {
      const bytes = Uint8Array.from(chunk);
      if (i % 2 === 0) NvRecordBLEUtils._onDataReceivedFFF2(bytes);
      else NvRecordBLEUtils._onDataReceivedFFE2V2(bytes);
    });
    expect(items()).toEqual(expected);
  });
});

describe("FFE2", () => {
  function audioFrame(length: number): Uint8Array {
    const frame = new Uint8Array(length);
    frame[0] = 0x5a;
    frame[4] = 0x90;
    return frame;
  }

  // Audio is recognised by its exact length as well as the mark. Five leading and two trailing
  // bytes are cut off, so 295 gives 288 and 247 gives 240; one byte more or less sends the
  // notification to the frame parser instead.
  it.each<[number, number[]]>([
    [295, [288]],
    [247, [240]],
    [296, []],
    [246, []],
  ])("a %i-byte notification with 0x90 at offset 4 gives audio %j", (length, audio) => {
    NvRecordBLEUtils._onDataReceivedFFE2V2(audioFrame(length));
    expect(listener.audio).toEqual(audio);
  });

  it("a notification of another first byte is dropped", () => {
    // The 5A in second place does not help: this handler looks at the first byte only, so nothing
    // reaches `frameBuffer`.
    NvRecordBLEUtils._onDataReceivedFFE2V2(hex("01 5A 03 01 C0 80"));
    NvRecordBLEUtils._onDataReceivedFFE2V2(new Uint8Array(0));
    expect(NvRecordBLEUtils.frameBuffer.pending).toBe(0);
  });
});

describe("frames received", () => {
  it("the clock payload of 2025-03-07 14:05:09 UTC", () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. After the leading 14, each field's decimal
    // digits are written as hex digits: minute 5 is the byte 0x05, day 7 is 0x07 and year 25 is
    // 0x25, not 0x19.
    expect(hexBytes(clockPayload(new Date(Date.UTC(2025, 2, 7, 14, 5, 9))))).toBe("14 25 03 07 14 05 09");
  });

  it.each<[string, string[], boolean | null]>([
    ["answer 01 ends the handshake with success", ["5A 04 91 01 9C 51"], true],
    ["answer 00 fails it", ["5A 04 91 00 5D 91"], false],
    ["a second answer is ignored", ["5A 04 91 00 5D 91", "5A 04 91 01 9C 51"], false],
    ["a wrong CRC is dropped: no answer", ["5A 04 91 01 9C 52"], null],
    ["a split answer counts once it is whole", ["5A 04", "91 01 9C 51"], true],
  ])("0x91: %s", async (_name, notifications, outcome) => {
    const wait = new HandshakeWait();
    // Takes the place of the wait that connecting would install; the 0x91 answer settles whatever
    // is stored here.
    NvRecordBLEUtils.verifyCompleter = wait;
    for (const n of notifications) NvRecordBLEUtils._onDataReceivedFFF2(hex(n));
    await settle();
    // `wait(0)` alone would turn a missing answer into false, the same as a refusal, so an
    // unsettled wait is mapped to null first.
    expect(wait.isCompleted ? await wait.wait(0) : null).toBe(outcome);
  });

  // The payload is status, then result. Result 1 with status 0 is the one pair that starts a
  // recording; result 1 with another status means one is already running.
  it.each<[string, number[], string[]]>([
    ["memory full", [0xff, 0x00], ["设备内存已满"]],
    ["low battery", [0xfe, 0x00], ["电量不足"]],
    ["other refusal", [0x00, 0x00], ["录音开启失败"]],
    ["already recording", [0x01, 0x01], ["当前正在录音"]],
  ])("0x02 %s toasts", async (_name, payload, toasts) => {
    NvRecordBLEUtils._onDataReceivedFFF2(buildFrame(0x02, payload) as Uint8Array);
    await settle();
    expect(listener.toasts).toEqual(toasts);
  });

  it("10,000 random notifications never throw and never dispatch a frame with a bad CRC", async () => {
    // The fixed seed makes a failing run repeatable. The first value drawn is 52332, so the first
    // notification has 52332 % 40 = 12 bytes.
    let seed = 7;
    const next = () => {
      seed = (seed * 1_103_515_245 + 12_345) >>> 0;
      return seed >>> 16;
    };
    const dispatched: Uint8Array[] = [];
    const original = NvRecordBLEUtils._processFrame;
    NvRecordBLEUtils._processFrame = async (frame) => {
      dispatched.push(frame);
    };
    try {
      for (let i = 0; i < 10_000; i++) {
        const bytes = new Uint8Array(next() % 40);
        for (let j = 0; j < bytes.length; j++) bytes[j] = next() % 8 === 0 ? 0x5a : next() & 0xff;
        // Now and then a good frame, to show that good ones do get through.
        if (i % 50 === 0)
          bytes.set((buildFrame(0x01, [i & 0xff]) as Uint8Array).subarray(0, Math.min(6, bytes.length)));
        if (i % 2 === 0) NvRecordBLEUtils._onDataReceivedFFF2(bytes);
        else NvRecordBLEUtils._onDataReceivedFFE2V2(bytes);
      }
    } finally {
      NvRecordBLEUtils._processFrame = original;
    }
    // `every` is true for an empty array, so without this check the next one could pass with
    // nothing dispatched.
    expect(dispatched.length).toBeGreaterThan(0);
    expect(dispatched.every(frameCrcOk)).toBe(true);
  });
});

describe("advertisements", () => {
  // The company id supplies the first two address bytes, low byte first: 0xc1a4 gives A4 C1. They
  // are put in front unless the data already starts with them, as in the 16-byte form. Repeated
  // parts are then cut to nine bytes, and byte 6 must be 9.
  it.each<[string, [number, string][], string | null]>([
    ["the 9-byte form", [[0xc1a4, "38 9F 00 1B 09 00 00"]], "A4:C1:38:9F:00:1B"],
    ["the doubled 18-byte form", [[0xc1a4, "38 9F 00 1B 09 00 00 A4 C1 38 9F 00 1B 09 00 00"]], "A4:C1:38:9F:00:1B"],
    ["the 16-byte form", [[0xc1a4, "A4 C1 38 9F 00 1B 09 00 00 38 9F 00 1B 09 00 00"]], "A4:C1:38:9F:00:1B"],
    ["byte 6 not 9", [[0xc1a4, "38 9F 00 1B 08 00 00"]], null],
    [
      "the first entry with an address wins",
      [
        [0x0001, "02"],
        [0xc1a4, "38 9F 00 1B 09 00 00"],
      ],
      "A4:C1:38:9F:00:1B",
    ],
    ["none", [], null],
  ])("%s", (_name, entries, mac) => {
    expect(addressOf(entries.map(([id, bytes]) => [id, hex(bytes)] as const))).toBe(mac);
  });
});
