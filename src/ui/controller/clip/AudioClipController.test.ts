/*
 * Drives the clip editor's controller from timeline geometry through editing and voice enhancement
 * to the finished render. Tests write WAV files into the platform's file system, build a
 * controller with `editor` and then call its methods directly, with a fake playlist player in
 * place of real playback. Enhancement and rendering go on after the call that starts them has
 * resolved, so those tests wait with `settle` until the busy flag drops. Toasts, the undo and redo
 * flags, the draft table and the route stack show what each operation left behind.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { AudioClipDraftDB } from "../../../cache/db/database/AudioClipDraftDB";
import { AudioClipParam } from "../../../core/bean/AudioClipParam";
import { AudioSegment } from "../../../core/bean/AudioSegment";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { AudioClipSuccessEvent } from "../../../core/eventbus/event/AudioClipSuccessEvent";
import { Navigator } from "../../../core/route/Navigator";
import { AppUtils } from "../../../helper/util/AppUtils";
import { FfmpegUtils } from "../../../helper/util/FfmpegUtils";
import { FakeClipPlaylistPlayer } from "../../../platform/audio/clipPlaylist.memory";
import { makeWav } from "../../../platform/ffmpeg/ffmpegContract";
import { fs } from "../../../platform/fs/index";
import { ToastHost } from "../../overlay/ToastHost";
import {
  AUDIO_CLIP_DRAFT_ROUTE,
  AUDIO_CLIP_ROUTE,
  AudioClipController,
  type AudioClipController as Controller,
} from "./AudioClipController";
import { CLIP_A, CLIP_B, clipToasts, setUpClipEditorTests } from "./testing/clipEditorTestBed";

const testBed = setUpClipEditorTests();
const A = CLIP_A;
const B = CLIP_B;
const toasts = clipToasts;
/**
 * `start` and `end` are seconds within the source file, not on the timeline, where segments lie
 * end to end whatever gaps their source ranges have.
 */
const seg = (id: string, start: number, end: number, path = A, enhanced = false) =>
  new AudioSegment(id, start, end, path, enhanced);
const shape = (c: Controller) => c.segments.map((s) => [s.start, s.end]);

/** An editor over `segments`, at 10 px/s in a 360 px window, its centre line at timeline time `at` seconds. */
async function editor(segments: AudioSegment[], at = 0) {
  // The fields are set by hand, so no page or file loading is involved. The history starts from
  // the same segments, which makes `canUndo` false until a test changes something.
  const c = new AudioClipController();
  const player = new FakeClipPlaylistPlayer();
  c.attachPlayer(player);
  c.pixelsPerSecond = 10;
  c.viewWidth = 360;
  c.filePath = A;
  c.totalDurationMs = 10_000;
  c.segments.replace(segments);
  c.history.initialize(segments);
  c._updateHistoryButtons();
  // Timeline zero lies half a window in, at 180 px, so scrolling by `at` times 10 px puts that
  // time under the centre line.
  c.scrollOffset = at * c.pixelsPerSecond;
  await c.updateAudioSource();
  return { c, player };
}

async function writeWav(path: string, seconds: number) {
  await fs().writeFile(path, makeWav(seconds));
}

