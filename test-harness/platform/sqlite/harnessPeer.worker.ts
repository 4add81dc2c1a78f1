// A second thread of the browser test page with its own connection to the database worker.
import type { SqliteDatabase } from "../../../src/platform/sqlite/index";
import { WebSqlitePlatform } from "../../../src/platform/sqlite/web";

/**
 * Carries out database actions sent by the page and answers each with "reply" or "fail" under the
 * id it came with. A "connect" message with a port has to come first, because the platform is
 * built on that port. Databases are opened on first use and stay in the shared map until "close".
 */
let platform: WebSqlitePlatform | null = null;
const open = new Map<string, SqliteDatabase>();

async function database(path: string): Promise<SqliteDatabase> {
  let db = open.get(path);
  if (!db) {
    if (!platform) throw new Error("not connected");
    db = await platform.open(path, {
      version: 1,
      // Same table as in the page's `pageDatabase`, since either side may be the first to open a
      // path.
      onCreate: async (tx) => tx.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)"),
    });
    open.set(path, db);
  }
  return db;
}

async function names(path: string): Promise<string[]> {
  const rows = await (await database(path)).query("SELECT name FROM t ORDER BY id");
  return rows.map((row) => row.name as string);
}

self.onmessage = async (event: MessageEvent) => {
  const { action, data } = event.data as { action: string; data: { path?: string; name?: string; id?: number } };
  if (action === "connect") {
    platform = new WebSqlitePlatform(event.ports[0] as MessagePort);
    // Returns before `data` is read, as this message carries none, and sends no answer.
    return;
  }
  try {
    let value: unknown = null;
    const path = data.path as string;
    if (action === "insert") {
      await (await database(path)).insert("INSERT INTO t (name) VALUES (?)", [data.name as string]);
      value = await names(path);
    } else if (action === "names") {
      value = await names(path);
    } else if (action === "hold") {
      // Starts a transaction that never ends; the page then ends this worker.
      const db = await database(path);
      // Resolves from inside the transaction once the insert is done, so the page gets its reply
      // while the transaction is still open.
      await new Promise<void>((inside) => {
        db.transaction(async (tx) => {
          await tx.insert("INSERT INTO t (name) VALUES (?)", [data.name as string]);
          inside();
          await new Promise(() => undefined);
        }).catch(() => undefined);
      });
    } else if (action === "close") {
      // A path that is not open is skipped and still answered with null.
      await open.get(path)?.close();
      open.delete(path);
    }
    self.postMessage({ action: "reply", data: { id: data.id, value } });
  } catch (error) {
    self.postMessage({ action: "fail", data: { id: data.id, message: String(error) } });
  }
};
