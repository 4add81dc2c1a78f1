/*
 * Follows files shared into the app from the platform's intake to their end: a copy under
 * shared_imports, a database record or a video conversion, a toast, and the reset of the delivered
 * list. It uses the test bed's database, file system and clock, and stubs only the video
 * conversion. Signing in comes before handling in most tests, because lists wait while nobody is
 * signed in. Since importing runs in the background, tests share items, let the handler become
 * idle, and then look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TransformVideoHandler } from "../../../helper/service/TransformVideoHandler";
import { AppUtils } from "../../../helper/util/AppUtils";
import { makeWav } from "../../../platform/ffmpeg/ffmpegContract";
import type { SharedItem } from "../../../platform/shareIntake/index";
import { ToastHost } from "../../overlay/ToastHost";
import { DeviceController } from "../device/DeviceController";
import { LoginStatusController } from "../login/LoginStatusController";
import { ShareImportHandler } from "./ShareImportHandler";

/**
 * The fixed clock makes copy names predictable, as each starts with this time in milliseconds.
 * Months count from zero in Date.UTC, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 3, 9, 30);
let bed: DbTestBed;
let login: LoginStatusController;
let device: DeviceController;
let raised: number[];

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppTranslations.install({ language: "en", country: "US" });
  AppUtils.resetForTests();
  // The handler is one shared instance that starts listening only once. Without this reset it
  // would count as started from an earlier test and would not attach to this test's platform.
  ShareImportHandler.resetForTests();
  await DBUtils.init();
  await SpUtils.getInstance();
  LoginSp.setToken("t");
  LoginSp.setUserId(42);
  login = new LoginStatusController(true);
  ControllerRegistry.put(LoginStatusController, login);
  device = new DeviceController();
  raised = [];
  // Bound and called through, so the controller still does its own work while the ids are noted.
  // The wrapper is in place before the controller is registered, so no announcement is missed.
  const raise = device.raiseRecordAdded.bind(device);
  device.raiseRecordAdded = (id: number) => {
    raised.push(id);
    raise(id);
  };
  ControllerRegistry.put(DeviceController, device);
});

afterEach(async () => {
  vi.restoreAllMocks();
  ShareImportHandler.resetForTests();
  ControllerRegistry.reset();
  ToastHost.reset();
  await bed.dispose();
});

/**
 * Not reset between tests. The number gives each file a directory of its own, so equal names
 * cannot collide and the shared name stays intact as the last part of the path.
 */
let fileCount = 0;
/** A file of the share inbox, as the system delivers one. */
async function sharedFile(name: string, bytes: Uint8Array, mimeType: string | null = null): Promise<SharedItem> {
  const path = `/share_inbox/s${fileCount++}/${name}`;
  await bed.platform.fs.writeFile(path, bytes);
  return { path, kind: "file", mimeType };
}

const toasts = () => ToastHost.toasts.map((t) => t.text);

/**
 * Starts the handler if needed and waits until it has worked off what was shared. A list reaches
 * it asynchronously, so a single idle check could pass before the work has begun; each of the five
 * rounds first lets a timer turn go by and then waits for idle. Tests that started the handler
 * themselves can call this too, as a second start adds nothing.
 */
async function handled(): Promise<void> {
  const handler = ShareImportHandler.instance;
  handler.initIfNeeded();
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await handler.whenIdle();
  }
}

describe("classifying a shared item", () => {
  // Neither the MIME type nor the extension wins outright: audio/mp4 makes clip.mp4 audio, while
  // song.m4v stays video despite audio/aac. Without a MIME type the extension decides, without an
  // extension the MIME type does, and for a nameless clip the kind "video" is enough. Letter case
  // does not matter in either.
  it.each([
    ["file", "audio/mp4", "/x/clip.mp4", "audio"],
    ["file", "video/mp4", "/x/clip.mp4", "video"],
    ["video", null, "/x/clip", "video"],
    ["image", "image/jpeg", "/x/photo.jpg", "unsupported"],
    ["file", null, "/x/memo.opus", "audio"],
    ["file", null, "/x/notes.txt", "unsupported"],
    ["file", "AUDIO/MPEG", "/x/noext", "audio"],
    ["file", null, "/x/movie.MKV", "video"],
    ["file", "audio/aac", "/x/song.m4v", "video"],
  ])("kind %s, MIME %s, %s is %s", (kind, mime, path, expected) => {
    expect(ShareImportHandler.classify(kind, mime, path)).toBe(expected);
  });

  // The extension comes back in lower case without its dot. A name ending in a dot counts as
  // having none, giving null and not an empty text.
  it.each([
    ["/a/b.MP3", "mp3"],
    ["/a/b", null],
    ["/a/b.", null],
  ])("the extension of %s is %s", (path, ext) => {
    expect(ShareImportHandler._extensionOf(path)).toBe(ext);
  });
});

