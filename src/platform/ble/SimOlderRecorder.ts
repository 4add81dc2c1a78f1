import { assets } from "../assets/index";
import { clock } from "../clock/index";
import { type TimerHandle, timers } from "../timers/index";
import { buildFrame, clockPayload, FRAME_START, FrameReader, frameCrcOk, hexBytes } from "./FramedWire";
import { type BleService, fullUuid } from "./index";
import type { SimLink, SimPeripheral } from "./sim";

export const CONTROL_SERVICE = fullUuid("fff0");
export const CONTROL_WRITE = fullUuid("fff1");
export const CONTROL_NOTIFY = fullUuid("fff2");
export const DATA_SERVICE = fullUuid("ffe0");
export const DATA_WRITE = fullUuid("ffe1");
export const DATA_NOTIFY = fullUuid("ffe2");

/** The MP3 the recorder streams, made with FFmpeg from a generated signal (16 kHz mono, 32 kbit/s). */
export const RECORDER_TONE_ASSET = "assets/sim/recorder-tone.mp3";
/** Its bytes per second. */
export const RECORDER_TONE_BYTES_PER_SECOND = 4000;

/** How the recorder puts its address into its manufacturer data. */
export type AdvertisingForm = "nine" | "doubled" | "sixteen" | "none";

/** How the recorder answers a start request: ready, or refused for one of its reasons. */
export type StartAnswer = "ok" | "memoryFull" | "lowBattery" | "busy" | "failed";

/** One file stored on the recorder. */
export interface SimRecorderFile {
  name: string;
  size: number;
  startTime: number;
  duration: number;
  /** Set for recordings made while connected: the bytes streamed for it. */
  bytes?: Uint8Array;
}

/** Every frame that went over the link, and every frame the recorder refused. */
export interface SimFrameLog {
  dir: "in" | "out";
  characteristic: string;
  hex: string;
  note?: string;
}

export interface SimOlderRecorderInit {
  /** "A4:C1:38:9F:00:1B": its address as the app derives it from the manufacturer data. */
  mac: string;
  /** The platform's identifier (default: derived from the address). */
  deviceId?: string;
  name?: string;
  advertising?: AdvertisingForm;
  /** Neither an advertised nor a platform name. */
  noName?: boolean;
  files?: SimRecorderFile[];
  /** Without FFF1 (a recorder of another kind). */
  withoutControlWrite?: boolean;
  maxMtu?: number;
}

/** Scripted misbehaviour of the recorder's answers and audio. */
export interface SimRecorderFaults {
  /** The next answers of these codes are not sent (one each). */
  loseAnswers: number[];
  /** The next answers of these codes carry a broken CRC (one each). */
  corruptAnswers: number[];
  /** Bytes of noise (never 0x5A) sent before every answer. */
  noiseBeforeAnswers: number;
  /** Every answer goes out in two notifications. */
  splitAnswers: boolean;
  /** Answers are held and go out together with the next one. */
  mergeAnswers: boolean;
  /** Every n-th audio frame is lost (0: none). */
  loseAudioEvery: number;
  /** Delay of every answer. */
  answerDelayMs: number;
}

const NO_FAULTS = (): SimRecorderFaults => ({
  loseAnswers: [],
  corruptAnswers: [],
  noiseBeforeAnswers: 0,
  splitAnswers: false,
  mergeAnswers: false,
  loseAudioEvery: 0,
  answerDelayMs: 0,
});

function macBytes(mac: string): number[] {
  const parts = mac.split(":").map((h) => Number.parseInt(h, 16));
  if (parts.length !== 6 || parts.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) {
    throw new Error(`Not an address: ${mac}`);
  }
  return parts;
}

const isBcd = (b: number, max: number) => b >> 4 <= 9 && (b & 0x0f) <= 9 && (b >> 4) * 10 + (b & 0x0f) <= max;

/** Whether a clock payload is 0x14 and six BCD fields in range (year, month 1–12, day 1–31, time). */
export function validClockPayload(p: Uint8Array): boolean {
  if (p.length !== 7 || p[0] !== 0x14) return false;
  const [, year, month, day, hour, minute, second] = p;
  if (!isBcd(year, 99) || !isBcd(month, 12) || !isBcd(day, 31)) return false;
  if (!isBcd(hour, 23) || !isBcd(minute, 59) || !isBcd(second, 59)) return false;
  return month !== 0 && day !== 0;
}

