/*
 * Checks playback waveforms at three levels: merging samples into bars, painting bars onto a
 * canvas that records its calls, and the state objects that turn taps and drags into seeks.
 * Painters are built directly with a position and duration, and their strokes are then picked out
 * by colour. The state tests use a fake player whose position moves only when a test sets it,
 * which separates the place shown from the place the player reports.
 */
import { describe, expect, it, vi } from "vitest";
import { Argb } from "../../core/theme/Argb";
import { ValueNotifier } from "../../helper/service/ValueNotifier";
import { AudioWaveformPainter, PLAYED_COLOR, UNPLAYED_COLOR } from "./AudioWaveformPainter";
import { BookmarkArrowPainter } from "./BookmarkArrowPainter";
import { FullWaveformState, SlideWaveformState, type WaveformAudio } from "./PlaybackWaveformState";
import { RecordingCanvas } from "./RecordingCanvas";
import { SlideWaveformPainter } from "./SlideWaveformPainter";
import { mergeCount, mergeFullBars, mergeSlideBars } from "./WaveformBars";

/**
 * Strokes are told apart by their CSS colour, so both constants go through the same conversion as
 * the expected values.
 */
const played = Argb.toCss(PLAYED_COLOR);
const unplayed = Argb.toCss(UNPLAYED_COLOR);
/**
 * Samples 0, 7, 14 up to 98, then 4, 11 and so on, all within 0 to 100. Neighbours differ, so a
 * window shifted by one sample gives another result.
 */
const ramp = (n: number) => Float32Array.from({ length: n }, (_, i) => (i * 7) % 101);

describe("the whole-recording merge", () => {
  it("doubles 60 samples for 100 bars (341 px) and sums pairs over the ratio 1.2", () => {
    const samples = ramp(60);
    expect(AudioWaveformPainter.barCount(341)).toBe(100);
    const { bars } = mergeFullBars(samples, 100);
    const doubled = Array.from(samples).flatMap((s) => [s, s]);
    for (let i = 0; i < 100; i++) {
      // 60 samples doubled are 120, and 120 / 100 bars is 1.2 per bar. Bar 5 starts at 6, where
      // both values are sample 3, 21: 42 / 1.2 = 35. The pair is divided by the ratio, not by 2.
      const start = Math.floor(i * 1.2);
      expect(bars[i]).toBeCloseTo((doubled[start] + doubled[start + 1]) / 1.2);
    }
  });

  it.each([
    ["341 px: ratio 10, the mean of 10", 341, 100, 10],
    ["69 px: ratio 50, the mean of the first 10 of 50", 69, 20, 50],
  ])("1000 samples on %s", (_, width, count, ratio) => {
    const samples = ramp(1000);
    expect(AudioWaveformPainter.barCount(width)).toBe(count);
    const { bars } = mergeFullBars(samples, count);
    for (const i of [0, 7, count - 1]) {
      // The window is capped at 10 samples however large the ratio is. At ratio 50, bar 7 averages
      // samples 350 to 359 and skips 360 to 399.
      const window = Array.from(samples.slice(i * ratio, i * ratio + 10));
      expect(bars[i]).toBeCloseTo(window.reduce((a, b) => a + b, 0) / 10);
    }
  });

  it("fits 99 bars, not 100, into 340 px", () => {
    expect(AudioWaveformPainter.barCount(340)).toBe(99);
  });
});

