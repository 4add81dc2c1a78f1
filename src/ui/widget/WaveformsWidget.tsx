import { autorun } from "mobx";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Argb } from "../../core/theme/Argb";
import { type TimerHandle, timers } from "../../platform/timers/index";
import { DeviceController, RecordSource } from "../controller/device/DeviceController";
import { WaveformsController } from "../controller/recording/WaveformsController";
import { type WaveformCanvas, WaveformPainter } from "./WaveformPainter";

/** Backing pixels per logical pixel of the canvas: sharp on phone screens, cheap elsewhere. */
const CANVAS_SCALE = 3;

const NO_BOOKMARKS: readonly number[] = Object.freeze([]);

export interface WaveformsWidgetProps {
  /** Bookmarks in milliseconds from the start of the recording; none when absent. */
  bookmarks?: readonly number[] | null;
}

interface Size {
  width: number;
  height: number;
}

/** The canvas context with what the widget itself needs besides the painter. */
type WidgetCanvas = WaveformCanvas & Pick<CanvasRenderingContext2D, "setTransform" | "clearRect">;

/**
 * Registers the waveform controller (or takes the one already registered) and starts it afresh for a phone
 * recording; the controller is removed again when this widget goes, if it registered it.
 */
function useWaveformsController(): WaveformsController {
  const [state] = useState(() => {
    const fresh = new WaveformsController();
    const controller = ControllerRegistry.put(WaveformsController, fresh);
    try {
      if (ControllerRegistry.find(DeviceController).recordSource === RecordSource.phone) {
        controller.resetForLocalRecordingSession();
      }
    } catch {
      // No recording session: the waveform shows whatever is fed to it.
    }
    return { controller, owned: controller === fresh };
  });
  useEffect(() => {
    const { controller, owned } = state;
    if (owned) ControllerRegistry.put(WaveformsController, controller);
    return () => {
      if (owned && ControllerRegistry.tryFind(WaveformsController) === controller) {
        ControllerRegistry.delete(WaveformsController);
      }
    };
  }, [state]);
  return state.controller;
}

/**
 * The live recording waveform: the last seconds of the recording as bars scrolling right to left past the red
 * now line, with a seconds scale and the bookmarks. Fills its box; the bar spacing is fixed by the first width
 * it is laid out at. Repaints at most once per frame, when the time, the bars or the bookmarks change.
 */
export function WaveformsWidget(props: WaveformsWidgetProps) {
  const bookmarks = props.bookmarks ?? NO_BOOKMARKS;
  const controller = useWaveformsController();
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const bookmarksRef = useRef(bookmarks);
  const scheduleRef = useRef<() => void>(() => {});

  // Layout: measure the box now and whenever it changes size.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const rect = box.getBoundingClientRect();
      const next = { width: rect.width, height: rect.height };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    controller.initializeWaveform(size.width);
  }, [controller, size.width]);

  // Painting: each change asks for one frame; the frame builds a painter from the state at that moment.
  useEffect(() => {
    const canvas = canvasRef.current;
    const box = boxRef.current;
    if (!canvas || !box) return;
    const { width: w, height: h } = size;
    canvas.width = Math.round(w * CANVAS_SCALE);
    canvas.height = Math.round(h * CANVAS_SCALE);
    const ctx = (w > 0 && h > 0 ? canvas.getContext("2d") : null) as WidgetCanvas | null;
    let last: WaveformPainter | null = null;
    let frame: TimerHandle | null = null;
    let painted = 0;

    const paint = () => {
      frame = null;
      const painter = new WaveformPainter(
        bookmarksRef.current,
        controller.droppedBarCount,
        controller.barAmplitudes.slice(),
        controller.secondsPerBar,
        controller.elapsedSeconds,
      );
      if (last && !painter.shouldRepaint(last)) return;
      last = painter;
      if (ctx) {
        ctx.setTransform(CANVAS_SCALE, 0, 0, CANVAS_SCALE, 0, 0);
        ctx.clearRect(0, 0, w, h);
        painter.paint(ctx, w, h);
      }
      painted++;
      box.dataset.painted = String(painted);
      box.dataset.elapsed = String(painter.elapsedSeconds);
      box.dataset.bars = String(painter.bars.length);
      box.dataset.dropped = String(painter.droppedBarCount);
      box.dataset.bookmarks = painter.bookmarks.join(",");
    };
    const schedule = () => {
      if (frame === null) frame = timers().nextFrame(paint);
    };
    scheduleRef.current = schedule;
    const dispose = autorun(() => {
      void controller.barAmplitudes.length;
      void controller.elapsedSeconds;
      void controller.droppedBarCount;
      schedule();
    });
    return () => {
      dispose();
      timers().cancel(frame);
      scheduleRef.current = () => {};
    };
  }, [controller, size]);

  // A new bookmark list (another list object) asks for a repaint.
  useEffect(() => {
    bookmarksRef.current = bookmarks;
    scheduleRef.current();
  }, [bookmarks]);

  return (
    <div
      ref={boxRef}
      data-testid="waveforms"
      style={{ position: "relative", width: "100%", height: "100%", background: Argb.toCss(0xffffffff) }}
    >
      <canvas
        ref={canvasRef}
        data-testid="waveforms-canvas"
        style={{ position: "absolute", inset: 0, width: size.width, height: size.height, display: "block" }}
      />
    </div>
  );
}
