import { fs } from "../fs/index";
import { type TimerHandle, timers } from "../timers/index";
import {
  type ChannelsPlatform,
  DURUZUDO_DOWNLOAD_FOLDER,
  type EventSink,
  type NativeEventChannel,
  type NativeMethodChannel,
} from "./index";
import { PlatformException } from "./PlatformException";

/** The plug-in's own channel names (the app side names them too; both must agree). */
export const DURUZUDO_SIM_COMMAND_CHANNEL = "kestrova/duruzudo/commands";
export const DURUZUDO_SIM_EVENT_CHANNEL = "kestrova/duruzudo/events";

/** Sample rate, sample size and channels of the recorder's audio: 16 kHz, 16-bit, mono. */
const BYTES_PER_SECOND = 32_000;
const WAV_HEADER_BYTES = 44;

/** One recording stored on a simulated recorder; its bytes are made as they are read, never held whole. */
export class SimRecording {
  constructor(
    readonly name: string,
    /** The length of its audio, in seconds. */
    readonly seconds: number,
  ) {}

  /** The length the recorder reports, in whole seconds. */
  get durationSeconds(): number {
    return Math.round(this.seconds);
  }

  /** The file's size: a 44-byte WAV header and the samples. */
  get sizeBytes(): number {
    return WAV_HEADER_BYTES + wavDataBytes(this.seconds);
  }

  /** The file's bytes: a 44-byte WAV header, then 16 kHz 16-bit mono samples. */
  get bytes(): Uint8Array {
    return this.read(0, this.sizeBytes);
  }

  /** The bytes from `start` up to (not including) `end`, made on the spot. */
  read(start: number, end: number): Uint8Array {
    return recorderWavRange(this.seconds, start, Math.min(end, this.sizeBytes));
  }
}

/** A recorder near the phone (or not). */
export interface SimRecorder {
  /** The name it advertises. */
  name: string;
  /** Its Bluetooth address, as scans report it. */
  address: string;
  /** The serial number it reports once connected; null: it never reports one. */
  serial: string | null;
  /** Advertising and reachable. */
  inRange: boolean;
  recordings: SimRecording[];
}

export interface SimRecorderInit {
  name?: string;
  address: string;
  serial?: string | null;
  inRange?: boolean;
  /** Recordings to hold: name and length in seconds (real WAV bytes are made for them). */
  recordings?: { name: string; seconds: number }[];
}

/** Delays and rates of the simulated link, in milliseconds of the platform's timers (0: the next turn). */
export interface SimTiming {
  /** Before a request is answered. */
  answerMs: number;
  /** From "scan" to the scan results. */
  scanResultMs: number;
  /** From "connect" to the connection state. */
  connectMs: number;
  /** From the link coming up to the serial number. */
  serialMs: number;
  /** Between the events of a file list. */
  fileListMs: number;
  /** Bytes per second of a download; 0 sends the whole file at once. */
  downloadBytesPerSecond: number;
  /** Bytes per "progress" event. */
  progressChunkBytes: number;
  /** From "decode" to "decoded". */
  decodeMs: number;
}

/** Events the plug-in can be told never to send. */
export type SimSilence = "scanResult" | "connectState" | "serial" | "fileList" | "progress" | "downloaded" | "decoded";

/** How a file list ends: "finish" 1 in the last event, in a closing data map, or not at all. */
export type SimListEnd = "event" | "data" | "none";

export interface SimRequest {
  method: string;
  args: unknown;
}

export interface SimRefusal extends SimRequest {
  reason: string;
}

const DEFAULT_TIMING: SimTiming = {
  answerMs: 0,
  scanResultMs: 0,
  connectMs: 0,
  serialMs: 0,
  fileListMs: 0,
  downloadBytesPerSecond: 0,
  progressChunkBytes: 64 * 1024,
  decodeMs: 0,
};

/** Bytes of samples in `seconds` of audio (whole samples). */
function wavDataBytes(seconds: number): number {
  return Math.max(0, Math.round(seconds * (BYTES_PER_SECOND / 2))) * 2;
}

/** A WAV file of `seconds` of a quiet tone: 44-byte header, 16 kHz, 16-bit, mono. */
export function makeRecorderWav(seconds: number): Uint8Array {
  return recorderWavRange(seconds, 0, WAV_HEADER_BYTES + wavDataBytes(seconds));
}

function wavHeader(dataBytes: number): Uint8Array {
  const bytes = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 16_000, true);
  view.setUint32(28, BYTES_PER_SECOND, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  return bytes;
}

