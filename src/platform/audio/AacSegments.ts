// A recording's audio on its way into an AAC ".m4a": the PCM arrives in chunk files, is encoded in segments of a few
// seconds while the recording runs, and each segment's frames go straight into the ".m4a" behind its head, without
// being encoded again; the stop adds only the last segment and the movie box. The chunks and a log of the frames in
// the file live in a parts folder beside the target, so a recording whose page went away can be finished later.
import type { FfmpegInputPart, FfmpegPlatform } from "../ffmpeg/index";
import type { FileSystem, InPlaceFile } from "../fs/index";
import { MP4_AAC_HEAD_LENGTH, mp4AacEnd, mp4AacHead } from "./Mp4AacBoxes";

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
  "mkdirp" | "writeFile" | "readFile" | "readText" | "list" | "delete" | "exists" | "stat" | "openInPlace"
>;

const CONFIG_FILE = "format.json";
/** The frames in the target, segment by segment (see `logRecord`). */
const LOG_FILE = "segments.log";
/** Written into the format file of parts whose frames go into the target as they are encoded. */
const LAYOUT = "in-place";
const CHUNK_NAME = /^pcm-(\d{12})\.raw$/;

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

/**
 * A segment's entry in the log, written once its frames are in the target: its number, its frame count, the bytes
 * of its frames and each frame's size, as 32-bit little-endian numbers.
 */
function logRecord(index: number, sizes: readonly number[]): Uint8Array {
  const out = new Uint8Array(12 + 4 * sizes.length);
  const words = new DataView(out.buffer);
  words.setUint32(0, index, true);
  words.setUint32(4, sizes.length, true);
  words.setUint32(
    8,
    sizes.reduce((n, size) => n + size, 0),
    true,
  );
  sizes.forEach((size, k) => {
    words.setUint32(12 + 4 * k, size, true);
  });
  return out;
}

/** The frame sizes of the whole records of a log, and the log's length up to the last of them. */
function readLog(bytes: Uint8Array): { sizes: number[][]; length: number } {
  const words = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizes: number[][] = [];
  let at = 0;
  while (at + 12 <= bytes.length) {
    const count = words.getUint32(at + 4, true);
    if (words.getUint32(at, true) !== sizes.length || count === 0 || at + 12 + count * 4 > bytes.length) break;
    const frames = Array.from({ length: count }, (_, k) => words.getUint32(at + 12 + k * 4, true));
    if (frames.reduce((n, size) => n + size, 0) !== words.getUint32(at + 8, true)) break;
    sizes.push(frames);
    at += 12 + count * 4;
  }
  return { sizes, length: at };
}

interface Chunk {
  /** First sample frame (one sample of every channel) of the chunk in the recording. */
  start: number;
  frames: number;
  path: string;
}

/** The parts of one recording: its PCM chunks not yet encoded, and the target with the segments encoded so far. */
export class AacParts {
  private chunks: Chunk[] = [];
  /** The frame sizes of the segments in the target (seg 0, 1, …). */
  private sizes: number[][] = [];
  /** Bytes of frames in the target behind its head. */
  private payload = 0;
  private target: InPlaceFile | null = null;
  private log: InPlaceFile | null = null;
  /** When the recording began (epoch ms), for the file's times. */
  private createdMs = Date.now();
  readonly folder: string;

  private constructor(
    private readonly files: PartsFiles,
    private readonly ffmpeg: FfmpegPlatform,
    readonly targetPath: string,
    readonly format: PcmFormat,
  ) {
    this.folder = partsFolderOf(targetPath);
  }

  /** A new, empty parts folder for `target`, and the target's head (older ones are replaced). */
  static async create(files: PartsFiles, ffmpeg: FfmpegPlatform, target: string, format: PcmFormat): Promise<AacParts> {
    const parts = new AacParts(files, ffmpeg, target, format);
    await files.delete(parts.folder);
    await files.mkdirp(parts.folder);
    await files.writeFile(
      `${parts.folder}/${CONFIG_FILE}`,
      JSON.stringify({ ...format, createdMs: parts.createdMs, layout: LAYOUT }),
    );
    try {
      await parts.openFiles(0, 0);
    } catch (error) {
      await parts.close();
      throw error;
    }
    return parts;
  }