let toneBytes: Uint8Array | null = null;

/**
 * A recorder of the older family as a simulated peripheral: FFF0 (FFF1 write, FFF2 notify) and FFE0 (FFE1 write
 * without response, FFE2 notify). It reads what the app writes with the protocol's frame rules, checks every CRC
 * and ignores bad frames as a device would (and logs them); answers the clock, device information, battery, the
 * file list in chunks cut to the MTU, the start request, the stream switch, recording start and stop with a
 * 13-byte key, and deletions; and streams a real MP3 in 295- or 247-byte audio frames at its real rate.
 */
export class SimOlderRecorder implements SimPeripheral {
  /** Loads the MP3 the recorders stream (once per process). */
  static async loadTone(): Promise<Uint8Array> {
    if (!toneBytes) toneBytes = await assets().loadBytes(RECORDER_TONE_ASSET);
    return toneBytes;
  }

  readonly deviceId: string;
  readonly mac: string;
  advertisedName: string;
  platformName: string;
  inRange = true;
  readonly maxMtu: number;
  advertising: AdvertisingForm;
  readonly files: SimRecorderFile[];
  startAnswer: StartAnswer = "ok";
  /** Battery level answered to 0x01. */
  battery = 80;
  /** Where the file list goes: FFF2 or FFE2. */
  fileListOn: "FFF2" | "FFE2" = "FFF2";
  faults: SimRecorderFaults = NO_FAULTS();
  /** Frames in and out, and refusals (kept short). */
  readonly log: SimFrameLog[] = [];
  /** Frames written by the app that the recorder refused (bad CRC or length); kept whole. */
  readonly refused: SimFrameLog[] = [];
  /** The commands the app sent, by code, in order. */
  readonly received: { code: number; payload: Uint8Array; characteristic: string }[] = [];
  /** Audio bytes streamed while recording (kept for comparison unless `keepStreamed` is false). */
  streamed = new Uint8Array(0);
  streamedCount = 0;
  keepStreamed = true;
  /** The key of the recording running or last made. */
  lastKey: Uint8Array | null = null;
  /** The key the next recording gets (else one made from the time and the address). */
  nextKey: Uint8Array | null = null;

  private readonly withoutControlWrite: boolean;
  private link: SimLink | null = null;
  private readonly readers = new Map<string, FrameReader>();
  private streamOn = false;
  private recording = false;
  private audioTimer: TimerHandle | null = null;
  private audioAt = 0;
  private audioFrames = 0;
  private held: Uint8Array | null = null;
  private streamedParts: Uint8Array[] = [];

  constructor(init: SimOlderRecorderInit) {
    this.mac = init.mac.toUpperCase();
    macBytes(this.mac);
    this.deviceId = init.deviceId ?? `sim-${this.mac.replaceAll(":", "").toLowerCase()}`;
    this.advertisedName = init.noName ? "" : (init.name ?? "NV-Pad");
    this.platformName = init.noName ? "" : (init.name ?? "NV-Pad");
    this.advertising = init.advertising ?? "nine";
    this.files = init.files ?? [];
    this.withoutControlWrite = init.withoutControlWrite ?? false;
    this.maxMtu = init.maxMtu ?? 517;
  }

  get manufacturerData(): readonly (readonly [number, Uint8Array])[] {
    const m = macBytes(this.mac);
    const company = m[0] | (m[1] << 8);
    const nine = [...m, 0x09, 0x00, 0x00];
    if (this.advertising === "none") return [];
    if (this.advertising === "doubled") return [[company, Uint8Array.from([...nine.slice(2), ...nine])]];
    if (this.advertising === "sixteen") return [[company, Uint8Array.from([...nine, ...nine.slice(2)])]];
    return [[company, Uint8Array.from(nine.slice(2))]];
  }

  get isLinked(): boolean {
    return this.link !== null;
  }

  get isRecording(): boolean {
    return this.recording;
  }