/** One period of the tone (440 Hz at 16 kHz repeats every 400 samples), as the bytes of its 16-bit samples. */
let tonePeriod: Uint8Array | null = null;
const TONE_PERIOD_SAMPLES = 400;

function toneBytes(): Uint8Array {
  if (tonePeriod) return tonePeriod;
  tonePeriod = new Uint8Array(TONE_PERIOD_SAMPLES * 2);
  const view = new DataView(tonePeriod.buffer);
  for (let i = 0; i < TONE_PERIOD_SAMPLES; i += 1) {
    view.setInt16(i * 2, Math.round(1200 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), true);
  }
  return tonePeriod;
}

/** Bytes `start` to `end` of the WAV file of `seconds` of a quiet tone, made without the rest of the file. */
export function recorderWavRange(seconds: number, start: number, end: number): Uint8Array {
  const dataBytes = wavDataBytes(seconds);
  const out = new Uint8Array(Math.max(0, end - start));
  const header = wavHeader(dataBytes);
  for (let at = start; at < Math.min(end, WAV_HEADER_BYTES); at += 1) out[at - start] = header[at];
  const tone = toneBytes();
  const dataEnd = Math.min(end, WAV_HEADER_BYTES + dataBytes);
  let at = Math.max(start, WAV_HEADER_BYTES);
  while (at < dataEnd) {
    const offset = (at - WAV_HEADER_BYTES) % tone.length;
    const take = Math.min(tone.length - offset, dataEnd - at);
    out.set(tone.subarray(offset, offset + take), at - start);
    at += take;
  }
  return out;
}

/** How many requests (and refusals) the plug-in remembers; older ones are dropped, so a long session stays small. */
export const DURUZUDO_SIM_LOG_KEPT = 500;

function keepLast<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > DURUZUDO_SIM_LOG_KEPT) log.splice(0, log.length - DURUZUDO_SIM_LOG_KEPT);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function baseName(name: string): string {
  const clean = name.replace(/[^0-9A-Za-z._-]/g, "_");
  const dot = clean.lastIndexOf(".");
  return dot > 0 ? clean.slice(0, dot) : clean;
}

/**
 * Stand-in for the current recorder's native plug-in on its command and event channels. It holds recorders
 * (advertised name, address, serial number, in range or not) and their recordings, answers the app's requests
 * as the plug-in does, and sends its events: scan results, connection state, serial number, file lists, download
 * progress, downloaded and decoded files. It refuses what a real plug-in could not do. Tests and the browser's
 * console script delays, failures and odd events through its methods; every request is logged, refusals apart.
 */
export class DuruzudoPluginSim {
  /** The plug-in the app runs with (set by the app's platform install). */
  static current: DuruzudoPluginSim | null = null;

  /**
   * Installs the app's plug-in on `platform` and names it on the global object as `kestrovaRecorderPlugin`, so a
   * browser test or the console can script it.
   */
  static installForApp(platform: ChannelsPlatform, options: { seedDemoRecorder?: boolean } = {}): DuruzudoPluginSim {
    DuruzudoPluginSim.current?.dispose();
    const sim = new DuruzudoPluginSim(platform);
    if (options.seedDemoRecorder) sim.seedDemoRecorder();
    DuruzudoPluginSim.current = sim;
    (globalThis as { kestrovaRecorderPlugin?: DuruzudoPluginSim }).kestrovaRecorderPlugin = sim;
    return sim;
  }

  readonly recorders: SimRecorder[] = [];
  private readonly rangeScripts: TimerHandle[] = [];
  /** Every request the app sent, in order. */
  readonly requests: SimRequest[] = [];
  /** The requests refused because no real plug-in could have done them. */
  readonly refusals: SimRefusal[] = [];
  timing: SimTiming = { ...DEFAULT_TIMING };
  /** Events the plug-in never sends. */
  readonly silenced = new Set<SimSilence>();
  /** The "connect_state" it reports for a connect (1: connected). */
  connectState = 1;
  /** A non-zero "state" put into the replies of these commands. */
  readonly commandStates = new Map<number, number>();
  /** File-list entries per event. */
  fileListChunk = 50;
  fileListEnd: SimListEnd = "event";
  /** The link drops once a download has delivered this many bytes (null: it holds). */
  dropLinkAfterBytes: number | null = null;
  /** The next download stores this many bytes fewer than the recording holds, and reports it downloaded. */
  shortenNextDownloadBy = 0;

