/**
 * Local SQLite databases. Every value reaches SQLite as a bound parameter; no SQL text is built from values.
 *
 * Values: integers come back as numbers while they are safe integers and as bigint beyond that; blobs are
 * Uint8Array (an empty Uint8Array stays an empty blob); bigint parameters are stored as 64-bit integers.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;
/** A row id: a number while it is a safe integer, a bigint beyond that (as `query` gives it). */
export type SqlRowId = number | bigint;

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/**
 * The operations available on an open database and inside a transaction.
 *
 * `query`, `insert`, `update`, `delete`, each statement of `batch`, and `execute` with parameters take the text
 * of one statement; blanks, semicolons and comments after it are fine. A text holding a second statement is
 * refused with "SQLITE_MISUSE" before any of it runs (SQLite would run only the first and leave out the rest).
 */
export interface SqlExecutor {
  /** Runs a query and returns its rows as objects keyed by column name. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /**
   * Runs a statement that returns nothing of interest (DDL, PRAGMA, …). Without parameters the text may be a
   * script of several statements, run in order; the first failing one stops it, and outside a transaction the
   * ones before it stay done.
   */
  execute(sql: string, params?: SqlParams): Promise<void>;
  /**
   * Runs an INSERT and returns the row id of the inserted row, or 0 when no row was inserted (OR IGNORE). The id
   * is a number while it is a safe integer and a bigint beyond that, exactly as `query` reads it back.
   */
  insert(sql: string, params?: SqlParams): Promise<SqlRowId>;
  /** Runs an UPDATE and returns the number of changed rows. */
  update(sql: string, params?: SqlParams): Promise<number>;
  /** Runs a DELETE and returns the number of deleted rows. */
  delete(sql: string, params?: SqlParams): Promise<number>;
  /**
   * Runs the statements in order inside one transaction (or inside the current one) and returns, per statement,
   * the number of changed rows. Any failure rolls the whole batch back and rejects with that failure's error
   * (inside a transaction, a failure SQLite answers by rolling back everything ends the transaction as well).
   */
  batch(statements: readonly SqlStatement[]): Promise<number[]>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `action` in an exclusive transaction: committed when it resolves, rolled back when it rejects (the
   * action's error is passed on). Requests of other connections wait until it ends, and so do calls on this
   * object itself: inside the action use only `tx`, which fails once the transaction has ended.
   *
   * Some failures make SQLite roll back the whole transaction at once (an OR ROLLBACK conflict, RAISE(ROLLBACK)
   * in a trigger, a full disk, an I/O error). Then the failing call, every later call on `tx` and the commit
   * reject with that failure's code; nothing of the transaction is written, and nothing runs outside it. A
   * COMMIT or ROLLBACK written as SQL inside the action ends the transaction too: later calls on `tx` and the
   * commit then reject with "SQLITE_MISUSE".
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The schema version stored in the file (PRAGMA user_version). */
  getVersion(): Promise<number>;
  isOpen(): boolean;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** The schema version the caller wants. */
  version: number;
  /** A new file (stored version 0): create the schema of `version`. */
  onCreate?(db: SqlExecutor, version: number): Promise<void>;
  /** An older file: bring it from `oldVersion` to `newVersion`. */
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  /**
   * A file written by a newer version of the app (stored version above `version`). The schema and the stored
   * version are left as they are.
   */
  onNewerVersion?(db: SqlExecutor, storedVersion: number, wantedVersion: number): Promise<void>;
  /** After the version work, outside its transaction. */
  onOpen?(db: SqliteDatabase): Promise<void>;
}

/**
 * Thrown when a database cannot be opened or a statement fails. `code` is the name of SQLite's primary result
 * code ("SQLITE_CONSTRAINT", "SQLITE_NOTADB", …); `extendedCode` the extended one where SQLite gives it
 * ("SQLITE_CONSTRAINT_UNIQUE"). Misuse of this interface (a closed database, an ended transaction) is
 * "SQLITE_MISUSE".
 */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly extendedCode: string = code,
  ) {
    super(message);
    this.name = "SqliteError";
  }
}

export interface SqlitePlatform {
  /** Folder that holds the app's database files, as a path of the file-system layer ("/databases"). */
  databasesDir(): string;
  /**
   * Opens (creating when missing) the database at `path`; a path without a leading "/" is taken inside
   * `databasesDir()`. Connections opened on one path share one database. The version callbacks run inside one exclusive
   * transaction; when one of them fails the transaction is rolled back, the file is left as it was and the
   * open rejects. A file that is not an SQLite database rejects with code "SQLITE_NOTADB" and is left alone.
   */
  open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
  exists(path: string): Promise<boolean>;
  deleteDatabase(path: string): Promise<void>;
  /**
   * Whether another instance of the app (another tab or window) holds the database files, so this one cannot
   * open them. Absent where only one instance can run.
   */
  heldElsewhere?(): Promise<boolean>;
  /** Resolves once no other instance holds the database files any more. Absent where only one instance can run. */
  whenReleased?(): Promise<void>;
}

/** The Web Lock that the database worker holding the files keeps for as long as it runs. */
export const SQLITE_FILES_LOCK = "kestrova-sqlite-files";

let current: SqlitePlatform | null = null;

export function installSqlite(platform: SqlitePlatform): void {
  current = platform;
}

export function sqlite(): SqlitePlatform {
  if (!current) throw new Error("The sqlite platform is not installed");
  return current;
}
