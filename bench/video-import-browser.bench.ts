// Extracting the audio of a 300 MB video in Debian's Chromium, on the built test page: the import sheet's gallery
// row, pick included (the browser's own file chooser, the copy into app storage, the probe, FFmpeg's stream copy of
// the sound track into an .m4a record, the copy's release). The video (720p H.264 with AAC sound, about 16 Mbit/s
// as a phone records it) is made at bench time by Debian's ffmpeg. After a warm-up on a short video, which loads
// FFmpeg's two lanes (their own memory is printed for reference):
//   1. Peak memory growth of the browser's processes while the video is imported, as a share of the video's size.
//      Goal: at most 0.2 (neither the video nor its sound is ever held whole in memory).
//   2. The import's time against Debian's ffmpeg doing the same on the same file (the probe and the stream copy),
//      printed with its ratio for reference.
// Builds the test pages into a folder of its own and serves them with `vite preview` (port KESTROVA_BENCH_PORT).
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { callPageWithPick } from "./harnessPage";
import { peakDuring } from "./processMemory";
import { RatioGoals } from "./RatioGoals";
import { openTestPage } from "./TestPagesServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14190);
const OUT = ".tmp/bench-video-import";
const VIDEO_BYTES = 300 * 1024 * 1024;
const SEGMENT_S = 10;
const MEMORY_GOAL = 0.2;

/** `seconds` of a moving 720p picture with a tone, H.264 and AAC. */
function makeVideo(file: string, seconds: number): void {
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=30"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100", "-t", String(seconds)],
    ...["-vf", "noise=alls=12:allf=t", "-c:v", "libx264", "-preset", "ultrafast", "-crf", "26", "-pix_fmt", "yuv420p"],
    ...["-c:a", "aac", "-b:a", "128k", file],
  ]);
}

/** A video of at least `bytes`: one segment made, then repeated as it is. */
function makeBigVideo(work: string, file: string, bytes: number): void {
  const segment = join(work, "segment.mp4");
  makeVideo(segment, SEGMENT_S);
  const repeats = Math.ceil(bytes / statSync(segment).size);
  execFileSync("ffmpeg", ["-v", "error", "-y", "-stream_loop", String(repeats - 1), "-i", segment, "-c", "copy", file]);
  rmSync(segment);
}

function durationS(file: string): number {
  const out = execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]);
  return Number(String(out).trim());
}

type Imported = { ms: number; path: string | null; bytes: number; durationMs: number; toasts: string[] };

const work = mkdtempSync(join(tmpdir(), "kestrova-bench-video-"));
const opened = await openTestPage({ outDir: OUT, port: PORT, readyPath: "/test-harness/import/import.html" });
const goals = new RatioGoals();
try {
  console.log("making the videos …");
  const big = join(work, "Holiday.mp4");
  const small = join(work, "warm-up.mp4");
  makeBigVideo(work, big, VIDEO_BYTES);
  makeVideo(small, 5);
  const bigBytes = statSync(big).size;
  const bigS = durationS(big);
  const importVideo = (file: string) => callPageWithPick<Imported>(opened.page, "importer", "importVideo", file);

  console.log("warming up …");
  const warm = await peakDuring(() => importVideo(small));
  console.log(`importing the ${(bigBytes / 1e6).toFixed(0)} MB video (${bigS.toFixed(0)} s) …`);
  const imported = await peakDuring(() => importVideo(big), 50);
  const r = imported.result;

  console.log("the same with Debian's ffmpeg …");
  const out = join(work, "native.m4a");
  const started = performance.now();
  // The probe names no output, so ffmpeg ends it with an error once it has told the streams.
  spawnSync("ffmpeg", ["-hide_banner", "-nostdin", "-i", big], { stdio: "ignore" });
  execFileSync("ffmpeg", ["-y", "-loglevel", "error", "-threads", "0", "-i", big, "-vn", "-acodec", "copy", out]);
  const nativeMs = performance.now() - started;

  console.log(
    `browser: the video's audio (${(r.bytes / 1e6).toFixed(1)} MB, ${(r.durationMs / 1000).toFixed(0)} s) in ` +
      `${(r.ms / 1000).toFixed(2)} s; Debian's ffmpeg in ${(nativeMs / 1000).toFixed(2)} s`,
  );
  goals.reference("memory of the warm-up (loading FFmpeg's lanes)", {
    figure: warm.growth / 1e6,
    baseline: bigBytes / 1e6,
    against: "the big video's size",
    unit: "MB",
    digits: 1,
  });
  goals.check("peak memory growth of the browser extracting the audio of a 300 MB video", {
    figure: imported.growth / 1e6,
    baseline: bigBytes / 1e6,
    against: "the video's size",
    unit: "MB",
    digits: 1,
    max: MEMORY_GOAL,
  });
  goals.reference("extracting the audio of a 300 MB video, pick included", {
    figure: r.ms,
    baseline: nativeMs,
    against: "Debian's ffmpeg probing and copying the same file",
    digits: 0,
  });
  const nativeBytes = statSync(out).size;
  if (r.path === null || r.bytes !== nativeBytes || Math.abs(r.durationMs / 1000 - bigS) > 1) {
    console.log(`✖ broken: the record's audio is ${r.bytes} bytes (${nativeBytes} expected); toasts ${r.toasts}`);
    process.exitCode = 1;
  }
} finally {
  await opened.close();
  rmSync(work, { recursive: true, force: true });
}
goals.finish();
