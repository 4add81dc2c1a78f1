/*
 * Drives the saved-audio page controller, its row helper and the saved list against a running dev
 * service and a fake platform. A typical test stores an object or writes a local file, opens the
 * page with `page`, runs `save`, then compares toasts, the documents folder, the saved list and
 * the page's state. Platform timers advance only when a test moves them, so a save that reaches a
 * delay has to be driven through `until` rather than simply awaited. The service is shared by the
 * whole run, while the device, the captured toasts and the list of opened controllers are replaced
 * before each test. Controllers opened through `page` are closed before their device is disposed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceState } from "../../../../tools/dev-service/state/ServiceState";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { settle } from "../../../../tools/testing/settle";
import { DownloadAudioSp } from "../../../cache/sp/DownloadAudioSp";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { fs } from "../../../platform/fs/index";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { DownloadAudioController } from "./DownloadAudioController";
import { DownloadAudioItem } from "./DownloadAudioItem";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
let toasts: string[];
let open: DownloadAudioController[];

/**
 * Has to equal what the platform's `documentsDir()` returns, because the controller builds its
 * target paths from that call and the tests compare against this constant.
 */
const DOCS = "/documents";
/**
 * These 27 ASCII characters encode to 27 bytes, so a row for this content shows "27B".
 */
const AUDIO = new TextEncoder().encode("the audio bytes of a record");

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await stand.device();
  // The service outlives each test, so an object left by an earlier one could otherwise satisfy a
  // download that should find nothing.
  service.objectStore.clear();
  toasts = [];
  open = [];
  // Records texts in call order instead of showing them, which lets tests check both the wording
  // and that a failure is reported just once.
  vi.spyOn(ToastUtils, "show").mockImplementation((text: string) => {
    toasts.push(text);
  });
  SnackbarHost.reset();
});

afterEach(async () => {
  // A closed controller ignores late progress and list results, so work still pending during
  // `settle` no longer changes page state.
  for (const c of open) c.onClose();
  await settle();
  await device.dispose();
  vi.restoreAllMocks();
});

/** Opens the page's controller with its route arguments and lets its opening loads run. */
async function page(args: { title?: string; local?: string; remote?: string }): Promise<DownloadAudioController> {
  // The title key is present in every call, while the path keys are left out when not given, so
  // the controller also meets arguments with missing entries.
  const map: Record<string, unknown> = { export_title: args.title ?? "" };
  if (args.local !== undefined) map.audio_path = args.local;
  if (args.remote !== undefined) map.audio_remote_path = args.remote;
  const c = new DownloadAudioController(map);
  open.push(c);
  // `onInit` starts the list load and the saved check without returning a promise, so
  // `hasDownloaded` and `savedList` mean something only after the settle below.
  c.onInit();
  await settle();
  return c;
}

/** Moves the fake time along in 50 ms steps until `check` holds (real I/O runs between the steps). */
async function until(check: () => boolean): Promise<void> {
  // The limit is measured with `Date.now()`, not the platform clock being advanced, so a condition
  // that never holds ends in an error instead of an endless loop.
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 15_000) throw new Error("the condition did not come");
    // One round equals one step of the copy's bar. A copy waits 11 × 50 ms plus the 500 ms settle,
    // 1050 ms in all, so it needs at least 21 rounds.
    await device.bed.platform.timers.advanceAsync(50);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** Runs the main button's save to its end. */
async function save(c: DownloadAudioController): Promise<void> {
  let done = false;
  // Awaiting here would hang, since the promise depends on delays that pass only while `until`
  // advances the time. Failed saves also resolve, because the controller turns their errors into
  // toasts.
  void c._startDownload().then(() => {
    done = true;
  });
  await until(() => done);
  await settle();
}

/**
 * Objects are stored per user, so the owner must be the user who is signed in when the page asks
 * for the address. The default is read at each call and follows the current test's device.
 */
function putObject(path: string, bytes: Uint8Array = AUDIO, userId = device.userId): void {
  service.objectStore.put(ServiceState.objectPath(userId, path), bytes, "audio/mp4");
}

