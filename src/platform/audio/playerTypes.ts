/** A value stream: listeners hear each value from when they listen on. */
export interface Stream<T> {
  listen(listener: (value: T) => void): StreamSubscription;
}

export interface StreamSubscription {
  /** Stops the listener; resolves once no more values reach it. */
  cancel(): Promise<void>;
}

/** Where the player is with its source. */
export type ProcessingState = "idle" | "loading" | "ready" | "completed";

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/**
 * Plays one source at a time: a remote URL, a bundled asset ("assets/…") or a file of the app's file layer. Each
 * load answers the duration in ms (null when unknown) and rejects with the player's own text when the source
 * cannot be played. Times are ms. Position reports come 10–20 times a second while playing, and at once after a
 * seek, a stop or the end.
 */
export interface AudioPlayer {
  setUrl(url: string): Promise<number | null>;
  setAsset(key: string): Promise<number | null>;
  setFile(path: string): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start; the source stays loaded. */
  stop(): Promise<void>;
  /** Seeks within the source; targets are clamped to 0..duration. */
  seek(ms: number): Promise<void>;
  /** The rate, 0.5..2.0 (clamped). */
  setSpeed(speed: number): Promise<void>;
  /** Releases the source and everything held for it; the player answers nothing afterwards. */
  release(): Promise<void>;
  readonly position: Stream<number>;
  readonly bufferedPosition: Stream<number>;
  readonly duration: Stream<number | null>;
  readonly playerState: Stream<PlayerState>;
  readonly processingState: Stream<ProcessingState>;
}

export type WaveformPlayerState = "initialised" | "playing" | "paused" | "stopped";

/** What the waveform player does at the end of its audio. */
export type FinishMode = "loop" | "pause" | "stop";

/**
 * A player that also extracts its audio's waveform: `prepare` loads the file, reads its duration, reports
 * "initialised", then extracts `count` samples (each 0..1) in the background, reporting growing partial lists on
 * `extraction` while it works. A failed load rejects with an `Error` whose message is the player's text.
 */
export interface WaveformPlayer {
  prepare(path: string, count: number): Promise<void>;
  /** Extracts `count` samples of a file without loading it for playback; the full list. */
  extract(path: string, count: number): Promise<number[]>;
  /** Duration in ms, -1 when unknown. */
  getDuration(): number;
  start(): Promise<void>;
  pause(): Promise<void>;
  /** Ignored when negative or while stopped. */
  seekTo(ms: number): Promise<void>;
  /** Whether the rate was taken. */
  setRate(rate: number): Promise<boolean>;
  setFinishMode(mode: FinishMode): void;
  /** Stops playback and any extraction; the player answers nothing afterwards. */
  release(): void;
  readonly currentPosition: Stream<number>;
  readonly state: Stream<WaveformPlayerState>;
  readonly completion: Stream<void>;
  readonly extraction: Stream<readonly number[]>;
}

/** Sends values to listeners; listeners added while a value is sent hear only later ones. */
export class Emitter<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): StreamSubscription {
    const wrapped = (value: T) => listener(value);
    this.listeners.add(wrapped);
    return {
      cancel: async () => {
        this.listeners.delete(wrapped);
      },
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

export const MIN_SPEED = 0.5;
export const MAX_SPEED = 2.0;

export function clampSpeed(speed: number): number {
  if (!Number.isFinite(speed)) return 1;
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
}

/** A seek target within 0..duration (0 for a target that is no number). */
export function clampSeek(ms: number, durationMs: number | null): number {
  if (!Number.isFinite(ms) || ms < 0) return 0;
  return durationMs !== null && durationMs >= 0 ? Math.min(ms, durationMs) : ms;
}
