// Benchmark page: the app's database worker serves RecordDB on this page; a second worker runs the same SQL on
// SQLite WASM directly, on a pool of its own, over the same rows. Driven by bench/db-records-browser.bench.ts.
import { DBUtils } from "../../src/cache/db/DBUtils";
import { RecordDB } from "../../src/cache/db/database/RecordDB";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { installAssets } from "../../src/platform/assets/index";
import { WebAssets } from "../../src/platform/assets/web";
import { installClock } from "../../src/platform/clock/index";
import { FakeClock } from "../../src/platform/clock/memory";
import { installKv } from "../../src/platform/kv/index";
import { MemoryKvPlatform } from "../../src/platform/kv/memory";
import { installLocale } from "../../src/platform/locale/index";
import { MemoryLocale } from "../../src/platform/locale/memory";
import { installSqlite } from "../../src/platform/sqlite/index";
import { WebSqlitePlatform } from "../../src/platform/sqlite/web";
import { insertStatements, makeRecords, median, NOW, QUERIES, USER } from "../dbRecordsData";

const state = document.getElementById("state") as HTMLElement;

installClock(new FakeClock(NOW));
installKv(new MemoryKvPlatform());
installLocale(new MemoryLocale(["zh-CN"]));
installAssets(new WebAssets());
installSqlite(WebSqlitePlatform.start());

const ours: Record<string, () => Promise<number>> = {
  "not-transcribed view (getAllNotUploadList)": async () => (await RecordDB.getAllNotUploadList()).length,
  "recycle bin (getLocalRecycleRecords)": async () => (await RecordDB.getLocalRecycleRecords()).length,
  "folder counts (getAllNotRemoteIdAndGroup)": async () => (await RecordDB.getAllNotRemoteIdAndGroup()).size,
  "main list (getAll)": async () => (await RecordDB.getAll()).length,
};

export interface Figure {
  name: string;
  oursMs: number;
  rawMs: number;
  rows: number;
}

async function runOurs(rounds: number): Promise<{ seedMs: number; figures: Omit<Figure, "rawMs">[] }> {
  await SpUtils.getInstance();
  LoginSp.setUserId(USER);
  LoginSp.setToken("bench");
  await DBUtils.init();
  const db = DBUtils.db;
  if (!db) throw new Error("the database did not open");
  await db.execute("DELETE FROM record");
  const start = performance.now();
  await db.batch(insertStatements(makeRecords()));
  const seedMs = performance.now() - start;
  const figures: Omit<Figure, "rawMs">[] = [];
  for (const q of QUERIES) {
    let rows = await ours[q.name]();
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      rows = await ours[q.name]();
      samples.push(performance.now() - t);
    }
    figures.push({ name: q.name, oursMs: median(samples), rows });
  }
  return { seedMs, figures };
}

function runRaw(rounds: number): Promise<{ seedMs: number; ms: Record<string, number> }> {
  const worker = new Worker(new URL("./raw.worker.ts", import.meta.url), { type: "module" });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent) => {
      worker.terminate();
      const reply = event.data as { error?: string; seedMs: number; ms: Record<string, number> };
      if (reply.error) reject(new Error(reply.error));
      else resolve(reply);
    };
    worker.postMessage({ rounds });
  });
}

async function run(rounds: number) {
  const mine = await runOurs(rounds);
  const raw = await runRaw(rounds);
  return {
    seedMs: mine.seedMs,
    rawSeedMs: raw.seedMs,
    figures: mine.figures.map((f) => ({ ...f, rawMs: raw.ms[f.name] })),
  };
}

(window as unknown as { dbBench: { run: typeof run } }).dbBench = { run };
state.textContent = "ready";
