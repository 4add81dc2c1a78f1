import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installAssets } from "../../../platform/assets/index";
import { NodeAssets } from "../../../platform/assets/node";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { installLocale } from "../../../platform/locale/index";
import { MemoryLocale } from "../../../platform/locale/memory";
import { installSqlite, type SqlExecutor, type SqliteDatabase, sqlite } from "../../../platform/sqlite/index";
import { NodeSqlitePlatform } from "../../../platform/sqlite/node";
import { LoginSp } from "../../sp/LoginSp";
import { SpUtils } from "../../sp/SpUtils";
import { DBTable } from "../DBTable";
import { DBUtils } from "../DBUtils";

/** Columns of the record table as each older schema version had them, in their order. */
export const RECORD_COLUMNS_V1 = [
  "id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE",
  "remote_id INT",
  "create_time BIGINT(20)",
  "update_time BIGINT(20)",
  "delete_flag INT",
  "duration INT",
  "file_name TEXT",
  "file_path TEXT",
  "file_remote_path TEXT",
  "user_id INT",
  "record_doc TEXT",
  "record_summary TEXT",
  "record_mind TEXT",
  "group_id INT",
  "title TEXT",
  "remark TEXT",
];
const ADDED_IN: Record<number, string[]> = {
  2: ["file_from INT DEFAULT NULL", "file_scene INT DEFAULT NULL", "delete_time BIGINT(20) DEFAULT 0"],
  3: ["is_top INT DEFAULT 0"],
  4: ["summary_sync_time BIGINT(20) DEFAULT NULL", "mind_sync_time BIGINT(20) DEFAULT NULL"],
};

export function recordColumnsOf(version: number): string[] {
  const columns = [...RECORD_COLUMNS_V1];
  for (let v = 2; v <= version; v++) columns.push(...ADDED_IN[v]);
  return columns;
}

export const OTHER_TABLES_SQL = [
  "CREATE TABLE ai_chat (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, conversation_id TEXT, remote_id INT, user_id INT, status TEXT, content TEXT, identity TEXT, type TEXT NOT NULL DEFAULT 'text', create_time BIGINT(20), remark TEXT)",
  "CREATE TABLE schedule (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, title TEXT, desc TEXT, sub_plan TEXT, level INT, user_id INT, status INT, delete_flag INT, create_time BIGINT(20), update_time BIGINT(20), start_time BIGINT(20), end_time BIGINT(20), remark TEXT)",
  "CREATE TABLE quick_note (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, user_id INT, title TEXT, content TEXT, create_time BIGINT(20), update_time BIGINT(20))",
  "CREATE TABLE audio_clip (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, file_name TEXT, file_path TEXT, user_id INT, duration INT, delete_flag INT, create_time BIGINT(20), remark TEXT)",
];

export interface DbTestBed {
  root: string;
  platform: TestPlatform;
  locale: MemoryLocale;
  sqlite: NodeSqlitePlatform;
  /** The file on disk that stands for the app's database. */
  dbFile: string;
  dispose(): Promise<void>;
}

/** A fresh device: test platform, SQLite saved under a temporary folder, the repository's assets. */
export function createDbTestBed(localeTags: readonly string[] = ["en-US"]): DbTestBed {
  const root = mkdtempSync(join(tmpdir(), "kestrova-db-"));
  const platform = installTestPlatform();
  const nodeSqlite = new NodeSqlitePlatform({ root });
  installSqlite(nodeSqlite);
  installAssets(new NodeAssets());
  const locale = new MemoryLocale(localeTags);
  installLocale(locale);
  DBUtils.db = null;
  SpUtils.resetForTests();
  return {
    root,
    platform,
    locale,
    sqlite: nodeSqlite,
    dbFile: join(root, "databases", DBUtils.DB_NAME),
    async dispose() {
      await DBUtils._closeDB();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Opens the app's database file at `version` and lets `build` create what an app of that version created. */
export async function buildOldFile(version: number, build: (db: SqlExecutor) => Promise<void>): Promise<void> {
  const db = await sqlite().open(DBUtils.dbPath(), { version, onCreate: (tx) => build(tx) });
  await db.close();
}

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function fileHash(path: string): string {
  return sha256(readFileSync(path));
}

/**
 * A checksum per column of a table: the SQL type and the exact literal of every value, row by row in id order.
 * Two tables with the same checksums for a column hold the same values in it, byte for byte.
 */
export async function columnChecksums(db: SqlExecutor, table: string): Promise<Record<string, string>> {
  const columns = (await db.query(`PRAGMA table_info("${table}")`)).map((row) => String(row.name));
  const out: Record<string, string> = {};
  for (const column of columns) {
    const rows = await db.query(`SELECT typeof("${column}") AS t, quote("${column}") AS q FROM "${table}" ORDER BY id`);
    const hash = createHash("sha256");
    for (const row of rows) hash.update(`${String(row.t)}:${String(row.q)}\n`);
    out[column] = `${rows.length}:${hash.digest("hex")}`;
  }
  return out;
}

export interface SchemaSnapshot {
  version: number;
  tables: Record<string, { columns: Record<string, string>; indexes: Record<string, string> }>;
}

/**
 * The schema as the queries see it: per table its columns by name (declared type, NOT NULL, default, key) and its
 * indexes with their columns. Column positions are left out: an added column always goes to the end.
 */
export async function schemaSnapshot(db: SqliteDatabase): Promise<SchemaSnapshot> {
  const tables: SchemaSnapshot["tables"] = {};
  const names = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  for (const { name } of names) {
    const table = String(name);
    const columns: Record<string, string> = {};
    for (const c of await db.query(`PRAGMA table_info("${table}")`)) {
      columns[String(c.name)] = `${String(c.type)}|notnull=${c.notnull}|default=${String(c.dflt_value)}|pk=${c.pk}`;
    }
    const indexes: Record<string, string> = {};
    for (const i of await db.query(`PRAGMA index_list("${table}")`)) {
      const cols = await db.query(`PRAGMA index_info("${String(i.name)}")`);
      const key = String(i.name).startsWith("sqlite_autoindex")
        ? `auto:${cols.map((c) => c.name).join(",")}`
        : String(i.name);
      indexes[key] = `unique=${i.unique}|${cols.map((c) => String(c.name)).join(",")}`;
    }
    tables[table] = { columns, indexes };
  }
  return { version: await db.getVersion(), tables };
}

/** Opens this context's preferences and signs `userId` in (0 signs out). */
export async function signIn(userId: number): Promise<void> {
  await SpUtils.getInstance();
  LoginSp.setUserId(userId);
  LoginSp.setToken(userId > 0 ? `token-${userId}` : "");
}

/** How many rows each table holds for one user, in the order of the table list. */
export async function userRowCounts(db: SqlExecutor, userId: number): Promise<number[]> {
  const counts: number[] = [];
  for (const table of DBTable.getAllTableSql().keys()) {
    const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [userId]);
    counts.push(Number(row?.n));
  }
  return counts;
}
