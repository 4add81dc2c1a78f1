import { Argb, type ArgbColor } from "../../core/theme/Argb";
import { LineIconPath, type PathSink } from "./LineIconPath";

/** What the painter needs of a 2D canvas. */
export interface IconCanvas extends PathSink {
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  fill(): void;
  stroke(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
}

/** Paints an icon path of the 24 × 24 design grid onto a square canvas. */
export class LineIconPainter {
  constructor(
    readonly path: string,
    readonly color: ArgbColor,
    /** In design-grid units, so it scales with the icon. */
    readonly strokeWidth: number,
    readonly fill: boolean,
  ) {}

  paint(ctx: IconCanvas, width: number): void {
    const path = LineIconPath.parse(this.path);
    const css = Argb.toCss(this.color);
    ctx.save();
    ctx.scale(width / 24, width / 24);
    ctx.beginPath();
    path.replay(ctx);
    if (this.fill) {
      ctx.fillStyle = css;
      ctx.fill();
    }
    ctx.strokeStyle = css;
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.stroke();
    ctx.restore();
  }

  shouldRepaint(old: LineIconPainter): boolean {
    return (
      old.path !== this.path ||
      old.color !== this.color ||
      old.strokeWidth !== this.strokeWidth ||
      old.fill !== this.fill
    );
  }
}
