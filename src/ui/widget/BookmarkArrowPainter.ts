import { Argb } from "../../core/theme/Argb";
import { BOOKMARK_COLOR, type WaveformCanvas } from "./WaveformPainter";

/** The marker under a waveform at a bookmark: a small filled triangle pointing up at the bottom of its area. */
export class BookmarkArrowPainter {
  paint(ctx: WaveformCanvas, w: number, h: number): void {
    ctx.fillStyle = Argb.toCss(BOOKMARK_COLOR);
    ctx.beginPath();
    ctx.moveTo(w / 2, h - 4);
    ctx.lineTo(w / 2 - 3, h);
    ctx.lineTo(w / 2 + 3, h);
    ctx.closePath();
    ctx.fill();
  }

  shouldRepaint(_old: BookmarkArrowPainter): boolean {
    return false;
  }
}
