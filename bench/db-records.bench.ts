// The library's record queries at 10,000 records with 20 KB transcripts, through RecordDB on the Node SQLite
// platform, each beside the same SQL run straight on SQLite WASM (oo1 API) over the same rows:
//   not-transcribed view (getAllNotUploadList), recycle bin (getLocalRecycleRecords), folder counts
//   (getAllNotRemoteIdAndGroup), main list (getAll). Goal: median under 20 ms each in Node.
// The browser variant (through the database worker) is bench/db-records-browser.bench.ts.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DBTable } from "../src/cache/db/DBTable";
import { DBUtils } from "../src/cache/db/DBUtils";
import { RecordDB } from "../src/cache/db/database/RecordDB";
import { LoginSp } from "../src/cache/sp/LoginSp";
import { SpUtils } from "../src/cache/sp/SpUtils";
import { RecordDetail, type RecordRow } from "../src/core/bean/RecordDetail";
import { installAssets } from "../src/platform/assets/index";
import { NodeAssets } from "../src/platform/assets/node";
import { installClock } from "../src/platform/clock/index";
import { FakeClock } from "../src/platform/clock/memory";
import { installKv } from "../src/platform/kv/index";
import { MemoryKvPlatform } from "../src/platform/kv/memory";
import { installLocale } from "../src/platform/locale/index";
import { MemoryLocale } from "../src/platform/locale/memory";
import { installSqlite, type SqlValue } from "../src/platform/sqlite/index";
import { createMemorySqlite } from "../src/platform/sqlite/node";
import {
  BRIEF_COLUMNS,
  BRIEF_SQL,
  insertStatements,
  makeRecords,
  median,
  NOW,
  QUERIES,
  RECORDS,
  TRANSCRIPT_BYTES,
  USER,
} from "./dbRecordsData";

const GOAL_MS = 20;
const WARMUP = 3;
const ROUNDS = 15;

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

const inserts = insertStatements(makeRecords());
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
for (const statement of inserts) rawInsert.bind(statement.params).stepReset();
rawInsert.finalize();
raw.exec("COMMIT");
console.log(`seeded the raw database in ${(performance.now() - t).toFixed(0)} ms`);

function rawQuery(sql: string, bind: readonly SqlValue[]): Record<string, SqlValue>[] {
  return raw.exec({ sql, bind: bind as never, rowMode: "object", returnValue: "resultRows" }) as Record<
    string,
    SqlValue
  >[];
}

const ours: Record<string, () => Promise<number>> = {
  "not-transcribed view (getAllNotUploadList)": async () => (await RecordDB.getAllNotUploadList()).length,
  "recycle bin (getLocalRecycleRecords)": async () => (await RecordDB.getLocalRecycleRecords()).length,
  "folder counts (getAllNotRemoteIdAndGroup)": async () => (await RecordDB.getAllNotRemoteIdAndGroup()).size,
  "main list (getAll)": async () => (await RecordDB.getAll()).length,
};

console.log(`\n${RECORDS} records, transcripts of ${TRANSCRIPT_BYTES} bytes, median of ${ROUNDS} runs\n`);
let failed = 0;
for (const q of QUERIES) {
  const plan = rawQuery(`EXPLAIN QUERY PLAN ${q.sql}`, q.bind)
    .map((row) => row.detail)
    .join("; ");
  (globalThis as { gc?: () => void }).gc?.();
  const mine = await measure(ours[q.name]);
  const bare = await measure(() => rawQuery(q.sql, q.bind).length);
  // The same rows turned into the records the app hands out.
  const beans = q.rows
    ? await measure(() => rawQuery(q.sql, q.bind).map((row) => RecordDetail.fromMap(row as RecordRow)).length)
    : bare;
  const ok = mine.ms < GOAL_MS;
  if (!ok) failed++;
  console.log(
    `${q.name.padEnd(44)} ${mine.ms.toFixed(2).padStart(8)} ms  (${String(mine.size).padStart(5)} rows)  ` +
      `raw ${bare.ms.toFixed(2)} ms: ratio ${(mine.ms / bare.ms).toFixed(2)}x; raw + records ${beans.ms.toFixed(2)} ms: ` +
      `ratio ${(mine.ms / beans.ms).toFixed(2)}x  ${ok ? "ok" : `over the ${GOAL_MS} ms goal`}`,
  );
  console.log(`    plan: ${plan}`);
}

// For comparison only: a list projection without the three long text columns on raw SQLite WASM, row by row and
// as one JSON text built inside SQLite.
const briefRows = await measure(() => rawQuery(BRIEF_SQL, [USER]).length);
const briefJson = await measure(
  () =>
    (
      JSON.parse(
        raw.selectValue(`SELECT json_group_array(json_array(${BRIEF_COLUMNS})) FROM (${BRIEF_SQL})`, [USER]) as string,
      ) as unknown[]
    ).length,
);
console.log(
  `\nmain list without record_doc, record_summary, record_mind (raw SQLite WASM): ` +
    `${briefRows.ms.toFixed(2)} ms row by row, ${briefJson.ms.toFixed(2)} ms as one JSON text (${briefJson.size} rows)`,
);
raw.close();
await DBUtils._closeDB();
if (failed) {
  console.log(`\n${failed} of ${QUERIES.length} queries over the goal`);
  process.exitCode = 1;
}
