/*
 * Drives a single audio element and turns its events into streams of position, buffering, duration
 * and state. The three setters differ only in how they produce an address; load then takes the
 * shared path from "loading" to "ready". Element events and public methods both go through
 * setPlaying and setState, which drop repeats, so a change seen from both sides is reported once.
 * A counter shared by load and release lets an older load notice that it was overtaken.
 */
import { checkAssetPath } from "../assets/index";
import type { FileSystem } from "../fs/index";
import {
  type AudioPlayer,
  clampSeek,
  clampSpeed,
  Emitter,
  type PlayerState,
  type ProcessingState,
} from "./playerTypes";

/** Position reports while playing: about 15 a second. */
const POSITION_EVERY_MS = 66;

/**
 * The audio player of the browser: one audio element. A stored file plays from the `Blob` the file layer hands
 * out, behind an object URL revoked when the source changes or the player is released, so the element reads only
 * what it plays; assets and remote URLs play from their addresses.
 */
export class WebAudioPlayer implements AudioPlayer {
  readonly position = new Emitter<number>();
  readonly bufferedPosition = new Emitter<number>();
  readonly duration = new Emitter<number | null>();
  readonly playerState = new Emitter<PlayerState>();
  readonly processingState = new Emitter<ProcessingState>();
  private readonly element = new Audio();
  private objectUrl: string | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private state: ProcessingState = "idle";
  private playing = false;
  /**
   * Null while no source is loaded and also when the loaded source has no finite length.
   */
  private durationMs: number | null = null;
  private released = false;
  /**
   * Number of the latest load; release raises it too, so a load still waiting for its source no
   * longer matches.
   */
  private loads = 0;

  constructor(
    private readonly files: () => Pick<FileSystem, "readBlob">,
    private readonly assetBase: string = import.meta.env.BASE_URL,
  ) {
    const el = this.element;
    el.preload = "metadata";
    el.onended = () => {
      this.stopTicker();
      this.reportPosition();
      // Set directly, not through setPlaying, so the end goes out as one player state with both
      // the stop and "completed".
      this.playing = false;
      this.setState("completed");
    };
    el.onseeked = () => this.reportPosition();
    el.onprogress = () => this.reportBuffered();
    el.onpause = () => {
      // A pause event that comes after the end has nothing left to do: the ended handler already
      // stopped the ticker and cleared the flag.
      if (this.state === "completed") return;
      this.stopTicker();
      this.setPlaying(false);
    };
    el.onplaying = () => {
      this.startTicker();
      this.setPlaying(true);
    };
  }

  setUrl(url: string): Promise<number | null> {
    return this.load(async () => url);
  }

  setAsset(key: string): Promise<number | null> {
    return this.load(async () => {
      // Leaves exactly one slash at the join: "/app" becomes "/app/", and "/app/" stays as it is.
      const base = this.assetBase.replace(/\/?$/, "/");
      // Each segment is encoded on its own so the slashes between them survive: "a b/c.mp3" gives
      // "a%20b/c.mp3".
      return base + checkAssetPath(key).split("/").map(encodeURIComponent).join("/");
    });
  }

  setFile(path: string): Promise<number | null> {
    return this.load(async () => {
      const blob = await this.files().readBlob(path);
      this.objectUrl = URL.createObjectURL(blob);
      return this.objectUrl;
    });
  }

  async play(): Promise<void> {
    if (this.released || this.state === "idle") return;
    if (this.state === "completed") {
      this.element.currentTime = 0;
      this.setState("ready");
    }
    // Reported before the element answers; the later playing event finds the flag set and only
    // starts the ticker. If the browser refuses, for example under its autoplay rules, the flag is
    // taken back and the caller gets the error.
    this.setPlaying(true);
    try {
      await this.element.play();
    } catch (error) {
      this.setPlaying(false);
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.element.pause();
    this.stopTicker();
    this.setPlaying(false);
    this.reportPosition();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.element.pause();
    this.stopTicker();
    if (this.state !== "idle") this.element.currentTime = 0;
    this.setPlaying(false);
    if (this.state === "completed") this.setState("ready");
    // Sent even when idle, and at once, without waiting for the element's seeked event.
    this.position.emit(0);
  }

  async seek(ms: number): Promise<void> {
    if (this.released || this.state === "idle") return;
    const target = clampSeek(ms, this.durationMs);
    // Seeking after the end leaves "completed", otherwise the next play would jump back to the
    // start instead of playing from the target.
    if (this.state === "completed") this.setState("ready");
    this.element.currentTime = target / 1000;
    this.position.emit(Math.round(target));
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.released) return;
    const rate = clampSpeed(speed);
    // Loading a source resets playbackRate to defaultPlaybackRate, so both are set to carry the
    // speed over to the next source.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.loads++;
    this.stopTicker();
    this.unload();
    for (const e of [this.position, this.bufferedPosition, this.duration, this.playerState, this.processingState]) {
      e.clear();
    }
  }

  private async load(source: () => Promise<string>): Promise<number | null> {
    if (this.released) throw new Error("The player was released");
    const load = ++this.loads;
    this.element.pause();
    this.stopTicker();
    this.unload();
    this.playing = false;
    this.setState("loading");
    const src = await source();
    // Must come before the element is touched: by now a newer load may own it.
    if (load !== this.loads) throw new Error("The load was replaced");
    const el = this.element;
    const duration = await new Promise<number | null>((resolve, reject) => {
      el.onloadedmetadata = () => {
        const seconds = el.duration;
        // A stream without an end reports Infinity, which becomes null; 12.3456 seconds becomes
        // 12346 ms.
        resolve(Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null);
      };
      el.onerror = () => {
        const error = el.error;
        reject(new Error(error?.message || `The audio cannot be played (media error ${error?.code ?? "unknown"})`));
      };
      el.src = src;
      el.load();
    }).finally(() => {
      el.onloadedmetadata = null;
      el.onerror = null;
    });
    if (load !== this.loads) throw new Error("The load was replaced");
    this.durationMs = duration;
    this.duration.emit(duration);
    this.setState("ready");
    this.position.emit(0);
    return duration;
  }

  private unload(): void {
    const el = this.element;
    if (el.getAttribute("src") !== null) {
      el.removeAttribute("src");
      // Removing the attribute alone does not stop the element; load() makes it drop the old
      // source before its object URL is revoked below.
      el.load();
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.durationMs = null;
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    this.playerState.emit({ playing, processingState: this.state });
  }

  private setState(state: ProcessingState): void {
    if (state === this.state) return;
    this.state = state;
    this.processingState.emit(state);
    this.playerState.emit({ playing: this.playing, processingState: state });
  }

  private startTicker(): void {
    // The playing event also fires when playback recovers from a stall, so a second one must not
    // start another interval.
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      this.reportPosition();
      this.reportBuffered();
    }, POSITION_EVERY_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private reportPosition(): void {
    if (!this.released) this.position.emit(Math.round(this.element.currentTime * 1000));
  }

  private reportBuffered(): void {
    const ranges = this.element.buffered;
    // With no ranges, end(-1) would throw.
    if (this.released || ranges.length === 0) return;
    // Takes the end of the last range, even past a gap: 0–10 s and 30–42.5 s report 42500.
    this.bufferedPosition.emit(Math.round(ranges.end(ranges.length - 1) * 1000));
  }
}
