/*
 * Joins a state object that lives across renders to a painter rebuilt on each one. Drag gestures
 * and the measured width go into the state, which is handed a redraw callback, and the new painter
 * reads position, offset and duration from it.
 */
import { useEffect, useReducer, useState } from "react";
import { PainterCanvas } from "./PainterCanvas";
import { SlideWaveformState, type WaveformAudio } from "./PlaybackWaveformState";
import { SlideWaveformPainter } from "./SlideWaveformPainter";
import type { WaveSamples } from "./WaveformBars";

export interface SlideWaveformWidgetProps {
  amplitudes: WaveSamples;
  audioController: WaveformAudio;
  barWidth: number;
  barSpacing: number;
}

/** The bars sliding past a fixed red centre line as the audio plays; drag them to move in time. */
export function SlideWaveformWidget({ amplitudes, audioController, barWidth, barSpacing }: SlideWaveformWidgetProps) {
  // The count itself is ignored; raising it forces a render, since React does not notice changes
  // to the state object's fields.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new SlideWaveformState(audioController, redraw));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Spacing comes before width here; both are plain numbers, so the compiler would not catch a
  // swap.
  const painter = new SlideWaveformPainter(
    amplitudes,
    state.isDragging,
    state.shownPosition,
    barSpacing,
    barWidth,
    state.duration,
    state.visualOffset,
  );
  return (
    <PainterCanvas
      testId="slide-waveform"
      painter={painter}
      onWidth={(w) => {
        state.width = w;
      }}
      gestures={{
        dragStart: (x) => state.dragStart(x),
        dragUpdate: (x) => state.dragUpdate(x),
        dragEnd: () => state.dragEnd(),
      }}
      describe={(p) => ({ position: String(Math.round(p.position)), offset: String(p.visualOffset) })}
    />
  );
}
