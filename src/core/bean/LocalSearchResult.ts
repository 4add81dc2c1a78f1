import type { RecordDetail } from "./RecordDetail.ts";

/** One hit of the local full-text search. */
export class LocalSearchResult {
  record: RecordDetail;
  /** Text around the hit. */
  snippet: string;
  /** The keyword's span within the snippet, end exclusive; both 0 when it is not in the snippet. */
  highlightStart: number;
  highlightEnd: number;

  constructor(init: { record: RecordDetail; snippet: string; highlightStart?: number; highlightEnd?: number }) {
    this.record = init.record;
    this.snippet = init.snippet;
    this.highlightStart = init.highlightStart ?? 0;
    this.highlightEnd = init.highlightEnd ?? 0;
  }
}
