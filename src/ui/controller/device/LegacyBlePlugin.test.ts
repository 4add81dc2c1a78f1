/*
 * Drives `LegacyBlePlugin` against a simulated plug-in, with real controllers, a database and
 * files behind it. Some tests let the simulator report through the method channel, others pass a
 * call straight to `handle` to control its exact arguments. The results are read from
 * `DeviceController`, `SyncController`, the stored records and the files on disk. Each test gets a
 * fresh platform, registry and simulator from `beforeEach`, and much of the plug-in's work ends
 * asynchronously, so the tests wait with `settle` for a visible state before they check.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { NvEasyBleSdk } from "../../../core/recorderLink/NvEasyBleSdk";
import { NvRecordBLEUtils } from "../../../core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { RecordLevels } from "../../../helper/service/RecordLevels";
import { RecordService } from "../../../helper/service/RecordService";
import { AppUtils } from "../../../helper/util/AppUtils";
import { LEGACY_PLUGIN_FOLDER, LegacyPcm } from "../../../helper/util/LegacyPcm";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import {
  LEGACY_DOWNLOAD_CHANNELS,
  LEGACY_DOWNLOAD_RATE,
  type LegacySimFileInit,
  legacyTone,
  NvEasyBleSdkSim,
  pcmBytes,
} from "../../../platform/channels/NvEasyBleSdkSim";
import { fs } from "../../../platform/fs/index";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { SyncController } from "../home/SyncController";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { DeviceController, RecordSource } from "./DeviceController";
import { LegacyBlePlugin } from "./LegacyBlePlugin";

const MAC = "A4:C1:38:9F:00:1B";

const service = withStandIn();
let p: TestPlatform;
let sim: NvEasyBleSdkSim;
let device: DeviceController;
let sync: SyncController;
let loading: string[];

beforeEach(async () => {
  // The platform comes first: the simulator below is built on its channels, and the plug-in's
  // handler is installed on the channel layer at the end.
  p = installTestPlatform();
  AppUtils.resetForTests();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  HttpClientProvider.resetForTests();
  await DBUtils.init();
  service.state.reset();
  signIn(service);
  ControllerRegistry.reset();
  RecordService.resetForTests();
  LoadingDialogUtils.reset();
  loading = [];
  // Collects each dialog text in place of drawing it, so a test can check which texts appeared and
  // in what order.
  LoadingDialogUtils.view = (text) => {
    loading.push(text);
    return null;
  };
  sim = new NvEasyBleSdkSim(p.channels);
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
  device = ControllerRegistry.put(DeviceController, new DeviceController());
  sync = ControllerRegistry.put(SyncController, new SyncController());
  // The installed flag is static and survives from the test before. Without this reset
  // `initLegacyBlePlugin` would return at once and the new channel layer would have no handler.
  LegacyBlePlugin.resetForTests();
  LegacyBlePlugin.openers = { importFiles: null };
  LegacyBlePlugin.initLegacyBlePlugin();
});

afterEach(async () => {
  ControllerRegistry.reset();
  NvRecordBLEUtils.clearLink();
  LoadingDialogUtils.reset();
  sim.dispose();
  RecordService.resetForTests();
  await DBUtils._closeDB();
  // Puts the real `downloadFinish` back, so the next test's spy starts counting from zero.
  vi.restoreAllMocks();
});

async function connect(files: LegacySimFileInit[] = []): Promise<void> {
  // No file check of the simulator's own on connecting; a test that wants one calls
  // `sim.checkFiles()`.
  sim.checkFilesOnConnect = false;
  sim.addRecorder({ name: "NV-1", mac: MAC, uuid: "uuid-1", files });
  await NvEasyBleSdk.connectDevice(MAC, "uuid-1");
  // The connect call can return before `onConnectSuccess` has been handled, so the controller's
  // state is what counts.
  await settle(() => device.isConnected);
}

/** A real PCM file of the downloads' rate in the plug-in's folder (or at `path`). */
async function pcmFile(name: string, ms: number, path = `${LegacyPcm.pluginFolder()}/${name}`): Promise<string> {
  const frames = pcmBytes(LEGACY_DOWNLOAD_RATE, LEGACY_DOWNLOAD_CHANNELS, ms) / 2;
  // The parent folder is cut from the path, so files outside the plug-in's folder can be made too;
  // `name` has no effect when `path` is given.
  await fs().mkdirp(path.slice(0, path.lastIndexOf("/")));
  await fs().writeFile(path, legacyTone(LEGACY_DOWNLOAD_RATE, LEGACY_DOWNLOAD_CHANNELS, 0, frames));
  return path;
}

