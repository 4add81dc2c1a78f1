// Baseline of the browser benchmark: the same rows and SQL on SQLite WASM called directly in this worker.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DBTable } from "../../src/cache/db/DBTable";
import { insertStatements, makeRecords, median, QUERIES } from "../dbRecordsData";

self.onmessage = async (event: MessageEvent) => {
  const { rounds } = event.data as { rounds: number };
  try {
    const sqlite3 = await sqlite3InitModule();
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
    const insert = db.prepare(inserts[0].sql);
    for (const statement of inserts) insert.bind(statement.params).stepReset();
    insert.finalize();
    db.exec("COMMIT");
    const seedMs = performance.now() - start;
    const ms: Record<string, number> = {};
    for (const q of QUERIES) {
      const query = () => db.exec({ sql: q.sql, bind: q.bind as never, rowMode: "object", returnValue: "resultRows" });
      query();
      const samples: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const t = performance.now();
        query();
        samples.push(performance.now() - t);
      }
      ms[q.name] = median(samples);
    }
    db.close();
    pool.unlink(path);
    self.postMessage({ seedMs, ms });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
