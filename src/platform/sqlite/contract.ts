/**
 * Behaviour every `SqlitePlatform` implementation must show. The cases use no test runner, so the same table
 * runs under Vitest in Node and inside Chromium through the browser harness.
 */
import { type SqlExecutor, type SqliteDatabase, SqliteError, type SqlitePlatform, type SqlRow } from "./index";

/**
 * What a runner supplies for a case. `path` must give the same result each time it is called with
 * the same name within a case: the first case opens `path("create")` and later asks
 * `exists(path("create"))`. Across runs it has to differ where storage persists, or a case that
 * expects a new database would find an old file.
 */
export interface SqliteContractEnv {
  platform: SqlitePlatform;
  /** A second, independent client of the same databases (another thread in the browser). */
  peer: SqlitePlatform;
  /** A platform as the app would have it after a restart (may be `platform` itself when storage outlives it). */
  restart(): Promise<SqlitePlatform>;
  /** Unique database path for one case. */
  path(name: string): string;
  /** Raw access to the stored file, where the implementation has one. */
  files?: {
    read(path: string): Promise<Uint8Array | null>;
    write(path: string, bytes: Uint8Array): Promise<void>;
  };
}

export interface SqliteContractCase {
  name: string;
  /**
   * Set on cases that compare stored bytes through `env.files`. Those cases use optional calls, so
   * without `files` both reads would be undefined and compare as equal, and the garbage file of
   * the not-a-database case would not be written at all.
   */
  needsFiles?: boolean;
  /**
   * Resolves when every check held and rejects at the first one that did not, with a message that
   * begins with the check's label. Checks after the failing one do not run, and neither does the
   * `close` at the end of the case.
   */
  run(env: SqliteContractEnv): Promise<void>;
}

/**
 * Throws a plain `Error`, which any runner or a bare page can report. Swapping `actual` and
 * `expected` does not change the outcome, only which side the message blames.
 */
