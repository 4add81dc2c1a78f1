// Test page for the browser recorder: records from the microphone into the origin-private file system and hands
// the finished file and the level samples to the test.

import { PHONE_RECORD_CONFIG } from "../../../src/helper/service/RecordHandler";
import { type Amplitude, installAudio, type RecordConfig } from "../../../src/platform/audio/index";
import { WebAudio } from "../../../src/platform/audio/web";
import { installClock } from "../../../src/platform/clock/index";
import { WebClock } from "../../../src/platform/clock/web";
import { installFfmpeg } from "../../../src/platform/ffmpeg/index";
import { WebFfmpeg } from "../../../src/platform/ffmpeg/web";
import { installFs } from "../../../src/platform/fs/index";
import { WebFileSystem } from "../../../src/platform/fs/web";
import { installTimers } from "../../../src/platform/timers/index";
import { WebTimers } from "../../../src/platform/timers/web";

const files = new WebFileSystem("/recorder-harness");
const ff = new WebFfmpeg(() => files);
const platform = new WebAudio(() => files, { files: () => files, ffmpeg: () => ff });
installFs(files);
installFfmpeg(ff);
installAudio(platform);
installClock(new WebClock());
installTimers(new WebTimers());

/** The configuration of the app's phone recordings. */
const CONFIG: RecordConfig = { ...PHONE_RECORD_CONFIG };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function tempFiles(): Promise<string[]> {
  const dir = files.tempDir();
  if (!(await files.exists(dir))) return [];
  return (await files.list(dir)).map((entry) => entry.name);
}

/** Recordings left running by `startAndLeave`. */
const leftRunning: ReturnType<typeof platform.createRecorder>[] = [];

/** Every stream the microphone handed out, to see that none stays open. */
const streams: MediaStream[] = [];
const openMicrophone = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await openMicrophone(constraints);
  streams.push(stream);
  return stream;
};

const api = {
  /** Records `ms` (with a pause of `pauseMs` in the middle) and answers the file and the levels. */
  async record(ms: number, pauseMs: number) {
    const recorder = platform.createRecorder();
    const path = `${files.documentsDir()}/harness.m4a`;
    const levels: Amplitude[] = [];
    let pausedSamples = 0;
    let paused = false;
    await recorder.start(path, CONFIG);
    const sub = recorder.onAmplitudeChanged(50, (a) => {
      levels.push(a);
      if (paused) pausedSamples += 1;
    });
    await wait(ms / 2);
    await recorder.pause();
    paused = true;
    const pausedState = [await recorder.isRecording(), await recorder.isPaused()];
    await wait(pauseMs);
    paused = false;
    await recorder.resume();
    await wait(ms / 2);
    const stopped = await recorder.stop();
    sub.cancel();
    await recorder.dispose();
    const bytes = await files.readFile(path);
    return {
      stopped,
      pausedState,
      pausedSamples,
      levels,
      base64: toBase64(bytes),
      probed: await platform.probeDuration(path),
      temp: await tempFiles(),
      after: [await recorder.isRecording(), await recorder.isPaused()],
    };
  },
  /** Releases a recorder while its start is still opening the microphone: the start fails, the microphone closes. */
  async disposeWhileStarting() {
    const recorder = platform.createRecorder();
    const path = `${files.documentsDir()}/released.m4a`;
    const before = streams.length;
    const starting = recorder.start(path, CONFIG).then(
      () => "started",
      (error: unknown) => String(error),
    );
    await recorder.dispose();
    const outcome = await starting;
    await wait(300);
    return {
      outcome,
      opened: streams.length - before,
      live: streams
        .slice(before)
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === "live").length,
      recording: await recorder.isRecording(),
      exists: await files.exists(path),
      temp: await tempFiles(),
    };
  },
  /**
   * Starts a recording into `name` and leaves it running after `ms` (the test then closes the page, or the whole
   * browser, without a stop).
   */
  async startAndLeave(name: string, ms: number) {
    const recorder = platform.createRecorder();
    leftRunning.push(recorder);
    await recorder.start(`${files.documentsDir()}/${name}`, CONFIG);
    await wait(ms);
    return { recording: await recorder.isRecording() };
  },
  /**
   * Records `ms` into `name`, then times the stop up to the finished file's duration read from it (what the
   * recording's row takes); the file is deleted afterwards.
   */
  async timeStop(name: string, ms: number) {
    const recorder = platform.createRecorder();
    const path = `${files.documentsDir()}/${name}`;
    await recorder.start(path, CONFIG);
    await wait(ms);
    const t0 = performance.now();
    await recorder.stop();
    const durationMs = await platform.probeDuration(path);
    const stopMs = performance.now() - t0;
    await recorder.dispose();
    await files.delete(path);
    return { stopMs, durationMs };
  },
  /** Stops the recordings `startAndLeave` left running in this page; the paths of their files. */
  async stopLeft() {
    const stopped = await Promise.all(leftRunning.map((recorder) => recorder.stop()));
    leftRunning.length = 0;
    return stopped;
  },
  /** Finishes a recording a page left behind: the outcome, and the file when there is one. */
  async finishUnfinished(name: string) {
    const path = `${files.documentsDir()}/${name}`;
    const outcome = await platform.finishUnfinished(path);
    const exists = await files.exists(path);
    return {
      outcome,
      base64: exists ? toBase64(await files.readFile(path)) : null,
      parts: await files.exists(`${path}.parts`),
    };
  },
  /** Starts and cancels a recording: nothing may be left behind. */
  async cancel() {
    const recorder = platform.createRecorder();
    const path = `${files.documentsDir()}/cancelled.m4a`;
    await recorder.start(path, CONFIG);
    await wait(400);
    await recorder.cancel();
    return { exists: await files.exists(path), temp: await tempFiles(), recording: await recorder.isRecording() };
  },
};

declare global {
  interface Window {
    recorderHarness: typeof api;
  }
}
window.recorderHarness = api;
const state = document.getElementById("state");
if (state) state.textContent = "ready";
