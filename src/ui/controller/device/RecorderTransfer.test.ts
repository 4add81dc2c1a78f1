/*
 * Runs the recorder controller's transfers and deletions against a simulated recorder plug-in, a
 * test database, an in-test file system and timers that move only when told to. A test first binds
 * a recorder with chosen recordings, then starts a batch and alternates between settling pending
 * work and advancing the timers. Results are read from four sides: the request log of the
 * simulator, the recordings left on it, the rows added to the database, and the status text and
 * toasts. Faults are set on the simulator before the step they should hit, and a following batch
 * often shows that the controller has recovered.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { DuruzudoPluginSim, type SimRecorder } from "../../../platform/channels/DuruzudoPluginSim";
import { DURUZUDO_DOWNLOAD_FOLDER } from "../../../platform/channels/index";
import { fs } from "../../../platform/fs/index";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { ToastHost } from "../../overlay/ToastHost";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { RecorderDeviceController } from "./RecorderDeviceController";

const ADDRESS = "A4:C1:38:9F:00:1B";
const service = withStandIn();
let bed: DbTestBed;
let db: SqliteDatabase;
let sim: DuruzudoPluginSim;
let link: RecorderDeviceController;
let rec: SimRecorder;
let toasts: string[];
/** Records up to this id were there before the test (the library's first-run examples). */
let firstNewId = 0;

beforeEach(async () => {
  bed = createDbTestBed(["zh-CN"]);
  // JavaScript months start at 0, so 5 is June; a recording without a date in its name gets its
  // title from this moment.
  bed.platform.clock.set(new Date(2026, 5, 1, 12, 0, 0).getTime());
  HttpClientProvider.resetForTests();
  await DBUtils.init();
  db = DBUtils.db as SqliteDatabase;
  await SpUtils.getInstance();
  // The service is created once for the whole module, so its state and faults are cleared before
  // signing in again.
  service.state.reset();
  service.faults.clear();
  signIn(service);
  // These are static fields and would otherwise carry the recorder of one test into the next.
  RecorderDeviceController.activeRecorderId = null;
  RecorderDeviceController.activeRecorderBound = false;
  toasts = [];
  vi.spyOn(ToastHost, "show").mockImplementation((text: string) => {
    toasts.push(text);
  });
  sim = new DuruzudoPluginSim(bed.platform.channels);
  link = ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController(), { permanent: true });
});

afterEach(async () => {
  // Checked after every test, so a request the simulator refused fails even a test that never
  // looks for it.
  expect(sim.refusals).toEqual([]);
  link.onClose();
  sim.dispose();
  ControllerRegistry.reset();
  Navigator.reset();
  await bed.dispose();
  vi.restoreAllMocks();
});

/** A bound recorder holding recordings of these lengths in seconds, its list read. */
async function boundWith(recordings: { name: string; seconds: number }[]): Promise<void> {
  rec = sim.addRecorder({ address: ADDRESS, serial: "SN:A4C1389F001B", recordings });
  await link.scan();
  await settle(() => link.devices.has(ADDRESS));
  await link.connect("Veyrapad", ADDRESS);
  // Being bound is not enough: transferFiles skips names that are not listed, so the list has to
  // be read completely first.
  await settle(() => link.bound && !link.loadingFiles && link.files.size === recordings.length);
  // With the log emptied here, counts and positions in sim.requests begin at the test's own first
  // request.
  sim.clearLog();
  // MAX(id) is null for an empty table, and the fallback 0 then lets every later row count as new.
  firstNewId = Number((await db.query("SELECT MAX(id) AS id FROM record"))[0]?.id ?? 0);
}

/** Lets the batch run, moving the fake timers over the pauses between files, until it ends. */
async function runBatch(): Promise<void> {
  // Covers at most 200 × 100 ms = 20 s of fake time, which stays below the 60 s response timeout.
  // Running out of rounds raises no error here, so the caller's own assertions have to notice an
  // unfinished batch.
  for (let i = 0; i < 200 && link.transferring; i += 1) {
    await settle(5);
    bed.platform.timers.advance(100);
  }
  await settle();
}

