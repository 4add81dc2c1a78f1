// Importing a 300 MB audio file in Debian's Chromium, on the built test page: the import sheet's "from a file" row
// (the pick through the browser's own file chooser, the streamed copy into app storage, its duration and the new
// record), against the plain ways of handling the same picked file in the same run. The file (a WAV, the kind of
// file that grows this large) is made at bench time.
//   1. Peak memory growth of the browser's processes while the file is imported, against reading the same file
//      whole into memory. Goal: at most 1/8.
//   2. The import's time, from the pick to the stored record, against a raw stream copy of the same file into the
//      origin-private file system (`pipeTo` a writable of its own). Goal: at most 1.5x (medians of 3 rounds).
// Builds the test pages into a folder of its own and serves them with `vite preview` (port KESTROVA_BENCH_PORT).
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { callPage, callPageWithPick } from "./harnessPage";
import { peakDuring } from "./processMemory";
import { RatioGoals } from "./RatioGoals";
import { openTestPage } from "./TestPagesServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14194);
const OUT = ".tmp/bench-audio-import";
const MB = 1024 * 1024;
const BIG_BYTES = 300 * MB;
const ROUNDS = 3;
const MEMORY_LIMIT = 1 / 8;
const SPEED_LIMIT = 1.5;
const RATE = 44_100;
const FRAME_BYTES = 4; // 16-bit stereo

/** A WAV of a tone, 16-bit stereo at 44.1 kHz, about `bytes` long; answers its duration in ms. */
function makeWav(file: string, bytes: number): number {
  const frames = Math.floor((bytes - 44) / FRAME_BYTES);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + frames * FRAME_BYTES, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * FRAME_BYTES, 28);
  header.writeUInt16LE(FRAME_BYTES, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(frames * FRAME_BYTES, 40);
  // One second of a 441 Hz tone repeats exactly.
  const second = Buffer.alloc(RATE * FRAME_BYTES);
  for (let f = 0; f < RATE; f++) {
    const v = Math.round(Math.sin((2 * Math.PI * 441 * f) / RATE) * 8000);
    second.writeInt16LE(v, f * FRAME_BYTES);
    second.writeInt16LE(v, f * FRAME_BYTES + 2);
  }
  const fd = openSync(file, "w");
  try {
    writeSync(fd, header);
    for (let left = frames * FRAME_BYTES; left > 0; left -= second.length)
      writeSync(fd, second, 0, Math.min(left, second.length));
  } finally {
    closeSync(fd);
  }
  return (frames / RATE) * 1000;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Imported = { ms: number; path: string | null; bytes: number; durationMs: number };
type Timed = { ms: number; bytes: number };

const withPick = <T>(page: Page, fn: string, file: string, ...args: unknown[]) =>
  callPageWithPick<T>(page, "importer", fn, file, ...args);

const work = mkdtempSync(join(tmpdir(), "kestrova-bench-import-"));
const opened = await openTestPage({ outDir: OUT, port: PORT, readyPath: "/test-harness/import/import.html" });
const goals = new RatioGoals();
try {
  console.log("making the files …");
  const big = join(work, "Board meeting.wav");
  const small = join(work, "warm-up.wav");
  const bigMs = makeWav(big, BIG_BYTES);
  makeWav(small, MB);
  const { page } = opened;

  // Warm-up: the same code paths, the database and the page's workers, on a small file.
  await withPick<Imported>(page, "importAudio", small);
  await withPick<Timed>(page, "rawCopy", small, "warm-up.wav");
  await withPick<Timed>(page, "readWhole", small);
  await callPage(page, "importer", "drop");
  await callPage(page, "importer", "clear");

  const imports: { ms: number; growth: number }[] = [];
  const copies: { ms: number; growth: number }[] = [];
  let broken = "";
  for (let round = 0; round < ROUNDS; round++) {
    console.log(`round ${round + 1}: importing …`);
    const imported = await peakDuring(() => withPick<Imported>(page, "importAudio", big), 50);
    const r = imported.result;
    if (r.bytes !== BIG_BYTES - ((BIG_BYTES - 44) % FRAME_BYTES)) broken ||= `the stored copy has ${r.bytes} bytes`;
    if (Math.abs(r.durationMs - bigMs) > 1000) broken ||= `the record's duration is ${r.durationMs} ms`;
    imports.push({ ms: r.ms, growth: imported.growth });
    console.log(`round ${round + 1}: raw copy …`);
    const copied = await peakDuring(() => withPick<Timed>(page, "rawCopy", big, "big.wav"), 50);
    copies.push({ ms: copied.result.ms, growth: copied.growth });
    await callPage(page, "importer", "clear");
  }
  // Last, as memory given back is not always returned to the system at once.
  console.log("reading the file whole …");
  const whole = await peakDuring(() => withPick<Timed>(page, "readWhole", big), 50);
  await callPage(page, "importer", "drop");

  const mb = (bytes: number) => bytes / 1e6;
  console.log(
    `${(BIG_BYTES / 1e6).toFixed(0)} MB WAV (${(bigMs / 60_000).toFixed(1)} min): imports in ` +
      `${imports.map((i) => (i.ms / 1000).toFixed(2)).join(", ")} s, raw copies in ` +
      `${copies.map((c) => (c.ms / 1000).toFixed(2)).join(", ")} s; read whole in ${(whole.result.ms / 1000).toFixed(2)} s`,
  );
  goals.check("peak memory growth of the browser importing 300 MB of audio", {
    figure: mb(Math.max(...imports.map((i) => i.growth))),
    baseline: mb(whole.growth),
    against: "reading the same file whole",
    unit: "MB",
    digits: 1,
    max: MEMORY_LIMIT,
  });
  goals.reference("peak memory growth of the raw stream copy", {
    figure: mb(Math.max(...copies.map((c) => c.growth))),
    baseline: mb(whole.growth),
    against: "reading the same file whole",
    unit: "MB",
    digits: 1,
  });
  goals.check("importing 300 MB of audio, from the pick to the record", {
    figure: median(imports.map((i) => i.ms)),
    baseline: median(copies.map((c) => c.ms)),
    against: "a raw stream copy of the same file into OPFS",
    digits: 0,
    max: SPEED_LIMIT,
  });
  if (broken) {
    console.log(`✖ broken: ${broken}`);
    process.exitCode = 1;
  }
} finally {
  await opened.close();
  rmSync(work, { recursive: true, force: true });
}
goals.finish();
