/*
 * Connects a waveform state object to a canvas: gestures and audio changes go into the state,
 * which asks for a redraw, and each render builds a new painter from its current values.
 */
import { useEffect, useReducer, useState } from "react";
import { AudioWaveformPainter } from "./AudioWaveformPainter";
import { PainterCanvas } from "./PainterCanvas";
import { FullWaveformState, type WaveformAudio } from "./PlaybackWaveformState";
import type { WaveSamples } from "./WaveformBars";

export interface FullWaveformWidgetProps {
  amplitudes: WaveSamples;
  audioController: WaveformAudio;
}

/** The whole recording across the width, the played part red, a red position line; tap or drag to seek. */
export function FullWaveformWidget({ amplitudes, audioController }: FullWaveformWidgetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created once, with the first render's `audioController`; a different controller takes effect
  // only after a remount.
  const [state] = useState(() => new FullWaveformState(audioController, redraw));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Replaced on every render so that the long-lived state checks the current `amplitudes`, not
  // those it was created with.
  state.hasSamples = () => amplitudes.length > 0;
  const painter = new AudioWaveformPainter(
    amplitudes,
    state.shownPosition,
    state.duration,
    state.isDragging,
    state.dragProgress,
  );
  return (
    <PainterCanvas
      testId="full-waveform"
      painter={painter}
      onWidth={(w) => {
        // The state needs the drawn width because gestures arrive as x positions.
        state.width = w;
      }}
      gestures={{
        tap: (x) => state.tapDown(x),
        dragStart: (x) => state.dragStart(x),
        dragUpdate: (x) => state.dragUpdate(x),
        dragEnd: () => state.dragEnd(),
      }}
      describe={(p) => ({ position: String(Math.round(p.position)), dragging: String(p.isDragging) })}
    />
  );
}
