// Cold start of the built app in Debian's Chromium, signed in, with 1,000 records in the local library (brought in
// by the app's own merge of the stand-in's file list on a first start), against a blank page from the same preview
// server in the same run. Measured from the navigation's start: the main page visible, the first screen of the
// library list drawn, and the main thread quiet (no long task for 500 ms after the first screen). Goals (median
// of 5): main page visible at most 8x the blank page, the library's first screen at most 10x. Also prints what the
// start-up loaded: scripts, bytes and the translation tables among them.
// Ports: KESTROVA_BENCH_STARTUP_PORT (preview) and the one after it (stand-in service).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { type Entry, writePreferences } from "../e2e/support";
import { RatioGoals } from "./RatioGoals";
import { waitForServer } from "./waitForServer";

const PORT = Number(process.env.KESTROVA_BENCH_STARTUP_PORT ?? 14198);
const SERVICE_PORT = PORT + 1;
const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;
const OUT = ".tmp/bench-startup";
const RECORDS = 1000;
const RUNS = 5;
const MAIN_LIMIT = 8;
const LIST_LIMIT = 10;
const QUIET_MS = 500;

/** Times from the navigation's start (ms), noted by the page itself when the marks appear. */
interface Marks {
  main?: number;
  list?: number;
  quiet?: number;
  blank?: number;
}

// Runs in the page before its own scripts: notes when the main page and the list's first card are in the
// document and drawn (the frame after they appear), and when the main thread has been quiet for a while.
const MARKER = `(() => {
  const marks = {};
  window.__startupMarks = marks;
  let lastLong = 0;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) lastLong = Math.max(lastLong, e.startTime + e.duration); })
      .observe({ type: "longtask", buffered: true });
  } catch {}
  const drawn = (name) => requestAnimationFrame(() => { marks[name] ??= performance.now(); });
  const look = () => {
    if (marks.main === undefined && document.querySelector('[data-testid="main-page"]')) drawn("main");
    if (marks.blank === undefined && document.getElementById("blank")) drawn("blank");
    if (marks.list === undefined && document.querySelector('[data-testid="home-list"] [data-testid="file-item-title"]')) {
      drawn("list");
      const quiet = () => {
        const now = performance.now();
        if (now - Math.max(lastLong, marks.list ?? now) >= ${QUIET_MS}) marks.quiet = Math.max(lastLong, marks.list ?? 0);
        else setTimeout(quiet, 50);
      };
      setTimeout(quiet, 50);
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", look);
})();`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function marks(page: Page, wanted: (keyof Marks)[]): Promise<Marks> {
  await page.waitForFunction(
    (keys) => {
      const m = (window as unknown as { __startupMarks?: Record<string, number> }).__startupMarks;
      return m !== undefined && keys.every((k) => m[k] !== undefined);
    },
    wanted,
    { timeout: 60_000, polling: 50 },
  );
  return page.evaluate(() => ({ ...(window as unknown as { __startupMarks: Marks }).__startupMarks }));
}