  private readonly commands: NativeMethodChannel;
  private readonly events: NativeEventChannel;
  /** Per method, what its next requests do: fail with a message, or (null) go through. */
  private readonly failures = new Map<string, (string | null)[]>();
  private sink: EventSink | null = null;
  private scanning = false;
  private linked: SimRecorder | null = null;
  private connectingTo: SimRecorder | null = null;
  private downloading: string | null = null;
  /** Downloaded files not yet converted: raw path -> recording name. */
  private readonly downloaded = new Map<string, string>();
  /** Bumped when the link goes, so steps scheduled for the old link send nothing. */
  private linkEpoch = 0;

  constructor(platform: ChannelsPlatform) {
    this.commands = platform.native.methodChannel(DURUZUDO_SIM_COMMAND_CHANNEL);
    this.events = platform.native.eventChannel(DURUZUDO_SIM_EVENT_CHANNEL);
    this.commands.setHandler((method, args) => this.handle(method, args));
    this.events.setStreamHandler({
      onListen: (_args, sink) => {
        this.sink = sink;
      },
      onCancel: () => {
        this.sink = null;
      },
    });
  }

  /** A recorder called "Veyrapad" in range, with three recordings, as development builds start. */
  seedDemoRecorder(): SimRecorder {
    return this.addRecorder({
      name: "Veyrapad",
      address: "A4:C1:38:9F:00:1B",
      serial: "SN:A4C1389F001B",
      recordings: [
        { name: "20260410_155012.wav", seconds: 10 },
        { name: "20260411_091500.wav", seconds: 24 },
        { name: "20260412_183045.wav", seconds: 61 },
      ],
    });
  }

  addRecorder(init: SimRecorderInit): SimRecorder {
    const recorder: SimRecorder = {
      name: init.name ?? "Veyrapad",
      address: init.address,
      serial: init.serial === undefined ? `SN:${init.address.replace(/[^0-9A-Fa-f]/g, "")}` : init.serial,
      inRange: init.inRange ?? true,
      recordings: (init.recordings ?? []).map((r) => new SimRecording(r.name, r.seconds)),
    };
    this.recorders.push(recorder);
    if (this.scanning && recorder.inRange) this.sendScanResult(recorder);
    return recorder;
  }

  recorder(address: string): SimRecorder | undefined {
    return this.recorders.find((r) => r.address === address);
  }

  /** Brings a recorder into range (a running scan finds it) or takes it out (its link drops). */
  setInRange(address: string, inRange: boolean): void {
    const recorder = this.recorder(address);
    if (!recorder) return;
    recorder.inRange = inRange;
    if (inRange && this.scanning) this.sendScanResult(recorder);
    if (!inRange && this.linked === recorder) this.dropLink();
  }

  /**
   * Plays a script of recorders coming into range and going out of it: each step at its time (in milliseconds of
   * the platform's timers from now). Returns a function that cancels the steps still to come.
   */
  scriptRange(steps: readonly { atMs: number; address: string; inRange: boolean }[]): () => void {
    const handles = steps.map((step) =>
      timers().setTimeout(() => this.setInRange(step.address, step.inRange), Math.max(0, step.atMs)),
    );
    this.rangeScripts.push(...handles);
    return () => {
      for (const h of handles) timers().cancel(h);
    };
  }

  /** The recorder linked right now, if any. */
  get linkedRecorder(): SimRecorder | null {
    return this.linked;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  /** Whether the app listens to the events. */
  get hasListener(): boolean {
    return this.events.listenerCount > 0;
  }

  /** The next `count` requests of `method` fail with `message`, after `passFirst` of them went through. */
  failNext(method: string, message = `${method} failed`, count = 1, passFirst = 0): void {
    const queue = this.failures.get(method) ?? [];
    for (let i = 0; i < passFirst; i += 1) queue.push(null);
    for (let i = 0; i < count; i += 1) queue.push(message);
    this.failures.set(method, queue);
  }

  /** The link goes: "disconnected" is sent. */
  dropLink(): void {
    this.endLink();
    this.emit({ kind: "disconnected" });
  }

  /** The plug-in reports a failure. */
  sendError(message: unknown): void {
    this.emit({ kind: "error", message });
  }

  /** Sends any value as an event (also one that is not a map). */
  emit(event: unknown): void {
    this.sink?.success(event);
  }

  /** Sends an error on the event channel. */
  emitStreamError(code: string, message?: string): void {
    this.sink?.error(code, message);
  }

  /** Forgets the logs (not the recorders). */
  clearLog(): void {
    this.requests.length = 0;
    this.refusals.length = 0;
  }

  /** Detaches from the channels. */
  dispose(): void {
    for (const h of this.rangeScripts.splice(0)) timers().cancel(h);
    this.commands.setHandler(null);
    this.events.setStreamHandler(null);
    this.linkEpoch += 1;
    this.sink = null;
  }

  private async handle(method: string, args: unknown): Promise<unknown> {
    keepLast(this.requests, { method, args });
    await this.after(this.timing.answerMs);
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined && failure !== null) throw new PlatformException("failed", failure);
    switch (method) {
      case "scan":
        return this.scan(args);
      case "stopScan":
        this.noArguments(method, args);
        this.scanning = false;
        return null;
      case "connect":
        return this.connect(args);
      case "disconnect":
        this.noArguments(method, args);
        this.endLink();
        return null;
      case "files":
        return this.files(args);
      case "download":
        return this.download(args);
      case "decode":
        return this.decode(args);
      case "delete":
        return this.deleteFile(args);
      default:
        throw this.refuse(method, args, `unknown method "${method}"`, "notImplemented");
    }
  }