  services(): readonly BleService[] {
    const props = (p: Partial<Record<"read" | "write" | "writeWithoutResponse" | "notify" | "indicate", boolean>>) => ({
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
      ...p,
    });
    const control = [{ uuid: CONTROL_NOTIFY, properties: props({ notify: true }) }];
    if (!this.withoutControlWrite) control.unshift({ uuid: CONTROL_WRITE, properties: props({ write: true }) });
    return [
      { uuid: CONTROL_SERVICE, characteristics: control },
      {
        uuid: DATA_SERVICE,
        characteristics: [
          { uuid: DATA_WRITE, properties: props({ writeWithoutResponse: true }) },
          { uuid: DATA_NOTIFY, properties: props({ notify: true }) },
        ],
      },
    ];
  }

  onConnected(link: SimLink): void {
    this.link = link;
    this.readers.clear();
  }

  onDisconnected(): void {
    this.link = null;
    // A recording cut by the loss is kept as the recorder stores any other.
    if (this.recording) this.storeRecording();
    this.stopAudio();
    this.streamOn = false;
    this.recording = false;
    this.held = null;
  }

  /** Ends the link from the recorder's side. */
  dropLink(): void {
    this.link?.drop();
  }

  /** The audio bytes streamed so far, as one array. */
  streamedBytes(): Uint8Array {
    if (this.streamedParts.length > 0) {
      const all = new Uint8Array(this.streamed.length + this.streamedParts.reduce((n, p) => n + p.length, 0));
      all.set(this.streamed);
      let at = this.streamed.length;
      for (const part of this.streamedParts) {
        all.set(part, at);
        at += part.length;
      }
      this.streamed = all;
      this.streamedParts = [];
    }
    return this.streamed;
  }

  onWrite(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    const name = characteristicUuid.toLowerCase() === DATA_WRITE ? "FFE1" : "FFF1";
    this.record({ dir: "in", characteristic: name, hex: hexBytes(value) });
    let reader = this.readers.get(name);
    if (!reader) {
      reader = new FrameReader();
      this.readers.set(name, reader);
    }
    const before = reader.pending;
    let frames = 0;
    reader.push(value, (frame) => {
      frames += 1;
      if (!frameCrcOk(frame)) {
        this.refuse(name, frame, "bad CRC");
        return;
      }
      this.handle(frame[2], frame.subarray(3, frame.length - 2), name);
    });
    // A write that is no frame at all (it left nothing waiting and made no frame) is refused too.
    if (frames === 0 && reader.pending === 0 && before + value.length > 0) this.refuse(name, value, "no frame");
    void serviceUuid;
  }

  // ---- commands ----

  private handle(code: number, payload: Uint8Array, characteristic: string): void {
    this.received.push({ code, payload: payload.slice(), characteristic });
    switch (code) {
      case 0x91:
        this.answer(0x91, [validClockPayload(payload) ? 1 : 0]);
        break;
      case 0x14: {
        const id = macBytes(this.mac);
        this.answer(0x14, [...id, ...id, 0xde, 0xad, 0xbe, 0xef, 0x01, 0x00]);
        break;
      }
      case 0x01:
        this.answer(0x01, [this.battery]);
        break;
      case 0x13:
        this.sendFileList();
        break;
      case 0x02:
        this.answer(0x02, this.startAnswerBytes());
        break;
      case 0xa4:
        if (characteristic !== "FFE1") {
          this.refuse(characteristic, payload, "0xA4 belongs on FFE1");
          return;
        }
        this.streamOn = payload[0] === 1;
        this.answer(0xa4, [payload[0] ?? 0, 1]);
        if (!this.streamOn) this.stopAudio();
        break;
      case 0x80:
        this.recordCommand(payload);
        break;
      case 0x92:
        this.deleteFile(new TextDecoder().decode(payload));
        break;
      default:
        break;
    }
  }

  private startAnswerBytes(): number[] {
    switch (this.startAnswer) {
      case "ok":
        return this.recording ? [0x01, 0x01] : [0x00, 0x01];
      case "busy":
        return [0x01, 0x01];
      case "memoryFull":
        return [0xff, 0x00];
      case "lowBattery":
        return [0xfe, 0x00];
      case "failed":
        return [0x00, 0x00];
    }
  }

