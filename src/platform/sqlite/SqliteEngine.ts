import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqliteError, type SqlParams, type SqlRow, type SqlStatement, type SqlValue } from "./index";
import { RowReader } from "./RowReader";

/** What a connection can ask of the database that serves it. */
export type SqliteAction =
  "query" | "execute" | "insert" | "update" | "delete" | "batch" | "begin" | "commit" | "rollback" | "close";

export interface SqliteRequestData {
  sql?: string;
  params?: SqlParams;
  statements?: readonly SqlStatement[];
  /** For "begin": the key of the transaction that starts. */
  tx?: string;
}

export interface SqliteEngineHooks {
  /** Called after every change that is committed (an autocommit write or a COMMIT). */
  onCommit?(): void;
  /** Called when the database is about to close, after its last request. */
  onClose?(): void;
}

interface Job {
  tx: string | null;
  action: SqliteAction;
  data: SqliteRequestData | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const STATEMENT_CACHE_SIZE = 64;
const BATCH_SAVEPOINT = "kestrova_batch";
const SQLITE_OK = 0;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Turns an error thrown by SQLite WASM into a `SqliteError` with SQLite's result code names. */
export function toSqliteError(sqlite3: Sqlite3Static, error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  const rc = (error as { resultCode?: unknown } | null)?.resultCode;
  const raw = error instanceof Error ? error.message : String(error);
  const message = raw.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, "");
  if (typeof rc === "number") {
    return new SqliteError(
      message,
      sqlite3.capi.sqlite3_js_rc_str(rc & 0xff) ?? "SQLITE_ERROR",
      sqlite3.capi.sqlite3_js_rc_str(rc) ?? undefined,
    );
  }
  return new SqliteError(message, "SQLITE_ERROR");
}

/**
 * One open SQLite database and the order in which its requests run.
 *
 * Requests run one at a time in arrival order. While a transaction is open, only the requests made inside it
 * (those carrying its key) run; every other request waits, in order, until it commits or rolls back.
 * Statements are prepared once and kept in a small cache, so repeated SQL costs only binding and stepping.
 *
 * SQLite itself rolls back the whole transaction on some failures (an OR ROLLBACK conflict, RAISE(ROLLBACK),
 * a full disk, an I/O error). When a statement of a transaction leaves the database in autocommit mode, the
 * transaction is marked lost: every later request made inside it, and its commit, reject with the error that
 * ended it, so nothing of it is written outside the transaction and no commit is reported as a success.
 */