describe("timeline geometry", () => {
  // Pixels count from the start of the scrolled content, including the 180 px lead-in. At 10 px/s,
  // 180 + 41 is 4.1 s: the first segment fills 4 s, which leaves 0.1 s into the second. The
  // content ends at 280 px, so 281 finds no segment.
  it.each([
    ["inside the first", 180 + 25, { index: 0, offset: 2.5 }],
    ["on the border: the left one at its full length", 180 + 40, { index: 0, offset: 4 }],
    ["inside the second", 180 + 41, { index: 1, offset: 0.1 }],
    ["in the lead-in", 100, { index: 0, offset: 0 }],
    ["past the end", 180 + 100 + 1, null],
  ])("pixel to segment %s", async (_name, x, expected) => {
    const { c } = await editor([seg("a", 0, 4), seg("b", 4, 10)]);
    const place = c.placeAtPixel(x);
    if (expected === null) expect(place).toBeNull();
    else
      expect({ index: place?.index, offset: place?.offset }).toEqual({
        index: expected.index,
        offset: expect.closeTo(expected.offset, 6),
      });
  });

  it("time to segment and time to pixel", async () => {
    const { c } = await editor([seg("a", 0, 4), seg("b", 4, 10)]);
    expect(c.placeAtTime(4)).toEqual({ index: 0, offset: 4 });
    expect(c.placeAtTime(5)).toEqual({ index: 1, offset: 1 });
    // Unlike a pixel past the end, a time past the end is clamped to the last segment at its full
    // length, 10 - 4 = 6 s.
    expect(c.placeAtTime(99)).toEqual({ index: 1, offset: 6 });
    expect(c.timeToPixel(5)).toBe(180 + 50);
    // The total width covers the 10 s of audio alone, without the lead-in, and an index with no
    // segment answers 0.
    expect([c.totalWidth(), c.getSegmentStartTimeInTimeline(1), c.getSegmentStartTimeInTimeline(5)]).toEqual([
      100, 4, 0,
    ]);
  });
});

describe("split", () => {
  beforeEach(() => writeWav(A, 10));

  // Both halves must keep at least 0.1 s, so a 0.19 s segment cannot be split even in its middle.
  // In floating point 10 - 9.9 comes out slightly below 0.1, so a bare comparison of that
  // difference would refuse the cut at 9.9. A cut at 4 counts as the left segment's end, leaving
  // nothing for a right half.
  it.each([
    ["0.05 s from the start is refused", [seg("a", 0, 10)], 0.05, [[0, 10]], true],
    [
      "exactly 0.1 s from the start splits",
      [seg("a", 0, 10)],
      0.1,
      [
        [0, 0.1],
        [0.1, 10],
      ],
      false,
    ],
    [
      "exactly 0.1 s from the end splits",
      [seg("a", 0, 10)],
      9.9,
      [
        [0, 9.9],
        [9.9, 10],
      ],
      false,
    ],
    [
      "a segment under 0.2 s never splits",
      [seg("a", 0, 0.19), seg("b", 1, 5)],
      0.095,
      [
        [0, 0.19],
        [1, 5],
      ],
      true,
    ],
    [
      "the border belongs to the left segment",
      [seg("a", 0, 4), seg("b", 4, 10)],
      4,
      [
        [0, 4],
        [4, 10],
      ],
      true,
    ],
  ])("%s", async (_name, segments, at, expected, refused) => {
    const { c } = await editor(segments, at);
    await c.splitSegment();
    // Rounding to six decimals hides floating-point residue from turning seconds into pixels and
    // back.
    expect(shape(c).map(([s, e]) => [Number(s.toFixed(6)), Number(e.toFixed(6))])).toEqual(expected);
    expect(toasts()).toEqual(refused ? ["Split point too close to segment edge, please adjust"] : []);
    // A refused split must not leave an undo step that changes nothing.
    expect(c.canUndo).toBe(!refused);
  });

  it("names both halves after the moment and keeps the playing position on the timeline", async () => {
    const { c, player } = await editor([seg("a", 0, 10)], 6);
    // Playback stands at 3 s while the cut falls at 6 s, so the position belongs to the left half
    // and keeps index 0. The play state must survive the split too.
    await player.seek(3000, 0);
    await player.play();
    await c.splitSegment();
    // The clock is read after the split, so this match relies on test time standing still
    // meanwhile.
    const stamp = testBed().platform.clock.now();
    expect(c.segments.map((s) => s.id)).toEqual([`${stamp}_1`, `${stamp}_2`]);
    expect([player.currentIndex, player.positionMs, player.playing, c.isSeeking]).toEqual([0, 3000, true, false]);
    // The cut at 8 s falls 4 s into the second segment, while playback is 1.5 s into it. The
    // position is still in the left half, so index 1 and 1500 ms stay valid.
    const later = await editor([seg("x", 0, 4), seg("y", 4, 10)], 8);
    await later.player.seek(1500, 1);
    await later.player.play();
    await later.c.splitSegment();
    expect([later.player.currentIndex, later.player.positionMs, later.player.playing]).toEqual([1, 1500, true]);
  });
});

