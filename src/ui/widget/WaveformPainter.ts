import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Argb, type ArgbColor } from "../../core/theme/Argb";
import type { WaveShader } from "../../core/theme/WaveShader";
import { OptionsController } from "../controller/settings/OptionsController";

/** What the painter needs of a 2D canvas. */
export interface WaveformCanvas {
  beginPath(): void;
  /** Saves and restores the drawing state, the clip with it. */
  save(): void;
  restore(): void;
  /** Adds a rectangle to the path; `clip` then limits drawing to the path. */
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  stroke(): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
  /** The width of `text` in the current font. */
  measureText(text: string): { width: number };
  /** Adds an arc (a whole circle from 0 to 2π) to the path. */
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
}

/** Height of the time-scale band at the bottom, px. */
export const TIME_SCALE_HEIGHT = 40;
/** Half the seconds shown on each side of the now line. */
const HALF_WINDOW_S = 2.5;
/** Smallest half height of a bar, px. */
const MIN_HALF_HEIGHT = 3;

export const CENTRE_LINE_COLOR: ArgbColor = 0xfff44336;
export const BOOKMARK_COLOR: ArgbColor = 0xffff6b35;
export const LABEL_COLOR: ArgbColor = 0x8a000000;
const GREY: ArgbColor = 0xff9e9e9e;

/** A stroke style shared by every painter. */
interface Paint {
  color: string;
  width: number;
  cap: CanvasLineCap;
  shader: WaveShader | null;
}

/** The text layout settings of the labels. */
interface TextLayout {
  font: string;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
  direction: CanvasDirection;
}

// Created on first use and shared by all painters for the life of the process.
let recordedWaveformPaint: Paint | null = null;
let futureWaveformPaint: Paint | null = null;
let timeLinePaint: Paint | null = null;
let textPainter: TextLayout | null = null;

function sharedPaints(): { recorded: Paint; future: Paint; timeLine: Paint; text: TextLayout } {
  recordedWaveformPaint ??= { color: Argb.toCss(0xff000000), width: 1, cap: "round", shader: null };
  futureWaveformPaint ??= { color: Argb.toCss(Argb.withOpacity(GREY, 0.5)), width: 1, cap: "round", shader: null };
  timeLinePaint ??= { color: Argb.toCss(Argb.withOpacity(GREY, 0.3)), width: 1, cap: "butt", shader: null };
  textPainter ??= {
    font: '12px system-ui, -apple-system, "Noto Sans SC", "PingFang SC", sans-serif',
    align: "center",
    baseline: "top",
    direction: "ltr",
  };
  return { recorded: recordedWaveformPaint, future: futureWaveformPaint, timeLine: timeLinePaint, text: textPainter };
}