/** Moves the fake timers in steps of `stepMs` until `check` holds. */
async function advanceUntil(check: () => boolean, stepMs = 50): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) {
    await settle(5);
    // Checked again after settling so that no time passes once the condition holds; tests that
    // look at a single frame depend on this.
    if (!check()) bed.platform.timers.advance(stepMs);
  }
  // Unlike runBatch, running out of rounds fails the test here.
  expect(check()).toBe(true);
}

interface Row {
  title: string;
  file_name: string;
  file_path: string;
  duration: number;
  create_time: number;
  file_from: number;
  group_id: number;
}

async function rows(): Promise<Row[]> {
  return (await db.query(
    "SELECT title, file_name, file_path, duration, create_time, file_from, group_id FROM record WHERE id > ? ORDER BY id",
    [firstNewId],
  )) as unknown as Row[];
}

function names(): string[] {
  // Reads the simulated device itself, whereas link.files is the controller's own listing; after a
  // failure the two are checked separately.
  return rec.recordings.map((r) => r.name);
}

/**
 * The two names write their date in different forms, and both must lead to the same form of title.
 */
const TWO = [
  { name: "20260410_155012.wav", seconds: 10 },
  { name: "2026-04-11 09:15:00.wav", seconds: 2 },
];

describe("transfer into records", () => {
  test("each file becomes a record, in order, and leaves the recorder", async () => {
    ControllerRegistry.put(NetStatusController, new NetStatusController());
    const login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
    const home = ControllerRegistry.put(HomeController, new HomeController(() => login.isLogin), { permanent: true });
    Navigator.setup([
      { name: "/main", page: () => null },
      { name: "/deviceFileList", page: () => null },
    ]);
    // Two routes are stacked so that the end of the batch has a page to leave and the main page to
    // return to.
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/deviceFileList");
    await settle();
    await boundWith(TWO);
    link.transferFiles(TWO.map((f) => f.name));
    // Checked without any await: the batch is marked as running and names its first file before
    // transferFiles returns.
    expect([link.transferring, link.statusText]).toEqual([true, "正在传输 2026-04-10 15:50:12"]);
    await runBatch();
    // The title and file_name come from the parsed date, while file_path keeps the recorder's own
    // name. The 10 seconds are stored as 10,000 ms, and month index 3 is April.
    expect(await rows()).toEqual([
      {
        title: "2026-04-10 15:50:12",
        file_name: "2026-04-10 15:50:12.wav",
        file_path: "/documents/duruzudo/20260410_155012.wav",
        duration: 10_000,
        create_time: new Date(2026, 3, 10, 15, 50, 12).getTime(),
        file_from: 2,
        group_id: -1,
      },
      expect.objectContaining({ title: "2026-04-11 09:15:00", duration: 2_000, file_from: 2, group_id: -1 }),
    ]);
    // A file is deleted only after its conversion, and the next download starts only after that
    // delete, so the files never overlap.
    expect(sim.requests.map((r) => r.method)).toEqual(["download", "decode", "delete", "download", "decode", "delete"]);
    expect(names()).toEqual([]);
    expect([link.transferring, link.progress, link.pendingCount, link.statusText]).toEqual([false, 1, 0, "传输完成"]);
    expect(toasts).toEqual(["传输完成"]);
    expect(Navigator.currentRoute).toBe("/main");
    expect(home.selectedFolderId).toBe(-2);
    expect(home.notUploadNoteList.map((r) => r.title)).toEqual(["2026-04-11 09:15:00", "2026-04-10 15:50:12"]);
    // The raw downloads are gone; the converted audio stays where the records point.
    expect(await fs().list(DURUZUDO_DOWNLOAD_FOLDER)).toEqual([]);
    // A 44-byte header plus 10 s × 16,000 samples × 2 bytes gives 320,044.
    expect((await fs().stat("/documents/duruzudo/20260410_155012.wav"))?.size).toBe(320_044);
  });

  test("the next download waits 300 ms after the previous delete", async () => {
    await boundWith(TWO);
    link.transferFiles(TWO.map((f) => f.name));
    // The first file's entry goes once its delete on the recorder completed; the pause starts then.
    await settle(() => link.files.size === 1);
    // One millisecond short of the pause: the log must still hold only the first file's download,
    // decode and delete.
    bed.platform.timers.advance(299);
    await settle();
    expect(sim.requests.length).toBe(3);
    bed.platform.timers.advance(1);
    await settle(() => sim.requests.length >= 4);
    expect(sim.requests[3].method).toBe("download");
    await runBatch();
  });

  test("progress counts the bytes of the finished files and the running download", async () => {
    // 1,000 and 3,000 bytes: a 44-byte header and 478 and 1,478 samples.
    await boundWith([
      { name: "a.wav", seconds: 478 / 16_000 },
      { name: "b.wav", seconds: 1478 / 16_000 },
    ]);
    expect([...link.files.values()].map((f) => f.sizeBytes)).toEqual([1000, 3000]);
    sim.timing.downloadBytesPerSecond = 1000;
    // The second file's first progress report thus comes at 1,500 of its 3,000 bytes, halfway
    // through.
    sim.timing.progressChunkBytes = 1500;
    link.transferFiles(["a.wav", "b.wav"]);
    // The first file: 1,000 bytes at 1,000 bytes a second, then the pause before the next.
    await advanceUntil(() => link._currentFile?.name === "b.wav");
    // 1,000 finished bytes of 4,000 in total.
    expect(link.progress).toBe(0.25);
    // The fourth request is the second download, and a pending frame means that a progress report
    // has arrived but is not yet published. The 16 ms steps keep the loop from running far past
    // that point.
    await advanceUntil(() => sim.requests.length === 4 && bed.platform.timers.pendingFrames() > 0, 16);
    expect(link.progress).toBe(0.25);
    bed.platform.timers.advance(16);
    // The frame publishes the waiting report: (1,000 + 1,500) / 4,000 = 0.625.
    expect(link.progress).toBe(0.625);
    await runBatch();
    expect(link.progress).toBe(1);
  });
});

