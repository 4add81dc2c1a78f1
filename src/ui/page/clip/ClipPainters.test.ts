/*
 * Paints the waveform and the time ruler onto a recording canvas and checks the fills, arcs and
 * texts it collected, then checks the arithmetic that picks which tiles are mounted. The helpers
 * build a painter from defaults plus overrides and use a fresh canvas for each paint, so no state
 * passes between tests. Both painters are also run tile by tile: each tile's points are shifted
 * back by its `fromX` and compared with one paint of the whole width.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../../widget/RecordingCanvas";
import { mountedWindow, TILE_PX, tilesInWindow } from "./StripTiles";
import { TimelinePainter, tickSpacingFor } from "./TimelinePainter";
import { type WaveformChunkFields, WaveformChunkPainter } from "./WaveformChunkPainter";

const BLACK = 0xff252b3a;
const H = 132;
/**
 * Shared rather than created per call, because `shouldRepaint` treats another array as a new value
 * list even when the values are equal.
 */
const NONE = new Float64Array(0);

/**
 * The defaults agree with each other: 10 s at 16 px/s is 160 px. `over` is spread last, so its
 * fields win.
 */
function chunk(over: Partial<WaveformChunkFields> = {}): WaveformChunkPainter {
  return new WaveformChunkPainter({
    segmentStart: 0,
    pixelsPerSecond: 16,
    color: BLACK,
    amplitudes: NONE,
    isParsing: false,
    sourceDurationMs: 10_000,
    segmentWidth: 160,
    ...over,
  });
}

/** The silhouette's points of one paint, without the two on the bottom edge. */
function outline(painter: WaveformChunkPainter, w: number): number[][] {
  const canvas = new RecordingCanvas();
  painter.paint(canvas, w, H);
  expect(canvas.fills).toHaveLength(1);
  const points = canvas.fills[0].points;
  // Y grows downwards, so `H` is the bottom edge and a bar's height is `H - y`.
  expect(points[0][1]).toBe(H);
  expect(points[points.length - 1][1]).toBe(H);
  return points.slice(1, -1);
}

