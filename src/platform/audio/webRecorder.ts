import type { FfmpegPlatform } from "../ffmpeg/index";
import type { FileSystem } from "../fs/index";
import { AacSegmentEncoder, RECORDING_LANE } from "./AacSegments";
import type { Amplitude, AmplitudeSubscription, AudioRecorder, RecordConfig } from "./index";

/**
 * Run on the audio thread: posts the peak of every 50 ms of input ({peak}) and the input itself as interleaved
 * 16-bit PCM in blocks of 100 ms ({pcm}); a "flush" message posts what is collected ({pcm, flushed}) at once.
 */
const CAPTURE_SOURCE = `
class KestrovaCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.channels = options.processorOptions.channels;
    this.peak = 0; this.frames = 0; this.window = Math.round(sampleRate * 0.05);
    this.blockFrames = Math.round(sampleRate * 0.1);
    this.block = new Int16Array(this.blockFrames * this.channels); this.filled = 0;
    this.port.onmessage = () => this.send(true);
  }
  send(flushed) {
    const pcm = this.block.slice(0, this.filled * this.channels).buffer;
    this.filled = 0;
    this.port.postMessage({ pcm, flushed }, [pcm]);
  }
  process(inputs) {
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const n = input[0].length;
    const channels = this.channels;
    for (let i = 0; i < n; i++) {
      for (let c = 0; c < channels; c++) {
        const v = input[Math.min(c, input.length - 1)][i];
        const a = Math.abs(v); if (a > this.peak) this.peak = a;
        const s = v < -1 ? -1 : v > 1 ? 1 : v;
        this.block[this.filled * channels + c] = s < 0 ? s * 32768 : s * 32767;
      }
      this.filled += 1;
      if (this.filled === this.blockFrames) this.send(false);
    }
    this.frames += n;
    if (this.frames >= this.window) { this.port.postMessage({ peak: this.peak }); this.peak = 0; this.frames = 0; }
    return true;
  }
}
registerProcessor("kestrova-capture", KestrovaCapture);
`;

/** The quietest level reported, for silence. */
const FLOOR_DB = -160;

/** PCM collected before it is stored as one chunk: a second or so. */
const CHUNK_BLOCKS = 10;
/** How long a flush of the audio thread is waited for. */
const FLUSH_WAIT_MS = 2000;

type CaptureMessage = { peak: number } | { pcm: ArrayBuffer; flushed: boolean };

interface Session {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  capture: AudioWorkletNode;
  encoder: AacSegmentEncoder;
  /** PCM blocks not yet handed to the encoder. */
  pending: Uint8Array[];
  /** Resolves the wait for a flush of the audio thread. */
  flushed: (() => void) | null;
  /** Ends the Web Lock that tells other pages this recording is alive. */
  release: () => void;
}

/**
 * The browser's microphone recorder. This browser encodes no AAC itself, so the microphone's PCM (from an
 * AudioWorklet, which also gives the levels: the peak of every 50 ms, in dBFS) is stored in chunks of about a
 * second as it comes and encoded to AAC in segments while the recording runs (`AacSegmentEncoder`, in FFmpeg's
 * workers); `stop` encodes only the last few seconds and puts the segments together into the ".m4a". All it needs
 * is stored from the first second, so a recording whose page goes away is finished at the next start
 * (`WebAudio.finishUnfinished`). While it records it holds a Web Lock named after its file, which tells other pages
 * that it is alive.
 */
export class WebRecorder implements AudioRecorder {
  private session: Session | null = null;
  private paused = false;
  private disposed = false;
  private currentDb = FLOOR_DB;
  private maxDb = FLOOR_DB;
  private readonly subscriptions = new Set<ReturnType<typeof setInterval>>();

  constructor(
    private readonly files: () => FileSystem,
    private readonly ffmpeg: () => FfmpegPlatform,
  ) {}

