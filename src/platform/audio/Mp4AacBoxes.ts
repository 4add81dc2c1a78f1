// The boxes of an ".m4a" that holds one AAC-LC track, written by the app itself so a recording's AAC frames can go
// into their file as they are encoded: the file starts with its type and the head of the media data box, the frames
// follow as they come, and at the end the movie box with the sample tables (made from the frame sizes) goes behind
// them and the media data box gets its size. No FFmpeg run, and nothing copied, whatever the recording's length.

/** How an AAC track's frames are laid out in the media data: in chunks, each of consecutive frames. */
export interface AacTrack {
  sampleRate: number;
  channels: number;
  /** Bits per second, as the encoder was asked for (written into the track's description). */
  bitRate: number;
  /** The frame sizes of each chunk, in the order the chunks follow one another in the media data. */
  chunks: readonly (readonly number[])[];
}

const SAMPLES_PER_FRAME = 1024;
const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
/** 1 January 1904 to 1 January 1970, in seconds: the epoch of the movie box's times. */
const MP4_EPOCH_OFFSET = 2082844800;

class Bytes {
  private readonly parts: Uint8Array[] = [];
  length = 0;

  u8(...values: number[]): this {
    return this.raw(Uint8Array.from(values));
  }

  u16(value: number): this {
    return this.u8((value >>> 8) & 0xff, value & 0xff);
  }

