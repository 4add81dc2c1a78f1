// The Node SQLite platform against SQLite WASM called directly (oo1 API), both in memory:
//   1. 10,000 inserts of 1 KB rows in one transaction: one `batch` against a prepared insert loop in
//      BEGIN/COMMIT. Goal: at most 1.5x.
//   2. A single-row query by id: `query` against bind/step/get on a prepared statement. Goal: at most 1.5x.
import { loadSqliteWasm, NodeSqlitePlatform } from "../src/platform/sqlite/node";
import { RatioGoals } from "./RatioGoals";

const ROWS = 10_000;
const SIZE = 1_000;
const READS = 2_000;
const ROUNDS = 5;
const INSERT_LIMIT = 1.5;
const READ_LIMIT = 1.5;

/**
 * Takes the upper of the two middle values when the count is even: index 1,000 of 2,000 reads,
 * index 2 of 5 rounds.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const body = "x".repeat(SIZE);
/**
 * Each value is cut to exactly 1,000 characters, and the leading row number keeps them distinct:
 * row 0 is "0:" followed by 998 x's.
 */
const values = Array.from({ length: ROWS }, (_, i) => `${i}:${body}`.slice(0, SIZE));
/**
 * Scatters the reads over the table: 1, 7920, 5839 and so on. As 7919 shares no factor with
 * 10,000, the 2,000 ids are all different, and they stay within 1 to 10,000, the ids a fresh table
 * hands out.
 */
const ids = Array.from({ length: READS }, (_, i) => 1 + ((i * 7919) % ROWS));

async function raw(): Promise<{ insertMs: number; readMs: number }> {
  const sqlite3 = await loadSqliteWasm();
  const db = new sqlite3.oo1.DB(":memory:", "c");
  db.exec("CREATE TABLE b (id INTEGER PRIMARY KEY, body TEXT)");
  // The timer covers the transaction, the preparing and the inserts, but not the creation of the
  // table.
  const start = performance.now();
  db.exec("BEGIN");
  const insert = db.prepare("INSERT INTO b (body) VALUES (?)");
  for (const value of values) insert.bind([value]).stepReset();
  insert.finalize();
  db.exec("COMMIT");
  const insertMs = performance.now() - start;
  const select = db.prepare("SELECT * FROM b WHERE id = ?");
  const times: number[] = [];
  for (const id of ids) {
    const t = performance.now();
    select.bind([id]);
    while (select.step()) select.get({});
    // Passing true also clears the bound id, leaving the statement ready for the next one.
    select.reset(true);
    times.push(performance.now() - t);
  }
  select.finalize();
  db.close();
  return { insertMs, readMs: median(times) };
}

async function ours(): Promise<{ insertMs: number; readMs: number }> {
  const platform = new NodeSqlitePlatform();
  const db = await platform.open("/databases/bench.db", {
    version: 1,
    onCreate: async (tx) => tx.execute("CREATE TABLE b (id INTEGER PRIMARY KEY, body TEXT)"),
  });
  // Built before the timer starts, so that creating 10,000 objects doesn't count as insert time.
  const statements = values.map((value) => ({ sql: "INSERT INTO b (body) VALUES (?)", params: [value] }));
  const start = performance.now();
  await db.batch(statements);
  const insertMs = performance.now() - start;
  const times: number[] = [];
  for (const id of ids) {
    const t = performance.now();
    await db.query("SELECT * FROM b WHERE id = ?", [id]);
    times.push(performance.now() - t);
  }
  // Each round opens the same path again, so the database has to go for `onCreate` to run and the
  // ids to start at 1.
  await platform.deleteDatabase("/databases/bench.db");
  return { insertMs, readMs: median(times) };
}

const rawRuns: { insertMs: number; readMs: number }[] = [];
const ourRuns: { insertMs: number; readMs: number }[] = [];
// One unrecorded run of each side lets the engine compile the code first. The recorded runs then
// alternate, so a slow spell of the machine touches both sides.
await raw();
await ours();
for (let round = 0; round < ROUNDS; round += 1) {
  rawRuns.push(await raw());
  ourRuns.push(await ours());
}
const rawInsert = median(rawRuns.map((r) => r.insertMs));
const ourInsert = median(ourRuns.map((r) => r.insertMs));
/**
 * A median of medians: each run has already reduced its 2,000 reads to one figure.
 */
const rawRead = median(rawRuns.map((r) => r.readMs));
const ourRead = median(ourRuns.map((r) => r.readMs));
const goals = new RatioGoals();
goals.check(`insert ${ROWS} x ${SIZE} B in one transaction through the platform`, {
  figure: ourInsert,
  baseline: rawInsert,
  against: "a prepared insert loop in BEGIN/COMMIT on raw SQLite WASM",
  max: INSERT_LIMIT,
  digits: 1,
});
goals.check("single-row query by id through the platform, median", {
  figure: ourRead * 1000,
  baseline: rawRead * 1000,
  against: "bind/step/get on a prepared statement on raw SQLite WASM",
  max: READ_LIMIT,
  unit: "µs",
  digits: 1,
});
goals.finish();