  async start(path: string, config: RecordConfig): Promise<void> {
    this.usable();
    if (this.session) throw new Error("A recording is already running");
    if (!path.endsWith(".m4a")) throw new Error(`Recordings are .m4a files: ${path}`);
    if (typeof AudioWorkletNode === "undefined") throw new Error("This browser cannot record audio");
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
    let encoder: AacSegmentEncoder | null = null;
    let release: (() => void) | null = null;
    try {
      // The context runs at the recording's rate: the browser resamples the microphone into it.
      context = new AudioContext({ sampleRate: config.sampleRate });
      const url = URL.createObjectURL(new Blob([CAPTURE_SOURCE], { type: "text/javascript" }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      release = await holdRecordingLock(path);
      encoder = await AacSegmentEncoder.begin(this.files(), this.ffmpeg(), path, {
        sampleRate: config.sampleRate,
        channels: config.numChannels,
        bitRate: config.bitRate,
      });
      // No outputs: the node is pulled by the graph without being connected to the speakers.
      const capture = new AudioWorkletNode(context, "kestrova-capture", {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        processorOptions: { channels: config.numChannels },
      });
      const session: Session = { path, stream, context, capture, encoder, pending: [], flushed: null, release };
      capture.port.onmessage = (event: MessageEvent<CaptureMessage>) => this.onCapture(session, event.data);
      if (this.disposed) throw new Error("The recorder was disposed");
      this.currentDb = FLOOR_DB;
      this.maxDb = FLOOR_DB;
      this.paused = false;
      context.createMediaStreamSource(stream).connect(capture);
      this.session = session;
    } catch (error) {
      // Released while the microphone was opening, or a part failed: nothing may keep it open.
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      await encoder?.abort().catch(() => undefined);
      release?.();
      throw error;
    }
  }

  private onCapture(session: Session, message: CaptureMessage): void {
    if ("peak" in message) {
      if (this.paused || this.session !== session) return;
      const peak = message.peak;
      this.currentDb = peak > 0 ? Math.max(FLOOR_DB, 20 * Math.log10(peak)) : FLOOR_DB;
      this.maxDb = Math.max(this.maxDb, this.currentDb);
      return;
    }
    if (message.pcm.byteLength > 0) session.pending.push(new Uint8Array(message.pcm));
    if (message.flushed || session.pending.length >= CHUNK_BLOCKS) {
      session.encoder.append(joinBlocks(session.pending));
      session.pending = [];
    }
    if (message.flushed) {
      session.flushed?.();
      session.flushed = null;
    }
  }

  /** Asks the audio thread for what it has collected, and stores it with what waits here. */
  private flush(session: Session): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        session.flushed = null;
        resolve();
      }, FLUSH_WAIT_MS);
      session.flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      session.capture.port.postMessage("flush");
    });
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
    this.paused = true;
    // What came before the pause is stored now: a page closed while paused keeps it.
    await this.flush(session);
    await session.context.suspend();
  }

  async resume(): Promise<void> {
    this.usable();
    const session = this.session;
    if (!session || !this.paused) return;
    this.ffmpeg().preload?.(RECORDING_LANE);
    await session.context.resume();
    this.paused = false;
  }

  async stop(): Promise<string | null> {
    this.usable();
    const session = await this.finish();
    if (!session) return null;
    try {
      if (!(await session.encoder.finish())) throw new Error("Nothing was recorded");
      return session.path;
    } finally {
      session.release();
    }
  }

  async cancel(): Promise<void> {
    this.usable();
    const session = await this.finish();
    if (!session) return;
    try {
      await session.encoder.abort().catch(() => undefined);
      await this.files()
        .delete(session.path)
        .catch(() => undefined);
    } finally {
      session.release();
    }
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

  /** Ends capture and hands the last PCM to the encoder; the ended session, or null. */
  private async finish(): Promise<Session | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    const wasPaused = this.paused;
    this.paused = false;
    session.capture.port.onmessage = (event: MessageEvent<CaptureMessage>) => {
      if (!("peak" in event.data)) this.onCapture(session, event.data);
    };
    for (const track of session.stream.getTracks()) track.stop();
    // A paused session stored its audio when it paused (the few milliseconds after that are not heard).
    if (!wasPaused) await this.flush(session);
    session.capture.port.onmessage = null;
    session.capture.disconnect();
    await session.context.close().catch(() => undefined);
    return session;
  }

  private usable(): void {
    if (this.disposed) throw new Error("The recorder was disposed");
  }
}

function joinBlocks(blocks: readonly Uint8Array[]): Uint8Array {
  if (blocks.length === 1) return blocks[0];
  const out = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const block of blocks) {
    out.set(block, at);
    at += block.length;
  }
  return out;
}

/** The Web Lock a live recording of `path` holds. */
export function recordingLockName(path: string): string {
  return `kestrova-recording:${path}`;
}

/** Takes the recording's lock for as long as it records; the function that gives it up. */
async function holdRecordingLock(path: string): Promise<() => void> {
  const locks = navigator.locks;
  if (!locks) return () => undefined;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await new Promise<void>((granted, refused) => {
    locks
      .request(recordingLockName(path), { ifAvailable: true }, (lock) => {
        if (!lock) {
          refused(new Error(`Another page records into ${path}`));
          return undefined;
        }
        granted();
        return held;
      })
      .catch(refused);
  });
  return release;
}
