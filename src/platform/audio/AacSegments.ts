// A recording's audio on its way into an AAC ".m4a": the PCM arrives in chunk files, is encoded in segments of a few
// seconds while the recording runs, and the segments' frames are put together into the ".m4a" behind a header
// written here, without being encoded again. All of it lives in a parts folder beside the target, so a recording
// whose page went away can be finished later.
import type { FfmpegInputPart, FfmpegPlatform } from "../ffmpeg/index";
import type { FileSystem } from "../fs/index";
import { mp4AacHeader } from "./Mp4AacHeader";

/** Samples of one channel in one AAC frame. */
const AAC_FRAME = 1024;
/** AAC frames in one segment: about five seconds at 44.1 kHz. */
export const SEGMENT_AAC_FRAMES = 215;
/**
 * Frames of audio encoded before and after a segment's own stretch and then dropped. AAC frames overlap their
 * neighbours, so a segment encoded with the audio around it joins the next one as if the two were encoded in one go.
 */
const PREROLL_FRAMES = 2;
const POSTROLL_FRAMES = 2;

/** The FFmpeg lane of a recording's encoding: it never waits behind an edit. */
export const RECORDING_LANE = "recording";

/** Interleaved signed 16-bit little-endian PCM. */
export interface PcmFormat {
  sampleRate: number;
  channels: number;
  /** Bits per second of the AAC. */
  bitRate: number;
}

export type PartsFiles = Pick<
  FileSystem,
  "mkdirp" | "writeFile" | "readFile" | "readText" | "list" | "delete" | "exists" | "stat" | "readBlob"
>;

const CONFIG_FILE = "format.json";
const CHUNK_NAME = /^pcm-(\d{12})\.raw$/;
const SEGMENT_NAME = /^seg-(\d{6})\.aac$/;

/** The folder of a recording's parts. */
export function partsFolderOf(target: string): string {
  return `${target}.parts`;
}

/** The target a parts folder belongs to, or null when the name is no parts folder. */
export function targetOfParts(folder: string): string | null {
  return folder.endsWith(".m4a.parts") ? folder.slice(0, -".parts".length) : null;
}

/** The length of the ADTS header of the frame at `at`: 7 bytes, 9 with a checksum. */
function adtsHeaderLength(bytes: Uint8Array, at: number): number {
  return (bytes[at + 1] & 0x01) === 1 ? 7 : 9;
}

