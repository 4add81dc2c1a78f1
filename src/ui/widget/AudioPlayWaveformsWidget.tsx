import { FullWaveformWidget } from "./FullWaveformWidget";
import type { WaveformAudio } from "./PlaybackWaveformState";
import { SlideWaveformWidget } from "./SlideWaveformWidget";
import type { WaveSamples } from "./WaveformBars";

export interface AudioPlayWaveformsWidgetProps {
  amplitudes: WaveSamples;
  audioController: WaveformAudio;
  /** 0: the whole recording; any other value: the scrolling waveform. */
  kind: number;
  /** Bar stroke and gap of the scrolling waveform, px; the whole-recording one fixes its own. */
  barWidth?: number;
  barSpacing?: number;
}

/** The playback waveform a page places: the whole-recording or the scrolling one, over the file player. */
export function AudioPlayWaveformsWidget(props: AudioPlayWaveformsWidgetProps) {
  const { amplitudes, audioController, kind, barWidth = 0.5, barSpacing = 2 } = props;
  // A new player starts the view's state afresh.
  return kind === 0 ? (
    <FullWaveformWidget key={keyOf(audioController)} amplitudes={amplitudes} audioController={audioController} />
  ) : (
    <SlideWaveformWidget
      key={keyOf(audioController)}
      amplitudes={amplitudes}
      audioController={audioController}
      barWidth={barWidth}
      barSpacing={barSpacing}
    />
  );
}

const keys = new WeakMap<object, number>();
let nextKey = 1;

function keyOf(player: object): number {
  let key = keys.get(player);
  if (key === undefined) {
    key = nextKey++;
    keys.set(player, key);
  }
  return key;
}
