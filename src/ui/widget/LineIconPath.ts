/** One drawing step of a parsed icon path, in 24 × 24 design-grid units. */
export type PathOp =
  | { op: "M"; x: number; y: number }
  | { op: "L"; x: number; y: number }
  | { op: "C"; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { op: "Z" };

/** What replaying a path needs of a canvas. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  closePath(): void;
}

const NUMBERS_OF: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6 };

/**
 * An icon path of the small line-drawing language: M, L, H, V, C and Z (lower-case letters mean the same,
 * all coordinates absolute); numbers after a command repeat it, numbers after M draw lines, a string
 * without a leading letter starts as M. Each distinct string is parsed once per process.
 */
export class LineIconPath {
  private static readonly token = /[MLHVCZmlhvcz]|-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;
  private static readonly cache = new Map<string, LineIconPath>();
  /** How many strings have been parsed (each at most once). */
  static parseCount = 0;

  private constructor(
    readonly source: string,
    readonly ops: readonly PathOp[],
  ) {}

  /** The parsed path of `source`, from the cache after the first request. */
  static parse(source: string): LineIconPath {
    let path = LineIconPath.cache.get(source);
    if (!path) {
      path = new LineIconPath(source, Object.freeze(LineIconPath.parseOps(source)));
      LineIconPath.cache.set(source, path);
      LineIconPath.parseCount++;
    }
    return path;
  }

  private static parseOps(source: string): PathOp[] {
    const tokens = source.match(LineIconPath.token) ?? [];
    const ops: PathOp[] = [];
    let command = "M";
    let x = 0;
    let y = 0;
    let i = 0;
    let started = false;
    const isLetter = (t: string | undefined) => t !== undefined && /^[A-Za-z]$/.test(t);
    while (i < tokens.length) {
      const t = tokens[i];
      if (isLetter(t)) {
        command = t.toUpperCase();
        i++;
        // Closing before anything was drawn closes nothing.
        if (command === "Z" && started) ops.push({ op: "Z" });
        continue;
      }
      const need = NUMBERS_OF[command];
      if (need === undefined) {
        // Numbers after Z mean nothing.
        i++;
        continue;
      }
      // A command cut short by the next letter or the end draws nothing; its numbers are skipped.
      let have = 0;
      while (have < need && i + have < tokens.length && !isLetter(tokens[i + have])) have++;
      if (have < need) {
        i += have;
        continue;
      }
      const n = tokens.slice(i, i + need).map(Number);
      i += need;
      // A path that starts by drawing draws from the origin, where the pen starts.
      if (!started && command !== "M") ops.push({ op: "M", x: 0, y: 0 });
      started = true;
      switch (command) {
        case "M":
          [x, y] = n;
          ops.push({ op: "M", x, y });
          command = "L";
          break;
        case "L":
          [x, y] = n;
          ops.push({ op: "L", x, y });
          break;
        case "H":
          x = n[0];
          ops.push({ op: "L", x, y });
          break;
        case "V":
          y = n[0];
          ops.push({ op: "L", x, y });
          break;
        case "C":
          x = n[4];
          y = n[5];
          ops.push({ op: "C", x1: n[0], y1: n[1], x2: n[2], y2: n[3], x, y });
          break;
      }
    }
    return ops;
  }

  /** Replays the path on a canvas (or anything with the same four calls). */
  replay(sink: PathSink): void {
    for (const o of this.ops) {
      if (o.op === "M") sink.moveTo(o.x, o.y);
      else if (o.op === "L") sink.lineTo(o.x, o.y);
      else if (o.op === "C") sink.bezierCurveTo(o.x1, o.y1, o.x2, o.y2, o.x, o.y);
      else sink.closePath();
    }
  }

  /** The path as SVG path data, in absolute commands. */
  get svgData(): string {
    return this.ops
      .map((o) => {
        if (o.op === "Z") return "Z";
        if (o.op === "C") return `C${o.x1} ${o.y1} ${o.x2} ${o.y2} ${o.x} ${o.y}`;
        return `${o.op}${o.x} ${o.y}`;
      })
      .join(" ");
  }
}

/** A circle in the icon language (four cubic curves), centred on (cx, cy). */
export function circlePath(cx: number, cy: number, r: number): string {
  const k = r * 0.5523;
  return (
    `M${cx} ${cy - r}C${cx + k} ${cy - r} ${cx + r} ${cy - k} ${cx + r} ${cy}` +
    `C${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r}` +
    `C${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy}` +
    `C${cx - r} ${cy - k} ${cx - k} ${cy - r} ${cx} ${cy - r}Z`
  );
}