export class SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly waiting: Job[] = [];
  private owner: string | null = null;
  /** Set when the open transaction ended inside one of its own statements: what its later requests answer. */
  private lost: SqliteError | null = null;
  private dirty = false;
  private closed = false;

  private readonly reader: RowReader | null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly hooks: SqliteEngineHooks = {},
  ) {
    this.reader = RowReader.create(sqlite3, db);
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** The database image, as a file would hold it. */
  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  submit(tx: string | null, action: SqliteAction, data?: SqliteRequestData): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const job: Job = { tx, action, data, resolve, reject };
      if (tx !== null) {
        if (tx === this.owner) this.run(job);
        else reject(new SqliteError("The transaction has already ended", "SQLITE_MISUSE"));
      } else if (this.owner === null && this.waiting.length === 0) {
        this.run(job);
      } else {
        this.waiting.push(job);
      }
    });
  }

  /**
   * Gives up the transactions whose keys start with `prefix` (their client is gone): the open one is rolled
   * back, so the requests waiting behind it can run, and one still waiting to begin never starts.
   */
  abandon(prefix: string): void {
    if (this.closed) return;
    for (let i = this.waiting.length - 1; i >= 0; i -= 1) {
      const job = this.waiting[i] as Job;
      if (job.action === "begin" && job.data?.tx?.startsWith(prefix)) {
        this.waiting.splice(i, 1);
        job.reject(new SqliteError("The connection is gone", "SQLITE_MISUSE"));
      }
    }
    if (this.owner === null || !this.owner.startsWith(prefix)) return;
    this.owner = null;
    this.lost = null;
    try {
      if (!this.autocommit()) this.db.exec("ROLLBACK");
    } finally {
      this.dirty = false;
      this.drain();
    }
  }

  private drain(): void {
    while (this.owner === null && this.waiting.length > 0) {
      const job = this.waiting.shift() as Job;
      this.run(job);
    }
  }

  private run(job: Job): void {
    if (this.closed) {
      job.reject(new SqliteError("The database is closed", "SQLITE_MISUSE"));
      return;
    }
    if (job.tx !== null && this.lost !== null) {
      this.runInLost(job, this.lost);
    } else {
      this.perform(job);
    }
    if (this.owner === null) this.drain();
  }

  private perform(job: Job): void {
    const wasAutocommit = this.autocommit();
    const inTransaction = job.tx !== null && job.action !== "commit" && job.action !== "rollback";
    try {
      const value = this.dispatch(job);
      if (inTransaction && this.owner !== null && this.autocommit()) {
        // A COMMIT, END or ROLLBACK written as SQL ended the transaction from inside.
        this.lost = new SqliteError(
          "A statement inside the transaction ended it; use the transaction's own end",
          "SQLITE_MISUSE",
        );
      }
      this.afterWrite();
      job.resolve(value);
    } catch (error) {
      const failure = toSqliteError(this.sqlite3, error);
      if (inTransaction && this.owner !== null && this.autocommit()) {
        // SQLite rolled the whole transaction back; nothing of it is left to write.
        this.lost = new SqliteError(
          `The transaction was rolled back by a failed statement: ${failure.message}`,
          failure.code,
          failure.extendedCode,
        );
        this.dirty = false;
      } else if (wasAutocommit && this.autocommit() && job.action !== "execute") {
        // A failed single statement or batch outside a transaction changed nothing.
        this.dirty = false;
      }
      this.afterWrite();
      job.reject(failure);
    }
  }

  /** A request of a transaction that has already ended inside: only its end is accepted. */
  private runInLost(job: Job, lost: SqliteError): void {
    if (job.action !== "commit" && job.action !== "rollback") {
      job.reject(lost);
      return;
    }
    this.owner = null;
    this.lost = null;
    if (job.action === "commit") job.reject(lost);
    else job.resolve(null);
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  private afterWrite(): void {
    if (this.closed || !this.dirty || !this.autocommit()) return;
    this.dirty = false;
    this.hooks.onCommit?.();
  }

  private dispatch(job: Job): unknown {
    const data = job.data ?? {};
    switch (job.action) {
      case "query":
        return this.query(requireSql(data), data.params);
      case "execute":
        this.execute(requireSql(data), data.params);
        return null;
      case "insert": {
        const changes = this.change(requireSql(data), data.params);
        return changes > 0 ? rowId(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) : 0;
      }
      case "update":
      case "delete":
        return this.change(requireSql(data), data.params);
      case "batch":
        return this.batch(data.statements ?? []);
      case "begin":
        if (!data.tx) throw new SqliteError("A transaction needs a key", "SQLITE_MISUSE");
        this.db.exec("BEGIN EXCLUSIVE");
        this.owner = data.tx;
        return null;
      case "commit":
        return this.commit();
      case "rollback":
        this.owner = null;
        if (!this.autocommit()) this.db.exec("ROLLBACK");
        this.dirty = false;
        return null;
      case "close":
        this.close();
        return null;
    }
  }

  private commit(): null {
    this.owner = null;
    if (this.autocommit()) return null;
    try {
      this.db.exec("COMMIT");
    } catch (error) {
      if (!this.autocommit()) this.db.exec("ROLLBACK");
      this.dirty = false;
      throw error;
    }
    return null;
  }

  private close(): void {
    this.owner = null;
    this.lost = null;
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    if (!this.autocommit()) this.db.exec("ROLLBACK");
    try {
      this.hooks.onClose?.();
    } finally {
      this.db.close();
    }
    this.closed = true;
    for (const job of this.waiting.splice(0)) {
      job.reject(new SqliteError("The database is closed", "SQLITE_MISUSE"));
    }
  }

  private statement(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Keep the most recently used statements at the end of the map.
      this.statements.delete(sql);
      this.statements.set(sql, statement);
      return statement;
    }
    statement = this.db.prepare(sql);
    if (!this.endsAfterFirst(statement, sql)) {
      statement.finalize();
      throw new SqliteError(
        "The SQL text holds more than one statement; pass one statement per call " +
          "(execute without parameters runs a script)",
        "SQLITE_MISUSE",
      );
    }
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  /**
   * Whether `sql` holds nothing after the statement prepared from it but blanks, comments and semicolons.
   * SQLite prepares only the first statement of a text; anything after it would be silently left out.
   */
  private endsAfterFirst(statement: PreparedStatement, sql: string): boolean {
    const { capi, wasm } = this.sqlite3;
    // sqlite3_sql gives the text the statement was prepared from: the input up to the end of its first statement.
    const first = capi.sqlite3_sql(statement) ?? "";
    if (first.length >= sql.length) return true;
    const stack = wasm.pstack.pointer;
    try {
      const slot = wasm.pstack.alloc(8);
      wasm.pokePtr(slot, 0);
      // The rest prepares to no statement at all exactly when it holds only blanks, comments and semicolons.
      const rc = capi.sqlite3_prepare_v2(this.db, sql.slice(first.length), -1, slot, 0);
      const next = wasm.peekPtr(slot);
      if (next) capi.sqlite3_finalize(next);
      return rc === SQLITE_OK && !next;
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  private bind(statement: PreparedStatement, params: SqlParams | undefined): void {
    if (this.sqlite3.capi.sqlite3_stmt_readonly(statement) === 0) this.dirty = true;
    if (params && params.length > 0) statement.bind(params as SqlValue[]);
  }

  private query(sql: string, params: SqlParams | undefined): SqlRow[] {
    const statement = this.statement(sql);
    try {
      this.bind(statement, params);
      return this.reader ? this.reader.readAll(statement) : RowReader.readAllPortable(statement);
    } finally {
      statement.resetNoThrow(true);
    }
  }

  private change(sql: string, params: SqlParams | undefined): number {
    const statement = this.statement(sql);
    try {
      this.bind(statement, params);
      while (statement.step()) {
        // Rows returned by RETURNING are not reported here.
      }
      return this.sqlite3.capi.sqlite3_changes(this.db);
    } finally {
      statement.resetNoThrow(true);
    }
  }

  private execute(sql: string, params: SqlParams | undefined): void {
    if (params && params.length > 0) {
      this.change(sql, params);
      return;
    }
    // Without parameters the text may hold several statements (a schema script).
    this.dirty = true;
    this.db.exec(sql);
  }

  private batch(statements: readonly SqlStatement[]): number[] {
    const results: number[] = [];
    this.db.exec(`SAVEPOINT ${BATCH_SAVEPOINT}`);
    try {
      for (const { sql, params } of statements) results.push(this.change(sql, params));
    } catch (error) {
      // After a failure that rolled back the whole transaction, the savepoint is gone with it.
      if (!this.autocommit()) {
        this.db.exec(`ROLLBACK TO ${BATCH_SAVEPOINT}`);
        this.db.exec(`RELEASE ${BATCH_SAVEPOINT}`);
      }
      throw error;
    }
    this.db.exec(`RELEASE ${BATCH_SAVEPOINT}`);
    return results;
  }
}

/** A row id as a number while it is a safe integer, as a bigint beyond that (as query answers it). */
function rowId(id: bigint | number): number | bigint {
  if (typeof id === "number") return id;
  return id >= MIN_SAFE && id <= MAX_SAFE ? Number(id) : id;
}

function requireSql(data: SqliteRequestData): string {
  if (typeof data.sql !== "string" || data.sql.trim() === "") {
    throw new SqliteError("A statement needs SQL text", "SQLITE_MISUSE");
  }
  return data.sql;
}
