/*
 * Holds no list in memory: each change of a keyword reads the whole history from SpUtils, edits
 * that array and writes it back whole.
 */
import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

/** Keywords kept at most. */
export const SEARCH_HISTORY_LIMIT = 20;

/** The local search's keyword history: a JSON array of texts, newest first, without duplicates. */
export class SearchHistorySp {
  static getHistory(): string[] {
    try {
      const decoded: unknown = JSON.parse(SpUtils.getString(SpKeys.searchHistory, "[]") || "[]");
      return Array.isArray(decoded) ? decoded.map((item) => String(item)) : [];
    } catch {
      return [];
    }
  }

  static async addKeyword(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed === "") return;
    const history = SearchHistorySp.getHistory();
    const index = history.indexOf(trimmed);
    // Taking out the earlier occurrence first makes a repeated keyword move to the front, so
    // repeating one in a full list of 20 pushes nothing out.
    if (index >= 0) history.splice(index, 1);
    history.unshift(trimmed);
    await SearchHistorySp.write(history.slice(0, SEARCH_HISTORY_LIMIT));
  }

  static async removeKeyword(keyword: string): Promise<void> {
    const history = SearchHistorySp.getHistory();
    // The match is exact and untrimmed; an unknown keyword leaves the list as it was.
    const index = history.indexOf(keyword);
    if (index >= 0) history.splice(index, 1);
    await SearchHistorySp.write(history);
  }

  static async clear(): Promise<void> {
    await SearchHistorySp.write([]);
  }

  /**
   * While the store is not open the write is dropped, and callers are not told.
   */
  private static async write(history: readonly string[]): Promise<void> {
    await SpUtils.putString(SpKeys.searchHistory, JSON.stringify(history));
  }
}
