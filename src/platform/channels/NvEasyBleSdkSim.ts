import { clock } from "../clock/index";
import { device } from "../device/index";
import { type FileWriter, fs } from "../fs/index";
import { type TimerHandle, timers } from "../timers/index";
import type { ChannelsPlatform, NativeMethodChannel } from "./index";
import { PlatformException } from "./PlatformException";

/** The plug-in's channel (the app side names it too; both must agree). */
export const NV_EASY_BLE_SIM_CHANNEL = "nv_easy_ble_sdk";

/** Live recordings: 16200 Hz, 2 channels, signed 16-bit little-endian. */
export const LEGACY_LIVE_RATE = 16_200;
export const LEGACY_LIVE_CHANNELS = 2;
/** Files downloaded from the recorder: 15300 Hz, 1 channel, signed 16-bit little-endian. */
export const LEGACY_DOWNLOAD_RATE = 15_300;
export const LEGACY_DOWNLOAD_CHANNELS = 1;

/** Bytes of `ms` milliseconds of PCM at a rate and channel count (whole sample frames). */
export function pcmBytes(rate: number, channels: number, ms: number): number {
  return Math.max(0, Math.round((rate * ms) / 1000)) * channels * 2;
}

/** One file stored on a simulated recorder. */
export interface LegacySimFile {
  name: string;
  seconds: number;
  /** Epoch seconds of its start. */
  startTime: number;
  scene: number;
  /** The download reports it without a "filePath". */
  withoutPath: boolean;
  /** The download writes an empty PCM file for it. */
  empty: boolean;
  /** Downloaded once; the check no longer counts it. */
  imported: boolean;
}

export interface LegacySimFileInit {
  name: string;
  seconds: number;
  startTime?: number;
  scene?: number;
  withoutPath?: boolean;
  empty?: boolean;
}

/** A recorder near the phone (or not). */
export interface LegacySimRecorder {
  name: string;
  /** Its address as scans report it (texts may differ in case or repeat across recorders). */
  mac: string;
  /** The platform's identifier of the device, or null. */
  uuid: string | null;
  inRange: boolean;
  files: LegacySimFile[];
}

export interface LegacySimRecorderInit {
  name?: string;
  mac: string;
  uuid?: string | null;
  inRange?: boolean;
  files?: LegacySimFileInit[];
}

/** Delays and paces, in milliseconds of the platform's timers. */
export interface LegacySimTiming {
  /** From "scanDevice" to its reports. */
  scanReportMs: number;
  /** How long a scan lasts before "scanDevice" completes. */
  scanMs: number;
  /** From "connectDevice" to its outcome. */
  connectMs: number;
  /** Between two live PCM frames (also the length of audio each carries). */
  pcmFrameMs: number;
  /** From the end of a live recording to its converted file. */
  transMs: number;
  /** Download pace; 0 delivers every file at once. */
  downloadBytesPerSecond: number;
  /** Bytes per "onDownloadProgress". */
  progressChunkBytes: number;
}

const DEFAULT_TIMING: LegacySimTiming = {
  scanReportMs: 0,
  scanMs: 0,
  connectMs: 0,
  pcmFrameMs: 100,
  transMs: 0,
  downloadBytesPerSecond: 0,
  progressChunkBytes: 32 * 1024,
};

/** How a live frame travels: a JSON text or a map, the samples as Base64 or as a list of hex bytes. */
export interface PcmFrameForm {
  container: "json" | "map";
  data: "base64" | "hex";
}

export interface LegacySimCall {
  method: string;
  args: unknown;
}

export interface LegacySimRefusal extends LegacySimCall {
  reason: string;
}

/** What the plug-in called in the app, and whether the app took it. */
export interface LegacySimReport {
  method: string;
  args: unknown;
  failed?: string;
}

/** How many calls, refusals and reports it remembers; older ones are dropped. */
export const LEGACY_SIM_LOG_KEPT = 1000;

function keepLast<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > LEGACY_SIM_LOG_KEPT) log.splice(0, log.length - LEGACY_SIM_LOG_KEPT);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function toHexList(bytes: Uint8Array): string[] {
  const out: string[] = new Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i].toString(16).padStart(2, "0");
  return out;
}

