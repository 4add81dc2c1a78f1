// Behaviour every FFmpeg implementation must show, on fixtures the cases make. Run by the Node tests against the
// `ffmpeg` program and, in Chromium, by the browser harness against FFmpeg in WebAssembly.
import { check, same } from "../fs/fsContract";
import type { FileSystem } from "../fs/index";
import type { FfmpegPlatform, FfmpegStatistics } from "./index";

/**
 * A named check that passes when run resolves. The caller creates base beforehand, and nothing
 * else may write there, because several cases compare the folder's whole listing.
 */
export interface FfmpegCase {
  name: string;
  /** `base` is a fresh, empty folder for the case. */
  run(ff: FfmpegPlatform, fs: FileSystem, base: string): Promise<void>;
}

/** A 16-bit PCM WAV file: a 440 Hz tone with a little noise, `seconds` long. */
export function makeWav(seconds: number, rate = 16000, channels = 1): Uint8Array {
  // With the defaults, one second gives 16,000 frames, 32,000 data bytes and a file of 32,044
  // bytes.
  const frames = Math.round(seconds * rate);
  const dataBytes = frames * channels * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  // The RIFF size leaves out the first 8 bytes of the file, so it is 44 - 8 = 36 plus the data.
  // WAV numbers are little-endian, hence the true in each call.
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  // Format 1 is plain PCM. The defaults then give 16,000 * 1 * 2 = 32,000 bytes per second and 2
  // bytes per frame.
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  // The fixed seed makes the noise repeatable: two calls with equal arguments return equal bytes.
  let seed = 12345;
  for (let f = 0; f < frames; f++) {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them; the shift makes the result unsigned again.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const noise = (seed / 0x100000000 - 0.5) * 0.05;
    // The tone peaks at 0.4 and the noise at 0.025, so a sample stays within about 13,926 either
    // way, inside the 16-bit range.
    const sample = Math.round((Math.sin((2 * Math.PI * 440 * f) / rate) * 0.4 + noise) * 32767);
    for (let c = 0; c < channels; c++) view.setInt16(44 + (f * channels + c) * 2, sample, true);
  }
  return out;
}

async function names(fs: FileSystem, folder: string): Promise<string[]> {
  return (await fs.list(folder)).map((e) => e.name);
}

