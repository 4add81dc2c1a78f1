import { useEffect, useRef, useState } from "react";
import { clock } from "../../platform/clock/index";
import { timers } from "../../platform/timers/index";
import { PainterCanvas } from "./PainterCanvas";
import { type PlayerWaveForm, PlayerWaveformPainter, type PlayerWaveStyle } from "./PlayerWaveformPainter";

/** How long the bars take to grow in once samples arrive, ms. */
const GROWTH_MS = 500;

export interface PlayerWaveformViewProps {
  /** The samples extracted so far (0..1); the list grows as extraction goes on. */
  samples: readonly number[];
  form: PlayerWaveForm;
  position: number;
  duration: number;
  style: PlayerWaveStyle;
  /** Seeks the waveform player, ms. */
  onSeek: (ms: number) => void;
  testId?: string;
}

/**
 * The waveform player's own view: the fit-to-width form (the whole recording in the box) or the scrolling long
 * form (the wave moving under a fixed seek line); a tap seeks, a drag shows where it goes and seeks on release.
 */
export function PlayerWaveformView(props: PlayerWaveformViewProps) {
  const { samples, form, position, duration, style, onSeek, testId } = props;
  const [drag, setDrag] = useState<number | null>(null);
  const width = useRef(0);
  const dragStart = useRef<{ x: number; position: number } | null>(null);
  const [grownFrom, setGrownFrom] = useState<number | null>(null);
  const [, setTick] = useState(0);
  const hasSamples = samples.length > 0;
  useEffect(() => {
    if (hasSamples && grownFrom === null) setGrownFrom(clock().now());
  }, [hasSamples, grownFrom]);
  const growth = grownFrom === null ? 0 : Math.min(1, (clock().now() - grownFrom) / GROWTH_MS);
  // The growth moves on by itself: the next frame is drawn with the time of that frame.
  useEffect(() => {
    if (grownFrom === null || growth >= 1) return;
    const handle = timers().nextFrame(() => setTick((t) => t + 1));
    return () => timers().cancel(handle);
  });

  const shown = drag ?? position;
  const painter = new PlayerWaveformPainter(samples, form, shown, duration, style, growth);
  const clampMs = (ms: number) => Math.max(0, Math.min(duration, ms));
  const at = (x: number) =>
    form === "fit"
      ? clampMs((duration * x) / Math.max(1, width.current))
      : clampMs(position + (x - width.current / 2) * painter.msPerPx());
  // The bars may still be coming (the player extracts them as it goes): seeking needs only the duration.
  const usable = duration > 0;
  return (
    <PainterCanvas
      testId={testId}
      painter={painter}
      onWidth={(w) => {
        width.current = w;
      }}
      gestures={{
        tap: (x) => {
          if (usable) onSeek(Math.round(at(x)));
        },
        dragStart: (x) => {
          if (!usable) return;
          dragStart.current = { x, position };
          setDrag(form === "fit" ? at(x) : position);
        },
        dragUpdate: (x) => {
          const start = dragStart.current;
          if (!start) return;
          setDrag(form === "fit" ? at(x) : clampMs(start.position - (x - start.x) * painter.msPerPx()));
        },
        dragEnd: () => {
          dragStart.current = null;
          setDrag((last) => {
            if (last !== null) onSeek(Math.round(last));
            return null;
          });
        },
      }}
      describe={(p) => ({
        position: String(Math.round(p.position)),
        samples: String(p.samples.length),
        width: String(width.current),
      })}
    />
  );
}
