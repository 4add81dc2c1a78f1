import { Log } from "../../helper/util/Log";
import { type SqlExecutor, type SqliteDatabase, SqliteError, sqlite } from "../../platform/sqlite/index";
import { DBTable } from "./DBTable";
import { DefaultData } from "./DefaultData";

/**
 * The thread's one connection to the local database, and its opening: upgrade an older file, create missing
 * tables, fill an empty record table with the sample records.
 */
export class DBUtils {
  static readonly DB_NAME = "kestrova.db";
  static readonly DB_VERSION = 5;

  /** The open connection of this thread; null until `init` has opened it. */
  static db: SqliteDatabase | null = null;

  /** The `init` running on this thread, if any; a second call waits for it. */
  static #opening: Promise<void> = Promise.resolve();

  /** Opens the database for this thread. Called once per thread before any table is used. */
  static init(): Promise<void> {
    // Calls one after another, so two calls racing cannot each open a connection and leave one behind.
    const run = DBUtils.#opening.then(() => DBUtils.#init());
    DBUtils.#opening = run.catch(() => undefined);
    return run;
  }

  static async #init(): Promise<void> {
    // Opening again replaces this thread's connection instead of leaving the old one open.
    await DBUtils._closeDB();
    let path = DBUtils.dbPath();
    try {
      path = await DBUtils._openDB();
    } catch (e) {
      Log.debug(`DBUtil open() Error ${e}`);
      // Files another tab holds cannot be opened a second time either: say so at once.
      if (e instanceof SqliteError && e.code === "SQLITE_BUSY") throw e;
    }

    const existing = await DBUtils.listTables(DBUtils.db);
    Log.debug(`tableMaps:${JSON.stringify(existing)}`);
    const missing = [...DBTable.getAllTableSql().keys()].filter((name) => !existing.includes(name));
    Log.debug(`noCreateTables:${JSON.stringify(missing)}`);
    if (missing.length === 0) {
      Log.debug("表都存在，db已打开");
      return;
    }

    await DBUtils._closeDB();
    const tableSql = DBTable.getAllTableSql();
    DBUtils.db = await sqlite().open(path, {
      version: DBUtils.DB_VERSION,
      onUpgrade: (db, oldVersion, newVersion) => DBUtils.upgradeVersion(db, oldVersion, newVersion),
      onNewerVersion: async (_db, stored, wanted) => DBUtils.logNewerVersion(stored, wanted),
      onCreate: async (_db, version) => {
        Log.debug(`db created version is ${version}`);
      },
      onOpen: async (db) => {
        await db.transaction(async (tx) => {
          for (const name of missing) {
            await tx.execute(tableSql.get(name) as string);
            for (const sql of DBTable.getIndexSql(name)) await tx.execute(sql);
          }
        });
      },
    });
    Log.debug("db补完表已打开");
    await DBUtils._checkAndInsertDefaultData(DBUtils.db);
  }

  /** The full path of the database file. */
  static dbPath(): string {
    const dir = sqlite().databasesDir().replace(/\/+$/, "");
    return `${dir}/${DBUtils.DB_NAME}`;
  }

  /** Opens the file at version 5, upgrading an older one, and keeps the connection. Returns the full path. */
  static async _openDB(): Promise<string> {
    const path = DBUtils.dbPath();
    Log.debug(`数据库存储路径path:${path}`);
    // The platform closes a connection whose version work failed; nothing half-open is left behind.
    DBUtils.db = await sqlite().open(path, {
      version: DBUtils.DB_VERSION,
      onUpgrade: (db, oldVersion, newVersion) => DBUtils.upgradeVersion(db, oldVersion, newVersion),
      onNewerVersion: async (_db, stored, wanted) => DBUtils.logNewerVersion(stored, wanted),
    });
    Log.debug("DB open");
    return path;
  }

  static async _closeDB(): Promise<void> {
    const db = DBUtils.db;
    if (!db) return;
    DBUtils.db = null;
    await db.close();
    Log.debug("DB close");
  }

  /** Runs the upgrade steps from `oldVersion` up to 5; runs inside the open's exclusive transaction. */
  static async upgradeVersion(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    if (newVersion !== DBUtils.DB_VERSION) return;
    if (oldVersion < 1 || oldVersion > 4) return;
    const steps = [DBUtils.migration1to2, DBUtils.migration2to3, DBUtils.migration3to4, DBUtils.migration4to5];
    for (let from = oldVersion; from <= 4; from++) {
      await steps[from - 1](db);
    }
  }

  static async migration1to2(db: SqlExecutor): Promise<void> {
    await db.batch([
      { sql: "ALTER TABLE record ADD COLUMN file_from INT DEFAULT NULL" },
      { sql: "ALTER TABLE record ADD COLUMN file_scene INT DEFAULT NULL" },
      { sql: "ALTER TABLE record ADD COLUMN delete_time BIGINT(20) DEFAULT 0" },
    ]);
  }

  static async migration2to3(db: SqlExecutor): Promise<void> {
    await db.batch([{ sql: "ALTER TABLE record ADD COLUMN is_top INT DEFAULT 0" }]);
  }

  static async migration3to4(db: SqlExecutor): Promise<void> {
    await db.batch([
      { sql: "ALTER TABLE record ADD COLUMN summary_sync_time BIGINT(20) DEFAULT NULL" },
      { sql: "ALTER TABLE record ADD COLUMN mind_sync_time BIGINT(20) DEFAULT NULL" },
    ]);
  }

  /** Adds the ext column and the indexes of the tables the file already has. */
  static async migration4to5(db: SqlExecutor): Promise<void> {
    const existing = await DBUtils.listTables(db);
    const indexes = [...DBTable.getAllTableSql().keys()]
      .filter((name) => existing.includes(name))
      .flatMap((name) => DBTable.getIndexSql(name));
    await db.batch([
      { sql: "ALTER TABLE record ADD COLUMN ext TEXT DEFAULT NULL" },
      ...indexes.map((sql) => ({ sql })),
    ]);
  }

  /** Inserts the sample records when the record table has no row at all. */
  static async _checkAndInsertDefaultData(db: SqliteDatabase): Promise<void> {
    try {
      if (await DBUtils.recordTableHasRows(DBUtils.db)) {
        Log.debug("记录表已有数据,跳过默认数据插入");
        return;
      }
      Log.debug("检测到记录表为空，插入默认数据...");
      await DefaultData.insertAllDefaultData(db);
      Log.debug("默认数据补充完成");
    } catch (e) {
      Log.debug(`检查默认数据时出错: ${e}`);
    }
  }

  /** Whether the record table has a row; false without a connection or when the table cannot be read. */
  static async recordTableHasRows(db: SqlExecutor | null): Promise<boolean> {
    if (!db) return false;
    try {
      const rows = await db.query("SELECT COUNT(*) AS count FROM record");
      return rows.length > 0 && Number(rows[0].count) >= 1;
    } catch (e) {
      Log.debug(`检查表数据时出错: ${e}`);
      return false;
    }
  }

  /** The names of the file's tables; none without a connection. */
  private static async listTables(db: SqlExecutor | null): Promise<string[]> {
    if (!db) return [];
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = ?", ["table"]);
    return rows.map((row) => String(row.name));
  }

  private static logNewerVersion(stored: number, wanted: number): void {
    Log.debug(`数据库版本 ${stored} 高于本应用的版本 ${wanted}，按原结构打开，不做任何升级`);
  }
}
