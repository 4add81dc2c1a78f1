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
}
