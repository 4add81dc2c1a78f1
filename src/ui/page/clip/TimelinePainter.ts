import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import type { FramePainter } from "../../widget/PainterCanvas";
import type { WaveformCanvas } from "../../widget/WaveformPainter";

const LABEL_FONT = '9px system-ui, -apple-system, "Noto Sans SC", "PingFang SC", sans-serif';
const LABEL_ALPHA = 204;
const DOT_RADIUS = 1.2;
/** Labels this far beyond a painted part are still laid out, for the dots beside it, px. */
const LABEL_MARGIN_PX = 80;

/** Seconds between ruler labels at a zoom: about one label per 60 px, on round steps. */
export function tickSpacingFor(pixelsPerSecond: number): number {
  const d = Math.ceil(60 / pixelsPerSecond);
  if (d <= 4) return 5;
  if (d <= 10) return 10;
  if (d <= 30) return 30;
  if (d <= 60) return 60;
  if (d <= 120) return 120;
  return Math.min(Math.max(Math.ceil(d / 60) * 60, 60), 3600);
}

export interface TimelineFields {
  /** The timeline's length in seconds. */
  totalSeconds: number;
  pixelsPerSecond: number;
  color: ArgbColor;
  /** Width of the whole ruler, px; the painter draws the part from `fromX` on. */
  rulerWidth: number;
  /** Left edge of the painted part inside the ruler, px (0 for the whole ruler). */
  fromX?: number;
}

interface Label {
  text: string;
  /** Where the label is centred. */
  x: number;
  width: number;
}

/**
 * The time ruler above the segments: "m:ss" labels (0:05, 1:30, 65:00) on a step chosen by the zoom, each centred on its time but kept
 * inside the ruler, and a dot halfway between neighbouring labels that leave room for one.
 */
export class TimelinePainter implements FramePainter<TimelinePainter> {
  constructor(readonly fields: TimelineFields) {}

  shouldRepaint(old: TimelinePainter): boolean {
    const a = this.fields;
    const b = old.fields;
    return (
      a.totalSeconds !== b.totalSeconds ||
      a.pixelsPerSecond !== b.pixelsPerSecond ||
      a.color !== b.color ||
      a.rulerWidth !== b.rulerWidth ||
      a.fromX !== b.fromX
    );
  }

  paint(ctx: WaveformCanvas, w: number, h: number): void {
    const { totalSeconds, pixelsPerSecond: pps, color, rulerWidth } = this.fields;
    if (totalSeconds <= 0 || pps <= 0) return;
    const fromX = this.fields.fromX ?? 0;
    const step = tickSpacingFor(pps);
    const lastT = Math.ceil(totalSeconds);
    const stepPx = step * pps;
    const firstK = Math.max(0, Math.floor((fromX - LABEL_MARGIN_PX) / stepPx) - 1);
    const lastK = Math.ceil((fromX + w + LABEL_MARGIN_PX) / stepPx) + 1;
    ctx.font = LABEL_FONT;
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.direction = "ltr";
    const labels: Label[] = [];
    for (let k = firstK; k <= lastK; k++) {
      const t = k * step;
      if (t > lastT || t * pps > rulerWidth + 0.5) break;
      const text = TimeUtils.formatSecondsToMinuteSecond(t);
      labels.push({ text, x: t * pps, width: ctx.measureText(text).width });
    }
    const y = h / 2;
    ctx.fillStyle = Argb.toCss(Argb.withAlpha(color, LABEL_ALPHA));
    for (const label of labels) {
      const left = Math.max(0, Math.min(label.x - label.width / 2, rulerWidth - label.width));
      if (left + label.width < fromX || left > fromX + w) continue;
      ctx.fillText(label.text, left - fromX, y);
    }
    ctx.fillStyle = Argb.toCss(Argb.withOpacity(color, 0.6));
    for (let i = 0; i + 1 < labels.length; i++) {
      const a = labels[i].x + labels[i].width / 2;
      const b = labels[i + 1].x - labels[i + 1].width / 2;
      if (!(a < b)) continue;
      const m = (a + b) / 2;
      if (m + DOT_RADIUS < fromX || m - DOT_RADIUS > fromX + w) continue;
      ctx.beginPath();
      ctx.arc(m - fromX, y, DOT_RADIUS, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
