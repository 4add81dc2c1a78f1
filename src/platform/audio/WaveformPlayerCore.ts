/*
 * Joins one lazily created audio player with waveform extraction and translates the player's
 * events into the waveform player's own. Preparing loads the file, announces "initialised" and
 * then starts extraction in the background. When the player reports the end, the finish mode
 * decides whether it loops, rewinds or stops. Release cancels the running extractions and event
 * subscriptions, and afterwards the instance cannot be prepared again.
 */
import type { PeakRequest, PeakSource } from "./PeakExtraction";
import {
  type AudioPlayer,
  Emitter,
  type FinishMode,
  type StreamSubscription,
  type WaveformPlayer,
  type WaveformPlayerState,
} from "./playerTypes";

/**
 * The waveform player over an audio player and the peak extractor: playback through the player, samples through
 * the extractor (the same pass for every waveform player asking for the same file).
 */
export class WaveformPlayerCore implements WaveformPlayer {
  readonly currentPosition = new Emitter<number>();
  readonly state = new Emitter<WaveformPlayerState>();
  readonly completion = new Emitter<void>();
  readonly extraction = new Emitter<readonly number[]>();
  private player: AudioPlayer | null = null;
  /**
   * Stays -1 until a file has loaded, and also when the loaded file gives no length.
   */
  private durationMs = -1;
  /**
   * While true, `seekTo` is ignored. A successful `prepare` or a `start` clears it; finishing in
   * stop mode sets it again.
   */
  private stopped = true;
  private playing = false;
  private finishMode: FinishMode = "stop";
  private released = false;
  private readonly requests = new Set<PeakRequest>();
  private readonly subscriptions: StreamSubscription[] = [];

  constructor(
    private readonly makePlayer: () => AudioPlayer,
    private readonly extractor: PeakSource,
  ) {}

  async prepare(path: string, count: number): Promise<void> {
    if (this.released) throw new Error("The waveform player was released");
    const player = this.ensurePlayer();
    let duration: number | null;
    try {
      duration = await player.setFile(path);
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    }
    // Release may have happened during the load, so nothing may be announced or extracted after
    // it.
    if (this.released) return;
    this.durationMs = duration ?? -1;
    this.stopped = false;
    this.state.emit("initialised");
    // Not awaited, so `prepare` resolves while samples are still arriving through `extraction`. A
    // failed extraction does not fail the preparation.
    this.extract(path, count).catch(() => undefined);
  }

  extract(path: string, count: number): Promise<number[]> {
    if (this.released) return Promise.reject(new Error("The waveform player was released"));
    const request = this.extractor.extract(path, count, (samples) => {
      if (!this.released) this.extraction.emit(samples);
    });
    this.requests.add(request);
    // The request leaves the set on success and failure alike, so `release` cancels just those
    // still running.
    return request.done.finally(() => this.requests.delete(request));
  }

  getDuration(): number {
    return this.durationMs;
  }

  async start(): Promise<void> {
    if (!this.player || this.released) return;
    this.stopped = false;
    await this.player.play();
  }

  async pause(): Promise<void> {
    if (!this.player || this.released) return;
    await this.player.pause();
  }

  async seekTo(ms: number): Promise<void> {
    if (!this.player || this.released || ms < 0 || this.stopped) return;
    await this.player.seek(ms);
  }

  async setRate(rate: number): Promise<boolean> {
    // False tells the caller that no rate was passed to the player.
    if (!this.player || this.released || !Number.isFinite(rate) || rate <= 0) return false;
    await this.player.setSpeed(rate);
    return true;
  }

  setFinishMode(mode: FinishMode): void {
    this.finishMode = mode;
  }

  release(): void {
    if (this.released) return;
    // Set before the requests are cancelled, so a partial list that still arrives is not emitted.
    this.released = true;
    for (const request of this.requests) request.cancel();
    this.requests.clear();
    for (const s of this.subscriptions.splice(0)) void s.cancel();
    void this.player?.release();
    this.player = null;
    for (const e of [this.currentPosition, this.state, this.completion, this.extraction]) e.clear();
  }

  private ensurePlayer(): AudioPlayer {
    if (this.player) return this.player;
    const player = this.makePlayer();
    this.player = player;
    this.subscriptions.push(
      player.position.listen((ms) => this.currentPosition.emit(ms)),
      player.playerState.listen(({ playing, processingState }) => {
        // The end is left to `finished`; handling it here would announce "paused" even in stop
        // mode. Comparing `playing` also filters the player states sent only because the
        // processing state changed.
        if (processingState === "completed" || playing === this.playing) return;
        this.playing = playing;
        this.state.emit(playing ? "playing" : "paused");
      }),
      player.processingState.listen((state) => {
        if (state === "completed") void this.finished(player);
      }),
    );
    return player;
  }

  private async finished(player: AudioPlayer): Promise<void> {
    // Looping returns before `completion`, so its listeners hear nothing between rounds.
    if (this.finishMode === "loop") {
      await player.seek(0);
      await player.play();
      return;
    }
    // Cleared before the calls below, so the non-playing states they cause compare equal in the
    // listener and add no extra "paused".
    this.playing = false;
    if (this.finishMode === "pause") {
      await player.pause();
      // This mode leaves `stopped` false, so seeking still works after the rewind.
      await player.seek(0);
      this.state.emit("paused");
    } else {
      await player.stop();
      this.stopped = true;
      this.state.emit("stopped");
    }
    this.completion.emit();
  }
}
