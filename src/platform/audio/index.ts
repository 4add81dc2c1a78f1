import type { ClipPlaylistPlayer } from "./clipPlaylist";
import type { AudioPlayer, WaveformPlayer } from "./playerTypes";

export * from "./playerTypes";

/**
 * Audio services: the duration probe (it opens a file the way the player does and reports how long the audio
 * lasts, releasing whatever it opened right after), the microphone recorder, the audio player and the waveform
 * player.
 */
export interface AudioPlatform {
  /**
   * The duration of the audio file at an app path, in whole milliseconds, or null when the file is missing,
   * cannot be decoded or does not say how long it is.
   */
  probeDuration(path: string): Promise<number | null>;
  /** A new recorder; it holds nothing until `start`. */
  createRecorder(): AudioRecorder;
  /** A new audio player; it holds nothing until a source is loaded. */
  createPlayer(): AudioPlayer;
  /** A new player of clipped items one after another; it holds nothing until a source is given. */
  createClipPlaylistPlayer(): ClipPlaylistPlayer;
  /** A new waveform player; it holds nothing until `prepare` or `extract`. */
  createWaveformPlayer(): WaveformPlayer;
  /** How many waveform extractions run now (each one FFmpeg run). */
  waveformRuns(): number;
  /**
   * Finishes a recording into `path` from what its recorder stored before it went away without a stop (its page
   * closed): "finished" when the ".m4a" is there, "empty" when nothing of it can be heard (what was stored is gone),
   * "live" when a recorder still makes it, in this page or another (nothing is touched then).
   */
  finishUnfinished(path: string): Promise<UnfinishedOutcome>;
}

export type UnfinishedOutcome = "finished" | "empty" | "live";

/** How a recording is encoded and captured. */
export interface RecordConfig {
  encoder: "aacLc";
  /** Bits per second. */
  bitRate: number;
  /** Hz. */
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** One level sample in dBFS: the current level and the largest so far in this recording. */
export interface Amplitude {
  current: number;
  max: number;
}

export interface AmplitudeSubscription {
  cancel(): void;
}

/**
 * A microphone recorder writing AAC in an ".m4a" file. One recording at a time; a recorder that was disposed
 * cannot be used again. Interruptions (calls, other apps) neither pause nor resume it.
 */
export interface AudioRecorder {
  /** Starts recording into the app path `path`; rejects when the microphone or the encoder cannot start. */
  start(path: string, config: RecordConfig): Promise<void>;
  /**
   * Calls `listener` every `intervalMs` milliseconds with the level while recording (not while paused).
   * `onError` hears a failure of the level stream.
   */
  onAmplitudeChanged(
    intervalMs: number,
    listener: (amplitude: Amplitude) => void,
    onError?: (error: unknown) => void,
  ): AmplitudeSubscription;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and finishes its file; the path of the file, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends the recording and removes its file. */
  cancel(): Promise<void>;
  /** True while a recording is open, also while it is paused. */
  isRecording(): Promise<boolean>;
  isPaused(): Promise<boolean>;
  /** Releases the microphone and everything else; a running recording is cancelled. */
  dispose(): Promise<void>;
}

let current: AudioPlatform | null = null;

export function installAudio(impl: AudioPlatform): void {
  current = impl;
}

export function audio(): AudioPlatform {
  if (!current) throw new Error("The audio platform is not installed");
  return current;
}

export type { ClipItem, ClipPlaylistPlayer } from "./clipPlaylist";
