/*
 * Runs the import steps end to end against a test platform: a permission check, a queued picker
 * answer, the copy, then a database row or the clip editor. Each test queues what the picker will
 * return, calls one import method, and reads the result back from the database, the file system,
 * the navigator and the notice hosts. Those hosts, the navigator and the controller registry are
 * shared by the whole program, so they are set up before each test and reset after it. The
 * permission dialog is replaced by an opener that answers at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AudioClipParam } from "../../../core/bean/AudioClipParam";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { TransformVideoHandler } from "../../../helper/service/TransformVideoHandler";
import { AppUtils } from "../../../helper/util/AppUtils";
import { makeWav } from "../../../platform/ffmpeg/ffmpegContract";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import { ToastHost } from "../../overlay/ToastHost";
import { DeviceController } from "../device/DeviceController";
import { type PermissionExplanation, RecordingPort } from "../recording/RecordingPort";
import { audioPermissionFor, ImportAudioController } from "./ImportAudioController";

/**
 * Copies are named with the clock's time, so a fixed clock makes paths such as NOW_clip.wav
 * predictable and gives createTime and updateTime the same value.
 */
const NOW = Date.UTC(2026, 2, 3, 9, 30);
let bed: DbTestBed;
let device: DeviceController;
let explained: string[];
/**
 * Read when the explanation opens, so a test has to set it before it starts the import.
 */
let answer: "agree" | "disagree" | "back";

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  // English makes the AppStrings notices comparable with literals; the notice title and the save
  // failure text are constants and stay Chinese.
  AppTranslations.install({ language: "en", country: "US" });
  AppUtils.resetForTests();
  await DBUtils.init();
  await SpUtils.getInstance();
  LoginSp.setToken("t");
  LoginSp.setUserId(42);
  Navigator.setup([
    { name: "/main", page: () => null },
    { name: "/audioClip", page: () => null },
  ]);
  device = new DeviceController();
  // The import looks this controller up with tryFind and skips the flag when it finds none, so
  // recordAddedId can change only if it is registered here.
  ControllerRegistry.put(DeviceController, device);
  explained = [];
  answer = "agree";
  RecordingPort.openers = {
    ...RecordingPort.openers,
    permission: (explanation: PermissionExplanation) => {
      explained.push(explanation.description);
      const handle = DialogHost.show(null, { name: "permission" });
      // The dialog closes before the answer is given. For "back" neither callback runs, so the
      // closing alone has to end the wait for an answer.
      handle.close();
      if (answer === "agree") explanation.onAgree();
      if (answer === "disagree") explanation.onDisagree();
      return handle as DialogHandle;
    },
  };
});

afterEach(async () => {
  // Undoes the spies on the shared TransformVideoHandler instance, which would otherwise carry
  // over into later tests.
  vi.restoreAllMocks();
  Navigator.reset();
  ControllerRegistry.reset();
  ToastHost.reset();
  SnackbarHost.reset();
  LoadingDialogUtils.reset();
  DialogHost.reset();
  await bed.dispose();
});

const wav = (seconds: number) => makeWav(seconds, 8000);