  private recordCommand(payload: Uint8Array): void {
    if (payload[0] === 1) {
      if (!this.streamOn) {
        this.answer(0x80, [0x01, 0x00]);
        return;
      }
      if (!this.recording) {
        this.recording = true;
        this.lastKey = this.nextKey ?? this.makeKey();
        this.nextKey = null;
        this.streamed = new Uint8Array(0);
        this.streamedParts = [];
        this.streamedCount = 0;
        this.startAudio();
      }
      this.answer(0x80, [0x01, 0x01, ...(this.lastKey ?? [])]);
    } else {
      if (this.recording) {
        this.recording = false;
        this.stopAudio();
        this.storeRecording();
      }
      this.answer(0x80, [0x00, 0x01, ...(this.lastKey ?? [])]);
    }
  }

  private storeRecording(): void {
    const key = this.lastKey ?? this.makeKey();
    this.files.push({
      name: SimOlderRecorder.fileNameOf(key),
      size: this.streamedCount,
      startTime: Math.floor(clock().now() / 1000),
      duration: Math.round(this.streamedCount / RECORDER_TONE_BYTES_PER_SECOND),
      bytes: this.streamedBytes().slice(),
    });
  }

  /** The recorder's name of a recording: the key's first 12 hex digits, "_", the other 14 and ".mp3". */
  static fileNameOf(key: Uint8Array): string {
    const hex = hexBytes(key, "");
    return `${hex.slice(0, 12)}_${hex.slice(12)}.mp3`;
  }

  /** The time in BCD (as the clock payload has it), the address and a counter: 13 bytes. */
  private makeKey(): Uint8Array {
    const time = clockPayload(new Date(clock().now())).subarray(1);
    return Uint8Array.from([...time, ...macBytes(this.mac), this.files.length & 0xff]);
  }

  private deleteFile(name: string): void {
    const at = this.files.findIndex((f) => f.name === name);
    if (at >= 0) this.files.splice(at, 1);
    this.answer(0x92, [at >= 0 ? 1 : 0]);
  }

  private sendFileList(): void {
    const entries: number[] = [];
    for (const f of this.files) {
      const name = new TextEncoder().encode(f.name);
      const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
      entries.push(name.length, ...name, 0, 0, ...u32(f.startTime), ...u32(f.size), ...u32(f.duration), 0, 0);
    }
    const room = Math.max(8, (this.link?.mtu ?? 23) - 3);
    const count = this.files.length;
    const first = Math.min(entries.length, room - 6);
    const chunks: number[][] = [];
    const more = first < entries.length ? 1 : 0;
    chunks.push([0xff, more, 0x00, 0x13, (count >> 8) & 0xff, count & 0xff, ...entries.slice(0, first)]);
    let at = first;
    while (at < entries.length) {
      const take = Math.min(entries.length - at, room - 4);
      const last = at + take >= entries.length;
      chunks.push([0xff, last ? 0x00 : 0x01, 0x00, last ? 0x2d : 0x1d, ...entries.slice(at, at + take)]);
      at += take;
    }
    const on = this.fileListOn === "FFF2" ? [CONTROL_SERVICE, CONTROL_NOTIFY] : [DATA_SERVICE, DATA_NOTIFY];
    this.later(() => {
      for (const chunk of chunks) this.send(on[0], on[1], Uint8Array.from(chunk), "file list");
    });
  }

  // ---- audio ----

  private startAudio(): void {
    this.stopAudio();
    const mtu = this.link?.mtu ?? 23;
    const audioBytes = mtu - 3 >= 295 ? 288 : mtu - 3 >= 247 ? 240 : 0;
    if (audioBytes === 0) {
      this.record({ dir: "out", characteristic: "FFE2", hex: "", note: `no audio: MTU ${mtu} is too small` });
      return;
    }
    const every = (audioBytes * 1000) / RECORDER_TONE_BYTES_PER_SECOND;
    this.audioAt = 0;
    this.audioFrames = 0;
    void SimOlderRecorder.loadTone().then((tone) => {
      if (!this.recording || this.audioTimer !== null) return;
      this.audioTimer = timers().setInterval(() => this.sendAudio(tone, audioBytes), every);
    });
  }