/** Waits until `ready` holds, looking every 10 ms, for at most `ms`. */
async function until(ready: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  // The condition is looked at before the deadline, so one that comes true during the last pause
  // still passes.
  while (!ready()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * These go right before the output path, because FFmpeg applies options to the file that follows
 * them.
 */
const AAC = ["-c:a", "aac", "-b:a", "128k"];

export const ffmpegCases: FfmpegCase[] = [
  {
    name: "reads stored files and byte ranges of them one after another as one input",
    async run(ff, fs, base) {
      // One second of 16 kHz mono: 44 header bytes and 32,000 sample bytes, cut into three files at odd offsets;
      // the third carries 1,000 bytes of its own that the range leaves out.
      const wav = makeWav(1);
      // Samples start at even offsets, so each odd cut splits one between two files. The parts
      // hold 10,001, 10,002 and 12,041 of the 32,044 bytes.
      const cut = 10_001;
      const second = 20_003;
      await fs.writeFile(`${base}/a.part`, wav.subarray(0, cut));
      await fs.writeFile(`${base}/b.part`, wav.subarray(cut, second));
      // This file has 13,041 bytes: 500 zeros, the remaining 12,041 bytes of the WAV, and 500
      // zeros. The range from 500 to 12,541 picks out the middle.
      const tail = new Uint8Array(wav.length - second + 1000);
      tail.set(wav.subarray(second), 500);
      await fs.writeFile(`${base}/c.part`, tail);
      const joined = `${base}/joined.wav`;
      const out = `${base}/out.raw`;
      const result = await ff.run({
        args: ["-i", joined, "-f", "s16le", out],
        inputs: [
          {
            path: joined,
            parts: [
              { path: `${base}/a.part` },
              { path: `${base}/b.part` },
              { path: `${base}/c.part`, start: 500, end: 500 + wav.length - second },
            ],
          },
        ],
        outputs: [out],
      });
      same(result.exitCode, 0, "exit code");
      // The output is bare samples in the input's own format, so it must equal the input without
      // its 44-byte header. A byte lost or added at a seam would shift all that follows.
      same(await fs.readFile(out), wav.subarray(44), "the samples of the whole file");
      check(!(await fs.exists(joined)), "the joined input is no stored file");
    },
  },
  {
    name: "encodes a file to AAC and reports its own statistics and log",
    async run(ff, fs, base) {
      const wav = `${base}/in/tone.wav`;
      await fs.writeFile(wav, makeWav(3));
      // The case does not create the out folder, so the run has to.
      const out = `${base}/out/tone.m4a`;
      const stats: FfmpegStatistics[] = [];
      const seen: string[] = [];
      const result = await ff.run({
        args: ["-i", wav, ...AAC, out],
        inputs: [wav],
        outputs: [out],
        onLog: (line) => seen.push(line),
        onProgress: (s) => stats.push(s),
      });
      same([result.exitCode, result.state], [0, "completed"], "result");
      check(
        result.logs.some((l) => l.includes("Stream")),
        "the log names the streams",
      );
      // The result may keep fewer lines than were logged, so only as many of the last lines seen
      // are compared. The check above matters here: for an empty log, slice(-0) would return the
      // whole list.
      same(result.logs, seen.slice(-result.logs.length), "the result's log is the tail of the lines seen");
      check(stats.length > 0, "statistics were reported");
      const last = stats[stats.length - 1];
      check(last.timeMs > 2500 && last.timeMs < 3500, `the last statistics time is the output's (${last.timeMs} ms)`);
      same(await names(fs, `${base}/out`), ["tone.m4a"], "files beside the output");
      // An MP4 file starts with a 4-byte box size, and the box type follows in bytes 4 to 7.
      const head = (await fs.readFile(out)).subarray(4, 8);
      same(String.fromCharCode(...head), "ftyp", "an MP4 file");
    },
  },
  {
    name: "a failing command answers its code and leaves the older file, and no temporary file",
    async run(ff, fs, base) {
      await fs.writeFile(`${base}/old.m4a`, "keep me");
      // The input was never written, so FFmpeg starts and then fails: the run resolves with a
      // nonzero code instead of rejecting.
      const result = await ff.run({
        args: ["-i", `${base}/missing.wav`, ...AAC, `${base}/old.m4a`],
        inputs: [`${base}/missing.wav`],
        outputs: [`${base}/old.m4a`],
      });
      check(result.exitCode !== 0, "a failing exit code");
      same(result.state, "failed", "state");
      check(result.logs.length > 0, "the failure is in the log");
      same(await fs.readText(`${base}/old.m4a`), "keep me", "the older file");
      same(await names(fs, base), ["old.m4a"], "files in the folder");
    },
  },
  {
    name: "a command that would write the file it reads is refused and changes nothing",
    async run(ff, fs, base) {
      const wav = `${base}/same.wav`;
      await fs.writeFile(wav, makeWav(1));
      let refused = false;
      // A refusal is a rejected promise. Catching it lets the case go on to look at the file.
      await ff.run({ args: ["-i", wav, "-f", "wav", wav], inputs: [wav], outputs: [wav] }).catch(() => {
        refused = true;
      });
      check(refused, "the run was refused");
      same((await fs.stat(wav))?.size, makeWav(1).length, "the file's size");
      same(await names(fs, base), ["same.wav"], "files");
    },
  },
  {
    name: "a cancelled run leaves no output, and the next run works",
    async run(ff, fs, base) {
      const wav = `${base}/long.wav`;
      // Two minutes of 44.1 kHz stereo, about 21 MB, and the noise filter below keep the run busy
      // long enough to be cancelled midway.
      await fs.writeFile(wav, makeWav(120, 44100, 2));
      const out = `${base}/out/slow.m4a`;
      let reports = 0;
      const handle = ff.start({
        args: ["-i", wav, "-af", "afftdn=nr=20:nf=-25", ...AAC, out],
        inputs: [wav],
        outputs: [out],
        onProgress: () => {
          reports += 1;
        },
      });
      // A first report proves the command is running, so cancel ends a live run and not a waiting
      // one.
      await until(() => reports > 0, 30_000, "the first statistics");
      handle.cancel();
      const result = await handle.done;
      same(result.state, "cancelled", "state");
      check(result.exitCode !== 0, "a cancelled run does not succeed");
      // The folder may exist or not after a cancelled run; either passes as long as no file is in
      // it.
      same((await fs.exists(`${base}/out`)) ? await names(fs, `${base}/out`) : [], [], "files of the cancelled run");
      // Placed before the input, "-t 1" limits reading to the first second, which keeps this run
      // short. It writes to the path of the cancelled run.
      const next = await ff.run({ args: ["-t", "1", "-i", wav, ...AAC, out], inputs: [wav], outputs: [out] });
      same(next.state, "completed", "the next run");
      same(await names(fs, `${base}/out`), ["slow.m4a"], "the next run's output");
    },
  },
  {
    name: "a run cancelled before it runs never runs",
    async run(ff, fs, base) {
      const wav = `${base}/a.wav`;
      await fs.writeFile(wav, makeWav(1));
      const first = ff.start({ args: ["-i", wav, ...AAC, `${base}/a.m4a`], inputs: [wav], outputs: [`${base}/a.m4a`] });
      // Neither command names a lane, so both share the default one and this run waits behind the
      // first, where cancel can drop it.
      const second = ff.start({
        args: ["-i", wav, ...AAC, `${base}/b.m4a`],
        inputs: [wav],
        outputs: [`${base}/b.m4a`],
      });
      check(first.id !== second.id, "runs have their own ids");
      second.cancel();
      same((await second.done).state, "cancelled", "the dropped run");
      same((await first.done).state, "completed", "the run before it");
      same(await names(fs, base), ["a.m4a", "a.wav"], "files");
    },
  },
  {
    name: "overlapping runs on two lanes each see only their own statistics and log",
    async run(ff, fs, base) {
      await fs.writeFile(`${base}/two.wav`, makeWav(2));
      await fs.writeFile(`${base}/five.wav`, makeWav(5));
      // Returns as soon as the run is started, with arrays that only its own callbacks fill, so
      // the second call can overlap the first.
      const start = (name: string, lane: string) => {
        const stats: number[] = [];
        const seen: string[] = [];
        const input = `${base}/${name}.wav`;
        const handle = ff.start({
          args: ["-i", input, "-af", "afftdn", ...AAC, `${base}/${name}.m4a`],
          inputs: [input],
          outputs: [`${base}/${name}.m4a`],
          lane,
          onLog: (line) => seen.push(line),
          onProgress: (s) => stats.push(s.timeMs),
        });
        return { handle, stats, seen };
      };
      const two = start("two", "edit");
      const five = start("five", "recording");
      const [a, b] = await Promise.all([two.handle.done, five.handle.done]);
      same([a.state, b.state], ["completed", "completed"], "states");
      // The inputs last 2,000 and 5,000 ms, so a late report of the long run landing here would
      // pass 2,600. Without any statistics the maximum is -Infinity, which this check accepts but
      // the next one does not.
      check(Math.max(...two.stats) < 2600, `the short run's statistics stay in its length (${Math.max(...two.stats)})`);
      check(Math.max(...five.stats) > 4000, "the long run's statistics reach its length");
      check(
        two.seen.some((l) => l.includes("Duration: 00:00:02")),
        "the short run's log names its input",
      );
      check(!two.seen.some((l) => l.includes("Duration: 00:00:05")), "the short run's log has no line of the other");
      check(!five.seen.some((l) => l.includes("Duration: 00:00:02")), "the long run's log has no line of the other");
    },
  },
  {
    name: "a streamed output hands its bytes over as they are written and keeps no file",
    async run(ff, fs, base) {
      const wav = `${base}/s.wav`;
      await fs.writeFile(wav, makeWav(2, 16000, 1));
      const pcm = `${base}/s.pcm`;
      let bytes = 0;
      let ordered = true;
      const result = await ff.run({
        args: ["-i", wav, "-f", "s16le", "-ar", "8000", "-ac", "1", pcm],
        inputs: [wav],
        outputs: [
          {
            path: pcm,
            onData(chunk, offset) {
              // The bytes counted so far are the offset the next chunk must have, so a gap, an
              // overlap or a step back clears the flag.
              if (offset !== bytes) ordered = false;
              bytes += chunk.length;
            },
          },
        ],
      });
      same(result.state, "completed", "state");
      // Two seconds of 8,000 mono samples at 2 bytes each make 32,000 bytes, half the input's
      // sample data because the rate is halved.
      same(bytes, 2 * 8000 * 2, "bytes streamed");
      check(ordered, "chunks arrive in order");
      same(await names(fs, base), ["s.wav"], "files");
    },
  },
];