describe("delete, reorder, undo and redo", () => {
  beforeEach(() => writeWav(A, 10));
  const abc = () => [seg("A", 0, 2), seg("B", 2, 5), seg("C", 5, 10)];

  // The last remaining segment cannot be deleted, so the timeline is never emptied this way. All
  // three cases are ignored silently, without a toast or an undo step.
  it.each([
    ["one segment", [seg("A", 0, 10)], 0],
    ["no selection", abc(), -1],
    ["a selection past the end", abc(), 3],
  ])("delete with %s does nothing", async (_name, segments, selected) => {
    const { c } = await editor(segments);
    c.selectedIndex = selected;
    c.deleteSegment();
    expect(c.segments.length).toBe(segments.length);
    expect([c.canUndo, toasts()]).toEqual([false, []]);
  });

  it("delete removes the selected segment and clears the selection", async () => {
    const { c } = await editor(abc());
    c.selectedIndex = 1;
    c.deleteSegment();
    expect([c.segments.map((s) => s.id), c.selectedIndex, c.canUndo]).toEqual([["A", "C"], -1, true]);
  });

  it("reorder 0 → 2 gives B, C, A selected at 2; undo restores A, B, C and leaves the selection; redo again", async () => {
    const { c, player } = await editor(abc());
    // The target index is the place in the finished list: A is taken out and put back at 2, after
    // B and C, and the selection follows it.
    c.reorderSegments(0, 2);
    expect([c.segments.map((s) => s.id), c.selectedIndex]).toEqual([["B", "C", "A"], 2]);
    await player.play();
    await c.undo();
    expect([c.segments.map((s) => s.id), c.selectedIndex, c.canUndo, c.canRedo]).toEqual([
      ["A", "B", "C"],
      2,
      false,
      true,
    ]);
    // Undo stops the playback that was started on the order it replaces.
    expect([player.playing, c.isPlaying]).toEqual([false, false]);
    await c.redo();
    expect([c.segments.map((s) => s.id), c.canRedo]).toEqual([["B", "C", "A"], false]);
    // Moving a segment onto its own place keeps B, C, A, so deleting index 0 removes B and leaves
    // C, A.
    c.reorderSegments(1, 1);
    c.selectedIndex = 0;
    c.deleteSegment();
    expect([c.canRedo, c.segments.map((s) => s.id)]).toEqual([false, ["C", "A"]]);
    c.reorderSegments(1, 0);
    expect(c.segments.map((s) => s.id)).toEqual(["A", "C"]);
    await c.undo();
    expect(c.segments[0]).not.toBe(c.history.redo()?.[0]);
  });
});

