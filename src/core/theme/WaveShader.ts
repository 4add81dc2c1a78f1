import { Argb } from "./Argb";
import type { LinearGradient, Rect } from "./LinearGradient";

/** A gradient bound to a rectangle, ready to become a canvas fill. */
export class WaveShader {
  constructor(
    readonly gradient: LinearGradient,
    readonly rect: Rect,
  ) {}

  /** A canvas gradient over the rectangle. */
  create(ctx: Pick<CanvasRenderingContext2D, "createLinearGradient">): CanvasGradient {
    const { x0, y0, x1, y1 } = this.gradient.pointsIn(this.rect);
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    const stops = this.gradient.stops;
    this.gradient.colors.forEach((c, i) => {
      g.addColorStop(stops[i], Argb.toCss(c));
    });
    return g;
  }
}
