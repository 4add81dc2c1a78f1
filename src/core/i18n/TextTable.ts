/** One locale's texts: a map from text key to text. Never changed once built. */
export type TextTableMap = ReadonlyMap<string, string>;

/** A key and its text, as a locale table lists them. */
export type TextPair = readonly [key: string, text: string];

/**
 * A locale table, built from its list of pairs the first time it is read and shared, unchanged, for the rest of
 * the process. Every reader gets the same map object; nothing ever copies it.
 *
 * A table whose contents are still being written is marked `inProgress`: it takes part in the lookup like any
 * other, and the checks of complete tables (every key present) are held back for it until the mark goes.
 */
export class TextTable {
  private built: Map<string, string> | null = null;

  /**
   * @param code the locale code the table is registered under, such as "zh_CN"
   * @param pairs the table's key/text pairs; where a key is listed twice the later text stands and the key keeps
   *   the place of its first pair
   */
  constructor(
    readonly code: string,
    private readonly pairs: () => readonly TextPair[],
    readonly inProgress = false,
  ) {}

  /** The table's map, built on the first read. */
  get map(): TextTableMap {
    if (this.built === null) this.built = TextTable.fromPairs(this.pairs());
    return this.built;
  }

  /** Whether the map has been built yet. */
  get isBuilt(): boolean {
    return this.built !== null;
  }

  /** The pairs as listed, duplicates included (for checks of the table's source). */
  listedPairs(): readonly TextPair[] {
    return this.pairs();
  }

  /** Builds a map in one pass: a later pair replaces the text of an earlier one and keeps its position. */
  static fromPairs(pairs: readonly TextPair[]): Map<string, string> {
    const map = new Map<string, string>();
    for (const [key, text] of pairs) map.set(key, text);
    return map;
  }
}
