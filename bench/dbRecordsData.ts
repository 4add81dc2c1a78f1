// The library used by the record-query benchmarks (Node and browser): one heavy user's 10,000 records with
// 20 KB transcripts, the measured queries, and the baseline that runs the very statements RecordDB sent.
import { RecordDB, type RecordListOptions, type RecordOrder } from "../src/cache/db/database/RecordDB";
import { RowWriter } from "../src/cache/db/RowWriter";
import { RecordDetail } from "../src/core/bean/RecordDetail";
import type { SqliteDatabase, SqlStatement, SqlValue } from "../src/platform/sqlite/index";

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

/** How a measured query is read: the light list form the library uses, or full rows (for reference). */
export type BenchForm = "light" | "full" | "counts";

export interface BenchQuery {
  name: string;
  /** The forms measured: lists in both, counts in their only one. */
  forms: readonly BenchForm[];
  /** Runs the query through RecordDB and answers the number of rows (or map entries) it handed out. */
  run(form: BenchForm): Promise<number>;
}

const list = (form: BenchForm): RecordListOptions => ({ light: form === "light" });

/** The library's default order and the rows its reload reads first. */
const VIEW_ORDER: RecordOrder = { sortType: 0, ascending: false };
const FIRST_WINDOW = 100;
/** The all-files view read whole, and its first window: the first must cost at most a fifth of the whole. */
export const WHOLE_VIEW = "all-files view, whole (getViewRecords)";
export const FIRST_WINDOW_VIEW = "all-files view, first 100 (getViewRecords)";
export const FIRST_WINDOW_MAX_SHARE = 1 / 5;

/** The library's measured queries. */
export const QUERIES: readonly BenchQuery[] = [
  {
    name: "main list (getAll)",
    forms: ["light", "full"],
    run: async (form) => (await RecordDB.getAll(list(form))).length,
  },
  {
    name: "not-transcribed view (getAllNotUploadList)",
    forms: ["light", "full"],
    run: async (form) => (await RecordDB.getAllNotUploadList(list(form))).length,
  },
  {
    name: "recycle bin (getLocalRecycleRecords)",
    forms: ["light", "full"],
    run: async (form) => (await RecordDB.getLocalRecycleRecords(list(form))).length,
  },
  {
    name: WHOLE_VIEW,
    forms: ["light"],
    run: async (form) => (await RecordDB.getViewRecords(0, { ...list(form), order: VIEW_ORDER })).length,
  },
  {
    name: FIRST_WINDOW_VIEW,
    forms: ["light"],
    run: async (form) =>
      (await RecordDB.getViewRecords(0, { ...list(form), order: VIEW_ORDER, limit: FIRST_WINDOW })).length,
  },
  {
    name: "folder counts (getAllNotRemoteIdAndGroup)",
    forms: ["counts"],
    run: async () => (await RecordDB.getAllNotRemoteIdAndGroup()).size,
  },
];

export interface CapturedStatement {
  sql: string;
  params: SqlValue[];
}

/** Runs `work` and answers the statements it sent through `db.query`, so a baseline can run exactly those. */
export async function captureQueries(db: SqliteDatabase, work: () => Promise<unknown>): Promise<CapturedStatement[]> {
  const captured: CapturedStatement[] = [];
  const target = db as { query: SqliteDatabase["query"] };
  const original = target.query;
  target.query = (sql, params) => {
    captured.push({ sql, params: [...(params ?? [])] });
    return original.call(db, sql, params);
  };
  try {
    await work();
  } finally {
    target.query = original;
  }
  return captured;
}

/** The part of oo1's database object the baseline uses. */
export interface RawDb {
  selectValue(sql: string, bind?: unknown): unknown;
  exec(options: { sql: string; bind?: unknown; rowMode: "array"; returnValue: "resultRows" }): unknown[];
}

/**
 * The same statements straight on SQLite WASM through oo1: a JSON list is fetched as its text and parsed, other
 * queries are read row by row as arrays (oo1's quickest row form). Answers the rows of the last statement.
 */
export function runRaw(db: RawDb, statements: readonly CapturedStatement[]): number {
  let rows = 0;
  for (const { sql, params } of statements) {
    if (sql.startsWith("SELECT json_group_array")) {
      rows = (JSON.parse(db.selectValue(sql, params) as string) as unknown[]).length;
    } else {
      rows = db.exec({ sql, bind: params, rowMode: "array", returnValue: "resultRows" }).length;
    }
  }
  return rows;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
