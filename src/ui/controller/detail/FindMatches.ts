/** A match in a text: where it starts and how long it is. */
export interface TextMatch {
  index: number;
  length: number;
}

/** How many times `needle` occurs in `text`, literally and with exact case, never overlapping. */
export function countOccurrences(text: string, needle: string): number {
  if (needle === "" || text === "") return 0;
  let count = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) count++;
  return count;
}

/**
 * `text` with the n-th occurrence (from 1) of `needle` replaced by `replacement`, occurrences found as
 * `countOccurrences` finds them; unchanged for an empty text or needle, an n below 1, or fewer occurrences.
 */
export function replaceNthOccurrence(text: string, needle: string, replacement: string, n: number): string {
  if (text === "" || needle === "" || n < 1) return text;
  let seen = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
    if (++seen === n) return text.slice(0, at) + replacement + text.slice(at + needle.length);
  }
  return text;
}

/**
 * The matches of `needle` in a summary's plain text, ignoring letter case on the text itself (so a character
 * whose lower case is longer leaves every position a document position), never overlapping.
 */
export function summaryMatches(plainText: string, needle: string): TextMatch[] {
  if (needle === "" || plainText === "") return [];
  const pattern = new RegExp(needle.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&"), "giu");
  const found: TextMatch[] = [];
  for (const m of plainText.matchAll(pattern)) {
    if (m[0].length > 0) found.push({ index: m.index, length: m[0].length });
  }
  return found;
}

/**
 * One transcript search: the matches of each paragraph and their running totals, made once per search, so that
 * stepping and replacing find a match's paragraph without scanning the transcript again.
 */
export class TranscriptSearch {
  /** Matches per paragraph. */
  readonly counts: Int32Array;
  /** `before[i]`: the matches of the paragraphs before paragraph i. */
  private readonly before: Int32Array;

  constructor(
    contents: readonly (string | null | undefined)[],
    readonly needle: string,
  ) {
    this.counts = new Int32Array(contents.length);
    this.before = new Int32Array(contents.length + 1);
    for (let i = 0; i < contents.length; i++) {
      this.counts[i] = countOccurrences(contents[i] ?? "", needle);
      this.before[i + 1] = this.before[i] + this.counts[i];
    }
  }

  /** All matches of the search. */
  get total(): number {
    return this.before[this.counts.length];
  }

  /** The paragraph holding match `n` (from 1) and the match's number within it; null when there is no such match. */
  locate(n: number): { paragraph: number; inParagraph: number } | null {
    if (n < 1 || n > this.total) return null;
    // The first paragraph whose running total reaches n.
    let lo = 0;
    let hi = this.counts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.before[mid + 1] >= n) hi = mid;
      else lo = mid + 1;
    }
    return { paragraph: lo, inParagraph: n - this.before[lo] };
  }

  /** Paragraph `i` changed (a replacement): its matches are counted again, the others' stay as they were. */
  recount(paragraph: number, content: string): void {
    this.counts[paragraph] = countOccurrences(content, this.needle);
    for (let i = paragraph; i < this.counts.length; i++) this.before[i + 1] = this.before[i] + this.counts[i];
  }
}
