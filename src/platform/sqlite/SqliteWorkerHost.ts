import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqliteError } from "./index";
import type { SqliteEndpoint, SqliteWorkerReply, SqliteWorkerRequest } from "./protocol";
import { SqliteEngine, toSqliteError } from "./SqliteEngine";

interface Client {
  id: number;
  endpoint: SqliteEndpoint;
}

interface HostedDatabase {
  engine: SqliteEngine;
  handles: Set<number>;
  /** The file was made by this open and no connection has finished its version work yet. */
  provisional: boolean;
}

interface Handle {
  client: Client;
  path: string;
  database: HostedDatabase;
}

/** Folder of the origin-private file system that holds the pool's files. */
const POOL_DIRECTORY = ".kestrova-sqlite";
const INITIAL_CAPACITY = 8;
const START_ATTEMPTS = 20;
const START_RETRY_MS = 150;

export type SqliteHostAction = (
  data: SqliteWorkerRequest["data"],
  context: { sqlite3: Sqlite3Static; pool: SAHPoolUtil },
) => unknown;

/**
 * The database worker's side: owns SQLite WASM and the "opfs-sahpool" files of this origin, and serves any
 * number of clients. The worker's own scope is the first client; a "connect" request hands over a MessagePort
 * for another (a worker of its own, for instance). A database opened by several clients is one SQLite
 * connection, so they see each other's commits at once; its requests run in arrival order, and a transaction
 * holds off every other request until it ends.
 */
