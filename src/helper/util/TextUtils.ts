/** Null-safe text tests. White space counts as content. */
export class TextUtils {
  static isEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text.length === 0;
  }

  static isNotEmpty(text: string | null | undefined): text is string {
    return !TextUtils.isEmpty(text);
  }

  /** Equal after conversion to lower case. */
  static isEqualsIgnoreCase(a: string | null | undefined, b: string | null | undefined): boolean {
    if (a === null || a === undefined || b === null || b === undefined) return a === b;
    return a.toLowerCase() === b.toLowerCase();
  }

  /** The text cut after its first `max` characters as a reader counts them (an emoji or a letter with its marks is one). */
  static clipGraphemes(text: string, max: number): string {
    // No text with at most `max` code units can hold more than `max` characters.
    if (text.length <= max) return text;
    let end = 0;
    let count = 0;
    for (const { segment } of graphemeSegmenter().segment(text)) {
      if (count === max) return text.slice(0, end);
      end += segment.length;
      count++;
    }
    return text;
  }
}

let graphemes: Intl.Segmenter | null = null;

function graphemeSegmenter(): Intl.Segmenter {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return graphemes;
}
