import { Argb } from "../../core/theme/Argb";
import { PLAYED_COLOR, UNPLAYED_COLOR } from "./AudioWaveformPainter";
import { cachedBars, type MergedBars, mergeSlideBars, type WaveSamples } from "./WaveformBars";
import type { WaveformCanvas } from "./WaveformPainter";

/** The scale of the bars by their maximum: quiet recordings draw lower. */
function maxScale(max: number): number {
  if (max <= 0) return 1;
  if (max < 10) return 0.3;
  if (max < 30) return 0.5;
  if (max < 80) return 0.8;
  return 1;
}

/**
 * One frame of the scrolling waveform: the bars slide past the fixed red centre line as the position moves, the
 * ones left of it played. Made anew for every change; the merged bars of a samples list are shared between frames.
 */
export class SlideWaveformPainter {
  constructor(
    readonly amplitudes: WaveSamples,
    readonly isDragging: boolean,
    /** Shown position, ms. */
    readonly position: number,
    readonly barSpacing: number,
    readonly barWidth: number,
    /** Duration, ms; 0 when unknown. */
    readonly duration: number,
    /** How far the bars are shifted by a drag, px. */
    readonly visualOffset: number,
  ) {}

  get totalBarWidth(): number {
    return this.barWidth + this.barSpacing;
  }

  /** Merged bar count for a width: one and a half screens of bars. */
  barCount(width: number): number {
    return Math.round(Math.floor(width / this.totalBarWidth) * 1.5);
  }

  barsFor(width: number): MergedBars {
    return cachedBars(mergeSlideBars, this.amplitudes, this.barCount(width));
  }

  paint(ctx: WaveformCanvas, w: number, h: number): void {
    if (this.amplitudes.length === 0 || w <= 0 || h <= 0) return;
    if (Math.floor(w / this.totalBarWidth) === 0) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    const { bars, max } = this.barsFor(w);
    const n = bars.length;
    const cx = w / 2;
    const scale = maxScale(max);
    const total = this.totalBarWidth;
    const current =
      this.duration > 0 ? Math.min(n - 1, Math.max(0, Math.round((this.position / this.duration) * n))) : 0;
    // Only the bars on screen, and one on each side.
    const first = Math.max(0, Math.ceil(current + (-total - cx - this.visualOffset) / total));
    const last = Math.min(n - 1, Math.floor(current + (w + total - cx - this.visualOffset) / total));
    ctx.lineWidth = this.barWidth;
    ctx.lineCap = "round";
    const half = (v: number) => (max > 0 ? (v / max) * ((h * 0.8) / 2) * scale + 2 : (v / 100) * ((h * 0.8) / 2));
    for (const played of [true, false]) {
      ctx.strokeStyle = Argb.toCss(played ? PLAYED_COLOR : UNPLAYED_COLOR);
      ctx.beginPath();
      for (let i = first; i <= last; i++) {
        const x = cx + (i - current) * total + this.visualOffset;
        if (x < -total || x > w + total || x <= cx !== played) continue;
        const y = half(bars[i]);
        ctx.moveTo(x, h / 2 - y);
        ctx.lineTo(x, h / 2 + y);
      }
      ctx.stroke();
    }
    ctx.strokeStyle = Argb.toCss(PLAYED_COLOR);
    ctx.lineWidth = this.isDragging ? 3 : 2;
    ctx.beginPath();
    ctx.moveTo(cx, 0);
    ctx.lineTo(cx, h);
    ctx.stroke();
    ctx.restore();
  }

  shouldRepaint(old: SlideWaveformPainter): boolean {
    return (
      old.amplitudes !== this.amplitudes ||
      old.position !== this.position ||
      old.duration !== this.duration ||
      old.isDragging !== this.isDragging ||
      old.visualOffset !== this.visualOffset
    );
  }
}