/** A new account with `count` finished files on the stand-in, one an hour back from now. */
async function account(count: number): Promise<{ userId: number; token: string; name: string }> {
  const name = `bench${Date.now()}`;
  const created = await fetch(`${SERVICE}/__dev/state/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name, password: "secret-1" }),
  });
  const { userId, token } = (await created.json()) as { userId: number; token: string };
  const now = Date.now();
  for (let from = 0; from < count; from += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - from) }, (_, k) =>
        fetch(`${SERVICE}/__dev/state/files`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({
            userId,
            name: `Meeting ${from + k}`,
            createTime: now - (from + k + 1) * 3_600_000,
            durationSeconds: 60 + k,
          }),
        }),
      ),
    );
  }
  return { userId, token, name };
}

/** Writes the sign-in into the app's preference store, as a device that has used the app before. */
async function signIn(page: Page, user: { userId: number; token: string; name: string }): Promise<void> {
  const entries: Record<string, Entry> = {
    is_show_private_dialog: { t: "bool", v: true },
    token: { t: "string", v: user.token },
    user_id: { t: "int", v: String(user.userId) },
    user_name: { t: "string", v: user.name },
  };
  await writePreferences(page, entries);
}

const env = { ...process.env, KESTROVA_SERVICE_PORT: String(SERVICE_PORT), KESTROVA_SERVICE_URL: SERVICE };
const build = spawnSync(
  "npx",
  ["vite", "build", "--outDir", OUT, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
  { stdio: "inherit", env },
);
if (build.status !== 0) process.exit(1);
writeFileSync(
  join(OUT, "blank.html"),
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p id="blank">blank</p></body></html>',
);
const servers: ChildProcess[] = [];
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-startup-"));
let context: BrowserContext | null = null;
try {
  servers.push(
    spawn("npx", ["tsx", "tools/dev-service/main.ts"], {
      stdio: "ignore",
      detached: true,
      env: { ...env, KESTROVA_DEV_USER: "", KESTROVA_DEV_SMS_CODE: "", KESTROVA_STEP_MODE: "" },
    }),
    spawn(
      "npx",
      [
        "vite",
        "preview",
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
    ),
  );
  const base = `http://127.0.0.1:${PORT}`;
  // The same server under its other name: the app's offline copy (a service worker of the app's origin) would
  // answer a navigation of its own origin with the app.
  const blankPage = `http://localhost:${PORT}/blank.html`;
  await waitForServer(`${SERVICE}/health`);
  await waitForServer(base);
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(MARKER);
  const page = context.pages()[0] ?? (await context.newPage());
  const user = await account(RECORDS);
  await page.goto(base);
  await signIn(page, user);
  // The first start brings the 1,000 files of the service into the local library.
  await page.goto(base);
  await page
    .locator('[data-testid="home-list"] [data-testid="file-item-title"]', { hasText: /^Meeting 0$/ })
    .waitFor({ timeout: 120_000 });
  // Let the first start's writes settle before the measured starts.
  await page.waitForTimeout(2000);

  const blank: number[] = [];
  const main: number[] = [];
  const list: number[] = [];
  const quiet: number[] = [];
  let loaded: { scripts: number; bytes: number; tables: string[] } | null = null;
  for (let run = 0; run < RUNS; run += 1) {
    await page.goto(blankPage);
    blank.push((await marks(page, ["blank"])).blank as number);
    await page.goto(base);
    const m = await marks(page, ["main", "list", "quiet"]);
    main.push(m.main as number);
    list.push(m.list as number);
    quiet.push(m.quiet as number);
    if (run === 0) {
      loaded = await page.evaluate(() => {
        const scripts = performance
          .getEntriesByType("resource")
          .filter((e) => /\.m?js(\?|$)/.test(e.name)) as PerformanceResourceTiming[];
        return {
          scripts: scripts.length,
          bytes: scripts.reduce((sum, e) => sum + (e.encodedBodySize || e.transferSize || 0), 0),
          tables: scripts
            .map((e) => /\/([a-z]{2}_[A-Z]{2})-[^/]*\.js/.exec(e.name)?.[1])
            .filter((x): x is string => !!x),
        };
      });
    }
  }
  console.log(
    `median of ${RUNS} cold starts with ${RECORDS} records, signed in, against a blank page of the same server`,
  );
  console.log(
    `  blank ${median(blank).toFixed(1)} ms; main page ${median(main).toFixed(1)} ms; first screen of the list ` +
      `${median(list).toFixed(1)} ms; main thread quiet ${median(quiet).toFixed(1)} ms`,
  );
  if (loaded) {
    console.log(
      `  scripts loaded at start: ${loaded.scripts}, ${(loaded.bytes / 1024).toFixed(0)} kB; ` +
        `translation tables in their own files: ${loaded.tables.join(", ") || "none"}`,
    );
  }
  const goals = new RatioGoals();
  const against = "a blank page from the same server";
  goals.check("main page visible", { figure: median(main), baseline: median(blank), against, max: MAIN_LIMIT });
  goals.check("first screen of the library", {
    figure: median(list),
    baseline: median(blank),
    against,
    max: LIST_LIMIT,
  });
  goals.reference("main thread quiet", { figure: median(quiet), baseline: median(blank), against });
  goals.finish();
} finally {
  await context?.close();
  for (const server of servers) if (server.pid) process.kill(-server.pid);
  rmSync(profile, { recursive: true, force: true });
}
