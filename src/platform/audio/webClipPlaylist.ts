import type { FileSystem } from "../fs/index";
import { type ClipItem, ClipPlaylistListeners, type ClipPlaylistPlayer } from "./clipPlaylist";

/** How often the playing item's position is read, in ms: item ends are met within about this. */
const TICK_MS = 10;
/** A file that does not open within this long counts as unreadable. */
const OPEN_TIMEOUT_MS = 15_000;

/** One audio element and the item it has been placed at. */
interface Deck {
  element: HTMLAudioElement;
  /** Index of the item the element is placed at the start of (or seeked into); -1 for none. */
  index: number;
  /** Settles when the element is at that item's place. */
  ready: Promise<void>;
}

/** Waits until `element` has an event of `name`, or fails on an error or after the timeout. */
function waitFor(element: HTMLAudioElement, name: "loadedmetadata" | "seeked"): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      element.removeEventListener(name, onEvent);
      element.removeEventListener("error", onError);
      if (error) reject(error);
      else resolve();
    };
    const onEvent = () => done();
    const onError = () => done(new Error(`Cannot open ${element.src}`));
    const timer = setTimeout(() => done(new Error(`Timed out opening ${element.src}`)), OPEN_TIMEOUT_MS);
    element.addEventListener(name, onEvent);
    element.addEventListener("error", onError);
  });
}

/**
 * The clip playlist player of the browser. Each file plays in a media element over its stored `Blob` (behind an
 * object URL per file), so nothing is decoded or read whole; two elements take turns: while one plays its item,
 * the other waits at the start of the next, so an item switch only starts the waiting element.
 */
export class WebClipPlaylistPlayer extends ClipPlaylistListeners implements ClipPlaylistPlayer {
  positionMs = 0;
  currentIndex = 0;
  playing = false;
  private items: readonly ClipItem[] = [];
  private urls = new Map<string, string>();
  private decks: [Deck, Deck];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private released = false;
  /** Counts sources: work begun for an older one stops when it sees a newer. */
  private generation = 0;

  constructor(private readonly files: () => Pick<FileSystem, "readBlob">) {
    super();
    const deck = (): Deck => {
      const element = new Audio();
      element.preload = "auto";
      element.onended = () => this.onEnded(element);
      return { element, index: -1, ready: Promise.resolve() };
    };
    this.decks = [deck(), deck()];
  }

  async setSource(items: readonly ClipItem[]): Promise<void> {
    if (this.released) return;
    const generation = ++this.generation;
    this.stopPlaying();
    const urls = new Map<string, string>();
    try {
      for (const item of items) {
        if (urls.has(item.path)) continue;
        urls.set(item.path, URL.createObjectURL(await this.files().readBlob(item.path)));
      }
    } catch (error) {
      for (const url of urls.values()) URL.revokeObjectURL(url);
      throw error;
    }
    if (generation !== this.generation) {
      for (const url of urls.values()) URL.revokeObjectURL(url);
      return;
    }
    const old = this.urls;
    this.urls = urls;
    this.items = items.map((item) => ({ ...item }));
    for (const deck of this.decks) deck.index = -1;
    await this.moveTo(0, 0);
    for (const url of old.values()) URL.revokeObjectURL(url);
  }

  async seek(positionMs: number, index: number): Promise<void> {
    if (this.released || this.items.length === 0) return;
    const at = Math.min(Math.max(0, index), this.items.length - 1);
    const wasPlaying = this.playing;
    this.stopTicker();
    this.current.element.pause();
    await this.moveTo(at, Math.max(0, positionMs));
    if (wasPlaying) await this.startCurrent();
  }

  async play(): Promise<void> {
    if (this.released || this.items.length === 0 || this.playing) return;
    const item = this.items[this.currentIndex];
    // At the end of the last item, play starts it again from its start.
    if (this.currentIndex === this.items.length - 1 && this.positionMs >= item.endMs - item.startMs) {
      await this.moveTo(this.currentIndex, 0);
    }
    await this.startCurrent();
  }