export class SqliteWorkerHost {
  private ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }>;
  private readonly databases = new Map<string, HostedDatabase>();
  private readonly handles = new Map<number, Handle>();
  private readonly extraActions = new Map<string, SqliteHostAction>();
  private clientCounter = 0;
  private handleCounter = 0;
  /** open, exists and deleteDatabase wait for each other, so they keep their order across awaits. */
  private platformQueue: Promise<unknown> = Promise.resolve();
  private sqlite3: Sqlite3Static | null = null;

  private readonly module: Promise<Sqlite3Static>;

  /**
   * `watch(name, gone)` calls `gone` once the Web Lock `name` is released: each client holds one for its life,
   * so the end of its thread (a worker that was terminated) gives up its transaction and its databases.
   */
  constructor(
    private readonly watch?: (lockName: string, gone: () => void) => void,
    /** Told once the pool has started: the files are this worker's until it ends. */
    private readonly holdFiles?: () => void,
  ) {
    this.module = sqlite3InitModule().then((sqlite3) => {
      sqlite3.config.warn = () => undefined;
      this.sqlite3 = sqlite3;
      return sqlite3;
    });
    this.ready = this.start();
    // A failed start is reported to every request; keep it from being an unhandled rejection meanwhile.
    this.ready.catch(() => undefined);
  }

  /** The pool, starting it again when the last start failed (the other tab may have closed since). */
  private whenReady(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
    return this.ready.catch(() => {
      this.ready = this.start();
      this.ready.catch(() => undefined);
      return this.ready;
    });
  }

  private async start(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
    const sqlite3 = await this.module;
    let lastError: unknown = null;
    // Right after a reload the previous page's worker may still hold the files for a moment: try again.
    for (let attempt = 0; attempt < START_ATTEMPTS; attempt += 1) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs({
          directory: POOL_DIRECTORY,
          initialCapacity: INITIAL_CAPACITY,
          // Never remove the pool's files when it cannot start (another tab holding them, say).
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
        this.holdFiles?.();
        return { sqlite3, pool };
      } catch (error) {
        lastError = error;
      }
    }
    const reason = lastError instanceof Error ? lastError.message : String(lastError);
    throw new SqliteError(`The database files cannot be opened (in use by another tab?): ${reason}`, "SQLITE_BUSY");
  }

  /** Adds a request handled by this worker only (test harnesses add raw file access this way). */
  addAction(action: string, handler: SqliteHostAction): void {
    this.extraActions.set(action, handler);
  }

  serve(endpoint: SqliteEndpoint): void {
    this.clientCounter += 1;
    const client: Client = { id: this.clientCounter, endpoint };
    endpoint.onmessage = (event: MessageEvent) => {
      this.handle(client, event.data as SqliteWorkerRequest, event.ports);
    };
  }

  private drop(client: Client): void {
    for (const [id, handle] of this.handles) {
      if (handle.client !== client) continue;
      handle.database.engine.abandon(`${client.id}:`);
      this.handles.delete(id);
      this.release(handle, id).catch(() => undefined);
    }
  }

  private reply(client: Client, message: SqliteWorkerReply): void {
    client.endpoint.postMessage(message);
  }

  private answer(client: Client, id: number, work: Promise<unknown>): void {
    work.then(
      (value) => this.reply(client, { action: "reply", data: { id, value } }),
      (error: unknown) => {
        const failure = this.sqlite3 ? toSqliteError(this.sqlite3, error) : asSqliteError(error);
        this.reply(client, {
          action: "fail",
          data: { id, error: { message: failure.message, code: failure.code, extendedCode: failure.extendedCode } },
        });
      },
    );
  }

  private handle(client: Client, request: SqliteWorkerRequest, ports: readonly MessagePort[]): void {
    const { action, id, data } = request;
    switch (action) {
      case "open":
      case "exists":
      case "deleteDatabase":
        this.answer(
          client,
          id,
          this.inOrder(() => this.platformRequest(client, request)),
        );
        return;
      case "connect": {
        const port = ports[0];
        if (port) this.serve(port);
        this.answer(client, id, Promise.resolve(port !== undefined));
        return;
      }
      case "hello": {
        if (typeof data.lock === "string") this.watch?.(data.lock, () => this.drop(client));
        this.answer(client, id, Promise.resolve(null));
        return;
      }
      case "opened": {
        const handle = this.handles.get(data.handle ?? -1);
        if (handle && handle.client === client) handle.database.provisional = false;
        this.answer(client, id, Promise.resolve(null));
        return;
      }
      case "close": {
        const handle = this.handles.get(data.handle ?? -1);
        if (!handle || handle.client !== client) {
          this.answer(client, id, Promise.resolve(null));
          return;
        }
        this.handles.delete(data.handle as number);
        this.answer(client, id, this.release(handle, data.handle as number));
        return;
      }
      default: {
        const extra = this.extraActions.get(action);
        if (extra) {
          this.answer(
            client,
            id,
            this.inOrder(async () => extra(data, await this.whenReady())),
          );
          return;
        }
        const handle = this.handles.get(data.handle ?? -1);
        if (!handle || handle.client !== client) {
          this.answer(client, id, Promise.reject(new SqliteError("The database is closed", "SQLITE_MISUSE")));
          return;
        }
        const tx = data.in == null ? null : `${client.id}:${data.in}`;
        const requestData = action === "begin" ? { ...data, tx: `${client.id}:${data.tx}` } : data;
        this.answer(client, id, handle.database.engine.submit(tx, action, requestData));
      }
    }
  }

  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    const next = this.platformQueue.then(work, work);
    this.platformQueue = next.catch(() => undefined);
    return next;
  }

  private async platformRequest(client: Client, request: SqliteWorkerRequest): Promise<unknown> {
    const { sqlite3, pool } = await this.whenReady();
    const path = request.data.path;
    if (typeof path !== "string" || !path.startsWith("/") || path.includes("\0")) {
      throw new SqliteError(`Invalid database path "${String(path)}"`, "SQLITE_CANTOPEN");
    }
    switch (request.action) {
      case "exists":
        return this.databases.has(path) || pool.getFileNames().includes(path);
      case "deleteDatabase":
        await this.remove(path);
        pool.unlink(path);
        pool.unlink(`${path}-journal`);
        return null;
      default:
        return this.open(client, path, sqlite3, pool);
    }
  }

  private async open(client: Client, path: string, sqlite3: Sqlite3Static, pool: SAHPoolUtil): Promise<number> {
    let database = this.databases.get(path);
    if (!database) {
      // Room for this database, its journal and a spare.
      await pool.reserveMinimumCapacity(Math.max(INITIAL_CAPACITY, pool.getFileCount() + 3));
      const existed = pool.getFileNames().includes(path);
      const db = new pool.OpfsSAHPoolDb(path);
      database = { engine: new SqliteEngine(sqlite3, db), handles: new Set(), provisional: !existed };
      this.databases.set(path, database);
    }
    this.handleCounter += 1;
    const handle = this.handleCounter;
    database.handles.add(handle);
    this.handles.set(handle, { client, path, database });
    return handle;
  }

  private async release(handle: Handle, id: number): Promise<null> {
    const { database, path } = handle;
    database.handles.delete(id);
    if (database.handles.size > 0) return null;
    if (this.databases.get(path) === database) this.databases.delete(path);
    await database.engine.submit(null, "close");
    if (database.provisional) {
      const { pool } = await this.ready;
      pool.unlink(path);
      pool.unlink(`${path}-journal`);
    }
    return null;
  }

  /** Closes every connection to `path`, telling their clients. */
  private async remove(path: string): Promise<void> {
    const database = this.databases.get(path);
    if (!database) return;
    this.databases.delete(path);
    for (const id of database.handles) {
      const handle = this.handles.get(id);
      this.handles.delete(id);
      if (handle) this.reply(handle.client, { action: "closed", data: { handle: id } });
    }
    database.handles.clear();
    await database.engine.submit(null, "close").catch(() => undefined);
  }
}

function asSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  return new SqliteError(error instanceof Error ? error.message : String(error), "SQLITE_ERROR");
}
