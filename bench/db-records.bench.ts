// The library's record queries at 10,000 records with 20 KB transcripts, through RecordDB on the Node SQLite
// platform, each beside the same SQL run straight on SQLite WASM (oo1 API) over the same rows.
//   main list (RecordDB.getAll), not-transcribed view (getAllNotUploadList), recycle bin (getLocalRecycleRecords),
//   folder counts (getAllNotRemoteIdAndGroup). Goal: median under 20 ms each in Node.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DBTable } from "../src/cache/db/DBTable";
import { DBUtils } from "../src/cache/db/DBUtils";
import { RecordDB } from "../src/cache/db/database/RecordDB";
import { RowWriter } from "../src/cache/db/RowWriter";
import { LoginSp } from "../src/cache/sp/LoginSp";
import { SpUtils } from "../src/cache/sp/SpUtils";
import { RecordDetail } from "../src/core/bean/RecordDetail";
import { installAssets } from "../src/platform/assets/index";
import { NodeAssets } from "../src/platform/assets/node";
import { installClock } from "../src/platform/clock/index";
import { FakeClock } from "../src/platform/clock/memory";
import { installKv } from "../src/platform/kv/index";
import { MemoryKvPlatform } from "../src/platform/kv/memory";
import { installLocale } from "../src/platform/locale/index";
import { MemoryLocale } from "../src/platform/locale/memory";
import { installSqlite, type SqlStatement, type SqlValue } from "../src/platform/sqlite/index";
import { createMemorySqlite } from "../src/platform/sqlite/node";

const RECORDS = 10_000;
const TRANSCRIPT_BYTES = 20_000;
const GOAL_MS = 20;
const WARMUP = 3;
const ROUNDS = 15;
const USER = 42;
const NOW = Date.UTC(2026, 11, 1);
const DAY = 86_400_000;

let seed = 7;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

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

/** A transcript of about `bytes` bytes of UTF-8: segments of a two-speaker conversation. */
function transcript(bytes: number): string {
  const segments: unknown[] = [];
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
    size += Buffer.byteLength(JSON.stringify(segment)) + 1;
  }
  return JSON.stringify(segments);
}

/** The library of one heavy user: mostly transcribed, some waiting, some in the recycle bin, in 12 folders. */
function makeRecords(): RecordDetail[] {
  const docs = Array.from({ length: 16 }, () => transcript(TRANSCRIPT_BYTES));
  const records: RecordDetail[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const kind = rand(100);
    const created = NOW - (RECORDS - i) * 3_600_000;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(run: () => Promise<number> | number): Promise<{ ms: number; size: number }> {
  let size = 0;
  for (let i = 0; i < WARMUP; i++) size = await run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    size = await run();
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), size };
}

// ---- our stack ----
installClock(new FakeClock(NOW));
installKv(new MemoryKvPlatform());
installLocale(new MemoryLocale(["zh-CN"]));
installAssets(new NodeAssets());
installSqlite(createMemorySqlite());
await SpUtils.getInstance();
LoginSp.setUserId(USER);
LoginSp.setToken("bench");
const log = console.log;
console.log = () => undefined;
await DBUtils.init();
console.log = log;
const db = DBUtils.db;
if (!db) throw new Error("the database did not open");

const records = makeRecords();
const inserts: SqlStatement[] = records.map((r) => RowWriter.insert("record", r.toMap()));
let t = performance.now();
await db.batch(inserts);
console.log(`seeded ${RECORDS} records through the platform in ${(performance.now() - t).toFixed(0)} ms`);

// ---- raw SQLite WASM with the same schema and rows ----
const sqlite3 = await sqlite3InitModule();
const raw = new sqlite3.oo1.DB(":memory:", "c");
for (const [name, sql] of DBTable.getAllTableSql()) {
  raw.exec(sql);
  for (const index of DBTable.getIndexSql(name)) raw.exec(index);
}
t = performance.now();
raw.exec("BEGIN");
const rawInsert = raw.prepare(inserts[0].sql);
for (const statement of inserts) {
  rawInsert.bind(statement.params as SqlValue[]).stepReset();
}
rawInsert.finalize();
raw.exec("COMMIT");
console.log(`seeded the raw database in ${(performance.now() - t).toFixed(0)} ms`);

function rawQuery(sql: string, bind: SqlValue[]): Record<string, SqlValue>[] {
  return raw.exec({ sql, bind: bind as never, rowMode: "object", returnValue: "resultRows" }) as Record<
    string,
    SqlValue
  >[];
}