  async pause(): Promise<void> {
    this.stopPlaying();
    this.report();
  }

  async dispose(): Promise<void> {
    this.released = true;
    this.generation++;
    this.stopPlaying();
    for (const deck of this.decks) {
      deck.element.removeAttribute("src");
      deck.element.load();
    }
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    this.items = [];
    this.clearListeners();
  }

  private get current(): Deck {
    return this.decks[0];
  }

  /** Places `deck` at `offsetMs` into item `index`. */
  private place(deck: Deck, index: number, offsetMs: number): Promise<void> {
    const item = this.items[index];
    const url = this.urls.get(item.path) ?? "";
    const element = deck.element;
    deck.index = index;
    deck.ready = (async () => {
      if (element.src !== url) {
        const loaded = waitFor(element, "loadedmetadata");
        element.src = url;
        element.load();
        await loaded;
      }
      const seconds = (item.startMs + Math.min(offsetMs, item.endMs - item.startMs)) / 1000;
      if (Math.abs(element.currentTime - seconds) > 0.001) {
        const seeked = waitFor(element, "seeked");
        element.currentTime = seconds;
        await seeked;
      }
    })();
    return deck.ready;
  }

  /** Makes item `index` current at `offsetMs` (taking the waiting element when it is there), and primes the next. */
  private async moveTo(index: number, offsetMs: number): Promise<void> {
    const generation = this.generation;
    if (this.decks[1].index === index && offsetMs === 0) this.decks.reverse();
    const indexChanged = index !== this.currentIndex;
    this.currentIndex = index;
    this.positionMs = offsetMs;
    if (indexChanged) this.emit("index", index);
    this.emit("position", offsetMs);
    const current = this.current;
    if (current.index === index && offsetMs === 0) await current.ready;
    else await this.place(current, index, offsetMs);
    if (generation !== this.generation) return;
    this.primeNext();
  }

  private primeNext(): void {
    const next = this.currentIndex + 1;
    const spare = this.decks[1];
    if (next >= this.items.length) {
      spare.index = -1;
      return;
    }
    spare.element.pause();
    this.place(spare, next, 0).catch(() => {
      // The next item opens again when it is reached; its failure is reported then.
      spare.index = -1;
    });
  }

  private async startCurrent(): Promise<void> {
    const element = this.current.element;
    await element.play();
    this.setPlaying(true);
    this.startTicker();
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private stopPlaying(): void {
    this.stopTicker();
    for (const deck of this.decks) deck.element.pause();
    this.setPlaying(false);
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    this.emit("playing", playing);
  }

  /** Reads the position; at the current item's end, moves on to the next. */
  private tick(): void {
    const item = this.items[this.currentIndex];
    if (!item) return;
    const length = item.endMs - item.startMs;
    const at = this.current.element.currentTime * 1000 - item.startMs;
    if (at >= length) void this.advance();
    else this.report();
  }

  private onEnded(element: HTMLAudioElement): void {
    if (element === this.current.element && this.playing) void this.advance();
  }

  private advancing = false;

  private async advance(): Promise<void> {
    if (this.advancing) return;
    this.advancing = true;
    try {
      this.stopTicker();
      this.current.element.pause();
      const next = this.currentIndex + 1;
      if (next >= this.items.length) {
        const last = this.items[this.currentIndex];
        this.positionMs = last.endMs - last.startMs;
        this.emit("position", this.positionMs);
        this.setPlaying(false);
        return;
      }
      await this.moveTo(next, 0);
      if (this.playing) await this.startCurrent();
    } catch {
      this.setPlaying(false);
    } finally {
      this.advancing = false;
    }
  }

  private report(): void {
    const item = this.items[this.currentIndex];
    if (!item) return;
    const ms = Math.round(this.current.element.currentTime * 1000 - item.startMs);
    this.positionMs = Math.min(Math.max(0, ms), item.endMs - item.startMs);
    this.emit("position", this.positionMs);
  }
}
