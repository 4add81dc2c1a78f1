// The library of the local search benchmark: bench/dbRecordsData.ts's 10,000 records with 20 KB transcripts,
// with Japanese and Korean words planted in some of them, and the keywords searched.
import type { RecordDetail } from "../../src/core/bean/RecordDetail";
import { makeRecords } from "../dbRecordsData";

export const JAPANESE = "会議室";
export const KOREAN = "회의록";

/** The benchmark's records: every 97th transcript gains a Japanese segment, every 89th summary a Korean line. */
export function searchRecords(): RecordDetail[] {
  const records = makeRecords();
  records.forEach((record, i) => {
    if (record.recordDoc && i % 97 === 0) {
      const segments = JSON.parse(record.recordDoc) as unknown[];
      segments.splice(segments.length >> 1, 0, { content: `明日の${JAPANESE}で話します`, userRole: "1" });
      record.recordDoc = JSON.stringify(segments);
    }
    if (record.recordSummary && i % 89 === 0) record.recordSummary += `\n오늘${KOREAN} 정리`;
  });
  return records;
}

/** The keywords, the first of which also waits for the search texts. */
export const KEYWORDS: readonly { label: string; keyword: string }[] = [
  { label: "one Chinese character", keyword: "讨" },
  { label: "two Chinese characters", keyword: "项目" },
  { label: "Japanese", keyword: "会議" },
  { label: "Korean", keyword: "회의" },
  { label: "mixed-case Latin", keyword: "PlAn" },
  { label: "no match", keyword: "zqxjv" },
];

/** The raw scan: SQLite's LIKE over the same four columns of the same rows. */
export const RAW_SCAN =
  "SELECT id FROM record WHERE delete_flag = 0 AND user_id = $user AND (remote_id IS NOT NULL OR (file_path IS NOT NULL AND file_path != '')) AND (title LIKE $keyword OR file_name LIKE $keyword OR record_doc LIKE $keyword OR record_summary LIKE $keyword)";
/** The raw read of the four columns, the baseline of the first search. */
export const RAW_READ =
  "SELECT id, title, file_name, record_doc, record_summary FROM record WHERE delete_flag = 0 AND user_id = $user AND (remote_id IS NOT NULL OR (file_path IS NOT NULL AND file_path != '')) ORDER BY create_time DESC, id DESC";