/**
 * Skips the channel, so awaiting it waits for the handler's own work, conversions included.
 */
const handle = (method: string, args?: unknown) => LegacyBlePlugin.handle(method, args);

describe("set-up", () => {
  test("the plug-in is set up once per process and its calls reach the app", async () => {
    LegacyBlePlugin.initLegacyBlePlugin();
    LegacyBlePlugin.initLegacyBlePlugin();
    await settle();
    // Three set-up calls have run by now, one in `beforeEach` and two here, and the flag lets a
    // single "initCommon" through.
    expect(sim.calls.filter((c) => c.method === "initCommon")).toHaveLength(1);
    await connect();
    expect(sim.reports.find((r) => r.method === "onConnectSuccess")?.failed).toBeUndefined();
    expect(device.connectedDevice?.device.mac).toBe(MAC);
  });

  test("the plug-in's folder is the one the simulated plug-in writes to", () => {
    expect(sim.folder).toBe(LegacyPcm.pluginFolder());
    expect(LegacyPcm.pluginFolder().endsWith(`/${LEGACY_PLUGIN_FOLDER}`)).toBe(true);
  });

  test("scan reports reach the connect page only while it is open; unknown calls are ignored", async () => {
    const heard: string[] = [];
    const report = JSON.stringify({ deviceName: "NV", mac: MAC, uuid: null });
    // Sent before a connect page is set, so it has no listener; the one entry in `heard` comes
    // from the second report.
    await handle("onScanDevice", report);
    device.connectPage = { onScanDevice: (json) => heard.push(json), onConnectSuccess() {}, onConnectFail() {} };
    await handle("onScanDevice", report);
    expect(heard).toEqual([report]);
    await expect(handle("onSomethingNew", 1)).resolves.toBeNull();
  });

  test("connect failures and disconnects reach the connection state", async () => {
    await connect();
    await handle("onDeviceDisconnected", true);
    expect([device.isConnected, device.isPolling]).toEqual([false, false]);
    await connect();
    await handle("onDeviceConnectFailed");
    expect([device.isConnected, device.connectedDevice]).toEqual([false, null]);
  });
});

