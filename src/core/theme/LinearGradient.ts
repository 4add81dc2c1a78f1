import { Argb, type ArgbColor } from "./Argb";

/** A point of a box: x and y from -1 (left, top) to 1 (right, bottom); (0, 0) is the centre. */
export interface Alignment {
  x: number;
  y: number;
}

export const topCenter: Alignment = Object.freeze({ x: 0, y: -1 });
export const bottomCenter: Alignment = Object.freeze({ x: 0, y: 1 });

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A linear gradient over a box, from `begin` to `end`, with its colours spread evenly. */
export class LinearGradient {
  readonly colors: readonly ArgbColor[];
  readonly begin: Alignment;
  readonly end: Alignment;

  constructor(colors: readonly ArgbColor[], begin: Alignment = topCenter, end: Alignment = bottomCenter) {
    this.colors = Object.freeze([...colors]);
    this.begin = begin;
    this.end = end;
  }

  /** Stop positions 0..1, evenly spread. */
  get stops(): number[] {
    const n = this.colors.length;
    return this.colors.map((_, i) => (n <= 1 ? 0 : i / (n - 1)));
  }

  /** The CSS `linear-gradient(...)` of this gradient. */
  toCss(): string {
    const dx = this.end.x - this.begin.x;
    const dy = this.end.y - this.begin.y;
    const angle = Math.round(((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360);
    const stops = this.colors.map((c, i) => `${Argb.toCss(c)} ${Math.round(this.stops[i] * 10000) / 100}%`);
    return `linear-gradient(${angle}deg, ${stops.join(", ")})`;
  }

  /** The two points of the gradient line inside `rect`. */
  pointsIn(rect: Rect): { x0: number; y0: number; x1: number; y1: number } {
    const at = (a: Alignment) => ({
      x: rect.left + ((a.x + 1) / 2) * rect.width,
      y: rect.top + ((a.y + 1) / 2) * rect.height,
    });
    const p0 = at(this.begin);
    const p1 = at(this.end);
    return { x0: p0.x, y0: p0.y, x1: p1.x, y1: p1.y };
  }
}
