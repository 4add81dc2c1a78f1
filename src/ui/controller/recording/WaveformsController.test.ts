/*
 * The tests take the place of the recorder and its clock: they deposit a level in
 * `pendingAmplitude`, push a time in, and look at the bars that result. Most use a 360 px layout,
 * where a bar covers 5/72 s (about 0.069 s), so the number of bars due at a time t is t × 14.4
 * rounded up. The self-timed tests advance the test platform's clock instead of pushing a time.
 * Where batching or the absence of a change matters, a MobX `autorun` counts the notifications,
 * its first run included.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { WaveformsController } from "./WaveformsController";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

// A controller left registered would be handed back by the next `put` in place of the new one.
afterEach(() => {
  ControllerRegistry.reset();
});

function laidOut(width = 360): WaveformsController {
  const c = new WaveformsController();
  c.initializeWaveform(width);
  return c;
}

describe("bar geometry", () => {
  // 360 px at 5 px a bar gives 72 bars for the 5 visible seconds; 30 s / (5/72 s) gives 432.
  it("at 360 px one second is 72 px and 30 s keep 432 bars", () => {
    const c = laidOut(360);
    expect(c.secondsPerBar).toBeCloseTo(5 / 72, 12);
    expect(c.maxBars).toBe(432);
  });

  it("is fixed by the first usable layout; later widths change nothing", () => {
    const c = new WaveformsController();
    // Width 0 is refused and leaves the slot at 0, so 400 px is the first to count: 80 bars in 5
    // s, 0.0625 s each, 480 in 30 s. The 200 px call would have given 240.
    c.initializeWaveform(0);
    expect(c.secondsPerBar).toBe(0);
    c.initializeWaveform(400);
    c.initializeWaveform(200);
    expect(c.secondsPerBar).toBeCloseTo(25 / 400, 12);
    expect(c.maxBars).toBe(480);
  });
});

describe("bar update", () => {
  it("before the first layout time moves but no bars come; the first update after layout adds all due", () => {
    const c = new WaveformsController();
    c.pendingAmplitude = 40;
    // Without a slot length the update stops before it takes the level, so the 40 is still pending
    // when the layout arrives.
    c.syncRecordingProgress(1);
    expect(c.elapsedSeconds).toBe(1);
    expect(c.barAmplitudes).toEqual([]);
    c.initializeWaveform(360);
    c.syncRecordingProgress(1.01);
    // ceil(1.01 / (5/72)) = 15 bars, the first with the pending level, the rest 0.
    expect(c.barAmplitudes.length).toBe(15);
    expect(c.barAmplitudes[0]).toBe(40);
    expect(c.barAmplitudes.slice(1).every((v) => v === 0)).toBe(true);
    expect(c.pendingAmplitude).toBe(0);
  });

  it("one tick per slot gives each bar the newest level, not a mean or maximum", () => {
    const c = laidOut(360);
    const spb = c.secondsPerBar;
    const levels = [10, 55, 90, 20];
    levels.forEach((v, i) => {
      c.pendingAmplitude = v / 2;
      c.pendingAmplitude = v; // a later deposit replaces the earlier one
      // The middle of slot i makes exactly i + 1 bars due, one new bar per tick, and keeps clear
      // of rounding at the slot edges.
      c.syncRecordingProgress((i + 0.5) * spb);
    });
    expect(c.barAmplitudes).toEqual(levels);
  });

  it("a paused recording pushes the same time: nothing is added", () => {
    const c = laidOut(360);
    c.pendingAmplitude = 30;
    c.syncRecordingProgress(2);
    const before = [...c.barAmplitudes];
    let changes = 0;
    const stop = autorun(() => {
      void c.barAmplitudes.length;
      void c.droppedBarCount;
      changes++;
    });
    // 2 s already has its 29 bars (28.8 rounded up), so repeating that time must leave this level
    // pending.
    c.pendingAmplitude = 70;
    for (let i = 0; i < 50; i++) c.syncRecordingProgress(2);
    stop();
    // The one run is the autorun's own first.
    expect(changes).toBe(1);
    expect(c.barAmplitudes).toEqual(before);
    // The level waits for the next slot once time moves again.
    c.syncRecordingProgress(2 + c.secondsPerBar);
    expect(c.barAmplitudes.at(-1)).toBe(70);
  });

  it("several bars due in one update are appended in one change", () => {
    const c = laidOut(360);
    let runs = 0;
    const stop = autorun(() => {
      void c.barAmplitudes.length;
      runs++;
    });
    c.syncRecordingProgress(3);
    stop();
    expect(c.barAmplitudes.length).toBe(Math.ceil(3 / c.secondsPerBar));
    // One run at the start and one for all 44 bars, because the action holds back notifications
    // until it ends.
    expect(runs).toBe(2);
  });

  it("keeps 30 s of bars and counts the dropped ones: 60 s at 360 px hold 432 bars and 432 dropped", () => {
    const c = laidOut(360);
    // Ticks of 10 ms are shorter than a slot, so most add no bar. 60 s make 864 bars due, of which
    // the older 432 are dropped.
    for (let ms = 10; ms <= 60_000; ms += 10) {
      c.pendingAmplitude = (ms / 10) % 100;
      c.syncRecordingProgress(ms / 1000);
    }
    expect(c.barAmplitudes.length).toBe(432);
    expect(c.droppedBarCount).toBe(432);
    // Bar k stands for (dropped + k) × secondsPerBar: the newest bar is the slot just before 60 s.
    const newest = (c.droppedBarCount + c.barAmplitudes.length - 1) * c.secondsPerBar;
    expect(newest).toBeLessThan(60);
    expect(newest + c.secondsPerBar).toBeGreaterThanOrEqual(60 - 1e-9);
  });

  it("one jump far past the kept span trims in one step", () => {
    const c = laidOut(360);
    c.pendingAmplitude = 50;
    // 1440 bars fall due at once; the level goes into the first, and the trim removes the first
    // 1008.
    c.syncRecordingProgress(100);
    expect(c.barAmplitudes.length).toBe(432);
    expect(c.droppedBarCount).toBe(1440 - 432);
    // The bar that got the level was the oldest due, and it is gone.
    expect(c.barAmplitudes.every((v) => v === 0)).toBe(true);
  });

  it("a time going back adds nothing and removes nothing", () => {
    const c = laidOut(360);
    c.syncRecordingProgress(2);
    const n = c.barAmplitudes.length;
    // Only 15 bars are due at 1 s and 29 exist, so the bars stay while the displayed time follows.
    c.syncRecordingProgress(1);
    expect(c.elapsedSeconds).toBe(1);
    expect(c.barAmplitudes.length).toBe(n);
  });
});

describe("self-timed progress", () => {
  it("counts from its first call after a reset, by the wall clock", () => {
    const c = laidOut(360);
    const start = platform.clock.now();
    // The first call only fixes the start: elapsed time 0 makes no bar due.
    c.updateWaveform();
    expect(c.startTimeMs).toBe(start);
    expect(c.elapsedSeconds).toBe(0);
    expect(c.barAmplitudes).toEqual([]);
    platform.clock.advance(1500);
    c.updateWaveform();
    expect(c.elapsedSeconds).toBe(1.5);
    expect(c.barAmplitudes.length).toBe(Math.ceil(1.5 / c.secondsPerBar));
  });
});

describe("reset and lifecycle", () => {
  it("a reset empties bars and counters but keeps the geometry", () => {
    const c = laidOut(360);
    c.pendingAmplitude = 12;
    c.updateWaveform();
    // 40 s make 576 bars due, 144 more than are kept, so the reset has a dropped count to clear as
    // well.
    platform.clock.advance(40_000);
    c.updateWaveform();
    c.pendingAmplitude = 33;
    c.resetForLocalRecordingSession();
    expect(c.barAmplitudes).toEqual([]);
    expect([c.droppedBarCount, c.elapsedSeconds, c.startTimeMs, c.pendingAmplitude]).toEqual([0, 0, null, 0]);
    expect(c.secondsPerBar).toBeCloseTo(5 / 72, 12);
    expect(c.maxBars).toBe(432);
    // The first tick adds one bar per elapsed slot.
    c.syncRecordingProgress(10 * c.secondsPerBar + 0.001);
    expect(c.barAmplitudes.length).toBe(11);
  });

  it("is registered by type, the registered one kept, and its removal calls onClose; updates still work", () => {
    const first = new WaveformsController();
    expect(ControllerRegistry.put(WaveformsController, first)).toBe(first);
    expect(ControllerRegistry.put(WaveformsController, new WaveformsController())).toBe(first);
    let closed = 0;
    // `onClose` calls `stop` on the instance, so replacing it there with a counting wrapper shows
    // that removal reached `onClose`.
    const stop = first.stop.bind(first);
    first.stop = () => {
      closed++;
      stop();
    };
    expect(ControllerRegistry.delete(WaveformsController)).toBe(true);
    expect(closed).toBe(1);
    // Closing sets no flag, so a removed controller can still be laid out and fed: 14.4 rounds up
    // to 15 bars.
    first.initializeWaveform(360);
    first.syncRecordingProgress(1);
    expect(first.barAmplitudes.length).toBe(15);
  });
});
