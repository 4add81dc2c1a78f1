/*
 * Checks the live waveform painter by painting onto a recording canvas and comparing what it kept.
 * Strokes are picked out by colour, so the colour strings below serve as keys as well as
 * expectations. The default frame is 360 by 200 px: 5 s across gives 72 px per second, the now
 * line stands at x 180, and the bottom 40 px belong to the time scale.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SpUtils } from "../../cache/sp/SpUtils";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { OptionsController } from "../controller/settings/OptionsController";
import { RecordingCanvas } from "./RecordingCanvas";
import { formatScaleLabel, WaveformPainter } from "./WaveformPainter";

const W = 360;
const H = 200;
/**
 * Five seconds over 72 slots, about 0.069 s each, so neighbouring bars fall 5 px apart at 72 px
 * per second.
 */
const SPB = 5 / (W / 5);
const RED = "#f44336";
const ORANGE = "#ff6b35";
const BLACK = "#000000";
/**
 * An opacity of 0.5 becomes the 8-bit alpha 128, and 128 / 255 is 0.502; the tick's 0.3 becomes 77
 * in the same way.
 */
const FUTURE = "rgba(158, 158, 158, 0.502)";
const TICK = "rgba(158, 158, 158, 0.302)";
const M = (H - 40) / 2;
/**
 * The part of a bar that grows with its level: 160 × 0.4 - 7 = 57 px. The painter adds a 3 px
 * minimum, so level 100 reaches 60 px from the middle.
 */
const MAX_HALF = (H - 40) * 0.4 - 7;

function paint(p: WaveformPainter, w = W, h = H): RecordingCanvas {
  const ctx = new RecordingCanvas();
  p.paint(ctx, w, h);
  return ctx;
}

beforeEach(async () => {
  installTestPlatform();
  await SpUtils.getInstance();
});

afterEach(() => {
  // Painters look up the options in this shared registry, so a controller left with the red style
  // would give a later test gradient bars instead of black ones.
  ControllerRegistry.reset();
});

describe("time scale", () => {
  it("at the very start the ticks and labels of seconds 0, 1 and 2 lie on and right of the now line", () => {
    // The painter tries seconds 0 to 3 here; second 3 would fall at 180 + 3 × 72 = 396, past the
    // right edge, and is skipped.
    const ctx = paint(new WaveformPainter([], 0, [], SPB, 0));
    expect(ctx.segmentsIn(TICK)).toEqual([
      [180, 165, 180, 175],
      [252, 165, 252, 175],
      [324, 165, 324, 175],
    ]);
    expect(ctx.texts.map((t) => [t.text, t.x, t.y])).toEqual([
      ["00:00", 180, 180],
      ["00:01", 252, 180],
      ["00:02", 324, 180],
    ]);
    const label = ctx.texts[0];
    expect(label.font.startsWith("12px ")).toBe(true);
    expect([label.align, label.baseline, label.style]).toEqual(["center", "top", "rgba(0, 0, 0, 0.5412)"]);
  });

  it("in the middle of a recording shows the whole seconds within 2.5 s of the now line", () => {
    // Seconds 7 and 13 are tried as well but land at x -54 and 378, outside the 360 px.
    const ctx = paint(new WaveformPainter([], 0, [], SPB, 10.25));
    expect(ctx.texts.map((t) => t.text)).toEqual(["00:08", "00:09", "00:10", "00:11", "00:12"]);
    expect(ctx.texts[0].x).toBeCloseTo(180 - 2.25 * 72, 9);
  });

  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [61, "01:01"],
    [3600, "60:00"],
    [6000, "100:00"],
  ])("second %i is labelled %s", (s, label) => {
    expect(formatScaleLabel(s)).toBe(label);
  });
});

