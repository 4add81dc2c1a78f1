import { Argb, type ArgbColor } from "../../core/theme/Argb";

/** One ring of a ripple frame. */
export interface RippleRing {
  /** Ring number, 0 first. */
  index: number;
  /** Phase 0..1 of the ring's growth. */
  t: number;
  radius: number;
  /** Inner radius of the painted band; 0 for a whole disc. */
  innerRadius: number;
  /** Radius at which the gradient reaches its outer colour. */
  gradientRadius: number;
  centreColor: ArgbColor;
  edgeColor: ArgbColor;
}

/** What the painter needs of a 2D canvas. */
export interface RippleCanvas {
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  moveTo(x: number, y: number): void;
  fill(rule?: CanvasFillRule): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

/** Rings growing outward from behind a round child, spread evenly over the animation's period. */
export class AdvancedRipplePainter {
  constructor(
    /** Animation value 0..1. */
    readonly value: number,
    readonly color: ArgbColor,
    readonly ringCount: number,
    /** 0 means half the shorter side of the area. */
    readonly maxRadius: number,
    readonly minRadius: number,
    readonly centreOpacity: number,
    readonly edgeOpacity: number,
  ) {}

  /** The rings of this frame for an area of w × h, in painting order. */
  rings(w: number, h: number): RippleRing[] {
    const n = this.ringCount;
    const R = this.maxRadius === 0 ? Math.min(w, h) / 2 : this.maxRadius;
    const r0 = this.minRadius;
    const out: RippleRing[] = [];
    for (let i = 0; i < n; i++) {
      const t = (((this.value - i / n) % 1) + 1) % 1;
      const radius = r0 + (R - r0) * t;
      out.push({
        index: i,
        t,
        radius,
        innerRadius: r0 > 0 && t < 0.1 ? r0 : 0,
        gradientRadius: 2 * radius,
        centreColor: Argb.withAlpha(this.color, Math.round(this.centreOpacity * (1 - t) * 255)),
        edgeColor: Argb.withAlpha(this.color, Math.round(this.edgeOpacity * 255)),
      });
    }
    return out;
  }

  paint(ctx: RippleCanvas, w: number, h: number): void {
    const cx = w / 2;
    const cy = h / 2;
    for (const ring of this.rings(w, h)) {
      const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, ring.gradientRadius);
      g.addColorStop(0, Argb.toCss(ring.centreColor));
      g.addColorStop(1, Argb.toCss(ring.edgeColor));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.arc(cx, cy, ring.radius, 0, Math.PI * 2);
      if (ring.innerRadius > 0) {
        ctx.moveTo(cx + ring.innerRadius, cy);
        ctx.arc(cx, cy, ring.innerRadius, 0, Math.PI * 2, true);
        ctx.fill("evenodd");
      } else {
        ctx.fill();
      }
    }
  }

  shouldRepaint(old: AdvancedRipplePainter): boolean {
    return (
      old.value !== this.value ||
      old.color !== this.color ||
      old.ringCount !== this.ringCount ||
      old.minRadius !== this.minRadius
    );
  }
}