/**
 * A tone of 330 Hz (left) and 440 Hz (right, or alone in mono) from sample frame `first` on, as s16le bytes.
 * Each frame is made from its own index, so pieces made one after another join without a seam.
 */
export function legacyTone(rate: number, channels: number, first: number, frames: number): Uint8Array {
  const out = new Uint8Array(frames * channels * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < frames; i++) {
    const t = (first + i) / rate;
    const right = Math.round(6000 * Math.sin(2 * Math.PI * 440 * t));
    if (channels === 1) {
      view.setInt16(i * 2, right, true);
    } else {
      view.setInt16(i * 4, Math.round(6000 * Math.sin(2 * Math.PI * 330 * t)), true);
      view.setInt16(i * 4 + 2, right, true);
    }
  }
  return out;
}

interface LiveRecording {
  fileName: string;
  path: string;
  startTime: number;
  writer: FileWriter;
  frames: number;
  timer: TimerHandle | null;
  /** Writes in order, one after another. */
  writes: Promise<void>;
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === "string";
}

/**
 * Stand-in for the older recorder family's native plug-in on "nv_easy_ble_sdk", both ways. It holds recorders and
 * their stored files, answers the app's calls as the plug-in does and calls the app back: scan reports, connect
 * outcomes, disconnects, a live recording (start, PCM frames at real pace, stop, the converted PCM file), the
 * stored-files check and detail, and downloads with progress. Its PCM files are real audio at the plug-in's rates.
 * Wrong argument shapes fail; every call is logged. Tests and the browser's console script it through its fields.
 */
export class NvEasyBleSdkSim {
  /** The plug-in the app runs with (set by the app's platform install). */
  static current: NvEasyBleSdkSim | null = null;

  /** Installs the app's plug-in and names it on the global object as `kestrovaLegacyPlugin`. */
  static installForApp(platform: ChannelsPlatform, options: { seedDemoRecorder?: boolean } = {}): NvEasyBleSdkSim {
    NvEasyBleSdkSim.current?.dispose();
    const sim = new NvEasyBleSdkSim(platform);
    if (options.seedDemoRecorder) {
      sim.addRecorder({
        name: "NV-Demo",
        mac: "C0:FF:EE:00:10:01",
        uuid: "nv-demo-0001",
        files: [{ name: "REC001", seconds: 3 }],
      });
    }
    NvEasyBleSdkSim.current = sim;
    (globalThis as { kestrovaLegacyPlugin?: NvEasyBleSdkSim }).kestrovaLegacyPlugin = sim;
    return sim;
  }

  readonly recorders: LegacySimRecorder[] = [];
  /** Every call of the app, in order. */
  readonly calls: LegacySimCall[] = [];
  /** Calls refused for their shape or because no real plug-in could have done them. */
  readonly refusals: LegacySimRefusal[] = [];
  /** Every call the plug-in made into the app. */
  readonly reports: LegacySimReport[] = [];
  timing: LegacySimTiming = { ...DEFAULT_TIMING };
  /** What "connectDevice" ends in: a report of success, of failure, or nothing at all. */
  connectOutcome: "success" | "fail" | "silent" = "success";
  /** What "connectLastDevice" answers: as the recorder's presence says, a fixed answer, or a channel error. */
  lastDeviceAnswer: "auto" | boolean | "error" = "auto";
  /** "getAndroidSdkVersion" answers null instead of the device's level. */
  sdkLevelNull = false;
  /** How live frames travel. */
  pcmFrameForm: PcmFrameForm = { container: "json", data: "base64" };
  /** After a connect, report the stored files ("onCheckDeviceFiles", "onCheckDeviceFilesDetail"). */
  checkFilesOnConnect = true;
  /** The download fails after this many files (null: it succeeds). */
  downloadFailsAfter: number | null = null;
  /** The folder the plug-in writes its PCM files to. */
  readonly folder: string;

