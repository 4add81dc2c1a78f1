// The library used by the record-query benchmarks (Node and browser): one heavy user's 10,000 records with
// 20 KB transcripts, and the SQL of each measured query as the record table runs it.
import { RowWriter } from "../src/cache/db/RowWriter";
import { RecordDetail } from "../src/core/bean/RecordDetail";
import type { SqlStatement, SqlValue } from "../src/platform/sqlite/index";

export const RECORDS = 10_000;
export const TRANSCRIPT_BYTES = 20_000;
export const USER = 42;
export const NOW = Date.UTC(2026, 11, 1);
const DAY = 86_400_000;

const WORDS = [
  "我们",
  "今天",
  "讨论",
  "项目",
  "进度",
  "客户",
  "需求",
  "the",
  "plan",
  "for",
  "next",
  "week",
  "，",
  "。",
];

function random(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
}

/** A transcript of about `bytes` bytes of UTF-8: segments of a two-speaker conversation. */
function transcript(bytes: number, rand: (n: number) => number): string {
  const segments: unknown[] = [];
  const encoder = new TextEncoder();
  let size = 2;
  let t = 0;
  while (size < bytes) {
    let content = "";
    const n = 20 + rand(40);
    for (let i = 0; i < n; i++) content += WORDS[rand(WORDS.length)];
    const speaker = String((segments.length % 2) + 1);
    const segment = { content, userRole: speaker, userRoleName: `说话人${speaker}`, startTime: t, endTime: t + 4000 };
    t += 4000;
    segments.push(segment);
    size += encoder.encode(JSON.stringify(segment)).length + 1;
  }
  return JSON.stringify(segments);
}

/** Mostly transcribed, some waiting for upload, some in the recycle bin, in 12 folders; the same on every call. */
export function makeRecords(count = RECORDS): RecordDetail[] {
  const rand = random(7);
  const docs = Array.from({ length: 16 }, () => transcript(TRANSCRIPT_BYTES, rand));
  const records: RecordDetail[] = [];
  for (let i = 0; i < count; i++) {
    const kind = rand(100);
    const created = NOW - (count - i) * 3_600_000;
    const uploaded = kind < 75;
    const record = new RecordDetail({
      userId: USER,
      createTime: created,
      updateTime: created + 60_000,
      duration: 60_000 + rand(3_600_000),
      fileName: `rec_${i}.m4a`,
      filePath: kind < 95 ? `/documents/rec_${i}.m4a` : "",
      fileRemotePath: uploaded ? `audio/${USER}/rec_${i}.m4a` : undefined,
      remoteId: uploaded ? 100_000 + i : undefined,
      recordDoc: uploaded ? docs[i % docs.length] : undefined,
      recordSummary: uploaded ? "## 摘要\n".padEnd(1500, "要点。") : undefined,
      recordMind: uploaded ? "# 导图\n".padEnd(800, "- 分支\n") : undefined,
      title: `录音 ${i}`,
      groupId: rand(3) === 0 ? -1 : 1 + rand(12),
      fileFrom: 3,
      fileScene: 0,
      isTop: rand(200) === 0 ? 1 : 0,
      ext: JSON.stringify({ is_favorite: rand(10) === 0 ? 1 : 0, last_browse_time: created + 1000 }),
    });
    if (kind >= 90 && kind < 97) {
      record.deleteFlag = 1;
      record.deleteTime = kind < 95 ? NOW - rand(40) * DAY : 0;
    }
    records.push(record);
  }
  return records;
}

export function insertStatements(records: readonly RecordDetail[]): (SqlStatement & { params: SqlValue[] })[] {
  return records.map((record) => {
    const statement = RowWriter.insert("record", record.toMap());
    return { sql: statement.sql, params: [...statement.params] };
  });
}

const VISIBLE =
  "delete_flag = 0 AND user_id = ? AND (remote_id IS NOT NULL OR (file_path IS NOT NULL AND file_path != ''))";
const HAS_FILE = "(file_path IS NOT NULL AND file_path != '')";

/** The measured queries: name, the SQL the record table runs, its parameters, whether it hands out records. */
export const QUERIES = [
  {
    name: "not-transcribed view (getAllNotUploadList)",
    sql: `SELECT * FROM record WHERE delete_flag = 0 AND user_id = ? AND remote_id IS NULL AND ${HAS_FILE} ORDER BY create_time DESC`,
    bind: [USER] as SqlValue[],
    rows: true,
  },
  {
    name: "recycle bin (getLocalRecycleRecords)",
    sql: `SELECT * FROM record WHERE delete_flag = 1 AND user_id = ? AND delete_time IS NOT NULL AND delete_time > ? AND (remote_id IS NOT NULL OR ${HAS_FILE}) ORDER BY delete_time DESC`,
    bind: [USER, NOW - 2_592_000_000] as SqlValue[],
    rows: true,
  },
  {
    name: "folder counts (getAllNotRemoteIdAndGroup)",
    sql: "SELECT group_id, COUNT(*) AS count FROM record WHERE delete_flag = 0 AND user_id = ? AND remote_id IS NULL GROUP BY group_id",
    bind: [USER] as SqlValue[],
    rows: false,
  },
  {
    name: "main list (getAll)",
    sql: `SELECT * FROM record WHERE ${VISIBLE} ORDER BY create_time DESC`,
    bind: [USER] as SqlValue[],
    rows: true,
  },
] as const;

export const BRIEF_COLUMNS =
  "id, remote_id, create_time, update_time, delete_time, delete_flag, duration, file_name, file_path, " +
  "file_remote_path, user_id, group_id, title, file_from, file_scene, remark, is_top, ext";
export const BRIEF_SQL = `SELECT ${BRIEF_COLUMNS} FROM record WHERE ${VISIBLE} ORDER BY create_time DESC`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
