/*
 * Tests two page controllers: one picks a gallery video and turns it into an audio file, the other
 * takes a shared file's path and passes it to TransformVideoHandler. Each test gets a new platform
 * and database, a set clock, a logged-in user and a permission dialog that replies with the answer
 * variable. Navigator, controllers, toasts and the loading dialog are global state, so they are
 * reset afterwards. The gallery conversions run on a real 2 s clip, while the shared-video tests
 * that reach the handler mock it.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { TransformVideoHandler } from "../../../helper/service/TransformVideoHandler";
import { AppUtils } from "../../../helper/util/AppUtils";
import { FfmpegUtils } from "../../../helper/util/FfmpegUtils";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastHost } from "../../overlay/ToastHost";
import { type PermissionExplanation, RecordingPort } from "../recording/RecordingPort";
import { SharedVideoImportController } from "./SharedVideoImportController";
import { TransformVideoController, videoPermissionFor } from "./TransformVideoController";

/**
 * Date.UTC counts months from 0, so the 2 means March.
 */
const NOW = Date.UTC(2026, 2, 3, 9, 30);
/** Waits for what the pages finish in the background: long enough for a loaded machine, over at once when it holds. */
const WAIT = { timeout: 15_000 };
let fixtures: string;
let bed: DbTestBed;
/**
 * The reply of the permission dialog; beforeEach puts it back to agree, so a test that wants a
 * refusal sets it before asking.
 */
let answer: "agree" | "disagree";

beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), "kestrova-pages-"));
  // The clip carries a sound track because that is what the page extracts; without one there would
  // be nothing to convert.
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=64x64:rate=10"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100", "-t", "2"],
    ...["-c:v", "mpeg4", "-c:a", "aac", join(fixtures, "sound.mp4")],
  ]);
});

afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppTranslations.install({ language: "en", country: "US" });
  AppUtils.resetForTests();
  // The database and the preferences are opened on the new platform before the login data is
  // written.
  await DBUtils.init();
  await SpUtils.getInstance();
  LoginSp.setToken("t");
  LoginSp.setUserId(42);
  // Sends the messages of FfmpegUtils to the same host as the other toasts, so the toasts helper
  // sees them too; afterEach swaps in a function that does nothing.
  FfmpegUtils.installToast((text) => ToastHost.show(text));
  answer = "agree";
  // The spread keeps the other openers and replaces only the permission dialog.
  RecordingPort.openers = {
    ...RecordingPort.openers,
    permission: (explanation: PermissionExplanation) => {
      if (answer === "agree") explanation.onAgree();
      else explanation.onDisagree();
      // The dialog counts as closed at once, so code waiting for it goes straight on. The cast is
      // needed because only this one member is supplied.
      return { whenClosed: Promise.resolve() } as never;
    },
  };
  Navigator.setup([
    { name: "/main", page: () => null },
    { name: "/sharedVideoImport", page: () => null },
  ]);
  // Starts the navigation on the main page, which gives a page opened above it something to return
  // to.
  void Navigator.offAllNamed("/main");
});

afterEach(async () => {
  vi.restoreAllMocks();
  Navigator.reset();
  ControllerRegistry.reset();
  ToastHost.reset();
  LoadingDialogUtils.reset();
  FfmpegUtils.installToast(() => {});
  // The bed goes last, after the global state that may still refer to its platform has been reset.
  await bed.dispose();
});

const toasts = () => ToastHost.toasts.map((t) => t.text);
const video = () => readFileSync(join(fixtures, "sound.mp4"));

