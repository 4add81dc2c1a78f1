import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, posix } from "node:path";
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type SqliteDatabase, SqliteError, type SqliteOpenOptions, type SqlitePlatform } from "./index";
import { SqliteConnection } from "./SqliteConnection";
import { SqliteEngine } from "./SqliteEngine";

let wasm: Promise<Sqlite3Static> | null = null;

/** The SQLite WASM module of this process, loaded once. */
export function loadSqliteWasm(): Promise<Sqlite3Static> {
  wasm ??= sqlite3InitModule().then((sqlite3) => {
    // Failed statements are reported to the caller as errors; the module need not print them as well.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return wasm;
}

export interface NodeSqliteOptions {
  /**
   * Folder that stands for the device's storage: the database "/databases/a.db" is the file
   * `<root>/databases/a.db`. Without it the databases live in memory for the life of the platform object.
   */
  root?: string;
}

interface OpenDatabase {
  engine: SqliteEngine;
  connections: Set<SqliteConnection>;
  /** A commit happened since the image was loaded. */
  changed: boolean;
  /** Set while the last connection is closing; a new open waits for it. */
  closing: Promise<void> | null;
  deleted: boolean;
}

const DATABASES_DIR = "/databases";

/**
 * SQLite WASM in this process. Each database runs in memory; every connection opened on one path through this
 * object shares that one database, as the browser's connections share the database worker.
 *
 * Storage: with a `root` folder, `open` loads the file's image when there is one, and the whole image is written
 * back (to a temporary file, then renamed over the old one) after every committed change: an autocommit write,
 * a batch, or a transaction's COMMIT. Nothing is written for a rollback or a failed open, so a version change
 * that fails part-way, or a file that is not a database, leaves the file byte for byte as it was. A database
 * that opens successfully exists as a file from then on. Without a `root`, images are kept in memory and stored
 * when the last connection to a path closes, so close-and-reopen behaves the same way.
 */
export class NodeSqlitePlatform implements SqlitePlatform {
  private readonly root: string | null;
  private readonly databases = new Map<string, OpenDatabase>();
  private readonly images = new Map<string, Uint8Array>();

  constructor(options: NodeSqliteOptions = {}) {
    this.root = options.root ?? null;
  }

  databasesDir(): string {
    return DATABASES_DIR;
  }

  async open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const key = this.key(path);
    const sqlite3 = await loadSqliteWasm();
    let database = this.databases.get(key);
    while (database?.closing) {
      await database.closing;
      database = this.databases.get(key);
    }
    database ??= this.load(sqlite3, key);
    const opened = database;
    const { engine } = opened;
    const connection = new SqliteConnection(
      key,
      (action, data, tx) => engine.submit(tx, action, data),
      () => this.release(key, opened, connection),
    );
    opened.connections.add(connection);
    await connection.prepare(options, async () => {
      if (this.root !== null && !existsSync(this.file(key))) this.writeFile(key, engine.exportImage());
      if (this.root === null && !this.images.has(key)) opened.changed = true;
    });
    return connection;
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    if (this.databases.has(key)) return true;
    return this.root !== null ? existsSync(this.file(key)) : this.images.has(key);
  }

  async deleteDatabase(path: string): Promise<void> {
    const key = this.key(path);
    const database = this.databases.get(key);
    if (database) {
      database.deleted = true;
      for (const connection of database.connections) connection.detach();
      database.connections.clear();
      this.databases.delete(key);
      await database.engine.submit(null, "close").catch(() => undefined);
    }
    this.images.delete(key);
    if (this.root !== null) rmSync(this.file(key), { force: true });
  }

  private key(path: string): string {
    if (typeof path !== "string" || path.trim() === "" || path.includes("\0")) {
      throw new SqliteError(`Invalid database path "${String(path)}"`, "SQLITE_CANTOPEN");
    }
    return posix.normalize(path.startsWith("/") ? path : posix.join(DATABASES_DIR, path));
  }

  /** The file of a database; normalising from "/" keeps every path inside the root folder. */
  private file(key: string): string {
    return join(this.root as string, posix.normalize(`/${key}`));
  }

  private load(sqlite3: Sqlite3Static, key: string): OpenDatabase {
    const image = this.readImage(key);
    const db = new sqlite3.oo1.DB(":memory:", "c");
    if (image && image.length > 0) {
      const pointer = sqlite3.wasm.allocFromTypedArray(image);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = sqlite3.capi.sqlite3_deserialize(db, "main", pointer, image.length, image.length, flags);
      if (rc !== 0) {
        db.close();
        throw new SqliteError(`Cannot load ${key}`, sqlite3.capi.sqlite3_js_rc_str(rc) ?? "SQLITE_ERROR");
      }
    }
    const database: OpenDatabase = {
      engine: undefined as unknown as SqliteEngine,
      connections: new Set(),
      changed: false,
      closing: null,
      deleted: false,
    };
    database.engine = new SqliteEngine(sqlite3, db, {
      onCommit: () => {
        database.changed = true;
        if (this.root !== null && !database.deleted) this.writeFile(key, database.engine.exportImage());
      },
      onClose: () => {
        if (this.root === null && database.changed && !database.deleted) {
          this.images.set(key, database.engine.exportImage());
        }
      },
    });
    this.databases.set(key, database);
    return database;
  }

  private readImage(key: string): Uint8Array | null {
    if (this.root === null) {
      const image = this.images.get(key);
      return image ? image.slice() : null;
    }
    const file = this.file(key);
    try {
      return existsSync(file) ? new Uint8Array(readFileSync(file)) : null;
    } catch (error) {
      throw new SqliteError(`Cannot read ${key}: ${(error as Error).message}`, "SQLITE_CANTOPEN");
    }
  }

  private writeFile(key: string, image: Uint8Array): void {
    const file = this.file(key);
    const temporary = `${file}.${process.pid}.tmp`;
    try {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(temporary, image);
      renameSync(temporary, file);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw new SqliteError(`Cannot write ${key}: ${(error as Error).message}`, "SQLITE_IOERR");
    }
  }

  private async release(key: string, database: OpenDatabase, connection: SqliteConnection): Promise<void> {
    if (!database.connections.delete(connection) || database.connections.size > 0) return;
    const closing = database.engine
      .submit(null, "close")
      .then(() => undefined)
      .finally(() => {
        if (this.databases.get(key) === database) this.databases.delete(key);
        database.closing = null;
      });
    database.closing = closing;
    await closing;
  }
}

/** A platform object over a fresh in-memory store. */
export function createMemorySqlite(): NodeSqlitePlatform {
  return new NodeSqlitePlatform();
}
