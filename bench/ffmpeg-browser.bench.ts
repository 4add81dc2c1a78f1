// FFmpeg in WebAssembly and the synthetic waveform, in Debian's Chromium, on the built test page, with files made at
// bench time by Debian's ffmpeg:
//   1. Peak memory growth of the browser's processes while a 60-minute AAC .m4a (128 kbit/s) is enhanced and then
//      rendered (two segments, the whole hour), after a warm-up run; as a share of the file's size. Goal: at most 0.5
//      (inputs are read where they are stored and outputs written straight to stored files, never held in memory).
//   2. Enhancing 60 s of audio: the app's enhancement in the browser against Debian's ffmpeg running the same command
//      line. Goal: at most 2x.
//   3. The page's frame interval while the waveform of an hour of audio is computed, against idle frames. Goal: at
//      most 1.2x; the worker's time is printed.
// Builds the test pages into a folder of its own and serves them with `vite preview` (port KESTROVA_BENCH_PORT).
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { callPage } from "./harnessPage";
import { descendantsRss, peakDuring } from "./processMemory";
import { RatioGoals } from "./RatioGoals";
import { openTestPage } from "./TestPagesServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14195);
const OUT = ".tmp/bench-ffmpeg";
const MEMORY_GOAL = 0.5;
const SPEED_LIMIT = 2;
const FRAME_LIMIT = 1.2;
const HOUR_S = 3600;
const FILTERS =
  "highpass=f=80,lowpass=f=8000,afftdn=nr=20:nf=-25,acompressor=threshold=0.089:ratio=9:attack=200:release=1000," +
  "loudnorm=I=-16:TP=-1.5:LRA=11";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A tone with noise, `seconds` long, as AAC at 128 kbit/s. */
function makeM4a(file: string, seconds: number): void {
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `anoisesrc=d=${seconds}:a=0.05`, "-filter_complex", "amix=inputs=2"],
    ...["-ar", "44100", "-ac", "2", "-c:a", "aac", "-b:a", "128k", file],
  ]);
}

/** Peak resident memory (bytes) of Debian's ffmpeg enhancing `input`, by /usr/bin/time. */
function nativePeak(input: string, output: string): number {
  const run = spawnSync("/usr/bin/time", [
    ...["-f", "%M", "ffmpeg", "-hide_banner", "-nostdin", "-y", "-loglevel", "error", "-i", input, "-af", FILTERS],
    ...["-c:a", "aac", "-b:a", "192k", output],
  ]);
  const lines = String(run.stderr).trim().split("\n");
  return Number(lines[lines.length - 1]) * 1024;
}

/** Runs `work` while sampling memory; answers its result and the peak growth over `baseline`. */
async function peakOver<T>(baseline: number, work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const { result, peak } = await peakDuring(work);
  return { result, growth: peak - baseline };
}

type Bench = {
  store(url: string, path: string): Promise<number>;
  zeros(path: string, size: number): Promise<void>;
  enhance(path: string): Promise<{ ms: number; ok: boolean }>;
  render(path: string, segments: { start: number; end: number }[]): Promise<{ ms: number; ok: boolean }>;
  waveformFrames(path: string): Promise<{ idleMs: number; busyMs: number; workerMs: number; values: number }>;
};

function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>): ReturnType<Bench[K]> {
  return callPage(page, "ffmpegBench", name, ...args) as ReturnType<Bench[K]>;
}

