// Waveform extraction in Debian's Chromium (FFmpeg in WebAssembly) on the built test page, with files made at bench
// time by Debian's ffmpeg (speech-like mono AAC at 32 kbit/s):
//   1. Extracting the samples of a 3-hour file in the browser against Debian's ffmpeg running the same command line
//      in Node. Goal: at most 3x; both times are printed.
//   2. Peak memory of the browser's processes (the page and its workers) while a 3-hour file is extracted, against
//      the same for 30 minutes. Goal: at most 1.1x (no decoded audio is held anywhere).
// Builds the test pages into a folder of its own and serves them with `vite preview` (port KESTROVA_BENCH_PORT).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { peakArgs, peakWindowSamples } from "../src/platform/audio/PeakExtraction";
import { callPage } from "./harnessPage";
import { peakDuring } from "./processMemory";
import { RatioGoals } from "./RatioGoals";
import { openTestPage } from "./TestPagesServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14196);
const OUT = ".tmp/bench-waveform";
const SPEED_LIMIT = 3;
const MEMORY_LIMIT = 1.1;
const LONG_S = 3 * 3600;
const SHORT_S = 30 * 60;

/** A tone under noise, `seconds` long, mono 16 kHz AAC at 32 kbit/s. */
function makeM4a(file: string, seconds: number): void {
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", `sine=frequency=220:duration=${seconds}:sample_rate=16000`],
    ...["-f", "lavfi", "-i", `anoisesrc=d=${seconds}:a=0.05:r=16000`, "-filter_complex", "amix=inputs=2"],
    ...["-ac", "1", "-c:a", "aac", "-b:a", "32k", file],
  ]);
}

type Extracted = { ms: number; samples: number };

const call = <T>(page: Page, name: string, ...args: unknown[]) => callPage<T>(page, "playback", name, ...args);

const work = mkdtempSync(join(tmpdir(), "kestrova-bench-waveform-"));
const opened = await openTestPage({
  outDir: OUT,
  port: PORT,
  readyPath: "/test-harness/playback/playback.html",
  files: work,
  ready: (page) => page.locator("#state").filter({ hasText: "ready" }).waitFor(),
});
try {
  console.log("making the files …");
  const long = join(work, "long.m4a");
  const short = join(work, "short.m4a");
  const warm = join(work, "warm.m4a");
  makeM4a(long, LONG_S);
  makeM4a(short, SHORT_S);
  makeM4a(warm, 10);
  const { base, page } = opened;
  for (const name of ["long.m4a", "short.m4a", "warm.m4a"]) {
    await call(page, "store", `${base}/bench-files/${name}`, `/documents/bench/${name}`);
  }
  await call<Extracted>(page, "extract", "/documents/bench/warm.m4a", 1000);
  await new Promise((resolve) => setTimeout(resolve, 1000));

  console.log("extracting 30 minutes …");
  const shortRun = await peakDuring(() => call<Extracted>(page, "extract", "/documents/bench/short.m4a", 1000));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  console.log("extracting 3 hours …");
  const longRun = await peakDuring(() => call<Extracted>(page, "extract", "/documents/bench/long.m4a", 1000));
  console.log(
    `browser: 30 minutes in ${(shortRun.result.ms / 1000).toFixed(1)} s, 3 hours in ${(longRun.result.ms / 1000).toFixed(1)} s` +
      ` (${longRun.result.samples} samples, ${(statSync(long).size / 1e6).toFixed(1)} MB file)`,
  );

  console.log("the same command line with Debian's ffmpeg …");
  const t0 = performance.now();
  execFileSync("ffmpeg", ["-hide_banner", "-nostdin", "-y", ...peakArgs(long, peakWindowSamples(LONG_S * 1000))], {
    stdio: "ignore",
  });
  const nativeMs = performance.now() - t0;
  console.log(`Debian's ffmpeg: 3 hours in ${(nativeMs / 1000).toFixed(1)} s`);

  const goals = new RatioGoals();
  goals.check("extracting the waveform of 3 hours in the browser", {
    figure: longRun.result.ms,
    baseline: nativeMs,
    against: "Debian's ffmpeg on the same command line",
    max: SPEED_LIMIT,
    digits: 0,
  });
  goals.check("peak memory of the page and its workers extracting 3 hours", {
    figure: longRun.peak / 1e6,
    baseline: shortRun.peak / 1e6,
    against: "the same for 30 minutes",
    max: MEMORY_LIMIT,
    unit: "MB",
    digits: 1,
  });
  goals.finish();
} finally {
  await opened.close();
  rmSync(work, { recursive: true, force: true });
}
