/*
 * Simulates playback by arithmetic on the platform clock: the position is an anchor plus the time
 * elapsed since, times the speed. Whatever changes the position or the speed during playback has
 * to move that anchor. The interval timer does not advance anything; it reports the computed
 * position and notices the end. A source must be loaded before play or seek have an effect, and
 * after release the controls do nothing while a load rejects.
 */
import { clock } from "../clock/index";
import { type TimerHandle, timers } from "../timers/index";
import {
  type AudioPlayer,
  clampSeek,
  clampSpeed,
  Emitter,
  type PlayerState,
  type ProcessingState,
} from "./playerTypes";

/** What scripted players do; tests change it. */
export interface PlayerScript {
  /** The length answered for URLs and assets (files answer their real length). */
  remoteDurationMs: number;
  /** When set, every load rejects with this text. */
  loadError?: string;
}

/** Position reports while playing: 20 a second. */
const POSITION_EVERY_MS = 50;

/**
 * A player without sound for Node: it plays on the platform clock and timers, so tests move it by moving the
 * fake clock. Files answer the length FFmpeg's probe reads (a missing or unreadable file fails to load).
 */
export class ScriptedPlayer implements AudioPlayer {
  readonly position = new Emitter<number>();
  readonly bufferedPosition = new Emitter<number>();
  readonly duration = new Emitter<number | null>();
  readonly playerState = new Emitter<PlayerState>();
  readonly processingState = new Emitter<ProcessingState>();
  /** The source loaded last, for tests. */
  source: { kind: "url" | "asset" | "file"; value: string } | null = null;
  speed = 1;
  private state: ProcessingState = "idle";
  private playing = false;
  private durationMs: number | null = null;
  private positionMs = 0;
  /**
   * Clock time at which `positionMs` was true. It matters just while playing; otherwise
   * `positionMs` is the position itself.
   */
  private since = 0;
  private ticker: TimerHandle | null = null;
  released = false;

  constructor(
    private readonly script: () => PlayerScript,
    private readonly probe: (path: string) => Promise<number | null>,
  ) {}

  setUrl(url: string): Promise<number | null> {
    return this.load("url", url, async () => this.script().remoteDurationMs);
  }

  setAsset(key: string): Promise<number | null> {
    return this.load("asset", key, async () => this.script().remoteDurationMs);
  }

  setFile(path: string): Promise<number | null> {
    return this.load("file", path, async () => {
      const ms = await this.probe(path);
      // A null length from the probe becomes a rejection here, because `load` needs a number.
      if (ms === null) throw new Error(`The audio cannot be played: ${path}`);
      return ms;
    });
  }

  /** Where playback is now, in ms. */
  currentMs(): number {
    if (!this.playing) return this.positionMs;
    // With an anchor of 1000 ms taken at clock 5000 and speed 1.5, clock 5400 gives 1000 + 400 *
    // 1.5 = 1600 ms. A known length of 1500 ms caps that to 1500.
    const ms = this.positionMs + (clock().now() - this.since) * this.speed;
    return this.durationMs === null ? ms : Math.min(ms, this.durationMs);
  }

  async play(): Promise<void> {
    // Ignoring a second play also keeps a second interval from starting over the first.
    if (this.released || this.state === "idle" || this.playing) return;
    // Playing again after the end starts from the beginning.
    if (this.state === "completed") {
      this.positionMs = 0;
      this.setState("ready");
    }
    // Without a new anchor time, the time spent paused would count as played.
    this.since = clock().now();
    this.setPlaying(true);
    this.ticker = timers().setInterval(() => this.tick(), POSITION_EVERY_MS);
  }

  async pause(): Promise<void> {
    if (this.released || !this.playing) return;
    // Must be read before `playing` turns false, because `currentMs` then answers the old anchor.
    this.positionMs = this.currentMs();
    this.stopTicker();
    this.setPlaying(false);
    this.position.emit(Math.round(this.positionMs));
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.stopTicker();
    this.positionMs = 0;
    this.setPlaying(false);
    if (this.state === "completed") this.setState("ready");
    this.position.emit(0);
  }

  async seek(ms: number): Promise<void> {
    if (this.released || this.state === "idle") return;
    this.positionMs = clampSeek(ms, this.durationMs);
    // Restarts the elapsed time from the new position, so a seek during playback does not add the
    // time played before it.
    this.since = clock().now();
    if (this.state === "completed") this.setState("ready");
    this.position.emit(Math.round(this.positionMs));
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.released) return;
    // Fixes the distance covered at the old speed before the new one applies. After 2000 ms at
    // speed 1, a change to 2 anchors at 2000, and 500 ms later the position is 3000. Changing
    // `speed` first would rescale the part already played.
    this.positionMs = this.currentMs();
    this.since = clock().now();
    this.speed = clampSpeed(speed);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.stopTicker();
    for (const e of [this.position, this.bufferedPosition, this.duration, this.playerState, this.processingState]) {
      e.clear();
    }
  }

  private async load(kind: "url" | "asset" | "file", value: string, length: () => Promise<number>) {
    if (this.released) throw new Error("The player was released");
    this.stopTicker();
    this.setPlaying(false);
    this.setState("loading");
    const error = this.script().loadError;
    if (error !== undefined) throw new Error(error);
    const ms = await length();
    // The source, length and position change only after the length is known. They are set before
    // "ready" goes out, so a listener reacting to it sees the new values.
    this.source = { kind, value };
    this.durationMs = ms;
    this.positionMs = 0;
    this.duration.emit(ms);
    this.bufferedPosition.emit(ms);
    this.setState("ready");
    this.position.emit(0);
    return ms;
  }

  private tick(): void {
    // The end is noticed at the first tick at or past the length. At speed 1, a 120 ms source
    // reports 50, 100 and then 120 at the 150 ms tick, followed by "completed".
    const ms = this.currentMs();
    this.position.emit(Math.round(ms));
    if (this.durationMs !== null && ms >= this.durationMs) {
      this.positionMs = this.durationMs;
      this.stopTicker();
      // Set directly, not through `setPlaying`, so the player state goes out once with `playing`
      // false and "completed" together, without a separate pause-like change before it.
      this.playing = false;
      this.setState("completed");
    }
  }

  private stopTicker(): void {
    timers().cancel(this.ticker);
    this.ticker = null;
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    this.playerState.emit({ playing, processingState: this.state });
  }

  private setState(state: ProcessingState): void {
    // Repeated values emit nothing. A real change goes to both emitters, since the player state
    // includes the processing state.
    if (state === this.state) return;
    this.state = state;
    this.processingState.emit(state);
    this.playerState.emit({ playing: this.playing, processingState: state });
  }
}
