/*
 * Runs the shared contract cases against the Node platform twice, over a temporary folder and in
 * memory, giving each case a fresh environment. The remaining tests cover file writes, path
 * handling and rejected opens, then drive the engine directly to check how it drops transactions.
 * Folder environments record their root in a shared list, which is emptied from disk once the
 * tests have finished.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type SqliteContractEnv, sqliteContractCases } from "./contract";
import { loadSqliteWasm, NodeSqlitePlatform } from "./node";
import { SqliteEngine } from "./SqliteEngine";

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

function folderEnv(): SqliteContractEnv {
  const root = mkdtempSync(join(tmpdir(), "kestrova-sqlite-"));
  roots.push(root);
  const platform = new NodeSqlitePlatform({ root });
  const file = (path: string) => join(root, path);
  return {
    platform,
    peer: platform,
    // A new platform object shares no loaded database with the first, so it sees only what has
    // reached the disk.
    restart: async () => new NodeSqlitePlatform({ root }),
    path: (name) => `/databases/${name}.db`,
    files: {
      read: async (path) => {
        try {
          return new Uint8Array(readFileSync(file(path)));
        } catch {
          return null;
        }
      },
      write: async (path, bytes) => {
        mkdirSync(dirname(file(path)), { recursive: true });
        writeFileSync(file(path), bytes);
      },
    },
  };
}

/**
 * Restart returns the same platform because the stored images live inside that object; a new one
 * would start empty. With no file access to offer, cases that need files are filtered out below.
 */
function memoryEnv(): SqliteContractEnv {
  const platform = new NodeSqlitePlatform();
  return { platform, peer: platform, restart: async () => platform, path: (name) => `/databases/${name}.db` };
}

describe("NodeSqlitePlatform with a folder", () => {
  it.each(sqliteContractCases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await c.run(folderEnv());
  });
});

describe("NodeSqlitePlatform in memory", () => {
  it.each(sqliteContractCases.filter((c) => !c.needsFiles).map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await c.run(memoryEnv());
  });
});

describe("NodeSqlitePlatform storage", () => {
  it("writes the file after each commit, so another process sees committed rows only", async () => {
    const env = folderEnv();
    const db = await env.platform.open("/databases/live.db", {
      version: 1,
      onCreate: async (tx) => tx.execute("CREATE TABLE t (x)"),
    });
    await db.insert("INSERT INTO t VALUES (?)", [1]);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inside: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      inside = resolve;
    });
    // Not awaited here: the action stays open until the gate resolves, so awaiting it before the
    // release would hang.
    const pending = db.transaction(async (tx) => {
      await tx.insert("INSERT INTO t VALUES (?)", [2]);
      inside();
      await gate;
    });
    await started;
    // Opening through the restarted platform loads the file image, which holds row 1 only. A
    // connection from the first platform would share its engine, and its query would wait for the
    // open transaction.
    const reader = await (await env.restart()).open("/databases/live.db", { version: 1 });
    expect(await reader.query("SELECT x FROM t")).toEqual([{ x: 1 }]);
    await reader.close();
    release();
    await pending;
    const later = await (await env.restart()).open("/databases/live.db", { version: 1 });
    expect(await later.query("SELECT x FROM t ORDER BY x")).toEqual([{ x: 1 }, { x: 2 }]);
    await later.close();
    await db.close();
  });

  it("keeps every path inside the root folder and resolves bare names under the databases folder", async () => {
    const env = folderEnv();
    // Joined to the databases folder this is "/databases/../../escape.db"; the second ".." stops
    // at "/", which leaves "/escape.db".
    const db = await env.platform.open("../../escape.db", { version: 1 });
    expect(db.path).toBe("/escape.db");
    await db.close();
    const named = await env.platform.open("kestrova.db", { version: 1 });
    expect(named.path).toBe("/databases/kestrova.db");
    // No statement has written anything, yet the file exists because a successful open stores the
    // image when the file is missing.
    expect(await env.files?.read("/databases/kestrova.db")).not.toBeNull();
    await named.close();
  });

  it("reports a path it cannot read as SQLITE_CANTOPEN", async () => {
    const env = folderEnv();
    // Writing a child file turns "folder.db" into a directory, so it exists but reading it as a
    // file throws.
    await env.files?.write("/databases/folder.db/inner", new Uint8Array([1]));
    await expect(env.platform.open("/databases/folder.db", { version: 1 })).rejects.toMatchObject({
      code: "SQLITE_CANTOPEN",
    });
  });

  it("rejects an invalid version without touching the database", async () => {
    const env = memoryEnv();
    await expect(env.platform.open("/databases/v.db", { version: 1.5 })).rejects.toMatchObject({
      code: "SQLITE_MISUSE",
    });
    // A database that is still loaded also counts as existing, so false shows the failed open
    // released its entry too.
    expect(await env.platform.exists("/databases/v.db")).toBe(false);
  });
});

describe("SqliteEngine", () => {
  it("gives up the transactions of a client that is gone", async () => {
    const sqlite3 = await loadSqliteWasm();
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
    await engine.submit(null, "execute", { sql: "CREATE TABLE t (x)" });
    await engine.submit(null, "begin", { tx: "1:1" });
    await engine.submit("1:1", "insert", { sql: "INSERT INTO t VALUES (?)", params: [1] });
    // Transaction 1:1 is still open, so this begin and the read after it stay pending and must not
    // be awaited yet.
    const queued = engine.submit(null, "begin", { tx: "2:1" });
    const read = engine.submit(null, "query", { sql: "SELECT count(*) AS c FROM t" });
    // The argument is a prefix of transaction ids: "2:" matches the waiting "2:1" and leaves "1:1"
    // open.
    engine.abandon("2:");
    await expect(queued).rejects.toMatchObject({ code: "SQLITE_MISUSE" });
    // Dropping the open transaction undoes its insert and lets the waiting read run, hence a count
    // of 0.
    engine.abandon("1:");
    expect(await read).toEqual([{ c: 0 }]);
    await expect(engine.submit("1:1", "commit")).rejects.toMatchObject({ code: "SQLITE_MISUSE" });
    await engine.submit(null, "close");
  });
});
