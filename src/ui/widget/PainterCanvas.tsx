import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type TimerHandle, timers } from "../../platform/timers/index";
import type { WaveformCanvas } from "./WaveformPainter";

/** Backing pixels per logical pixel of the canvas: sharp on phone screens, cheap elsewhere. */
export const CANVAS_SCALE = 3;

/** What a painter of one frame offers. */
export interface FramePainter<P> {
  paint(ctx: WaveformCanvas, w: number, h: number): void;
  shouldRepaint(old: P): boolean;
  /** Whether the frame moves by itself (an animation): then the next frame is asked for as well. */
  readonly animating?: boolean;
}

type Canvas2D = WaveformCanvas & Pick<CanvasRenderingContext2D, "setTransform" | "clearRect">;

/** A horizontal gesture on the canvas: a tap, or a drag that starts once the finger has moved a few pixels. */
export interface CanvasGestures {
  tap?(x: number): void;
  dragStart?(x: number): void;
  dragUpdate?(x: number): void;
  dragEnd?(): void;
}

/** How far a finger moves before a press becomes a drag, px. */
const DRAG_SLOP = 4;

export interface PainterCanvasProps<P extends FramePainter<P>> {
  /** The frame to show; a new one for every change. It is painted on the next frame when it differs. */
  painter: P;
  gestures?: CanvasGestures;
  /** Told the laid-out width. */
  onWidth?: (width: number) => void;
  testId?: string;
  /** Shown on the box for tests: a count of the frames painted and what the painter says of itself. */
  describe?: (painter: P) => Record<string, string>;
}

/**
 * A canvas filling its box, painted by frame painters at most once per frame with backing pixels scaled for the
 * screen, and a tap or horizontal drag on it handed to `gestures` with x in the canvas's own pixels.
 */
export function PainterCanvas<P extends FramePainter<P>>(props: PainterCanvasProps<P>) {
  const { painter, gestures, onWidth, testId, describe } = props;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const latest = useRef(painter);
  latest.current = painter;
  const describeRef = useRef(describe);
  describeRef.current = describe;
  const frame = useRef<{ request: () => void }>({ request: () => {} });
  const press = useRef<{ x: number; dragging: boolean; id: number } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setSize((old) => (old.width === rect.width && old.height === rect.height ? old : rect));
    };
    measure();
    const Observer = globalThis.ResizeObserver;
    if (!Observer) return;
    const observer = new Observer(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => onWidth?.(size.width), [onWidth, size.width]);

  useEffect(() => {
    const el = canvas.current;
    const host = box.current;
    if (!el || !host) return;
    const { width: w, height: h } = size;
    el.width = Math.round(w * CANVAS_SCALE);
    el.height = Math.round(h * CANVAS_SCALE);
    const ctx = (w > 0 && h > 0 ? el.getContext("2d") : null) as Canvas2D | null;
    let last: P | null = null;
    let pending: TimerHandle | null = null;
    let painted = 0;
    const paint = () => {
      pending = null;
      const next = latest.current;
      if (last && !next.animating && !next.shouldRepaint(last)) return;
      last = next;
      if (ctx) {
        ctx.setTransform(CANVAS_SCALE, 0, 0, CANVAS_SCALE, 0, 0);
        ctx.clearRect(0, 0, w, h);
        next.paint(ctx, w, h);
      }
      painted++;
      host.dataset.painted = String(painted);
      for (const [key, value] of Object.entries(describeRef.current?.(next) ?? {})) host.dataset[key] = value;
      if (next.animating) request();
    };
    const request = () => {
      if (pending === null) pending = timers().nextFrame(paint);
    };
    frame.current = { request };
    request();
    return () => {
      timers().cancel(pending);
      frame.current = { request: () => {} };
    };
  }, [size]);

  // Every new painter asks for a frame; the frame paints the latest one.
  useEffect(() => {
    frame.current.request();
  });

  const localX = (e: ReactPointerEvent<HTMLDivElement>) => e.clientX - e.currentTarget.getBoundingClientRect().left;
  return (
    <div
      ref={box}
      data-testid={testId}
      onPointerDown={
        gestures
          ? (e) => {
              press.current = { x: localX(e), dragging: false, id: e.pointerId };
              e.currentTarget.setPointerCapture?.(e.pointerId);
            }
          : undefined
      }
      onPointerMove={
        gestures
          ? (e) => {
              const p = press.current;
              if (!p || p.id !== e.pointerId) return;
              const x = localX(e);
              if (!p.dragging && Math.abs(x - p.x) >= DRAG_SLOP && gestures.dragStart) {
                p.dragging = true;
                gestures.dragStart(p.x);
              }
              if (p.dragging) gestures.dragUpdate?.(x);
            }
          : undefined
      }
      onPointerUp={
        gestures
          ? (e) => {
              const p = press.current;
              press.current = null;
              if (!p || p.id !== e.pointerId) return;
              if (p.dragging) gestures.dragEnd?.();
              else gestures.tap?.(p.x);
            }
          : undefined
      }
      onPointerCancel={
        gestures
          ? () => {
              if (press.current?.dragging) gestures.dragEnd?.();
              press.current = null;
            }
          : undefined
      }
      style={{ position: "relative", width: "100%", height: "100%", touchAction: gestures ? "pan-y" : undefined }}
    >
      <canvas
        ref={canvas}
        style={{ position: "absolute", inset: 0, width: size.width, height: size.height, display: "block" }}
      />
    </div>
  );
}