/** Starts a batch of `name` whose conversion the test answers itself; gives the raw path once "decode" went out. */
async function downloadedOnly(name: string): Promise<string> {
  // Only the answer is held back; the decode request still goes out, and its argument holds the
  // raw path that a later event must carry to be matched.
  sim.silenced.add("decoded");
  link.transferFiles([name]);
  await settle(() => sim.requests.some((r) => r.method === "decode"));
  const decode = sim.requests.find((r) => r.method === "decode");
  return (decode?.args as { path: string } | undefined)?.path ?? "";
}

describe("converted files", () => {
  // The limit is the 44-byte WAV header: a file of exactly that size is saved with duration 0, one
  // of 43 bytes is rejected. The extension is stored in lower case. For the mp3, whose bytes are
  // all zero, the expected 10,000 ms equal the length of the recording on the device.
  test.each([
    ["/documents/conv/a.WAV", 44, { file_name: "2026-04-10 15:50:12.wav", duration: 0 }, null],
    ["/documents/conv/a.wav", 43, null, "文件保存失败：Bad state: 导入音频无效"],
    ["/documents/conv/a.mp3", 1000, { file_name: "2026-04-10 15:50:12.mp3", duration: 10_000 }, null],
    ["/documents/conv/missing.wav", -1, null, "文件保存失败：Bad state: 导入音频无效"],
  ])("%s of %i bytes", async (path, size, record, failure) => {
    await boundWith([TWO[0]]);
    const raw = await downloadedOnly(TWO[0].name);
    // A size of -1 writes nothing, so the event names a file that does not exist.
    if (size >= 0) await fs().writeFile(path, new Uint8Array(size));
    sim.emit({ kind: "decoded", path, rawPath: raw });
    await runBatch();
    const saved = await rows();
    if (record) {
      expect(saved).toEqual([expect.objectContaining({ ...record, file_path: path, title: "2026-04-10 15:50:12" })]);
      expect(names()).toEqual([]);
      expect(toasts).toEqual(["传输完成"]);
    } else {
      expect(saved).toEqual([]);
      // A rejected conversion leaves the recording on the device and the entry pending, so it can
      // be sent again.
      expect([link.statusText, toasts, names(), link.pendingCount]).toEqual([failure, [failure], [TWO[0].name], 1]);
      expect(sim.requests.map((r) => r.method)).not.toContain("delete");
    }
    expect(link.transferring).toBe(false);
  });

  test("a file named without a date is recorded now", async () => {
    await boundWith([{ name: "voice.wav", seconds: 1 }]);
    link.transferFiles(["voice.wav"]);
    await runBatch();
    const [row] = await rows();
    // The clock was set to this moment in beforeEach; the limit allows for a little time passing
    // before the save.
    expect(row.create_time - new Date(2026, 5, 1, 12).getTime()).toBeLessThan(1000);
    expect(row.title).toBe("2026-06-01 12:00:00");
  });

  // The third path begins with the download folder but its ".." parts lead elsewhere, so comparing
  // the start of the text alone would take it for a raw download.
  test.each([
    ["inside the download folder", `${DURUZUDO_DOWNLOAD_FOLDER}/x.raw`, false],
    ["outside it: another record's audio", "/documents/record/other.m4a", true],
    ["climbing out of it", `${DURUZUDO_DOWNLOAD_FOLDER}/../../documents/record/other.m4a`, true],
  ])("the raw file %s survives: %s", async (_case, rawPath, survives) => {
    await boundWith([TWO[0]]);
    // The climbing path is replaced by the place it resolves to, so that the file written and
    // checked is the one at risk.
    const target = rawPath.includes("other") ? "/documents/record/other.m4a" : rawPath;
    await fs().writeFile(target, "audio");
    await fs().writeFile("/documents/conv/a.wav", new Uint8Array(64));
    const file = link.files.get(TWO[0].name);
    // Called directly, without a batch, so that the test can choose the raw path. In all three
    // cases the record is saved and the recording deleted; only the removal of the raw file
    // depends on the path.
    await link._persistAndRemoveSource("/documents/conv/a.wav", rawPath, file as never, { advance: false });
    expect(await fs().exists(target)).toBe(survives);
    expect((await rows()).length).toBe(1);
    expect(names()).toEqual([]);
  });
});