/**
 * Folders are filtered out so that `record`, where tests put their local sources, does not count
 * as a saved file. A documents folder that does not exist yet reads as empty.
 */
async function documents(): Promise<string[]> {
  return (await fs().exists(DOCS)) ? (await fs().list(DOCS)).filter((e) => !e.isDirectory).map((e) => e.name) : [];
}

describe("saving a record's audio", () => {
  // The extension comes from the last path segment only: "a.b/c" yields "c", which has no dot, so
  // "m4a" is used. In the title "a/b: c?" the slash, colon and question mark each become "_",
  // giving "a_b_ c_".
  it.each([
    {
      name: "a download under the record's title",
      args: { title: "Weekly sync", remote: "audio/1/rec.m4a" },
      saved: "Weekly sync.m4a",
      toast: "下载完成",
    },
    {
      name: "a copy of the local recording",
      args: { title: "Weekly sync", local: "/documents/record/abc.aac" },
      saved: "Weekly sync.aac",
      toast: "音频文件已保存",
    },
    {
      name: "a slash in the title",
      args: { title: "a/b: c?", remote: "audio/1/rec.m4a" },
      saved: "a_b_ c_.m4a",
      toast: "下载完成",
    },
    {
      name: 'the remote key "a.b/c", whose last segment has no extension',
      args: { title: "Key", remote: "a.b/c" },
      saved: "Key.m4a",
      toast: "下载完成",
    },
  ])("$name", async ({ args, saved, toast }) => {
    if (args.remote) putObject(args.remote);
    if (args.local) await fs().writeFile(args.local, AUDIO);
    const c = await page(args);
    expect(c.statusLine).toBe("点击下方按钮开始下载音频文件");
    await save(c);
    expect(toasts).toEqual([toast]);
    expect(await documents()).toEqual([saved]);
    expect(await fs().readFile(`${DOCS}/${saved}`)).toEqual(AUDIO);
    expect(c.hasDownloaded).toBe(true);
    // `downloading` is already false by now, so it is `hasDownloaded` alone that keeps the button
    // inactive.
    expect(c.buttonActive).toBe(false);
    expect(c.downloading).toBe(false);
    expect(c.statusLine).toBe("音频文件已下载完成，可在下方列表中查看");
    // Rows first appear with empty size and time and are filled by a load the save does not await,
    // so the checks below wait for the size.
    await settle(() => c.rows[0]?.size === `${AUDIO.length}B`);
    expect(c.rows.map((r) => r.name)).toEqual([saved.replace(/\.[^.]+$/, "")]);
    expect(c.rows[0]?.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("fills the copy's bar in eleven 50 ms steps before copying", async () => {
    await fs().writeFile("/documents/record/a.m4a", AUDIO);
    const c = await page({ title: "Steps", local: "/documents/record/a.m4a" });
    const seen: number[] = [];
    void c._startDownload();
    // Lets the check for the local file finish and the first delay get registered; time advanced
    // before that would not count towards the first step.
    await settle();
    for (let i = 0; i < 11; i++) {
      await device.bed.platform.timers.advanceAsync(50);
      seen.push(c.progress);
    }
    // Each value is step / 10 for steps 0 to 10, so the first wait still shows 0 and the eleventh
    // shows a full bar.
    expect(seen).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    expect(c.percentText).toBe("100%");
    await until(() => !c.downloading);
    // The bar is reset in the same action that ends `downloading`, 500 ms after the copy is done.
    expect(c.progress).toBe(0);
  });

  // With no title and no local path there is nothing to match against the saved list, so a new
  // opening starts as not saved.
  it("a record whose title is empty saves under the opening time, and every opening allows one more save", async () => {
    putObject("audio/1/rec.m4a");
    const first = await page({ remote: "audio/1/rec.m4a" });
    expect(first.displayTitle).toMatch(/^audio_\d+$/);
    await save(first);
    expect(await documents()).toEqual([`${first.displayTitle}.m4a`]);
    // The fallback name is the clock reading at construction. With the same reading, the second
    // save would target the first file and fail as already existing.
    device.bed.platform.clock.advance(1000);
    const again = await page({ remote: "audio/1/rec.m4a" });
    expect(again.hasDownloaded).toBe(false);
    await save(again);
    expect((await documents()).length).toBe(2);
  });

  // Without a remote path the title check is skipped. The match comes from the target path this
  // page would write, "/documents/Local only.aac", being in the list.
  it("a local recording's copy counts as saved at the next opening, and a second tap copies nothing", async () => {
    const local = "/documents/record/abc.aac";
    await fs().writeFile(local, AUDIO);
    await save(await page({ title: "Local only", local }));
    const again = await page({ title: "Local only", local });
    expect(again.hasDownloaded).toBe(true);
    expect(again.statusLine).toBe("音频文件已下载完成，可在下方列表中查看");
    // Can be awaited directly, because an already saved record returns before any delay.
    await again._startDownload();
    expect(toasts.at(-1)).toBe("音频文件已经下载过了");
    expect(await documents()).toEqual(["Local only.aac"]);
  });

  // Saved files are matched by their name without extension, so "Same.m4a" from the first record
  // also marks the second, whatever its remote path.
  it("two records with one title: the second counts as saved until the file is deleted", async () => {
    putObject("audio/1/one.m4a");
    putObject("audio/1/two.m4a");
    await save(await page({ title: "Same", remote: "audio/1/one.m4a" }));
    const second = await page({ title: "Same", remote: "audio/1/two.m4a" });
    expect(second.hasDownloaded).toBe(true);
    await second._startDownload();
    expect(toasts.at(-1)).toBe("音频文件已经下载过了");
    await second._deleteAudioFile(`${DOCS}/Same.m4a`);
    expect(toasts.at(-1)).toBe("删除成功");
    // This page did not save the file itself; the flag drops because the title is looked up again
    // in the list after the entry is removed.
    expect(second.hasDownloaded).toBe(false);
    expect(await documents()).toEqual([]);
    await settle(() => second.rows.length === 0);
  });

  it("a saved file deleted outside the app leaves the list at the next opening", async () => {
    putObject("audio/1/rec.m4a");
    await save(await page({ title: "Gone", remote: "audio/1/rec.m4a" }));
    await fs().delete(`${DOCS}/Gone.m4a`);
    const c = await page({ title: "Gone", remote: "audio/1/rec.m4a" });
    // The saved check may first find the stale entry and set the flag. The clean-up then removes
    // the entry and, with the title no longer listed, sets the flag back to false.
    await settle(() => c.savedList.length === 0);
    expect(DownloadAudioSp.getAudioFileList()).toEqual([]);
    expect(c.hasDownloaded).toBe(false);
  });

  it.each([
    { fault: { kind: "status", status: 403, body: "<Error>AccessDenied</Error>", contentType: "application/xml" } },
    { fault: { kind: "resetBody", bytes: 5, declaredBytes: 100 } },
  ])("a refused or cut download ($fault.kind) leaves no file, and a later save works", async ({ fault }) => {
    putObject("audio/1/rec.m4a");
    // The fault applies to one request only, so the second save below reaches the stored object.
    // In the `resetBody` case the body breaks off after 5 of 100 declared bytes.
    service.faults.add("/oss/*", fault as never, { count: 1 });
    const c = await page({ title: "Retry", remote: "audio/1/rec.m4a" });
    await save(c);
    // The download step catches its own error, so the outer handler in `_startDownload` adds no
    // second toast.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^下载失败: /);
    expect(await documents()).toEqual([]);
    expect(DownloadAudioSp.getAudioFileList()).toEqual([]);
    expect(c.hasDownloaded).toBe(false);
    // Depends on the failed attempt leaving no partial file, since an existing target would make
    // this save fail too.
    await save(c);
    expect(toasts.at(-1)).toBe("下载完成");
    expect(await fs().readFile(`${DOCS}/Retry.m4a`)).toEqual(AUDIO);
  });

  it("a service without a download address says so and writes nothing", async () => {
    service.faults.add("/api/b/v1/oss/download_signed_url", { kind: "status", status: 500 }, { count: 1 });
    const c = await page({ title: "No address", remote: "audio/1/rec.m4a" });
    await save(c);
    // This is the toast for an answer without a usable address, not the "下载失败" one shown for a
    // thrown error.
    expect(toasts).toEqual(["获取下载地址失败"]);
    expect(await documents()).toEqual([]);
  });

  it.each([
    { source: "remote", toast: "下载失败: 文件已存在" },
    { source: "local", toast: "保存失败: 文件已存在" },
  ])("a saved path that names an existing file ($source) fails and overwrites nothing", async ({ source, toast }) => {
    putObject("audio/1/rec.m4a");
    await fs().writeFile("/documents/record/a.m4a", AUDIO);
    // The file is in the folder but not in the saved list, so the page does not count it as saved
    // and the save gets as far as the check for an existing target.
    await fs().writeFile(`${DOCS}/Taken.m4a`, "someone else's");
    const args = source === "remote" ? { remote: "audio/1/rec.m4a" } : { local: "/documents/record/a.m4a" };
    const c = await page({ title: "Taken", ...args });
    await save(c);
    expect(toasts).toEqual([toast]);
    expect(await fs().readText(`${DOCS}/Taken.m4a`)).toBe("someone else's");
    expect(DownloadAudioSp.getAudioFileList()).toEqual([]);
  });

  it("neither path: the page says so and the button is not there to tap", async () => {
    const c = await page({ title: "Nothing" });
    expect(c.noAudio).toBe(true);
    expect(c.statusLine).toBe("当前没有可下载的音频文件");
    // Returns before `downloading` is set and before any delay, so it needs no advancing of time.
    await c._startDownload();
    expect(toasts).toEqual(["没有可下载的音频文件"]);
  });

  // A non-empty local path keeps `noAudio` false, so the missing file is noticed only once the
  // save has started.
  it("a local path whose file is gone and no remote path: the audio file does not exist", async () => {
    const c = await page({ title: "Lost", local: "/documents/record/none.m4a" });
    await save(c);
    expect(toasts).toEqual(["音频文件不存在"]);
  });

  it("a save running when the page closes still completes its file and its entry", async () => {
    await fs().writeFile("/documents/record/a.m4a", AUDIO);
    const c = await page({ title: "Closing", local: "/documents/record/a.m4a" });
    void c._startDownload();
    // At most two of the eleven bar steps have passed, so the page closes before the copy begins.
    // Closing stops updates to the page, not the copy loop.
    await device.bed.platform.timers.advanceAsync(100);
    c.onClose();
    // The entry is added after the copy, so its presence means the file is complete.
    await until(() => DownloadAudioSp.getAudioFileList().length === 1);
    expect(await documents()).toEqual(["Closing.m4a"]);
  });

  it("a report without a total keeps the bar where it stands", async () => {
    const c = await page({ title: "Bar", remote: "x.m4a" });
    c._onDownloadProgress(30, 100);
    // A total of zero or less returns before anything is changed, leaving 30 / 100 = 0.3 in place.
    c._onDownloadProgress(60, -1);
    expect(c.progress).toBe(0.3);
    // The final report is drawn even within 100 ms of the last redraw, because the limit applies
    // only while `received` is below `total`.
    c._onDownloadProgress(100, 100);
    expect(c.progress).toBe(1);
  });
});

describe("the saved files' rows", () => {
  // The unit follows the byte count, not the rounded figure: 1048575 / 1024 is just under 1024, so
  // it rounds to "1024.0KB" instead of moving on to MB.
  it.each([
    [1023, "1023B"],
    [1024, "1.0KB"],
    [1048575, "1024.0KB"],
    [1048576, "1.0MB"],
  ])("%i bytes show as %s", (bytes, text) => {
    expect(DownloadAudioItem.sizeText(bytes)).toBe(text);
  });

  it("a missing file shows unknown size and time; the name loses its extension", async () => {
    expect(await DownloadAudioItem.row("/documents/gone.tar.m4a")).toEqual({
      path: "/documents/gone.tar.m4a",
      name: "gone.tar",
      size: "未知大小",
      time: "未知时间",
    });
  });

  it("shares a file with a line naming it, and says so when the file is gone", async () => {
    await fs().writeFile(`${DOCS}/Talk.m4a`, AUDIO);
    await DownloadAudioItem.share(`${DOCS}/Talk.m4a`);
    expect(device.bed.platform.share.shares.map((s) => [s.names, s.text])).toEqual([
      [["Talk.m4a"], "分享音频文件: 【Talk】"],
    ]);
    await DownloadAudioItem.share(`${DOCS}/Missing.m4a`);
    expect(SnackbarHost.current).toMatchObject({ title: "错误", text: "文件不存在" });
    // The file exists this time, so the failure comes from the platform's share and gets a
    // different text from the missing file.
    device.bed.platform.share.failNext();
    await DownloadAudioItem.share(`${DOCS}/Talk.m4a`);
    expect(SnackbarHost.current).toMatchObject({ title: "错误", text: "分享失败" });
  });
});

describe("the saved-audio list", () => {
  it("adding a listed file name again changes nothing, not even its time", async () => {
    expect(await DownloadAudioSp.addAudioFile("/documents/a.m4a")).toBe(true);
    device.bed.platform.clock.advance(5000);
    expect(await DownloadAudioSp.addAudioFile("/documents/b.m4a")).toBe(true);
    const times = DownloadAudioSp._getDownloadTimes();
    // Moves the clock so that a rewritten time for `a.m4a` would differ from the copy taken above.
    device.bed.platform.clock.advance(5000);
    // Entries are matched by file name, so another folder's `a.m4a` counts as listed. The call
    // still reports success, and neither order nor times change.
    expect(await DownloadAudioSp.addAudioFile("/other/a.m4a")).toBe(true);
    expect(DownloadAudioSp.getAudioFileList()).toEqual(["/documents/b.m4a", "/documents/a.m4a"]);
    expect(DownloadAudioSp._getDownloadTimes()).toEqual(times);
  });

  it("undecodable times count as 0 and the list still reads", async () => {
    // The list and its times sit under separate keys, each ending in the user id, so damage to one
    // leaves the other readable.
    await SpUtils.putStringList(`${SpKeys.downloadAudioFiles}_${device.userId}`, ["/documents/x.m4a"]);
    await SpUtils.putString(`${SpKeys.downloadAudioTimes}_${device.userId}`, "{broken");
    expect(DownloadAudioSp.getAudioFileList()).toEqual(["/documents/x.m4a"]);
    expect(DownloadAudioSp._getDownloadTimes()).toEqual({});
  });

  it("each user sees only their own saved files; the device's old list goes to the first user signed in", async () => {
    // Keys without a user id hold the list shared by the whole device, which `adoptDeviceLists`
    // hands to the signed-in user.
    await SpUtils.putStringList(SpKeys.downloadAudioFiles, ["/documents/old.m4a"]);
    await SpUtils.putString(SpKeys.downloadAudioTimes, JSON.stringify({ "/documents/old.m4a": 5 }));
    await DownloadAudioSp.adoptDeviceLists();
    await DownloadAudioSp.addAudioFile("/documents/ann.m4a");
    expect(DownloadAudioSp.getAudioFileList()).toEqual(["/documents/ann.m4a", "/documents/old.m4a"]);
    // The device-wide key is gone after adoption, which is why the next user to sign in inherits
    // nothing.
    expect(SpUtils.keys(SpKeys.downloadAudioFiles).sort()).toEqual([`${SpKeys.downloadAudioFiles}_${device.userId}`]);

    const bob = service.state.createSignedInUser("bob", "secret-2");
    LoginSp.setUserId(bob.userId);
    LoginSp.setToken(bob.token);
    await DownloadAudioSp.adoptDeviceLists();
    expect(DownloadAudioSp.getAudioFileList()).toEqual([]);
    // The owner is passed explicitly, because the default would store the object under the
    // device's first user.
    putObject("audio/2/rec.m4a", AUDIO, bob.userId);
    const c = await page({ title: "Bob's", remote: "audio/2/rec.m4a" });
    await save(c);
    await settle(() => c.rows.length === 1);
    expect(c.rows.map((r) => r.name)).toEqual(["Bob's"]);
  });
});
