// The home tab in Debian's Chromium with 10,000 records, against the same page with 100 records in the same run,
// in the list and in the grid look (the test page test-harness/home/, the app's database worker on OPFS):
//   1. The first screen, from the tab being shown until the cards that fill the screen are drawn. Goal: at most
//      1.5x the small library (median of the rounds).
//   2. A scripted fling (a decelerating scroll of about 2,600 px, one step per frame): the 95th percentile of the
//      frame intervals. Goal: at most 1.25x the small library (median of the rounds); long tasks are printed.
// Builds the test pages into a folder of its own and serves them with `vite preview` (port KESTROVA_BENCH_HOME_PORT).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { RatioGoals } from "./RatioGoals";
import { waitForServer } from "./waitForServer";

const PORT = Number(process.env.KESTROVA_BENCH_HOME_PORT ?? 14197);
const OUT = ".tmp/bench-home";
const ROUNDS = 7;
const FIRST_SCREEN_LIMIT = 1.5;
const FLING_LIMIT = 1.25;
const SMALL = { user: 100, count: 100 };
const LARGE = { user: 10_000, count: 10_000 };

interface Fling {
  frames: number;
  p95: number;
  longTasks: number;
  distance: number;
}

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { home: Record<string, (...x: unknown[]) => unknown> }).home[n](...a),
    [name, args] as const,
  ) as Promise<T>;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-home-"));
try {
  server = spawn(
    "npx",
    [
      ...["vite", "preview", "-c", "test-harness/vite.config.ts", "--outDir", OUT],
      ...["--port", String(PORT), "--strictPort", "--host", "127.0.0.1", "--bypass-lock"],
    ],
    { stdio: "ignore", detached: true },
  );
  const url = `http://127.0.0.1:${PORT}/test-harness/home/home.html`;
  await waitForServer(url);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(600_000);
  await page.goto(url);
  await page.locator("body[data-ready=true]").waitFor();
  for (const { user, count } of [SMALL, LARGE]) await call(page, "seed", user, count);
  console.log(`seeded ${SMALL.count} and ${LARGE.count} records; ${ROUNDS} rounds each, the two libraries in turn\n`);

  const goals = new RatioGoals();
  for (const [look, viewType] of [
    ["list", 0],
    ["grid", 1],
  ] as const) {
    const first = { small: [] as number[], large: [] as number[] };
    const flings = { small: [] as Fling[], large: [] as Fling[] };
    // one unmeasured round of each warms the worker's cache and the page's code
    for (const { user } of [SMALL, LARGE]) await call(page, "show", user, viewType);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [size, { user }] of [
        ["small", SMALL],
        ["large", LARGE],
      ] as const) {
        first[size].push(await call<number>(page, "show", user, viewType));
        flings[size].push(await call<Fling>(page, "fling"));
      }
    }
    goals.check(`${look}: first screen at ${LARGE.count} records`, {
      figure: median(first.large),
      baseline: median(first.small),
      against: `the same page with ${SMALL.count} records`,
      max: FIRST_SCREEN_LIMIT,
    });
    goals.check(`${look}: p95 frame interval of a fling at ${LARGE.count} records`, {
      figure: median(flings.large.map((f) => f.p95)),
      baseline: median(flings.small.map((f) => f.p95)),
      against: `the same fling with ${SMALL.count} records`,
      max: FLING_LIMIT,
    });
    for (const size of ["small", "large"] as const) {
      const f = flings[size];
      console.log(
        `  ${look}, ${size === "small" ? SMALL.count : LARGE.count} records: long tasks per fling ` +
          `${f.map((x) => x.longTasks).join(", ")}; frames ${median(f.map((x) => x.frames))}, ` +
          `${median(f.map((x) => x.distance)).toFixed(0)} px`,
      );
    }
  }
  await context.close();
  goals.finish();
} finally {
  if (server?.pid) process.kill(-server.pid);
  rmSync(profile, { recursive: true, force: true });
}
