import type { WaveformCanvas } from "./WaveformPainter";

/** How the waveform player's own view draws: colours as CSS, sizes in px. */
export interface PlayerWaveStyle {
  fixedWaveColor: string;
  liveWaveColor: string;
  spacing: number;
  waveThickness: number;
  /** Height of a full sample as a percentage of half the view (100 fills it). */
  scaleFactor?: number;
  seekLineColor?: string;
  seekLineThickness?: number;
}

/** The fit-to-width form holds the whole recording; the scrolling form moves it under a fixed seek line. */
export type PlayerWaveForm = "fit" | "scroll";

/** Share of the bars' full height after `t` of the growth animation (0..1), ease-in. */
export function growthOf(t: number): number {
  const c = t < 0 ? 0 : Math.min(t, 1);
  return c * c * c;
}

function clamp01(v: number): number {
  return v < 0 ? 0 : Math.min(v, 1);
}

/**
 * One frame of the waveform player's own view over the samples it has extracted so far (0..1 each): bars at the
 * style's spacing, played ones in the live colour, growing in from the centre line while `growth` is below 1.
 */
export class PlayerWaveformPainter {
  constructor(
    readonly samples: readonly number[],
    readonly form: PlayerWaveForm,
    /** Shown position, ms. */
    readonly position: number,
    /** Duration, ms; 0 when unknown. */
    readonly duration: number,
    readonly style: PlayerWaveStyle,
    readonly growth: number,
  ) {}

  get animating(): boolean {
    return this.samples.length > 0 && this.growth < 1;
  }

  get progress(): number {
    return this.duration > 0 ? clamp01(this.position / this.duration) : 0;
  }

  /** Milliseconds one pixel of the scrolling form stands for. */
  msPerPx(): number {
    const span = this.samples.length * this.style.spacing;
    return span > 0 ? this.duration / span : 0;
  }

  paint(ctx: WaveformCanvas, w: number, h: number): void {
    if (w <= 0 || h <= 0) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    const { spacing, waveThickness } = this.style;
    const cy = h / 2;
    const full = (h / 2) * ((this.style.scaleFactor ?? 100) / 100) * growthOf(this.growth);
    const n = this.samples.length;
    const scrolling = this.form === "scroll";
    const cx = w / 2;
    const split = scrolling ? cx : w * this.progress;
    const shift = scrolling ? cx - this.progress * n * spacing : 0;
    ctx.lineWidth = waveThickness;
    ctx.lineCap = "round";
    for (const played of [true, false]) {
      ctx.strokeStyle = played ? this.style.liveWaveColor : this.style.fixedWaveColor;
      ctx.beginPath();
      const first = scrolling ? Math.max(0, Math.floor(-shift / spacing) - 1) : 0;
      for (let i = first; i < n; i++) {
        const x = shift + i * spacing + spacing / 2;
        if (x > w + spacing) break;
        if (x < -spacing || x <= split !== played) continue;
        const half = Math.max(0.5, clamp01(this.samples[i]) * full);
        ctx.moveTo(x, cy - half);
        ctx.lineTo(x, cy + half);
      }
      ctx.stroke();
    }
    if (scrolling && this.style.seekLineColor) {
      ctx.strokeStyle = this.style.seekLineColor;
      ctx.lineWidth = this.style.seekLineThickness ?? 1;
      ctx.beginPath();
      ctx.moveTo(cx, 0);
      ctx.lineTo(cx, h);
      ctx.stroke();
    }
    ctx.restore();
  }

  shouldRepaint(old: PlayerWaveformPainter): boolean {
    return (
      old.samples !== this.samples ||
      old.position !== this.position ||
      old.duration !== this.duration ||
      old.growth !== this.growth ||
      old.form !== this.form
    );
  }
}