describe("the video transcoding page", () => {
  // From level 33 Android has a separate permission for videos; below that the general storage
  // permission covers them.
  it.each([
    [32, "storage"],
    [33, "videos"],
  ] as const)("at SDK level %i it asks for %s", (level, kind) => {
    expect(videoPermissionFor(level)).toBe(kind);
  });

  it("converts a 95 s video with 95000 ms into an .m4a, makes no record and can convert it again", async () => {
    const page = ControllerRegistry.put(TransformVideoController, new TransformVideoController());
    // The picker reports 95 s although the clip lasts 2 s, so the duration check shows that the
    // page takes over the picker's figure.
    bed.platform.picker.enqueueVideo({ name: "v.mp4", bytes: video(), durationSeconds: 95, thumbnail: "data:x" });
    await page.checkVideoPermission();
    expect(page.durationSeconds).toBe(95);
    expect(page.thumbnail).toBe("data:x");
    await page.transform();
    expect(page.lastAudioPath).toMatch(/^\/documents\/kestrova_.*\.m4a$/);
    expect(await bed.platform.fs.exists(page.lastAudioPath as string)).toBe(true);
    expect(await RecordDB.getAllNotUploadList()).toEqual([]);
    // The clock moves only when told to, so these 5 ms keep the two conversions from sharing a
    // timestamp; the second must get a path of its own.
    bed.platform.clock.advance(5);
    const first = page.lastAudioPath;
    await page.transform();
    expect(page.lastAudioPath).not.toBe(first);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  it("start with nothing selected does nothing; a second pick replaces the first; closing releases the copy", async () => {
    const page = ControllerRegistry.put(TransformVideoController, new TransformVideoController());
    await page.transform();
    // Without a selection, transform has to return without leaving a loading dialog behind.
    expect(LoadingDialogUtils.isShowing).toBe(false);
    // Two videos are queued, and each call of checkVideoPermission takes the next one.
    bed.platform.picker.enqueueVideo(
      { name: "a.mp4", bytes: video(), durationSeconds: 2, thumbnail: "data:a" },
      { name: "b.mp4", bytes: video(), durationSeconds: 7, thumbnail: null },
    );
    await page.checkVideoPermission();
    await page.transform();
    // The first conversion leaves one working copy of the picked video behind, kept while that
    // video stays selected.
    expect(await bed.platform.fs.list("/temp/picker")).toHaveLength(1);
    await page.checkVideoPermission();
    expect([page.durationSeconds, page.thumbnail]).toEqual([7, null]);
    // The second pick has released the first video's copy and made none of its own; a copy appears
    // only once a conversion starts.
    expect(await bed.platform.fs.list("/temp/picker")).toHaveLength(0);
    await page.transform();
    // Removing the controller from the registry closes it, which is what triggers the release of
    // the last copy.
    ControllerRegistry.delete(TransformVideoController);
    // The copy is released in the background once the page's controller has closed.
    await vi.waitFor(async () => expect(await bed.platform.fs.list("/temp/picker")).toHaveLength(0), {
      timeout: 15_000,
      interval: 5,
    });
  });

  it("a refused permission leaves the page as it was", async () => {
    // Level 34 makes the page ask for the videos permission, the one denied on the next line.
    bed.platform.device.setSdkLevel(34);
    bed.platform.permissions.set("videos", "denied");
    answer = "disagree";
    const page = ControllerRegistry.put(TransformVideoController, new TransformVideoController());
    // A video is waiting in the queue, so an empty selection can only come from the refusal and
    // not from a picker with nothing to give.
    bed.platform.picker.enqueueVideo({ name: "a.mp4", bytes: video(), durationSeconds: 2 });
    await page.checkVideoPermission();
    expect(page.selectedVideo).toBeNull();
    expect(bed.platform.picker.videos).toEqual([]);
  });
});

describe("the shared-video page", () => {
  // No argument, an object without a path, a path that is not a string and an empty string are all
  // treated as having no video.
  it.each([undefined, {}, { path: 3 }, ""])("argument %j shows the no-video text", (args) => {
    const page = ControllerRegistry.put(SharedVideoImportController, new SharedVideoImportController(args));
    // Already false right after put, which shows that onInit runs during registration and settles
    // this case without waiting.
    expect(page.isLoading).toBe(false);
    expect(page.errorText).toBe("未获取到视频文件");
  });

  it("an unreadable duration shows 1:00 and the video is still handed to the conversion", async () => {
    await bed.platform.fs.writeFile("/documents/shared_imports/x.mp4", "not a video");
    // The value true means that a record was made, which leads to the started toast; the
    // unreadable file is never really converted.
    const start = vi.spyOn(TransformVideoHandler.instance, "transformFromFile").mockResolvedValue(true);
    // Opens the route so that the page has something to close; the controller is registered by
    // hand because the route's page renders nothing.
    void Navigator.toNamed("/sharedVideoImport", { arguments: { path: "/documents/shared_imports/x.mp4" } });
    const page = ControllerRegistry.put(
      SharedVideoImportController,
      new SharedVideoImportController({ path: "/documents/shared_imports/x.mp4" }),
    );
    await vi.waitFor(() => expect(page.isLoading).toBe(false), WAIT);
    // The minute comes from the duration reader, which resolves with a fallback here. Had it
    // thrown, the controller would have set 0 and an error text.
    expect(page.durationMs).toBe(60_000);
    await page._startTransform();
    expect(start).toHaveBeenCalledWith("/documents/shared_imports/x.mp4");
    expect(toasts()).toEqual(["已开始转码，可在首页查看进度"]);
    expect(Navigator.currentRoute).toBe("/main");
  });

  it("a refused video keeps its own toast only, and the page closes", async () => {
    await bed.platform.fs.writeFile("/documents/v.mp4", video());
    // The mock behaves like a handler that refuses a video: it shows its own toast and returns
    // false. The page must add neither the started toast nor an error.
    vi.spyOn(TransformVideoHandler.instance, "transformFromFile").mockImplementation(async () => {
      ToastHost.show("该视频文件没有音频，无法转换");
      return false;
    });
    // The argument is a plain string here, which is accepted as well as an object with a path.
    void Navigator.toNamed("/sharedVideoImport", { arguments: "/documents/v.mp4" });
    const page = ControllerRegistry.put(
      SharedVideoImportController,
      new SharedVideoImportController("/documents/v.mp4"),
    );
    // Started without waiting for the duration, which the conversion does not need.
    await page._startTransform();
    expect(toasts()).toEqual(["该视频文件没有音频，无法转换"]);
    expect(Navigator.currentRoute).toBe("/main");
  });

  it("a file that is gone is told and the page stays", async () => {
    const page = ControllerRegistry.put(
      SharedVideoImportController,
      new SharedVideoImportController("/documents/none.mp4"),
    );
    // The check for the file comes before the loading dialog and the handler, so this toast is the
    // only effect.
    await page._startTransform();
    expect(toasts()).toEqual(["文件不存在"]);
  });
});
