/*
 * Drives AudioClipController against a fake player and the test platform's file system, covering
 * loading, pinch zoom, scrolling during playback, appending, reset with undo, time texts and
 * release. The usual start is the loaded helper, which writes a WAV, runs init, waits for the
 * background work and attaches a plain object as the scroll element. Tests that need round numbers
 * set the segments and the zoom by hand, mostly to 10 px/s. As the plain object fires no events, a
 * test changes its scrollLeft and then notifies the scroll listeners itself.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { AudioClipParam } from "../../../core/bean/AudioClipParam";
import { AudioSegment } from "../../../core/bean/AudioSegment";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { FfmpegUtils } from "../../../helper/util/FfmpegUtils";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { makeWav } from "../../../platform/ffmpeg/ffmpegContract";
import { fs } from "../../../platform/fs/index";
import { ToastHost } from "../../overlay/ToastHost";
import { AudioClipController, loadZoomFor } from "./AudioClipController";
import {
  CLIP_A,
  CLIP_B,
  clipEditorWithFakePlayer,
  clipToasts,
  setUpClipEditorTests,
} from "./testing/clipEditorTestBed";

/**
 * This is a function, called inside the tests whenever they need the platform, not a bed held from
 * module load.
 */
const testBed = setUpClipEditorTests();
const A = CLIP_A;
const B = CLIP_B;
const toasts = clipToasts;
/**
 * Start and end are seconds within the source file, not places on the timeline; a segment's place
 * follows from the lengths of those before it.
 */
const seg = (id: string, start: number, end: number, path = A) => new AudioSegment(id, start, end, path, false);

/** A strip element as the page gives it: offset, content width and window width. */
function strip(contentWidth: number, viewWidth = 360) {
  return { scrollLeft: 0, scrollWidth: contentWidth, clientWidth: viewWidth };
}

const editor = clipEditorWithFakePlayer;

/**
 * Returns only once the waveform is parsed and the player holds its one item, so a test never
 * races the background half of init.
 */
async function loaded(seconds: number) {
  await fs().writeFile(A, makeWav(seconds, 8000));
  const { c, player } = editor();
  await c.init(new AudioClipParam({ filePath: A }));
  await settle(() => !c.isParsingWaveform && player.items.length === 1);
  // Built after loading because totalWidth depends on the segments and the zoom. The extra view
  // width lets the end of the audio scroll as far as the centre line.
  const target = strip(c.totalWidth() + c.viewWidth);
  c.scrollController.attach(target);
  return { c, player, target };
}

