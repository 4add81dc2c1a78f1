// Opens the app's database under the given device folder and kills this process between two upgrade statements.
// Used by the upgrade tests: the file must come out of it exactly as it went in.
import type { SqlExecutor, SqlStatement } from "../../../platform/sqlite/index";
import { installSqlite, sqlite } from "../../../platform/sqlite/index";
import { NodeSqlitePlatform } from "../../../platform/sqlite/node";
import { DBUtils } from "../DBUtils";

const [root, killAfterText] = process.argv.slice(2);
const killAfter = Number(killAfterText);
installSqlite(new NodeSqlitePlatform({ root }));

let executed = 0;
const killing = (db: SqlExecutor): SqlExecutor => ({
  query: (sql, params) => db.query(sql, params),
  execute: (sql, params) => db.execute(sql, params),
  insert: (sql, params) => db.insert(sql, params),
  update: (sql, params) => db.update(sql, params),
  delete: (sql, params) => db.delete(sql, params),
  batch: async (statements: readonly SqlStatement[]) => {
    for (const statement of statements) {
      if (executed === killAfter) {
        console.log(`statements before the kill: ${executed}`);
        process.kill(process.pid, "SIGKILL");
        await new Promise(() => undefined);
      }
      await db.execute(statement.sql, statement.params);
      executed++;
    }
    return statements.map(() => 0);
  },
});

await sqlite().open(DBUtils.dbPath(), {
  version: DBUtils.DB_VERSION,
  onUpgrade: (db, oldVersion, newVersion) => DBUtils.upgradeVersion(killing(db), oldVersion, newVersion),
});
console.log("the upgrade was not interrupted");
