import type { FfmpegPlatform, FfmpegRunHandle } from "../ffmpeg/index";

/** The rate the audio is brought down to before its peaks are taken (speech envelopes need no more). */
const PEAK_RATE = 8000;
/** How many peak windows one pass takes of a file; every sample count asked is folded from them. */
export const PEAK_WINDOWS = 8000;
/** Partial lists go out after about this share of the windows has come in. */
const PARTIAL_STEP = 1 / 50;
/** Finished passes kept, by path, for a count asked after the pass ended. */
const KEEP_FINISHED = 2;

const FRAME_LINE = /frame:(\d+)/;
const PEAK_LINE = /Peak_level=(-?inf|-?[\d.]+(?:e[-+]?\d+)?)/i;

/** The FFmpeg command line that logs one peak level per window of `windowSamples` samples at the peak rate. */
export function peakArgs(path: string, windowSamples: number): string[] {
  const filter = [
    `aresample=${PEAK_RATE}`,
    "aformat=channel_layouts=mono",
    `asetnsamples=n=${windowSamples}:p=0`,
    "astats=metadata=1:reset=1:measure_perchannel=none:measure_overall=Peak_level",
    "ametadata=mode=print:key=lavfi.astats.Overall.Peak_level",
  ].join(",");
  return ["-v", "info", "-i", path, "-vn", "-sn", "-dn", "-af", filter, "-f", "null", "-"];
}

/** How many samples at the peak rate one window of a file of `durationMs` takes. */
export function peakWindowSamples(durationMs: number): number {
  const samples = Math.max(1, Math.round((durationMs / 1000) * PEAK_RATE));
  return Math.max(1, Math.ceil(samples / PEAK_WINDOWS));
}

/** A logged peak level in dBFS as a share of full scale, 0..1. */
export function peakOfDb(text: string): number {
  const db = Number.parseFloat(text);
  if (!Number.isFinite(db)) return 0;
  return Math.min(1, Math.max(0, 10 ** (db / 20)));
}

/**
 * `count` samples folded from the first `filled` of `windows`: sample j is the largest window in its share of
 * the file. Only samples whose windows have all come in are answered (all of them once `filled` is the total).
 */
export function foldPeaks(windows: Float32Array, total: number, filled: number, count: number): number[] {
  const out: number[] = [];
  if (total <= 0 || count <= 0) return out;
  for (let j = 0; j < count; j++) {
    const from = Math.floor((j * total) / count);
    const to = Math.max(from + 1, Math.floor(((j + 1) * total) / count));
    if (to > filled && filled < total) break;
    let peak = 0;
    for (let i = from; i < to && i < total; i++) if (windows[i] > peak) peak = windows[i];
    out.push(peak);
  }
  return out;
}

interface Asker {
  count: number;
  onPartial(samples: number[]): void;
  resolve(samples: number[]): void;
  reject(error: Error): void;
}

/** One decode pass over one file; every asker folds its own count from the same windows. */
class PeakPass {
  readonly windows = new Float32Array(PEAK_WINDOWS);
  total = PEAK_WINDOWS;
  filled = 0;
  finished = false;
  private readonly askers = new Set<Asker>();
  private handle: FfmpegRunHandle | null = null;
  private cancelled = false;
  private lastPartial = 0;

  constructor(
    readonly path: string,
    private readonly onEnd: (pass: PeakPass, ok: boolean) => void,
  ) {}

  get idle(): boolean {
    return this.askers.size === 0;
  }

  add(asker: Asker): void {
    this.askers.add(asker);
    if (this.filled > 0) asker.onPartial(foldPeaks(this.windows, this.total, this.filled, asker.count));
  }

  /** Drops an asker; the pass stops when nobody asks any more. */
  drop(asker: Asker): void {
    if (!this.askers.delete(asker) || !this.idle || this.finished) return;
    this.cancelled = true;
    this.handle?.cancel();
    this.onEnd(this, false);
  }

