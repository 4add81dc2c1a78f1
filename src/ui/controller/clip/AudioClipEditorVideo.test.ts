/*
 * Sends a generated 3 s video through the clip editor, either as the source given to init or as a
 * segment added by handleAddVideo, with both usable and broken input. Each video is queued on the
 * platform's picker, picked as an asset and handed over; segments, waveform and player items then
 * show whether its sound arrived. Conversions take real time while the editor's delays run on the
 * test bed's timers, so the until helper moves both forward.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AudioClipParam } from "../../../core/bean/AudioClipParam";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { TransformVideoTask } from "../../../helper/service/TransformVideoTask";
import { makeWav } from "../../../platform/ffmpeg/ffmpegContract";
import { fs } from "../../../platform/fs/index";
import { picker, type VideoAsset } from "../../../platform/picker/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { CLIP_A, clipEditorWithFakePlayer, clipToasts, setUpClipEditorTests } from "./testing/clipEditorTestBed";

const testBed = setUpClipEditorTests();
let fixtures: string;
let video: Uint8Array;

/** A 3 s video with a tone, made with Debian's ffmpeg. */
beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), "kestrova-clip-video-"));
  const out = join(fixtures, "walk.mp4");
  // Needs an ffmpeg binary on the path; execFileSync throws if it is missing or fails, which stops
  // the tests before they start. The generated sources have no end of their own, so -t 3 sets the
  // length.
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=64x64:rate=10"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100", "-t", "3", "-c:v", "mpeg4", "-c:a", "aac", out],
  ]);
  video = readFileSync(out);
});

afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/** A picked gallery video whose asset reports `durationSeconds`. */
async function pickedVideo(durationSeconds = 3, bytes = video): Promise<VideoAsset> {
  // Queued first, because pickVideo answers from this queue. The reported length is independent of
  // the bytes, so broken bytes can still claim 3 s.
  testBed().platform.picker.enqueueVideo({ name: "walk.mp4", bytes, durationSeconds });
  const asset = await picker().pickVideo();
  if (!asset) throw new Error("no video");
  return asset;
}

const editor = clipEditorWithFakePlayer;

/** Runs frames and timers (and real time, for FFmpeg) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Keeps a check that never holds from looping for good; the expect after the loop then reports
  // it as a failure.
  const deadline = Date.now() + 15_000;
  while (!check() && Date.now() < deadline) {
    await testBed().platform.timers.advanceAsync(16);
    // Advancing the test timers alone would give the conversion no time to run, so each round also
    // waits 5 real milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(check()).toBe(true);
}

describe("a gallery video given at load", () => {
  it("is converted under the cover with its percentage, then its sound loads with its waveform", async () => {
    // The spy has no replacement, so the real conversion runs and only its arguments are recorded.
    const transform = vi.spyOn(TransformVideoTask.prototype, "transform");
    const { c, player } = editor();
    const asset = await pickedVideo(3);
    const release = vi.spyOn(asset, "release");
    const param = new AudioClipParam({ filePath: "", isVideo: true, videoAsset: asset });
    const seen = new Set<number>();
    // Samples the progress on a real timer and must start before init, or early values would be
    // missed. The set keeps each value once.
    const stop = setInterval(() => seen.add(c.transformProgress), 1);
    await c.init(param);
    // init resolves while the conversion is still running; loading goes on in the background.
    expect(c.isTransforming).toBe(true);
    await until(() => c.isLoaded && !c.isParsingWaveform && player.items.length === 1);
    clearInterval(stop);
    // The 3000 is the asset's 3 s in milliseconds.
    expect(transform).toHaveBeenCalledWith(expect.stringMatching(/^kestrova_/), 3000);
    expect([c.isTransforming, c.transformProgress]).toEqual([false, 100]);
    expect(seen.has(100)).toBe(true);
    // The caller's parameter is rewritten into one for plain audio: the asset is dropped and the
    // path points to the extracted file.
    expect([param.isVideo, param.videoAsset, param.filePath]).toEqual([false, null, c.filePath]);
    expect(c.filePath).toMatch(/\/kestrova_.*\.m4a$/);
    expect(c.segments.map((s) => s.id)).toEqual(["initial"]);
    // AAC is coded in frames of 1024 samples, about 23 ms at 44.1 kHz, so the extracted length is
    // only close to 3000 ms.
    expect(Math.abs(c.totalDurationMs - 3000)).toBeLessThan(150);
    expect(c.amplitudes.length).toBeGreaterThan(0);
    expect(c.amplitudeCache.get(c.filePath ?? "")).toBe(c.amplitudes);
    expect(release).toHaveBeenCalled();
  });

  it("that cannot be converted leaves the editor loading, the cover gone", async () => {
    const { c } = editor();
    const asset = await pickedVideo(3, Uint8Array.of(1, 2, 3));
    await c.init(new AudioClipParam({ filePath: "", isVideo: true, videoAsset: asset }));
    await until(() => !c.isTransforming);
    // Gives anything delayed past the end of the cover a chance to run, so that a late load would
    // be noticed.
    await testBed().platform.timers.advanceAsync(200);
    expect([c.isLoaded, c.segments.length]).toEqual([false, 0]);
  });

  it("a thrown conversion toasts that the task failed and closes the loading dialog", async () => {
    // Here the conversion rejects, where in the test before it ran on unreadable bytes; init has
    // to absorb the error and still remove the cover.
    vi.spyOn(TransformVideoTask.prototype, "transform").mockRejectedValue(new Error("no worker"));
    const { c } = editor();
    await c.init(new AudioClipParam({ filePath: "", isVideo: true, videoAsset: await pickedVideo() }));
    await until(() => !c.isTransforming);
    expect(clipToasts()).toEqual([AppStrings.transform_task_failed]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });
});

describe("appending a gallery video", () => {
  it("adds the extracted sound as a segment of its length under the loading dialog", async () => {
    await fs().writeFile(CLIP_A, makeWav(2, 8000));
    const { c, player } = editor();
    await c.init(new AudioClipParam({ filePath: CLIP_A }));
    await until(() => !c.isParsingWaveform);
    const show = vi.spyOn(LoadingDialogUtils, "show");
    // Not awaited yet: the dialog must already be up when the call returns its promise, so it has
    // to be shown before the extraction is first waited for.
    const appended = c.handleAddVideo(await pickedVideo(3));
    expect(show).toHaveBeenCalledWith(AppStrings.extracting_audio);
    expect(LoadingDialogUtils.isShowing).toBe(true);
    await appended;
    expect(c.segments.map((s) => s.id.startsWith("added_"))).toEqual([false, true]);
    expect(Math.abs(c.segments[1].duration - 3)).toBeLessThan(0.15);
    expect(player.items.map((i) => i.path)).toEqual([CLIP_A, c.segments[1].audioPath]);
    expect(c.canUndo).toBe(true);
    expect(clipToasts()).toEqual([AppStrings.add_success]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  it("that fails appends nothing and closes the loading dialog", async () => {
    await fs().writeFile(CLIP_A, makeWav(2, 8000));
    const { c } = editor();
    await c.init(new AudioClipParam({ filePath: CLIP_A }));
    await until(() => !c.isParsingWaveform);
    // The promise resolves even when the extraction fails, so the result shows only in the
    // segments, the dialog and the toasts.
    await c.handleAddVideo(await pickedVideo(3, Uint8Array.of(1, 2, 3)));
    expect(c.segments).toHaveLength(1);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    // Rules out just the success toast and leaves open which other one appears.
    expect(clipToasts()).not.toContain(AppStrings.add_success);
  });
});
