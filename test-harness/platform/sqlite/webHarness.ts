// Browser test page of the SQLite platform: runs the shared contract cases, a second worker as another
// connection, and the benchmark, all driven from Playwright through `window.sqliteHarness`.
import { type SqliteContractEnv, sqliteContractCases } from "../../../src/platform/sqlite/contract";
import type { SqliteDatabase } from "../../../src/platform/sqlite/index";
import { WebSqlitePlatform } from "../../../src/platform/sqlite/web";

// "?app" runs the app's own database worker (without raw file access); otherwise the harness worker.
const platform = new URLSearchParams(window.location.search).has("app")
  ? WebSqlitePlatform.start()
  : new WebSqlitePlatform(new Worker(new URL("./harness.worker.ts", import.meta.url), { type: "module" }));
/**
 * A second client of the same database worker, living in the page's own thread; the one in
 * `peerWorker` has a thread to itself.
 */
const peer = new WebSqlitePlatform(platform.connectPort());
/**
 * Goes into the database paths, so that files left in browser storage by an earlier page load are
 * not met again.
 */
const run = Math.random().toString(36).slice(2, 10);

const env: SqliteContractEnv = {
  platform,
  peer,
  // Nothing is restarted here: the cases get the running platform back.
  restart: async () => platform,
  path: (name) => `/databases/case-${run}-${name}.db`,
  files: {
    // Answered by the action that the harness worker adds; null means the pool lists no file of
    // that path.
    read: async (path) => (await platform.request("readFile", { path })) as Uint8Array | null,
    write: async (path, bytes) => {
      await platform.request("writeFile", { path, bytes } as never);
    },
  },
};

const peerWorker = new Worker(new URL("./harnessPeer.worker.ts", import.meta.url), { type: "module" });
const peerPort = platform.connectPort();
// The port is transferred, so it belongs to the peer worker from here on. Being the first message,
// it is handled before any `askPeer` call.
peerWorker.postMessage({ action: "connect" }, [peerPort]);
let peerCounter = 0;
/**
 * Calls still waiting for the peer's answer, by id.
 */
const peerPending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
peerWorker.onmessage = (event: MessageEvent) => {
  const { action, data } = event.data as { action: string; data: { id: number; value?: unknown; message?: string } };
  const pending = peerPending.get(data.id);
  // Removed before it is settled, so an id is answered once at most; an unknown id is ignored.
  peerPending.delete(data.id);
  if (action === "reply") pending?.resolve(data.value);
  else pending?.reject(new Error(data.message));
};

/**
 * Sends one action to the peer and resolves with its value. Answers are matched by id and not by
 * order, since the peer handles messages asynchronously. `id` is spread in last, so it wins over
 * one in `data`.
 */
function askPeer(action: string, data: Record<string, unknown>): Promise<unknown> {
  peerCounter += 1;
  const id = peerCounter;
  return new Promise((resolve, reject) => {
    peerPending.set(id, { resolve, reject });
    peerWorker.postMessage({ action, data: { ...data, id } });
  });
}

const pageDatabases = new Map<string, SqliteDatabase>();

/**
 * Opens a path once and reuses the connection. A failed open stores nothing, so the next call
 * tries again.
 */
async function pageDatabase(path: string): Promise<SqliteDatabase> {
  let db = pageDatabases.get(path);
  if (!db) {
    db = await platform.open(path, {
      version: 1,
      onCreate: async (tx) => tx.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)"),
    });
    pageDatabases.set(path, db);
  }
  return db;
}

async function pageNames(path: string): Promise<string[]> {
  const rows = await (await pageDatabase(path)).query("SELECT name FROM t ORDER BY id");
  return rows.map((row) => row.name as string);
}

