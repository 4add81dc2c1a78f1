import {
  type SqlExecutor,
  type SqliteDatabase,
  SqliteError,
  type SqliteOpenOptions,
  type SqlParams,
  type SqlRow,
  type SqlRowId,
  type SqlStatement,
} from "./index";
import type { SqliteAction, SqliteRequestData } from "./SqliteEngine";

/** Carries one connection's requests to the database that serves it; `tx` is null outside a transaction. */
export type SqliteSend = (
  action: SqliteAction,
  data: SqliteRequestData | undefined,
  tx: string | null,
) => Promise<unknown>;

let transactionCounter = 0;

/** The operations of one transaction; every call fails once the transaction has ended. */
class TransactionExecutor implements SqlExecutor {
  private ended = false;

  constructor(
    private readonly send: SqliteSend,
    readonly key: string,
  ) {}

  end(): void {
    this.ended = true;
  }

  private call<T>(action: SqliteAction, data: SqliteRequestData): Promise<T> {
    if (this.ended) return Promise.reject(new SqliteError("The transaction has already ended", "SQLITE_MISUSE"));
    return this.send(action, data, this.key) as Promise<T>;
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.call("query", { sql, params });
  }
  execute(sql: string, params?: SqlParams): Promise<void> {
    return this.call("execute", { sql, params });
  }
  insert(sql: string, params?: SqlParams): Promise<SqlRowId> {
    return this.call("insert", { sql, params });
  }
  update(sql: string, params?: SqlParams): Promise<number> {
    return this.call("update", { sql, params });
  }
  delete(sql: string, params?: SqlParams): Promise<number> {
    return this.call("delete", { sql, params });
  }
  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.call("batch", { statements });
  }
}

/**
 * A client connection to one database. Its requests are sent at once, without waiting for earlier replies;
 * the serving side runs them in arrival order. Calls on this object made while one of its own transactions is
 * open wait for that transaction to end, like those of any other connection; inside a transaction use the
 * executor it passes.
 */
export class SqliteConnection implements SqliteDatabase {
  private open = true;

  constructor(
    readonly path: string,
    private readonly send: SqliteSend,
    private readonly release: () => Promise<void>,
  ) {}

  private call<T>(action: SqliteAction, data: SqliteRequestData): Promise<T> {
    if (!this.open) return Promise.reject(new SqliteError("The database is closed", "SQLITE_MISUSE"));
    return this.send(action, data, null) as Promise<T>;
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.call("query", { sql, params });
  }
  execute(sql: string, params?: SqlParams): Promise<void> {
    return this.call("execute", { sql, params });
  }
  insert(sql: string, params?: SqlParams): Promise<SqlRowId> {
    return this.call("insert", { sql, params });
  }
  update(sql: string, params?: SqlParams): Promise<number> {
    return this.call("update", { sql, params });
  }
  delete(sql: string, params?: SqlParams): Promise<number> {
    return this.call("delete", { sql, params });
  }
  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.call("batch", { statements });
  }

  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    transactionCounter += 1;
    const key = String(transactionCounter);
    await this.call("begin", { tx: key });
    const executor = new TransactionExecutor(this.send, key);
    let result: T;
    try {
      result = await action(executor);
    } catch (error) {
      executor.end();
      await this.send("rollback", undefined, key).catch(() => undefined);
      throw error;
    }
    executor.end();
    await this.send("commit", undefined, key);
    return result;
  }

  async getVersion(): Promise<number> {
    const rows = await this.query("PRAGMA user_version");
    return Number(rows[0]?.user_version ?? 0);
  }

  isOpen(): boolean {
    return this.open;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.release();
  }

  /** Marks the connection closed without telling the serving side (it is gone or already closed). */
  detach(): void {
    this.open = false;
  }

  /**
   * Brings the schema to the wanted version, then runs `onOpen`; closes the connection when either fails.
   * `committed` runs once the version work is committed.
   */
  async prepare(options: SqliteOpenOptions, committed?: () => Promise<void>): Promise<void> {
    const wanted = options.version;
    if (!Number.isSafeInteger(wanted) || wanted < 0) {
      await this.close();
      throw new SqliteError(`Invalid schema version ${String(wanted)}`, "SQLITE_MISUSE");
    }
    try {
      await this.transaction(async (tx) => {
        const rows = await tx.query("PRAGMA user_version");
        const stored = Number(rows[0]?.user_version ?? 0);
        if (stored === wanted) return;
        if (stored > wanted) {
          await options.onNewerVersion?.(tx, stored, wanted);
          return;
        }
        if (stored === 0 && options.onCreate) await options.onCreate(tx, wanted);
        else await options.onUpgrade?.(tx, stored, wanted);
        // The version is a checked integer; PRAGMA takes no bound parameters.
        await tx.execute(`PRAGMA user_version = ${wanted}`);
      });
      await committed?.();
      await options.onOpen?.(this);
    } catch (error) {
      await this.close().catch(() => undefined);
      if (error instanceof SqliteError && error.code === "SQLITE_NOTADB") {
        throw new SqliteError(
          `${this.path} is not an SQLite database (${error.message}); it was left as it is`,
          error.code,
          error.extendedCode,
        );
      }
      throw error;
    }
  }
}
