import type { ArgbColor } from "../../../core/theme/Argb";

/** The tab bar's icons. */
export type NavIcon = "home" | "user" | "plus";

type Command =
  | ["M", number, number]
  | ["L", number, number]
  | ["C", number, number, number, number, number, number]
  | ["O", number, number, number];

/** Each icon on its 24 × 24 grid; "C" is control point 1, control point 2, end point; "O" a circle (centre, radius). */
const PATHS: Record<NavIcon, readonly Command[]> = {
  plus: [
    ["M", 6, 12],
    ["L", 18, 12],
    ["M", 12, 6],
    ["L", 12, 18],
  ],
  user: [
    ["M", 5, 20],
    ["L", 5, 19],
    ["C", 5, 15.134, 8.13401, 12, 12, 12],
    ["C", 15.866, 12, 19, 15.134, 19, 19],
    ["L", 19, 20],
    ["O", 12, 8, 4],
  ],
  home: [
    ["M", 9, 21],
    ["L", 7, 21],
    ["C", 4.79086, 21, 3, 19.2091, 3, 17],
    ["L", 3, 10.7076],
    ["C", 3, 9.30887, 3.73061, 8.01175, 4.92679, 7.28679],
    ["L", 9.92679, 4.25649],
    ["C", 11.2011, 3.48421, 12.7989, 3.48421, 14.0732, 4.25649],
    ["L", 19.0732, 7.28679],
    ["C", 20.2694, 8.01175, 21, 9.30887, 21, 10.7076],
    ["L", 21, 17],
    ["C", 21, 19.2091, 19.2091, 21, 17, 21],
    ["L", 15, 21],
    ["M", 9, 21],
    ["L", 9, 17],
    ["C", 9, 15.3431, 10.3431, 14, 12, 14],
    ["C", 13.6569, 14, 15, 15.3431, 15, 17],
    ["L", 15, 21],
    ["M", 9, 21],
    ["L", 15, 21],
  ],
};

/** The part of a 2D canvas the painter draws with (a browser canvas context has all of it). */
export interface PathCanvas {
  scale(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  stroke(): void;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
}

function svgNumber(n: number): string {
  return String(Number(n.toFixed(5)));
}

/**
 * Draws one tab-bar icon on its 24 × 24 grid, scaled to the size it is given: stroked in one colour, round caps
 * and joins.
 */
export class NavIconPainter {
  constructor(
    readonly icon: NavIcon,
    readonly color: ArgbColor,
    /** In units of the 24 × 24 grid. */
    readonly strokeWidth: number,
  ) {}

  paint(canvas: PathCanvas, size: { width: number; height: number }, css: string): void {
    const k = size.width / 24;
    canvas.scale(k, k);
    canvas.strokeStyle = css;
    canvas.lineWidth = this.strokeWidth;
    canvas.lineCap = "round";
    canvas.lineJoin = "round";
    canvas.beginPath();
    for (const c of PATHS[this.icon]) {
      if (c[0] === "M") canvas.moveTo(c[1], c[2]);
      else if (c[0] === "L") canvas.lineTo(c[1], c[2]);
      else if (c[0] === "C") canvas.bezierCurveTo(c[1], c[2], c[3], c[4], c[5], c[6]);
      else {
        canvas.moveTo(c[1] + c[3], c[2]);
        canvas.arc(c[1], c[2], c[3], 0, Math.PI * 2);
      }
    }
    canvas.stroke();
  }

  shouldRepaint(old: NavIconPainter): boolean {
    return old.icon !== this.icon || old.color !== this.color || old.strokeWidth !== this.strokeWidth;
  }

  /** The icon's outline as SVG path data on the 24 × 24 grid. */
  static svgPath(icon: NavIcon): string {
    return PATHS[icon]
      .map((c) => {
        if (c[0] === "O") {
          const [, x, y, r] = c;
          const n = svgNumber;
          return `M${n(x + r)} ${n(y)}A${n(r)} ${n(r)} 0 1 1 ${n(x - r)} ${n(y)}A${n(r)} ${n(r)} 0 1 1 ${n(x + r)} ${n(y)}Z`;
        }
        return (
          c[0] +
          c
            .slice(1)
            .map((v) => svgNumber(v as number))
            .join(" ")
        );
      })
      .join("");
  }
}