async function benchOurs(rows: number, size: number, reads: number) {
  const path = `/databases/bench-${run}.db`;
  const db = await platform.open(path, {
    version: 1,
    onCreate: async (tx) => tx.execute("CREATE TABLE b (id INTEGER PRIMARY KEY, body TEXT)"),
  });
  const body = "x".repeat(size);
  // Each body starts with its row index and is cut to `size` characters: with size 8, row 12 holds
  // "12:xxxxx".
  const statements = Array.from({ length: rows }, (_, i) => ({
    sql: "INSERT INTO b (body) VALUES (?)",
    params: [`${i}:${body}`.slice(0, size)],
  }));
  const start = performance.now();
  await db.batch(statements);
  const insertMs = performance.now() - start;
  const times: number[] = [];
  for (let i = 0; i < reads; i += 1) {
    const t = performance.now();
    // The stride scatters the reads while ids stay within 1 to `rows`: with 1000 rows they go 1,
    // 920, 839. The raw worker reads the same sequence, which keeps the figures comparable.
    await db.query("SELECT * FROM b WHERE id = ?", [1 + ((i * 7919) % rows)]);
    times.push(performance.now() - t);
  }
  await db.close();
  await platform.deleteDatabase(path);
  const meanMs = times.reduce((a, b) => a + b, 0) / times.length;
  // Sorted for the median. With an even count the upper of the two middle values is taken: index 2
  // of 4.
  times.sort((a, b) => a - b);
  return { insertMs, readMs: times[Math.floor(times.length / 2)], readMeanMs: meanMs };
}

/**
 * The raw worker's figures, and `roundTripMs`: the mean of single-row reads sent from this page to the raw worker
 * and answered (the same message hop the platform's queries take, without the platform). Means, because the
 * page's timer steps by 0.1 ms, about one read.
 */
async function benchRaw(rows: number, size: number, reads: number) {
  const worker = new Worker(new URL("./benchRaw.worker.ts", import.meta.url), { type: "module" });
  // Only one question may be open at a time, because each call replaces the handlers of the one
  // before; the callers therefore await every answer.
  const ask = (message: unknown) =>
    new Promise<{ insertMs: number; readMs: number }>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(message);
    });
  try {
    // The first message runs the whole benchmark. The worker then swaps its handler, and later
    // messages are single reads.
    const figures = await ask({ rows, size, reads });
    const start = performance.now();
    for (let i = 0; i < reads; i += 1) await ask({ id: 1 + ((i * 7919) % rows) });
    const roundTripMs = (performance.now() - start) / reads;
    // Waits until the worker has closed and unlinked its database, which terminating it straight
    // away could cut short.
    await ask({ done: true });
    return { ...figures, roundTripMs };
  } finally {
    worker.terminate();
  }
}

const harness = {
  caseNames: () => sqliteContractCases.map((c) => c.name),
  // Null means the case passed; a failure or an unknown name comes back as text instead of a
  // rejection.
  async runCase(name: string): Promise<string | null> {
    const found = sqliteContractCases.find((c) => c.name === name);
    if (!found) return `no case named ${name}`;
    try {
      await found.run(env);
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);
    }
  },
  pageInsert: async (path: string, name: string) => {
    await (await pageDatabase(path)).insert("INSERT INTO t (name) VALUES (?)", [name]);
    return pageNames(path);
  },
  pageNames,
  /** The error code the page gets when it opens `path`, or null when it opens. */
  openCode: async (path: string) => {
    // A path this page already holds open gives null without a new attempt.
    try {
      await pageDatabase(path);
      return null;
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
  },
  peerInsert: (path: string, name: string) => askPeer("insert", { path, name }),
  peerNames: (path: string) => askPeer("names", { path }),
  // Resolves with the row inserted but not committed; the transaction stays open until `endPeer`
  // stops the thread.
  peerHold: (path: string, name: string) => askPeer("hold", { path, name }),
  endPeer: () => {
    peerWorker.terminate();
  },
  benchOurs,
  benchRaw,
};

(window as unknown as { sqliteHarness: typeof harness }).sqliteHarness = harness;
const state = document.getElementById("state");
if (state) state.textContent = "ready";
