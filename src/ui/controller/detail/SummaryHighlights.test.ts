/*
 * Runs searches against a plain-text fake editor and checks which formatting calls the highlights
 * send and what colours are left on the text. The fake attaches itself to a document, applies each
 * list of formats to one background per character, and reports the content back, which is how the
 * document's text stays current. The tests read the calls to see that little was sent, and the
 * marks to see that the result is right. Painting that is put off runs on the fake timers of the
 * platform installed before each test, so a test moves it on by hand.
 */
import type { Op } from "quill-delta";
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { RichTextDocument } from "../richtext/RichTextDocument";
import type { RichTextEditorPort, RichTextFormat } from "../richtext/RichTextEditorPort";
import { summaryMatches } from "./FindMatches";
import { SummaryHighlights } from "./SummaryHighlights";

/**
 * The two must differ from each other and from the backgrounds a fixture brings as foreign, since
 * painted characters are told apart by colour alone, whatever the case of its letters.
 */
const COLOURS = { match: "#FFFF99", current: "#FFD700" };

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

/** An editor stand-in over plain text: each character's background, every formatting call recorded. */
class PaintedText {
  /**
   * One entry per change sent to the editor, so its length counts changes and an entry's length
   * counts ranges.
   */
  readonly calls: RichTextFormat[][] = [];
  private backgrounds: (string | null)[];

  constructor(
    readonly doc: RichTextDocument,
    private text: string,
  ) {
    // One slot per character, indexed like the formats' offsets. The two agree while the fixtures
    // hold no character made of two UTF-16 units.
    this.backgrounds = Array.from(text, () => null);
    // Gives the document its editor. Without it the highlights find no port and `show` answers
    // false.
    doc.attach(this as unknown as RichTextEditorPort);
  }

  static of(text: string, ops?: Op[]): PaintedText {
    const painted = new PaintedText(new RichTextDocument(ops ?? [{ insert: text }]), text);
    for (const [i, op] of (ops ?? []).entries()) {
      // Offsets add up the inserts before this one: with "old", " new ", "other" the third starts
      // at 3 + 5 = 8.
      if (op.attributes?.background) painted.fill(painted.offsetOf(ops ?? [], i), op, op.attributes.background);
    }
    return painted;
  }

  private offsetOf(ops: Op[], i: number): number {
    return ops.slice(0, i).reduce((n, op) => n + (op.insert as string).length, 0);
  }

  private fill(at: number, op: Op, colour: unknown): void {
    for (let k = 0; k < (op.insert as string).length; k++) this.backgrounds[at + k] = String(colour);
  }

  formatRanges(list: readonly RichTextFormat[]): void {
    // Keeps a copy, so a list changed later by its owner cannot alter what was recorded.
    this.calls.push([...list]);
    for (const f of list) {
      for (let i = f.index; i < f.index + f.length; i++)
        this.backgrounds[i] = f.value === null ? null : String(f.value);
    }
    // Sent after the colours are in, because the highlights read the document's text again as soon
    // as the call returns.
    this.report();
  }

  replaceText(index: number, length: number, text: string): void {
    this.text = this.text.slice(0, index) + text + this.text.slice(index + length);
    // The new characters start without a background, which is what `replaced` assumes of them.
    this.backgrounds.splice(index, length, ...Array.from(text, () => null));
    this.report();
  }

  /** The characters with each colour, as "text:colour" runs. */
  get marks(): string[] {
    const out: string[] = [];
    let i = 0;
    while (i < this.text.length) {
      const colour = this.backgrounds[i];
      let end = i + 1;
      // Neighbouring characters of one colour join into one run, so two matches that touch would
      // show as a single mark.
      while (end < this.text.length && this.backgrounds[end] === colour) end++;
      if (colour !== null) out.push(`${this.text.slice(i, end)}:${colour}`);
      i = end;
    }
    return out;
  }

  private report(): void {
    // The reported ops carry no backgrounds. That does no harm here: the highlights read the ops
    // once, when they are made, and keep their own record from then on.
    this.doc.report({
      ops: [{ insert: this.text }],
      plainText: this.text,
      selection: { index: 0, length: 0 },
      format: {},
      lineFormat: {},
      canUndo: false,
      canRedo: false,
      contentChanged: true,
    });
  }
}

/** A long text: `count` lines, each with one "budget". */
const longText = (count: number) =>
  Array.from({ length: count }, (_, i) => `line ${i}: the budget of week ${i % 52}\n`).join("");

