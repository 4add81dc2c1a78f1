/*
 * Checks peak extraction and the scripted players against WAV files that FFmpeg really generates,
 * so the expected levels and durations follow from each file's recipe. A fresh test platform
 * before each test supplies the file layer, the audio and the clock, so scripts and players don't
 * carry over. Playback moves only when a test advances `p.timers`, whereas FFmpeg runs in real
 * time; that is why extraction results are awaited or polled.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NodeFfmpeg } from "../ffmpeg/node";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import type { NodeAudio } from "./node";
import { foldPeaks, PeakExtractor, peakOfDb } from "./PeakExtraction";
import type { ScriptedPlayer } from "./ScriptedPlayer";

let p: TestPlatform;
let audio: NodeAudio;

beforeEach(() => {
  p = installTestPlatform();
  audio = p.audio;
});

/** A mono WAV made by FFmpeg: `quiet` seconds of silence, then `loud` seconds of a tone at half scale. */
async function quietThenLoud(path: string, quiet: number, loud: number): Promise<string> {
  // Shares the platform's file layer, so `audio` finds the new file under the same app path.
  const ff = new NodeFfmpeg(() => p.fs);
  // With `quiet` 3, samples before 3 s are 0 and later ones swing between -0.5 and 0.5; with
  // `quiet` 0 the tone starts at once.
  const expr = `if(lt(t,${quiet}),0,0.5*sin(2*PI*440*t))`;
  const made = await ff.run({
    args: ["-f", "lavfi", "-i", `aevalsrc='${expr}':d=${quiet + loud}:s=16000`, "-c:a", "pcm_s16le", path],
    inputs: [],
    outputs: [path],
  });
  expect(made.state).toBe("completed");
  return path;
}

describe("peak extraction", () => {
  // Decibels become a share by 10^(dB/20): -6.0206 gives 0.5. Values above 0 dB are capped at 1,
  // and text that is no number counts as silence.
  it.each([
    ["-inf", 0],
    ["0", 1],
    ["-6.020600", 0.5],
    ["3", 1],
    ["nonsense", 0],
  ])("a peak of %s dB is %f of full scale", (db, share) => {
    expect(peakOfDb(db)).toBeCloseTo(share, 3);
  });

  // Four windows into two samples keep each pair's maximum: 0.9 and 0.3. With three filled, the
  // second pair is incomplete and yields nothing yet. Eight samples from four windows repeat each
  // window twice.
  it.each([
    // windows, filled, count: folded samples
    [[0.1, 0.9, 0.2, 0.3], 4, 2, [0.9, 0.3]],
    [[0.1, 0.9, 0.2, 0.3], 3, 2, [0.9]],
    [[0.1, 0.9, 0.2, 0.3], 4, 8, [0.1, 0.1, 0.9, 0.9, 0.2, 0.2, 0.3, 0.3]],
    [[0.5], 0, 3, []],
  ])("folds %j (%i in) into %i samples", (windows, filled, count, expected) => {
    const got = foldPeaks(Float32Array.from(windows), windows.length, filled, count);
    // Rounding removes the Float32 error, as 0.1 comes back slightly off.
    expect(got.map((v) => Math.round(v * 10) / 10)).toEqual(expected);
  });

  it("takes the peaks of a real file in one FFmpeg pass for every count, with growing partial lists", async () => {
    const path = await quietThenLoud("/documents/a/quiet-loud.wav", 3, 3);
    const runs: string[][] = [];
    const ff = new NodeFfmpeg(() => p.fs);
    // Passes work on to the real FFmpeg while recording each start, so passes can be counted.
    const counting = {
      start: (c: Parameters<NodeFfmpeg["start"]>[0]) => {
        runs.push([...c.args]);
        return ff.start(c);
      },
      run: (c: Parameters<NodeFfmpeg["run"]>[0]) => ff.run(c),
    };
    const extractor = new PeakExtractor(
      () => counting,
      (file) => audio.probeDuration(file),
    );
    const partials: number[] = [];
    const view = extractor.extract(path, 120, (list) => partials.push(list.length));
    // Asked before the first extraction is awaited, so both counts must share one pass.
    const data = extractor.extract(path, 1000);
    const [a, b] = await Promise.all([view.done, data.done]);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toContain("null");
    expect([a.length, b.length]).toEqual([120, 1000]);
    // silence first, then a tone at half scale
    expect(Math.max(...a.slice(0, 55))).toBeLessThan(0.01);
    // The tone begins at 3 s of 6, which is sample 60 of 120. Samples 55 to 64 go unchecked,
    // leaving 250 ms on each side for the transition.
    for (const v of a.slice(65)) expect(v).toBeCloseTo(0.5, 1);
    expect(partials.length).toBeGreaterThan(2);
    expect(partials).toEqual([...partials].sort((x, y) => x - y));
    expect(partials[partials.length - 1]).toBe(120);
    expect(extractor.activeRuns).toBe(0);
    // a count asked after the pass ended folds the kept windows
    const later = extractor.extract(path, 10);
    expect((await later.done).length).toBe(10);
    expect(runs).toHaveLength(1);
  });

  it("stops FFmpeg when nobody waits any more, and a missing file fails with its reason", async () => {
    const path = await quietThenLoud("/documents/a/long.wav", 1, 300);
    const extractor = new PeakExtractor(
      () => new NodeFfmpeg(() => p.fs),
      (file) => audio.probeDuration(file),
    );
    let partial = 0;
    const first = extractor.extract(path, 100, () => (partial += 1));
    const second = extractor.extract(path, 1000);
    // A partial list proves that the pass is under way before anything is cancelled.
    await expect.poll(() => partial, { timeout: 20_000 }).toBeGreaterThan(0);
    first.cancel();
    // The second extraction still needs the shared run, so only its cancel may end it.
    expect(extractor.activeRuns).toBe(1);
    second.cancel();
    expect(extractor.activeRuns).toBe(0);
    await expect(first.done).rejects.toThrow(/cancelled/);
    await expect(second.done).rejects.toThrow(/cancelled/);
    await expect(extractor.extract("/documents/a/none.m4a", 10).done).rejects.toThrow(/length cannot be read/);
  });
});

