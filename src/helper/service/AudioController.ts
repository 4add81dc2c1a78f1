import {
  type AudioPlayer,
  audio,
  clampSpeed,
  type PlayerState,
  type ProcessingState,
  type StreamSubscription,
} from "../../platform/audio/index";
import { Log } from "../util/Log";
import { ValueNotifier } from "./ValueNotifier";

type StreamName = "position" | "duration" | "playerState" | "processingState" | "bufferedPosition";

/** The order subscriptions are cancelled in by `dispose`. */
const DISPOSE_ORDER: readonly StreamName[] = [
  "position",
  "duration",
  "playerState",
  "processingState",
  "bufferedPosition",
];

/**
 * Plays one source (a remote URL, a bundled asset or a stored file) and mirrors the player in change notifiers:
 * position, duration, buffered position and the playing flag. Whoever makes it disposes it.
 */
export class AudioController {
  readonly player: AudioPlayer;
  readonly positionNotifier = new ValueNotifier<number>(0);
  readonly durationNotifier = new ValueNotifier<number | null>(null);
  readonly bufferedNotifier = new ValueNotifier<number>(0);
  readonly playingNotifier = new ValueNotifier<boolean>(false);
  /** Runs when the player reaches the end of its source. */
  onCompleted: (() => void) | null = null;
  private readonly subscriptions = new Map<StreamName, StreamSubscription>();
  private disposed = false;

  constructor(player: AudioPlayer = audio().createPlayer()) {
    this.player = player;
  }

  /**
   * Loads a source by its form: "http…" as a URL, "assets/…" as a bundled asset, anything else as a stored file
   * (a file of the user may have "assets" in its name). The duration in ms, or null (an empty source loads nothing).
   */
  async prepare(source: string): Promise<number | null> {
    if (source === "") return null;
    this.init();
    if (source.startsWith("http")) return this.setUrl(source);
    if (source.startsWith("assets/")) return this.setAsset(source);
    return this.setFilePath(source);
  }

  /** Subscribes each stream that has no subscription yet. */
  init(): void {
    if (this.disposed) return;
    const p = this.player;
    this.subscribe("position", () =>
      p.position.listen((ms) => {
        this.positionNotifier.value = ms;
        Log.debug(`AudioController========>${ms}`);
      }),
    );
    this.subscribe("bufferedPosition", () => p.bufferedPosition.listen((ms) => (this.bufferedNotifier.value = ms)));
    let lastDuration: number | null | undefined;
    this.subscribe("duration", () =>
      p.duration.listen((ms) => {
        if (ms === lastDuration) return;
        lastDuration = ms;
        this.durationNotifier.value = ms;
      }),
    );
    this.subscribe("playerState", () =>
      p.playerState.listen((state: PlayerState) => (this.playingNotifier.value = state.playing)),
    );
    let lastState: ProcessingState | undefined;
    this.subscribe("processingState", () =>
      p.processingState.listen((state) => {
        if (state === lastState) return;
        lastState = state;
        if (state === "completed") this.onCompleted?.();
      }),
    );
  }

  setUrl(url: string): Promise<number | null> {
    return this.player.setUrl(url);
  }

  setAsset(key: string): Promise<number | null> {
    return this.player.setAsset(key);
  }

  setFilePath(path: string): Promise<number | null> {
    return this.player.setFile(path);
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  seek(ms: number): Promise<void> {
    return this.player.seek(ms);
  }

  /** Plays at `speed`, kept within 0.5..2.0. */
  setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(clampSpeed(speed));
  }

  /** Cancels the subscriptions (position, duration, player state, processing state, buffered), then releases. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const name of DISPOSE_ORDER) {
      const subscription = this.subscriptions.get(name);
      this.subscriptions.delete(name);
      await subscription?.cancel();
    }
    this.onCompleted = null;
    await this.player.release();
  }

  private subscribe(name: StreamName, make: () => StreamSubscription): void {
    if (!this.subscriptions.has(name)) this.subscriptions.set(name, make());
  }
}
