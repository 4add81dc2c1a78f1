// The library's record queries at 10,000 records with 20 KB transcripts, through RecordDB on the Node SQLite
// platform, each beside the very statements it sent run straight on SQLite WASM (oo1 API) over the same rows:
//   main list (getAll), not-transcribed view (getAllNotUploadList), recycle bin (getLocalRecycleRecords) in the
//   light form the library's views use, and folder counts (getAllNotRemoteIdAndGroup). Goal: each at most 1.3x
//   the raw run (the fastest of runs taken in turns). The full-row form of each list is printed beside it for
//   reference (no goal).
// The browser variant (through the database worker) is bench/db-records-browser.bench.ts.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DBTable } from "../src/cache/db/DBTable";
import { DBUtils } from "../src/cache/db/DBUtils";
import {
  type BenchForm,
  captureQueries,
  FIRST_WINDOW_MAX_SHARE,
  FIRST_WINDOW_VIEW,
  insertStatements,
  makeRecords,
  QUERIES,
  type RawDb,
  RECORDS,
  runRaw,
  TRANSCRIPT_BYTES,
  WHOLE_VIEW,
} from "./dbRecordsData";
import { openBenchDatabase } from "./nodeBenchDatabase";
import { RatioGoals } from "./RatioGoals";

const LIMIT = 1.3;
/** Warm-up and measured runs; the full-row reference reads 185 MB of text per main-list run, so it runs fewer. */
const RUNS: Record<BenchForm, { warmup: number; rounds: number }> = {
  light: { warmup: 3, rounds: 15 },
  counts: { warmup: 3, rounds: 15 },
  full: { warmup: 1, rounds: 5 },
};

type Run = () => Promise<number> | number;

/**
 * Fastest runs of `mine` and `bare`, taken in turns so that both see the same state of the machine (the fastest
 * is the run least disturbed by the machine's other work).
 */
async function measure(form: BenchForm, mine: Run, bare: Run): Promise<{ ms: number; size: number }[]> {
  const runs = [mine, bare];
  const sizes = [0, 0];
  for (let i = 0; i < RUNS[form].warmup; i++) for (const [k, run] of runs.entries()) sizes[k] = await run();
  const samples: number[][] = [[], []];
  for (let i = 0; i < RUNS[form].rounds; i++) {
    for (const [k, run] of runs.entries()) {
      const start = performance.now();
      sizes[k] = await run();
      samples[k].push(performance.now() - start);
    }
  }
  return samples.map((times, k) => ({ ms: Math.min(...times), size: sizes[k] }));
}

// ---- our stack ----
const db = await openBenchDatabase();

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
const rawDb = raw as unknown as RawDb;

console.log(`\n${RECORDS} records, transcripts of ${TRANSCRIPT_BYTES} bytes; fastest of runs taken in turns`);
console.log("raw = the same statements on SQLite WASM through oo1 (a JSON list parsed, other rows read as arrays)\n");
const goals = new RatioGoals();
const lightMs = new Map<string, number>();
for (const q of QUERIES) {
  for (const form of q.forms) {
    const statements = await captureQueries(db, () => q.run(form));
    (globalThis as { gc?: () => void }).gc?.();
    const [mine, bare] = await measure(
      form,
      () => q.run(form),
      () => runRaw(rawDb, statements),
    );
    if (form === "light") lightMs.set(q.name, mine.ms);
    const label = `${q.name}${form === "counts" ? "" : ` [${form}]`} (${mine.size} rows)`;
    const measured = { figure: mine.ms, baseline: bare.ms, against: "the same statements on raw SQLite WASM" };
    if (form === "full") goals.reference(label, measured);
    else goals.check(label, { ...measured, max: LIMIT });
    for (const { sql, params } of statements) {
      const plan = raw
        .exec({ sql: `EXPLAIN QUERY PLAN ${sql}`, bind: params as never, rowMode: "object", returnValue: "resultRows" })
        .map((row) => (row as { detail: string }).detail)
        .join("; ");
      console.log(`    plan: ${plan}`);
    }
  }
}
goals.check("first window of the all-files view, against the whole view", {
  figure: lightMs.get(FIRST_WINDOW_VIEW) ?? Number.NaN,
  baseline: lightMs.get(WHOLE_VIEW) ?? Number.NaN,
  against: "the same view read whole",
  max: FIRST_WINDOW_MAX_SHARE,
});
raw.close();
await DBUtils._closeDB();
goals.finish();