  u32(value: number): this {
    return this.u8((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
  }

  /** Many 32-bit values in one piece (a sample table has one per frame). */
  u32s(values: Iterable<number>): this {
    const list = Array.from(values);
    const out = new Uint8Array(list.length * 4);
    const view = new DataView(out.buffer);
    list.forEach((value, k) => {
      view.setUint32(k * 4, value);
    });
    return this.raw(out);
  }

  u64(value: number): this {
    return this.u32(Math.floor(value / 2 ** 32)).u32(value >>> 0);
  }

  text(value: string): this {
    return this.raw(new TextEncoder().encode(value));
  }

  zeros(count: number): this {
    return this.raw(new Uint8Array(count));
  }

  raw(bytes: Uint8Array): this {
    this.parts.push(bytes);
    this.length += bytes.length;
    return this;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

function box(type: string, ...content: Bytes[]): Bytes {
  const size = 8 + content.reduce((n, c) => n + c.length, 0);
  const out = new Bytes().u32(size).text(type);
  for (const c of content) out.raw(c.bytes());
  return out;
}

/** A full box: version 0 and `flags` before its content. */
function fullBox(type: string, flags: number, content: Bytes): Bytes {
  return box(type, new Bytes().u32(flags), content);
}

const MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000];

function matrix(out: Bytes): Bytes {
  for (const value of MATRIX) out.u32(value);
  return out;
}

function descriptor(tag: number, content: Bytes): Bytes {
  return new Bytes().u8(tag, content.length).raw(content.bytes());
}

/** The track's AudioSpecificConfig: AAC-LC, its rate's index and its channel count. */
function audioSpecificConfig(sampleRate: number, channels: number): Bytes {
  const index = SAMPLE_RATES.indexOf(sampleRate);
  if (index < 0) throw new Error(`AAC has no sample rate ${sampleRate}`);
  if (channels < 1 || channels > 7) throw new Error(`AAC has no layout of ${channels} channels`);
  return new Bytes().u16((2 << 11) | (index << 7) | (channels << 3));
}

function sampleDescription(track: AacTrack): Bytes {
  const config = audioSpecificConfig(track.sampleRate, track.channels);
  const decoderConfig = new Bytes()
    .u8(0x40, 0x15)
    .u8(0, 0x18, 0)
    .u32(track.bitRate)
    .u32(track.bitRate)
    .raw(descriptor(0x05, config).bytes());
  const es = new Bytes()
    .u16(1)
    .u8(0)
    .raw(descriptor(0x04, decoderConfig).bytes())
    .raw(descriptor(0x06, new Bytes().u8(0x02)).bytes());
  const esds = fullBox("esds", 0, descriptor(0x03, es));
  const mp4a = box(
    "mp4a",
    new Bytes()
      .zeros(6)
      .u16(1)
      .zeros(8)
      .u16(track.channels)
      .u16(16)
      .zeros(4)
      .u32(track.sampleRate * 0x10000),
    esds,
  );
  return fullBox("stsd", 0, new Bytes().u32(1).raw(mp4a.bytes()));
}

/** Runs of chunks with the same number of frames, as the sample-to-chunk table keeps them. */
function chunkRuns(chunks: readonly (readonly number[])[]): { first: number; frames: number }[] {
  const runs: { first: number; frames: number }[] = [];
  chunks.forEach((chunk, k) => {
    if (runs.length === 0 || runs[runs.length - 1].frames !== chunk.length)
      runs.push({ first: k + 1, frames: chunk.length });
  });
  return runs;
}

function sampleTables(track: AacTrack, firstChunkOffset: number, wide: boolean): Bytes {
  const frames = track.chunks.reduce((n, c) => n + c.length, 0);
  const stts = fullBox("stts", 0, new Bytes().u32(1).u32(frames).u32(SAMPLES_PER_FRAME));
  const runs = chunkRuns(track.chunks);
  const stscBody = new Bytes().u32(runs.length);
  for (const run of runs) stscBody.u32(run.first).u32(run.frames).u32(1);
  const stszBody = new Bytes().u32(0).u32(frames).u32s(track.chunks.flat());
  const offsetsBody = new Bytes().u32(track.chunks.length);
  let offset = firstChunkOffset;
  for (const chunk of track.chunks) {
    if (wide) offsetsBody.u64(offset);
    else offsetsBody.u32(offset);
    offset += chunk.reduce((n, size) => n + size, 0);
  }
  return box(
    "stbl",
    sampleDescription(track),
    stts,
    fullBox("stsc", 0, stscBody),
    fullBox("stsz", 0, stszBody),
    fullBox(wide ? "co64" : "stco", 0, offsetsBody),
  );
}

function movie(track: AacTrack, createdMs: number, firstChunkOffset: number, wide: boolean): Bytes {
  const frames = track.chunks.reduce((n, c) => n + c.length, 0);
  const duration = frames * SAMPLES_PER_FRAME;
  const time = Math.floor(createdMs / 1000) + MP4_EPOCH_OFFSET;
  const mvhd = fullBox(
    "mvhd",
    0,
    matrix(new Bytes().u32(time).u32(time).u32(track.sampleRate).u32(duration).u32(0x00010000).u16(0x0100).zeros(10))
      .zeros(24)
      .u32(2),
  );
  const tkhd = fullBox(
    "tkhd",
    3,
    matrix(new Bytes().u32(time).u32(time).u32(1).zeros(4).u32(duration).zeros(8).u16(0).u16(1).u16(0x0100).zeros(2))
      .u32(0)
      .u32(0),
  );
  // Language "und".
  const mdhd = fullBox(
    "mdhd",
    0,
    new Bytes().u32(time).u32(time).u32(track.sampleRate).u32(duration).u16(0x55c4).u16(0),
  );
  const hdlr = fullBox("hdlr", 0, new Bytes().u32(0).text("soun").zeros(12).text("SoundHandler").u8(0));
  const dref = fullBox("dref", 0, new Bytes().u32(1).raw(fullBox("url ", 1, new Bytes()).bytes()));
  const minf = box(
    "minf",
    fullBox("smhd", 0, new Bytes().u16(0).u16(0)),
    box("dinf", dref),
    sampleTables(track, firstChunkOffset, wide),
  );
  return box("moov", mvhd, box("trak", tkhd, box("mdia", mdhd, hdlr, minf)));
}

/** Where the media data box starts: behind the file type box and a free box that may become its 64-bit size. */
const MDAT_AT = 40;
/** The bytes in front of the frames, and where the first frame goes. */
export const MP4_AAC_HEAD_LENGTH = MDAT_AT + 8;

/**
 * The start of the file: "ftyp", an eight-byte "free" box, and the head of "mdat" (size 0: "to the end of the
 * file", until `mp4AacEnd` gives it its size). The frames follow it.
 */
export function mp4AacHead(): Uint8Array {
  const ftyp = box("ftyp", new Bytes().text("M4A ").u32(0x200).text("isomiso2M4A mp42"));
  const head = new Bytes().raw(ftyp.bytes()).raw(box("free").bytes()).u32(0).text("mdat").bytes();
  if (head.length !== MP4_AAC_HEAD_LENGTH) throw new Error("The file's head has a wrong length");
  return head;
}

/**
 * What finishes a file whose head and frames (`track.chunks`, in order) are written: the movie box, which goes
 * right behind the last frame (`moov`, at `moovAt`), and the media data box's size, written over the head at
 * `sizeAt` (a 32-bit size, or the free box and the box head rewritten with a 64-bit one for a file beyond 4 GB).
 * `createdMs` is the recording's time (epoch ms).
 */
export function mp4AacEnd(
  track: AacTrack,
  createdMs: number,
): { moov: Uint8Array; moovAt: number; size: Uint8Array; sizeAt: number } {
  const payload = track.chunks.reduce((n, chunk) => n + chunk.reduce((m, size) => m + size, 0), 0);
  const moovAt = MP4_AAC_HEAD_LENGTH + payload;
  const wide = moovAt > 0xffffffff;
  const moov = movie(track, createdMs, MP4_AAC_HEAD_LENGTH, wide).bytes();
  if (8 + payload <= 0xffffffff) return { moov, moovAt, size: new Bytes().u32(8 + payload).bytes(), sizeAt: MDAT_AT };
  const size = new Bytes()
    .u32(1)
    .text("mdat")
    .u64(16 + payload)
    .bytes();
  return { moov, moovAt, size, sizeAt: MDAT_AT - 8 };
}