  connected: LegacySimRecorder | null = null;
  initialised = false;
  private readonly channel: NativeMethodChannel;
  private scanEnd: (() => void) | null = null;
  private live: LiveRecording | null = null;
  private downloading = false;
  private epoch = 0;

  constructor(platform: ChannelsPlatform) {
    this.channel = platform.native.methodChannel(NV_EASY_BLE_SIM_CHANNEL);
    this.channel.setHandler((method, args) => this.handle(method, args));
    this.folder = `${fs().documentsDir()}/nv_easy_ble`;
  }

  addRecorder(init: LegacySimRecorderInit): LegacySimRecorder {
    const recorder: LegacySimRecorder = {
      name: init.name ?? "NV-Recorder",
      mac: init.mac,
      uuid: init.uuid === undefined ? null : init.uuid,
      inRange: init.inRange ?? true,
      files: (init.files ?? []).map((f, i) => ({
        name: f.name,
        seconds: f.seconds,
        startTime: f.startTime ?? Math.floor(clock().now() / 1000) - 3600 + i * 60,
        scene: f.scene ?? 0,
        withoutPath: f.withoutPath ?? false,
        empty: f.empty ?? false,
        imported: false,
      })),
    };
    this.recorders.push(recorder);
    return recorder;
  }

  /** The link drops without the app asking ("onDeviceDisconnected" false); a live recording ends unsaved. */
  dropLink(): void {
    if (!this.connected) return;
    this.endLink();
    this.report("onDeviceDisconnected", false);
  }

  /** Whether a live recording runs. */
  get isRecording(): boolean {
    return this.live !== null;
  }

  /** Reports the stored files of the connected recorder: the count not yet imported and their details. */
  checkFiles(): void {
    const recorder = this.connected;
    if (!recorder) return;
    const waiting = recorder.files.filter((f) => !f.imported);
    if (waiting.length > 0) this.report("onCheckDeviceFiles", waiting.length);
    const detail = recorder.files.map((f, i) => ({
      sn: i + 1,
      name: f.name,
      size: pcmBytes(LEGACY_DOWNLOAD_RATE, LEGACY_DOWNLOAD_CHANNELS, f.seconds * 1000),
      scene: f.scene,
      startTime: f.startTime,
      endTime: f.startTime + Math.round(f.seconds),
    }));
    this.report("onCheckDeviceFilesDetail", JSON.stringify(detail));
  }

  dispose(): void {
    this.channel.setHandler(null);
    this.endLink();
    this.scanEnd?.();
    this.epoch += 1;
    if (NvEasyBleSdkSim.current === this) NvEasyBleSdkSim.current = null;
  }

  // ---- calls from the app ----

  private async handle(method: string, args: unknown): Promise<unknown> {
    keepLast(this.calls, { method, args });
    switch (method) {
      case "initCommon":
        this.noArguments(method, args);
        this.initialised = true;
        return null;
      case "getAndroidSdkVersion":
        this.noArguments(method, args);
        return this.sdkLevelNull ? null : device().sdkLevel();
      case "scanDevice":
        this.noArguments(method, args);
        return this.scan();
      case "stopScan":
        this.noArguments(method, args);
        this.scanEnd?.();
        return null;
      case "connectDevice":
        this.connect(...this.addressPair(method, args));
        return null;
      case "connectLastDevice":
        return this.connectLast(...this.addressPair(method, args));
      case "disconnectDevice":
        this.noArguments(method, args);
        if (this.connected) {
          this.endLink();
          this.report("onDeviceDisconnected", true);
        }
        return null;
      case "record":
        this.noArguments(method, args);
        if (!this.connected) throw this.refuse(method, args, '"record" needs a connected recorder');
        if (this.live) this.stopLive();
        else await this.startLive();
        return null;
      case "startDownloadFile":
        this.noArguments(method, args);
        if (!this.connected) throw this.refuse(method, args, '"startDownloadFile" needs a connected recorder');
        if (this.downloading) throw this.refuse(method, args, "a download runs already");
        void this.download(this.connected);
        return null;
      default:
        throw PlatformException.notImplemented(NV_EASY_BLE_SIM_CHANNEL, method);
    }
  }

