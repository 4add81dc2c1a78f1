/*
 * Exercises the clip editor through its rendered page, with the route's own page and controller
 * running over a test platform that supplies timers, a picker, permissions and a device. Each test
 * starts on a home route, so an editor that closes itself has somewhere to return to. Time moves
 * through two helpers: one advances the platform's timers, the other also lets real time pass for
 * file and FFmpeg work. Apart from the tests of a missing argument, the tests open the editor on a
 * four-second file and check the DOM together with the controller or the platform's records.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioClipParam } from "../../../core/bean/AudioClipParam";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { AUDIO_IMPORT_EXTENSIONS } from "../../../helper/util/ImportFileName";
import { makeWav } from "../../../platform/ffmpeg/ffmpegContract";
import { fs } from "../../../platform/fs/index";
import { AudioClipController } from "../../controller/clip/AudioClipController";
import { CLIP_A, CLIP_B, clipToasts, setUpClipEditorTests } from "../../controller/clip/testing/clipEditorTestBed";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { RouterManager } from "../../routes/RouterManager";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { installRecordingOpeners } from "../recording/RecordingOpeners";

const testBed = setUpClipEditorTests();
/**
 * A function and not a constant, so that the platform is fetched from the test bed at the moment
 * of use and not while the module loads.
 */
const platform = () => testBed().platform;

beforeEach(async () => {
  ColorsR.reset();
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  installRecordingOpeners();
  // The editor's entry comes from the application's route table, so the tests run its real page
  // and wiring. Only the transition is replaced below, which spares them an animation to wait out.
  const editor = RouterManager.pages.find((page) => page.name === "/audioClip");
  if (!editor) throw new Error("no editor route");
  Navigator.setup([
    { name: "/home", page: () => <div data-testid="home" />, transition: "noTransition" },
    { ...editor, transition: "noTransition" },
  ]);
  // DialogLayer stands beside the navigator because the sheet and the permission dialog are opened
  // through DialogHost and are not part of the page's own tree.
  render(
    <>
      <NavigatorHost />
      <DialogLayer />
    </>,
  );
  // Puts /home at the bottom of the stack; the tests of a missing argument expect to land there
  // again.
  await act(async () => {
    void Navigator.toNamed("/home");
  });
});

// Unmounting comes first, while the dialog host and the registry still hold their state: the
// page's effects then stop their reaction and close a sheet that is still open. Resetting those
// two earlier would pull them away from under a mounted page.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  ControllerRegistry.reset();
  vi.restoreAllMocks();
});

/**
 * Advances the platform's timers inside act, so React has applied the resulting updates by the
 * time this returns.
 */
async function frames(ms = 50): Promise<void> {
  await act(async () => platform().timers.advanceAsync(ms));
}

/** Runs frames (and real time, for FFmpeg) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // The limit is 15 s by the clock, not by the platform's timers. Each round advances those timers
  // by 16 ms and then waits a real 5 ms, which gives file and FFmpeg work a chance to finish.
  const deadline = Date.now() + 15_000;
  while (!check() && Date.now() < deadline) {
    await frames(16);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Turns a timeout into a failed test; without it the loop would simply end and the caller would
  // go on with a state that was not reached.
  expect(check()).toBe(true);
}

/** Opens the editor on a 4 s file (and a 2 s one beside it) and waits until it shows its strip. */
async function openEditor(): Promise<AudioClipController> {
  // Both files have to exist before the route opens, since the page starts loading CLIP_A as soon
  // as it mounts. CLIP_B is left for the tests that append it.
  await fs().writeFile(CLIP_A, makeWav(4, 8000));
  await fs().writeFile(CLIP_B, makeWav(2, 8000));
  await act(async () => {
    void Navigator.toNamed("/audioClip", { arguments: new AudioClipParam({ filePath: CLIP_A }) });
  });
  const controller = ControllerRegistry.find(AudioClipController);
  // The strip appears once the file is loaded, and the waveform may still be in the making then,
  // so both are awaited.
  await until(() => screen.queryByTestId("clip-strip") !== null && !controller.isParsingWaveform);
  return controller;
}

/**
 * The shared pointer id ties down, move and up into one gesture, and the fixed clientY makes every
 * movement purely horizontal.
 */
const pointer = (x: number, id = 1) => ({ pointerId: id, clientX: x, clientY: 100, isPrimary: true });
/**
 * The texts come in DOM order, so comparing them also checks the order of the segments.
 */
const totals = () => screen.queryAllByTestId("clip-tile-total").map((e) => e.textContent);

