// Baseline for the browser benchmark: SQLite WASM called directly in a worker, on a pool of its own. After the
// figures it answers single-row reads sent from the page ({ id } → the row), until { done: true }.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

self.onmessage = async (event: MessageEvent) => {
  const { rows, size, reads } = event.data as { rows: number; size: number; reads: number };
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: ".kestrova-bench-raw", name: "opfs-sahpool-bench" });
  const path = `/bench-${Date.now()}.db`;
  const db = new pool.OpfsSAHPoolDb(path);
  db.exec("CREATE TABLE b (id INTEGER PRIMARY KEY, body TEXT)");
  const body = "x".repeat(size);
  const values = Array.from({ length: rows }, (_, i) => `${i}:${body}`.slice(0, size));
  const start = performance.now();
  db.exec("BEGIN");
  const insert = db.prepare("INSERT INTO b (body) VALUES (?)");
  for (const value of values) insert.bind([value]).stepReset();
  insert.finalize();
  db.exec("COMMIT");
  const insertMs = performance.now() - start;
  const select = db.prepare("SELECT * FROM b WHERE id = ?");
  // Timer resolution in a worker is too coarse for one read: time them all and report the mean.
  const readStart = performance.now();
  for (let i = 0; i < reads; i += 1) {
    select.bind([1 + ((i * 7919) % rows)]);
    select.step();
    select.get({});
    select.reset(true);
  }
  const readMs = (performance.now() - readStart) / reads;
  self.onmessage = (next: MessageEvent) => {
    const { id, done } = next.data as { id?: number; done?: boolean };
    if (done) {
      select.finalize();
      db.close();
      pool.unlink(path);
      self.postMessage({ closed: true });
      return;
    }
    select.bind([id ?? 0]);
    select.step();
    const row = select.get({});
    select.reset(true);
    self.postMessage(row);
  };
  self.postMessage({ insertMs, readMs });
};