describe("the whole-recording painter", () => {
  // The default width of 341 px gives exactly 100 bars.
  function paint(p: AudioWaveformPainter, w = 341, h = 100): RecordingCanvas {
    const canvas = new RecordingCanvas();
    p.paint(canvas, w, h);
    return canvas;
  }

  it("draws equal samples as lines 2 px either side of the centre, clipped to the view", () => {
    const canvas = paint(new AudioWaveformPainter(new Float32Array(300).fill(40), 0, 60_000, false, null));
    const lines = canvas.segmentsIn(unplayed);
    expect(lines).toHaveLength(100);
    // A segment is x0, y0, x1, y1. The centre of a 100 px high view is 50, hence 48 to 52.
    for (const [, y0, , y1] of lines) expect([y0, y1]).toEqual([48, 52]);
    expect(canvas.clipsSet).toEqual([[0, 0, 341, 100]]);
  });

  it("draws no position line at 0 and leaves every bar unplayed; splits the bars by the position after", () => {
    const samples = ramp(500);
    const atStart = paint(new AudioWaveformPainter(samples, 0, 60_000, false, null));
    expect(atStart.segmentsIn(played)).toEqual([]);
    const half = paint(new AudioWaveformPainter(samples, 30_000, 60_000, false, null));
    const lines = half.segmentsIn(played);
    // 50 bars played and the line at the middle.
    expect(lines).toHaveLength(51);
    // The position line is stroked last and spans the full height: 30,000 of 60,000 ms is half of
    // 341 px, 170.5.
    expect(lines.at(-1)).toEqual([170.5, 0, 170.5, 100]);
  });

  it("counts a sample that is not a number as 100", () => {
    // At 340 px there are 99 bars for 100 samples, a ratio just over 1, so bars 3 and 5 start at
    // samples 3 and 5. Comparing the two avoids fixing a height in pixels.
    const samples = Float32Array.from({ length: 100 }, (_, i) => (i === 3 ? Number.NaN : 20));
    samples[5] = 100;
    const lines = paint(new AudioWaveformPainter(samples, 0, 60_000, false, null), 340).segmentsIn(unplayed);
    const height = (i: number) => lines[i][3] - lines[i][1];
    expect(height(3)).toBeCloseTo(height(5));
  });

  it("repaints for new samples, position, duration or dragging, else only for a new drag place", () => {
    const samples = ramp(100);
    // The base is being dragged at 0.2, and each case changes one argument. The first passes equal
    // samples in a new array and still expects a repaint: samples are compared by identity, not by
    // content.
    const base = new AudioWaveformPainter(samples, 1000, 60_000, true, 0.2);
    const cases: [AudioWaveformPainter, boolean][] = [
      [new AudioWaveformPainter(ramp(100), 1000, 60_000, true, 0.2), true],
      [new AudioWaveformPainter(samples, 2000, 60_000, true, 0.2), true],
      [new AudioWaveformPainter(samples, 1000, 50_000, true, 0.2), true],
      [new AudioWaveformPainter(samples, 1000, 60_000, false, 0.2), true],
      [new AudioWaveformPainter(samples, 1000, 60_000, true, 0.3), true],
      [new AudioWaveformPainter(samples, 1000, 60_000, true, 0.2), false],
    ];
    for (const [next, expected] of cases) expect(next.shouldRepaint(base)).toBe(expected);
  });

  it("merges a samples list once per bar count, however often the position moves", () => {
    const samples = ramp(216_000);
    // The counter runs on across tests, so the difference is what counts.
    const before = mergeCount();
    // Every paint uses a new painter, so the merged bars must outlive the painter that first
    // needed them. Fifty positions at 341 px cost one merge, and the 200 px view costs a second.
    for (let t = 0; t < 50; t++) paint(new AudioWaveformPainter(samples, t * 1000, 10_800_000, false, null));
    paint(new AudioWaveformPainter(samples, 0, 10_800_000, false, null), 200);
    expect(mergeCount() - before).toBe(2);
  });
});