describe("loading", () => {
  // The zoom halves as files get longer, and 300 s still belongs to the 32 px/s group. A length of
  // 0 gets 16, not the 32 of other short files.
  it.each([
    [240, 32],
    [600, 16],
    [2700, 8],
    [10_800, 4],
    [0, 16],
    [300, 32],
  ])("a file of %d s opens at %d px/s", (seconds, pps) => {
    expect(loadZoomFor(seconds)).toBe(pps);
  });

  it("a file opens as one initial segment with its history, player source and computed amplitudes", async () => {
    const { c, player } = await loaded(4);
    expect(c.isLoaded).toBe(true);
    expect(c.totalDurationMs).toBe(4000);
    expect(c.segments.map((s) => [s.id, s.start, s.end])).toEqual([["initial", 0, 4]]);
    expect(c.pixelsPerSecond).toBe(32);
    // The opening state counts as no edit, so there is nothing to undo yet.
    expect(c.canUndo).toBe(false);
    expect(player.items).toEqual([{ path: A, startMs: 0, endMs: 4000 }]);
    expect(c.amplitudes).toBeInstanceOf(Float64Array);
    expect(c.amplitudes.length).toBeGreaterThan(0);
    // toBe compares identity: the cache holds the very array the editor shows, not an equal copy.
    expect(c.amplitudeCache.get(A)).toBe(c.amplitudes);
  });

  it("given amplitudes are used without computing", async () => {
    await fs().writeFile(A, makeWav(1, 8000));
    const parse = vi.spyOn(FfmpegUtils, "parseAudioAmplitudes");
    const { c, player } = editor();
    // Both values are exact in 32-bit floats, so the comparison can be strict; 0.1 would come back
    // as 0.10000000149.
    await c.init(new AudioClipParam({ filePath: A, amplitudes: Float32Array.of(0.25, 0.5) }));
    await settle(() => player.items.length === 1);
    expect(Array.from(c.amplitudes)).toEqual([0.25, 0.5]);
    expect(parse).not.toHaveBeenCalled();
  });

  it("a missing file toasts and keeps the editor loading", async () => {
    const { c } = editor();
    // The failure is told by a toast and by isLoaded staying false; init itself resolves and does
    // not reject.
    await c.init(new AudioClipParam({ filePath: "/documents/none.wav" }));
    expect(c.isLoaded).toBe(false);
    expect(toasts()).toEqual([AppStrings.audio_file_not_exist]);
  });

  it("a file whose duration cannot be read keeps the editor loading, silently", async () => {
    // The file exists, so this gets past the case of the missing file and fails only when its
    // three bytes are read as audio.
    await fs().writeFile(A, new Uint8Array([1, 2, 3]));
    const { c } = editor();
    await c.init(new AudioClipParam({ filePath: A }));
    expect(c.isLoaded).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe("pinch zoom", () => {
  // The fingers start 100 px apart at 10 px/s, and the zoom scales with their distance. 150 px
  // gives 10 * 1.5 = 15; 10,000 px would give 1000 and is held at 512; 10 px would give 1 and is
  // raised to 4, the lowest zoom of 60 s.
  it.each([
    ["apart a hundred times", 10_000, 512],
    ["together to a tenth", 10, 4],
    ["apart a little", 150, 15],
  ])("pinching a 60 s timeline on 360 px %s gives %s px/s", (_name, distance, expected) => {
    const { c } = editor();
    c.segments.replace([seg("a", 0, 60)]);
    c.pixelsPerSecond = 10;
    c.onPointerDown({ id: 1, x: 0, y: 0 });
    c.onPointerDown({ id: 2, x: 100, y: 0 });
    expect(c.isPinching).toBe(true);
    c.onPointerMove({ id: 2, x: distance, y: 0 });
    expect(c.pixelsPerSecond).toBeCloseTo(expected);
    // Lifting one finger ends the pinch even though the other is still down.
    c.onPointerUp({ id: 2 });
    expect(c.isPinching).toBe(false);
  });

  // The limit falls as the timeline grows, so that a long one can be squeezed further. A length of
  // 0 has its own value of 0.5 and does not follow that trend.
  it.each([
    [0, 0.5],
    [60, 4],
    [600, 1],
    [3600, 0.5],
    [10_800, 0.1],
  ])("the lowest zoom of %d s is %d px/s", (seconds, min) => {
    expect(editor().c._getMinPixelsPerSecond(seconds)).toBeCloseTo(min);
  });

  it("one finger on the strip pauses at once", async () => {
    const { c, player } = await loaded(4);
    await player.play();
    // The checks follow without an await, so the pause must happen within the pointer event
    // itself, before any movement.
    c.onPointerDown({ id: 1, x: 10, y: 10 });
    expect(c.isPlaying).toBe(false);
    expect(player.playing).toBe(false);
  });
});

describe("scrolling and following", () => {
  // The limit lies between 5 and 6 px: a jitter of 5 px is tolerated, 6 px counts as the user
  // taking over. The scroll offset is updated in both cases.
  it.each([
    [6, false],
    [5, true],
  ])("a user scroll of %d px while playing leaves it playing: %s", async (dx, playing) => {
    const { c, player, target } = await loaded(4);
    // Playback is started on the player and not through the controller, whose isPlaying must
    // follow the player's state.
    await player.play();
    target.scrollLeft += dx;
    c.scrollController.notifyListeners();
    expect(c.isPlaying).toBe(playing);
    expect(c.scrollOffset).toBe(dx);
  });

  it("following glides the strip with playback and never pauses it", async () => {
    const { c, player, target } = await loaded(4);
    await c.togglePlay();
    // Twenty steps of 50 ms make one second, well short of the 4 s end. Notifying after each step
    // imitates the scroll events of the strip's own gliding, which must not be taken for a user's
    // scroll.
    for (let i = 0; i < 20; i++) {
      await testBed().platform.timers.advanceAsync(50);
      c.scrollController.notifyListeners();
    }
    expect(c.isPlaying).toBe(true);
    expect(player.playing).toBe(true);
    const t = player.positionMs / 1000;
    expect(target.scrollLeft).toBeGreaterThan(0);
    // The tolerance is a tenth of a second in pixels, 3.2 px at 32 px/s; the next check allows the
    // same 100 ms in time.
    expect(Math.abs(target.scrollLeft - t * c.pixelsPerSecond)).toBeLessThanOrEqual(0.1 * c.pixelsPerSecond);
    expect(Math.abs(c.centerLineTimeMs - player.positionMs)).toBeLessThanOrEqual(100);
  });

  it("play with the centre line inside segment 3 starts there at that offset", async () => {
    const { c, player } = editor();
    for (const p of [A, B]) await fs().writeFile(p, makeWav(1, 8000));
    c.pixelsPerSecond = 10;
    // The segments last 2, 3 and 4 s, so they begin at 0, 2 and 5 s on the timeline. Offset 65 at
    // 10 px/s is 6.5 s, which is 1.5 s into the third segment.
    c.segments.replace([seg("1", 0, 2), seg("2", 0, 3, B), seg("3", 2, 6)]);
    await c.updateAudioSource();
    c.scrollController.attach(strip(60 + 360));
    c.scrollController.jumpTo(65);
    c.scrollController.notifyListeners();
    await c.togglePlay();
    // Only the last two calls matter, and their order does too: playing before the seek would
    // sound the wrong place first. The 1500 ms count from the segment's start, although that
    // moment is 3.5 s into the file.
    expect(player.calls.slice(-2)).toEqual(["seek 2 1500", "play"]);
    expect([c.currentIndex, c.lastPlayerIndex, c.isPlaying]).toEqual([2, 2, true]);
    await c.togglePlay();
    expect(player.playing).toBe(false);
  });
});

describe("appending and reset", () => {
  it("an appended 12.8 s file gives a 12.8 s segment, with its amplitudes and duration", async () => {
    const { c, player } = await loaded(2);
    await fs().writeFile(B, makeWav(12.8, 8000));
    await c.handleAddAudioFile(B);
    expect(c.segments.map((s) => [s.start, s.end, s.audioPath])).toEqual([
      [0, 2, A],
      [0, 12.8, B],
    ]);
    expect(c.segments[1].id).toMatch(/^added_\d+$/);
    // A length with a fraction shows that it is neither cut to whole seconds nor lost in the
    // change to milliseconds.
    expect(player.items[1]).toEqual({ path: B, startMs: 0, endMs: 12_800 });
    expect(c.amplitudeCache.get(B)?.length).toBeGreaterThan(0);
    expect(c.canUndo).toBe(true);
    expect(toasts()).toEqual([AppStrings.add_success]);
    expect(c.getAudioDuration(B)).toBe(12_800);
  });

  it("a missing appended file toasts and appends nothing", async () => {
    const { c } = await loaded(2);
    await c.handleAddAudioFile("/documents/none.wav");
    expect(c.segments.length).toBe(1);
    expect(toasts()).toEqual([AppStrings.audio_file_not_exist]);
  });

  it("an appended file keeps its duration after its segment is split and its start deleted", async () => {
    const { c } = await loaded(2);
    await fs().writeFile(B, makeWav(6, 8000));
    await c.handleAddAudioFile(B);
    // Only seconds 3 to 5 of the appended file remain, so its 6000 ms cannot be worked out from
    // the segments, whose last end would give 5000. The length has to be remembered per file; a
    // path never loaded gives 0.
    c.segments.replace([c.segments[0], seg("x", 3, 5, B)]);
    expect(c.getAudioDuration(B)).toBe(6000);
    expect(c.getAudioDuration(A)).toBe(2000);
    expect(c.getAudioDuration("/documents/other.wav")).toBe(0);
  });

  it("reset after three edits restores one initial segment, and undo brings the edits back", async () => {
    const { c, player } = await loaded(6);
    c.pixelsPerSecond = 10;
    // At 10 px/s offset 20 puts the centre line at 2 s and offset 40 at 4 s, so the two splits cut
    // 0 to 6 into 0 to 2, 2 to 4 and 4 to 6. The move is the third edit.
    c.scrollOffset = 20;
    await c.splitSegment();
    c.scrollOffset = 40;
    await c.splitSegment();
    c.reorderSegments(0, 2);
    const edited = c.segments.map((s) => [s.start, s.end]);
    await c.reset();
    expect(c.segments.map((s) => [s.id, s.start, s.end])).toEqual([["initial", 0, 6]]);
    // canUndo stays true because the reset is recorded as a step of its own; a single undo
    // therefore brings back all three edits.
    expect([c.selectedIndex, c.isPlaying, c.canUndo]).toEqual([-1, false, true]);
    await c.undo();
    expect(c.segments.map((s) => [s.start, s.end])).toEqual(edited);
    expect(player.items.length).toBe(3);
  });

  it("a missing segment file during undo keeps the previous source", async () => {
    const { c, player } = await loaded(2);
    await fs().writeFile(B, makeWav(1, 8000));
    await c.handleAddAudioFile(B);
    await c.reset();
    // Clears the toast of the successful append, so that the list at the end holds only what the
    // undo showed.
    ToastHost.reset();
    // The state to be restored needs this file, so deleting it first makes the undo fail while the
    // player still holds the source set by the reset.
    await fs().delete(B);
    await c.undo();
    expect(player.items).toEqual([{ path: A, startMs: 0, endMs: 2000 }]);
    expect(toasts()).toEqual([AppStrings.audio_file_not_exist]);
  });
});

describe("formatDuration", () => {
  // Seconds are rounded, so 59,600 ms reads as a full minute, and minutes run on past 59 instead
  // of turning into hours.
  it.each([
    [187_000, "03:07"],
    [125 * 60_000, "125:00"],
    [0, "00:00"],
    [59_600, "01:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(TimeUtils.formatClipTime(ms)).toBe(text);
    expect(editor().c.formatDuration(ms)).toBe(text);
  });
});

describe("release", () => {
  it("a registered editor without a given player plays through the platform's", async () => {
    await fs().writeFile(A, makeWav(1, 8000));
    // No player is passed in, so the controller has to obtain one itself, unlike in the tests that
    // use the fake.
    const c = new AudioClipController();
    c.onInit();
    await c.init(new AudioClipParam({ filePath: A }));
    await c.togglePlay();
    expect(c.isPlaying).toBe(true);
    c.onClose();
  });

  it("closing releases the player and the strip's position holder", async () => {
    const { c, player } = await loaded(1);
    const dispose = vi.spyOn(player, "dispose");
    c.onClose();
    expect(dispose).toHaveBeenCalled();
    // The strip attached by the loaded helper must be let go as well, not just the player.
    expect(c.scrollController.hasClients).toBe(false);
  });
});