describe("now line and bars", () => {
  it("draws the red now line over the waveform band, width 2", () => {
    const ctx = paint(new WaveformPainter([], 0, [], SPB, 0));
    const red = ctx.strokes.filter((s) => s.style === RED);
    expect(red).toEqual([{ style: RED, width: 2, cap: "butt", segments: [[180, 0, 180, 160]] }]);
  });

  it("draws recorded bars at their slots with half height v/100 × H + 3, clamped to 0..100", () => {
    const bars = [50, -20, 140, 0];
    // Four slots have passed, so all four bars count as recorded and lie at x 160, 165, 170 and
    // 175.
    const e = 4 * SPB;
    const ctx = paint(new WaveformPainter([], 0, bars, SPB, e));
    const black = ctx.strokes.filter((s) => s.style === BLACK);
    expect(black).toHaveLength(1);
    expect([black[0].width, black[0].cap]).toEqual([1, "round"]);
    const half = (v: number) => (v / 100) * MAX_HALF + 3;
    const expected = [50, 0, 100, 0].map((v, k) => [
      180 + (k * SPB - e) * 72,
      M - half(v),
      180 + (k * SPB - e) * 72,
      M + half(v),
    ]);
    black[0].segments.forEach((seg, i) => {
      seg.forEach((value, j) => {
        expect(value).toBeCloseTo(expected[i][j], 9);
      });
    });
    // Bars lie 5 px apart.
    expect(black[0].segments[1][0] - black[0].segments[0][0]).toBeCloseTo(5, 9);
  });

  it("bars several due at once with no level are drawn with the minimum half height of 3 px", () => {
    const ctx = paint(new WaveformPainter([], 0, [80, 0, 0], SPB, 3 * SPB));
    const [, second, third] = ctx.segmentsIn(BLACK);
    expect(second[3] - second[1]).toBeCloseTo(6, 9);
    expect(third[3] - third[1]).toBeCloseTo(6, 9);
  });

  it("uses the dropped count for positions and skips bars beyond 5 px outside the area", () => {
    const bars = Array.from({ length: 432 }, () => 10);
    // 60 s is the start of slot 864. The 432 dropped and 432 kept bars fill slots 0 to 863, so the
    // newest lies at x 175.
    const e = 60;
    const ctx = paint(new WaveformPainter([], 432, bars, SPB, e));
    const xs = ctx.segmentsIn(BLACK).map((s) => s[0]);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-5);
    // The newest bar (slot 863) lies just left of the now line.
    expect(Math.max(...xs)).toBeCloseTo(180 + (863 * SPB - 60) * 72, 9);
    // From x -5 to 175 in steps of 5 px there are 180 / 5 + 1 = 37 bars.
    expect(xs.length).toBe(37);
  });

  it("marks the slots still to come right of the now line with short grey ticks", () => {
    const ctx = paint(new WaveformPainter([], 0, [], SPB, 0));
    const future = ctx.segmentsIn(FUTURE);
    // From the now line to 5 px past the right edge, every 5 px.
    expect(future.length).toBe(38);
    expect(future[0]).toEqual([180, M - 3, 180, M + 3]);
    expect(future.every((s) => s[0] >= 180 && s[0] <= W + 5)).toBe(true);
    expect(ctx.segmentsIn(BLACK)).toEqual([]);
  });

  it("a bar whose slot lies ahead of the time is drawn as a future tick", () => {
    // Half a slot in, bar 0 is recorded and bar 1 is still ahead, at x 182.5. It is the first
    // future segment because the painter goes through the bars before it adds the empty slots.
    const ctx = paint(new WaveformPainter([], 0, [60, 60], SPB, 0.5 * SPB));
    expect(ctx.segmentsIn(BLACK)).toHaveLength(1);
    expect(ctx.segmentsIn(FUTURE)[0][0]).toBeCloseTo(180 + 0.5 * 72 * SPB, 9);
  });
});

describe("bookmarks", () => {
  it("one at the present time lies on the red line, one 2.5 s before on the left edge, farther ones are left out", () => {
    const e = 10;
    // Bookmarks are in ms and the window runs from 7.5 s to 12.5 s, both ends included, so 7000
    // and 12600 drop out.
    const ctx = paint(new WaveformPainter([7000, 7500, 10_000, 12_600], 0, [], SPB, e));
    const marks = ctx.strokes.filter((s) => s.style === ORANGE);
    expect(marks.map((s) => s.segments[0])).toEqual([
      [0, 0, 0, 148],
      [180, 0, 180, 148],
    ]);
    expect(marks.every((s) => s.width === 1.5)).toBe(true);
    expect(ctx.fills.map((f) => f.points)).toEqual([
      [
        [0, 148],
        [-4, 160],
        [4, 160],
      ],
      [
        [180, 148],
        [176, 160],
        [184, 160],
      ],
    ]);
    expect(ctx.fills.every((f) => f.style === ORANGE)).toBe(true);
  });

  it("are drawn last, over the now line", () => {
    const ctx = paint(new WaveformPainter([0], 0, [], SPB, 0));
    const order = ctx.strokes.map((s) => s.style);
    expect(order.indexOf(ORANGE)).toBeGreaterThan(order.indexOf(RED));
  });
});

describe("waveform shader", () => {
  it("the default style paints black bars; the red style takes the theme's gradient over the band, once", () => {
    const options = ControllerRegistry.put(OptionsController, new OptionsController());
    const bars = [30, 30, 30];
    // A painter looks up its shader on the first paint and keeps it, so the style change below
    // needs a new painter to show.
    const plain = new WaveformPainter([], 0, bars, SPB, 3 * SPB);
    expect(paint(plain).gradients).toEqual([]);

    options.updateStyle(1);
    const styled = new WaveformPainter([], 0, bars, SPB, 3 * SPB);
    const ctx = new RecordingCanvas();
    styled.paint(ctx, W, H);
    styled.paint(ctx, W, H);
    // Two paints on one canvas make one gradient, because the painter keeps the gradient of the
    // last canvas it drew on.
    expect(ctx.gradients).toEqual([[180, 0, 180, 160]]);
    const barStrokes = ctx.strokes.filter((s) => typeof s.style === "object");
    expect(barStrokes).toHaveLength(2);
    expect(barStrokes[0].segments).toHaveLength(3);
  });
});

describe("repaint", () => {
  // Each call builds new arrays, so the first row also proves that bookmarks are compared by
  // content. The second row changes bar values but not their number and expects no repaint, as
  // only the count is compared.
  const base = () => new WaveformPainter([1000, 2000], 3, [1, 2, 3], SPB, 4);
  it.each([
    [base(), false],
    [new WaveformPainter([1000, 2000], 3, [9, 9, 9], SPB, 4), false],
    [new WaveformPainter([1000, 2000], 3, [1, 2, 3], SPB, 4.01), true],
    [new WaveformPainter([1000, 2000], 3, [1, 2, 3, 4], SPB, 4), true],
    [new WaveformPainter([1000, 2000], 4, [1, 2, 3], SPB, 4), true],
    [new WaveformPainter([1000], 3, [1, 2, 3], SPB, 4), true],
    [new WaveformPainter([1000, 2500], 3, [1, 2, 3], SPB, 4), true],
  ])("repaints on time, bar count, dropped count or bookmarks (%#)", (p, expected) => {
    expect(p.shouldRepaint(base())).toBe(expected);
  });
});
