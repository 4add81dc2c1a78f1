import type { Op } from "quill-delta";
import { type TimerHandle, timers } from "../../../platform/timers";
import type { RichTextDocument } from "../richtext/RichTextDocument";
import { EMBED_CHARACTER, type RichTextFormat } from "../richtext/RichTextEditorPort";
import type { TextMatch } from "./FindMatches";

/** The two highlight colours: every match, and the current one. */
export interface HighlightColours {
  match: string;
  current: string;
}

const NONE = 0;
const MATCH = 1;
const CURRENT = 2;
/** A background of another colour: the summary keeps none, so the next search takes it off with the rest. */
const OTHER = 3;

/** Characters before and after a focus position whose changes go in at once. */
const NEAR_CHARACTERS = 3_000;
/** The pause after a change before the rest is painted: a reader typing a search word paints only what shows. */
const REST_DELAY_MS = 150;
/** Most ranges formatted at once (a change of the editor costs about 50 µs per range), and then per frame. */
const FIRST_RANGES = 300;
const SLICE_RANGES = 150;

/**
 * The find highlights on one summary document: what is painted on each character (none, a match, the current
 * match), and the formatting that takes it to the next search's highlights, so that only the characters whose
 * colour changes are formatted. What changes near the places the reader looks at (the match the view goes to,
 * the view now) goes in at once as one change; the rest follows after a short pause, a slice per frame, so that a
 * keystroke in a long summary paints its first screen within a frame. A later `show`, `clear` or `replaced`
 * takes over from whatever has been painted so far.
 */
export class SummaryHighlights {
  private painted: Uint8Array;
  private queue: RichTextFormat[] = [];
  private timer: TimerHandle | null = null;
  private text: string;

  private constructor(
    readonly doc: RichTextDocument,
    private readonly colours: HighlightColours,
  ) {
    this.text = doc.plainText;
    this.painted = paintedIn(doc.ops, this.text.length, colours);
  }

  /** The highlights of `doc` as its content has them now (none on a new document). */
  static of(doc: RichTextDocument, colours: HighlightColours): SummaryHighlights {
    return new SummaryHighlights(doc, colours);
  }

  /** Whether this still describes `doc`: the same document with the text it was painted on. */
  describes(doc: RichTextDocument): boolean {
    return doc === this.doc && doc.plainText === this.text;
  }

  /** Whether every change asked for is in the document. */
  get settled(): boolean {
    return this.queue.length === 0;
  }

  /**
   * Highlights `matches`, match `current` (from 0; -1 for none) in the current-match colour, and nothing else.
   * Answers false when no editor shows the document.
   */
  show(matches: readonly TextMatch[], current: number, focus: readonly number[]): boolean {
    const target = new Uint8Array(this.text.length);
    matches.forEach((m, i) => {
      target.fill(i === current ? CURRENT : MATCH, m.index, m.index + m.length);
    });
    return this.paint(target, focus);
  }

  /** Takes every highlight off at once; answers false when no editor shows the document. */
  clear(): boolean {
    return this.paint(new Uint8Array(this.text.length), null);
  }

  /** Takes the highlight off one range at once; answers false when no editor shows the document. */
  clearRange(index: number, length: number): boolean {
    const target = this.painted.slice();
    target.fill(NONE, index, index + length);
    return this.paint(target, null);
  }

  /**
   * `removed` characters at `index` gave way to `inserted` characters without highlight, and the document's text
   * is now `text`. Changes not yet painted are dropped: the next `show` works them out again.
   */
  replaced(index: number, removed: number, inserted: number, text: string): void {
    this.stop();
    const next = new Uint8Array(text.length);
    next.set(this.painted.subarray(0, index));
    next.set(this.painted.subarray(index + removed), index + inserted);
    this.painted = next;
    this.text = text;
  }

  /** Stops painting what is still to come. */
  stop(): void {
    timers().cancel(this.timer);
    this.timer = null;
    this.queue = [];
  }

