// The library's merge of the service's file list, in Node: 5,000 service files into a table of 5,000 records with
// 20 KB transcripts, half of them new (inserted with their transcripts) and half known with a changed title and
// folder. RecordDB.mergeServiceFiles (one transaction) is measured beside the very statements it sent, run straight
// on SQLite WASM (oo1 API) in one transaction over an identical table. Goal: at most 1.5 times the raw run.
// Every round lists new files and new titles, so each one merges as much as the first; both tables grow alike.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DBTable } from "../src/cache/db/DBTable";
import { DBUtils } from "../src/cache/db/DBUtils";
import { RecordDB } from "../src/cache/db/database/RecordDB";
import { RecordDetail } from "../src/core/bean/RecordDetail";
import type { SqlExecutor, SqliteDatabase, SqlValue } from "../src/platform/sqlite/index";
import { insertStatements, makeRecords, median, NOW, USER } from "./dbRecordsData";
import { openBenchDatabase } from "./nodeBenchDatabase";
import { RatioGoals } from "./RatioGoals";

const RECORDS = 5_000;
const GOAL_RATIO = 1.5;
const WARMUP = 1;
const ROUNDS = 5;

interface Sent {
  kind: "query" | "write";
  sql: string;
  params: SqlValue[];
}

const db = await openBenchDatabase();

const seed = makeRecords(RECORDS);
const inserts = insertStatements(seed);
await db.batch(inserts);
const sqlite3 = await sqlite3InitModule();
const raw = new sqlite3.oo1.DB(":memory:", "c");
for (const [name, sql] of DBTable.getAllTableSql()) {
  raw.exec(sql);
  for (const index of DBTable.getIndexSql(name)) raw.exec(index);
}
raw.exec("DELETE FROM record");
await db.execute("DELETE FROM record WHERE user_id != ?", [USER]);
raw.exec("BEGIN");
const seedInsert = raw.prepare(inserts[0].sql);
for (const statement of inserts) seedInsert.bind(statement.params).stepReset();
seedInsert.finalize();
raw.exec("COMMIT");

const known = seed.filter((r) => r.remoteId !== undefined && r.deleteFlag === 0);
const transcript = seed.find((r) => r.recordDoc)?.recordDoc;

/** Round `n`'s file list: half the known files renamed and moved, half new files with transcripts. */
function serviceList(n: number): RecordDetail[] {
  const half = RECORDS / 2;
  const changed = known.slice(0, half).map(
    (r) =>
      new RecordDetail({
        remoteId: r.remoteId,
        userId: USER,
        createTime: r.createTime,
        updateTime: NOW + n,
        duration: r.duration,
        fileRemotePath: r.fileRemotePath,
        title: `服务端标题 ${n} ${r.remoteId}`,
        groupId: 1 + (n % 12),
      }),
  );
  const fresh = Array.from(
    { length: half },
    (_, i) =>
      new RecordDetail({
        remoteId: 10_000_000 + n * RECORDS + i,
        userId: USER,
        createTime: NOW + i,
        updateTime: NOW + i,
        duration: 60_000,
        fileRemotePath: `audio/${USER}/new_${n}_${i}.m4a`,
        fileName: `new_${n}_${i}`,
        title: `新文件 ${i}`,
        groupId: -1,
        recordDoc: transcript,
      }),
  );
  return [...changed, ...fresh];
}

/** Runs the merge through RecordDB and answers the time and the statements it sent inside its transaction. */
async function ours(list: RecordDetail[]): Promise<{ ms: number; sent: Sent[] }> {
  const sent: Sent[] = [];
  const database = db as SqliteDatabase;
  const target = database as { transaction: SqliteDatabase["transaction"] };
  const original = target.transaction;
  target.transaction = (action) =>
    original.call(database, (tx: SqlExecutor) =>
      action({
        ...tx,
        query: (sql, params) => {
          sent.push({ kind: "query", sql, params: [...(params ?? [])] });
          return tx.query(sql, params);
        },
        batch: (statements) => {
          for (const { sql, params } of statements) sent.push({ kind: "write", sql, params: [...(params ?? [])] });
          return tx.batch(statements);
        },
      }),
    ) as never;
  const start = performance.now();
  try {
    const outcome = await RecordDB.mergeServiceFiles(list);
    if (outcome.inserted !== RECORDS / 2 || outcome.updated !== RECORDS / 2) {
      throw new Error(`unexpected merge: ${JSON.stringify(outcome)}`);
    }
  } finally {
    target.transaction = original;
  }
  return { ms: performance.now() - start, sent };
}

/** The same statements on raw SQLite in one transaction; the JSON map is fetched as text and parsed. */
function bare(sent: readonly Sent[]): number {
  const start = performance.now();
  raw.exec("BEGIN IMMEDIATE");
  const prepared = new Map<string, ReturnType<typeof raw.prepare>>();
  for (const { kind, sql, params } of sent) {
    if (kind === "query") {
      JSON.parse(raw.selectValue(sql, params as never) as string);
      continue;
    }
    let statement = prepared.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      prepared.set(sql, statement);
    }
    statement.bind(params as never).stepReset();
  }
  for (const statement of prepared.values()) statement.finalize();
  raw.exec("COMMIT");
  return performance.now() - start;
}

const oursMs: number[] = [];
const rawMs: number[] = [];
for (let n = 0; n < WARMUP + ROUNDS; n += 1) {
  const list = serviceList(n);
  const mine = await ours(list);
  const baseline = bare(mine.sent);
  if (n >= WARMUP) {
    oursMs.push(mine.ms);
    rawMs.push(baseline);
  }
}
raw.close();
await DBUtils._closeDB();
console.log(`${RECORDS} service files into ${RECORDS} records (half new, half changed); median of ${ROUNDS} rounds`);
const goals = new RatioGoals();
goals.check("merge of the service's files (mergeServiceFiles)", {
  figure: median(oursMs),
  baseline: median(rawMs),
  against: "the same statements on raw SQLite WASM in one transaction",
  max: GOAL_RATIO,
});
goals.finish();