describe("a batch that stops", () => {
  test("names no longer listed are skipped; only such names do nothing", async () => {
    await boundWith(TWO);
    link.transferFiles(["gone.wav"]);
    // No waiting is needed: with nothing left after skipping, the batch does not even start.
    expect([link.transferring, sim.requests]).toEqual([false, []]);
    link.transferFiles(["gone.wav", TWO[1].name]);
    await runBatch();
    expect((await rows()).map((r) => r.title)).toEqual(["2026-04-11 09:15:00"]);
    expect(names()).toEqual([TWO[0].name]);
  });

  test("a failed delete after saving keeps the record and the listing, and the file can go again", async () => {
    await boundWith([TWO[0]]);
    sim.failNext("delete", "busy");
    link.transferFiles([TWO[0].name]);
    await runBatch();
    expect([link.statusText, toasts, names(), link.pendingCount]).toEqual([
      "文件保存失败：busy",
      ["文件保存失败：busy"],
      [TWO[0].name],
      1,
    ]);
    // The record is saved before the delete is sent, so a failed delete cannot lose the audio.
    // Sending the file again saves it a second time, hence the 2 rows below.
    expect((await rows()).length).toBe(1);
    link.transferFiles([TWO[0].name]);
    await runBatch();
    expect([(await rows()).length, names(), link.pendingCount]).toEqual([2, [], 0]);
  });

  test.each([
    ["the link drops in mid-download", "drop", "设备已断开"],
    ["the download is shorter than listed", "short", "设备返回的音频文件无效"],
    ["the downloaded event never comes", "silent", "传输失败：录音笔 60 秒内没有响应"],
    ["the conversion never answers", "noDecode", "传输失败：录音笔 60 秒内没有响应"],
    ["the plug-in reports an error", "error", "boom"],
  ])("%s: no record, the recording stays, the next batch works", async (_case, fault, text) => {
    await boundWith([TWO[0]]);
    // The 10-second file has 320,044 bytes, so a link dropped after 100,000 is lost in the middle
    // of the download.
    sim.timing.progressChunkBytes = 100_000;
    if (fault === "drop") sim.dropLinkAfterBytes = 100_000;
    if (fault === "short") sim.shortenNextDownloadBy = 1;
    if (fault === "silent") sim.silenced.add("downloaded");
    if (fault === "noDecode" || fault === "error") sim.silenced.add("decoded");
    link.transferFiles([TWO[0].name]);
    // The request that must have gone out before the fault can take effect: the conversion faults
    // need a finished download first.
    const awaited = fault === "noDecode" || fault === "error" ? "decode" : "download";
    await settle(() => sim.requests.some((r) => r.method === awaited));
    await settle();
    if (fault === "error") sim.sendError("boom");
    if (fault === "silent" || fault === "noDecode") {
      // Checks both sides of the limit: still running at 59,999 ms, ended at 60,000.
      bed.platform.timers.advance(59_999);
      expect(link.transferring).toBe(true);
      bed.platform.timers.advance(1);
    }
    await settle(() => !link.transferring);
    expect(link.statusText).toBe(text);
    expect(await rows()).toEqual([]);
    expect(names()).toEqual([TWO[0].name]);
    // Only a dropped or short download must leave the folder empty, and a folder that cannot be
    // listed counts as empty. For the other faults any content is accepted.
    expect(
      await fs()
        .list(DURUZUDO_DOWNLOAD_FOLDER)
        .catch(() => []),
    ).toEqual(fault === "silent" || fault === "noDecode" || fault === "error" ? expect.anything() : []);

    // Without this the second batch would wait for the same held-back event; after a drop the
    // recorder must also be connected and listed again.
    sim.silenced.clear();
    if (fault === "drop") {
      await link.connect("Veyrapad", ADDRESS);
      await settle(() => link.bound && !link.loadingFiles && link.files.size === 1);
    }
    link.transferFiles([TWO[0].name]);
    await runBatch();
    expect([(await rows()).length, names()]).toEqual([1, []]);
    expect(toasts.at(-1)).toBe("传输完成");
  });

  test("a conversion that arrives late, while the next batch downloads, is matched by its raw path", async () => {
    await boundWith(TWO);
    const raw = await downloadedOnly(TWO[0].name);
    await settle(() => sim.requests.length === 2);
    // Ends the first batch while its conversion is still unanswered, which makes the later event a
    // late one.
    sim.sendError("boom");
    await settle(() => !link.transferring);
    sim.silenced.clear();
    // The second file has 44 + 2 × 32,000 = 64,044 bytes, so at this speed its download takes over
    // 6 seconds and is still running when the late event arrives.
    sim.timing.downloadBytesPerSecond = 10_000;
    link.transferFiles([TWO[1].name]);
    await settle(() => sim.requests.length >= 3);
    // The plug-in converted the first file before the batch ended; only its answer was held back.
    const converted = "/documents/duruzudo/20260410_155012.wav";
    let size = 0;
    // The answer must not be sent before the converted file is complete, as its size is checked
    // when it is saved.
    await vi.waitFor(async () => {
      size = (await fs().stat(converted))?.size ?? 0;
      expect(size).toBe(320_044);
    });
    sim.emit({ kind: "decoded", path: converted, rawPath: raw });
    await runBatch();
    await settle(() => names().length === 0);
    // Sorted because the late file and the running one may be saved in either order.
    const saved = (await rows()).map((r) => [r.title, r.duration]).sort();
    expect(saved).toEqual([
      ["2026-04-10 15:50:12", 10_000],
      ["2026-04-11 09:15:00", 2_000],
    ]);
    expect(names()).toEqual([]);
    expect(toasts.at(-1)).toBe("传输完成");
  });
});