  private scan(): Promise<null> {
    this.scanEnd?.();
    const epoch = this.epoch;
    void this.after(this.timing.scanReportMs).then(() => {
      if (epoch !== this.epoch || !this.scanEnd) return;
      for (const r of this.recorders) {
        if (r.inRange) this.report("onScanDevice", JSON.stringify({ deviceName: r.name, mac: r.mac, uuid: r.uuid }));
      }
    });
    return new Promise((resolve) => {
      let timer: TimerHandle | null = null;
      const end = () => {
        if (this.scanEnd !== end) return;
        this.scanEnd = null;
        timers().cancel(timer);
        resolve(null);
      };
      this.scanEnd = end;
      timer = timers().setTimeout(end, Math.max(this.timing.scanMs, this.timing.scanReportMs) + 1);
    });
  }

  private connect(mac: string, uuid: string | null): void {
    const epoch = this.epoch;
    void this.after(this.timing.connectMs).then(() => {
      if (epoch !== this.epoch || this.connectOutcome === "silent") return;
      const recorder = this.find(mac, uuid);
      if (this.connectOutcome === "fail" || !recorder) {
        this.report("onDeviceConnectFailed");
        return;
      }
      this.linkUp(recorder);
    });
  }

  private async connectLast(mac: string, uuid: string | null): Promise<boolean> {
    if (this.lastDeviceAnswer === "error") {
      throw new PlatformException("connectFailed", "The plug-in could not reach the recorder");
    }
    const recorder = this.find(mac, uuid);
    const answer = this.lastDeviceAnswer === "auto" ? recorder !== null : this.lastDeviceAnswer;
    if (answer && recorder) this.linkUp(recorder);
    return answer;
  }

  private linkUp(recorder: LegacySimRecorder): void {
    if (this.connected && this.connected !== recorder) this.endLink();
    this.connected = recorder;
    this.report(
      "onConnectSuccess",
      JSON.stringify({ deviceName: recorder.name, mac: recorder.mac, uuid: recorder.uuid }),
    );
    if (this.checkFilesOnConnect) this.checkFiles();
  }

  /** The recorder at that address, in range; the platform identifier decides between equal addresses. */
  private find(mac: string, uuid: string | null): LegacySimRecorder | null {
    const here = this.recorders.filter((r) => r.inRange && r.mac === mac);
    return here.find((r) => uuid !== null && r.uuid === uuid) ?? here[0] ?? null;
  }

  private endLink(): void {
    if (this.live) this.abandonLive();
    this.connected = null;
  }

  // ---- live recording ----

  private async startLive(): Promise<void> {
    const startTime = clock().now();
    const fileName = `NV_${startTime}`;
    const path = `${this.folder}/${fileName}.pcm`;
    const writer = await fs().openWrite(path);
    const live: LiveRecording = {
      fileName,
      path,
      startTime,
      writer,
      frames: 0,
      timer: null,
      writes: Promise.resolve(),
    };
    this.live = live;
    this.report("onRecordStart", JSON.stringify({ fileName, filePath: "", startTime, duration: 0 }));
    live.timer = timers().setInterval(() => this.sendFrame(live), this.timing.pcmFrameMs);
  }

  private sendFrame(live: LiveRecording): void {
    const frames = Math.round((LEGACY_LIVE_RATE * this.timing.pcmFrameMs) / 1000);
    const bytes = legacyTone(LEGACY_LIVE_RATE, LEGACY_LIVE_CHANNELS, live.frames, frames);
    live.frames += frames;
    live.writes = live.writes.then(() => live.writer.write(bytes)).catch(() => undefined);
    const pcmData = this.pcmFrameForm.data === "base64" ? toBase64(bytes) : toHexList(bytes);
    this.report("onPcmFrameData", this.pcmFrameForm.container === "json" ? JSON.stringify({ pcmData }) : { pcmData });
  }