describe("live recording", () => {
  test.each([
    ["JSON text with Base64", { container: "json", data: "base64" }],
    ["a map with hexadecimal bytes", { container: "map", data: "hex" }],
  ] as const)("a recording on the recorder becomes an MP3 record with its levels (%s)", async (_name, form) => {
    // Both frame forms must end in the same levels: text is parsed as JSON first, a map is used as
    // it is.
    sim.pcmFrameForm = form;
    await connect();
    await NvEasyBleSdk.record();
    await settle(() => device.isRecording);
    expect(device.recordSource).toBe(RecordSource.recorder);
    const record = device.currentRecord;
    expect(record?.fileFrom).toBe(1);
    await p.timers.advanceAsync(1000);
    // The check below allows a difference under 0.5: 6000 × 2 / π is about 3820, and divided by
    // 327.68 that gives 11.66, so levels from about 11.2 to 12.1 pass.
    const levels = RecordService.instance.amplitudes;
    expect(levels.length).toBeGreaterThanOrEqual(9);
    // The tone's mean absolute value is 6000 × 2/π of full scale 32768: about 11.7.
    for (const level of levels) expect(level).toBeCloseTo((6000 * 2) / Math.PI / 327.68, 0);
    // The same call toggles: the first one started the recording, this one stops it.
    await NvEasyBleSdk.record();
    await settle(() => !device.isRecording);
    await settle(() => sim.reports.some((r) => r.method === "onRecordFileTransSuccess"));
    // `isShowing` alone would not do: the first dialog is dismissed before the MP3 conversion
    // starts, so it is already false in between. Asking for the second text as well waits until
    // the amplitudes have been saved.
    await settle(() => !LoadingDialogUtils.isShowing && loading.includes("保存中..."), 30_000);
    expect(loading).toEqual(["文件转换中…", "保存中..."]);
    const row = await RecordDB.findById(record?.id as number);
    if (!row) throw new Error("the record is gone");
    const mp3 = row.filePath ?? "";
    expect(mp3).toMatch(/\/nv_easy_ble\/NV_\d+\.mp3$/);
    // Milliseconds, for about one second of recording; the range leaves room for frames at either
    // end.
    expect(row.duration).toBeGreaterThan(900);
    expect(row.duration).toBeLessThan(1400);
    expect(await fs().exists(mp3)).toBe(true);
    // The conversion removes its PCM input once the MP3 exists.
    expect(await fs().exists(mp3.replace(/\.mp3$/, ".pcm"))).toBe(false);
    const ampl = await RecordLevels.pathFor(row);
    // One stored amplitude per live level, so the saved waveform has the length of the one shown
    // while recording.
    expect((await AppUtils.readAmplitudesOnly(ampl)).length).toBe(levels.length);
  });

  test("the hexadecimal bytes 00 80 give the level 100; frames that do not decode give none", async () => {
    const levels = () => [...RecordService.instance.amplitudes];
    // Read as a little-endian signed 16-bit sample, 00 80 is -32768; its absolute value over the
    // full scale of 32768 gives 100 percent.
    await handle("onPcmFrameData", JSON.stringify({ pcmData: ["00", "80"] }));
    // The asterisk belongs to neither Base64 nor hexadecimal, so no bytes come out.
    await handle("onPcmFrameData", { pcmData: "AQ*D" });
    await handle("onPcmFrameData", { pcmData: 12 });
    // `JSON.parse` throws here; `onPcmFrameData` catches it, so the call still resolves and the
    // stream of frames goes on.
    await handle("onPcmFrameData", "not json");
    await handle("onPcmFrameData", { pcmData: "" });
    expect(levels()).toEqual([100]);
  });

  test("a converted file outside the plug-in's folder is neither converted nor deleted", async () => {
    await connect();
    await NvEasyBleSdk.record();
    await settle(() => device.isRecording);
    // A real file, so that its survival shows the folder check at work and not a failed read.
    const outside = await pcmFile("", 500, `${fs().documentsDir()}/other.pcm`);
    await handle("onRecordStop", JSON.stringify({ fileName: "x", filePath: outside, startTime: 1 }));
    // The dialog opened by `onRecordStop` is dismissed before the path is checked, so a skipped
    // conversion does not leave it on screen.
    await handle("onRecordFileTransSuccess", JSON.stringify({ fileName: "x", filePath: outside, startTime: 1 }));
    expect(await fs().exists(outside)).toBe(true);
    expect(await fs().exists(`${fs().documentsDir()}/other.mp3`)).toBe(false);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect((await RecordDB.findById(device.currentRecord?.id as number))?.filePath).toBeFalsy();
  });
});

