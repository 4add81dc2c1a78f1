import type { FfmpegPlatform } from "../ffmpeg/index";
import type { FileSystem, FileWriter } from "../fs/index";
import type { Amplitude, AmplitudeSubscription, AudioRecorder, RecordConfig } from "./index";

/** Level meter run on the audio thread: posts the peak of every 50 ms of input. */
const METER_SOURCE = `
class KestrovaLevelMeter extends AudioWorkletProcessor {
  constructor() { super(); this.peak = 0; this.frames = 0; this.window = Math.round(sampleRate * 0.05); }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) {
      const n = input[0].length;
      for (const channel of input) for (let i = 0; i < channel.length; i++) {
        const v = Math.abs(channel[i]); if (v > this.peak) this.peak = v;
      }
      this.frames += n;
      if (this.frames >= this.window) { this.port.postMessage(this.peak); this.peak = 0; this.frames = 0; }
    }
    return true;
  }
}
registerProcessor("kestrova-level-meter", KestrovaLevelMeter);
`;

/** The quietest level reported, for silence. */
const FLOOR_DB = -160;

const MIME = "audio/webm;codecs=opus";

interface Session {
  path: string;
  config: RecordConfig;
  stream: MediaStream;
  recorder: MediaRecorder;
  context: AudioContext;
  temp: string;
  writer: FileWriter;
  writes: Promise<void>;
  stopped: Promise<void>;
}

/**
 * The browser's microphone recorder. This browser's MediaRecorder encodes no AAC, so the Opus chunks are written
 * to a temporary file as they come and turned into AAC in the ".m4a" at `stop` with FFmpeg. The levels come from
 * an AudioWorklet: the peak of every 50 ms, in dBFS.
 */
export class WebRecorder implements AudioRecorder {
  private session: Session | null = null;
  private paused = false;
  private disposed = false;
  private currentDb = FLOOR_DB;
  private maxDb = FLOOR_DB;
  private counter = 0;
  private readonly subscriptions = new Set<ReturnType<typeof setInterval>>();

  constructor(
    private readonly files: () => FileSystem,
    private readonly ffmpeg: () => FfmpegPlatform,
  ) {}

  async start(path: string, config: RecordConfig): Promise<void> {
    this.usable();
    if (this.session) throw new Error("A recording is already running");
    if (!path.endsWith(".m4a")) throw new Error(`Recordings are .m4a files: ${path}`);
    if (typeof MediaRecorder === "undefined" || !MediaRecorder.isTypeSupported(MIME)) {
      throw new Error("This browser cannot record audio");
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let context: AudioContext | null = null;
    try {
      context = new AudioContext();
      const url = URL.createObjectURL(new Blob([METER_SOURCE], { type: "text/javascript" }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const meter = new AudioWorkletNode(context, "kestrova-level-meter");
      meter.port.onmessage = (event: MessageEvent<number>) => {
        if (this.paused) return;
        const peak = event.data;
        this.currentDb = peak > 0 ? Math.max(FLOOR_DB, 20 * Math.log10(peak)) : FLOOR_DB;
        this.maxDb = Math.max(this.maxDb, this.currentDb);
      };
      context.createMediaStreamSource(stream).connect(meter);
      this.counter += 1;
      const temp = `${this.files().tempDir()}/recording-${Date.now()}-${this.counter}.webm`;
      const writer = await this.files().openWrite(temp);
      const recorder = new MediaRecorder(stream, { mimeType: MIME, audioBitsPerSecond: config.bitRate });
      const session: Session = {
        path,
        config,
        stream,
        recorder,
        context,
        temp,
        writer,
        writes: Promise.resolve(),
        stopped: new Promise<void>((resolve) => {
          recorder.addEventListener("stop", () => resolve(), { once: true });
        }),
      };
      recorder.ondataavailable = (event: BlobEvent) => {
        if (event.data.size === 0) return;
        const blob = event.data;
        session.writes = session.writes.then(async () => writer.write(new Uint8Array(await blob.arrayBuffer())));
      };
      if (this.disposed) {
        // Released while the microphone was opening: nothing may keep it open.
        await writer.abort().catch(() => undefined);
        await this.files()
          .delete(temp)
          .catch(() => undefined);
        throw new Error("The recorder was disposed");
      }
      this.currentDb = FLOOR_DB;
      this.maxDb = FLOOR_DB;
      this.paused = false;
      recorder.start(250);
      this.session = session;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw error;
    }
  }

  onAmplitudeChanged(
    intervalMs: number,
    listener: (amplitude: Amplitude) => void,
    onError?: (error: unknown) => void,
  ): AmplitudeSubscription {
    const timer = setInterval(() => {
      if (!this.session || this.paused) return;
      try {
        listener({ current: this.currentDb, max: this.maxDb });
      } catch (error) {
        onError?.(error);
      }
    }, intervalMs);
    this.subscriptions.add(timer);
    return {
      cancel: () => {
        clearInterval(timer);
        this.subscriptions.delete(timer);
      },
    };
  }

  async pause(): Promise<void> {
    this.usable();
    const session = this.session;
    if (!session || this.paused) return;
    session.recorder.pause();
    await session.context.suspend();
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.usable();
    const session = this.session;
    if (!session || !this.paused) return;
    await session.context.resume();
    session.recorder.resume();
    this.paused = false;
  }

  async stop(): Promise<string | null> {
    this.usable();
    const session = await this.finish();
    if (!session) return null;
    try {
      await session.writer.close();
      const { config } = session;
      const result = await this.ffmpeg().run({
        args: [
          "-i",
          session.temp,
          "-vn",
          "-ar",
          String(config.sampleRate),
          "-ac",
          String(config.numChannels),
          "-c:a",
          "aac",
          "-b:a",
          String(config.bitRate),
          "-movflags",
          "+faststart",
          session.path,
        ],
        inputs: [session.temp],
        outputs: [session.path],
        // A lane of its own: a recording's encoding never waits behind an edit.
        lane: "recording",
      });
      if (result.exitCode !== 0) throw new Error(`The recording could not be encoded (exit ${result.exitCode})`);
      return session.path;
    } finally {
      await this.files()
        .delete(session.temp)
        .catch(() => undefined);
    }
  }

  async cancel(): Promise<void> {
    this.usable();
    const session = await this.finish();
    if (!session) return;
    await session.writer.abort().catch(() => undefined);
    await this.files()
      .delete(session.temp)
      .catch(() => undefined);
    await this.files()
      .delete(session.path)
      .catch(() => undefined);
  }

  async isRecording(): Promise<boolean> {
    return this.session !== null;
  }

  async isPaused(): Promise<boolean> {
    return this.session !== null && this.paused;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    if (this.session) await this.cancel().catch(() => undefined);
    for (const timer of this.subscriptions) clearInterval(timer);
    this.subscriptions.clear();
    this.disposed = true;
  }

  /** Ends capture and waits for the last chunk to be written; the ended session, or null. */
  private async finish(): Promise<Session | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    this.paused = false;
    if (session.recorder.state !== "inactive") session.recorder.stop();
    await session.stopped;
    await session.writes;
    for (const track of session.stream.getTracks()) track.stop();
    await session.context.close().catch(() => undefined);
    return session;
  }

  private usable(): void {
    if (this.disposed) throw new Error("The recorder was disposed");
  }
}