  private refuse(method: string, args: unknown, reason: string, code = "invalidArgs"): PlatformException {
    keepLast(this.refusals, { method, args, reason });
    return new PlatformException(code, reason);
  }

  private noArguments(method: string, args: unknown): void {
    if (args === undefined || args === null || (isMap(args) && Object.keys(args).length === 0)) return;
    throw this.refuse(method, args, `"${method}" takes no arguments`);
  }

  private text(method: string, args: unknown, key: string): string {
    const value = isMap(args) ? args[key] : undefined;
    if (typeof value !== "string" || value.length === 0) {
      throw this.refuse(method, args, `"${method}" needs the text "${key}"`);
    }
    return value;
  }

  private integer(method: string, args: unknown, key: string): number {
    const value = isMap(args) ? args[key] : undefined;
    if (typeof value !== "number" || !Number.isSafeInteger(value)) {
      throw this.refuse(method, args, `"${method}" needs the integer "${key}"`);
    }
    return value;
  }

  private linkedFor(method: string, args: unknown): SimRecorder {
    if (!this.linked) throw this.refuse(method, args, `"${method}" needs a connected recorder`);
    return this.linked;
  }

  private scan(args: unknown): null {
    this.noArguments("scan", args);
    this.scanning = true;
    for (const recorder of this.recorders) if (recorder.inRange) this.sendScanResult(recorder);
    return null;
  }

  private sendScanResult(recorder: SimRecorder): void {
    if (this.silenced.has("scanResult")) return;
    void this.after(this.timing.scanResultMs).then(() => {
      if (!this.scanning || !recorder.inRange) return;
      this.reply(1, { address: recorder.address, name: recorder.name });
    });
  }

  private connect(args: unknown): null {
    const name = this.text("connect", args, "name");
    const address = this.text("connect", args, "address");
    const recorder = this.recorders.find((r) => r.address === address && r.inRange);
    if (!recorder) throw this.refuse("connect", args, `no recorder advertises at ${address}`);
    if (recorder.name !== name) throw this.refuse("connect", args, `the recorder at ${address} is "${recorder.name}"`);
    if (this.linked && this.linked !== recorder) this.endLink();
    this.connectingTo = recorder;
    const epoch = this.linkEpoch;
    if (this.silenced.has("connectState")) return null;
    void this.after(this.timing.connectMs).then(() => {
      if (epoch !== this.linkEpoch || this.connectingTo !== recorder) return;
      this.connectingTo = null;
      const state = this.connectState;
      if (state === 1) this.linked = recorder;
      this.reply(2, { connect_state: state });
      if (state === 1) this.sendSerial(recorder);
    });
    return null;
  }

  private sendSerial(recorder: SimRecorder): void {
    if (recorder.serial === null || this.silenced.has("serial")) return;
    const epoch = this.linkEpoch;
    const serial = recorder.serial;
    void this.after(this.timing.serialMs).then(() => {
      if (epoch === this.linkEpoch && this.linked === recorder) this.reply(7, { sn: serial });
    });
  }