describe("files on the recorder", () => {
  test("the import dialog asks with the count and its confirmation starts the download", async () => {
    // The spy still runs the real method, so it marks the end of a batch without changing what is
    // published.
    const finished = vi.spyOn(LegacyBlePlugin, "downloadFinish");
    const asked: number[] = [];
    LegacyBlePlugin.openers = {
      importFiles: (count, onConfirm) => {
        asked.push(count);
        onConfirm();
      },
    };
    await connect([
      { name: "A", seconds: 1 },
      { name: "B", seconds: 1 },
    ]);
    // Reports the count, which opens the dialog; the opener above confirms at once, and that
    // starts the download.
    sim.checkFiles();
    await settle(() => asked.length === 1);
    expect(asked).toEqual([2]);
    await settle(() => sim.calls.some((c) => c.method === "startDownloadFile"));
    expect(device.deviceFileList.map((f) => f.name)).toEqual(["A", "B"]);
    // The batch ends here, not in the next test (whose checks would count its end as their own).
    await settle(() => finished.mock.calls.length === 1, 30_000);
  });

  test("two downloaded files end in one published batch, newest first, with their counters", async () => {
    const finished = vi.spyOn(LegacyBlePlugin, "downloadFinish");
    // The older file is listed first, so the reversed order expected below must come from the sort
    // by `createTime`.
    await connect([
      { name: "OLD", seconds: 1, startTime: 1_700_000_000 },
      { name: "NEW", seconds: 2, startTime: 1_700_000_600 },
    ]);
    // Small chunks bring progress reports while the files are still on their way.
    sim.timing.progressChunkBytes = 8192;
    const progress: number[] = [];
    const seen = () => progress.push(sync.downloadProgress);
    await NvEasyBleSdk.startDownloadFile();
    await settle(() => sim.reports.some((r) => r.method === "onDownloadProgress"));
    seen();
    expect(sync.isDownloading).toBe(true);
    await settle(() => finished.mock.calls.length === 1, 30_000);
    const records = sync.downloadedRecords;
    // `startTime` is in seconds and `createTime` in milliseconds: 1_700_000_600 becomes
    // 1_700_000_600_000. The start time also ends the file name.
    expect(records.map((r) => [r.fileName, r.createTime, r.fileFrom, r.groupId])).toEqual([
      ["NEW_1700000600", 1_700_000_600_000, 1, -1],
      ["OLD_1700000000", 1_700_000_000_000, 1, -1],
    ]);
    expect(records[0].duration).toBeGreaterThan(1800);
    expect(records[1].duration).toBeGreaterThan(800);
    for (const r of records) {
      expect(r.filePath).toMatch(/\.mp3$/);
      expect(await fs().exists(r.filePath as string)).toBe(true);
      expect((await RecordDB.findById(r.id as number))?.fileName).toBe(r.fileName);
    }
    expect([sync.isDownloading, sync.isSyncing, sync.downloadProgress]).toEqual([false, false, 0]);
    // Sampled during the transfer; by now `downloadFinish` has put the counter back to 0.
    expect(progress[0]).toBeGreaterThan(0);
  });

  test("a batch with an entry without a path and an empty file still ends and publishes the rest", async () => {
    const finished = vi.spyOn(LegacyBlePlugin, "downloadFinish");
    await connect([
      { name: "GOOD", seconds: 1, startTime: 1_700_000_000 },
      { name: "NOPATH", seconds: 1, withoutPath: true },
      { name: "EMPTY", seconds: 1, empty: true },
    ]);
    // `importEntry` gives null for the entry without a path and for the empty file. Nulls are
    // filtered out after all entries have finished, so neither holds back the good one.
    await NvEasyBleSdk.startDownloadFile();
    await settle(() => finished.mock.calls.length === 1, 30_000);
    expect(sync.downloadedRecords.map((r) => r.fileName)).toEqual(["GOOD_1700000000"]);
    expect([sync.isDownloading, sync.isSyncing]).toEqual([false, false]);
  });

  test("plug-in paths: a name without .pcm gets .mp3 appended; a file outside its folder stays untouched", async () => {
    // Set by hand because no transfer runs here; otherwise the last check would pass without the
    // handler doing anything.
    sync.isDownloading = true;
    const bare = await pcmFile("raw_take", 500);
    const outside = await pcmFile("", 500, `${fs().documentsDir()}/kestrova_keep.pcm`);
    // Four entries, one of which may become a record: the second lies outside the folder, the
    // third starts with the folder's path but climbs out through `..`, and the fourth is not an
    // object.
    await handle(
      "onDownloadFinished",
      JSON.stringify([
        { filePath: bare, startTime: 1_700_000_000 },
        { filePath: outside, startTime: 1_700_000_100 },
        { filePath: `${LegacyPcm.pluginFolder()}/../kestrova_keep.pcm`, startTime: 1 },
        "not a map",
      ]),
    );
    expect(sync.downloadedRecords.map((r) => [r.fileName, r.filePath])).toEqual([["raw_take", `${bare}.mp3`]]);
    expect(await fs().exists(bare)).toBe(false);
    expect(await fs().exists(outside)).toBe(true);
    expect(await fs().exists(`${fs().documentsDir()}/kestrova_keep.mp3`)).toBe(false);
    expect(sync.isDownloading).toBe(false);
  });

  test("a failed download resets the flags and keeps what was stored", async () => {
    sync.isDownloading = true;
    sync.isSyncing = true;
    // A progress report also marks the download as running and leaves `isSyncing` alone; the
    // failure clears both flags and the counter.
    await handle("onDownloadProgress", 40);
    expect([sync.isDownloading, sync.downloadProgress]).toEqual([true, 40]);
    await handle("onDownloadFailed");
    expect([sync.isDownloading, sync.isSyncing, sync.downloadProgress]).toEqual([false, false, 0]);
  });

  test("a download ends without records when the array is empty or not an array", async () => {
    sync.isDownloading = true;
    await handle("onDownloadFinished", "[]");
    expect(sync.isDownloading).toBe(false);
    sync.isDownloading = true;
    // Valid JSON but not an array, so the batch has no entries and still goes through
    // `downloadFinish`, which publishes an empty list.
    await handle("onDownloadFinished", "{}");
    expect([sync.isDownloading, sync.downloadedRecords]).toEqual([false, []]);
  });
});
