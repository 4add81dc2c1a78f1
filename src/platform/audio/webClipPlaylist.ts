import type { FileSystem } from "../fs/index";
import { type ClipItem, ClipPlaylistListeners, type ClipPlaylistPlayer } from "./clipPlaylist";

/** How often the playing item's position is read, in ms: item ends are met within about this. */
const TICK_MS = 10;
/** The longest head start (ms) the waiting element is given to be sounding when the current item ends. */
const MAX_HEAD_START_MS = 200;
/** How much of an item's overrun (or underrun) past its length moves the head start. */
const HEAD_START_GAIN = 0.5;
/**
 * The head start stays this far under what was learnt: the overrun also holds the ticker's lateness and the output
 * clock's drift, and two items sounding together at a join are heard more than a few ms of silence between them.
 */
const HEAD_START_MARGIN_MS = 50;
/** A file that does not open within this long counts as unreadable. */
const OPEN_TIMEOUT_MS = 15_000;

/** One audio element and the item it has been placed at. */
interface Deck {
  element: HTMLAudioElement;
  /** Index of the item the element is placed at the start of (or seeked into); -1 for none. */
  index: number;
  /** Settles when the element is at that item's place. */
  ready: Promise<void>;
  /** `ready` has settled successfully. */
  isReady: boolean;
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
  /**
   * The head start of the waiting element: it is started this long before the current item ends, so that the next
   * item sounds as the current one stops (an element takes a while to sound after `play`). Learnt from how much
   * longer than its length each item played from its start took, half of the difference at a time.
   */
  private headStartMs = 0;
  /** The waiting element was started ahead of the current item's end. */
  private headStarted = false;
  /** When the current item began to play from its start; null when it was seeked into or paused. */
  private itemStartedAt: number | null = null;

  constructor(private readonly files: () => Pick<FileSystem, "readBlob">) {
    super();
    const deck = (): Deck => {
      const element = new Audio();
      element.preload = "auto";
      element.onended = () => this.onEnded(element);
      return { element, index: -1, ready: Promise.resolve(), isReady: false };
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
    this.cancelHeadStart();
    this.itemStartedAt = null;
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
    deck.isReady = false;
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
      deck.isReady = true;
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
    if (element.paused) this.itemStartedAt = this.positionMs === 0 ? performance.now() : null;
    await element.play();
    this.setPlaying(true);
    this.startTicker();
  }

  /** The current item, played from its start, ended: its overrun past its length moves the head start. */
  private learnHeadStart(lengthMs: number): void {
    if (this.itemStartedAt === null) return;
    const overrun = performance.now() - this.itemStartedAt - lengthMs;
    this.headStartMs = Math.min(MAX_HEAD_START_MS, Math.max(0, this.headStartMs + HEAD_START_GAIN * overrun));
  }

  /** Stops the waiting element if it was started ahead; it is placed again before it is used. */
  private cancelHeadStart(): void {
    if (!this.headStarted) return;
    this.headStarted = false;
    const spare = this.decks[1];
    spare.element.pause();
    spare.index = -1;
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
    this.itemStartedAt = null;
    this.stopTicker();
    for (const deck of this.decks) deck.element.pause();
    this.cancelHeadStart();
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
    if (at >= length) {
      void this.advance();
      return;
    }
    const spare = this.decks[1];
    if (
      !this.headStarted &&
      length - at <= this.headStartMs - HEAD_START_MARGIN_MS &&
      spare.index === this.currentIndex + 1 &&
      spare.isReady
    ) {
      this.headStarted = true;
      spare.element.play().catch(() => this.cancelHeadStart());
    }
    this.report();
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
      const ended = this.items[this.currentIndex];
      if (ended) this.learnHeadStart(ended.endMs - ended.startMs);
      this.current.element.pause();
      // A waiting element started ahead goes on playing as the current one, its item begun now.
      const headStarted = this.headStarted;
      this.headStarted = false;
      const next = this.currentIndex + 1;
      if (next >= this.items.length) {
        const last = this.items[this.currentIndex];
        this.positionMs = last.endMs - last.startMs;
        this.emit("position", this.positionMs);
        this.setPlaying(false);
        return;
      }
      this.itemStartedAt = this.playing ? performance.now() : null;
      await this.moveTo(next, 0);
      if (!this.playing) return;
      if (headStarted) {
        await this.current.element.play();
        this.startTicker();
      } else await this.startCurrent();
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