  private files(args: unknown): null {
    this.noArguments("files", args);
    const recorder = this.linkedFor("files", args);
    if (this.silenced.has("fileList")) return null;
    const entries = recorder.recordings.map((r) => ({ name: r.name, size: r.sizeBytes, time: r.durationSeconds }));
    const chunks: (typeof entries)[] = [];
    for (let i = 0; i < entries.length; i += Math.max(1, this.fileListChunk)) {
      chunks.push(entries.slice(i, i + Math.max(1, this.fileListChunk)));
    }
    if (chunks.length === 0) chunks.push([]);
    const end = this.fileListEnd;
    const epoch = this.linkEpoch;
    void (async () => {
      for (let i = 0; i < chunks.length; i += 1) {
        await this.after(this.timing.fileListMs);
        if (epoch !== this.linkEpoch) return;
        const last = i === chunks.length - 1;
        this.reply(4, chunks[i], last && end === "event" ? { finish: 1 } : {});
      }
      if (end === "data") {
        await this.after(this.timing.fileListMs);
        if (epoch === this.linkEpoch) this.reply(4, { finish: 1 });
      }
    })();
    return null;
  }

  private download(args: unknown): null {
    const name = this.text("download", args, "name");
    const size = this.integer("download", args, "size");
    const recorder = this.linkedFor("download", args);
    const recording = recorder.recordings.find((r) => r.name === name);
    if (!recording) throw this.refuse("download", args, `no file "${name}" on the recorder`);
    if (recording.sizeBytes !== size) {
      throw this.refuse("download", args, `"${name}" holds ${recording.sizeBytes} bytes, not ${size}`);
    }
    if (this.downloading) throw this.refuse("download", args, `"${this.downloading}" is still downloading`);
    this.downloading = name;
    const epoch = this.linkEpoch;
    void this.runDownload(recording, epoch).finally(() => {
      if (this.downloading === name) this.downloading = null;
    });
    return null;
  }

  private async runDownload(recording: SimRecording, epoch: number): Promise<void> {
    const files = fs();
    const folder = DURUZUDO_DOWNLOAD_FOLDER;
    await files.mkdirp(folder);
    const path = `${folder}/${baseName(recording.name)}.raw`;
    const writer = await files.openWrite(path);
    const chunk = Math.max(1, this.timing.progressChunkBytes);
    const length = Math.max(0, recording.sizeBytes - this.shortenNextDownloadBy);
    this.shortenNextDownloadBy = 0;
    let sent = 0;
    try {
      while (sent < length) {
        const next = Math.min(length, sent + chunk);
        const rate = this.timing.downloadBytesPerSecond;
        await this.after(rate > 0 ? Math.ceil(((next - sent) * 1000) / rate) : 0);
        if (epoch !== this.linkEpoch) {
          await writer.abort();
          return;
        }
        await writer.write(recording.read(sent, next));
        sent = next;
        if (!this.silenced.has("progress")) this.emit({ kind: "progress", received: sent });
        if (this.dropLinkAfterBytes !== null && sent >= this.dropLinkAfterBytes && sent < length) {
          this.dropLinkAfterBytes = null;
          await writer.abort();
          this.dropLink();
          return;
        }
      }
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      this.sendError(`download failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.downloaded.set(path, recording.name);
    if (!this.silenced.has("downloaded")) this.emit({ kind: "downloaded", path });
  }

  private decode(args: unknown): null {
    const rawPath = this.text("decode", args, "path");
    const name = this.downloaded.get(rawPath);
    if (name === undefined) throw this.refuse("decode", args, `nothing was downloaded to ${rawPath}`);
    void (async () => {
      const files = fs();
      const folder = `${files.documentsDir()}/duruzudo`;
      await files.mkdirp(folder);
      const path = `${folder}/${baseName(name)}.wav`;
      await files.copy(rawPath, path);
      this.downloaded.delete(rawPath);
      await this.after(this.timing.decodeMs);
      if (!this.silenced.has("decoded")) this.emit({ kind: "decoded", path, rawPath });
    })().catch((error) => this.sendError(`decode failed: ${error instanceof Error ? error.message : String(error)}`));
    return null;
  }

  private deleteFile(args: unknown): null {
    const name = this.text("delete", args, "name");
    const recorder = this.linkedFor("delete", args);
    const index = recorder.recordings.findIndex((r) => r.name === name);
    if (index < 0) throw this.refuse("delete", args, `no file "${name}" on the recorder`);
    recorder.recordings.splice(index, 1);
    return null;
  }

  /** A command reply: {"event": {"cmd", "data", …}}, with the scripted state of that command. */
  private reply(cmd: number, data: unknown, extra: Record<string, unknown> = {}): void {
    const event: Record<string, unknown> = { cmd, data, ...extra };
    const state = this.commandStates.get(cmd);
    if (state !== undefined) event.state = state;
    this.emit({ event });
  }

  private endLink(): void {
    this.linkEpoch += 1;
    this.linked = null;
    this.connectingTo = null;
    this.downloading = null;
  }

  private after(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => timers().setTimeout(resolve, ms));
  }
}