describe("the waveform of a segment", () => {
  it("is painted at 30 % of its colour, or opaque in the colour that shows over a given background", () => {
    const style = (painter: WaveformChunkPainter) => {
      const canvas = new RecordingCanvas();
      painter.paint(canvas, 160, H);
      return canvas.fills[0].style;
    };
    // The alpha is rounded to eight bits: 0.3 × 255 = 76.5 becomes 77, and 77 / 255 prints as
    // 0.302.
    expect(style(chunk())).toBe("rgba(37, 43, 58, 0.302)");
    // 0.3 × (0x25, 0x2b, 0x3a) + 0.7 × white, per channel.
    expect(style(chunk({ background: 0xffffffff }))).toBe("#bebfc4");
    expect(style(chunk({ background: 0xff000000 }))).toBe("#0b0d11");
    expect(chunk({ background: 0xff000000 }).shouldRepaint(chunk({ background: 0xffffffff }))).toBe(true);
  });

  it("is a flat 10 px band every 3 px without values, and is painted again when they arrive", () => {
    const flat = chunk({ isParsing: true });
    const points = outline(flat, 160);
    // Bars stand at 0, 3, … 159; the next would be at 162, beyond the 160 px width.
    expect(points.map(([x]) => x)).toEqual(Array.from({ length: 54 }, (_, k) => k * 3).filter((x) => x <= 160));
    expect(new Set(points.map(([, y]) => y))).toEqual(new Set([H - 10]));
    const arrived = chunk({ amplitudes: Float64Array.of(0.5, 0.5) });
    expect(arrived.shouldRepaint(flat)).toBe(true);
    expect(chunk({ isParsing: true }).shouldRepaint(flat)).toBe(false);
    // With 102 px usable, 0.5 gives 0.5 × 102 × 1.8 = 91.8 px, still below the cap.
    expect(new Set(outline(arrived, 160).map(([, y]) => y))).toEqual(new Set([H - 0.5 * (H - 30) * 1.8]));
  });

  it("reads the source at (start + x / zoom) / duration, divides values above 1 by 100 and clamps the bars", () => {
    // One value per second of a 100 s source: 0, 0.01, …, then 50 (taken as 0.5) at 60 s.
    const values = Float64Array.from({ length: 100 }, (_, i) => (i === 60 ? 50 : i / 100));
    // At 1 px/s from second 12, x = 48 reads second 60, the entry holding 50, and x = 3 reads
    // second 15.
    const p = chunk({ amplitudes: values, sourceDurationMs: 100_000, segmentStart: 12, pixelsPerSecond: 1 });
    const usable = H - 30;
    expect(p.barHeight(null, 0, H)).toBe(10);
    const points = new Map(outline(p, 160).map(([x, y]) => [x, H - y]));
    expect(points.get(0)).toBeCloseTo(Math.max(0.12 * usable * 1.8, 2));
    expect(points.get(48)).toBeCloseTo(Math.min(0.5 * usable * 1.8, usable));
    expect(points.get(3)).toBeCloseTo(0.15 * usable * 1.8);
    // Past the source's end the bars are 2 px.
    const late = chunk({ amplitudes: values, sourceDurationMs: 100_000, segmentStart: 99, pixelsPerSecond: 1 });
    // Only x = 0 still lies in the source, at second 99: 0.99 × 102 × 1.8 = 181.8 is cut to 102.
    // The bars at 3, 6 and 9 fall past 100 s.
    expect(outline(late, 9).map(([, y]) => H - y)).toEqual(
      [0.99 * usable * 1.8, 2, 2, 2].map((v) => Math.min(v, usable)),
    );
  });

  it("painted in tiles draws the same silhouette as painted whole", () => {
    // Neighbouring values differ widely, so a tile reading from a shifted position would give
    // other heights.
    const values = Float64Array.from({ length: 500 }, (_, i) => ((i * 37) % 100) / 100);
    const fields = { amplitudes: values, sourceDurationMs: 50_000, pixelsPerSecond: 40, segmentWidth: 2000 };
    const whole = outline(chunk(fields), 2000);
    // 700 is not a multiple of 3, so a tile must keep the whole segment's bar grid instead of
    // starting its own: the first whole-grid bar at or after 700 is 702, local x = 2.
    const tiled = [0, 700, 1400].flatMap((fromX) =>
      outline(chunk({ ...fields, fromX }), Math.min(700, 2000 - fromX)).map(([x, y]) => [x + fromX, y]),
    );
    const byX = new Map(tiled.map(([x, y]) => [x, y]));
    for (const [x, y] of whole) expect(byX.get(x)).toBe(y);
    expect(Math.max(...tiled.map(([x]) => x))).toBe(1998);
  });

  it("is painted again only for a new zoom, colour, value list or parsing flag", () => {
    const values = Float64Array.of(0.1);
    const base = chunk({ amplitudes: values });
    expect(chunk({ amplitudes: values }).shouldRepaint(base)).toBe(false);
    expect(chunk({ amplitudes: values, pixelsPerSecond: 32 }).shouldRepaint(base)).toBe(true);
    expect(chunk({ amplitudes: values, color: 0xffffffff }).shouldRepaint(base)).toBe(true);
    expect(chunk({ amplitudes: Float64Array.of(0.1) }).shouldRepaint(base)).toBe(true);
  });
});

/**
 * `charWidth` must be set before painting, as label placement depends on the text width. At the
 * default of 5, "0:05" is 20 px wide.
 */
function ruler(totalSeconds: number, pixelsPerSecond: number, charWidth = 5) {
  const canvas = new RecordingCanvas();
  canvas.charWidth = charWidth;
  const width = totalSeconds * pixelsPerSecond;
  new TimelinePainter({ totalSeconds, pixelsPerSecond, color: BLACK, rulerWidth: width }).paint(canvas, width, 18);
  return canvas;
}