describe("voice enhancement", () => {
  // With no selection a lone segment is taken as the target, while two or more need a choice. The
  // enhanced flag sits on the segment itself, so both halves of a split one are refused as well.
  it.each([
    ["an empty list", [], -1, "No audio to process"],
    [
      "an enhanced selected segment",
      [seg("a", 0, 3, B, true), seg("b", 3, 6)],
      0,
      "This segment has already been voice enhanced, no need to process again",
    ],
    [
      "the one enhanced segment, no selection",
      [seg("a", 0, 3, B, true)],
      -1,
      "This segment has already been voice enhanced, no need to process again",
    ],
    [
      "either half of a split enhanced segment",
      [seg("1_1", 0, 1, B, true), seg("1_2", 1, 3, B, true)],
      1,
      "This segment has already been voice enhanced, no need to process again",
    ],
    [
      "two segments, no selection",
      [seg("a", 0, 3), seg("b", 3, 6)],
      -1,
      "Please select the segment to enhance first, or merge all segments",
    ],
  ])("refuses %s", async (_name, segments, selected, message) => {
    await writeWav(A, 10);
    await writeWav(B, 3);
    const { c } = await editor(segments);
    c.selectedIndex = selected;
    // The spy still calls the real method; its zero calls show that the refusal comes before any
    // processing starts.
    const started = vi.spyOn(FfmpegUtils, "enhanceVoice");
    await c.enhanceVoice();
    expect([toasts(), c.isEnhancing, started.mock.calls.length]).toEqual([[message], false, 0]);
  });

  it("enhancing 12.4 s to 20.0 s gives the segment 0 to 7.6 s of its output, which cannot be enhanced again", async () => {
    await writeWav(A, 20);
    const { c } = await editor([seg("a", 0, 12.4), seg("b", 12.4, 20)]);
    c.selectedIndex = 1;
    await c.enhanceVoice();
    // The call resolves once the job is running, not when it is done, hence the wait that follows.
    expect(c.isEnhancing).toBe(true);
    await settle(() => !c.isEnhancing, 30_000);
    // Runs the frames still queued, so that the progress read below is up to date.
    testBed().platform.timers.runFrames();
    const enhanced = c.segments[1];
    expect([enhanced.id, enhanced.start, enhanced.isEnhanced]).toEqual(["b", 0, true]);
    expect(enhanced.end).toBeCloseTo(7.6, 1);
    // The length keeps its fraction: 20 - 12.4 is 7.6 s, and cutting it to whole seconds would
    // lose 0.6 s of audio.
    expect(enhanced.end).not.toBe(7);
    expect(c.amplitudeCache.get(enhanced.audioPath)?.length).toBeGreaterThan(0);
    // The editor's main file stays A because the other segment still plays from it; only the
    // enhanced segment points to the output.
    expect([toasts(), c.enhanceProgress, c.filePath, c.canUndo]).toEqual([
      ["Voice enhancement successful"],
      1,
      A,
      true,
    ]);
    ToastHost.reset();
    await c.enhanceVoice();
    expect(toasts()).toEqual(["This segment has already been voice enhanced, no need to process again"]);
  }, 40_000);

  // Only the trimmed 10 s are processed, so the new segment starts at 0 rather than 5. As no other
  // segment uses the old file, the output also becomes the editor's file, and the total duration
  // drops from 30 s to 10 s.
  it("the one segment trimmed to 5–15 s of a 30 s file, no selection: the output is those 10 s and the new file", async () => {
    await writeWav(A, 30);
    const { c } = await editor([seg("initial", 5, 15)]);
    c.totalDurationMs = 30_000;
    await c.enhanceVoice();
    await settle(() => !c.isEnhancing, 30_000);
    const [only] = c.segments;
    expect([only.id, only.start, only.isEnhanced, c.filePath]).toEqual(["initial", 0, true, only.audioPath]);
    expect(only.end).toBeCloseTo(10, 1);
    expect(c.totalDurationMs / 1000).toBeCloseTo(10, 1);
    expect(c.amplitudes.length).toBeGreaterThan(0);
  }, 40_000);

  it("replaces the segment that was enhanced, not the one selected meanwhile, also after an undo", async () => {
    await writeWav(A, 10);
    const { c } = await editor([seg("A", 0, 2), seg("B", 2, 5), seg("C", 5, 10)]);
    c.selectedIndex = 1;
    await c.enhanceVoice();
    // While B is processed, A is deleted and restored and C is deleted, leaving A, B with A
    // selected. The result must therefore find B by its identity: neither the selection nor an
    // index remembered through these edits can be relied on.
    c.selectedIndex = 0;
    c.deleteSegment();
    await c.undo();
    c.selectedIndex = 2;
    c.deleteSegment();
    c.selectedIndex = 0;
    await settle(() => !c.isEnhancing, 30_000);
    expect(c.segments.map((s) => [s.id, s.isEnhanced])).toEqual([
      ["A", false],
      ["B", true],
    ]);
    expect(c.segments[1].end).toBeCloseTo(3, 1);
    // The current position moves to the enhanced segment, although A is the one selected.
    expect([c.currentIndex, c.lastPlayerIndex]).toEqual([1, 1]);
  }, 40_000);

  it("drops the result and its file when the enhanced segment is gone", async () => {
    await writeWav(A, 10);
    const { c } = await editor([seg("A", 0, 4), seg("B", 4, 10)]);
    c.selectedIndex = 1;
    const outputs: string[] = [];
    // The real method is bound before the spy takes its place; calling it through the class inside
    // the mock would recurse without end.
    const real = FfmpegUtils.enhanceVoice.bind(FfmpegUtils);
    vi.spyOn(FfmpegUtils, "enhanceVoice").mockImplementation((source, done, progress, options) =>
      real(
        source,
        (out) => {
          if (out) outputs.push(out);
          done(out);
        },
        progress,
        options,
      ),
    );
    await c.enhanceVoice();
    c.deleteSegment();
    await settle(() => !c.isEnhancing, 30_000);
    expect([c.segments.map((s) => s.id), c.canRedo, toasts()]).toEqual([["A"], false, []]);
    // One output was really made, so the check that its file is gone cannot pass merely because
    // nothing was written.
    expect(outputs).toHaveLength(1);
    expect(await fs().exists(outputs[0])).toBe(false);
  }, 40_000);

  // Three failures run in turn on one controller, so each must also reset the busy flag for the
  // next to start. The order of the toasts shows which failure gave which message.
  it("tells when the enhancement made nothing or its length cannot be read, and changes nothing", async () => {
    await writeWav(A, 10);
    const { c } = await editor([seg("A", 0, 10)]);
    c.selectedIndex = 0;
    vi.spyOn(FfmpegUtils, "enhanceVoice").mockImplementation(async (_s, done) => {
      done(null);
      return null;
    });
    await c.enhanceVoice();
    await settle(() => !c.isEnhancing);
    vi.spyOn(FfmpegUtils, "enhanceVoice").mockImplementation(async (_s, done) => {
      // An existing file is passed as the output, so what fails is reading its length, which the
      // next mock answers with undefined.
      done(A);
      return null;
    });
    vi.spyOn(AppUtils, "getAudioDuration").mockResolvedValue(undefined);
    await c.enhanceVoice();
    await settle(() => !c.isEnhancing);
    vi.spyOn(FfmpegUtils, "enhanceVoice").mockRejectedValue(new Error("no core"));
    // No wait is needed here: the rejection is handled before `enhanceVoice` resolves.
    await c.enhanceVoice();
    expect(toasts()).toEqual([
      "Voice enhancement failed",
      "Processing failed: Unable to get audio duration",
      "Processing exception: no core",
    ]);
    expect([shape(c), c.canUndo, c.isEnhancing]).toEqual([[[0, 10]], false, false]);
  });
});

