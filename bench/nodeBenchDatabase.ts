// The record benchmarks' database on the Node platform (not for the browser variant's page).
import { DBUtils } from "../src/cache/db/DBUtils";
import { LoginSp } from "../src/cache/sp/LoginSp";
import { SpUtils } from "../src/cache/sp/SpUtils";
import { installAssets } from "../src/platform/assets/index";
import { NodeAssets } from "../src/platform/assets/node";
import { installClock } from "../src/platform/clock/index";
import { FakeClock } from "../src/platform/clock/memory";
import { installKv } from "../src/platform/kv/index";
import { MemoryKvPlatform } from "../src/platform/kv/memory";
import { installLocale } from "../src/platform/locale/index";
import { MemoryLocale } from "../src/platform/locale/memory";
import { installSqlite, type SqliteDatabase } from "../src/platform/sqlite/index";
import { createMemorySqlite } from "../src/platform/sqlite/node";
import { NOW, USER } from "./dbRecordsData";

/** The app's database on the Node platform in memory, the benchmark's user signed in. */
export async function openBenchDatabase(): Promise<SqliteDatabase> {
  // The clock is fixed at the NOW that comes with the benchmark data, so the time it reports does
  // not depend on the day of the run. This and the other installs come before the preferences and
  // the database are opened.
  installClock(new FakeClock(NOW));
  installKv(new MemoryKvPlatform());
  installLocale(new MemoryLocale(["zh-CN"]));
  installAssets(new NodeAssets());
  installSqlite(createMemorySqlite());
  // Awaited before the user id and token are set, and both are in place before the database is
  // initialised.
  await SpUtils.getInstance();
  LoginSp.setUserId(USER);
  LoginSp.setToken("bench");
  const log = console.log;
  // Silences logging during initialisation, so it does not mix with the benchmark's printed
  // figures.
  console.log = () => undefined;
  await DBUtils.init();
  console.log = log;
  const db = DBUtils.db;
  // Turns a missing database into an immediate error and lets the return type exclude null.
  if (!db) throw new Error("the database did not open");
  return db;
}
