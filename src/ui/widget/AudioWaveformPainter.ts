import { Argb, type ArgbColor } from "../../core/theme/Argb";
import { cachedBars, type MergedBars, mergeFullBars, type WaveSamples } from "./WaveformBars";
import type { WaveformCanvas } from "./WaveformPainter";

export const FULL_BAR_WIDTH = 0.7;
export const FULL_BAR_SPACING = 2.7;
/** In double arithmetic just above 3.4, so 340 px hold 99 bars. */
export const FULL_TOTAL_BAR_WIDTH = FULL_BAR_WIDTH + FULL_BAR_SPACING;

export const UNPLAYED_COLOR: ArgbColor = 0xff606060;
export const PLAYED_COLOR: ArgbColor = 0xfff44336;
const INDICATOR_WIDTH = 2.0;

function clamp01(v: number): number {
  return v < 0 ? 0 : Math.min(v, 1);
}

/** The base half height's share by the bars' mean: quiet recordings draw lower. */
function meanScale(mean: number): number {
  if (mean <= 0) return 1;
  if (mean < 10) return 0.2;
  if (mean < 40) return 0.4;
  if (mean < 60) return 0.6;
  if (mean < 80) return 0.8;
  return 1;
}

/** Half height of a bar: louder than the bars around it stands out, by steps. */
function barHalfHeight(value: number, base: number, merged: MergedBars): number {
  const v = Number.isNaN(value) ? 100 : value < 0 ? 0 : Math.min(value, 100);
  const { max, mean } = merged;
  if (max - mean <= 0) return 1;
  let factor = 0.25;
  if (v > mean + (max - mean) * 0.5) factor = 1;
  else if (v > mean) factor = 0.75;
  else if (v > mean * 0.5) factor = 0.5;
  return (base * factor * v) / max;
}

/**
 * One frame of the whole-recording waveform: the recording's bars across the width, the played ones red, and the
 * red position line. Made anew for every change; the merged bars of a samples list are shared between frames.
 */
export class AudioWaveformPainter {
  constructor(
    readonly amplitudes: WaveSamples,
    /** Shown position, ms. */
    readonly position: number,
    /** Duration, ms; 0 when unknown. */
    readonly duration: number,
    readonly isDragging: boolean,
    /** The finger's place as a share of the width while dragging; null otherwise. */
    readonly dragProgress: number | null,
  ) {}

  /** The number of bars a width holds. */
  static barCount(width: number): number {
    return Math.floor(width / FULL_TOTAL_BAR_WIDTH);
  }

  /** The merged bars for a width (cached per samples list and bar count). */
  barsFor(width: number): MergedBars {
    return cachedBars(mergeFullBars, this.amplitudes, AudioWaveformPainter.barCount(width));
  }

  /** Share of the recording played, 0..1. */
  get progress(): number {
    return this.duration > 0 ? clamp01(this.position / this.duration) : 0;
  }

  paint(ctx: WaveformCanvas, w: number, h: number): void {
    if (this.amplitudes.length === 0 || w <= 0 || h <= 0) return;
    const count = AudioWaveformPainter.barCount(w);
    if (count === 0) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    const merged = this.barsFor(w);
    this.drawWaveform(ctx, w, h, merged);
    this.drawPositionIndicator(ctx, w, h);
    ctx.restore();
  }

  private drawWaveform(ctx: WaveformCanvas, w: number, h: number, merged: MergedBars): void {
    const cy = h / 2;
    const base = ((h * 0.8) / 2) * (merged.mean > 0 ? meanScale(merged.mean) : 1);
    const bars = merged.bars;
    const played = Math.floor(bars.length * this.progress);
    ctx.lineWidth = FULL_BAR_WIDTH;
    ctx.lineCap = "round";
    for (const [from, to, color] of [
      [0, played, PLAYED_COLOR],
      [played, bars.length, UNPLAYED_COLOR],
    ] as const) {
      if (from >= to) continue;
      ctx.strokeStyle = Argb.toCss(color);
      ctx.beginPath();
      for (let i = from; i < to; i++) {
        const x = i * FULL_TOTAL_BAR_WIDTH + FULL_BAR_WIDTH / 2;
        if (x >= w) break;
        const half = barHalfHeight(bars[i], base, merged) + 1;
        ctx.moveTo(x, cy - half);
        ctx.lineTo(x, cy + half);
      }
      ctx.stroke();
    }
  }

  private drawPositionIndicator(ctx: WaveformCanvas, w: number, h: number): void {
    if (this.position === 0) return;
    const share = this.isDragging && this.dragProgress !== null ? clamp01(this.dragProgress) : this.progress;
    const x = w * share;
    ctx.strokeStyle = Argb.toCss(PLAYED_COLOR);
    ctx.lineWidth = INDICATOR_WIDTH;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
    ctx.stroke();
  }

  /** Whether this frame differs from `old`: samples, position, duration or dragging, else only the drag's place. */
  shouldRepaint(old: AudioWaveformPainter): boolean {
    if (
      old.amplitudes !== this.amplitudes ||
      old.position !== this.position ||
      old.duration !== this.duration ||
      old.isDragging !== this.isDragging
    ) {
      return true;
    }
    return old.dragProgress !== this.dragProgress;
  }
}