export function same(actual: unknown, expected: unknown, what: string): void {
  if (!deepEqual(actual, expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/**
 * Passes only for a rejection that is a real `SqliteError` with exactly this `code`, and hands
 * that error back so the caller can go on to check `extendedCode` or the message. The throw for a
 * promise that resolved stands after the try block; inside it, the catch would take it for a
 * rejection of the wrong type.
 */
export async function rejectsWith(promise: Promise<unknown>, code: string, what: string): Promise<SqliteError> {
  try {
    await promise;
  } catch (error) {
    // A plain object carrying the right `code` is not enough. An implementation whose errors cross
    // a thread as message data has to build a `SqliteError` from them again.
    if (!(error instanceof SqliteError)) throw new Error(`${what}: expected a SqliteError, got ${show(error)}`);
    same(error.code, code, `${what} (code)`);
    return error;
  }
  throw new Error(`${what}: expected a rejection with ${code}`);
}

/**
 * Text for failure messages. Errors are handled first because their message is not enumerable and
 * JSON would print them as `{}`.
 */
function show(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  // JSON.stringify throws on a bigint, which would hide the failure being reported, so 5n is
  // written as "5n" and stays distinct from 5. Bytes become "bytes[0,1]" instead of an object with
  // numbered keys. The replacer also receives the outermost value, so a bare bigint works too.
  return JSON.stringify(value, (_key, v) =>
    typeof v === "bigint" ? `${v}n` : v instanceof Uint8Array ? `bytes[${Array.from(v).join(",")}]` : v,
  );
}

/**
 * Structural comparison that is strict about types: 5 and 5n differ, so the cases also check
 * whether an integer came back as a number or a bigint. Key order does not matter. Two different
 * `Error` objects usually compare as equal, having no enumerable keys, so cases that care about an
 * error's identity compare it with `===` themselves and pass the boolean.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== "object") return false;
  // Has to come before the generic key walk, which would accept a plain array or object holding
  // the same numbers as bytes. A subclass of Uint8Array counts as bytes.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  // Without this an empty array and an empty object would be equal, as neither has keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * `id` is an alias of SQLite's rowid, so the value `insert` returns is the `id` itself, and an
 * insert without one normally gets the highest id plus 1. UNIQUE on `name` gives the cases an easy
 * constraint failure, and `n` stays NULL unless it is set.
 */
const TABLE = "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)";

/**
 * Serves for the first open and for reopening: when the stored version already equals `version`,
 * `onCreate` does not run and the existing table is kept. If it did run on an existing file,
 * CREATE TABLE would fail because `t` is there already.
 */
async function openWithTable(platform: SqlitePlatform, path: string, version = 1): Promise<SqliteDatabase> {
  return platform.open(path, {
    version,
    onCreate: async (db) => {
      await db.execute(TABLE);
    },
  });
}

/**
 * Sorted by id, which in these cases is also the order of insertion, so comparing the list checks
 * the order of writes as well as their presence. Taking a `SqlExecutor` lets it read through a
 * transaction too.
 */
async function names(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query("SELECT name FROM t ORDER BY id");
  return rows.map((row) => row.name as string);
}

/**
 * Leaves out indexes, such as the one SQLite makes for UNIQUE. Sorting by name makes the result
 * independent of the order in which tables were created.
 */
async function tables(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name");
  return rows.map((row) => row.name as string);
}

/**
 * Each case uses a path name of its own, so cases can run alone or in any order. Within a case the
 * steps build on each other: row ids, counts and sums expected later depend on what earlier lines
 * inserted.
 */
export const sqliteContractCases: SqliteContractCase[] = [
  {
    name: "a new database runs onCreate in its transaction, stores the version, then runs onOpen",
    async run({ platform, path }) {
      const calls: string[] = [];
      const db = await platform.open(path("create"), {
        version: 3,
        onCreate: async (tx, version) => {
          calls.push(`create ${version}`);
          await tx.execute("CREATE TABLE a (x); CREATE TABLE b (y)");
        },
        onUpgrade: async () => {
          calls.push("upgrade");
        },
        onOpen: async (opened) => {
          // Reads the version from inside the callback, so "open 3" shows that it was stored
          // before `onOpen` began and not after the open finished.
          calls.push(`open ${await opened.getVersion()}`);
        },
      });
      same(calls, ["create 3", "open 3"], "callbacks");
      same(await tables(db), ["a", "b"], "tables");
      same(await db.getVersion(), 3, "version");
      same(db.isOpen(), true, "open");
      await db.close();
      same(db.isOpen(), false, "closed");
      // The file has to outlive its last connection. In `SqliteWorkerHost` that depends on the
      // "opened" request having cleared `provisional`, since releasing the last handle of a
      // provisional database unlinks its file.
      same(await platform.exists(path("create")), true, "exists");
    },
  },
  {
    name: "without onCreate a new database is upgraded from version 0",
    async run({ platform, path }) {
      const calls: string[] = [];
      const db = await platform.open(path("upgrade-from-0"), {
        version: 2,
        onUpgrade: async (tx, from, to) => {
          calls.push(`${from}->${to}`);
          await tx.execute(TABLE);
        },
      });
      // With no `onCreate` the whole schema can be built by `onUpgrade`, which sees a new database
      // as version 0.
      same(calls, ["0->2"], "upgrade");
      same(await db.getVersion(), 2, "version");
      await db.close();
    },
  },
  {
    name: "an older database is upgraded and keeps its rows",
    async run({ platform, path }) {
      const p = path("upgrade");
      const v1 = await openWithTable(platform, p);
      await v1.insert("INSERT INTO t (name) VALUES (?)", ["kept"]);
      await v1.close();
      const calls: string[] = [];
      const v3 = await platform.open(p, {
        version: 3,
        onCreate: async () => {
          calls.push("create");
        },
        onUpgrade: async (tx, from, to) => {
          calls.push(`${from}->${to}`);
          await tx.execute("ALTER TABLE t ADD COLUMN extra TEXT");
        },
      });
      // One call covers the whole distance from 1 to 3. It is not split into 1->2 and 2->3, so an
      // `onUpgrade` has to apply the steps in between by itself.
      same(calls, ["1->3"], "callbacks");
      same(await v3.getVersion(), 3, "version");
      same(await v3.query("SELECT name, extra FROM t"), [{ name: "kept", extra: null }], "rows");
      await v3.close();
    },
  },
  {
    name: "a newer database is reported and left as it is",
    async run({ platform, path }) {
      const p = path("newer");
      const v5 = await openWithTable(platform, p, 5);
      await v5.close();
      const calls: string[] = [];
      const v3 = await platform.open(p, {
        version: 3,
        onUpgrade: async () => {
          calls.push("upgrade");
        },
        onNewerVersion: async (_tx, stored, wanted) => {
          calls.push(`newer ${stored} ${wanted}`);
        },
      });
      // The arguments are the stored version first, then the wanted one. The open still succeeds,
      // `onUpgrade` is not called, and 3 must not be written over the stored 5.
      same(calls, ["newer 5 3"], "callbacks");
      same(await v3.getVersion(), 5, "stored version untouched");
      same(await tables(v3), ["t"], "schema untouched");
      await v3.close();
    },
  },
  {
    name: "an upgrade that fails part-way rolls back and leaves the file exactly as it was",
    needsFiles: true,
    async run({ platform, path, files }) {
      const p = path("failed-upgrade");
      const v1 = await openWithTable(platform, p);
      await v1.insert("INSERT INTO t (name) VALUES (?)", ["before"]);
      await v1.close();
      // Taken after the close, so the bytes are those of a finished database with its one row, and
      // any later difference comes from the failed upgrade.
      const before = await files?.read(p);
      const failure = new Error("migration step 2 failed");
      let thrown: unknown = null;
      try {
        await platform.open(p, {
          version: 2,
          onUpgrade: async (tx) => {
            await tx.execute("CREATE TABLE added (x)");
            await tx.insert("INSERT INTO t (name) VALUES (?)", ["during"]);
            // Thrown only after a table and a row have been written, so there is real work to
            // undo.
            throw failure;
          },
        });
      } catch (error) {
        thrown = error;
      }
      // Compared by identity, because `same(thrown, failure)` would accept another Error with a
      // different message: `deepEqual` looks at enumerable keys only.
      same(thrown === failure, true, "the upgrade's own error is passed on");
      // Read before the database is opened again, so that nothing done by the next open can alter
      // or repair the bytes being compared.
      same(await files?.read(p), before, "file bytes");
      const again = await openWithTable(platform, p);
      same(await again.getVersion(), 1, "version");
      same(await tables(again), ["t"], "tables");
      same(await names(again), ["before"], "rows");
      await again.close();
    },
  },
  {
    name: "a failed onCreate leaves no database behind",
    async run({ platform, path }) {
      const p = path("failed-create");
      await rejectsWith(
        platform.open(p, {
          version: 1,
          onCreate: async (tx) => {
            await tx.execute(TABLE);
            // The statement before this one succeeded, so the failure arrives with `t` already
            // created in the open transaction. The unfinished text is a syntax error, hence
            // SQLITE_ERROR.
            await tx.execute("CREATE TABLE broken (");
          },
        }),
        "SQLITE_ERROR",
        "open",
      );
      // Rolling back is not enough, the file itself must go. In the worker host, a database still
      // `provisional` when its last handle is released has its file and journal unlinked.
      same(await platform.exists(p), false, "exists");
      const db = await openWithTable(platform, p);
      same(await tables(db), ["t"], "created on the next try");
      await db.close();
    },
  },
  {
    name: "a failing onOpen rejects the open and keeps the committed version work",
    async run({ platform, path }) {
      const p = path("failed-on-open");
      const failure = new Error("onOpen failed");
      let opened: SqliteDatabase | null = null;
      let thrown: unknown = null;
      try {
        await platform.open(p, {
          version: 2,
          onCreate: async (tx) => tx.execute(TABLE),
          onOpen: async (db) => {
            // Kept so that the connection can be examined after the open has rejected, when the
            // caller has no other way to reach it. TypeScript does not follow assignments made
            // inside a callback, hence the cast where it is read.
            opened = db;
            throw failure;
          },
        });
      } catch (error) {
        thrown = error;
      }
      same(thrown === failure, true, "the callback's error is passed on");
      same((opened as unknown as SqliteDatabase).isOpen(), false, "connection closed");
      // No callbacks are needed: the version work was committed before `onOpen` threw, so version
      // 2 is already stored and there is nothing to create or upgrade.
      const again = await platform.open(p, { version: 2 });
      same(await again.getVersion(), 2, "version kept");
      same(await tables(again), ["t"], "schema kept");
      await again.close();
    },
  },
  {
    name: "a file that is not a database is reported and left untouched",
    needsFiles: true,
    async run({ platform, path, files }) {
      const p = path("not-a-database");
      // 33 bytes times 40 is 1320 bytes of text, longer than the 100-byte header of an SQLite
      // file, so the content is rejected for what it says and not for being too short.
      const bytes = new TextEncoder().encode("These are notes, not a database.\n".repeat(40));
      await files?.write(p, bytes);
      const error = await rejectsWith(openWithTable(platform, p), "SQLITE_NOTADB", "open");
      same(
        error.message.startsWith(`${p} is not an SQLite database`),
        true,
        `message names the file: ${error.message}`,
      );
      // Neither the failed open nor its cleanup may delete or rewrite the file. It existed before
      // the open, which sets it apart from the failed `onCreate` case, where the file is removed.
      same(await files?.read(p), bytes, "file bytes");
    },
  },
  {
    name: "insert returns the row id, update and delete the number of changed rows",
    async run({ platform, path }) {
      const db = await openWithTable(platform, path("results"));
      same(await db.insert("INSERT INTO t (name, n) VALUES (?, ?)", ["a", 1]), 1, "first id");
      same(await db.insert("INSERT INTO t (id, name, n) VALUES (?, ?, ?)", [42, "b", 1]), 42, "given id");
      same(await db.insert("INSERT INTO t (name, n) VALUES (?, ?)", ["c", 2]), 43, "next id");
      // SQLite's last insert id would still be 43 here, so an implementation has to notice that no
      // row was added and answer 0 instead of a stale id.
      same(await db.insert("INSERT OR IGNORE INTO t (name) VALUES (?)", ["a"]), 0, "ignored insert");
      same(await db.update("UPDATE t SET n = n + 1 WHERE n = ?", [1]), 2, "updated");
      same(await db.update("UPDATE t SET n = 0 WHERE name = ?", ["none"]), 0, "nothing updated");
      // The update before raised `a` and `b` from 1 to 2, and `c` was inserted with 2, so three
      // rows match.
      same(await db.delete("DELETE FROM t WHERE n = ?", [2]), 3, "deleted");
      same(await db.query("SELECT count(*) AS c FROM t"), [{ c: 0 }], "rows left");
      await db.close();
    },
  },
  {
    name: "row ids beyond the safe integer range come back exactly from insert, as query gives them",
    async run({ platform, path }) {
      const db = await openWithTable(platform, path("big-row-ids"));
      const insert = "INSERT INTO t (id, name) VALUES (?, ?)";
      // Up to `Number.MAX_SAFE_INTEGER`, which is 2^53 - 1, an id is a plain number. The next two
      // inserts pick their own ids and step over that limit: 2^53 - 1 is still a number, 2^53 is a
      // bigint.
      same(await db.insert(insert, [Number.MAX_SAFE_INTEGER - 1, "safe"]), Number.MAX_SAFE_INTEGER - 1, "safe id");
      same(await db.insert("INSERT INTO t (name) VALUES (?)", ["last safe"]), Number.MAX_SAFE_INTEGER, "last safe");
      same(await db.insert("INSERT INTO t (name) VALUES (?)", ["next"]), 2n ** 53n, "first unsafe id");
      // 2^53 + 1 has no exact double and would round to 2^53, so an id that passed through a
      // number anywhere on its way would show up here.
      same(await db.insert(insert, [2n ** 53n + 1n, "odd"]), 2n ** 53n + 1n, "odd id");
      same(await db.insert(insert, [-(2n ** 53n) - 1n, "negative"]), -(2n ** 53n) - 1n, "negative id");
      same(await db.insert(insert, [2n ** 63n - 1n, "largest"]), 2n ** 63n - 1n, "largest id");
      // The id is given explicitly because 2^63 - 1 is now taken: SQLite has no higher id to hand
      // out and would try random ones.
      const inTransaction = await db.transaction((tx) => tx.insert(insert, [2n ** 62n + 3n, "tx"]));
      same(inTransaction, 2n ** 62n + 3n, "id inside a transaction");
      same(
        (await db.query("SELECT id FROM t WHERE name IN ('odd', 'tx') ORDER BY id")).map((row) => row.id),
        [2n ** 53n + 1n, 2n ** 62n + 3n],
        "query gives the same ids",
      );
      await db.close();
    },
  },
  {
    name: "SQL text holding several statements is refused before any of it runs",
    async run({ platform, path }) {
      const db = await openWithTable(platform, path("several-statements"));
      await db.insert("INSERT INTO t (name, n) VALUES (?, ?)", ["a", 1]);
      const two = "INSERT INTO t (name) VALUES ('x'); INSERT INTO t (name) VALUES ('y')";
      // The calls are made while this array is built, so all of them are already under way when
      // the loop awaits the first. The refusal must not depend on the method used, on parameters
      // being present, or on the extra text being valid SQL.
      const refused: [string, Promise<unknown>][] = [
        ["query", db.query("SELECT name FROM t; DELETE FROM t")],
        ["insert", db.insert(two)],
        ["update", db.update(two)],
        ["update with parameters", db.update("UPDATE t SET n = ?; DELETE FROM t", [5])],
        ["delete", db.delete("DELETE FROM t WHERE n = 2; DELETE FROM t")],
        ["execute with parameters", db.execute("UPDATE t SET n = ?; DROP TABLE t", [5])],
        ["second statement after comments", db.update("UPDATE t SET n = 9 /* c */; -- c\n;; DELETE FROM t")],
        ["text that is no statement after one", db.update("UPDATE t SET n = 9; garbage")],
        [
          "batch",
          db.batch([
            { sql: "INSERT INTO t (name) VALUES (?)", params: ["b"] },
            { sql: "UPDATE t SET n = 3; DELETE FROM t" },
          ]),
        ],
      ];
      for (const [what, promise] of refused) {
        const error = await rejectsWith(promise, "SQLITE_MISUSE", what);
        // The message is checked because SQLITE_MISUSE is also the answer for a closed database,
        // which would otherwise pass for a refusal.
        same(error.message.includes("more than one statement"), true, `${what} message: ${error.message}`);
      }
      // Refused a second time too: a refused text is not kept among the prepared statements.
      await rejectsWith(db.insert(two), "SQLITE_MISUSE", "insert again");
      // A refused text must not spoil the transaction around it: nothing reached the tables, so
      // the insert that follows still commits.
      await db.transaction(async (tx) => {
        await rejectsWith(tx.update(two), "SQLITE_MISUSE", "inside a transaction");
        await tx.insert("INSERT INTO t (name, n) VALUES (?, ?)", ["in transaction", 2]);
      });
      same(
        await db.query("SELECT name, n FROM t ORDER BY id"),
        [
          { name: "a", n: 1 },
          { name: "in transaction", n: 2 },
        ],
        "nothing of the refused texts ran",
      );
      // One statement followed by blanks, semicolons or comments is one statement.
      same(await db.update("UPDATE t SET n = n + 10;"), 2, "trailing semicolon");
      same(await db.update("UPDATE t SET n = n + 10 ;  \n\t"), 2, "semicolon and blanks");
      same(await db.update("UPDATE t SET n = n + 10; -- done\n;; /* really */"), 2, "comments after it");
      same(await db.query("/* lead */ SELECT count(*) AS c FROM t -- tail"), [{ c: 2 }], "comments around a query");
      // The id 3 also confirms the refusals: only ids 1 and 2 have been used, by `a` and `in
      // transaction`.
      same(await db.insert("INSERT INTO t (name) VALUES (?);", ["semicolon"]), 3, "insert with a semicolon");
      same(await db.batch([{ sql: "DELETE FROM t WHERE name = ?; ", params: ["semicolon"] }]), [1], "batch");
      // A script of several statements runs through execute without parameters.
      await db.execute("INSERT INTO t (name) VALUES ('s1'); INSERT INTO t (name) VALUES ('s2');");
      same(await names(db), ["a", "in transaction", "s1", "s2"], "script");
      // `a` went from 1 to 31 and `in transaction` from 2 to 32 through three updates of 10 each,
      // which makes 63. The rows from the script have a NULL `n`, which sum() skips.
      same(await db.query("SELECT sum(n) AS s FROM t"), [{ s: 63 }], "each statement ran once");
      await db.close();
    },
  },
  {
    name: "a failure that makes SQLite roll back the whole transaction fails it with that error",
    async run({ platform, path }) {
      const db = await platform.open(path("rolled-back-by-sqlite"), {
        version: 1,
        // The trigger's body has a semicolon of its own between BEGIN and END, so `execute` cannot
        // split a script at each semicolon; the statements must be separated the way SQLite parses
        // them.
        onCreate: async (tx) => {
          await tx.execute(TABLE);
          await tx.execute(
            "CREATE TABLE guarded (x); " +
              "CREATE TRIGGER guard BEFORE INSERT ON guarded WHEN new.x < 0 " +
              "BEGIN SELECT RAISE(ROLLBACK, 'negative x'); END",
          );
        },
      });
      const insert = "INSERT INTO t (name) VALUES (?)";
      // OR ROLLBACK makes a conflict end the whole transaction, where a plain INSERT undoes only
      // its own statement. SQLite is then back in autocommit mode, and a later statement would be
      // committed by itself unless the implementation refuses it.
      const conflict = "INSERT OR ROLLBACK INTO t (name) VALUES (?)";
      await db.insert(insert, ["a"]);

      // A batch on its own: the real error, and none of its rows.
      let error = await rejectsWith(
        db.batch([
          { sql: insert, params: ["b"] },
          { sql: conflict, params: ["a"] },
        ]),
        "SQLITE_CONSTRAINT",
        "batch",
      );
      same(error.extendedCode, "SQLITE_CONSTRAINT_UNIQUE", "batch extended code");
      same(await names(db), ["a"], "after the batch");

      // A transaction: the failing statement, every later one and the commit report the error; nothing of the
      // transaction is written, before or after the failure.
      const answers: string[] = [];
      error = await rejectsWith(
        db.transaction(async (tx) => {
          await tx.insert(insert, ["before"]);
          // Functions and not promises, so each step starts only after the one before has been
          // answered and the last three surely run after the rollback.
          for (const step of [
            () => tx.insert(conflict, ["a"]),
            () => tx.insert(insert, ["after"]),
            () => tx.query("SELECT count(*) AS c FROM t"),
            () => tx.batch([{ sql: insert, params: ["batch after"] }]),
          ]) {
            // Both outcomes are caught, so the action itself resolves. The rejection expected from
            // `transaction` can therefore only come from the commit.
            await step().then(
              () => answers.push("ok"),
              (e: SqliteError) => answers.push(e.code),
            );
          }
        }),
        "SQLITE_CONSTRAINT",
        "commit",
      );
      same(answers, ["SQLITE_CONSTRAINT", "SQLITE_CONSTRAINT", "SQLITE_CONSTRAINT", "SQLITE_CONSTRAINT"], "answers");
      same(error.extendedCode, "SQLITE_CONSTRAINT_UNIQUE", "commit extended code");
      same(await names(db), ["a"], "after the transaction");

      // A batch inside a transaction, failing in a trigger's RAISE(ROLLBACK).
      error = await rejectsWith(
        db.transaction(async (tx) => {
          await tx.insert(insert, ["kept only with its transaction"]);
          const failure = await rejectsWith(
            tx.batch([
              { sql: "INSERT INTO guarded VALUES (?)", params: [1] },
              { sql: "INSERT INTO guarded VALUES (?)", params: [-1] },
            ]),
            "SQLITE_CONSTRAINT",
            "batch in a transaction",
          );
          same(failure.message.includes("negative x"), true, `trigger message: ${failure.message}`);
          // The value 2 does not set off the trigger, so outside the lost transaction this insert
          // would succeed and leave a row. The count of 0 below shows that it was refused.
          await tx.insert("INSERT INTO guarded VALUES (?)", [2]).catch(() => undefined);
        }),
        "SQLITE_CONSTRAINT",
        "commit after the batch",
      );
      same(error.message.includes("negative x"), true, `commit message: ${error.message}`);
      same(await db.query("SELECT count(*) AS c FROM guarded"), [{ c: 0 }], "guarded rows");
      same(await names(db), ["a"], "rows");

      // A full database: SQLite answers SQLITE_FULL by rolling back the whole transaction.
      const [{ page_count: pages }] = (await db.query("PRAGMA page_count")) as [{ page_count: number }];
      // Leaves room for two more pages, enough for the small row but not for the name of 100,000
      // characters, which takes about 25 pages of 4096 bytes and is stored again in the UNIQUE
      // index.
      await db.execute(`PRAGMA max_page_count = ${pages + 2}`);
      answers.length = 0;
      await rejectsWith(
        db.transaction(async (tx) => {
          await tx.insert(insert, ["small"]);
          await tx.insert(insert, ["x".repeat(100_000)]).catch((e: SqliteError) => answers.push(e.code));
          await tx.insert(insert, ["after full"]).catch((e: SqliteError) => answers.push(e.code));
        }),
        "SQLITE_FULL",
        "commit after SQLITE_FULL",
      );
      // The second insert is short and might well fit; it gets SQLITE_FULL because its transaction
      // is already lost.
      same(answers, ["SQLITE_FULL", "SQLITE_FULL"], "answers after SQLITE_FULL");
      // The limit belongs to the connection and would otherwise stay in force for the rest of the
      // case.
      await db.execute("PRAGMA max_page_count = 1000000");
      same(await names(db), ["a"], "after SQLITE_FULL");

      // An action that gives up after the failure rolls back as usual, with its own error.
      const stop = new Error("give up");
      let thrown: unknown = null;
      try {
        await db.transaction(async (tx) => {
          await tx.insert(conflict, ["a"]).catch(() => undefined);
          throw stop;
        });
      } catch (e) {
        thrown = e;
      }
      // When the action rejects, its own error wins over the earlier SQLITE_CONSTRAINT; that one
      // is reported by the commit only if the action resolves.
      same(thrown === stop, true, "the action's error");

      // A transaction ended by SQL written inside it is reported, and nothing later runs outside it.
      await rejectsWith(
        db.transaction(async (tx) => {
          await tx.insert(insert, ["undone"]);
          await tx.execute("ROLLBACK");
          // After the ROLLBACK the connection is in autocommit mode, so this insert would be
          // stored for good if it ran. There is no SQLite failure to pass on, hence SQLITE_MISUSE
          // here and again for the commit.
          await rejectsWith(tx.insert(insert, ["outside"]), "SQLITE_MISUSE", "after ROLLBACK");
        }),
        "SQLITE_MISUSE",
        "commit after ROLLBACK",
      );
      same(await names(db), ["a"], "after ROLLBACK");

      // The database goes on as normal.
      await db.transaction(async (tx) => {
        await tx.insert(insert, ["b"]);
      });
      same(await names(db), ["a", "b"], "next transaction");
      await db.close();
    },
  },
  {
    name: "a batch runs in one transaction and a failure rolls all of it back",
    async run({ platform, path }) {
      const db = await openWithTable(platform, path("batch"));
      const insert = "INSERT INTO t (name) VALUES (?)";
      // One count per statement, in order: each insert changes one row, and the update without
      // WHERE touches both.
      same(
        await db.batch([{ sql: insert, params: ["a"] }, { sql: insert, params: ["b"] }, { sql: "UPDATE t SET n = 1" }]),
        [1, 1, 2],
        "changes per statement",
      );
      const error = await rejectsWith(
        db.batch([
          { sql: insert, params: ["c"] },
          { sql: insert, params: ["d"] },
          { sql: insert, params: ["a"] },
        ]),
        "SQLITE_CONSTRAINT",
        "failing batch",
      );
      same(error.extendedCode, "SQLITE_CONSTRAINT_UNIQUE", "extended code");
      // `c` and `d` had already been inserted when the duplicate `a` failed, so both have to be
      // undone.
      same(await names(db), ["a", "b"], "rows");
      await db.close();
    },
  },
  {
    name: "a transaction commits when its action resolves and rolls back when it rejects",
    async run({ platform, path }) {
      const db = await openWithTable(platform, path("transaction"));
      const id = await db.transaction(async (tx) => {
        const first = await tx.insert("INSERT INTO t (name) VALUES (?)", ["a"]);
        // The second insert is sent without waiting for the first. Requests of a transaction must
        // still run in the order they were made, which the later check for a, b, c confirms.
        await Promise.all([
          tx.insert("INSERT INTO t (name) VALUES (?)", ["b"]),
          tx.insert("INSERT INTO t (name) VALUES (?)", ["c"]),
        ]);
        return first;
      });
      same(id, 1, "result");
      const failure = new Error("stop");
      let leaked: SqlExecutor | null = null;
      let thrown: unknown = null;
      try {
        await db.transaction(async (tx) => {
          leaked = tx;
          await tx.delete("DELETE FROM t");
          throw failure;
        });
      } catch (error) {
        thrown = error;
      }
      same(thrown === failure, true, "the action's error is passed on");
      same(await names(db), ["a", "b", "c"], "rolled back");
      // An executor ends with its transaction although the database is still open. If it kept
      // working, a forgotten reference could write outside any transaction.
      await rejectsWith((leaked as unknown as SqlExecutor).query("SELECT 1"), "SQLITE_MISUSE", "ended executor");
      await db.close();
    },
  },
  {
    name: "a transaction whose commit fails is rolled back and reported",
    async run({ platform, path }) {
      const db = await platform.open(path("failed-commit"), {
        version: 1,
        onCreate: async (tx) => {
          await tx.execute(
            "CREATE TABLE parent (id INTEGER PRIMARY KEY); " +
              "CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)",
          );
        },
        onOpen: async (opened) => opened.execute("PRAGMA foreign_keys = ON"),
      });
      await rejectsWith(
        db.transaction(async (tx) => {
          // The reference is deferred, so inserting a child of the missing parent 7 succeeds and
          // only COMMIT checks it.
          await tx.insert("INSERT INTO child (parent) VALUES (?)", [7]);
        }),
        "SQLITE_CONSTRAINT",
        "commit",
      );
      same(await db.query("SELECT count(*) AS c FROM child"), [{ c: 0 }], "rolled back");
      // A COMMIT refused for a deferred foreign key leaves SQLite's transaction open. Without an
      // explicit rollback, the BEGIN of this next transaction would fail.
      await db.transaction(async (tx) => {
        await tx.insert("INSERT INTO parent (id) VALUES (?)", [7]);
        await tx.insert("INSERT INTO child (parent) VALUES (?)", [7]);
      });
      same(await db.query("SELECT parent FROM child"), [{ parent: 7 }], "next transaction");
      await db.close();
    },
  },
  {
    name: "a batch inside a transaction uses it, and its failure undoes only the batch",
    async run({ platform, path }) {
      const db = await openWithTable(platform, path("batch-in-transaction"));
      const insert = "INSERT INTO t (name) VALUES (?)";
      await db.transaction(async (tx) => {
        await tx.insert(insert, ["a"]);
        // A plain INSERT conflict leaves the transaction alive, unlike the OR ROLLBACK conflicts
        // in the case above. Only the batch is taken back: `x` disappears, `a` stays, and the
        // transaction goes on to accept `b`.
        await rejectsWith(
          tx.batch([
            { sql: insert, params: ["x"] },
            { sql: insert, params: ["a"] },
          ]),
          "SQLITE_CONSTRAINT",
          "batch",
        );
        same(await tx.batch([{ sql: insert, params: ["b"] }]), [1], "second batch");
      });
      same(await names(db), ["a", "b"], "rows");
      await db.close();
    },
  },
  {
    name: "two connections see each other's commits and wait for each other's transactions",
    async run({ platform, peer, path }) {
      const p = path("two-connections");
      const a = await openWithTable(platform, p);
      const b = await openWithTable(peer, p);
      await a.insert("INSERT INTO t (name) VALUES (?)", ["from a"]);
      same(await names(b), ["from a"], "b sees a");
      await b.insert("INSERT INTO t (name) VALUES (?)", ["from b"]);
      same(await names(a), ["from a", "from b"], "a sees b");

      const events: string[] = [];
      // The placeholders only satisfy the compiler: a Promise runs its executor at once, so
      // `release` and `started` hold the real resolvers before anything calls them.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let started: () => void = () => undefined;
      const inside = new Promise<void>((resolve) => {
        started = resolve;
      });
      const transaction = a.transaction(async (tx) => {
        await tx.insert("INSERT INTO t (name) VALUES (?)", ["in transaction"]);
        started();
        await gate;
        events.push("commit");
      });
      // Makes sure the transaction has begun and written its row before the other connection sends
      // its read and write. Otherwise those could get in first and the expected order would not
      // hold.
      await inside;
      const read = b.query("SELECT count(*) AS c FROM t").then((rows: SqlRow[]) => {
        events.push(`read ${String(rows[0]?.c)}`);
      });
      const write = b.insert("INSERT INTO t (name) VALUES (?)", ["after"]).then(() => {
        events.push("write");
      });
      // Gives the read and the write time to finish if they wrongly did not wait; their events
      // would then stand before "release".
      await new Promise((resolve) => setTimeout(resolve, 30));
      events.push("release");
      release();
      await Promise.all([transaction, read, write]);
      // The read counts 3: the two earlier rows and the one from the transaction. It neither
      // misses the committed row nor sees the later write, which was sent after it.
      same(events, ["release", "commit", "read 3", "write"], "order");
      // Closing one connection must not close the shared database under the other. In the worker
      // host the engine closes only when the last handle of a path is released.
      await a.close();
      same(await names(b), ["from a", "from b", "in transaction", "after"], "b still open");
      await b.close();
    },
  },
  {
    name: "rows survive closing and reopening",
    async run({ platform, restart, path }) {
      const p = path("reopen");
      const db = await openWithTable(platform, p);
      await db.insert("INSERT INTO t (name) VALUES (?)", ["kept"]);
      await db.transaction(async (tx) => {
        await tx.insert("INSERT INTO t (name) VALUES (?)", ["also kept"]);
      });
      await db.close();
      const later = await restart();
      same(await later.exists(p), true, "exists");
      const calls: string[] = [];
      const again = await later.open(p, {
        version: 1,
        onCreate: async () => {
          calls.push("create");
        },
      });
      // An `onCreate` call would mean that the restarted platform took the stored file for a new
      // one.
      same(calls, [], "not created again");
      same(await names(again), ["kept", "also kept"], "rows");
      await again.close();
    },
  },
  {
    name: "values are bound, never read as SQL",
    async run({ platform, path }) {
      const db = await openWithTable(platform, path("bound"));
      const hostile = "x'); DROP TABLE t; --";
      await db.insert("INSERT INTO t (name) VALUES (?)", [hostile]);
      await db.execute("UPDATE t SET n = ? WHERE name = ?", [7, hostile]);
      // The quote and the DROP come back as plain text, through `insert`, through `execute` with
      // parameters and through a bound WHERE.
      same(await db.query("SELECT name, n FROM t WHERE name = ?", [hostile]), [{ name: hostile, n: 7 }], "row");
      same(await tables(db), ["t"], "table still there");
      await db.close();
    },
  },
  {
    name: "integers, big integers, reals, text, blobs and null round-trip",
    async run({ platform, path }) {
      const db = await platform.open(path("values"), {
        version: 1,
        onCreate: async (tx) => {
          await tx.execute("CREATE TABLE v (i INTEGER, big INTEGER, r REAL, s TEXT, b BLOB, z)");
        },
      });
      const blob = new Uint8Array([0, 1, 2, 254, 255]);
      // Lies above the safe integer range, where doubles are 256 apart, so the + 3 is lost if the
      // value passes through a number.
      const big = 2n ** 60n + 3n;
      await db.insert("INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)", [-5, big, 1.5, "héllo 世界 🎙", blob, null]);
      await db.insert("INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)", [
        5n,
        Number.MAX_SAFE_INTEGER,
        0,
        "",
        new Uint8Array(),
        null,
      ]);
      const rows = await db.query("SELECT * FROM v ORDER BY rowid");
      same(rows[0], { i: -5, big, r: 1.5, s: "héllo 世界 🎙", b: blob, z: null }, "first row");
      // The type bound does not decide the type returned: 5n went in and 5 comes out, because an
      // integer in the safe range is read as a number.
      same(rows[1], { i: 5, big: Number.MAX_SAFE_INTEGER, r: 0, s: "", b: new Uint8Array(), z: null }, "second row");
      // An empty blob must not turn into NULL, which is what SQLite stores when a blob is bound
      // with a null pointer.
      same(await db.query("SELECT typeof(b) AS t FROM v ORDER BY rowid"), [{ t: "blob" }, { t: "blob" }], "types");
      await db.close();
    },
  },
  {
    name: "values at the edges come back exactly, and column names follow the statement",
    async run({ platform, path }) {
      const db = await platform.open(path("edges"), {
        version: 1,
        onCreate: async (tx) => {
          await tx.execute("CREATE TABLE e (k INTEGER PRIMARY KEY, v)");
        },
      });
      const ascii64 = "a".repeat(64);
      // The position in this list becomes the key `k`, and later checks name keys 0, 2, 5, 8 and
      // 17, so new values belong at the end. The texts cover what decoding tends to lose: a NUL
      // that cuts a string short, a leading byte order mark that TextDecoder drops by default, and
      // characters of several bytes after long runs of ASCII.
      const values: unknown[] = [
        Number.MAX_SAFE_INTEGER,
        Number.MIN_SAFE_INTEGER,
        2n ** 53n,
        -(2n ** 53n),
        2n ** 63n - 1n,
        -(2n ** 63n),
        0,
        -0.5,
        1e300,
        -1e-300,
        "a\u0000b",
        "\uFEFFbom",
        "é",
        ascii64,
        `${ascii64}é`,
        `${"x".repeat(300)}é`,
        "\u{1F399}".repeat(30),
        new Uint8Array([0]),
      ];
      await db.batch(values.map((v, k) => ({ sql: "INSERT INTO e (k, v) VALUES (?, ?)", params: [k, v as never] })));
      const rows = await db.query("SELECT k, v FROM e ORDER BY k");
      for (const [k, value] of values.entries()) same(rows[k]?.v, value, `value ${k}`);
      same(
        (await db.query("SELECT typeof(v) AS t FROM e WHERE k IN (2, 8, 17) ORDER BY k")).map((r) => r.t),
        ["integer", "real", "blob"],
        "stored types",
      );
      // A cached statement prepared again after a schema change reports its new columns.
      same(await db.query("SELECT * FROM e WHERE k = 0"), [{ k: 0, v: Number.MAX_SAFE_INTEGER }], "before");
      await db.execute("ALTER TABLE e ADD COLUMN w TEXT DEFAULT 'new'");
      same(await db.query("SELECT * FROM e WHERE k = 0"), [{ k: 0, v: Number.MAX_SAFE_INTEGER, w: "new" }], "after");
      same(
        await db.query("SELECT 1 AS a, 2 AS b UNION ALL SELECT 3, 4"),
        [
          { a: 1, b: 2 },
          { a: 3, b: 4 },
        ],
        "names",
      );
      // An error raised while stepping reaches the caller, and the statement can run again afterwards.
      const overflow = "SELECT abs(v) AS a FROM e WHERE k IN (0, 5) ORDER BY k";
      // Key 0 gives a row first, then key 5 holds -(2^63), whose absolute value does not fit into
      // 64 bits. The error therefore comes in the middle of the result, and the row already read
      // must not be returned as if it were complete.
      await rejectsWith(db.query(overflow), "SQLITE_ERROR", "integer overflow while stepping");
      // Fails the same way only if the statement was reset after the first error.
      await rejectsWith(db.query(overflow), "SQLITE_ERROR", "the same statement again");
      same(await db.query("SELECT count(*) AS n FROM e"), [{ n: values.length }], "still usable");
      await db.close();
    },
  },
  {
    name: "errors carry SQLite's result codes and a closed database refuses work",
    async run({ platform, path }) {
      const db = await openWithTable(platform, path("errors"));
      await rejectsWith(db.query("SELEC 1"), "SQLITE_ERROR", "syntax error");
      await rejectsWith(db.query("SELECT * FROM missing"), "SQLITE_ERROR", "missing table");
      await db.insert("INSERT INTO t (name) VALUES (?)", ["a"]);
      const error = await rejectsWith(db.insert("INSERT INTO t (name) VALUES (?)", ["a"]), "SQLITE_CONSTRAINT", "dup");
      same(error.extendedCode, "SQLITE_CONSTRAINT_UNIQUE", "extended code");
      same(await names(db), ["a"], "still usable");
      await db.close();
      await rejectsWith(db.query("SELECT 1"), "SQLITE_MISUSE", "closed");
      // The action does nothing, so the refusal has to come from starting the transaction and not
      // from a statement inside it.
      await rejectsWith(
        db.transaction(async () => undefined),
        "SQLITE_MISUSE",
        "transaction on a closed database",
      );
    },
  },
  {
    name: "a deleted database is gone and the next open creates it again",
    async run({ platform, path }) {
      const p = path("delete");
      const db = await openWithTable(platform, p);
      await db.insert("INSERT INTO t (name) VALUES (?)", ["a"]);
      // Called with the connection still open. The worker host removes its handles, tells their
      // clients "closed" and closes the engine before it unlinks the files; that message is posted
      // ahead of the reply to the delete, so `isOpen` can be false as soon as the await ends.
      await platform.deleteDatabase(p);
      same(db.isOpen(), false, "connection closed by the delete");
      same(await platform.exists(p), false, "exists");
      const again = await openWithTable(platform, p);
      // The query works only if `onCreate` ran again and made the table, and the empty list shows
      // that the old row did not come back.
      same(await names(again), [], "empty");
      await again.close();
    },
  },
];
