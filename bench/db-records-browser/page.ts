// Benchmark page: the app's database worker serves RecordDB on this page; a second worker runs the very
// statements RecordDB sent straight on SQLite WASM, on a pool of its own, over the same rows. Driven by
// bench/db-records-browser.bench.ts.
import { DBUtils } from "../../src/cache/db/DBUtils";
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
import {
  type BenchForm,
  type CapturedStatement,
  captureQueries,
  insertStatements,
  makeRecords,
  median,
  NOW,
  QUERIES,
  USER,
} from "../dbRecordsData";

const state = document.getElementById("state") as HTMLElement;

// The clock starts at the instant from which makeRecords dates its rows backwards, so the records'
// ages do not depend on the day the benchmark runs.
installClock(new FakeClock(NOW));
installKv(new MemoryKvPlatform());
installLocale(new MemoryLocale(["zh-CN"]));
installAssets(new WebAssets());
installSqlite(WebSqlitePlatform.start());

export interface Figure {
  name: string;
  form: BenchForm;
  oursMs: number;
  rawMs: number;
  rows: number;
}

/** One measured query in one form, and the statements it sent. */
export interface Job {
  name: string;
  form: BenchForm;
  /**
   * The count after roundsFor has capped it, so the raw worker takes as many samples as this page
   * did.
   */
  rounds: number;
  statements: CapturedStatement[];
}

/** The full-row reference reads 185 MB of text per main-list run, so it runs fewer rounds. */
function roundsFor(form: BenchForm, rounds: number): number {
  // With 9 rounds asked for, a light list runs 9 times and a full one 3; asked for 2, both run 2.
  return form === "full" ? Math.min(rounds, 3) : rounds;
}

/**
 * Seeds the table, then captures and times each query in each of its forms. Figures and jobs are
 * pushed together, so the same index in both means the same measurement; run relies on that to
 * pair the raw times.
 */
async function runOurs(rounds: number): Promise<{ seedMs: number; figures: Omit<Figure, "rawMs">[]; jobs: Job[] }> {
  await SpUtils.getInstance();
  LoginSp.setUserId(USER);
  LoginSp.setToken("bench");
  await DBUtils.init();
  const db = DBUtils.db;
  if (!db) throw new Error("the database did not open");
  // The raw side fills a new database file, so rows left here would make the two sides read
  // different data.
  await db.execute("DELETE FROM record");
  const start = performance.now();
  await db.batch(insertStatements(makeRecords()));
  const seedMs = performance.now() - start;
  const figures: Omit<Figure, "rawMs">[] = [];
  const jobs: Job[] = [];
  for (const q of QUERIES) {
    for (const form of q.forms) {
      // This run is not timed. It also warms up the query, and captureQueries puts the plain
      // db.query back before the samples start.
      const statements = await captureQueries(db, () => q.run(form));
      const n = roundsFor(form, rounds);
      let rows = 0;
      const samples: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        rows = await q.run(form);
        samples.push(performance.now() - t);
      }
      figures.push({ name: q.name, form, oursMs: median(samples), rows });
      jobs.push({ name: q.name, form, rounds: n, statements });
    }
  }
  return { seedMs, figures, jobs };
}

/**
 * Sends all jobs in one message and settles on the single reply, which carries either an error
 * text or one median per job.
 */
function runRaw(jobs: Job[]): Promise<{ seedMs: number; ms: number[] }> {
  const worker = new Worker(new URL("./raw.worker.ts", import.meta.url), { type: "module" });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent) => {
      worker.terminate();
      const reply = event.data as { error?: string; seedMs: number; ms: number[] };
      if (reply.error) reject(new Error(reply.error));
      else resolve(reply);
    };
    worker.postMessage({ jobs });
  });
}

async function run(rounds: number) {
  const mine = await runOurs(rounds);
  // Runs after runOurs has finished, because it needs the captured statements and so that the two
  // sides do not compete for the machine.
  const raw = await runRaw(mine.jobs);
  return {
    seedMs: mine.seedMs,
    rawSeedMs: raw.seedMs,
    figures: mine.figures.map((f, i) => ({ ...f, rawMs: raw.ms[i] })),
  };
}

// Must be in place before the state text changes: the driver waits for "ready" and then calls
// dbBench.run at once.
(window as unknown as { dbBench: { run: typeof run } }).dbBench = { run };
state.textContent = "ready";
