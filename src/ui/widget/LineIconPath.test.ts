import { describe, expect, it } from "vitest";
import { type IconCanvas, LineIconPainter } from "./LineIconPainter";
import { LineIconPath } from "./LineIconPath";

const d = (s: string) => LineIconPath.parse(s).svgData;

describe("path language", () => {
  // Each row gives a name, a source and the normalised output, where H and V come out as L with
  // the missing coordinate filled in: after `M2 2`, `H10` keeps y = 2 and `V8` keeps x = 10. In
  // the row cut short, L has one number of two and C three of six, so both vanish.
  it.each([
    ["back chevron", "M15 6L9 12L15 18", "M15 6 L9 12 L15 18"],
    ["check mark", "M5 13L9 17L19 7", "M5 13 L9 17 L19 7"],
    ["several figures", "M3 6H21 M7 12L17 12 M11 18L13 18", "M3 6 L21 6 M7 12 L17 12 M11 18 L13 18"],
    ["no leading letter reads as M", "4 5 6 7", "M4 5 L6 7"],
    ["M with four numbers draws a line", "M1 2 3 4", "M1 2 L3 4"],
    ["H, V and Z", "M2 2 H10 V8 Z", "M2 2 L10 2 L10 8 Z"],
    ["lower case is absolute", "m1 1 l2 2 h5 v6 z", "M1 1 L2 2 L5 2 L5 6 Z"],
    ["repeated L numbers", "M0 0 L1 1 2 2", "M0 0 L1 1 L2 2"],
    ["cubic moves the current point", "M0 0 C1 2 3 4 5 6 H9", "M0 0 C1 2 3 4 5 6 L9 6"],
    ["commas, signs, fractions, exponents", "M-1,.5 L1e1,-2.5E-1", "M-1 0.5 L10 -0.25"],
    ["numbers after Z are skipped", "M1 1 L2 2 Z 7 8 L3 3", "M1 1 L2 2 Z L3 3"],
    ["cross", "M6.758 17.243L12 12 M17.243 6.757L12 12", "M6.758 17.243 L12 12 M17.243 6.757 L12 12"],
    ["a command cut short draws nothing", "M1 1 L2 M3 3 C1 2 3", "M1 1 M3 3"],
    ["empty", "", ""],
    ["drawing before any move starts at the origin", "L5 5 H8", "M0 0 L5 5 L8 5"],
    ["a leading Z closes nothing", "Z V4 Z", "M0 0 L0 4 Z"],
  ])("%s", (_name, source, expected) => {
    expect(d(source)).toBe(expected);
  });

  it("parses each string once and shares the result", () => {
    // The string must not be parsed anywhere else in this file, or the count would not rise. The
    // tokenizer matches nothing in the bracketed word, so it only makes the cache key distinct.
    const source = "M6 9L12 15L18 9 (unique)";
    // Earlier tests have already raised the counter, so only the difference means anything.
    const before = LineIconPath.parseCount;
    const a = LineIconPath.parse(source);
    const b = LineIconPath.parse(source);
    expect(a).toBe(b);
    expect(LineIconPath.parseCount).toBe(before + 1);
    // Callers share one instance, so a change to its list of steps would reach them all.
    expect(Object.isFrozen(a.ops)).toBe(true);
  });
});

function recorder() {
  const calls: string[] = [];
  const ctx = {
    save: () => calls.push("save"),
    restore: () => calls.push("restore"),
    scale: (x: number, y: number) => calls.push(`scale ${x} ${y}`),
    beginPath: () => calls.push("begin"),
    moveTo: (x: number, y: number) => calls.push(`M ${x} ${y}`),
    lineTo: (x: number, y: number) => calls.push(`L ${x} ${y}`),
    bezierCurveTo: () => calls.push("C"),
    closePath: () => calls.push("Z"),
    // The styles are read at the moment of the call, so a colour or width set after drawing would
    // show up as a wrong entry.
    fill: () => calls.push(`fill ${ctx.fillStyle}`),
    stroke: () => calls.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth} ${ctx.lineCap} ${ctx.lineJoin}`),
    fillStyle: "" as IconCanvas["fillStyle"],
    strokeStyle: "" as IconCanvas["strokeStyle"],
    lineWidth: 1,
    lineCap: "butt" as CanvasLineCap,
    lineJoin: "miter" as CanvasLineJoin,
  };
  return { ctx, calls };
}

describe("painter", () => {
  it("scales the grid, fills when asked and always strokes with round ends", () => {
    const { ctx, calls } = recorder();
    // A width of 48 over the 24-unit grid gives scale 2. The line width stays 1.5 in the log
    // because the canvas scale enlarges it, to 3 pixels.
    new LineIconPainter("M5 13L9 17", 0xffff0000, 1.5, true).paint(ctx, 48);
    expect(calls).toEqual([
      "save",
      "scale 2 2",
      "begin",
      "M 5 13",
      "L 9 17",
      "fill #ff0000",
      "stroke #ff0000 1.5 round round",
      "restore",
    ]);
    const { ctx: c2, calls: k2 } = recorder();
    new LineIconPainter("M5 13L9 17", 0xff00ff00, 2, false).paint(c2, 24);
    expect(k2.some((c) => c.startsWith("fill"))).toBe(false);
  });

  // The first row equals the old painter in all four inputs; each other row differs in exactly
  // one, so a comparison dropped from `shouldRepaint` fails its own row.
  it.each([
    ["M1 1", 1, 2, false, false],
    ["M1 2", 1, 2, false, true],
    ["M1 1", 2, 2, false, true],
    ["M1 1", 1, 3, false, true],
    ["M1 1", 1, 2, true, true],
  ] as const)("repaints only on a changed input: %s %d %d %s", (path, color, width, fill, expected) => {
    const old = new LineIconPainter("M1 1", 1, 2, false);
    expect(new LineIconPainter(path, color, width, fill).shouldRepaint(old)).toBe(expected);
  });
});
