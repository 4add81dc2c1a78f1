// Test page for FFmpeg in the browser: runs the shared FFmpeg cases and the app's FFmpeg operations against FFmpeg
// in WebAssembly over the origin-private file system, and the synthetic waveform in its worker.
import { FfmpegUtils } from "../../../src/helper/util/FfmpegUtils";
import { SyntheticWaveform } from "../../../src/helper/util/SyntheticWaveform";
import { installAudio } from "../../../src/platform/audio/index";
import { WebAudio } from "../../../src/platform/audio/web";
import { installClock } from "../../../src/platform/clock/index";
import { WebClock } from "../../../src/platform/clock/web";
import { ffmpegCases, makeWav } from "../../../src/platform/ffmpeg/ffmpegContract";
import { installFfmpeg } from "../../../src/platform/ffmpeg/index";
import { WebFfmpeg } from "../../../src/platform/ffmpeg/web";
import { installFs } from "../../../src/platform/fs/index";
import { WebFileSystem } from "../../../src/platform/fs/web";
import { installWorkers } from "../../../src/platform/worker/index";
import { WebWorkers } from "../../../src/platform/worker/web";

/**
 * This one instance backs every consumer on the page, so a path written here is the same file that
 * FFmpeg, the audio layer and the app's helpers see.
 */
const files = new WebFileSystem("/ffmpeg-harness");
const ff = new WebFfmpeg(() => files);
installFs(files);
installFfmpeg(ff);
installAudio(new WebAudio(() => files));
installClock(new WebClock());
installWorkers(
  new WebWorkers({
    syntheticWaveform: () =>
      new Worker(new URL("../../../src/helper/util/SyntheticWaveform.worker.ts", import.meta.url), { type: "module" }),
  }),
);
/**
 * Shared between the toast callback and operations(), which empties it at the start of a run and
 * returns a copy at the end.
 */
const toasts: string[] = [];
FfmpegUtils.installToast((text) => toasts.push(text));

/**
 * Spreading turns each byte into a call argument, and engines limit how many a call may take, so
 * the text is built from slices of 32,768 bytes. An array of 70,000 bytes takes three rounds:
 * 32,768, 32,768 and 4,464.
 */
function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * atob yields one character per byte with codes 0 to 255, so each code can be stored as it is.
 */
function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * Turns a helper that reports through callbacks into a promise. It settles when done is called, or
 * rejects if start throws at once; whatever start returns is ignored. A null path still resolves,
 * so callers must check the path to detect a failure.
 */
function complete(
  start: (done: (path: string | null) => void, progress: (f: number) => void) => unknown,
): Promise<{ path: string | null; progress: number[] }> {
  const progress: number[] = [];
  return new Promise((resolve) => {
    void start(
      (path) => resolve({ path, progress }),
      (f) => progress.push(f),
    );
  });
}

/**
 * Answers the folder it was given, so a call can stand directly inside a path expression.
 */
async function fresh(folder: string): Promise<string> {
  await files.delete(folder);
  await files.mkdirp(folder);
  return folder;
}

