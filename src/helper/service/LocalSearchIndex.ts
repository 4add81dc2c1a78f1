import { RecordDB } from "../../cache/db/database/RecordDB";
import type { SessionJob } from "../../platform/worker/index";
import { prepareSearchText, recordSearchText, type SearchableText, searchLocal } from "../util/LocalSearchUtils";

/** One hit as it crosses from the search thread: the record's local id, its snippet and the highlight. */
export interface LocalSearchHit {
  id: number;
  snippet: string;
  highlightStart: number;
  highlightEnd: number;
}

/**
 * The search texts of one user's records (display name, plain transcript, plain summary) with their lower-cased
 * copies, built once and scanned for each keyword. It lives on the search thread: no transcript reaches the page.
 */
export class LocalSearchIndex {
  private constructor(private readonly entries: readonly { id: number; searchText: SearchableText }[]) {}

  /** Reads the user's visible records, newest first, and prepares their texts. */
  static async load(userId: number): Promise<LocalSearchIndex> {
    const entries: { id: number; searchText: SearchableText }[] = [];
    // Each page is prepared while the database reads the next.
    await RecordDB.readSearchSources(userId, (rows) => {
      for (const row of rows) {
        const text = recordSearchText({
          title: row.title,
          fileName: row.fileName,
          recordDoc: row.recordDoc,
          recordSummary: row.recordSummary,
        });
        entries.push({ id: row.id, searchText: prepareSearchText(text) });
      }
    });
    return new LocalSearchIndex(entries);
  }

  get size(): number {
    return this.entries.length;
  }

  search(keyword: string): LocalSearchHit[] {
    return searchLocal(this.entries, keyword).map(({ record, hit }) => ({ id: record.id, ...hit }));
  }
}

/** The search thread's job: started for one user, then asked one keyword at a time. */
export const LOCAL_SEARCH_JOB: SessionJob<{ userId: number }, string, LocalSearchHit[]> = {
  name: "localSearch",
  database: true,
  async direct({ userId }) {
    const index = await LocalSearchIndex.load(userId);
    return { request: (keyword) => index.search(keyword) };
  },
};