  async run(ffmpeg: FfmpegPlatform, durationMs: number): Promise<void> {
    const samples = Math.max(1, Math.round((durationMs / 1000) * PEAK_RATE));
    const windowSamples = peakWindowSamples(durationMs);
    this.total = Math.max(1, Math.min(PEAK_WINDOWS, Math.ceil(samples / windowSamples)));
    let frame = -1;
    const onLog = (line: string) => {
      const f = FRAME_LINE.exec(line);
      if (f) {
        frame = Number(f[1]);
        return;
      }
      const p = PEAK_LINE.exec(line);
      if (!p || frame < 0 || frame >= this.total) return;
      this.windows[frame] = peakOfDb(p[1]);
      this.filled = Math.max(this.filled, frame + 1);
      if (this.filled - this.lastPartial >= this.total * PARTIAL_STEP) {
        this.lastPartial = this.filled;
        this.partial();
      }
    };
    if (this.cancelled) return this.fail(new Error("The waveform extraction was cancelled"));
    this.handle = ffmpeg.start({ args: peakArgs(this.path, windowSamples), inputs: [this.path], outputs: [], onLog });
    let failure: Error | null = null;
    try {
      const result = await this.handle.done;
      if (result.state === "cancelled") failure = new Error("The waveform extraction was cancelled");
      else if (result.state !== "completed" || this.filled === 0) {
        const reason = result.logs.filter((l) => !FRAME_LINE.test(l) && !PEAK_LINE.test(l)).slice(-3);
        failure = new Error(`The waveform could not be extracted: ${reason.join(" ") || `exit ${result.exitCode}`}`);
      }
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    if (failure) return this.fail(failure);
    // A file shorter than it said leaves its last windows silent.
    this.filled = this.total;
    this.finished = true;
    for (const asker of this.askers) {
      const all = foldPeaks(this.windows, this.total, this.total, asker.count);
      asker.onPartial(all);
      asker.resolve(all);
    }
    this.askers.clear();
    this.onEnd(this, true);
  }

  fail(error: Error): void {
    for (const asker of this.askers) asker.reject(error);
    this.askers.clear();
    this.onEnd(this, false);
  }

  private partial(): void {
    for (const asker of this.askers) asker.onPartial(foldPeaks(this.windows, this.total, this.filled, asker.count));
  }
}

/** A running extraction: its full list, and a way to stop it. */
export interface PeakRequest {
  readonly done: Promise<number[]>;
  cancel(): void;
}

/** Where waveform samples come from. */
export interface PeakSource {
  extract(path: string, count: number, onPartial?: (samples: number[]) => void): PeakRequest;
}

/**
 * Waveform samples of audio files, taken by FFmpeg in one decode pass per file: FFmpeg brings the audio down to
 * a low rate and logs the peak of each window, so no decoded audio reaches this side. Requests for the same file
 * while its pass runs (or shortly after) share the pass; a pass nobody waits for any more is cancelled.
 */
export class PeakExtractor implements PeakSource {
  private readonly running = new Map<string, PeakPass>();
  private readonly finished: PeakPass[] = [];

  constructor(
    private readonly ffmpeg: () => FfmpegPlatform,
    private readonly probe: (path: string) => Promise<number | null>,
  ) {}

  /** How many passes run now. */
  get activeRuns(): number {
    return this.running.size;
  }

  extract(path: string, count: number, onPartial: (samples: number[]) => void = () => {}): PeakRequest {
    let asker: Asker | null = null;
    let pass: PeakPass | null = null;
    let cancelled = false;
    const done = new Promise<number[]>((resolve, reject) => {
      asker = { count: Math.max(0, Math.floor(count)), onPartial, resolve, reject };
    });
    done.catch(() => undefined);
    const me = asker as unknown as Asker;
    const kept = this.finished.find((p) => p.path === path);
    if (kept) {
      const all = foldPeaks(kept.windows, kept.total, kept.total, me.count);
      queueMicrotask(() => {
        if (cancelled) return;
        me.onPartial(all);
        me.resolve(all);
      });
    } else {
      pass = this.running.get(path) ?? null;
      if (!pass) {
        const fresh = new PeakPass(path, (p, ok) => this.ended(p, ok));
        pass = fresh;
        this.running.set(path, fresh);
        void this.probe(path).then(
          (ms) => {
            if (ms === null || ms <= 0) fresh.fail(new Error(`The audio's length cannot be read: ${path}`));
            else return fresh.run(this.ffmpeg(), ms);
          },
          (error) => fresh.fail(error instanceof Error ? error : new Error(String(error))),
        );
      }
      pass.add(me);
    }
    return {
      done,
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        me.reject(new Error("The waveform extraction was cancelled"));
        pass?.drop(me);
      },
    };
  }

  private ended(pass: PeakPass, ok: boolean): void {
    if (this.running.get(pass.path) === pass) this.running.delete(pass.path);
    if (!ok) return;
    this.finished.unshift(pass);
    this.finished.splice(KEEP_FINISHED);
  }
}