describe("SummaryHighlights", () => {
  it("formats only the characters whose colour changes", () => {
    const text = PaintedText.of("a budget, the budget of it\n");
    const h = SummaryHighlights.of(text.doc, COLOURS);
    h.show(summaryMatches(text.doc.plainText, "budget"), -1, [0]);
    expect(text.marks).toEqual(["budget:#FFFF99", "budget:#FFFF99"]);
    h.show(summaryMatches(text.doc.plainText, "budget of"), -1, [0]);
    // The new match covers 14 to 22. Its first six characters already have the match colour, so
    // what changes is the lone "budget" at 2, which loses it, and " of" at 20, which gains it.
    expect(text.calls.at(-1)).toEqual([
      { index: 2, length: 6, name: "background", value: null },
      { index: 20, length: 3, name: "background", value: "#FFFF99" },
    ]);
    h.show(summaryMatches(text.doc.plainText, "budget of"), 0, [0]);
    expect(text.calls.at(-1)).toEqual([{ index: 14, length: 9, name: "background", value: "#FFD700" }]);
    expect(text.marks).toEqual(["budget of:#FFD700"]);
    const calls = text.calls.length;
    // Asking for what is already painted leaves no ranges, and an empty list is not sent to the
    // editor.
    h.show(summaryMatches(text.doc.plainText, "budget of"), 0, [0]);
    expect(text.calls.length).toBe(calls);
    h.clear();
    expect(text.marks).toEqual([]);
  });

  it("takes off any background the document came with, highlights included", () => {
    const text = PaintedText.of("old new other\n", [
      { insert: "old", attributes: { background: "#ffff99" } },
      { insert: " new " },
      { insert: "other", attributes: { background: "#123456" } },
      { insert: "\n" },
    ]);
    const h = SummaryHighlights.of(text.doc, COLOURS);
    h.show(summaryMatches(text.doc.plainText, "new"), 0, [0]);
    expect(text.marks).toEqual(["new:#FFD700"]);
    h.show(summaryMatches(text.doc.plainText, "other"), 0, [0]);
    expect(text.marks).toEqual(["other:#FFD700"]);
  });

  it("paints what is near the focus at once and the rest after a pause, a slice per frame", () => {
    const text = PaintedText.of(longText(2_000));
    const h = SummaryHighlights.of(text.doc, COLOURS);
    const matches = summaryMatches(text.doc.plainText, "budget");
    // Lines here are about 33 characters long, so 3,000 characters either side of the focus hold
    // some 180 matches, below the limit of 300 for the first change.
    h.show(matches, 0, [matches[1_000].index]);
    const first = text.calls[0];
    expect(first.length).toBeGreaterThan(50);
    expect(first.length).toBeLessThanOrEqual(300);
    // The margin above 3,000 allows for a match that begins before the border and ends inside it.
    expect(first.every((f) => Math.abs(f.index - matches[1_000].index) < 3_100)).toBe(true);
    expect(h.settled).toBe(false);
    // 100 ms is short of the 150 ms pause; the next 60 ms pass it and bring the first slice of
    // 150.
    platform.timers.advance(100);
    expect(text.calls.length).toBe(1);
    platform.timers.advance(60);
    expect(text.calls.length).toBe(2);
    expect(text.calls[1].length).toBe(150);
    // At most 1,800 ranges are left after the first two changes, which is 12 slices, so 20 frames
    // are enough.
    for (let i = 0; i < 20 && !h.settled; i++) platform.timers.runFrames();
    expect(h.settled).toBe(true);
    expect(text.marks.length).toBe(2_000);
    expect(text.marks[0]).toBe("budget:#FFD700");
    expect(text.marks.slice(1).every((m) => m === "budget:#FFFF99")).toBe(true);
  });

  it("a new search takes over from a painting half done", () => {
    const text = PaintedText.of(longText(2_000));
    const h = SummaryHighlights.of(text.doc, COLOURS);
    h.show(summaryMatches(text.doc.plainText, "budget"), -1, [0]);
    platform.timers.advance(200);
    // The waiting "budget" ranges are dropped, and those already painted are taken off, because
    // the changes are worked out from what is painted and not from what was asked for.
    h.show(summaryMatches(text.doc.plainText, "week 7\n"), -1, [0]);
    for (let i = 0; i < 40 && !h.settled; i++) platform.timers.advance(200);
    expect(new Set(text.marks)).toEqual(new Set(["week 7\n:#FFFF99"]));
    h.clear();
    expect(text.marks).toEqual([]);
  });

  it("follows a replacement: the replaced match and the shift after it", () => {
    const text = PaintedText.of("old and old and old\n");
    const h = SummaryHighlights.of(text.doc, COLOURS);
    let matches = summaryMatches(text.doc.plainText, "old");
    h.show(matches, 1, [0]);
    // The order matters: the highlight comes off while the offsets are still those of the old
    // text, then the text changes, then `replaced` is told.
    h.clearRange(matches[1].index, matches[1].length);
    text.replaceText(matches[1].index, 3, "newer");
    h.replaced(matches[1].index, 3, 5, text.doc.plainText);
    expect(h.describes(text.doc)).toBe(true);
    matches = summaryMatches(text.doc.plainText, "old");
    const calls = text.calls.length;
    h.show(matches, 1, [0]);
    // "newer" is two characters longer than "old", so the last match moves from 16 to 18 and keeps
    // its colour on the way. It alone changes, from match to current.
    expect(text.calls.slice(calls)).toEqual([[{ index: 18, length: 3, name: "background", value: "#FFD700" }]]);
    expect(text.marks).toEqual(["old:#FFFF99", "old:#FFD700"]);
  });

  it("answers false while no editor shows the document", () => {
    const doc = new RichTextDocument([{ insert: "budget\n" }]);
    const h = SummaryHighlights.of(doc, COLOURS);
    expect(h.show(summaryMatches(doc.plainText, "budget"), -1, [0])).toBe(false);
  });
});
