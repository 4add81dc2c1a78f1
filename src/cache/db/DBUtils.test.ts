/*
 * Checks what `DBUtils.init` does to a real database file: creating it, upgrading it, adding
 * missing tables, or failing without changing it. Tests of existing files build one first, take a
 * hash or column checksums, run `init` and compare. `DBUtils.db` is the state they share with the
 * code under test, and `beforeEach` gives each test a new bed to go with it. `console.log` is
 * replaced by a spy, so the messages tell which path `init` took.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installAssets } from "../../platform/assets/index";
import { NodeAssets } from "../../platform/assets/node";
import { kv } from "../../platform/kv/index";
import {
  type SqlExecutor,
  type SqliteDatabase,
  type SqlParams,
  type SqlStatement,
  sqlite,
} from "../../platform/sqlite/index";
import { DBTable } from "./DBTable";
import { DBUtils } from "./DBUtils";
import { RecordDB } from "./database/RecordDB";
import {
  buildOldFile,
  columnChecksums,
  createDbTestBed,
  type DbTestBed,
  fileHash,
  OTHER_TABLES_SQL,
  recordColumnsOf,
  schemaSnapshot,
  signIn,
} from "./testing/DbTestBed";

/**
 * Creation order, the same as in `DBTable.getAllTableSql`; the comparisons with `userTables`
 * depend on the order, not just on the names.
 */
const TABLE_ORDER = ["record", "ai_chat", "schedule", "quick_note", "audio_clip"];
const zhAsset = JSON.parse(readFileSync("public/assets/json/kestro_default_data.json", "utf8")) as unknown[];
const enAsset = JSON.parse(readFileSync("public/assets/json/kestro_default_data_en.json", "utf8")) as unknown[];

/**
 * Reassigned inside the schema comparison test, so `afterEach` disposes of whichever bed is
 * current at the end.
 */
let bed: DbTestBed;

