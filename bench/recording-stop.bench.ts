// Stopping a phone recording in Debian's Chromium with its fake microphone, on the built test page: the time from
// "stop" to the finished ".m4a" with its duration read (what the recording's row takes), for a 10-minute recording
// against a 10-second one. The audio is encoded while it is recorded, so only the last seconds are left at the
// stop: goal at most 1.5x. Both figures are printed (the 10-second one as the median of five). Takes about 11 min.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { RatioGoals } from "./RatioGoals";
import { serveTestPages } from "./TestPagesServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14197);
const RATIO_LIMIT = 1.5;
const SHORT_MS = 10_000;
const LONG_MS = 10 * 60_000;

type Timed = { stopMs: number; durationMs: number | null };

function timeStop(page: Page, name: string, ms: number): Promise<Timed> {
  return page.evaluate(([n, m]) => window.recorderHarness.timeStop(n, m), [name, ms] as const);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const pages = await serveTestPages({
  outDir: ".tmp/bench-recording",
  port: PORT,
  readyPath: "/test-harness/platform/audio/recorderHarness.html",
});
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-recording-"));
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(LONG_MS + 120_000);
  await page.goto(`${pages.base}/test-harness/platform/audio/recorderHarness.html`);
  await page.locator("#state").filter({ hasText: "ready" }).waitFor();

  const short: Timed[] = [];
  for (let i = 0; i < 5; i++) {
    short.push(await timeStop(page, `short-${i}.m4a`, SHORT_MS));
    console.log(
      `10 s recording: stop to finished file ${short[i].stopMs.toFixed(0)} ms (${short[i].durationMs} ms long)`,
    );
  }
  console.log("recording 10 minutes …");
  const long = await timeStop(page, "long.m4a", LONG_MS);
  console.log(`10 min recording: stop to finished file ${long.stopMs.toFixed(0)} ms (${long.durationMs} ms long)`);
  await context.close();

  const goals = new RatioGoals();
  goals.check("stop to finished file of a 10-minute recording", {
    figure: long.stopMs,
    baseline: median(short.map((s) => s.stopMs)),
    against: "the same for a 10-second recording, median of five",
    max: RATIO_LIMIT,
    digits: 0,
  });
  goals.finish();
} finally {
  pages.close();
  rmSync(profile, { recursive: true, force: true });
}