  /** The parts kept for `target`, or null when there are none (or they cannot be read). */
  static async open(files: PartsFiles, ffmpeg: FfmpegPlatform, target: string): Promise<AacParts | null> {
    const folder = partsFolderOf(target);
    let format: PcmFormat;
    let createdMs: number | undefined;
    let layout: unknown;
    try {
      const stored = JSON.parse(await files.readText(`${folder}/${CONFIG_FILE}`)) as Partial<PcmFormat> & {
        createdMs?: number;
        layout?: unknown;
      };
      const { sampleRate, channels, bitRate } = stored;
      if (![sampleRate, channels, bitRate].every((n) => Number.isInteger(n) && (n as number) > 0)) return null;
      format = { sampleRate, channels, bitRate } as PcmFormat;
      createdMs = stored.createdMs;
      layout = stored.layout;
    } catch {
      return null;
    }
    const parts = new AacParts(files, ffmpeg, target, format);
    if (Number.isFinite(createdMs)) parts.createdMs = createdMs as number;
    const entries = await files.list(folder);
    for (const entry of entries) {
      const chunk = CHUNK_NAME.exec(entry.name);
      if (chunk) parts.chunks.push({ start: Number(chunk[1]), frames: 0, path: entry.path });
    }
    const sizes = await Promise.all(parts.chunks.map((chunk) => files.stat(chunk.path)));
    parts.chunks.forEach((chunk, k) => {
      chunk.frames = Math.floor((sizes[k]?.size ?? 0) / parts.bytesPerFrame);
    });
    parts.chunks.sort((a, b) => a.start - b.start);
    try {
      if (layout === LAYOUT) await parts.openLogged();
      else await parts.openSeparate();
    } catch (error) {
      await parts.close();
      throw error;
    }
    return parts;
  }

  /** Opens the target and the log of parts whose frames went into the target: what the log names is kept. */
  private async openLogged(): Promise<void> {
    const logPath = `${this.folder}/${LOG_FILE}`;
    const log = readLog((await this.files.exists(logPath)) ? await this.files.readFile(logPath) : new Uint8Array(0));
    const stored = (await this.files.stat(this.targetPath))?.size ?? 0;
    // Frames written without their log record (the page went away between the two) are cut off again.
    let length = log.length;
    while (log.sizes.length > 0 && MP4_AAC_HEAD_LENGTH + total(log.sizes) > stored) {
      length -= 12 + 4 * (log.sizes.pop() as number[]).length;
    }
    this.sizes = log.sizes;
    this.payload = total(log.sizes);
    await this.openFiles(this.payload, length);
  }

  /**
   * Opens the parts of an earlier layout, which kept each segment in files of its own ("seg-000000.len" with its
   * frame sizes, "seg-000000.aac" with its frames): their frames are put into the target and logged.
   */
  private async openSeparate(): Promise<void> {
    await this.openFiles(0, 0);
    for (let k = 0; ; k++) {
      const name = `${this.folder}/seg-${pad(k)}`;
      if (!(await this.files.exists(`${name}.len`)) || !(await this.files.exists(`${name}.aac`))) break;
      const bytes = await this.files.readFile(`${name}.len`);
      const words = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const sizes = Array.from({ length: Math.floor(bytes.length / 4) }, (_, i) => words.getUint32(i * 4, true));
      const frames = await this.files.readFile(`${name}.aac`);
      if (sizes.length === 0 || total([sizes]) !== frames.length) break;
      await this.add(sizes, frames);
    }
  }

  /**
   * Opens the target and the log in place: the target keeps its head and `payload` bytes of frames (a new head when
   * none), the log its first `logLength` bytes.
   */
  private async openFiles(payload: number, logLength: number): Promise<void> {
    this.target = await this.files.openInPlace(this.targetPath);
    if (payload === 0) {
      await this.target.truncate(0);
      await this.target.write(mp4AacHead(), 0);
    } else await this.target.truncate(MP4_AAC_HEAD_LENGTH + payload);
    this.log = await this.files.openInPlace(`${this.folder}/${LOG_FILE}`);
    await this.log.truncate(logLength);
  }

  /** Puts a segment's frames into the target behind the others, then logs them. */
  private async add(sizes: number[], frames: Uint8Array): Promise<void> {
    const target = this.target;
    const log = this.log;
    if (!target || !log) throw new Error("The recording's files are closed");
    await target.write(frames, MP4_AAC_HEAD_LENGTH + this.payload);
    await log.write(logRecord(this.sizes.length, sizes), log.size);
    this.sizes.push(sizes);
    this.payload += frames.length;
  }