  private sendAudio(tone: Uint8Array, audioBytes: number): void {
    if (!this.link || !this.recording) return;
    const frame = new Uint8Array(audioBytes + 7);
    frame[0] = FRAME_START;
    frame[1] = (this.audioFrames >> 8) & 0xff;
    frame[2] = this.audioFrames & 0xff;
    frame[3] = 0x00;
    frame[4] = 0x90;
    for (let i = 0; i < audioBytes; i++) {
      frame[5 + i] = tone[this.audioAt];
      this.audioAt = (this.audioAt + 1) % tone.length;
    }
    this.audioFrames += 1;
    const audio = frame.subarray(5, 5 + audioBytes);
    this.streamedCount += audioBytes;
    if (this.keepStreamed) this.streamedParts.push(audio.slice());
    if (this.faults.loseAudioEvery > 0 && this.audioFrames % this.faults.loseAudioEvery === 0) return;
    this.link.notify(DATA_SERVICE, DATA_NOTIFY, frame);
  }

  private stopAudio(): void {
    timers().cancel(this.audioTimer);
    this.audioTimer = null;
  }

  // ---- answers ----

  private answer(code: number, payload: number[]): void {
    const lose = this.faults.loseAnswers.indexOf(code);
    if (lose >= 0) {
      this.faults.loseAnswers.splice(lose, 1);
      this.record({ dir: "out", characteristic: "FFF2", hex: "", note: `answer 0x${code.toString(16)} lost` });
      return;
    }
    let frame = buildFrame(code, payload) as Uint8Array;
    const corrupt = this.faults.corruptAnswers.indexOf(code);
    if (corrupt >= 0) {
      this.faults.corruptAnswers.splice(corrupt, 1);
      frame = frame.slice();
      frame[frame.length - 1] ^= 0xff;
    }
    if (this.faults.noiseBeforeAnswers > 0) {
      const noise = Uint8Array.from({ length: this.faults.noiseBeforeAnswers }, (_, i) => (i * 37 + 1) % 0x5a);
      const joined = new Uint8Array(noise.length + frame.length);
      joined.set(noise);
      joined.set(frame, noise.length);
      frame = joined;
    }
    this.later(() => this.sendAnswer(frame));
  }

  private sendAnswer(frame: Uint8Array): void {
    if (this.faults.mergeAnswers) {
      if (!this.held) {
        this.held = frame;
        return;
      }
      const joined = new Uint8Array(this.held.length + frame.length);
      joined.set(this.held);
      joined.set(frame, this.held.length);
      this.held = null;
      frame = joined;
    }
    if (this.faults.splitAnswers && frame.length > 1) {
      const half = Math.ceil(frame.length / 2);
      this.send(CONTROL_SERVICE, CONTROL_NOTIFY, frame.subarray(0, half), "answer, first part");
      this.send(CONTROL_SERVICE, CONTROL_NOTIFY, frame.subarray(half), "answer, second part");
      return;
    }
    this.send(CONTROL_SERVICE, CONTROL_NOTIFY, frame, "answer");
  }

  /** Sends what is held back by `mergeAnswers`. */
  flushHeld(): void {
    const held = this.held;
    this.held = null;
    if (held) this.send(CONTROL_SERVICE, CONTROL_NOTIFY, held, "answer");
  }

  private send(service: string, characteristic: string, value: Uint8Array, note: string): void {
    const link = this.link;
    if (!link) return;
    const room = link.mtu - 3;
    const name = characteristic === DATA_NOTIFY ? "FFE2" : "FFF2";
    for (let at = 0; at < value.length; at += room) {
      const part = value.subarray(at, Math.min(value.length, at + room));
      this.record({ dir: "out", characteristic: name, hex: hexBytes(part), note });
      link.notify(service, characteristic, part);
    }
  }

  private later(run: () => void): void {
    const delay = this.faults.answerDelayMs;
    timers().setTimeout(() => {
      if (this.link) run();
    }, delay);
  }

  private refuse(characteristic: string, bytes: Uint8Array, note: string): void {
    const entry = { dir: "in" as const, characteristic, hex: hexBytes(bytes), note };
    this.refused.push(entry);
    this.record(entry);
  }

  private record(entry: SimFrameLog): void {
    this.log.push(entry);
    if (this.log.length > 2000) this.log.splice(0, this.log.length - 2000);
  }
}
