import {
  SQLITE_FILES_LOCK,
  type SqliteDatabase,
  SqliteError,
  type SqliteOpenOptions,
  type SqlitePlatform,
} from "./index";
import type { SqliteEndpoint, SqliteWorkerAction, SqliteWorkerReply, SqliteWorkerRequestData } from "./protocol";
import { SqliteConnection } from "./SqliteConnection";
import type { SqliteAction, SqliteRequestData } from "./SqliteEngine";

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const DATABASES_DIR = "/databases";

/**
 * A client of the database worker. The interface thread starts the worker with `WebSqlitePlatform.start()`;
 * another thread gets its own client from a port: the interface side calls `connectPort()` and transfers the
 * port, and the other thread wraps it with `new WebSqlitePlatform(port)`. Requests are posted at once, and the
 * worker runs them in arrival order.
 */
export class WebSqlitePlatform implements SqlitePlatform {
  private readonly pending = new Map<number, Pending>();
  private readonly connections = new Map<number, SqliteConnection>();
  private requestCounter = 0;
  private failure: SqliteError | null = null;

  constructor(private readonly endpoint: SqliteEndpoint) {
    endpoint.onmessage = (event: MessageEvent) => this.receive(event.data as SqliteWorkerReply);
    // Held until this thread ends; the worker then rolls back a transaction this client left open.
    if (typeof navigator !== "undefined" && navigator.locks) {
      const lock = `kestrova-sqlite-client:${crypto.randomUUID()}`;
      navigator.locks
        .request(lock, () => {
          this.post("hello", { lock }).catch(() => undefined);
          return new Promise<void>(() => undefined);
        })
        .catch(() => undefined);
    }
  }

  /** Starts the database worker of this page and connects to it. */
  static start(): WebSqlitePlatform {
    const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module", name: "database" });
    const platform = new WebSqlitePlatform(worker);
    worker.onerror = (event) => {
      event.preventDefault();
      platform.fail(new SqliteError(`The database worker failed: ${event.message}`, "SQLITE_CANTOPEN"));
    };
    return platform;
  }

  /** A port for another thread to use as its own connection to the same worker. */
  connectPort(): MessagePort {
    const channel = new MessageChannel();
    this.post("connect", {}, [channel.port1]).catch(() => undefined);
    return channel.port2;
  }

  databasesDir(): string {
    return DATABASES_DIR;
  }

  async open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const key = normalise(path);
    const handle = (await this.post("open", { path: key })) as number;
    const connection = new SqliteConnection(
      key,
      (action, data, tx) => this.statement(handle, action, data, tx),
      async () => {
        this.connections.delete(handle);
        await this.post("close", { handle });
      },
    );
    this.connections.set(handle, connection);
    await connection.prepare(options, async () => {
      await this.post("opened", { handle });
    });
    return connection;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.post("exists", { path: normalise(path) })) as boolean;
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.post("deleteDatabase", { path: normalise(path) });
  }

  async heldElsewhere(): Promise<boolean> {
    if (typeof navigator === "undefined" || !navigator.locks) return false;
    const state = await navigator.locks.query();
    return (state.held ?? []).some((lock) => lock.name === SQLITE_FILES_LOCK);
  }

  whenReleased(): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.locks) return Promise.resolve();
    // Granted once the worker that holds the files has ended; it is given back at once.
    return navigator.locks.request(SQLITE_FILES_LOCK, async () => undefined).then(() => undefined);
  }

  /** Sends a request the worker was given with `SqliteWorkerHost.addAction` (test harnesses). */
  request(action: string, data: SqliteWorkerRequestData, transfer: Transferable[] = []): Promise<unknown> {
    return this.post(action as SqliteWorkerAction, data, transfer);
  }

  private statement(
    handle: number,
    action: SqliteAction,
    data: SqliteRequestData | undefined,
    tx: string | null,
  ): Promise<unknown> {
    return this.post(action, { ...data, handle, in: tx });
  }

  private post(action: SqliteWorkerAction, data: SqliteWorkerRequestData, transfer: Transferable[] = []) {
    if (this.failure) return Promise.reject(this.failure);
    this.requestCounter += 1;
    const id = this.requestCounter;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.endpoint.postMessage({ action, id, data }, transfer);
    });
  }

  private receive(message: SqliteWorkerReply): void {
    if (message.action === "closed") {
      const connection = this.connections.get(message.data.handle);
      this.connections.delete(message.data.handle);
      connection?.detach();
      return;
    }
    const pending = this.pending.get(message.data.id);
    if (!pending) return;
    this.pending.delete(message.data.id);
    if (message.action === "reply") pending.resolve(message.data.value);
    else {
      const { message: text, code, extendedCode } = message.data.error;
      pending.reject(new SqliteError(text, code, extendedCode));
    }
  }

  private fail(error: SqliteError): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function normalise(path: string): string {
  if (typeof path !== "string" || path.trim() === "" || path.includes("\0")) {
    throw new SqliteError(`Invalid database path "${String(path)}"`, "SQLITE_CANTOPEN");
  }
  const absolute = path.startsWith("/") ? path : `${DATABASES_DIR}/${path}`;
  const parts: string[] = [];
  for (const part of absolute.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return `/${parts.join("/")}`;
}