describe("the time ruler", () => {
  // From 2 down to 0.1 px/s the listed steps all put labels 60 px apart, for example 0.5 × 120.
  it.each([
    [16, 5],
    [12, 10],
    [2, 30],
    [1, 60],
    [0.5, 120],
    [0.25, 240],
    [0.1, 600],
    [0.01, 3600],
  ])("at %f px/s labels every %i s", (pps, step) => {
    expect(tickSpacingFor(pps)).toBe(step);
  });

  it.each([
    [16, 20, ["0:00", "0:05", "0:10", "0:15", "0:20"]],
    [0.5, 600, ["0:00", "2:00", "4:00", "6:00", "8:00", "10:00"]],
    [0.1, 3600, ["0:00", "10:00", "20:00", "30:00", "40:00", "50:00", "60:00"]],
  ])("at %f px/s over %i s reads %j", (pps, total, texts) => {
    // Minutes do not roll over into hours, so 3600 s reads "60:00".
    expect(ruler(total, pps).texts.map((t) => t.text)).toEqual(texts);
  });

  it("centres labels on their time but keeps the first and last inside the ruler", () => {
    const texts = ruler(20, 16).texts;
    // A 20 px label is centred by subtracting 10. The first would start at -10 and is held at 0;
    // the last would end at 330 and is moved back to end at 320.
    expect(texts.map((t) => t.x)).toEqual([0, 80 - 10, 160 - 10, 240 - 10, 320 - 20]);
    expect(texts.every((t) => t.baseline === "middle" && t.y === 9)).toBe(true);
    expect(ruler(0, 16).texts).toEqual([]);
  });

  it("puts a dot halfway between labels that leave room, and none between crowded ones", () => {
    const roomy = ruler(10, 16);
    expect(roomy.arcs.map((a) => [a.x, a.y, a.radius])).toEqual([
      [40, 9, 1.2],
      [120, 9, 1.2],
    ]);
    // Four characters of 25 px make a 100 px label, wider than the 80 px between ticks.
    expect(ruler(10, 16, 25).arcs).toEqual([]);
  });

  it("painted in tiles shows the same labels where the whole ruler shows them", () => {
    const whole = ruler(100, 16).texts.map((t) => [t.text, t.x]);
    const tiled = [0, 512, 1024, 1536].flatMap((fromX) => {
      const canvas = new RecordingCanvas();
      const painter = new TimelinePainter({
        totalSeconds: 100,
        pixelsPerSecond: 16,
        color: BLACK,
        rulerWidth: 1600,
        fromX,
      });
      painter.paint(canvas, Math.min(512, 1600 - fromX), 18);
      return canvas.texts.map((t) => [t.text, t.x + fromX]);
    });
    // A label painted by two neighbouring tiles collapses into one entry, and the map keeps
    // first-seen order, so the order of the labels is compared too.
    expect([...new Map(tiled.map(([text, x]) => [text, x])).entries()]).toEqual(whole);
  });
});

describe("the strip's tiles", () => {
  // The window is in strip coordinates, while `fromX` counts from the run's own left edge: with
  // left 5000, window start 60,000 is 55,000 in the run, inside tile 53 (54,272 to 55,296). The
  // last tile takes what remains, 3000 - 2048 = 952. A run outside the window or of zero width
  // mounts nothing.
  it.each([
    // left, width, window → mounted tile [index, fromX, width]s
    [
      180,
      3000,
      [0, 1600],
      [
        [0, 0, 1024],
        [1, 1024, 1024],
      ],
    ],
    [
      180,
      3000,
      [2000, 2500],
      [
        [1, 1024, 1024],
        [2, 2048, 952],
      ],
    ],
    [180, 500, [1000, 3000], []],
    [180, 0, [0, 1000], []],
    [
      5000,
      100_000,
      [60_000, 62_000],
      [
        [53, 54_272, 1024],
        [54, 55_296, 1024],
        [55, 56_320, 1024],
      ],
    ],
  ])("a run at %i, %i px wide, in the window %j mounts %j", (left, width, window, expected) => {
    const tiles = tilesInWindow(left, width, window[0], window[1]);
    expect(tiles.map((t) => [t.index, t.fromX, t.width])).toEqual(expected);
    expect(tiles.every((t) => t.width <= TILE_PX)).toBe(true);
  });

  it("mounts what is on screen and a tile on each side", () => {
    // The start is not clamped: here it is negative, before the strip's content begins.
    expect(mountedWindow(500, 360)).toEqual([500 - TILE_PX, 860 + TILE_PX]);
  });
});