describe("importing an audio file", () => {
  it("copies the picked file into the documents folder and makes it a record of the signed-in user", async () => {
    const bytes = wav(1.25);
    // The upper-case extension must pass a lower-case list; it stays in the stored path but is
    // dropped from the record's name.
    bed.platform.picker.enqueue({ name: "Meeting.MP3", bytes });
    const outcome = await new ImportAudioController(false).importFromFile();
    expect(outcome.kind).toBe("record");
    // Narrows the outcome union so that the id can be read; the kind was already asserted above.
    const record = outcome.kind === "record" ? outcome.record : null;
    const row = await RecordDB.findById(record?.id as number);
    expect(row).toMatchObject({
      fileName: "Meeting",
      filePath: `/documents/${NOW}_Meeting.MP3`,
      userId: 42,
      groupId: -1,
      fileFrom: 2,
      isTop: 0,
      deleteFlag: 0,
      deleteTime: 0,
      createTime: NOW,
      updateTime: NOW,
    });
    // 1.25 seconds is 1250 ms, and anything from 1200 to 1300 passes, so the test does not depend
    // on an exact duration reading.
    expect(Math.abs((row?.duration ?? 0) - 1250)).toBeLessThanOrEqual(50);
    expect(await bed.platform.fs.readFile(row?.filePath as string)).toEqual(bytes);
    // The flag carries the id given by the insert, so it can be raised only once the row exists.
    expect(device.recordAddedId).toBe(row?.id);
    expect(bed.platform.picker.asked[0].extensions).toEqual([
      "mp3",
      "aac",
      "ogg",
      "wav",
      "flac",
      "m4a",
      "wma",
      "amr",
      "aiff",
    ]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  // A repeated extension is removed completely, and a name without one is refused just like a name
  // of another kind.
  it.each([
    ["a.mp3.mp3", "a"],
    ["plain", null],
    ["notes.txt", null],
  ])("a picked %s gives the record %s (or the notice to choose audio)", async (name, recordName) => {
    bed.platform.picker.enqueue({ name, bytes: wav(0.2) });
    const outcome = await new ImportAudioController(false).importFromFile();
    if (recordName === null) {
      expect(outcome.kind).toBe("stopped");
      expect(SnackbarHost.current).toMatchObject({ title: "提示", text: "Please select an audio file" });
      expect(await RecordDB.getAllNotUploadList()).toEqual([]);
    } else {
      // For any other outcome the expression is false, which cannot equal the expected name, so
      // the kind is checked too.
      expect(outcome.kind === "record" && outcome.record.fileName).toBe(recordName);
    }
  });

  it("a file that is not audio keeps no copy and raises nothing", async () => {
    bed.platform.picker.enqueue({ name: "notes.txt", bytes: new Uint8Array([1]) });
    await new ImportAudioController(false).importFromFile();
    // A listing that fails counts as an empty folder. The refusal comes before any copy starts, so
    // nothing need have been written there.
    expect(await bed.platform.fs.list("/documents").catch(() => [])).toEqual([]);
    expect(device.recordAddedId).toBeNull();
  });

  it("an unreadable duration gives a record of 0 ms", async () => {
    // The extension check looks at the name alone, so these three bytes get through; a duration
    // that comes back undefined is stored as 0.
    bed.platform.picker.enqueue({ name: "broken.mp3", bytes: new Uint8Array([1, 2, 3]) });
    const outcome = await new ImportAudioController(false).importFromFile();
    expect(outcome.kind === "record" && outcome.record.duration).toBe(0);
  });

  it("a picker that cannot open is tried once more without a filter, then the notice shows", async () => {
    // The answers are used in order: the first fails the filtered attempt, the second serves the
    // retry. The retry has no filter, so the extension check afterwards is what keeps other kinds
    // out.
    bed.platform.picker.enqueue({ fail: new Error("no picker") }, { name: "late.wav", bytes: wav(0.2) });
    expect((await new ImportAudioController(false).importFromFile()).kind).toBe("record");
    expect(bed.platform.picker.asked[1]).toEqual({});

    bed.platform.picker.enqueue({ fail: new Error("no picker") }, { fail: new Error("still none") });
    expect((await new ImportAudioController(false).importFromFile()).kind).toBe("stopped");
    expect(SnackbarHost.current).toMatchObject({ title: "提示", text: "Cannot open file picker" });
  });

  it("a cancelled pick stops without a message", async () => {
    // Nothing is queued, which stands for a cancelled pick: the picker gives no file, and the
    // import ends before the loading dialog or any notice.
    expect((await new ImportAudioController(false).importFromFile()).kind).toBe("stopped");
    expect(SnackbarHost.current).toBeNull();
    expect(ToastHost.toasts).toEqual([]);
  });

  it("a copy that fails leaves no file and no record", async () => {
    // The failed copy deletes its target path and shows the toast, and the import then stops
    // before the insert, so no row can point at a missing file.
    bed.platform.picker.enqueue({ name: "full.m4a", bytes: wav(0.2), failCopy: new Error("QuotaExceededError") });
    expect((await new ImportAudioController(false).importFromFile()).kind).toBe("stopped");
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["保存文件失败"]);
    expect(await bed.platform.fs.exists(`/documents/${NOW}_full.m4a`)).toBe(false);
    expect(await RecordDB.getAllNotUploadList()).toEqual([]);
  });

  it("clip mode copies into the temp folder, opens the clip editor, writes no row and raises no flag", async () => {
    bed.platform.picker.enqueue({ name: "clip.wav", bytes: wav(0.3) });
    const outcome = await new ImportAudioController(true).importFromFile();
    expect(outcome).toEqual({ kind: "clip", path: `/temp/clip_imports/${NOW}_clip.wav` });
    expect(await bed.platform.fs.exists(`/temp/clip_imports/${NOW}_clip.wav`)).toBe(true);
    expect(Navigator.currentRoute).toBe("/audioClip");
    // The strict comparison also checks the class, so a plain object with the same fields would
    // not pass.
    expect(Navigator.arguments).toStrictEqual(
      new AudioClipParam({ filePath: `/temp/clip_imports/${NOW}_clip.wav`, isVideo: false, fromRecordDetail: false }),
    );
    expect(await RecordDB.getAllNotUploadList()).toEqual([]);
    expect(device.recordAddedId).toBeNull();
  });
});

describe("importing a video from the gallery", () => {
  it("hands the picked video to the conversion", async () => {
    // The stub replaces the real conversion, and its true is passed on unchanged as the answer of
    // importFromGallery.
    const transform = vi.spyOn(TransformVideoHandler.instance, "transform").mockResolvedValue(true);
    bed.platform.picker.enqueueVideo({ name: "trip.mp4", bytes: new Uint8Array(4), durationSeconds: 20 });
    expect(await new ImportAudioController(false).importFromGallery()).toBe(true);
    expect(transform).toHaveBeenCalledWith(bed.platform.picker.videos[0]);
  });

  it("clip mode opens the clip editor with the video and converts nothing", async () => {
    const transform = vi.spyOn(TransformVideoHandler.instance, "transform");
    bed.platform.picker.enqueueVideo({ name: "trip.mp4", bytes: new Uint8Array(4), durationSeconds: 20 });
    // False means that no record was made, not that something failed; opening the clip editor
    // gives the same answer as a cancelled pick.
    expect(await new ImportAudioController(true).importFromGallery()).toBe(false);
    expect(Navigator.currentRoute).toBe("/audioClip");
    expect(Navigator.arguments).toStrictEqual(
      new AudioClipParam({
        videoAsset: bed.platform.picker.videos[0],
        isVideo: true,
        filePath: "",
        fromRecordDetail: false,
      }),
    );
    expect(transform).not.toHaveBeenCalled();
  });

  it("a cancelled pick does nothing; a picker that cannot open says so", async () => {
    expect(await new ImportAudioController(false).importFromGallery()).toBe(false);
    expect(SnackbarHost.current).toBeNull();
    bed.platform.picker.enqueueVideo({ fail: new Error("no gallery") });
    expect(await new ImportAudioController(false).importFromGallery()).toBe(false);
    expect(SnackbarHost.current).toMatchObject({ text: "Cannot open file picker" });
  });
});

describe("the permission to read audio files", () => {
  // 32 and 33 are the two sides of the switch; 0 is also the level used when the device reports
  // none.
  it.each([
    [0, "storage"],
    [32, "storage"],
    [33, "audio"],
    [34, "audio"],
  ] as const)("at SDK level %i it is %s", (level, kind) => {
    expect(audioPermissionFor(level)).toBe(kind);
  });

  it.each([
    [32, "storage"],
    [33, "audio"],
  ] as const)("at SDK level %i a missing %s permission is explained and then asked for", async (level, kind) => {
    bed.platform.device.setSdkLevel(level);
    // Only the current status is denied. The request that follows agreement is granted, so the
    // import goes on to the queued file.
    bed.platform.permissions.set(kind, "denied");
    bed.platform.picker.enqueue({ name: "a.wav", bytes: wav(0.2) });
    expect((await new ImportAudioController(false).importFromFile()).kind).toBe("record");
    expect(bed.platform.permissions.requests).toEqual([kind]);
    expect(explained).toHaveLength(1);
    expect(explained[0]).toContain("memory read/write");
  });

  it.each(["disagree", "back"] as const)("%s on the explanation ends the import silently", async (given) => {
    answer = given;
    // No SDK level is set, so this relies on the test device reporting 33 or higher; below that
    // the storage permission would be consulted instead.
    bed.platform.permissions.set("audio", "denied");
    bed.platform.picker.enqueue({ name: "a.wav", bytes: wav(0.2) });
    expect((await new ImportAudioController(false).importFromFile()).kind).toBe("stopped");
    // The permission comes before the picker, so the queued file is never asked for.
    expect(bed.platform.picker.asked).toEqual([]);
    expect(ToastHost.toasts).toEqual([]);
  });

  it("a refused request ends the import silently", async () => {
    bed.platform.permissions.set("audio", "denied");
    // The user agrees to the explanation here and the system request is what fails; any answer
    // other than "granted" stops the import in the same way.
    bed.platform.permissions.answerNextRequest("audio", "permanentlyDenied");
    expect((await new ImportAudioController(false).importFromFile()).kind).toBe("stopped");
    expect(bed.platform.picker.asked).toEqual([]);
  });
});