describe("render", () => {
  const opened: string[] = [];
  beforeEach(async () => {
    opened.length = 0;
    Navigator.setup(
      ["/main", AUDIO_CLIP_ROUTE, AUDIO_CLIP_DRAFT_ROUTE, "/detail"].map((name) => ({
        name,
        page: () => {
          opened.push(name);
          return name;
        },
      })),
    );
    await writeWav(A, 10);
    await writeWav(B, 5);
  });

  // Also checks that `executeClip` returns while the render is still running, which the tests that
  // leave or inspect the editor midway depend on.
  async function rendered(c: Controller) {
    await c.executeClip();
    expect(c.isClipping).toBe(true);
    await settle(() => !c.isClipping, 30_000);
  }

  it("three segments of two files render one m4a of their summed length, stored as the user's draft", async () => {
    void Navigator.toNamed("/detail");
    void Navigator.toNamed(AUDIO_CLIP_ROUTE);
    const { c } = await editor([seg("A", 1, 3.5), seg("B", 0, 2, B), seg("C", 7, 9.25)]);
    c.param = new AudioClipParam({ filePath: A, fromRecordDetail: true });
    const fired = vi.fn();
    EventBusManager.getInstance().on(AudioClipSuccessEvent, fired);
    // Segments from two different files need the multi-source merge; the spy lets the real render
    // run.
    const multi = vi.spyOn(FfmpegUtils, "mergeMultiAudioSegments");
    await rendered(c);
    expect(multi).toHaveBeenCalledOnce();
    const [draft] = await AudioClipDraftDB.getAll();
    expect(draft.filePath).toMatch(/\.m4a$/);
    expect(draft.fileName).toBe(draft.filePath?.split("/").at(-1));
    expect([draft.userId, draft.deleteFlag, draft.createTime]).toEqual([42, 0, testBed().platform.clock.now()]);
    // The segments last 2.5 + 2 + 2.25 = 6.75 s; the 50 ms margin allows for an encoded length
    // that is not exact.
    expect(Math.abs(draft.duration - 6750)).toBeLessThan(50);
    expect(fired).toHaveBeenCalledOnce();
    expect([toasts(), Navigator.currentRoute]).toEqual([["Audio clip successful"], AUDIO_CLIP_DRAFT_ROUTE]);
    // The draft page takes the editor's place on the stack, so going back from it leads to the
    // detail page.
    expect(Navigator.stack.map((r) => r.name)).toEqual(["/detail", AUDIO_CLIP_DRAFT_ROUTE]);
  }, 40_000);

  it("segments of one file render through the one-source merge, and the editor goes back when not from the detail", async () => {
    void Navigator.toNamed("/main");
    void Navigator.toNamed(AUDIO_CLIP_ROUTE);
    const { c } = await editor([seg("A", 0, 2), seg("B", 5, 6)]);
    c.param = new AudioClipParam({ filePath: A, fromRecordDetail: false });
    const one = vi.spyOn(FfmpegUtils, "mergeSegments");
    await rendered(c);
    // The merge gets the source once with plain ranges in seconds, and the audio between 2 and 5 s
    // is left out. The remaining arguments are not compared.
    expect(one.mock.calls[0].slice(0, 2)).toEqual([
      A,
      [
        { start: 0, end: 2 },
        { start: 5, end: 6 },
      ],
    ]);
    expect(Navigator.currentRoute).toBe("/main");
  }, 40_000);

  it("a render that ends after the editor was left still stores its draft and moves no page", async () => {
    void Navigator.toNamed("/detail");
    void Navigator.toNamed(AUDIO_CLIP_ROUTE);
    const { c } = await editor([seg("A", 0, 2), seg("B", 0, 1, B)]);
    c.param = new AudioClipParam({ filePath: A, fromRecordDetail: true });
    await c.executeClip();
    // The editor is left while the render runs. The draft must still be saved, but opening the
    // draft page now would pull the user away from where they went.
    Navigator.back();
    await settle(() => !c.isClipping, 30_000);
    expect((await AudioClipDraftDB.getAll()).length).toBe(1);
    expect(Navigator.currentRoute).toBe("/detail");
  }, 40_000);

  it("a render that makes nothing says so and leaves the editor with its segments", async () => {
    void Navigator.toNamed(AUDIO_CLIP_ROUTE);
    // The second segment's file is never written, so the render has nothing to read for it.
    const { c } = await editor([seg("A", 0, 2), seg("B", 0, 1, "/documents/missing.wav")]);
    await c.executeClip();
    await settle(() => !c.isClipping);
    expect([toasts().at(-1), shape(c), Navigator.currentRoute]).toEqual([
      "Audio clip failed",
      [
        [0, 2],
        [0, 1],
      ],
      AUDIO_CLIP_ROUTE,
    ]);
    expect(await AudioClipDraftDB.getAll()).toEqual([]);
  });

  it("progress is shown from the next frame on", async () => {
    const { c } = await editor([seg("A", 0, 2)]);
    // The mock reports progress at once and never calls its completion callback, so the value can
    // be observed before and after a single frame.
    vi.spyOn(FfmpegUtils, "mergeSegments").mockImplementation(async (_s, _g, _done, progress) => {
      progress(0.5);
      return null;
    });
    await c.executeClip();
    expect(c.clipProgress).toBe(0);
    testBed().platform.timers.runFrames();
    expect(c.clipProgress).toBe(0.5);
  });
});
