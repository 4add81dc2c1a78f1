import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import type { FramePainter } from "../../widget/PainterCanvas";
import type { WaveformCanvas } from "../../widget/WaveformPainter";

/** The waveform is sampled every this many pixels, whatever the zoom. */
export const WAVEFORM_STEP_PX = 3;
/** Bar height without values, px: a flat band. */
const FLAT_BAND_PX = 10;
/** Bar height outside the source file, px. */
const MIN_BAR_PX = 2;
/** The body's height less this is the usable height. */
const HEIGHT_RESERVE_PX = 30;
const GAIN = 1.8;
/** The silhouette's opacity over the tile. */
const FILL_OPACITY = 0.3;
/** How many zooms of one amplitude list keep their columns. */
const COLUMN_ZOOMS_KEPT = 8;

/** Column value outside the source file. */
const OUTSIDE = -1;

export interface WaveformChunkFields {
  /** The segment's start in the source file, whole seconds. */
  segmentStart: number;
  pixelsPerSecond: number;
  color: ArgbColor;
  /** The source file's values, spread evenly over it (replaced whole, never changed in place). */
  amplitudes: ArrayLike<number>;
  /** An amplitude computation runs: only makes a repaint. */
  isParsing: boolean;
  /** Duration of the whole source file, ms. */
  sourceDurationMs: number;
  /** Width of the whole segment, px; the painter draws the part from `fromX` on. */
  segmentWidth: number;
  /** Left edge of the painted part inside the segment, px (0 for the whole segment). */
  fromX?: number;
  /**
   * The opaque colour under the waveform: when given, the silhouette is painted opaque in the colour it shows
   * there, so neighbouring tiles may overlap without a darker or lighter line where they meet.
   */
  background?: ArgbColor;
}

/**
 * The normalised value (0 to 1, or OUTSIDE) of every 3 px column of a segment at one zoom, from a decimation of its
 * file's values. Kept per amplitude list for the last few zooms, so tiles that come on screen are drawn from it.
 */
const columnCache = new WeakMap<object, Map<string, Float32Array>>();

function columnsOf(f: WaveformChunkFields): Float32Array {
  const values = f.amplitudes;
  const count = Math.floor(f.segmentWidth / WAVEFORM_STEP_PX) + 1;
  const key = `${f.pixelsPerSecond}|${f.segmentStart}|${f.sourceDurationMs}|${count}`;
  let byZoom = columnCache.get(values as object);
  const kept = byZoom?.get(key);
  if (kept) return kept;
  const columns = new Float32Array(count);
  const n = values.length;
  const sourceSeconds = f.sourceDurationMs / 1000;
  for (let k = 0; k < count; k++) {
    const fraction = (f.segmentStart + (k * WAVEFORM_STEP_PX) / f.pixelsPerSecond) / sourceSeconds;
    const index = Math.floor(fraction * n);
    if (!(fraction >= 0 && fraction < 1) || index >= n) {
      columns[k] = OUTSIDE;
      continue;
    }
    let v = values[index];
    if (v > 1) v /= 100;
    columns[k] = Math.min(Math.max(v, 0), 1);
  }
  if (!byZoom) {
    byZoom = new Map();
    columnCache.set(values as object, byZoom);
  }
  byZoom.set(key, columns);
  if (byZoom.size > COLUMN_ZOOMS_KEPT) byZoom.delete(byZoom.keys().next().value as string);
  return columns;
}

/**
 * One segment's waveform as a filled silhouette: a bar every 3 px, its height from the value at the same fraction
 * of the source file (the segment's start taken in whole seconds), ×1.8, between 2 px and the usable height; a flat
 * band of 10 px while there are no values. Paints the part of the segment from `fromX` that the canvas covers.
 */
export class WaveformChunkPainter implements FramePainter<WaveformChunkPainter> {
  constructor(readonly fields: WaveformChunkFields) {}

  shouldRepaint(old: WaveformChunkPainter): boolean {
    const a = this.fields;
    const b = old.fields;
    return (
      a.pixelsPerSecond !== b.pixelsPerSecond ||
      a.color !== b.color ||
      a.amplitudes !== b.amplitudes ||
      a.isParsing !== b.isParsing ||
      // A segment that keeps its place but changes its source (an enhancement) is drawn afresh.
      a.segmentStart !== b.segmentStart ||
      a.sourceDurationMs !== b.sourceDurationMs ||
      a.segmentWidth !== b.segmentWidth ||
      a.fromX !== b.fromX ||
      a.background !== b.background
    );
  }

  /** The bar height of segment column `k` (x = 3k) on a body `height` tall. */
  barHeight(columns: Float32Array | null, k: number, height: number): number {
    if (!columns) return FLAT_BAND_PX;
    const v = columns[k];
    if (v === OUTSIDE || v === undefined) return MIN_BAR_PX;
    const usable = height - HEIGHT_RESERVE_PX;
    return Math.min(Math.max(v * usable * GAIN, MIN_BAR_PX), usable);
  }

  paint(ctx: WaveformCanvas, w: number, h: number): void {
    const f = this.fields;
    const fromX = f.fromX ?? 0;
    const flat = f.amplitudes.length === 0 || f.sourceDurationMs <= 0 || f.pixelsPerSecond <= 0;
    const columns = flat ? null : columnsOf(f);
    const firstK = Math.max(0, Math.floor(fromX / WAVEFORM_STEP_PX));
    const lastK = Math.min(Math.floor(f.segmentWidth / WAVEFORM_STEP_PX), Math.ceil((fromX + w) / WAVEFORM_STEP_PX));
    ctx.fillStyle = Argb.toCss(
      f.background === undefined
        ? Argb.withOpacity(f.color, FILL_OPACITY)
        : Argb.over(f.color, FILL_OPACITY, f.background),
    );
    ctx.beginPath();
    ctx.moveTo(firstK * WAVEFORM_STEP_PX - fromX, h);
    for (let k = firstK; k <= lastK; k++) {
      ctx.lineTo(k * WAVEFORM_STEP_PX - fromX, h - this.barHeight(columns, k, h));
    }
    ctx.lineTo(lastK * WAVEFORM_STEP_PX - fromX, h);
    ctx.closePath();
    ctx.fill();
  }
}