describe("the clip editor page", () => {
  it.each([
    ["no argument", undefined],
    ["a plain map", { filePath: CLIP_A }],
  ])("with %s closes at once", async (_name, args) => {
    await act(async () => {
      void Navigator.toNamed("/audioClip", { arguments: args });
    });
    // The page leaves in the next frame, not during its mount, so the timers must advance before
    // the route is checked.
    await frames();
    expect(Navigator.currentRoute).toBe("/home");
    expect(ControllerRegistry.isRegistered(AudioClipController)).toBe(false);
  });

  it("shows the strip with the ruler, one tile per segment, the times and faint, inert undo and redo", async () => {
    const c = await openEditor();
    expect(screen.getByTestId("clip-time").textContent).toBe("00:00 / 00:04");
    expect(totals()).toEqual(["Total:4s"]);
    expect(screen.getByTestId("clip-tile-start").textContent).toBe("Start 00:00");
    // This element is kept and read again after the append and for the undo click: the button
    // stays mounted and only its style and data attribute change.
    const undo = screen.getByTestId("clip-undo");
    expect([undo.style.opacity, undo.dataset.enabled, screen.getByTestId("clip-redo").style.opacity]).toEqual([
      "0.3",
      "false",
      "0.3",
    ]);
    const undoCalls = vi.spyOn(c, "undo");
    fireEvent.click(undo);
    fireEvent.click(screen.getByTestId("clip-redo"));
    expect(undoCalls).not.toHaveBeenCalled();

    await act(() => c.handleAddAudioFile(CLIP_B));
    expect(totals()).toEqual(["Total:4s", "Total:2s"]);
    // The appended tile starts at 4 s, exactly where the first one ends.
    expect(screen.getAllByTestId("clip-tile-start").map((e) => e.textContent)).toEqual(["Start 00:00", "Start 00:04"]);
    expect(undo.style.opacity).toBe("0.8");
    await act(async () => {
      fireEvent.click(undo);
    });
    await until(() => c.segments.length === 1);
    expect(screen.getByTestId("clip-redo").dataset.enabled).toBe("true");
  });

  it("voice enhancement does nothing while it runs and reads Processing… with a spinner", async () => {
    const c = await openEditor();
    const enhance = vi.spyOn(c, "enhanceVoice");
    // Setting the flag by hand holds the busy state for as long as the test needs it, with no real
    // enhancement that could end midway.
    runInAction(() => (c.isEnhancing = true));
    await frames();
    const item = screen.getByTestId("clip-enhance");
    expect(item.textContent).toBe(AppStrings.processing);
    expect(screen.getByTestId("clip-enhance-spinner")).toBeTruthy();
    fireEvent.click(item);
    expect(enhance).not.toHaveBeenCalled();
    runInAction(() => (c.isEnhancing = false));
    await frames();
    expect(screen.getByTestId("clip-enhance").textContent).toBe(AppStrings.voice_enhancement);
  });

  it("a tile long-pressed and dropped on its own place changes nothing, dropped on its neighbour swaps them", async () => {
    const c = await openEditor();
    await act(() => c.handleAddAudioFile(CLIP_B));
    // The spy still calls the real method, so the tiles really change places in the second drag.
    const reorder = vi.spyOn(c, "reorderSegments");
    // The strip leads in with half of its 360 px; the 4 s tile at 32 px/s spans 180 to 308, the next one after it.
    const drag = async (from: number, to: number) => {
      const tile = screen.getAllByTestId("clip-tile")[0];
      fireEvent.pointerDown(tile, pointer(from));
      // Holding still for 500 ms is the long press that lifts the tile; the copy checked next
      // proves it was lifted before the move begins.
      await frames(500);
      expect(screen.getByTestId("clip-drag-copy")).toBeTruthy();
      fireEvent.pointerMove(tile, pointer(to));
      fireEvent.pointerUp(tile, pointer(to));
      await frames();
      expect(screen.queryByTestId("clip-drag-copy")).toBeNull();
    };
    // 250 still lies inside the lifted tile's span of 180 to 308, so the drop leaves the order
    // alone, and the selected index stays at -1, meaning none.
    await drag(200, 250);
    expect(reorder).not.toHaveBeenCalled();
    expect([totals(), c.selectedIndex]).toEqual([["Total:4s", "Total:2s"], -1]);
    // The 2 s tile is 64 px wide and spans 308 to 372, so 320 falls on it. The moved segment ends
    // up at index 1 and is selected there.
    await drag(200, 320);
    expect(reorder).toHaveBeenCalledWith(0, 1);
    expect([totals(), c.selectedIndex]).toEqual([["Total:2s", "Total:4s"], 1]);
    expect(screen.getAllByTestId("clip-tile")[1].dataset.selected).toBe("true");
  });

  it("a short tap selects a tile; a press that moves is a scroll and lifts nothing", async () => {
    const c = await openEditor();
    const tile = screen.getAllByTestId("clip-tile")[0];
    fireEvent.pointerDown(tile, pointer(200));
    fireEvent.pointerMove(tile, pointer(240));
    // Longer than the 500 ms that lift a tile in the drag test, so a press still waiting for its
    // long press would have lifted by now; the 40 px move ended that wait.
    await frames(600);
    expect(screen.queryByTestId("clip-drag-copy")).toBeNull();
    fireEvent.pointerUp(tile, pointer(240));
    expect(c.selectedIndex).toBe(-1);
    fireEvent.pointerDown(tile, pointer(200));
    // One pixel of drift still counts as a tap.
    fireEvent.pointerUp(tile, pointer(201));
    await frames();
    expect(screen.getAllByTestId("clip-tile")[0].dataset.selected).toBe("true");
  });

  it("the render cover counts up from 0 % and reads Clip successful at 100 %", async () => {
    const c = await openEditor();
    expect(screen.queryByTestId("clip-overlay")).toBeNull();
    const cover = async (progress: number) => {
      runInAction(() => {
        c.isClipping = true;
        c.clipProgress = progress;
      });
      await frames();
      return screen.getByTestId("clip-overlay-text").textContent;
    };
    expect(await cover(0)).toBe(`${AppStrings.clipping_audio}0%`);
    // 37.6 % is cut down to 37, not rounded up to 38.
    expect(await cover(0.376)).toBe(`${AppStrings.clipping_audio}37%`);
    expect(await cover(1)).toBe(AppStrings.clip_success);
    // The two progress values differ in scale: the render's runs from 0 to 1, the conversion's is
    // already a percentage.
    runInAction(() => {
      c.isClipping = false;
      c.isTransforming = true;
      c.transformProgress = 42;
    });
    await frames();
    expect(screen.getByTestId("clip-overlay-text").textContent).toBe(`${AppStrings.extracting_audio}42%`);
  });
});

