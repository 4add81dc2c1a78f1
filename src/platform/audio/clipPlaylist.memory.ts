import { fs } from "../fs/index";
import { type TimerHandle, timers } from "../timers/index";
import { type ClipItem, ClipPlaylistListeners, type ClipPlaylistPlayer } from "./clipPlaylist";

/** How often the fake player moves on while playing, in milliseconds of the timers. */
export const FAKE_CLIP_TICK_MS = 50;

/**
 * A clip playlist player for tests: it opens nothing but checks that each file exists, and plays on the installed
 * timers (the fake ones in tests), moving `FAKE_CLIP_TICK_MS` at a time and on to the next item at an item's end.
 */
export class FakeClipPlaylistPlayer extends ClipPlaylistListeners implements ClipPlaylistPlayer {
  items: readonly ClipItem[] = [];
  positionMs = 0;
  currentIndex = 0;
  playing = false;
  /** Every call, for tests: "source", "seek 1 250", "play", "pause". */
  readonly calls: string[] = [];
  private tick: TimerHandle | null = null;

  async setSource(items: readonly ClipItem[]): Promise<void> {
    this.calls.push("source");
    for (const item of items) {
      if (!(await fs().exists(item.path))) throw new Error(`Cannot open ${item.path}`);
    }
    this.items = items.map((item) => ({ ...item }));
    this.setPlaying(false);
    this.moveTo(0, 0);
  }

  async seek(positionMs: number, index: number): Promise<void> {
    this.calls.push(`seek ${index} ${positionMs}`);
    this.moveTo(Math.max(0, positionMs), Math.min(Math.max(0, index), Math.max(0, this.items.length - 1)));
  }

  async play(): Promise<void> {
    this.calls.push("play");
    if (this.items.length > 0) this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.setPlaying(false);
  }

  async dispose(): Promise<void> {
    this.setPlaying(false);
    this.items = [];
    this.clearListeners();
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    timers().cancel(this.tick);
    this.tick = playing ? timers().setInterval(() => this.advance(), FAKE_CLIP_TICK_MS) : null;
    this.emit("playing", playing);
  }

  private advance(): void {
    const item = this.items[this.currentIndex];
    const length = item ? item.endMs - item.startMs : 0;
    const next = this.positionMs + FAKE_CLIP_TICK_MS;
    if (item && next < length) {
      this.moveTo(next, this.currentIndex);
    } else if (this.currentIndex + 1 < this.items.length) {
      this.moveTo(0, this.currentIndex + 1);
    } else {
      if (item) this.moveTo(length, this.currentIndex);
      this.setPlaying(false);
    }
  }

  private moveTo(positionMs: number, index: number): void {
    const indexChanged = index !== this.currentIndex;
    this.positionMs = positionMs;
    this.currentIndex = index;
    if (indexChanged) this.emit("index", index);
    this.emit("position", positionMs);
  }
}