  private get bytesPerFrame(): number {
    return this.format.channels * 2;
  }

  private get segments(): number {
    return this.sizes.length;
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
   * Encodes the next segment into the target; `last` encodes everything left instead, ending the audio. False when
   * there was nothing to encode. Throws when FFmpeg fails; what was encoded before stays.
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
    await this.files.delete(encoded);
    const frames = adtsFrames(bytes);
    // The encoder's first packet holds its start-up delay: the recording's first segment keeps it (the file starts
    // as any AAC file does), the others drop it with the frames read before their stretch.
    const first = index === 0 ? 0 : preroll + 1;
    const count = last ? frames.length - first : (to - from) / AAC_FRAME + (index === 0 ? 1 : 0);
    // A tail shorter than the encoder's overlap: nothing of it is heard.
    if (last && count <= 0) return false;
    if (count <= 0 || first + count > frames.length) throw new Error("A segment came out shorter than its audio");
    const kept = frames.slice(first, first + count);
    // The frames without their ADTS headers, as the ".m4a" holds them.
    const sizes = kept.map((f) => f.end - f.start - adtsHeaderLength(bytes, f.start));
    const raw = new Uint8Array(sizes.reduce((n, size) => n + size, 0));
    let at = 0;
    for (const frame of kept) {
      const payload = bytes.subarray(frame.start + adtsHeaderLength(bytes, frame.start), frame.end);
      raw.set(payload, at);
      at += payload.length;
    }
    await this.add(sizes, raw);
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
   * Encodes what is left and finishes the target ".m4a" with its movie box; false when there is no audio at all
   * (the target goes then). The parts folder stays (see `remove`); the files are closed, also when this fails.
   */
  async finish(): Promise<boolean> {
    try {
      await this.encodeSegment(true);
      // All the audio is in the target now: a later finish of these parts only writes the end again.
      for (const chunk of this.chunks.splice(0)) await this.files.delete(chunk.path);
      const target = this.target;
      if (!target) throw new Error("The recording's files are closed");
      if (this.segments === 0) {
        await this.close();
        await this.files.delete(this.targetPath);
        return false;
      }
      const { sampleRate, channels, bitRate } = this.format;
      const end = mp4AacEnd({ sampleRate, channels, bitRate, chunks: this.sizes }, this.createdMs);
      await target.write(end.moov, end.moovAt);
      await target.truncate(end.moovAt + end.moov.length);
      await target.write(end.size, end.sizeAt);
      await target.flush();
      return true;
    } finally {
      await this.close();
    }
  }

  /** Closes the target and the log; what was written stays. */
  async close(): Promise<void> {
    const files = [this.target, this.log];
    this.target = null;
    this.log = null;
    for (const file of files) await file?.close().catch(() => undefined);
  }

  /** Removes the parts folder. */
  async remove(): Promise<void> {
    await this.close();
    await this.files.delete(this.folder);
  }

  /** Removes the parts folder and the unfinished target. */
  async discard(): Promise<void> {
    await this.remove();
    await this.files.delete(this.targetPath);
  }
}

function total(sizes: readonly (readonly number[])[]): number {
  return sizes.reduce((n, segment) => n + segment.reduce((m, size) => m + size, 0), 0);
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

  /**
   * Encodes the rest and finishes the ".m4a"; false when nothing was recorded. The parts are removed; when this
   * fails they stay, for a later `finishFromParts`.
   */
  async finish(): Promise<boolean> {
    await this.writes;
    this.encodingStopped = true;
    await this.encoding;
    if (this.failure) {
      await this.parts.close();
      throw this.failure;
    }
    const made = await this.parts.finish();
    await this.parts.remove();
    return made;
  }

  /** Drops the recording: its parts and its unfinished file. */
  async abort(): Promise<void> {
    this.encodingStopped = true;
    await this.writes.catch(() => undefined);
    await this.encoding.catch(() => undefined);
    await this.parts.discard();
  }
}

/**
 * Finishes a recording from the parts a page that went away left: the ".m4a" from the segments in it and the PCM
 * after them. True when the file was made, false when there was no audio; the parts are removed either way, unless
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