beforeEach(() => {
  // An English device with no stored language, which is why tests that do not set a language
  // expect the records of `enAsset`.
  bed = createDbTestBed(["en-US"]);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * Lists tables by rowid of `sqlite_master`, which follows the order of creation here.
 * `sqlite_sequence` is left out because SQLite adds it by itself for AUTOINCREMENT columns.
 */
async function userTables(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
  );
  return rows.map((row) => String(row.name));
}

/** The thread's connection, read afresh (tests replace it). */
function openConnection(): SqliteDatabase {
  const db = DBUtils.db;
  if (!db) throw new Error("no connection");
  return db;
}

/**
 * First argument of each `console.log` call since `beforeEach`. Calls pile up over several `init`
 * runs in one test, so counting a message counts it over all of them.
 */
function logged(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

/** Record rows of an old file: every kind of value a column can hold, a long transcript among them. */
function oldRecordRows(version: number): { columns: string[]; values: SqlParams }[] {
  // 7000 CJK characters take about 21 KB in UTF-8, so at SQLite's default page size of 4096 bytes
  // the value spills onto overflow pages.
  const long = "长".repeat(7000) + "transcript 🎙️ ".repeat(200);
  // The numbers sit at the edges: 9,007,199,254,740,991 is the largest safe integer in JavaScript
  // and 2,147,483,648 is one more than a signed 32-bit integer holds. Nulls and empty strings both
  // occur, so an upgrade that turned one into the other would change a checksum.
  const base = [
    {
      remote_id: 1001,
      create_time: 1_700_000_000_123,
      update_time: 1_700_000_100_456,
      delete_flag: 0,
      duration: 61_000,
      file_name: "a.m4a",
      file_path: "/documents/a.m4a",
      file_remote_path: "oss/a.m4a",
      user_id: 42,
      record_doc: long,
      record_summary: "## 摘要\n- 一",
      record_mind: "# mind",
      group_id: 3,
      title: "周会 'quoted' \"double\"",
      remark: null,
    },
    {
      remote_id: null,
      create_time: 9_007_199_254_740_991,
      update_time: 0,
      delete_flag: 1,
      duration: 0,
      file_name: "",
      file_path: "",
      file_remote_path: null,
      user_id: 42,
      record_doc: null,
      record_summary: "",
      record_mind: null,
      group_id: -1,
      title: null,
      remark: "x",
    },
    {
      remote_id: -1,
      create_time: -5,
      update_time: 1,
      delete_flag: 0,
      duration: 2_147_483_648,
      file_name: "b.mp3",
      file_path: "/documents/b.mp3",
      file_remote_path: "",
      user_id: -1,
      record_doc: "[]",
      record_summary: null,
      record_mind: "",
      group_id: null,
      title: "sample",
      remark: "",
    },
  ];
  // Values for columns that are not in the base rows, indexed by row: `file_from[2]`, which is 3,
  // belongs to the third row. A further column in an old version needs an entry here, or the
  // lookup below fails on undefined.
  const extra: Record<string, SqlParams> = {
    file_from: [2, null, 3],
    file_scene: [7, null, 0],
    delete_time: [0, 1_700_000_200_000, 0],
    is_top: [1, 0, 0],
    summary_sync_time: [1_700_000_300_000, null, 0],
    mind_sync_time: [null, 5, 0],
  };
  // Keeps the first word of each column definition, so "file_from INT" gives "file_from". The id
  // is left to AUTOINCREMENT and therefore follows the order of insertion.
  const names = recordColumnsOf(version)
    .map((c) => c.split(" ")[0])
    .filter((name) => name !== "id");
  // `in` asks whether the base row has the key, not whether its value is set; a null such as the
  // first row's `remark` is stored as null and is not looked up in `extra`.
  return base.map((row, i) => ({
    columns: names,
    values: names.map((name) => (name in row ? row[name as keyof typeof row] : extra[name][i])),
  }));
}

/**
 * Writes the content of an old file with the record columns of `version`. Without the other tables
 * the file holds only `record`, and `init` has to create the remaining four.
 */
async function fillOldFile(tx: SqlExecutor, version: number, withOtherTables: boolean): Promise<void> {
  await tx.execute(`CREATE TABLE record (${recordColumnsOf(version).join(", ")})`);
  for (const row of oldRecordRows(version)) {
    await tx.insert(
      `INSERT INTO record (${row.columns.join(", ")}) VALUES (${row.columns.map(() => "?").join(", ")})`,
      row.values,
    );
  }
  if (!withOtherTables) return;
  for (const sql of OTHER_TABLES_SQL) await tx.execute(sql);
  // `desc` is an SQL keyword and has to be quoted in this column list, although the table
  // definition accepts it bare.
  await tx.insert(
    'INSERT INTO schedule (title, "desc", sub_plan, level, user_id, status, delete_flag, create_time, update_time, start_time, end_time, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ["plan", "d", '[{"title":"t","status":0}]', 2, 42, 0, 0, 1, 2, 3, 4, null],
  );
  await tx.insert("INSERT INTO quick_note (user_id, title, content, create_time, update_time) VALUES (?, ?, ?, ?, ?)", [
    42,
    "n",
    '[{"insert":"hi\\n"}]',
    5,
    6,
  ]);
  await tx.insert(
    "INSERT INTO ai_chat (conversation_id, remote_id, user_id, content, identity, create_time) VALUES (?, ?, ?, ?, ?, ?)",
    ["c1", 1001, 42, "hello", "user", 7],
  );
  await tx.insert(
    "INSERT INTO audio_clip (file_name, file_path, user_id, duration, delete_flag, create_time) VALUES (?, ?, ?, ?, ?, ?)",
    ["clip.m4a", "/documents/clip.m4a", 42, 1000, 0, 8],
  );
}

/**
 * Checksums by table, then by column. The file is opened at the version it already has, so taking
 * the checksums triggers no upgrade, and closed again before the caller goes on.
 */
async function checksumsOfFile(): Promise<Record<string, Record<string, string>>> {
  const db = await sqlite().open(DBUtils.dbPath(), { version: await storedVersion() });
  const out: Record<string, Record<string, string>> = {};
  for (const table of await userTables(db)) out[table] = await columnChecksums(db, table);
  await db.close();
  return out;
}

/**
 * Passes no upgrade callback, so asking for the version runs none of the upgrade steps.
 */
async function storedVersion(): Promise<number> {
  const db = await sqlite().open(DBUtils.dbPath(), { version: 0 });
  const version = await db.getVersion();
  await db.close();
  return version;
}

describe("a new file", () => {
  it("is stored at version 5 with the five tables in order, their indexes and the sample records", async () => {
    await DBUtils.init();
    const db = DBUtils.db;
    expect(db).not.toBeNull();
    // Only narrows the type for the lines below; a null connection has already failed the
    // expectation above.
    if (!db) return;
    expect(await db.getVersion()).toBe(5);
    expect(await userTables(db)).toEqual(TABLE_ORDER);
    for (const table of TABLE_ORDER) {
      const indexes = (await db.query(`PRAGMA index_list("${table}")`)).map((row) => String(row.name));
      // The index name is the sixth word: "CREATE INDEX IF NOT EXISTS record_user_list_idx ON …"
      // splits so that item 5 is "record_user_list_idx". An index statement written without IF NOT
      // EXISTS would break this.
      for (const sql of DBTable.getIndexSql(table)) expect(indexes).toContain(sql.split(" ")[5]);
    }
    const rows = await db.query("SELECT * FROM record ORDER BY id");
    expect(rows).toHaveLength(enAsset.length);
    expect(rows.every((row) => row.user_id === -1 && row.remote_id === -1 && row.delete_flag === 0)).toBe(true);
    // Compares with the clock as read after `init`, so it holds only while the bed's clock stands
    // still.
    expect(rows.every((row) => row.create_time === bed.platform.clock.now() && row.is_top === 0)).toBe(true);
    expect(rows.map((row) => row.title)).toEqual(enAsset.map((item) => (item as { title: string }).title));
    expect(logged()).toContain("db补完表已打开");
  });

  // A stored language wins over the device's: `de_DE` on a Chinese device gives the English
  // records. With none stored, or an empty one, the device decides, and traditional Chinese takes
  // the same asset as simplified.
  it.each([
    { stored: "zh_TW", device: ["en-US"], asset: zhAsset },
    { stored: undefined, device: ["zh-CN"], asset: zhAsset },
    { stored: "", device: ["zh-Hant-TW"], asset: zhAsset },
    { stored: "en_US", device: ["zh-CN"], asset: enAsset },
    { stored: "de_DE", device: ["zh-CN"], asset: enAsset },
    { stored: "", device: ["en-GB"], asset: enAsset },
  ])("takes the sample records of the language (stored $stored, device $device)", async ({ stored, device, asset }) => {
    // The device language and the stored one both have to be in place before `init`, which picks
    // the asset while it fills the new file.
    bed.locale.set(device);
    if (stored !== undefined) {
      const store = await kv().open();
      await store.setString("app_language", stored);
      await store.flush();
    }
    await DBUtils.init();
    const titles = (await DBUtils.db?.query("SELECT title FROM record ORDER BY id"))?.map((row) => row.title);
    expect(titles).toEqual(asset.map((item) => (item as { title: string }).title));
  });

  // The samples go in all together or not at all: in the first case the object titled "a" is
  // complete, yet the table stays empty because "b" lacks `user_id`.
  it.each([
    { name: "an object without user_id", content: JSON.stringify([{ user_id: -1, title: "a" }, { title: "b" }]) },
    { name: "a value of the wrong type", content: JSON.stringify([{ user_id: -1, duration: "long" }]) },
    { name: "no list", content: JSON.stringify({ user_id: -1 }) },
    { name: "no JSON", content: "[{" },
  ])("inserts no sample record from an asset with $name, and still opens", async ({ content }) => {
    const publicDir = mkdtempSync(join(tmpdir(), "kestrova-assets-"));
    mkdirSync(join(publicDir, "assets", "json"), { recursive: true });
    writeFileSync(join(publicDir, "assets", "json", "kestro_default_data_en.json"), content);
    installAssets(new NodeAssets(publicDir));
    await DBUtils.init();
    expect(await userTables(DBUtils.db as SqlExecutor)).toEqual(TABLE_ORDER);
    expect(await RecordDB.hasData()).toBe(false);
    // The failure is only logged; `init` resolves and leaves a usable database with its five
    // tables.
    expect(logged().some((line) => line.startsWith("读取所有默认记录数据失败: "))).toBe(true);
  });
});

describe("an older file", () => {
  // Files of version 1 are built with the record table alone, later ones with all five tables, so
  // both creating tables and keeping their rows are covered.
  it.each([1, 2, 3, 4])("at version %i keeps every row and value and gains the new columns", async (version) => {
    await buildOldFile(version, (tx) => fillOldFile(tx, version, version >= 2));
    const before = await checksumsOfFile();

    await DBUtils.init();
    const db = DBUtils.db as NonNullable<typeof DBUtils.db>;
    expect(await db.getVersion()).toBe(5);
    const after: Record<string, Record<string, string>> = {};
    // Covers only the tables the file had before; those `init` adds have no earlier checksum to
    // compare with.
    for (const table of Object.keys(before)) after[table] = await columnChecksums(db, table);
    for (const [table, columns] of Object.entries(before)) {
      for (const [column, checksum] of Object.entries(columns)) {
        expect(after[table][column], `${table}.${column}`).toBe(checksum);
      }
    }
    const columns = (await db.query('PRAGMA table_info("record")')).map((row) => String(row.name));
    // 23 is the number of columns in the record statement of `DBTable`, the id included; a new
    // column changes it.
    expect(columns).toHaveLength(23);
    const added = await db.query(
      "SELECT file_from, file_scene, delete_time, is_top, summary_sync_time, mind_sync_time, ext FROM record ORDER BY id",
    );
    // Only a version 1 file lacks all the columns picked here, so its rows show the bare defaults:
    // 0 for `delete_time` and `is_top`, null for the others. Later files already hold some values
    // from `oldRecordRows`.
    if (version === 1) {
      expect(added.map((row) => [row.file_from, row.delete_time, row.is_top, row.summary_sync_time, row.ext])).toEqual([
        [null, 0, 0, null, null],
        [null, 0, 0, null, null],
        [null, 0, 0, null, null],
      ]);
    }
    expect(added.every((row) => row.ext === null)).toBe(true);
    // Tables the file lacked are created; a record table with rows gets no sample record.
    expect([...(await userTables(db))].sort()).toEqual([...TABLE_ORDER].sort());
    expect((await db.query("SELECT COUNT(*) AS n FROM record"))[0].n).toBe(3);
  });

  it("at version 4 with all five tables only gains the ext column and the indexes", async () => {
    await buildOldFile(4, (tx) => fillOldFile(tx, 4, true));
    await DBUtils.init();
    // This message means that no table was missing; the one excluded next is logged when tables
    // had to be created.
    expect(logged()).toContain("表都存在，db已打开");
    expect(logged()).not.toContain("db补完表已打开");
    expect(logged().some((line) => line.startsWith("检测到记录表为空"))).toBe(false);
    const indexes = await DBUtils.db?.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%_idx'",
    );
    // Five indexes on `record` and one on each of the other four tables.
    expect(indexes).toHaveLength(9);
  });

  it("is left exactly as it was when an upgrade fails between two statements, and opens later", async () => {
    await buildOldFile(1, (tx) => fillOldFile(tx, 1, true));
    const hash = fileHash(bed.dbFile);
    const before = await checksumsOfFile();

    // Declared outside the wrapper so that the count runs on from one batch to the next and can be
    // checked after the failure.
    let executed = 0;
    const failing = (db: SqlExecutor): SqlExecutor => ({
      ...db,
      // Spreading copies own properties only, so methods on a prototype would be lost; forwarding
      // them also keeps `db` as their `this`.
      query: (sql, params) => db.query(sql, params),
      execute: (sql, params) => db.execute(sql, params),
      // Run a batch statement by statement and fail after the fourth one: inside the second upgrade step.
      batch: async (statements: readonly SqlStatement[]) => {
        const changes: number[] = [];
        for (const statement of statements) {
          if (executed === 4) throw new Error("interrupted");
          await db.execute(statement.sql, statement.params);
          executed++;
          // A placeholder, not the real number of changed rows, so code that relies on the counts
          // cannot be tested through this wrapper.
          changes.push(0);
        }
        return changes;
      },
    });
    // Opens the file directly instead of through `init`, since the failing executor has to be put
    // between the connection and `DBUtils.upgradeVersion`.
    await expect(
      sqlite().open(DBUtils.dbPath(), {
        version: 5,
        onUpgrade: (db, oldVersion, newVersion) => DBUtils.upgradeVersion(failing(db), oldVersion, newVersion),
      }),
    ).rejects.toThrow("interrupted");
    expect(executed).toBe(4);
    // Four statements did run, so an unchanged hash shows that they were rolled back together with
    // the version number.
    expect(fileHash(bed.dbFile)).toBe(hash);
    expect(await storedVersion()).toBe(1);

    await DBUtils.init();
    expect(await DBUtils.db?.getVersion()).toBe(5);
    // A partial match, because the upgraded table also has checksums for the columns it gained.
    expect(await columnChecksums(DBUtils.db as SqlExecutor, "record")).toMatchObject(before.record);
  });

  it("is left exactly as it was when the process is killed between two upgrade statements", async () => {
    await buildOldFile(2, (tx) => fillOldFile(tx, 2, true));
    const hash = fileHash(bed.dbFile);
    // Needs a process of its own, as SIGKILL cannot be caught and would end the test runner. If
    // the child hangs, the timeout ends it with SIGTERM, and the check of the signal below fails.
    const child = spawnSync(
      process.execPath,
      ["--import", "tsx", "src/cache/db/testing/killDuringUpgrade.ts", bed.root, "2"],
      { encoding: "utf8", timeout: 60_000 },
    );
    // The child's stderr serves as the failure message, so a crash before the kill shows its
    // cause.
    expect(child.signal, child.stderr).toBe("SIGKILL");
    expect(child.stdout).toContain("statements before the kill: 2");
    // Hashed before `storedVersion` opens the file, because SQLite may roll back a leftover
    // journal on opening.
    expect(fileHash(bed.dbFile)).toBe(hash);
    expect(await storedVersion()).toBe(2);
  });

  it("gives the same schema as a new file (columns by name, types, defaults, indexes)", async () => {
    await DBUtils.init();
    const fresh = await schemaSnapshot(DBUtils.db as NonNullable<typeof DBUtils.db>);
    // The snapshot is already in memory, and this bed has to be disposed of before the loop
    // overwrites the variable.
    await bed.dispose();

    for (const [version, withTables] of [
      [1, false],
      [1, true],
      [3, true],
    ] as const) {
      bed = createDbTestBed();
      await buildOldFile(version, (tx) => fillOldFile(tx, version, withTables));
      await DBUtils.init();
      expect(await schemaSnapshot(DBUtils.db as NonNullable<typeof DBUtils.db>), `from version ${version}`).toEqual(
        fresh,
      );
      await bed.dispose();
    }
    // The loop has disposed of its last bed; this one is there for `afterEach`.
    bed = createDbTestBed();
  });
});

describe("a file of version 5", () => {
  // `audio_clip` comes last in creation order, so adding it late still yields `TABLE_ORDER`.
  // Leaving out another table would put it at the end and fail the comparison.
  it("that lacks only audio_clip gets it, and no sample record when the record table has rows", async () => {
    await buildOldFile(5, async (tx) => {
      for (const [name, sql] of DBTable.getAllTableSql()) if (name !== "audio_clip") await tx.execute(sql);
      await tx.insert(
        "INSERT INTO record (create_time, update_time, delete_flag, delete_time, duration, user_id) VALUES (1, 1, 0, 0, 0, 42)",
      );
    });
    await DBUtils.init();
    expect(await userTables(DBUtils.db as SqlExecutor)).toEqual(TABLE_ORDER);
    expect((await DBUtils.db?.query("SELECT COUNT(*) AS n FROM record"))?.[0].n).toBe(1);
    expect(logged()).toContain("记录表已有数据,跳过默认数据插入");
  });

  // Together with the tests before and after it, this pins the rule for a file of version 5:
  // samples are inserted only if a table was missing and the record table is empty.
  it("that lacks a table and has an empty record table gets the sample records", async () => {
    await buildOldFile(5, async (tx) => {
      for (const [name, sql] of DBTable.getAllTableSql()) if (name !== "quick_note") await tx.execute(sql);
    });
    await DBUtils.init();
    expect((await DBUtils.db?.query("SELECT COUNT(*) AS n FROM record"))?.[0].n).toBe(enAsset.length);
  });

  it("with all tables and an empty record table is opened without sample records", async () => {
    await buildOldFile(5, async (tx) => {
      for (const sql of DBTable.getAllTableSql().values()) await tx.execute(sql);
    });
    await DBUtils.init();
    expect(await RecordDB.hasData()).toBe(false);
  });
});

describe("a file written by a newer app", () => {
  it("is opened without touching its schema or its version, and says so", async () => {
    // Version 7 is above the 5 that the code knows, and `future_column` stands for a schema change
    // it has never heard of.
    await buildOldFile(7, async (tx) => {
      for (const sql of DBTable.getAllTableSql().values()) await tx.execute(sql);
      await tx.execute("ALTER TABLE record ADD COLUMN future_column TEXT");
      await tx.insert(
        "INSERT INTO record (create_time, update_time, delete_flag, delete_time, duration, user_id, file_path) VALUES (1, 1, 0, 0, 0, 42, '/a.m4a')",
      );
    });
    const hash = fileHash(bed.dbFile);
    await DBUtils.init();
    expect(await DBUtils.db?.getVersion()).toBe(7);
    expect(fileHash(bed.dbFile)).toBe(hash);
    // The log line has to name both versions and say that no upgrade is done.
    expect(logged().some((line) => line.includes("7") && line.includes("5") && line.includes("不做任何升级"))).toBe(
      true,
    );
    await signIn(42);
    expect(await RecordDB.getAll()).toHaveLength(1);
  });
});

describe("connections", () => {
  it("a second init on the same thread replaces its connection and closes the first", async () => {
    await DBUtils.init();
    // Kept in a local because the second `init` replaces `DBUtils.db`, and the old connection
    // could not be checked afterwards.
    const first = openConnection();
    await DBUtils.init();
    expect(first.isOpen()).toBe(false);
    expect(openConnection().isOpen()).toBe(true);
  });

  it("a second thread opens its own connection, adds nothing and sees the first thread's writes", async () => {
    await DBUtils.init();
    const first = DBUtils.db as NonNullable<typeof DBUtils.db>;
    // Stands in for a second thread, whose static field starts out empty. With the field cleared,
    // `init` finds no earlier connection to close, so the first one stays open and can still
    // write.
    DBUtils.db = null;
    await DBUtils.init();
    const second = openConnection();
    expect(second).not.toBe(first);
    // Exactly one, from the second `init`; the first had to create the tables and logged the other
    // message.
    expect(logged().filter((line) => line === "表都存在，db已打开")).toHaveLength(1);
    expect((await second.query("SELECT COUNT(*) AS n FROM record"))[0].n).toBe(enAsset.length);
    await first.insert(
      "INSERT INTO record (create_time, update_time, delete_flag, delete_time, duration, user_id, file_path) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [1, 1, 0, 0, 0, 42, "/a.m4a"],
    );
    await signIn(42);
    // The file also holds the samples, stored under user -1, so a single row shows that `getAll`
    // returns only those of the signed-in user.
    expect(await RecordDB.getAll()).toHaveLength(1);
    // `DBUtils` no longer refers to this connection, so the test closes it itself.
    await first.close();
  });

  it("racing on a new file insert the sample records once and leave only the last connection open", async () => {
    const platform = sqlite();
    const opened: SqliteDatabase[] = [];
    // Taken before the spy is installed, or the mock would call itself without end; `bind` keeps
    // the platform as `this`.
    const open = platform.open.bind(platform);
    vi.spyOn(platform, "open").mockImplementation(async (path, options) => {
      const db = await open(path, options);
      opened.push(db);
      return db;
    });
    // Both calls start before either is awaited, so they overlap on a file that does not exist
    // yet.
    const [a, b] = [DBUtils.init(), DBUtils.init()];
    await Promise.all([a, b]);
    expect((await DBUtils.db?.query("SELECT COUNT(*) AS n FROM record"))?.[0].n).toBe(enAsset.length);
    // Comparing the whole list proves two things at once: a single connection is open, and it is
    // the one in `DBUtils.db`.
    expect(opened.filter((db) => db.isOpen())).toEqual([DBUtils.db]);
  });
});

describe("a file that cannot be opened", () => {
  it("whose upgrade fails ends init with the error and leaves the file as it was", async () => {
    // Labelled version 1, but the record table already has a column that the first upgrade step adds.
    await buildOldFile(1, async (tx) => {
      await tx.execute(`CREATE TABLE record (${[...recordColumnsOf(1), "file_from INT"].join(", ")})`);
    });
    const hash = fileHash(bed.dbFile);
    // SQLite's own wording for adding a column that exists, which shows that the upgrade step
    // caused the failure.
    await expect(DBUtils.init()).rejects.toThrow(/duplicate column/);
    expect(DBUtils.db).toBeNull();
    expect(fileHash(bed.dbFile)).toBe(hash);
  });

  it("ends init with the error and leaves the file alone", async () => {
    mkdirSync(join(bed.root, "databases"), { recursive: true });
    // About 1,180 bytes, well past SQLite's 100-byte header. An empty file would not do, as SQLite
    // takes it for a new database.
    writeFileSync(bed.dbFile, "this is not a database, just some text that is long enough ".repeat(20));
    const hash = fileHash(bed.dbFile);
    await expect(DBUtils.init()).rejects.toMatchObject({ code: "SQLITE_NOTADB" });
    expect(DBUtils.db).toBeNull();
    expect(fileHash(bed.dbFile)).toBe(hash);
    // The error is logged as well as passed on to the caller.
    expect(logged().some((line) => line.startsWith("DBUtil open() Error "))).toBe(true);
  });
});
