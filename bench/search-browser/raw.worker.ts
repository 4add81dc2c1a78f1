// Baseline of the local search benchmark: SQLite WASM called directly in this worker over the same rows, a LIKE
// scan of title, file name, transcript and summary per keyword, and a plain read of those four columns.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DBTable } from "../../src/cache/db/DBTable";
import { insertStatements, median, USER } from "../dbRecordsData";
import { KEYWORDS, RAW_READ, RAW_SCAN, searchRecords } from "./searchData";

const ROUNDS = 5;

self.onmessage = async () => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: ".kestrova-bench-search",
      name: "opfs-sahpool-search",
    });
    // The pool's directory outlives the page, so the time in the name gives each run a new, empty
    // database.
    const path = `/search-${Date.now()}.db`;
    const db = new pool.OpfsSAHPoolDb(path);
    for (const [name, sql] of DBTable.getAllTableSql()) {
      db.exec(sql);
      for (const index of DBTable.getIndexSql(name)) db.exec(index);
    }
    const inserts = insertStatements(searchRecords());
    db.exec("BEGIN");
    // Only the first statement's SQL is prepared, so every insert must share that text and differ
    // in its parameters alone.
    const insert = db.prepare(inserts[0].sql);
    for (const statement of inserts) insert.bind(statement.params).stepReset();
    insert.finalize();
    db.exec("COMMIT");
    // Calls the work once untimed to warm the caches, then returns the median of five timed calls.
    const time = (work: () => void) => {
      work();
      const samples: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        const t = performance.now();
        work();
        samples.push(performance.now() - t);
      }
      return median(samples);
    };
    // "PlAn" is bound as "%PlAn%" and also finds "plan", since SQLite's LIKE ignores case for
    // ASCII letters. `rows` keeps the count of the last call, the same in each because the data
    // doesn't change.
    const scans = KEYWORDS.map(({ keyword }) => {
      let rows = 0;
      const ms = time(() => {
        rows = (
          db.exec({
            sql: RAW_SCAN,
            bind: { $user: USER, $keyword: `%${keyword}%` },
            rowMode: "array",
            returnValue: "resultRows",
          }) as unknown[]
        ).length;
      });
      return { ms, rows };
    });
    const readMs = time(() => {
      db.exec({ sql: RAW_READ, bind: { $user: USER }, rowMode: "array", returnValue: "resultRows" });
    });
    db.close();
    // The file can be removed from the pool only once the connection has let go of it.
    pool.unlink(path);
    self.postMessage({ scans, readMs });
  } catch (error) {
    // Sent as a string under `error`, which the page turns into a rejected promise.
    self.postMessage({ error: String(error) });
  }
};
