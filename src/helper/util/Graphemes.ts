/**
 * Text lengths as a person counts them: one grapheme is what shows as one character (a letter with its accents,
 * an emoji with its skin tone, a family joined by zero-width joiners, a flag). Every limit or cut of a text a user
 * typed or sees goes through here, so a cut never splits one character into others.
 */
export class Graphemes {
  private static segmenter: Intl.Segmenter | null = null;

  private static segments(text: string): Iterable<Intl.SegmentData> {
    Graphemes.segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
    return Graphemes.segmenter.segment(text);
  }

  static count(text: string): number {
    let n = 0;
    for (const _ of Graphemes.segments(text)) n++;
    return n;
  }

  /** The first `max` graphemes of `text` (all of it when it is not longer). */
  static take(text: string, max: number): string {
    if (text.length <= max) return text;
    let n = 0;
    for (const { index } of Graphemes.segments(text)) {
      if (n === max) return text.slice(0, index);
      n++;
    }
    return text;
  }

  /** The longest start of `text` made of whole graphemes whose weights (bytes, say) add up to at most `budget`. */
  static takeWithin(text: string, budget: number, weigh: (grapheme: string) => number): string {
    let used = 0;
    for (const { index, segment } of Graphemes.segments(text)) {
      used += weigh(segment);
      if (used > budget) return text.slice(0, index);
    }
    return text;
  }
}