  private stopLive(): void {
    const live = this.live;
    if (!live) return;
    this.live = null;
    timers().cancel(live.timer);
    const duration = Math.round((live.frames * 1000) / LEGACY_LIVE_RATE);
    const result = { fileName: live.fileName, filePath: live.path, startTime: live.startTime, duration };
    this.report("onRecordStop", JSON.stringify(result));
    const epoch = this.epoch;
    void live.writes
      .then(() => live.writer.close())
      .then(() => this.after(this.timing.transMs))
      .then(() => {
        if (epoch === this.epoch) this.report("onRecordFileTransSuccess", JSON.stringify(result));
      });
  }

  private abandonLive(): void {
    const live = this.live;
    if (!live) return;
    this.live = null;
    timers().cancel(live.timer);
    void live.writes.then(() => live.writer.abort()).catch(() => undefined);
  }

  // ---- downloads ----

  private async download(recorder: LegacySimRecorder): Promise<void> {
    this.downloading = true;
    const epoch = this.epoch;
    const files = recorder.files.filter((f) => !f.imported);
    const total = files.reduce((n, f) => n + (f.empty ? 0 : this.sizeOf(f)), 0);
    const entries: Record<string, unknown>[] = [];
    let sent = 0;
    try {
      for (let i = 0; i < files.length; i++) {
        if (this.downloadFailsAfter !== null && i >= this.downloadFailsAfter) throw new Error("download failed");
        const file = files[i];
        const path = `${this.folder}/${file.name}_${file.startTime}.pcm`;
        const writer = await fs().openWrite(path);
        try {
          const bytes = file.empty ? 0 : this.sizeOf(file);
          const chunk = Math.max(4, this.timing.progressChunkBytes - (this.timing.progressChunkBytes % 2));
          for (let at = 0; at < bytes; at += chunk) {
            const take = Math.min(chunk, bytes - at);
            await writer.write(legacyTone(LEGACY_DOWNLOAD_RATE, LEGACY_DOWNLOAD_CHANNELS, at / 2, take / 2));
            sent += take;
            if (this.timing.downloadBytesPerSecond > 0) {
              await this.after(Math.ceil((take * 1000) / this.timing.downloadBytesPerSecond));
            }
            if (epoch !== this.epoch || this.connected !== recorder) throw new Error("link lost");
            this.report("onDownloadProgress", total === 0 ? 100 : Math.floor((sent * 100) / total));
          }
          await writer.close();
        } catch (error) {
          await writer.abort().catch(() => undefined);
          throw error;
        }
        file.imported = true;
        entries.push(file.withoutPath ? { startTime: file.startTime } : { filePath: path, startTime: file.startTime });
      }
      this.report("onDownloadFinished", JSON.stringify(entries));
    } catch {
      if (epoch === this.epoch) this.report("onDownloadFailed");
    } finally {
      this.downloading = false;
    }
  }

  private sizeOf(file: LegacySimFile): number {
    return pcmBytes(LEGACY_DOWNLOAD_RATE, LEGACY_DOWNLOAD_CHANNELS, file.seconds * 1000);
  }

  // ---- helpers ----

  private report(method: string, args?: unknown): void {
    const entry: LegacySimReport = args === undefined ? { method, args: null } : { method, args };
    keepLast(this.reports, entry);
    this.channel.invokeApp(method, args).catch((error: unknown) => {
      entry.failed = error instanceof Error ? error.message : String(error);
    });
  }

  private noArguments(method: string, args: unknown): void {
    if (args === undefined || args === null) return;
    throw this.refuse(method, args, `"${method}" takes no arguments`);
  }

  /** The two texts of "connectDevice" and "connectLastDevice": the address, and the identifier or null. */
  private addressPair(method: string, args: unknown): [string, string | null] {
    if (!Array.isArray(args) || args.length !== 2 || typeof args[0] !== "string" || !isTextOrNull(args[1])) {
      throw this.refuse(method, args, `"${method}" takes a list of the address and the identifier (or null)`);
    }
    return [args[0], args[1]];
  }

  private refuse(method: string, args: unknown, reason: string): PlatformException {
    keepLast(this.refusals, { method, args, reason });
    return new PlatformException("invalidArgs", reason);
  }

  private after(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => timers().setTimeout(resolve, ms));
  }
}
