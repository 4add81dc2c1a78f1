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
 * the media header of the sound track ("moov/trak/mdia/mdhd"); for a fragmented file without either, the
 * fragment duration ("mvex/mehd") or the sum of the sound track's sample durations over its fragments ("moof").
 * Only the boxes' heads and the header boxes are read: the audio data ("mdat") is passed over without being read,
 * so a file whose movie box comes behind its audio (a recording's) is as quick to read as one that has it in front.
 */
export class Mp4Duration {
  /** Whole milliseconds, or null when the file is not MP4 or its header gives no duration. */
  static async ofFile(path: string): Promise<number | null> {
    const blob = await fs().readBlob(path);
    const length = blob.size;
    const reader = new BlobReader(blob);
    let movie: MovieInfo | null = null;
    let fragments: FragmentSum | null = null;
    let offset = 0;
    for (let i = 0; i < MAX_TOP_LEVEL_BOXES && offset < length; i++) {
      const header = await readHeader(reader, length - offset);
      if (!header) return null;
      const payload = header.payload >= 0 ? header.payload : length - offset - header.headerSize;
      if (header.type === "moov" || (header.type === "moof" && movie)) {
        if (payload > MAX_MOOV_BYTES) return fragments?.total() ?? null;
        const body = await reader.read(payload);
        if (!body) return fragments?.total() ?? null;
        if (header.type === "moov") {
          movie = readMoov(body);
          const ms = movie.duration === null ? null : toMillis(movie.duration);
          if (ms !== null) return ms;
          // No duration in the header: a fragmented file, whose fragments say how long they last.
          if (movie.fragmented) fragments = new FragmentSum(movie);
          else return null;
        } else fragments?.add(body);
      } else {
        if (header.payload < 0) break;
        if (!(await reader.skip(payload))) break;
      }
      offset += header.headerSize + payload;
    }
    return fragments?.total() ?? null;
  }

  /** The duration that a "moov" payload gives, in whole milliseconds, or null. */
  static ofMoov(moov: Uint8Array): number | null {
    const { duration } = readMoov(moov);
    return duration ? toMillis(duration) : null;
  }
}

/** What the "moov" box tells: a usable duration, and what adding up fragments needs. */
interface MovieInfo {
  duration: TimedHeader | null;
  /** The file has an "mvex" box: its samples are in movie fragments ("moof"). */
  fragmented: boolean;
  /** The fragmented duration of "mvex/mehd", in the movie's timescale. */
  fragmentDuration: TimedHeader | null;
  /** The track whose fragments are added up (the sound track, else the first), and its timescale. */
  trackId: number | null;
  trackTimescale: number;
  /** The default sample duration of "mvex/trex" for that track. */
  defaultSampleDuration: number;
}

function readMoov(moov: Uint8Array): MovieInfo {
  let movie: TimedHeader | null = null;
  const tracks: Array<ReturnType<typeof trackHeader>> = [];
  let mvex: Uint8Array | null = null;
  for (const box of children(moov)) {
    if (box.type === "mvhd") movie = timedHeader(box.data);
    else if (box.type === "trak") tracks.push(trackHeader(box.data));
    else if (box.type === "mvex") mvex = box.data;
  }
  const sound = tracks.find((t) => t.media && t.handler === "soun") ?? null;
  const main = sound ?? tracks.find((t) => t.media) ?? null;
  let duration: TimedHeader | null = null;
  for (const candidate of [movie, sound?.media ?? null, main?.media ?? null]) {
    if (candidate && toMillis(candidate) !== null) {
      duration = candidate;
      break;
    }
  }
  let fragmentDuration: TimedHeader | null = null;
  let defaultSampleDuration = 0;
  if (mvex) {
    for (const box of children(mvex)) {
      const view = new DataView(box.data.buffer, box.data.byteOffset, box.data.byteLength);
      if (box.type === "mehd" && movie && box.data.length >= 8) {
        const value = box.data[0] === 1 && box.data.length >= 12 ? Number(view.getBigUint64(4)) : view.getUint32(4);
        fragmentDuration = { timescale: movie.timescale, duration: value };
      } else if (box.type === "trex" && box.data.length >= 20 && view.getUint32(4) === main?.trackId) {
        defaultSampleDuration = view.getUint32(12);
      }
    }
  }
  if (!duration && fragmentDuration && toMillis(fragmentDuration) !== null) duration = fragmentDuration;
  return {
    duration,
    fragmented: mvex !== null,
    fragmentDuration,
    trackId: main?.trackId ?? null,
    trackTimescale: main?.media?.timescale ?? 0,
    defaultSampleDuration,
  };
}

/** Adds up the sample durations of one track over the movie fragments ("moof/traf/tfhd" and "trun"). */
class FragmentSum {
  private units = 0;

  constructor(private readonly movie: MovieInfo) {}

  add(moof: Uint8Array): void {
    for (const traf of children(moof)) {
      if (traf.type !== "traf") continue;
      let trackId: number | null = null;
      let defaultDuration = this.movie.defaultSampleDuration;
      for (const box of children(traf.data)) {
        const data = box.data;
        const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
        if (box.type === "tfhd" && data.length >= 8) {
          const flags = view.getUint32(0) & 0xffffff;
          trackId = view.getUint32(4);
          let at = 8;
          if (flags & 0x01) at += 8;
          if (flags & 0x02) at += 4;
          if (flags & 0x08 && at + 4 <= data.length) defaultDuration = view.getUint32(at);
        } else if (box.type === "trun" && trackId === this.movie.trackId && data.length >= 8) {
          const flags = view.getUint32(0) & 0xffffff;
          const count = view.getUint32(4);
          let at = 8;
          if (flags & 0x01) at += 4;
          if (flags & 0x04) at += 4;
          if (!(flags & 0x100)) {
            this.units += count * defaultDuration;
            continue;
          }
          const stride = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length;
          for (let i = 0; i < count && at + 4 <= data.length; i++, at += stride) this.units += view.getUint32(at);
        }
      }
    }
  }

  /** Whole milliseconds of the fragments seen, or null when they gave none. */
  total(): number | null {
    return toMillis({ timescale: this.movie.trackTimescale, duration: this.units });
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

function trackHeader(trak: Uint8Array): { trackId: number | null; handler: string | null; media: TimedHeader | null } {
  let trackId: number | null = null;
  let handler: string | null = null;
  let media: TimedHeader | null = null;
  for (const box of children(trak)) {
    if (box.type === "tkhd" && box.data.length >= 24) {
      const view = new DataView(box.data.buffer, box.data.byteOffset, box.data.byteLength);
      trackId = view.getUint32(box.data[0] === 1 ? 20 : 12);
    }
    if (box.type !== "mdia") continue;
    for (const inner of children(box.data)) {
      if (inner.type === "mdhd") media = timedHeader(inner.data);
      else if (inner.type === "hdlr" && inner.data.length >= 12) handler = fourCc(inner.data, 8);
    }
  }
  return { trackId, handler, media };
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

async function readHeader(reader: BlobReader, remaining: number): Promise<BoxHeader | null> {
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

/** Exact-size reads and skips over a stored file, reading only what is asked for. */
class BlobReader {
  private at = 0;

  constructor(private readonly blob: Blob) {}

  /** Exactly `n` bytes, or null when the file ends first. */
  async read(n: number): Promise<Uint8Array | null> {
    if (this.at + n > this.blob.size) return null;
    const bytes = new Uint8Array(await this.blob.slice(this.at, this.at + n).arrayBuffer());
    this.at += n;
    return bytes;
  }

  /** Passes over `n` bytes; false when the file ends first. */
  async skip(n: number): Promise<boolean> {
    if (this.at + n > this.blob.size) return false;
    this.at += n;
    return true;
  }
}
