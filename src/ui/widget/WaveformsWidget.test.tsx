/*
 * Mounts the widget on a test platform with a faked layout and recording canvases, then compares
 * what it shows with the state of its controller. Changes made through the controller reach the
 * picture only when a frame is run, so the painting tests change state, advance one frame and read
 * the counters the widget leaves in its box's data attributes. The controller registry is shared
 * by the tests and emptied after each one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../cache/sp/SpUtils";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { DeviceController, RecordSource } from "../controller/device/DeviceController";
import { WaveformsController } from "../controller/recording/WaveformsController";
import { RecordingCanvas } from "./RecordingCanvas";
import { WaveformsWidget } from "./WaveformsWidget";

let platform: TestPlatform;
let canvases: RecordingCanvas[];

/**
 * Stroke colour by which the tests pick bookmark marks out of the other recorded strokes.
 */
const ORANGE = "#ff6b35";

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  canvases = [];
  // Only the widget's box gets a size. With zero width or height the widget asks for no context
  // and draws nothing.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const laidOut = this.dataset.testid === "waveforms";
    return { x: 0, y: 0, top: 0, left: 0, width: laidOut ? 360 : 0, height: laidOut ? 200 : 0 } as DOMRect;
  });
  // Each context request adds a new recorder, so the last entry belongs to the latest canvas
  // setup.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
    const c = new RecordingCanvas();
    canvases.push(c);
    return c as unknown as CanvasRenderingContext2D;
  });
});

afterEach(() => {
  // Unmounts first, so the widget's own cleanup still finds the registry as the test left it.
  cleanup();
  vi.restoreAllMocks();
  ControllerRegistry.reset();
});

/**
 * The widget takes its frames from the platform's timers, so nothing is painted until this runs.
 */
const frame = () => act(() => platform.timers.advance(16));
const box = () => screen.getByTestId("waveforms");

describe("WaveformsWidget", () => {
  it("registers its controller for as long as it is shown; removing it closes the controller", () => {
    const view = render(<WaveformsWidget />);
    const controller = ControllerRegistry.find(WaveformsController);
    // Spied on before the unmount, because removal from the registry is what closes the
    // controller.
    const onClose = vi.spyOn(controller, "onClose");
    // Laid out at 360 px: one bar every 5 px, 5 s across.
    expect(controller.secondsPerBar).toBeCloseTo(5 / 72, 12);
    // 360 / 5 = 72 bars cross the box; 432 is six times that, or 30 s of bars.
    expect(controller.maxBars).toBe(432);
    view.unmount();
    expect(ControllerRegistry.isRegistered(WaveformsController)).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("uses a controller registered before it and leaves it registered", () => {
    const mine = ControllerRegistry.put(WaveformsController, new WaveformsController());
    // A marker value that would show a reset of the controller.
    mine.pendingAmplitude = 42;
    const view = render(<WaveformsWidget />);
    expect(ControllerRegistry.find(WaveformsController)).toBe(mine);
    // No phone session: nothing is reset.
    expect(mine.pendingAmplitude).toBe(42);
    view.unmount();
    expect(ControllerRegistry.find(WaveformsController)).toBe(mine);
  });

  it("starts the picture afresh for a phone recording", () => {
    const device = ControllerRegistry.put(DeviceController, new DeviceController());
    // Set before the render, because the widget reads the record source once, when it is created.
    runInAction(() => {
      device.recordSource = RecordSource.phone;
    });
    const old = ControllerRegistry.put(WaveformsController, new WaveformsController());
    old.initializeWaveform(360);
    old.syncRecordingProgress(3);
    render(<WaveformsWidget />);
    expect(old.barAmplitudes).toEqual([]);
    expect(old.elapsedSeconds).toBe(0);
  });

  it("paints at most once per frame with the state of that frame", () => {
    render(<WaveformsWidget bookmarks={[500]} />);
    const controller = ControllerRegistry.find(WaveformsController);
    // Gets the first paint out of the way, so the count below is a settled baseline.
    frame();
    const painted = Number(box().dataset.painted);
    act(() => {
      // Five changes share one pending frame. The last time, 0.05 s, is still inside the first bar
      // of 5 / 72 ≈ 0.069 s.
      for (let i = 1; i <= 5; i++) controller.syncRecordingProgress(i * 0.01);
    });
    frame();
    expect(Number(box().dataset.painted)).toBe(painted + 1);
    expect(box().dataset.elapsed).toBe("0.05");
    expect(box().dataset.bars).toBe("1");
    // Nothing changed: no frame, no paint.
    frame();
    expect(Number(box().dataset.painted)).toBe(painted + 1);
    const ctx = canvases.at(-1)!;
    expect(ctx.clears).toBeGreaterThan(0);
    expect(ctx.strokes.some((s) => s.style === ORANGE)).toBe(true);
  });

  it("repaints with a new bookmark list, and a paused time paints nothing new", () => {
    const view = render(<WaveformsWidget bookmarks={[]} />);
    const controller = ControllerRegistry.find(WaveformsController);
    act(() => controller.syncRecordingProgress(2));
    frame();
    const painted = Number(box().dataset.painted);
    act(() => controller.syncRecordingProgress(2));
    frame();
    expect(Number(box().dataset.painted)).toBe(painted);
    // A different array object triggers the repaint; the recording time stays at 2 s.
    view.rerender(<WaveformsWidget bookmarks={[2000]} />);
    frame();
    expect(Number(box().dataset.painted)).toBe(painted + 1);
    expect(box().dataset.bookmarks).toBe("2000");
    // The 2000 ms bookmark equals the elapsed 2 s, so its mark stands at x = 180, half of the 360
    // px width.
    const marks = canvases.at(-1)!.strokes.filter((s) => s.style === ORANGE);
    // On the now line.
    expect(marks.at(-1)!.segments[0]).toEqual([180, 0, 180, 148]);
  });
});
