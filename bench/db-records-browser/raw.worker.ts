// Baseline of the browser benchmark: the statements RecordDB sent, run on SQLite WASM called directly in this
// worker over the same rows.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DBTable } from "../../src/cache/db/DBTable";
import { insertStatements, makeRecords, median, type RawDb, runRaw } from "../dbRecordsData";
import type { Job } from "./page";

self.onmessage = async (event: MessageEvent) => {
  const { jobs } = event.data as { jobs: Job[] };
  try {
    const sqlite3 = await sqlite3InitModule();
    // A pool holds exclusive handles on its files, so this one needs a directory and a name apart
    // from the app's.
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: ".kestrova-bench-records",
      name: "opfs-sahpool-records",
    });
    const path = `/records-${Date.now()}.db`;
    const db = new pool.OpfsSAHPoolDb(path);
    for (const [name, sql] of DBTable.getAllTableSql()) {
      db.exec(sql);
      for (const index of DBTable.getIndexSql(name)) db.exec(index);
    }
    const inserts = insertStatements(makeRecords());
    const start = performance.now();
    db.exec("BEGIN");
    // Prepared once from the first record's SQL; the others only bind their values, so all records
    // must yield the same column list in the same order.
    const insert = db.prepare(inserts[0].sql);
    for (const statement of inserts) insert.bind(statement.params).stepReset();
    insert.finalize();
    db.exec("COMMIT");
    const seedMs = performance.now() - start;
    const raw = db as unknown as RawDb;
    const ms: number[] = [];
    for (const job of jobs) {
      // An untimed run first, to match the capture run on the page.
      runRaw(raw, job.statements);
      const samples: number[] = [];
      for (let i = 0; i < job.rounds; i++) {
        const t = performance.now();
        runRaw(raw, job.statements);
        samples.push(performance.now() - t);
      }
      ms.push(median(samples));
    }
    db.close();
    // The file name differs from run to run, so without this old databases would pile up in the
    // pool.
    pool.unlink(path);
    self.postMessage({ seedMs, ms });
  } catch (error) {
    // Sent as text, which the page wraps in an Error to reject its promise instead of waiting on.
    self.postMessage({ error: String(error) });
  }
};
