import { fs } from "../../platform/fs/index";

/** Largest "moov" box read into memory; a real one holds a few hundred KB per recorded hour. */
const MAX_MOOV_BYTES = 64 * 1024 * 1024;
/** Top-level boxes looked at before giving up on a file that is not MP4. */
const MAX_TOP_LEVEL_BOXES = 4096;

interface BoxHeader {
  type: string;
  /** Payload size in bytes; -1 when the box runs to the end of its parent. */
  payload: number;
  headerSize: number;
}

/** Timescale and duration of an "mvhd" or "mdhd" payload. */
interface TimedHeader {
  timescale: number;
  duration: number;
}

/**
 * The duration of an MP4/M4A file from its header: the movie header ("moov/mvhd"), or, when that gives none,
 * the media header of the sound track ("moov/trak/mdia/mdhd"). The file is read as a stream: boxes before
 * "moov" (the audio data, when the header sits at the end) are skipped without being kept in memory.
 */
export class Mp4Duration {
  /** Whole milliseconds, or null when the file is not MP4 or its header gives no duration. */
  static async ofFile(path: string): Promise<number | null> {
    const { length, stream } = await fs().openRead(path);
    const reader = new StreamReader(stream);
    try {
      let offset = 0;
      for (let i = 0; i < MAX_TOP_LEVEL_BOXES && offset < length; i++) {
        const header = await readHeader(reader, length - offset);
        if (!header) return null;
        const payload = header.payload >= 0 ? header.payload : length - offset - header.headerSize;
        if (header.type === "moov") {
          if (payload > MAX_MOOV_BYTES) return null;
          const body = await reader.read(payload);
          return body ? Mp4Duration.ofMoov(body) : null;
        }
        if (header.payload < 0) return null;
        if (!(await reader.skip(payload))) return null;
        offset += header.headerSize + payload;
      }
      return null;
    } finally {
      await reader.close();
    }
  }

  /** The duration that a "moov" payload gives, in whole milliseconds, or null. */
  static ofMoov(moov: Uint8Array): number | null {
    let movie: TimedHeader | null = null;
    let anyTrack: TimedHeader | null = null;
    let soundTrack: TimedHeader | null = null;
    for (const box of children(moov)) {
      if (box.type === "mvhd") movie = timedHeader(box.data);
      else if (box.type === "trak") {
        const track = trackHeader(box.data);
        if (track.media && !anyTrack) anyTrack = track.media;
        if (track.media && track.handler === "soun" && !soundTrack) soundTrack = track.media;
      }
    }
    for (const candidate of [movie, soundTrack, anyTrack]) {
      const ms = candidate ? toMillis(candidate) : null;
      if (ms !== null) return ms;
    }
    return null;
  }
}

function toMillis({ timescale, duration }: TimedHeader): number | null {
  if (!(timescale > 0) || !(duration > 0) || !Number.isFinite(duration)) return null;
  return Math.floor((duration * 1000) / timescale);
}

/** "mvhd"/"mdhd" layout: version and flags, then times, timescale and duration (32 or 64 bits by version). */
function timedHeader(data: Uint8Array): TimedHeader | null {
  if (data.length < 4) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const version = data[0];
  if (version === 1) {
    if (data.length < 32) return null;
    const duration = view.getBigUint64(24);
    return {
      timescale: view.getUint32(20),
      duration: duration === 0xffffffffffffffffn ? 0 : Number(duration),
    };
  }
  if (data.length < 20) return null;
  const duration = view.getUint32(16);
  return { timescale: view.getUint32(12), duration: duration === 0xffffffff ? 0 : duration };
}

function trackHeader(trak: Uint8Array): { handler: string | null; media: TimedHeader | null } {
  let handler: string | null = null;
  let media: TimedHeader | null = null;
  for (const box of children(trak)) {
    if (box.type !== "mdia") continue;
    for (const inner of children(box.data)) {
      if (inner.type === "mdhd") media = timedHeader(inner.data);
      else if (inner.type === "hdlr" && inner.data.length >= 12) handler = fourCc(inner.data, 8);
    }
  }
  return { handler, media };
}

/** The boxes inside a payload held in memory; stops at the first malformed one. */
function* children(data: Uint8Array): Generator<{ type: string; data: Uint8Array }> {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let offset = 0;
  while (offset + 8 <= data.length) {
    let size = view.getUint32(offset);
    const type = fourCc(data, offset + 4);
    let headerSize = 8;
    if (size === 1) {
      if (offset + 16 > data.length) return;
      const large = view.getBigUint64(offset + 8);
      if (large > BigInt(data.length)) return;
      size = Number(large);
      headerSize = 16;
    } else if (size === 0) size = data.length - offset;
    if (size < headerSize || offset + size > data.length) return;
    yield { type, data: data.subarray(offset + headerSize, offset + size) };
    offset += size;
  }
}

function fourCc(data: Uint8Array, at: number): string {
  return String.fromCharCode(data[at], data[at + 1], data[at + 2], data[at + 3]);
}

async function readHeader(reader: StreamReader, remaining: number): Promise<BoxHeader | null> {
  if (remaining < 8) return null;
  const head = await reader.read(8);
  if (!head) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const size = view.getUint32(0);
  const type = fourCc(head, 4);
  if (!/^[\x20-\x7e]{4}$/.test(type)) return null;
  if (size === 0) return { type, payload: -1, headerSize: 8 };
  if (size === 1) {
    const ext = await reader.read(8);
    if (!ext) return null;
    const large = new DataView(ext.buffer, ext.byteOffset, ext.byteLength).getBigUint64(0);
    if (large < 16n || large > BigInt(remaining)) return null;
    return { type, payload: Number(large) - 16, headerSize: 16 };
  }
  if (size < 8 || size > remaining) return null;
  return { type, payload: size - 8, headerSize: 8 };
}

/** Exact-size reads and skips over a byte stream, keeping only what has not been handed out yet. */
class StreamReader {
  private readonly iterator: ReadableStreamDefaultReader<Uint8Array>;
  private pending: Uint8Array = new Uint8Array(0);
  private done = false;

  constructor(stream: ReadableStream<Uint8Array>) {
    this.iterator = stream.getReader();
  }

  /** Exactly `n` bytes, or null when the stream ends first. */
  async read(n: number): Promise<Uint8Array | null> {
    const out = new Uint8Array(n);
    let filled = 0;
    while (filled < n) {
      if (this.pending.length === 0 && !(await this.pull())) return null;
      const take = Math.min(n - filled, this.pending.length);
      out.set(this.pending.subarray(0, take), filled);
      this.pending = this.pending.subarray(take);
      filled += take;
    }
    return out;
  }

  /** Passes over `n` bytes; false when the stream ends first. */
  async skip(n: number): Promise<boolean> {
    let left = n;
    while (left > 0) {
      if (this.pending.length === 0 && !(await this.pull())) return false;
      const take = Math.min(left, this.pending.length);
      this.pending = this.pending.subarray(take);
      left -= take;
    }
    return true;
  }

  async close(): Promise<void> {
    if (!this.done) await this.iterator.cancel().catch(() => {});
    this.iterator.releaseLock();
  }

  private async pull(): Promise<boolean> {
    if (this.done) return false;
    const next = await this.iterator.read();
    if (next.done) {
      this.done = true;
      return false;
    }
    this.pending = next.value;
    return true;
  }
}
