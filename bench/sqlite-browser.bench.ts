// The browser SQLite platform (the database worker on opfs-sahpool, called from the page) against SQLite WASM
// called directly inside a worker on a pool of its own, in Debian's Chromium, on the built test page:
//   1. 10,000 inserts of 1 KB rows in one transaction: one `batch` against a prepared insert loop in
//      BEGIN/COMMIT. Goal: at most 1.5x.
//   2. A single-row query by id, from the page: `query` against the same read sent from the page to the raw
//      worker and answered (bind/step/get there; the same message hop, without the platform), each the mean of
//      1,000 reads (the page's timer steps by 0.1 ms). Goal: at most 1.5x. The raw loop inside the worker is
//      shown for reference.
// Builds the test pages into a folder of its own (so the code measured is the code in the tree, and other builds of dist/
// cannot change it midway), serves it with `vite preview`, and measures in a persistent browser profile (OPFS in
// an incognito context is much slower than what a user has).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { RatioGoals } from "./RatioGoals";
import { serveTestPages } from "./TestPagesServer";

const ROWS = 10_000;
const SIZE = 1_000;
const READS = 1_000;
const ROUNDS = 5;
const INSERT_LIMIT = 1.5;
const READ_LIMIT = 1.5;
const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14191);
const OUT = ".tmp/bench-sqlite";

/** `readMs`: median per query for the platform, mean per query for the raw loop (coarse worker timers). */
type Figures = { insertMs: number; readMs: number; readMeanMs?: number; roundTripMs?: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const pages = await serveTestPages({
  outDir: OUT,
  port: PORT,
  readyPath: "/test-harness/platform/sqlite/harness.html",
});
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-profile-"));
try {
  const base = pages.base;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${base}/test-harness/platform/sqlite/harness.html`);
  await page.locator("#state").filter({ hasText: "ready" }).waitFor();
  const run = (name: "benchOurs" | "benchRaw") =>
    page.evaluate(
      ([n, rows, size, reads]) =>
        (window as unknown as { sqliteHarness: Record<string, (...a: number[]) => Promise<Figures>> }).sqliteHarness[n](
          rows,
          size,
          reads,
        ),
      [name, ROWS, SIZE, READS] as const,
    ) as Promise<Figures>;
  await run("benchRaw");
  await run("benchOurs");
  const raw: Figures[] = [];
  const ours: Figures[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    raw.push(await run("benchRaw"));
    ours.push(await run("benchOurs"));
  }
  await context.close();
  const rawInsert = median(raw.map((r) => r.insertMs));
  const ourInsert = median(ours.map((r) => r.insertMs));
  const rawRead = median(raw.map((r) => r.readMs));
  const ourRead = median(ours.map((r) => r.readMs));
  const rawRoundTrip = median(raw.map((r) => r.roundTripMs ?? Number.NaN));
  const ourReadMean = median(ours.map((r) => r.readMeanMs ?? Number.NaN));
  const goals = new RatioGoals();
  goals.check(`insert ${ROWS} x ${SIZE} B in one transaction through the platform`, {
    figure: ourInsert,
    baseline: rawInsert,
    against: "a prepared insert loop in BEGIN/COMMIT on raw SQLite WASM in a worker",
    max: INSERT_LIMIT,
    digits: 1,
  });
  goals.check("single-row query from the page through the database worker, mean", {
    figure: ourReadMean * 1000,
    baseline: rawRoundTrip * 1000,
    against: "the same read sent from the page to a raw SQLite WASM worker and answered",
    max: READ_LIMIT,
    unit: "µs",
    digits: 0,
  });
  goals.reference("single-row query through the platform (median), against the raw loop inside its worker (mean)", {
    figure: ourRead * 1000,
    baseline: rawRead * 1000,
    against: "bind/step/get inside the worker, no message",
    unit: "µs",
    digits: 1,
  });
  goals.finish();
} finally {
  pages.close();
  rmSync(profile, { recursive: true, force: true });
}