describe("shared audio files", () => {
  it("a shared voice memo.m4a is copied into shared_imports and becomes a record named after the copy", async () => {
    // Half a second of WAV data under an .m4a name. The record's duration is in milliseconds,
    // hence about 500 below, with 50 allowed either way.
    const bytes = makeWav(0.5, 8000);
    const list = bed.platform.shareIntake.shareAtLaunch([await sharedFile("voice memo.m4a", bytes, "audio/mp4")]);
    await handled();
    const copy = `/documents/shared_imports/${NOW}_voice_memo.m4a`;
    expect(await bed.platform.fs.readFile(copy)).toEqual(bytes);
    const [record] = await RecordDB.getAllNotUploadList();
    expect(record).toMatchObject({
      fileName: `${NOW}_voice_memo`,
      filePath: copy,
      userId: 42,
      fileFrom: 2,
      groupId: -1,
      isTop: 0,
      deleteFlag: 0,
    });
    expect(Math.abs(record.duration - 500)).toBeLessThanOrEqual(50);
    // Exactly one announcement, carrying the id the database gave the record.
    expect(raised).toEqual([record.id]);
    expect(toasts()).toEqual(["已导入录音"]);
    // The list is reset by its own id once handled.
    expect(bed.platform.shareIntake.resets).toEqual([list.id]);
  });

  it("a name with Chinese keeps it; blanks and brackets become underscores", async () => {
    bed.platform.shareIntake.shareAtLaunch([await sharedFile("会议 录音(1).mp3", makeWav(0.2, 8000))]);
    await handled();
    const [record] = await RecordDB.getAllNotUploadList();
    // The blank and both brackets are replaced one for one, which leaves an underscore right
    // before the extension; the dot of the extension stays.
    expect(record.filePath).toBe(`/documents/shared_imports/${NOW}_会议_录音_1_.mp3`);
  });

  it("three files shared at once become three records in the given order, each with its toast", async () => {
    const items = [
      await sharedFile("one.wav", makeWav(0.1, 8000)),
      await sharedFile("two.wav", makeWav(0.1, 8000)),
      await sharedFile("three.wav", makeWav(0.1, 8000)),
    ];
    bed.platform.shareIntake.shareAtLaunch(items);
    await handled();
    // Sorted by id because the query's own order is not relied on. Ids grow with each insert, so
    // this gives the order in which the files were imported.
    const records = (await RecordDB.getAllNotUploadList()).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    expect(records.map((r) => r.fileName)).toEqual([`${NOW}_one`, `${NOW}_two`, `${NOW}_three`]);
    expect(toasts()).toEqual(["已导入录音", "已导入录音", "已导入录音"]);
  });

  it("text and links are left out without a message; missing and unsupported files are told and skipped", async () => {
    // Made as a plain file and given the kind "image" in the list below, so that the path exists
    // and only its type is refused.
    const image = await sharedFile("photo.jpg", new Uint8Array([1]), "image/jpeg");
    bed.platform.shareIntake.shareAtLaunch([
      { path: "", kind: "text", mimeType: "text/plain" },
      { path: "", kind: "url", mimeType: "text/plain" },
      { path: "/share_inbox/gone/lost.mp3", kind: "file", mimeType: null },
      { ...image, kind: "image" },
      await sharedFile("notes.txt", new Uint8Array([1]), null),
      await sharedFile("ok.wav", makeWav(0.1, 8000)),
    ]);
    await handled();
    // Six items give four messages: none for the text and the link, one for the lost path, one
    // each for the photo and the notes, and one for the import. The good file comes last, which
    // shows that a refused item does not end the list.
    expect(toasts()).toEqual(["文件不存在或无法访问", "请分享音频或视频文件", "请分享音频或视频文件", "已导入录音"]);
    expect(await RecordDB.getAllNotUploadList()).toHaveLength(1);
  });

  it("a file that cannot be made a record leaves no copy behind", async () => {
    bed.platform.shareIntake.shareAtLaunch([await sharedFile("x.mp3", new Uint8Array([1]))]);
    // With the database closed no record can be stored, while the .mp3 name still gets the file
    // past the classification.
    await DBUtils._closeDB();
    await handled();
    expect(toasts()).toEqual(["导入失败，请确认文件为支持的音频格式"]);
    expect(await bed.platform.fs.list("/documents/shared_imports")).toEqual([]);
  });

  it("a list shared while another is handled is imported after it, none dropped", async () => {
    bed.platform.shareIntake.shareAtLaunch([await sharedFile("first.wav", makeWav(0.1, 8000))]);
    // Written before the handler starts, so that no file work lies between the busy check and the
    // second share.
    const second = await sharedFile("second.wav", makeWav(0.1, 8000));
    const handler = ShareImportHandler.instance;
    handler.initIfNeeded();
    // One turn is enough for the first list to be taken up but not finished, which the busy check
    // confirms.
    await new Promise((r) => setTimeout(r, 0));
    expect(handler.busy).toBe(true);
    bed.platform.shareIntake.share([second]);
    await handled();
    const records = (await RecordDB.getAllNotUploadList()).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    expect(records.map((r) => r.fileName)).toEqual([`${NOW}_first`, `${NOW}_second`]);
    // Each list gets its own reset, in the order of arrival.
    expect(bed.platform.shareIntake.resets).toEqual(["1", "2"]);
  });

  // Signing out covers the session flag as well as the stored token and user id, so no trace of
  // user 42 is left to be put on the record.
  it("shares wait, unreset, while nobody is signed in and belong to the next user to sign in", async () => {
    login.setLogin(false);
    LoginSp.setToken("");
    LoginSp.setUserId(0);
    bed.platform.shareIntake.shareAtLaunch([await sharedFile("later.wav", makeWav(0.1, 8000))]);
    ShareImportHandler.instance.initIfNeeded();
    await settle(() => ShareImportHandler.instance.busy);
    // A second wait after the handler has become busy gives an import that did not hold back the
    // time to show itself. Busy stays true because the list is held, not dropped.
    await settle();
    expect(await bed.platform.fs.exists("/documents/shared_imports")).toBe(false);
    expect(bed.platform.shareIntake.resets).toEqual([]);
    expect(ShareImportHandler.instance.busy).toBe(true);

    // Token and id are stored before the flag turns true, so whatever the sign-in wakes already
    // finds user 9.
    LoginSp.setToken("t2");
    LoginSp.setUserId(9);
    login.setLogin(true);
    await handled();
    const [record] = await RecordDB.getAllNotUploadList();
    expect(record).toMatchObject({ fileName: `${NOW}_later`, userId: 9 });
    expect(bed.platform.shareIntake.resets).toEqual(["1"]);
  });

  it("only the first start listens; a failing intake at the start is ignored", async () => {
    // Makes reading the launch shares fail. The handler must stay started all the same and take
    // the live share below.
    bed.platform.shareIntake.failInitial = new Error("broken");
    const handler = ShareImportHandler.instance;
    handler.initIfNeeded();
    handler.initIfNeeded();
    await handled();
    expect(handler.started).toBe(true);
    bed.platform.shareIntake.share([await sharedFile("live.wav", makeWav(0.1, 8000))]);
    await handled();
    // A second listener from the repeated start would have imported the file twice.
    expect(await RecordDB.getAllNotUploadList()).toHaveLength(1);
  });

  it("a shared video goes to the conversion from its copy; the added toast only when a record was made", async () => {
    // The conversion is replaced by its answer alone, so one byte will do as a video. True stands
    // for a record having been made.
    const made = vi.spyOn(TransformVideoHandler.instance, "transformFromFile").mockResolvedValueOnce(true);
    bed.platform.shareIntake.shareAtLaunch([await sharedFile("clip.mp4", new Uint8Array([1]), "video/mp4")]);
    await handled();
    expect(made).toHaveBeenCalledWith(`/documents/shared_imports/${NOW}_clip.mp4`);
    expect(toasts()).toEqual(["已添加视频，正在转码"]);
  });

  it("a video the conversion refuses gets no added toast and leaves no copy", async () => {
    // The stub shows no message of its own, so an empty toast list means the handler added none
    // either.
    vi.spyOn(TransformVideoHandler.instance, "transformFromFile").mockResolvedValueOnce(false);
    bed.platform.shareIntake.shareAtLaunch([await sharedFile("silent.mp4", new Uint8Array([1]), "video/mp4")]);
    await handled();
    expect(toasts()).toEqual([]);
    expect(await bed.platform.fs.list("/documents/shared_imports")).toEqual([]);
  });
});