describe("delete on the recorder", () => {
  test("three files with the second failing: the first goes, the others stay, the failure is passed on", async () => {
    const three = [...TWO, { name: "20260412_183045.wav", seconds: 1 }];
    await boundWith(three);
    // The first delete goes through and the second one fails.
    sim.failNext("delete", "gone away", 1, 1);
    await expect(link.deleteFiles(["gone.wav", ...three.map((f) => f.name)])).rejects.toThrow("gone away");
    // The unlisted name is never sent, and the third file is not tried after the failure.
    expect(sim.requests.map((r) => (r.args as { name: string }).name)).toEqual(three.slice(0, 2).map((f) => f.name));
    expect([...link.files.keys()]).toEqual(three.slice(1).map((f) => f.name));
    expect(names()).toEqual(three.slice(1).map((f) => f.name));
    expect(link.statusText).toBe("删除失败：gone away");
    expect(toasts).toEqual([]);
  });

  test("all deleted: the toast says so; names no longer listed are not sent", async () => {
    await boundWith(TWO);
    await link.deleteFiles(["gone.wav"]);
    expect(sim.requests).toEqual([]);
    await link.deleteFiles(TWO.map((f) => f.name));
    // One toast stands for the whole deletion, and the earlier call with only an unlisted name
    // added none.
    expect([names(), link.pendingCount, toasts]).toEqual([[], 0, ["删除成功"]]);
  });
});
