// The library's record queries at 10,000 records with 20 KB transcripts in Debian's Chromium: RecordDB on the page
// through the app's database worker (opfs-sahpool), against the very statements it sent run on SQLite WASM called
// directly in a worker. The lists are measured in the light form the library's views use (goal: median at most
// 2x the raw run, as for the folder counts: the raw run has no hop from the page and no copy of the rows, which
// weigh most in the short lists, and worker timers step by 0.1 ms) and in full rows for reference. Builds its own page, serves it with
// `vite preview`, and measures in a persistent browser profile (OPFS in an incognito context is much slower than
// what a user has).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { FIRST_WINDOW_MAX_SHARE, FIRST_WINDOW_VIEW, WHOLE_VIEW } from "./dbRecordsData";
import { RatioGoals } from "./RatioGoals";
import { serveTestPages } from "./TestPagesServer";

const LIMIT = 2;
const ROUNDS = 9;
const PORT = Number(process.env.KESTROVA_BENCH_DB_PORT ?? 14192);
const CONFIG = "bench/db-records-browser/vite.config.ts";
const OUT = ".tmp/bench-db-records";

interface Result {
  seedMs: number;
  rawSeedMs: number;
  figures: { name: string; form: "light" | "full" | "counts"; oursMs: number; rawMs: number; rows: number }[];
}

const pages = await serveTestPages({
  outDir: OUT,
  port: PORT,
  readyPath: "/bench/db-records-browser/index.html",
  config: CONFIG,
});
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-records-"));
try {
  const url = `${pages.base}/bench/db-records-browser/index.html`;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(600_000);
  await page.goto(url);
  await page.locator("#state").filter({ hasText: "ready" }).waitFor();
  const result = (await page.evaluate(
    (rounds) => (window as unknown as { dbBench: { run(r: number): Promise<unknown> } }).dbBench.run(rounds),
    ROUNDS,
  )) as Result;
  await context.close();
  console.log(
    `seeded 10000 records: through the worker ${result.seedMs.toFixed(0)} ms, raw ${result.rawSeedMs.toFixed(0)} ms`,
  );
  console.log(`median of ${ROUNDS} runs, from the page through the database worker; raw inside a worker\n`);
  const goals = new RatioGoals();
  for (const f of result.figures) {
    const label = `${f.form === "counts" ? f.name : `${f.name} [${f.form}]`} (${f.rows} rows)`;
    const measured = {
      figure: f.oursMs,
      baseline: f.rawMs,
      against: "the same statements on raw SQLite WASM in a worker",
    };
    if (f.form === "full") goals.reference(label, measured);
    else goals.check(label, { ...measured, max: LIMIT });
  }
  const light = (name: string) => result.figures.find((f) => f.name === name && f.form === "light")?.oursMs;
  goals.check("first window of the all-files view, against the whole view", {
    figure: light(FIRST_WINDOW_VIEW) ?? Number.NaN,
    baseline: light(WHOLE_VIEW) ?? Number.NaN,
    against: "the same view read whole",
    max: FIRST_WINDOW_MAX_SHARE,
  });
  goals.finish();
} finally {
  pages.close();
  rmSync(profile, { recursive: true, force: true });
}