describe("scripted player", () => {
  it("plays on the platform clock, clamps seeks and speeds, and completes at the end", async () => {
    const path = await quietThenLoud("/documents/a/two.wav", 0, 2);
    const player = audio.createPlayer() as ScriptedPlayer;
    const positions: number[] = [];
    const states: string[] = [];
    player.position.listen((ms) => positions.push(ms));
    player.processingState.listen((s) => states.push(s));
    expect(await player.setFile(path)).toBe(2000);
    await player.play();
    p.timers.advance(500);
    expect(positions[positions.length - 1]).toBe(500);
    // Ten reports in 500 ms means one every 50 ms; the filter drops any report of 0.
    expect(positions.filter((ms) => ms > 0 && ms <= 500)).toHaveLength(10);
    await player.setSpeed(3);
    expect(player.speed).toBe(2);
    p.timers.advance(500);
    // At the clamped speed of 2, 500 ms of clock adds 1000 ms to the earlier 500.
    expect(player.currentMs()).toBe(1500);
    await player.seek(-100);
    expect(player.currentMs()).toBe(0);
    await player.seek(99_999);
    // The seek lands on 2000, the clamped end; one more 50 ms step lets the player complete.
    p.timers.advance(50);
    expect(states).toEqual(["loading", "ready", "completed"]);
    expect(positions[positions.length - 1]).toBe(2000);
    await expect(player.setFile("/documents/a/missing.m4a")).rejects.toThrow(/cannot be played/);
  });

  it("a waveform player with an injected error rejects with its text; it pauses at the end", async () => {
    const path = await quietThenLoud("/documents/a/one.wav", 0, 1);
    // Must be set before `createWaveformPlayer`, which reads the error at that moment.
    audio.waveformScript = { prepareError: "The operation couldn't be completed. (OSStatus error 2003334207.)" };
    await expect(audio.createWaveformPlayer().prepare(path, 10)).rejects.toThrow("OSStatus error 2003334207");
    // Replacing the whole script also drops the error, so the next player loads normally.
    audio.waveformScript = { lists: [[0.1], [0.1, 0.2]] };
    const wave = audio.createWaveformPlayer();
    const lists: number[][] = [];
    const states: string[] = [];
    let completed = 0;
    wave.extraction.listen((l) => lists.push([...l]));
    wave.state.listen((s) => states.push(s));
    wave.completion.listen(() => (completed += 1));
    wave.setFinishMode("pause");
    await wave.prepare(path, 2);
    expect(wave.getDuration()).toBe(1000);
    await wave.start();
    // Runs 100 ms past the 1000 ms end, letting promise callbacks run between timers.
    await p.timers.advanceAsync(1100);
    expect(completed).toBe(1);
    expect(states).toEqual(["initialised", "playing", "paused"]);
    await expect.poll(() => lists).toEqual([[0.1], [0.1, 0.2]]);
    await wave.seekTo(-5);
    expect(await wave.setRate(1.5)).toBe(true);
    wave.release();
    expect(audio.players[audio.players.length - 1].released).toBe(true);
  });
});
