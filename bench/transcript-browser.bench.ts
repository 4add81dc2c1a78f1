// The record detail's transcript in Debian's Chromium, on the built test page (test-harness/transcript):
//   1. Time from `showContent` to the first painted screen of paragraphs with 2,000 paragraphs, against the same
//      page with 50. Goal: at most 1.5x.
//   2. 95th-percentile frame time of a fling over 2,000 paragraphs while the play position moves on every frame
//      (the playing paragraph followed), against the same fling over a static HTML list of the same paragraphs.
//      Goal: at most 1.5x.
// Builds the test pages into a folder of its own and serves them with `vite preview` (port KESTROVA_BENCH_PORT).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { RatioGoals } from "./RatioGoals";
import { waitForServer } from "./waitForServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14197);
const OUT = ".tmp/bench-transcript";
const LONG = 2_000;
const SHORT = 50;
const OPEN_LIMIT = 1.5;
const FLING_LIMIT = 1.5;
const ROUNDS = 5;
const FLING_FRAMES = 300;

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { transcript: Record<string, (...x: unknown[]) => unknown> }).transcript[n](...a),
    [name, args] as const,
  ) as Promise<T>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

const build = spawnSync(
  "npx",
  [
    ...["vite", "build", "-c", "test-harness/vite.config.ts", "--outDir", OUT, "--emptyOutDir"],
    ...["--logLevel", "warn", "--bypass-lock"],
  ],
  { stdio: "inherit" },
);
if (build.status !== 0) process.exit(1);
let server: ChildProcess | null = null;
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-profile-"));
try {
  server = spawn(
    "npx",
    [
      ...["vite", "preview", "-c", "test-harness/vite.config.ts", "--outDir", OUT],
      ...["--port", String(PORT), "--strictPort", "--host", "127.0.0.1", "--bypass-lock"],
    ],
    { stdio: "ignore", detached: true },
  );
  const harness = `http://127.0.0.1:${PORT}/test-harness/transcript/transcript.html`;
  await waitForServer(harness);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(harness);
  await page.locator("body[data-ready=true]").waitFor();

  await call<number>(page, "open", SHORT);
  const short: number[] = [];
  const long: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    short.push(await call<number>(page, "open", SHORT));
    long.push(await call<number>(page, "open", LONG));
  }
  console.log(`first screen: ${SHORT} paragraphs ${short.map((t) => t.toFixed(0)).join(", ")} ms`);
  console.log(`first screen: ${LONG} paragraphs ${long.map((t) => t.toFixed(0)).join(", ")} ms`);

  const followed = await call<number[]>(page, "fling", FLING_FRAMES, false);
  await call<void>(page, "showPlain", LONG);
  const plain = await call<number[]>(page, "fling", FLING_FRAMES, true);
  console.log(
    `fling: p95 ${percentile95(followed).toFixed(1)} ms followed, ${percentile95(plain).toFixed(1)} ms plain`,
  );

  const goals = new RatioGoals();
  goals.check(`first screen of ${LONG} paragraphs after showContent`, {
    figure: median(long),
    baseline: median(short),
    against: `the same page with ${SHORT} paragraphs`,
    max: OPEN_LIMIT,
    digits: 1,
  });
  goals.check(`95th-percentile frame of a fling over ${LONG} paragraphs following playback`, {
    figure: percentile95(followed),
    baseline: percentile95(plain),
    against: "the same fling over a static HTML list of the same paragraphs",
    max: FLING_LIMIT,
    digits: 1,
  });
  await context.close();
  goals.finish();
} finally {
  try {
    if (server?.pid) process.kill(-server.pid);
  } catch {
    // the server has ended already
  }
  rmSync(profile, { recursive: true, force: true });
}