/** "mm:ss" of a whole second; minutes are not capped (second 3600 is "60:00"). */
export function formatScaleLabel(second: number): string {
  const minutes = Math.floor(second / 60);
  const seconds = second % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

function listEquals(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Draws one frame of the live waveform: a seconds scale along the bottom, the red now line in the middle,
 * the bars scrolling past it (5 s across the width), ticks for the slots still to come, and the bookmarks.
 * Made anew for every change; its inputs do not change afterwards.
 */
export class WaveformPainter {
  private shader: WaveShader | null = null;
  private shaderTaken = false;
  private gradient: { ctx: WaveformCanvas; value: CanvasGradient } | null = null;

  constructor(
    /** Milliseconds from the start of the recording. */
    readonly bookmarks: readonly number[],
    readonly droppedBarCount: number,
    /** A copy of the bars, oldest first. */
    readonly bars: readonly number[],
    readonly secondsPerBar: number,
    readonly elapsedSeconds: number,
  ) {}

  paint(ctx: WaveformCanvas, w: number, h: number): void {
    this.drawTimeScale(ctx, w, h);
    this.drawCentreLine(ctx, w, h);
    this.drawWaveform(ctx, w, h);
    if (this.bookmarks.length > 0) this.drawBookmarks(ctx, w, h);
  }

  shouldRepaint(old: WaveformPainter): boolean {
    return (
      old.elapsedSeconds !== this.elapsedSeconds ||
      old.bars.length !== this.bars.length ||
      old.droppedBarCount !== this.droppedBarCount ||
      !listEquals(old.bookmarks, this.bookmarks)
    );
  }

  private drawTimeScale(ctx: WaveformCanvas, w: number, h: number): void {
    const { timeLine, text } = sharedPaints();
    const e = this.elapsedSeconds;
    const centreX = w / 2;
    const pxPerSecond = w / 5;
    const first = Math.max(0, Math.floor(e - HALF_WINDOW_S));
    const last = Math.ceil(e + HALF_WINDOW_S);
    applyStroke(ctx, timeLine);
    ctx.font = text.font;
    ctx.textAlign = text.align;
    ctx.textBaseline = text.baseline;
    ctx.direction = text.direction;
    ctx.fillStyle = Argb.toCss(LABEL_COLOR);
    for (let i = first; i <= last; i++) {
      const x = centreX + (i - e) * pxPerSecond;
      if (x < 0 || x > w) continue;
      ctx.beginPath();
      ctx.moveTo(x, h - 35);
      ctx.lineTo(x, h - 25);
      ctx.stroke();
      ctx.fillText(formatScaleLabel(i), x, h - 20);
    }
  }

  private drawCentreLine(ctx: WaveformCanvas, w: number, h: number): void {
    ctx.strokeStyle = Argb.toCss(CENTRE_LINE_COLOR);
    ctx.lineWidth = 2;
    ctx.lineCap = "butt";
    ctx.beginPath();
    ctx.moveTo(w / 2, 0);
    ctx.lineTo(w / 2, h - TIME_SCALE_HEIGHT);
    ctx.stroke();
  }

  private drawWaveform(ctx: WaveformCanvas, w: number, h: number): void {
    const { recorded, future } = sharedPaints();
    const band = h - TIME_SCALE_HEIGHT;
    const m = band / 2;
    if (!this.shaderTaken) {
      this.shaderTaken = true;
      const options = ControllerRegistry.tryFind(OptionsController);
      this.shader = options ? options.rxTheme.createWaveShader({ left: 0, top: 0, width: w, height: band }) : null;
    }
    recorded.shader = this.shader;
    const e = this.elapsedSeconds;
    const spb = this.secondsPerBar;
    const centreX = w / 2;
    const pxPerSecond = w / 5;
    const maxHalf = Math.max(1, (band * 0.8) / 2 - 3 - 4);

    // Recorded slots go into one path, slots still to come into another.
    const recordedLines: number[] = [];
    const futureLines: number[] = [];
    const n = this.bars.length;
    for (let k = 0; k < n; k++) {
      const t = (this.droppedBarCount + k) * spb;
      const x = centreX + (t - e) * pxPerSecond;
      if (x < -5 || x > w + 5) continue;
      const v = Math.min(100, Math.max(0, this.bars[k]));
      if (t <= e) {
        const r = (v / 100) * maxHalf + MIN_HALF_HEIGHT;
        recordedLines.push(x, m - r, m + r);
      } else {
        futureLines.push(x, m - MIN_HALF_HEIGHT, m + MIN_HALF_HEIGHT);
      }
    }
    const upcomingFrom = (this.droppedBarCount + n) * spb;
    if (spb > 0 && e + HALF_WINDOW_S > upcomingFrom) {
      const count = Math.ceil((e + HALF_WINDOW_S - upcomingFrom) / spb);
      for (let j = 0; j <= count + 9; j++) {
        const x = centreX + (upcomingFrom + j * spb - e) * pxPerSecond;
        if (x >= w / 2 && x <= w + 5) futureLines.push(x, m - MIN_HALF_HEIGHT, m + MIN_HALF_HEIGHT);
      }
    }

    if (recordedLines.length > 0) {
      applyStroke(ctx, recorded, this.gradientFor(ctx));
      strokeVerticals(ctx, recordedLines);
    }
    if (futureLines.length > 0) {
      applyStroke(ctx, future);
      strokeVerticals(ctx, futureLines);
    }
  }

  private drawBookmarks(ctx: WaveformCanvas, w: number, h: number): void {
    const e = this.elapsedSeconds;
    const colour = Argb.toCss(BOOKMARK_COLOR);
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.lineWidth = 1.5;
    ctx.lineCap = "butt";
    for (const b of this.bookmarks) {
      const t = b / 1000;
      if (t < e - HALF_WINDOW_S || t > e + HALF_WINDOW_S) continue;
      const x = w / 2 + (t - e) * (w / 5);
      if (x < 0 || x > w) continue;
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, h - 52);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(x, h - 52);
      ctx.lineTo(x - 4, h - TIME_SCALE_HEIGHT);
      ctx.lineTo(x + 4, h - TIME_SCALE_HEIGHT);
      ctx.closePath();
      ctx.fill();
    }
  }

  /** The canvas gradient of this painter's shader, made once per canvas. */
  private gradientFor(ctx: WaveformCanvas): CanvasGradient | null {
    if (!this.shader) return null;
    if (this.gradient?.ctx !== ctx) this.gradient = { ctx, value: this.shader.create(ctx) };
    return this.gradient.value;
  }
}

function applyStroke(ctx: WaveformCanvas, paint: Paint, shaderFill: CanvasGradient | null = null): void {
  ctx.strokeStyle = shaderFill ?? paint.color;
  ctx.lineWidth = paint.width;
  ctx.lineCap = paint.cap;
}

/** Strokes vertical lines given as triples (x, top, bottom) in one path. */
function strokeVerticals(ctx: WaveformCanvas, lines: readonly number[]): void {
  ctx.beginPath();
  for (let i = 0; i < lines.length; i += 3) {
    ctx.moveTo(lines[i], lines[i + 1]);
    ctx.lineTo(lines[i], lines[i + 2]);
  }
  ctx.stroke();
}
