// The trend page's figures and chart buckets over 10,000 records of one year, through the one aggregate of
// RecordDB.getBucketStats (twelve months) on the Node SQLite platform. Baseline, measured in the same run: the
// same year's records read as light records (RecordDB.getRecordsBetween) and bucketed in JavaScript, as the
// page would do without the aggregate. Goal: at most a fifth of the baseline (the fastest of runs in turns).
import { RecordDB } from "../src/cache/db/database/RecordDB";
import { insertStatements, makeRecords } from "./dbRecordsData";
import { openBenchDatabase } from "./nodeBenchDatabase";
import { RatioGoals } from "./RatioGoals";

const RECORDS = 10_000;
const LIMIT = 0.2;
const WARMUP = 3;
const ROUNDS = 15;
const YEAR = 2026;

const db = await openBenchDatabase();
const start = new Date(YEAR, 0, 1).getTime();
const span = new Date(YEAR + 1, 0, 1).getTime() - start;
const records = makeRecords(RECORDS).map((r, i) => {
  r.createTime = start + Math.floor((i * span) / RECORDS);
  return r;
});
await db.batch(insertStatements(records));
const bounds = Array.from({ length: 13 }, (_, m) => new Date(YEAR, m, 1).getTime());

async function aggregate(): Promise<number> {
  const buckets = await RecordDB.getBucketStats(bounds);
  return buckets.reduce((n, b) => n + b.count, 0);
}

async function lightRecords(): Promise<number> {
  const list = await RecordDB.getRecordsBetween(bounds[0], bounds[12] - 1, { light: true });
  const counts = Array(12).fill(0);
  for (const r of list) counts[new Date(r.createTime).getMonth()]++;
  return counts.reduce((n: number, c: number) => n + c, 0);
}

const runs = [aggregate, lightRecords];
const best = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
const counted = [0, 0];
for (let i = 0; i < WARMUP + ROUNDS; i++) {
  for (const [k, run] of runs.entries()) {
    const t = performance.now();
    counted[k] = await run();
    if (i >= WARMUP) best[k] = Math.min(best[k], performance.now() - t);
  }
}
if (counted[0] !== counted[1]) throw new Error(`the two ways counted ${counted[0]} and ${counted[1]} records`);
console.log(`${counted[0]} visible records of ${RECORDS} in ${YEAR}`);

const goals = new RatioGoals();
goals.check("the year's figures and twelve month buckets through the aggregate", {
  figure: best[0],
  baseline: best[1],
  against: "the same year's records read as light records and bucketed",
  max: LIMIT,
});
goals.finish();