describe("the scrolling painter", () => {
  it("never stretches: fewer samples than bars are copied as they are", () => {
    expect(Array.from(mergeSlideBars([1, 2, 3], 10).bars)).toEqual([1, 2, 3]);
    // Two samples per bar: (1 + 3) / 2 = 2 and (5 + 7) / 2 = 6. Unlike the whole-recording merge,
    // a short list is not doubled.
    expect(Array.from(mergeSlideBars([1, 3, 5, 7], 2).bars)).toEqual([2, 6]);
  });

  it("puts the current bar on the centre line, played ones left of it, and the red line over it", () => {
    // Bars of 2 px with 0.5 px between them take 2.5 px each, so 160 px shows 64.
    const p = new SlideWaveformPainter(ramp(90), false, 30_000, 2, 0.5, 60_000, 0);
    const canvas = new RecordingCanvas();
    p.paint(canvas, 160, 36);
    // 64 visible bars, 96 merged: bar 48 stands at the centre.
    const reds = canvas.segmentsIn(played);
    expect(reds.at(-1)).toEqual([80, 0, 80, 36]);
    expect(canvas.strokes.at(-1)?.width).toBe(2);
    // The last red segment is the centre line itself and is left out. A bar standing exactly at 80
    // may be red, but not unplayed.
    for (const [x] of reds.slice(0, -1)) expect(x).toBeLessThanOrEqual(80);
    for (const [x] of canvas.segmentsIn(unplayed)) expect(x).toBeGreaterThan(80);
  });

  it("repaints for new samples, position, duration, dragging or offset only", () => {
    const samples = ramp(90);
    const base = new SlideWaveformPainter(samples, false, 100, 2, 0.5, 60_000, 0);
    expect(new SlideWaveformPainter(samples, false, 100, 2, 0.5, 60_000, 0).shouldRepaint(base)).toBe(false);
    expect(new SlideWaveformPainter(samples, false, 100, 2, 0.5, 60_000, 4).shouldRepaint(base)).toBe(true);
    expect(new SlideWaveformPainter(samples, true, 100, 2, 0.5, 60_000, 0).shouldRepaint(base)).toBe(true);
    // A single millisecond of movement is enough to repaint.
    expect(new SlideWaveformPainter(samples, false, 101, 2, 0.5, 60_000, 0).shouldRepaint(base)).toBe(true);
  });
});

it("draws the bookmark arrow as a triangle pointing up at the bottom of its area", () => {
  const canvas = new RecordingCanvas();
  new BookmarkArrowPainter().paint(canvas, 20, 8);
  // In a 20 by 8 area the tip is at the middle, x 10, and the base runs from 7 to 13 on the bottom
  // edge: 6 px wide and 4 px high.
  expect(canvas.fills).toEqual([
    {
      style: Argb.toCss(0xffff6b35),
      points: [
        [10, 4],
        [7, 8],
        [13, 8],
      ],
    },
  ]);
});

/** A file player for the views: notifiers the test sets, and the seeks it was asked for. */
function fakeAudio(position: number, duration: number | null, playing = false) {
  const seeks: number[] = [];
  const audio: WaveformAudio = {
    positionNotifier: new ValueNotifier(position),
    durationNotifier: new ValueNotifier<number | null>(duration),
    playingNotifier: new ValueNotifier(playing),
    // Only records the request. The position notifier stays where it was, so after a release the
    // views must show their own remembered place.
    seek: async (ms) => {
      seeks.push(ms);
    },
  };
  return { audio, seeks };
}

