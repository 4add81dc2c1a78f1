import type { WorkerJob } from "../../platform/worker/index";

/** What the waveform job is given: the file's path and its size in bytes. */
export interface WaveformSource {
  path: string;
  size: number;
}

/** The guessed format of an audio file, derived from its path and size alone. */
export interface MediaFormatGuess {
  size: number;
  type: string;
  /** Estimated duration in seconds. */
  duration: number;
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  durationMs: number;
}

/** Seconds of audio per waveform value. */
const STEP_SECONDS = 0.05;
const MIB = 1048576;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/**
 * The clip editor's waveform strip without decoding the audio: the duration is estimated from the file's size and
 * type, and filled with a loudness curve (one value per 0.05 s) made of sine tones and noise whose pattern comes
 * from the path. The same path and size always give the same curve. Pure arithmetic, run in a worker of its own.
 */
export class SyntheticWaveform {
  /** The job that computes a curve in a worker. */
  static readonly job: WorkerJob<WaveformSource, Float64Array> = {
    name: "syntheticWaveform",
    direct: (source) => SyntheticWaveform.compute(source),
  };

  /** The file's type: the lower-cased path's text after its last "." (the whole lower-cased path without one). */
  static typeOf(path: string): string {
    const lower = path.toLowerCase();
    const dot = lower.lastIndexOf(".");
    return dot >= 0 ? lower.slice(dot + 1) : lower;
  }

  /** Estimated duration in seconds from the size: 128 kbit/s for mp3 and unknown types, 96 for m4a/aac, 1411 for wav. */
  static estimateDuration(size: number, type: string): number {
    const bits = size * 8;
    switch (type) {
      case "m4a":
      case "aac":
        return bits / 96000;
      case "wav":
        return bits / 1411000;
      default:
        return bits / 128000;
    }
  }

  static guessFormat(path: string, size: number): MediaFormatGuess {
    const type = SyntheticWaveform.typeOf(path);
    const duration = SyntheticWaveform.estimateDuration(size, type);
    const mib = size / MIB;
    const stereoTypes = ["wav", "m4a", "aac", "mp3"];
    return {
      size,
      type,
      duration,
      sampleRate: mib < 0.5 ? 22050 : 44100,
      channels: mib < 1 ? 1 : stereoTypes.includes(type) ? 2 : 1,
      bitsPerSample: 16,
      durationMs: duration * 1000,
    };
  }

  /** The path's seed: a one-at-a-time hash over its UTF-16 code units, 30 bits, never 0. */
  static seedOf(path: string): number {
    let h = 0;
    for (let i = 0; i < path.length; i++) {
      h = (h + path.charCodeAt(i)) >>> 0;
      h = Math.imul(h, 1025) >>> 0; // h + (h << 10)
      h = (h ^ (h >>> 6)) >>> 0;
    }
    h = Math.imul(h, 9) >>> 0; // h + (h << 3)
    h = (h ^ (h >>> 11)) >>> 0;
    h = Math.imul(h, 32769) >>> 0; // h + (h << 15)
    h &= 0x3fffffff;
    return h === 0 ? 1 : h;
  }

  /** The simulated sample k: three tones and two noise words under a noise envelope, stepped to 16 bits. */
  static sample(k: number, rate: number, seed: number): number {
    const r17 = (seed + 17 * k) % 65536;
    const r23 = (seed + 23 * k) % 65536;
    const r31 = (seed + 31 * k) % 65536;
    const theta = (k / rate) * 2.0 * Math.PI;
    const t1 = Math.sin(theta * 440) * 0.3;
    const t2 = Math.sin(theta * 880) * 0.15;
    const t3 = Math.sin(theta * 1320) * 0.1;
    const u = (r17 / 65536 - 0.5) * 0.05;
    const w = (r31 / 65536 - 0.5) * 0.2;
    const g = (r23 / 65536 - 0.5) * 0.4 + 0.5;
    let v = (t1 + t2 + t3 + u + w) * g;
    v = roundHalfAway(v * 32767) / 32767;
    return clamp(v, -1.0, 1.0);
  }

  /**
   * How a file's curve is computed: N points, at rate R, of M samples in all, K samples per point; null when the
   * file gives no duration.
   */
  static plan(path: string, size: number): { points: number; rate: number; samples: number; perPoint: number } | null {
    if (!(size > 0)) return null;
    const format = SyntheticWaveform.guessFormat(path, size);
    if (!(format.duration > 0)) return null;
    const points = Math.ceil(format.duration / STEP_SECONDS);
    const rate = format.sampleRate;
    const samples = roundHalfAway((rate * format.durationMs) / 1000);
    return { points, rate, samples, perPoint: roundHalfAway(samples / points) };
  }

  /** The curve of a file: empty when it has no size or no estimated duration. */
  static compute({ path, size }: WaveformSource): Float64Array {
    const plan = SyntheticWaveform.plan(path, size);
    if (!plan) return new Float64Array(0);
    const { points, rate, perPoint } = plan;
    const seed = SyntheticWaveform.seedOf(path);
    const out = new Float64Array(points);
    for (let i = 0; i < points; i++) {
      let sum = 0.0;
      const first = i * perPoint;
      for (let j = 0; j < perPoint; j++) {
        const v = SyntheticWaveform.sample(first + j, rate, seed);
        sum += v * v;
      }
      const value = Math.sqrt(sum / perPoint);
      out[i] = Number.isNaN(value) ? 1.0 : clamp(value, 0.0, 1.0);
    }
    return out;
  }
}