  private paint(target: Uint8Array, focus: readonly number[] | null): boolean {
    this.stop();
    const changes = this.changesTo(target);
    let now = changes;
    if (focus !== null && changes.length > FIRST_RANGES) {
      const near = changes.filter((f) => isNear(f, focus));
      now = near.length > FIRST_RANGES ? nearest(near, focus) : near;
      const taken = new Set(now);
      this.queue = changes.filter((f) => !taken.has(f));
    }
    if (!this.apply(now)) {
      this.queue = [];
      return false;
    }
    if (this.queue.length > 0) this.timer = timers().setTimeout(() => this.paintSlice(), REST_DELAY_MS);
    return true;
  }

  /** Paints the next slice of what is still to come, and the one after it after the next frame. */
  private paintSlice(): void {
    this.timer = null;
    if (!this.describes(this.doc)) {
      this.queue = [];
      return;
    }
    const slice = this.queue.splice(0, SLICE_RANGES);
    if (!this.apply(slice)) this.queue = [];
    else if (this.queue.length > 0) this.timer = timers().nextFrame(() => this.paintSlice());
  }

  /** Formats `list` (in document order) as one change and notes it as painted. */
  private apply(list: readonly RichTextFormat[]): boolean {
    const port = this.doc.port;
    if (port === null) return false;
    if (list.length === 0) return true;
    port.formatRanges(list);
    for (const f of list) this.painted.fill(paintOf(f.value, this.colours), f.index, f.index + f.length);
    this.text = this.doc.plainText;
    return true;
  }

  /** The formats, in document order, of the runs of characters whose paint differs from `target`. */
  private changesTo(target: Uint8Array): RichTextFormat[] {
    const painted = this.painted;
    const list: RichTextFormat[] = [];
    const size = Math.min(painted.length, target.length);
    let i = 0;
    while (i < size) {
      if (painted[i] === target[i]) {
        i++;
        continue;
      }
      const value = target[i];
      let end = i + 1;
      while (end < size && painted[end] !== target[end] && target[end] === value) end++;
      list.push({ index: i, length: end - i, name: "background", value: this.colourOf(value) });
      i = end;
    }
    return list;
  }

  private colourOf(paint: number): string | null {
    if (paint === MATCH) return this.colours.match;
    if (paint === CURRENT) return this.colours.current;
    return null;
  }
}

function paintOf(value: unknown, colours: HighlightColours): number {
  if (value === null || value === undefined || value === false) return NONE;
  const colour = String(value).toLowerCase();
  if (colour === colours.match.toLowerCase()) return MATCH;
  if (colour === colours.current.toLowerCase()) return CURRENT;
  return OTHER;
}

/** What the content of a document has painted on each of its characters. */
function paintedIn(ops: readonly Op[], size: number, colours: HighlightColours): Uint8Array {
  const painted = new Uint8Array(size);
  let at = 0;
  for (const op of ops) {
    const length = typeof op.insert === "string" ? op.insert.length : EMBED_CHARACTER.length;
    const background = op.attributes?.background;
    if (background !== undefined && background !== null) {
      painted.fill(paintOf(background, colours), at, Math.min(size, at + length));
    }
    at += length;
  }
  return painted;
}

function isNear(f: RichTextFormat, focus: readonly number[]): boolean {
  return focus.some((p) => f.index + f.length >= p - NEAR_CHARACTERS && f.index <= p + NEAR_CHARACTERS);
}

/** The `FIRST_RANGES` formats closest to a focus position, in document order. */
function nearest(list: readonly RichTextFormat[], focus: readonly number[]): RichTextFormat[] {
  const distance = (f: RichTextFormat) => Math.min(...focus.map((p) => Math.abs(f.index - p)));
  return [...list]
    .sort((a, b) => distance(a) - distance(b))
    .slice(0, FIRST_RANGES)
    .sort((a, b) => a.index - b.index);
}
