// Local search in Debian's Chromium on the library of bench/dbRecordsData.ts (10,000 records with 20 KB
// transcripts; Japanese and Korean words planted in some), with the search page on screen. For each keyword, the
// time from the end of the 50 ms wait to the results on the interface thread, against a raw SQLite LIKE scan of the
// same rows' title, file name, transcript and summary (SQLite WASM called directly in a worker, same run).
// Goals: each search but the first at most 0.5 of its raw scan (median of 5 rounds); the first, which waits for the
// search texts, at most 3 of a raw read of those four columns; the longest interface-thread task while typing and
// searching at most 0.1 of the no-match raw scan. Port: KESTROVA_BENCH_SEARCH_PORT.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { RatioGoals } from "./RatioGoals";
import { KEYWORDS } from "./search-browser/searchData";
import { waitForServer } from "./waitForServer";

const PORT = Number(process.env.KESTROVA_BENCH_SEARCH_PORT ?? 14199);
const CONFIG = "bench/search-browser/vite.config.ts";
const OUT = ".tmp/bench-search";

interface Figure {
  label: string;
  ms: number;
  hits: number;
}

interface Result {
  first: Figure;
  figures: Figure[];
  longestTaskMs: number;
  raw: { scans: { ms: number; rows: number }[]; readMs: number };
}

const build = spawnSync("npx", ["vite", "build", "--config", CONFIG, "--logLevel", "warn", "--bypass-lock"], {
  stdio: "inherit",
});
if (build.status !== 0) process.exit(1);
let server: ChildProcess | null = null;
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-search-"));
try {
  server = spawn(
    "npx",
    ["vite", "preview", "--config", CONFIG, "--outDir", OUT, "--port", String(PORT), "--strictPort", "--bypass-lock"],
    { stdio: "ignore", detached: true },
  );
  const url = `http://127.0.0.1:${PORT}/bench/search-browser/index.html`;
  await waitForServer(url);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(900_000);
  await page.goto(url);
  await page.locator("#state").filter({ hasText: "ready" }).waitFor();
  const result = (await page.evaluate(() =>
    (window as unknown as { searchBench: { run(): Promise<unknown> } }).searchBench.run(),
  )) as Result;
  await context.close();
  const goals = new RatioGoals();
  KEYWORDS.forEach(({ label }, i) => {
    const ours = result.figures[i];
    const raw = result.raw.scans[i];
    console.log(`  ${label}: ${ours.hits} hits (raw LIKE: ${raw.rows} rows)`);
    goals.check(`search, ${label}`, {
      figure: ours.ms,
      baseline: raw.ms,
      against: "a raw LIKE scan of the four columns",
      max: 0.5,
    });
  });
  goals.check(`first search (${result.first.label}), waiting for the texts`, {
    figure: result.first.ms,
    baseline: result.raw.readMs,
    against: "a raw read of the four columns",
    max: 3,
  });
  const noMatch = result.raw.scans[KEYWORDS.length - 1];
  goals.check("longest interface-thread task while typing and searching", {
    figure: result.longestTaskMs,
    baseline: noMatch.ms,
    against: "the no-match raw scan",
    max: 0.1,
  });
  goals.finish();
} finally {
  if (server?.pid) process.kill(-server.pid);
  rmSync(profile, { recursive: true, force: true });
}