/** Byte offsets of the ADTS frames in `bytes`, each frame one AAC packet; stops at anything that is not a frame. */
export function adtsFrames(bytes: Uint8Array): { start: number; end: number }[] {
  const frames: { start: number; end: number }[] = [];
  let at = 0;
  while (at + 7 <= bytes.length && bytes[at] === 0xff && (bytes[at + 1] & 0xf6) === 0xf0) {
    const length = ((bytes[at + 3] & 0x03) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
    if (length < 7 || at + length > bytes.length) break;
    frames.push({ start: at, end: at + length });
    at += length;
  }
  return frames;
}

interface Chunk {
  /** First sample frame (one sample of every channel) of the chunk in the recording. */
  start: number;
  frames: number;
  path: string;
}

/** The parts of one recording: its PCM chunks not yet encoded, and its encoded segments. */
export class AacParts {
  private chunks: Chunk[] = [];
  /** Segments encoded so far (seg-000000 … ). */
  private segments = 0;
  /** Frame sizes and stored frames of the segments encoded here (read from their files when finishing others). */
  private readonly encoded: { sizes: number[]; frames: Blob }[] = [];
  /** When the recording began (epoch ms), for the file's times. */
  private createdMs = Date.now();
  readonly folder: string;

  private constructor(
    private readonly files: PartsFiles,
    private readonly ffmpeg: FfmpegPlatform,
    readonly target: string,
    readonly format: PcmFormat,
  ) {
    this.folder = partsFolderOf(target);
  }

  /** A new, empty parts folder for `target` (an older one is replaced). */
  static async create(files: PartsFiles, ffmpeg: FfmpegPlatform, target: string, format: PcmFormat): Promise<AacParts> {
    const parts = new AacParts(files, ffmpeg, target, format);
    await files.delete(parts.folder);
    await files.mkdirp(parts.folder);
    await files.writeFile(`${parts.folder}/${CONFIG_FILE}`, JSON.stringify({ ...format, createdMs: parts.createdMs }));
    return parts;
  }

  /** The parts kept for `target`, or null when there are none (or they cannot be read). */
  static async open(files: PartsFiles, ffmpeg: FfmpegPlatform, target: string): Promise<AacParts | null> {
    const folder = partsFolderOf(target);
    let format: PcmFormat;
    let createdMs: number | undefined;
    try {
      const stored = JSON.parse(await files.readText(`${folder}/${CONFIG_FILE}`)) as Partial<PcmFormat> & {
        createdMs?: number;
      };
      const { sampleRate, channels, bitRate } = stored;
      if (![sampleRate, channels, bitRate].every((n) => Number.isInteger(n) && (n as number) > 0)) return null;
      format = { sampleRate, channels, bitRate } as PcmFormat;
      createdMs = stored.createdMs;
    } catch {
      return null;
    }
    const parts = new AacParts(files, ffmpeg, target, format);
    if (Number.isFinite(createdMs)) parts.createdMs = createdMs as number;
    const entries = await files.list(folder);
    const segments = new Set<number>();
    for (const entry of entries) {
      const chunk = CHUNK_NAME.exec(entry.name);
      if (chunk) parts.chunks.push({ start: Number(chunk[1]), frames: 0, path: entry.path });
      const segment = SEGMENT_NAME.exec(entry.name);
      if (segment) segments.add(Number(segment[1]));
    }
    while (segments.has(parts.segments)) parts.segments += 1;
    const sizes = await Promise.all(parts.chunks.map((chunk) => files.stat(chunk.path)));
    parts.chunks.forEach((chunk, k) => {
      chunk.frames = Math.floor((sizes[k]?.size ?? 0) / parts.bytesPerFrame);
    });
    parts.chunks.sort((a, b) => a.start - b.start);
    return parts;
  }

  private get bytesPerFrame(): number {
    return this.format.channels * 2;
  }

  private boundary(segment: number): number {
    return segment * SEGMENT_AAC_FRAMES * AAC_FRAME;
  }

  /** The end of the PCM that follows on without a gap from the first chunk kept. */
  get pcmEnd(): number {
    let end = this.chunks[0]?.start ?? 0;
    for (const chunk of this.chunks) {
      if (chunk.start !== end) break;
      end += chunk.frames;
    }
    return end;
  }

  /** Adds the next chunk of PCM (written into a file of its own, which is complete once this resolves). */
  async addChunk(pcm: Uint8Array): Promise<void> {
    const frames = Math.floor(pcm.length / this.bytesPerFrame);
    if (frames === 0) return;
    const start = this.chunks.length > 0 ? this.pcmEnd : this.boundary(this.segments);
    const path = `${this.folder}/pcm-${String(start).padStart(12, "0")}.raw`;
    await this.files.writeFile(path, pcm.subarray(0, frames * this.bytesPerFrame));
    this.chunks.push({ start, frames, path });
  }

  /** Whether the next segment has all its audio (its own and what follows it). */
  get segmentReady(): boolean {
    return this.pcmEnd >= this.boundary(this.segments + 1) + POSTROLL_FRAMES * AAC_FRAME;
  }

  /**
   * Encodes the next segment; `last` encodes everything left instead, ending the audio. False when there was nothing
   * to encode. Throws when FFmpeg fails; what was encoded before stays.
   */
  async encodeSegment(last: boolean): Promise<boolean> {
    const index = this.segments;
    const from = this.boundary(index);
    const end = this.pcmEnd;
    const to = last ? end : this.boundary(index + 1);
    if (to <= from || (!last && !this.segmentReady)) return false;
    const readFrom = Math.max(this.chunks[0]?.start ?? 0, from - PREROLL_FRAMES * AAC_FRAME);
    const readTo = last ? end : to + POSTROLL_FRAMES * AAC_FRAME;
    const preroll = Math.floor((from - readFrom) / AAC_FRAME);
    const { sampleRate, channels, bitRate } = this.format;
    const input = `${this.folder}/seg-${pad(index)}.pcm`;
    const encoded = `${this.folder}/seg-${pad(index)}.adts`;
    const result = await this.ffmpeg.run({
      args: [
        ...["-f", "s16le", "-ar", String(sampleRate), "-ac", String(channels), "-i", input],
        ...["-c:a", "aac", "-b:a", String(bitRate), "-f", "adts", encoded],
      ],
      inputs: [{ path: input, parts: this.range(readFrom, readTo) }],
      outputs: [encoded],
      lane: RECORDING_LANE,
    });
    if (result.exitCode !== 0) throw new Error(`A segment could not be encoded (exit ${result.exitCode})`);
    const bytes = await this.files.readFile(encoded);
    const frames = adtsFrames(bytes);
    // The encoder's first packet holds its start-up delay: the recording's first segment keeps it (the file starts
    // as any AAC file does), the others drop it with the frames read before their stretch.
    const first = index === 0 ? 0 : preroll + 1;
    const count = last ? frames.length - first : (to - from) / AAC_FRAME + (index === 0 ? 1 : 0);
    if (last && count <= 0) {
      // A tail shorter than the encoder's overlap: nothing of it is heard.
      await this.files.delete(encoded);
      return false;
    }
    if (count <= 0 || first + count > frames.length) throw new Error("A segment came out shorter than its audio");
    const kept = frames.slice(first, first + count);
    // The frames without their ADTS headers, as the ".m4a" holds them, and their sizes; the sizes go first, so a
    // segment whose frames are stored has its sizes too.
    const sizes = new Uint32Array(kept.map((f) => f.end - f.start - adtsHeaderLength(bytes, f.start)));
    const raw = new Uint8Array(sizes.reduce((n, size) => n + size, 0));
    let at = 0;
    for (const frame of kept) {
      const payload = bytes.subarray(frame.start + adtsHeaderLength(bytes, frame.start), frame.end);
      raw.set(payload, at);
      at += payload.length;
    }
    await this.files.writeFile(`${this.folder}/seg-${pad(index)}.len`, new Uint8Array(sizes.buffer));
    await this.files.writeFile(`${this.folder}/seg-${pad(index)}.aac`, raw);
    this.encoded[index] = {
      sizes: Array.from(sizes),
      frames: await this.files.readBlob(`${this.folder}/seg-${pad(index)}.aac`),
    };
    await this.files.delete(encoded);
    this.segments = index + 1;
    // What the next segment reads no more goes.
    const keepFrom = this.boundary(index + 1) - PREROLL_FRAMES * AAC_FRAME;
    while (this.chunks.length > 0 && this.chunks[0].start + this.chunks[0].frames <= keepFrom) {
      const [gone] = this.chunks.splice(0, 1);
      await this.files.delete(gone.path);
    }
    return true;
  }

  /** The byte ranges of the chunks that hold the sample frames from `from` up to `to`. */
  private range(from: number, to: number): FfmpegInputPart[] {
    const parts: FfmpegInputPart[] = [];
    for (const chunk of this.chunks) {
      const start = Math.max(from, chunk.start);
      const end = Math.min(to, chunk.start + chunk.frames);
      if (end <= start) continue;
      parts.push({
        path: chunk.path,
        start: (start - chunk.start) * this.bytesPerFrame,
        end: (end - chunk.start) * this.bytesPerFrame,
      });
    }
    return parts;
  }

  /**
   * Encodes what is left and puts the segments together into the target ".m4a"; false when there is no audio at
   * all. The parts folder stays (see `remove`).
   */
  async finish(): Promise<boolean> {
    await this.encodeSegment(true);
    if (this.segments === 0) return false;
    for (let k = 0; k < this.segments; k++) {
      if (this.encoded[k]) continue;
      const bytes = await this.files.readFile(`${this.folder}/seg-${pad(k)}.len`);
      const copy = bytes.slice(0, bytes.length - (bytes.length % 4));
      this.encoded[k] = {
        sizes: Array.from(new Uint32Array(copy.buffer, 0, copy.length / 4)),
        frames: await this.files.readBlob(`${this.folder}/seg-${pad(k)}.aac`),
      };
    }
    const segments = this.encoded.slice(0, this.segments);
    const { sampleRate, channels, bitRate } = this.format;
    const header = mp4AacHeader(
      { sampleRate, channels, bitRate, chunks: segments.map((s) => s.sizes) },
      this.createdMs,
    );
    // The ".m4a" is the header made from the frame sizes, then every segment's frames, written in one go from the
    // stored segments: no FFmpeg run, and little more than a copy whatever the recording's length.
    await this.files.writeFile(
      this.target,
      new Blob([header as Uint8Array<ArrayBuffer>, ...segments.map((s) => s.frames)]),
    );
    return true;
  }

  /** Removes the parts folder. */
  remove(): Promise<void> {
    return this.files.delete(this.folder);
  }
}

function pad(index: number): string {
  return String(index).padStart(6, "0");
}

/**
 * The encoding side of a running recording: PCM goes in as it comes, chunk files are written in order, segments
 * are encoded behind them whenever one is complete, and `finish` makes the ".m4a". A segment that fails during the
 * recording is tried again at `finish`, with the rest.
 */
export class AacSegmentEncoder {
  private writes: Promise<void> = Promise.resolve();
  private encoding: Promise<void> = Promise.resolve();
  private encodingStopped = false;
  private failure: unknown = null;

  private constructor(private readonly parts: AacParts) {}

  /** Starts the parts of a new recording into `target`; its FFmpeg lane is got ready at once. */
  static async begin(
    files: PartsFiles,
    ffmpeg: FfmpegPlatform,
    target: string,
    format: PcmFormat,
  ): Promise<AacSegmentEncoder> {
    ffmpeg.preload?.(RECORDING_LANE);
    return new AacSegmentEncoder(await AacParts.create(files, ffmpeg, target, format));
  }

  /** Takes the next PCM; it is stored in the order given. */
  append(pcm: Uint8Array): void {
    this.writes = this.writes
      .then(() => this.parts.addChunk(pcm))
      .then(
        () => this.encodeReady(),
        (error: unknown) => {
          this.failure ??= error;
        },
      );
  }

  private encodeReady(): void {
    if (this.encodingStopped || !this.parts.segmentReady) return;
    this.encoding = this.encoding.then(async () => {
      try {
        while (!this.encodingStopped && this.parts.segmentReady) await this.parts.encodeSegment(false);
      } catch (error) {
        console.warn("A recording segment was not encoded; it is encoded at the stop", error);
        this.encodingStopped = true;
      }
    });
  }

  /** Waits until what was appended so far is stored and every complete segment encoded. */
  async settled(): Promise<void> {
    let writes: Promise<void>;
    do {
      writes = this.writes;
      await writes;
      await this.encoding;
    } while (writes !== this.writes);
  }

  /** Encodes the rest and writes the ".m4a"; false when nothing was recorded. The parts are removed. */
  async finish(): Promise<boolean> {
    await this.writes;
    this.encodingStopped = true;
    await this.encoding;
    if (this.failure) throw this.failure;
    const made = await this.parts.finish();
    await this.parts.remove();
    return made;
  }

  /** Drops the recording's parts. */
  async abort(): Promise<void> {
    this.encodingStopped = true;
    await this.writes.catch(() => undefined);
    await this.encoding.catch(() => undefined);
    await this.parts.remove();
  }
}

/**
 * Finishes a recording from the parts a page that went away left: the ".m4a" from its segments and the PCM after
 * them. True when the file was made, false when there was no audio; the parts are removed either way, unless
 * FFmpeg failed (it throws then, and they stay for another try).
 */
export async function finishFromParts(files: PartsFiles, ffmpeg: FfmpegPlatform, target: string): Promise<boolean> {
  const parts = await AacParts.open(files, ffmpeg, target);
  if (!parts) {
    await files.delete(partsFolderOf(target));
    return false;
  }
  const made = await parts.finish();
  await parts.remove();
  return made;
}