const work = mkdtempSync(join(tmpdir(), "kestrova-bench-ffmpeg-"));
const opened = await openTestPage({
  outDir: OUT,
  port: PORT,
  readyPath: "/test-harness/platform/ffmpeg/harness.html",
  files: work,
  ready: (page) => page.locator("#state").filter({ hasText: "ready" }).waitFor(),
});
try {
  console.log("making the files …");
  const hour = join(work, "hour.m4a");
  const minute = join(work, "minute.m4a");
  const short = join(work, "short.m4a");
  makeM4a(hour, HOUR_S);
  makeM4a(minute, 60);
  makeM4a(short, 5);
  const hourBytes = statSync(hour).size;

  const { base, page } = opened;
  for (const name of ["hour.m4a", "minute.m4a", "short.m4a"]) {
    await call(page, "store", `${base}/bench-files/${name}`, `/documents/bench/${name}`);
  }

  // 1. Memory, after a warm-up run that loads FFmpeg.
  await call(page, "enhance", "/documents/bench/short.m4a");
  await call(page, "render", "/documents/bench/short.m4a", [{ start: 0, end: 5 }]);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const baseline = descendantsRss();
  console.log("enhancing the hour …");
  const enhanced = await peakOver(baseline, () => call(page, "enhance", "/documents/bench/hour.m4a"));
  console.log("rendering the hour …");
  const rendered = await peakOver(baseline, () =>
    call(page, "render", "/documents/bench/hour.m4a", [
      { start: 0, end: HOUR_S / 2 },
      { start: HOUR_S / 2, end: HOUR_S },
    ]),
  );
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  const goals = new RatioGoals();
  console.log(
    `60-minute .m4a (${mb(hourBytes)} MB): enhanced in ${(enhanced.result.ms / 1000).toFixed(0)} s ` +
      `(ok ${enhanced.result.ok}), rendered in ${(rendered.result.ms / 1000).toFixed(0)} s (ok ${rendered.result.ok})`,
  );
  for (const [step, growth] of [
    ["enhancing", enhanced.growth],
    ["rendering", rendered.growth],
  ] as const) {
    goals.check(`peak memory growth of the browser ${step} the hour`, {
      figure: growth / 1e6,
      baseline: hourBytes / 1e6,
      against: "the file's size",
      max: MEMORY_GOAL,
      unit: "MB",
      digits: 1,
    });
  }

  // The same hour through Debian's ffmpeg: what the command line itself needs (the MP4 muxer keeps a table entry for
  // every AAC frame, and the enhancement's output runs at 96 kHz).
  console.log("enhancing the hour with Debian's ffmpeg …");
  const nativeGrowth = nativePeak(hour, join(work, "native.m4a")) - nativePeak(short, join(work, "native.m4a"));
  console.log(
    `Debian's ffmpeg enhancing the same hour: peak memory growth over a 5 s file ${mb(nativeGrowth)} MB, ratio to the file ${(nativeGrowth / hourBytes).toFixed(2)}`,
  );

  // 2. Speed against Debian's ffmpeg on the same command line.
  const browserMs: number[] = [];
  const nativeMs: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    browserMs.push((await call(page, "enhance", "/documents/bench/minute.m4a")).ms);
    const t0 = performance.now();
    execFileSync("ffmpeg", [
      ...["-hide_banner", "-nostdin", "-y", "-loglevel", "info", "-i", minute, "-af", FILTERS],
      ...["-c:a", "aac", "-b:a", "192k", join(work, "enhanced.m4a")],
    ]);
    nativeMs.push(performance.now() - t0);
  }
  goals.check("enhancing 60 s in the browser", {
    figure: median(browserMs),
    baseline: median(nativeMs),
    against: "Debian's ffmpeg on the same command line",
    max: SPEED_LIMIT,
    digits: 0,
  });

  // 3. Frames while the waveform of an hour (an mp3-sized file: 128 kbit/s) is computed.
  await call(page, "zeros", "/documents/bench/hour.mp3", (HOUR_S * 128000) / 8);
  const frames = await call(page, "waveformFrames", "/documents/bench/hour.mp3");
  console.log(`waveform of an hour (${frames.values} values) in its worker: ${(frames.workerMs / 1000).toFixed(1)} s`);
  goals.check("the page's frame interval while the waveform is computed", {
    figure: frames.busyMs,
    baseline: frames.idleMs,
    against: "idle frames",
    max: FRAME_LIMIT,
  });
  goals.finish();
  if (!enhanced.result.ok || !rendered.result.ok) {
    console.log("✖ broken: the enhancement or the rendering failed");
    process.exitCode = 1;
  }
} finally {
  await opened.close();
  rmSync(work, { recursive: true, force: true });
}