const api = {
  caseNames: () => ffmpegCases.map((c) => c.name),
  /** Runs one shared case in a fresh folder; answers null or the failure. */
  async runCase(index: number): Promise<string | null> {
    try {
      // Each index has its own folder, so files left by one case cannot reach another. An index
      // outside the list throws here, inside the try, and comes back as text like any other
      // failure.
      await ffmpegCases[index].run(ff, files, await fresh(`/cases/case${index}`));
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.message}\n${error.stack}` : String(error);
    }
  },
  /** Enhances, renders and converts files the test hands over; answers the outputs for the test to probe. */
  async operations(wav10: string, m4a10: string) {
    // Emptied in place because the installed callback holds this same array.
    toasts.length = 0;
    // The whole documents folder is wiped first, so the listing at the end shows only what this
    // run put there.
    const docs = await fresh(files.documentsDir());
    await files.writeFile(`${docs}/ten.wav`, fromBase64(wav10));
    await files.writeFile(`${docs}/ten.m4a`, fromBase64(m4a10));
    const enhanced = await complete((done, p) => FfmpegUtils.enhanceVoice(`${docs}/ten.wav`, done, p));
    // Two separate stretches of one file, 3.0 s and 3.5 s, ask for 6.5 s of output; the gap from
    // 3.0 to 5.0 must be cut out.
    const one = await complete((done, p) =>
      FfmpegUtils.mergeSegments(
        `${docs}/ten.m4a`,
        [
          { start: 0.0, end: 3.0 },
          { start: 5.0, end: 8.5 },
        ],
        done,
        p,
      ),
    );
    // Separates the end of the first merge from the start of the second by about two milliseconds,
    // so that a millisecond timestamp taken in each differs.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // Mixes two containers and returns to the first one: 1.5 s, 4.25 s and 1.0 s ask for 6.75 s in
    // this order.
    const two = await complete((done, p) =>
      FfmpegUtils.mergeMultiAudioSegments(
        [
          { audioPath: `${docs}/ten.m4a`, start: 1.0, end: 2.5 },
          { audioPath: `${docs}/ten.wav`, start: 0.0, end: 4.25 },
          { audioPath: `${docs}/ten.m4a`, start: 9.0, end: 10.0 },
        ],
        done,
        p,
      ),
    );
    // Skips the 44 bytes of a plain WAV header, leaving bare samples. The subarray is a view on
    // the same buffer, not a copy.
    const pcm = makeWav(3, 15300, 1).subarray(44);
    await files.writeFile(`${docs}/rec/a.pcm`, pcm);
    let converted = false;
    await FfmpegUtils.pcmToMp3(`${docs}/rec/a.pcm`, `${docs}/rec/a.mp3`, true, () => {
      converted = true;
    });
    // The name holds a double quote, spaces and text shaped like FFmpeg options. It works only if
    // the path travels as one argument; a command line joined and split again would break it
    // apart.
    const odd = `${docs}/a" -f null -i "b c.m4a`;
    await files.copy(`${docs}/ten.m4a`, odd);
    // Also covers the optional range: only the first 2.0 s of the ten.m4a copy are asked for.
    const quoted = await complete((done, p) =>
      FfmpegUtils.enhanceVoice(odd, done, p, { startTime: 0.0, duration: 2.0 }),
    );
    // A failed operation has no path, so its base64 is null and the other results still reach the
    // test.
    const read = async (path: string | null) => (path ? toBase64(await files.readFile(path)) : null);
    // Properties are evaluated from top to bottom, so the documents listing is taken last, after
    // all operations have finished.
    return {
      toasts: [...toasts],
      enhanced: { ...enhanced, base64: await read(enhanced.path) },
      one: { ...one, base64: await read(one.path) },
      two: { ...two, base64: await read(two.path) },
      mp3: { converted, base64: await read(`${docs}/rec/a.mp3`), pcmLeft: await files.exists(`${docs}/rec/a.pcm`) },
      quoted: { path: quoted.path, base64: await read(quoted.path) },
      documents: (await files.list(docs)).map((e) => e.name),
    };
  },
  /** Runs on an FFmpeg whose lanes give their worker up after 100 ms idle: back to back, then after a pause. */
  async idleRelease() {
    // Counts the calls of the worker factory below, which shows whether a run reused a live worker
    // or needed a new one.
    let spawned = 0;
    const idle = new WebFfmpeg(
      () => files,
      () => {
        spawned += 1;
        return new Worker(new URL("../../../src/platform/ffmpeg/ffmpeg.worker.ts", import.meta.url), {
          type: "module",
        });
      },
      100,
    );
    const folder = await fresh("/idle");
    await files.writeFile(`${folder}/a.wav`, makeWav(0.5));
    // Awaits a full encode and answers only its final state, so a failed run shows up in the
    // states list.
    const once = async (name: string) =>
      (
        await idle.run({
          args: ["-i", `${folder}/a.wav`, "-c:a", "aac", `${folder}/${name}.m4a`],
          inputs: [`${folder}/a.wav`],
          outputs: [`${folder}/${name}.m4a`],
        })
      ).state;
    // Array elements are evaluated in order, so the second run starts as soon as the first has
    // ended, before 100 ms of idling can pass.
    const states = [await once("a"), await once("b")];
    const backToBack = spawned;
    // Four times the idle limit, which leaves a wide margin for a late timer.
    await new Promise((resolve) => setTimeout(resolve, 400));
    states.push(await once("c"));
    // An afterPause above backToBack means that the third run had to start a new worker.
    return { states, backToBack, afterPause: spawned };
  },
  /** The waveform of a file of `size` bytes, computed in the worker and here, and the page's own list for it. */
  async waveform(name: string, size: number) {
    const path = `${await fresh("/waves")}/${name}`;
    // Zero bytes are enough, because the expected list below is computed from path and size alone.
    await files.writeFile(path, new Uint8Array(size));
    const values = await FfmpegUtils.parseAudioAmplitudes(path);
    const direct = SyntheticWaveform.compute({ path, size });
    // The lengths are compared first, since every() on a shorter list would pass when only the
    // tail is missing.
    return {
      length: values.length,
      isFloat64: values instanceof Float64Array,
      same: values.length === direct.length && values.every((v, i) => v === direct[i]),
      missing: (await FfmpegUtils.parseAudioAmplitudes("/waves/none.mp3")).length,
    };
  },
};

/** Mean interval of the next `count` animation frames, in ms. */
function frameIntervals(count: number): Promise<number[]> {
  // Answers the raw intervals and leaves averaging to the caller. The first frame only sets the
  // starting time, with -1 marking that none has been seen, so 120 intervals take 121 frames.
  return new Promise((resolve) => {
    const out: number[] = [];
    let last = -1;
    const tick = (now: number) => {
      if (last >= 0) out.push(now - last);
      last = now;
      if (out.length >= count) resolve(out);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * The divisor is at least 1, so an empty list gives 0 instead of NaN.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

/** What the benchmarks drive: files streamed in from the test, timed operations, frames while the waveform runs. */
const bench = {
  /** Streams the file at `url` into `path`. */
  async store(url: string, path: string): Promise<number> {
    const reply = await fetch(url);
    if (!reply.ok || !reply.body) throw new Error(`${url}: ${reply.status}`);
    const writer = await files.openWrite(path);
    const reader = reply.body.getReader();
    // Each chunk is written before the next one is read, so a large file is never held in memory
    // as a whole.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
    return writer.bytesWritten;
  },
  /** Writes `size` zero bytes to `path` (the waveform reads only a file's size). */
  async zeros(path: string, size: number): Promise<void> {
    const writer = await files.openWrite(path);
    const chunk = new Uint8Array(1 << 20);
    // One zeroed buffer of 1 MiB serves every write. For a size of 2,500,000 the writes are
    // 1,048,576, 1,048,576 and 402,848 bytes; left then drops below zero and ends the loop.
    for (let left = size; left > 0; left -= chunk.length)
      await writer.write(chunk.subarray(0, Math.min(left, chunk.length)));
    await writer.close();
  },
  async enhance(path: string): Promise<{ ms: number; ok: boolean }> {
    const t0 = performance.now();
    const { path: out } = await complete((done, p) => FfmpegUtils.enhanceVoice(path, done, p));
    // The time is taken before the output is deleted, so the clean-up is not measured.
    const ms = performance.now() - t0;
    if (out) await files.delete(out);
    return { ms, ok: out !== null };
  },
  async render(path: string, segments: { start: number; end: number }[]): Promise<{ ms: number; ok: boolean }> {
    const t0 = performance.now();
    const { path: out } = await complete((done, p) => FfmpegUtils.mergeSegments(path, segments, done, p));
    const ms = performance.now() - t0;
    if (out) await files.delete(out);
    return { ms, ok: out !== null };
  },
  /** Frame intervals while idle and while the waveform of `path` is computed, and how long that took. */
  async waveformFrames(path: string): Promise<{ idleMs: number; busyMs: number; workerMs: number; values: number }> {
    // The idle baseline is complete before any waveform work starts, so the two phases do not
    // overlap.
    const idle = await frameIntervals(120);
    const busy: number[] = [];
    // Keeps the frame loop going until the waveform is done. One more frame may still fire after
    // it is cleared, but the means are computed before that can happen.
    let running = true;
    let last = -1;
    const tick = (now: number) => {
      if (last >= 0) busy.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const t0 = performance.now();
    const values = await FfmpegUtils.parseAudioAmplitudes(path);
    const workerMs = performance.now() - t0;
    running = false;
    return { idleMs: mean(idle), busyMs: mean(busy), workerMs, values: values.length };
  },
};

declare global {
  interface Window {
    ffmpegHarness: typeof api;
    ffmpegBench: typeof bench;
  }
}
window.ffmpegHarness = api;
window.ffmpegBench = bench;
/**
 * Set last, once both globals exist, so a test that waits for this text can call them at once.
 */
const state = document.getElementById("state");
if (state) state.textContent = "ready";