describe("the whole-recording view's states", () => {
  function view(position: number, duration: number | null, playing = false) {
    const { audio, seeks } = fakeAudio(position, duration, playing);
    const redraw = vi.fn();
    const state = new FullWaveformState(audio, redraw);
    // With width 0 a tap or drag could not be turned into a time, and `seekAt` would return
    // without seeking.
    state.width = 200;
    state.start();
    return { state, audio, seeks, redraw };
  }

  // x is divided by the width of 200 and held to 0 to 1: 50 gives 0.25 of 60,000 ms, -30 gives 0
  // and 260 gives the full duration.
  it.each([
    ["at 25 %", 50, 15_000],
    ["left of the view", -30, 0],
    ["right of the view", 260, 60_000],
  ])("seeks on a tap %s", (_, x, expected) => {
    const { state, seeks } = view(0, 60_000);
    state.tapDown(x);
    expect(seeks).toEqual([expected]);
  });

  it("shows a drag's place and seeks once, at the release", () => {
    const { state, seeks } = view(10_000, 60_000);
    state.dragStart(100);
    state.dragUpdate(120);
    // 120 / 200 is 0.6, and 0.6 of 60,000 ms is 36,000. The start at 100 showed 30,000 and asked
    // for no seek either.
    expect(state.shownPosition).toBe(36_000);
    expect(state.dragProgress).toBeCloseTo(0.6);
    expect(seeks).toEqual([]);
    state.dragEnd();
    expect(seeks).toEqual([36_000]);
  });

  it("after a drag on a paused player holds the place until play, or a jump over 500 ms", () => {
    const { state, audio } = view(10_000, 60_000);
    state.dragStart(100);
    state.dragEnd();
    // The release left the last position at 30,000, so this is a move of 200 ms: below the 500 ms
    // jump, and the 100 ms rule needs a playing player. The released place stays until playing
    // starts.
    audio.positionNotifier.value = 30_200;
    expect(state.shownPosition).toBe(30_000);
    audio.playingNotifier.value = true;
    expect(state.shownPosition).toBe(30_200);

    // The player is now playing, so the release itself ends manual mode.
    state.dragStart(50);
    state.dragEnd();
    expect(state.isManualPosition).toBe(false);
    const paused = view(10_000, 60_000);
    paused.state.dragStart(100);
    paused.state.dragEnd();
    // 15,000 ms from the released place counts as a jump from outside, so the view follows the
    // player again though it is paused.
    paused.audio.positionNotifier.value = 45_000;
    expect(paused.state.isManualPosition).toBe(false);
    expect(paused.state.shownPosition).toBe(45_000);
  });

  it("neither seeks nor drags while the duration is unknown, and stops listening when disposed", () => {
    const { state, seeks, audio, redraw } = view(0, null);
    state.tapDown(50);
    // An unknown duration reads as 0, so the drag never begins and the release after it returns at
    // once.
    state.dragStart(50);
    state.dragEnd();
    expect(seeks).toEqual([]);
    state.dispose();
    // Forgets earlier redraws, so the check covers just what happens after `dispose`.
    redraw.mockClear();
    audio.positionNotifier.value = 5;
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe("the scrolling view's states", () => {
  function view(position: number, duration: number) {
    const { audio, seeks } = fakeAudio(position, duration);
    const state = new SlideWaveformState(audio, () => {});
    state.width = 160;
    state.start();
    return { state, audio, seeks };
  }

  // The recording spans 1.5 widths, 240 px, so 240,000 ms gives 1000 ms per px. Dragging left
  // moves forward: 100 px from 60 s reaches 160 s. At 200 px the target of 260 s is past the end,
  // so the offset stops at -180, the 180 s that were left. To the right it stops at 60, the 60 s
  // already played.
  it.each([
    ["100 px left: 1000 ms per px, released at 160 s", -100, -100, 160_000],
    ["200 px left: stopped at the end", -200, -180, 240_000],
    ["300 px right: stopped at the start", 300, 60, 0],
  ])("160 px over 240 s from 60 s, dragged %s", (_, dx, offset, released) => {
    const { state, seeks } = view(60_000, 240_000);
    state.dragStart(80);
    state.dragUpdate(80 + dx);
    expect(state.visualOffset).toBeCloseTo(offset);
    state.dragEnd();
    expect(seeks).toEqual([released]);
    // The player still reports 60 s; the released place is shown because the state stays in manual
    // mode.
    expect(state.shownPosition).toBe(released);
    expect(state.visualOffset).toBe(0);
  });

  it("keeps its bars still and seeks nothing while the duration is 0", () => {
    const { state, seeks } = view(0, 0);
    // Unlike the whole-recording view, this drag does begin without a duration. Each update then
    // sets the offset to 0, and the release returns before it would seek.
    state.dragStart(80);
    state.dragUpdate(20);
    expect(state.visualOffset).toBe(0);
    state.dragEnd();
    expect(seeks).toEqual([]);
  });
});