const VISIBLE =
  "delete_flag = 0 AND user_id = ? AND (remote_id IS NOT NULL OR (file_path IS NOT NULL AND file_path != ''))";
const HAS_FILE = "(file_path IS NOT NULL AND file_path != '')";
const cases = [
  {
    name: "not-transcribed view (getAllNotUploadList)",
    ours: async () => (await RecordDB.getAllNotUploadList()).length,
    sql: `SELECT * FROM record WHERE delete_flag = 0 AND user_id = ? AND remote_id IS NULL AND ${HAS_FILE} ORDER BY create_time DESC`,
    bind: [USER],
    rows: true,
  },
  {
    name: "recycle bin (getLocalRecycleRecords)",
    ours: async () => (await RecordDB.getLocalRecycleRecords()).length,
    sql: `SELECT * FROM record WHERE delete_flag = 1 AND user_id = ? AND delete_time IS NOT NULL AND delete_time > ? AND (remote_id IS NOT NULL OR ${HAS_FILE}) ORDER BY delete_time DESC`,
    bind: [USER, NOW - 2_592_000_000],
    rows: true,
  },
  {
    name: "folder counts (getAllNotRemoteIdAndGroup)",
    ours: async () => (await RecordDB.getAllNotRemoteIdAndGroup()).size,
    sql: "SELECT group_id, COUNT(*) AS count FROM record WHERE delete_flag = 0 AND user_id = ? AND remote_id IS NULL GROUP BY group_id",
    bind: [USER],
    rows: false,
  },
  {
    name: "main list (getAll)",
    ours: async () => (await RecordDB.getAll()).length,
    sql: `SELECT * FROM record WHERE ${VISIBLE} ORDER BY create_time DESC`,
    bind: [USER],
    rows: true,
  },
];

console.log(`\n${RECORDS} records, transcripts of ${TRANSCRIPT_BYTES} bytes, median of ${ROUNDS} runs\n`);
let failed = 0;
for (const c of cases) {
  const plan = rawQuery(`EXPLAIN QUERY PLAN ${c.sql}`, c.bind)
    .map((row) => row.detail)
    .join("; ");
  (globalThis as { gc?: () => void }).gc?.();
  const ours = await measure(c.ours);
  // The raw side builds the same objects the app hands out, so both columns measure a usable result.
  const bare = await measure(() => rawQuery(c.sql, c.bind).length);
  const beans = c.rows
    ? await measure(() => rawQuery(c.sql, c.bind).map((row) => RecordDetail.fromMap(row as never)).length)
    : bare;
  const ok = ours.ms < GOAL_MS;
  if (!ok) failed++;
  console.log(
    `${c.name.padEnd(44)} ${ours.ms.toFixed(2).padStart(8)} ms  (${String(ours.size).padStart(5)} rows)  ` +
      `raw ${bare.ms.toFixed(2)} ms: ratio ${(ours.ms / bare.ms).toFixed(2)}x; raw + beans ${beans.ms.toFixed(2)} ms: ` +
      `ratio ${(ours.ms / beans.ms).toFixed(2)}x  ${ok ? "ok" : `over the ${GOAL_MS} ms goal`}`,
  );
  console.log(`    plan: ${plan}`);
}

// For comparison only: what a list projection without the three long text columns costs on raw SQLite WASM,
// row by row and as one JSON text built inside SQLite.
const BRIEF =
  "id, remote_id, create_time, update_time, delete_time, delete_flag, duration, file_name, file_path, " +
  "file_remote_path, user_id, group_id, title, file_from, file_scene, remark, is_top, ext";
const briefSql = `SELECT ${BRIEF} FROM record WHERE ${VISIBLE} ORDER BY create_time DESC`;
const briefRows = await measure(() => rawQuery(briefSql, [USER]).length);
const briefJson = await measure(
  () =>
    (
      JSON.parse(
        raw.selectValue(`SELECT json_group_array(json_array(${BRIEF})) FROM (${briefSql})`, [USER]) as string,
      ) as unknown[]
    ).length,
);
console.log(
  `\nmain list without record_doc, record_summary, record_mind (raw SQLite WASM): ` +
    `${briefRows.ms.toFixed(2)} ms row by row, ${briefJson.ms.toFixed(2)} ms as one JSON text (${briefJson.size} rows)`,
);
raw.close();
await DBUtils._closeDB();
if (failed) console.log(`\n${failed} of ${cases.length} queries over the goal`);
