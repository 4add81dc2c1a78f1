// The batch export's archive in Debian's Chromium (on the built test page): the documents of 50 records (summary,
// transcript and mind map PDFs each) streamed into one ZIP archive in the origin-private file system, beside the
// same documents written as plain files, in the same run. It prints the JavaScript heap's peak growth of each (the
// least of the rounds, after a collection). Goals: the archive's peak under 64 MB and at most 1.5 times the plain
// files' peak.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { RatioGoals } from "./RatioGoals";
import { waitForServer } from "./waitForServer";

const RECORDS = 50;
const ROUNDS = 2;
const LIMIT = 1.5;
const PEAK_LIMIT = 64 * 1024 * 1024;
const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14195);
const OUT = ".tmp/bench-export";
const MB = 1024 * 1024;

type Run = { growth: number; bytes: number };

const build = spawnSync(
  "npx",
  [
    "vite",
    "build",
    "-c",
    "test-harness/vite.config.ts",
    "--outDir",
    OUT,
    "--emptyOutDir",
    "--logLevel",
    "warn",
    "--bypass-lock",
  ],
  { stdio: "inherit" },
);
if (build.status !== 0) process.exit(1);
let server: ChildProcess | null = null;
const goals = new RatioGoals();
try {
  server = spawn(
    "npx",
    [
      "vite",
      "preview",
      "-c",
      "test-harness/vite.config.ts",
      "--outDir",
      OUT,
      "--port",
      String(PORT),
      "--strictPort",
      "--host",
      "127.0.0.1",
      "--bypass-lock",
    ],
    { stdio: "ignore", detached: true },
  );
  const url = `http://127.0.0.1:${PORT}/test-harness/export/export.html`;
  await waitForServer(url);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  const page = await browser.newPage();
  await page.goto(url);
  await page.locator("#state").filter({ hasText: "ready" }).waitFor({ timeout: 60_000 });
  const run = (mode: "zip" | "plain", records: number) =>
    page.evaluate(
      ([m, n]) =>
        (window as unknown as { exportHarness: { run(m: string, n: number): Promise<Run> } }).exportHarness.run(m, n),
      [mode, records] as const,
    );
  await run("zip", 2);
  await run("plain", 2);
  const zip: Run[] = [];
  const plain: Run[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    zip.push(await run("zip", RECORDS));
    plain.push(await run("plain", RECORDS));
  }
  await browser.close();
  const zipPeak = Math.min(...zip.map((r) => r.growth));
  const plainPeak = Math.min(...plain.map((r) => r.growth));
  console.log(`${RECORDS} records, ${(zip[0].bytes / MB).toFixed(1)} MB of documents`);
  goals.check(`Chromium: heap peak of a ${RECORDS}-record archive`, {
    figure: zipPeak / MB,
    baseline: plainPeak / MB,
    against: "the same documents written as plain files",
    unit: "MB",
    max: LIMIT,
  });
  const under = zipPeak < PEAK_LIMIT;
  console.log(`${under ? "✔" : "✖"} the archive's heap peak ${(zipPeak / MB).toFixed(1)} MB (goal < 64 MB)`);
  if (!under) process.exitCode = 1;
} finally {
  if (server?.pid) process.kill(-server.pid);
}
goals.finish();