describe("the add-audio sheet", () => {
  async function openSheet(): Promise<AudioClipController> {
    const c = await openEditor();
    fireEvent.click(screen.getByTestId("clip-add"));
    await until(() => screen.queryByTestId("add-audio-sheet") !== null);
    return c;
  }

  async function tapFileRow(): Promise<void> {
    await act(async () => {
      fireEvent.click(screen.getByTestId("add-audio-file"));
    });
    // The sheet has to be gone right after the tap, before the outcome of the pick is known.
    expect(screen.queryByTestId("add-audio-sheet")).toBeNull();
  }

  it("appends a picked talk.MP3 (the extension is compared in lower case) as a segment", async () => {
    const c = await openSheet();
    // The answer is queued before the tap, because the picker is asked as a result of it.
    platform().picker.enqueue({ name: "talk.MP3", bytes: await fs().readFile(CLIP_B) });
    await tapFileRow();
    // The append ends with its toast: nothing of it runs on into the next test.
    await until(() => clipToasts().includes(AppStrings.add_success) && screen.getAllByTestId("clip-tile").length === 2);

    expect(totals()).toEqual(["Total:4s", "Total:2s"]);
    expect(await fs().exists(c.segments[1].audioPath)).toBe(true);
    expect(platform().picker.asked[0].extensions).toEqual(AUDIO_IMPORT_EXTENSIONS);
    expect(c.isAddAudioSheetOpen).toBe(false);
  });

  it("a text file picked after the filterless retry shows Please select an audio file", async () => {
    const c = await openSheet();
    // Two answers for two attempts: the first, with a filter, fails, and the retry without one
    // returns the text file.
    platform().picker.enqueue({ fail: new Error("no filter support") }, { name: "notes.txt", bytes: Uint8Array.of(1) });
    await tapFileRow();
    // Waits for this pick's own toast: on a busy machine the end of an earlier test's file work may toast too.
    await until(() => clipToasts().includes(AppStrings.please_select_audio_file));
    // `?? null` makes a missing filter visible as null, so the list shows a filtered request
    // followed by an unfiltered one.
    expect(platform().picker.asked.map((o) => o.extensions ?? null)).toEqual([expect.any(Array), null]);
    expect(c.segments).toHaveLength(1);
  });

  it("a picker that cannot open twice shows Cannot open file picker", async () => {
    await openSheet();
    platform().picker.enqueue({ fail: new Error("a") }, { fail: new Error("b") });
    await tapFileRow();
    await until(() => clipToasts().includes(AppStrings.cannot_open_file_picker));
  });

  it.each([
    [32, "storage"],
    [33, "audio"],
  ] as const)("at SDK level %i a refused %s permission picks nothing", async (level, kind) => {
    // From SDK level 33 on, Android has a permission of its own for audio files; at 32 the general
    // storage permission is the one to ask for.
    platform().device.setSdkLevel(level);
    platform().permissions.set(kind, "denied");
    platform().permissions.answerNextRequest(kind, "denied");
    await openSheet();
    await tapFileRow();
    await frames();
    // The app's own explanation comes first; the system request is recorded after the user agrees
    // to it. Refusing that request leaves the picker unasked.
    expect(screen.getByTestId("permission-dialog").textContent).toContain(AppStrings.dialog_permission_storage_desc);
    await act(async () => {
      fireEvent.click(screen.getByTestId("dialog-agree"));
    });
    await frames();
    expect(platform().permissions.requests).toEqual([kind]);
    expect(platform().picker.asked).toEqual([]);
  });
});
