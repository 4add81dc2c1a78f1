/*
 * Exercises the simulated recorder plug-in from the app's side, through NvEasyBleSdk or raw
 * channel calls, and checks the callbacks it sends back. Each test gets a new platform and
 * simulator, and a handler that logs the callbacks in `got`. Commands such as connect and download
 * return before their outcome is known, so tests wait for the matching callback with `settle`.
 * Timed behaviour moves only when a test advances the platform's timers. The tests that decode PCM
 * run ffmpeg and ffprobe, which must be installed.
 */
import { execFileSync } from "node:child_process";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { ConnectDevice } from "../../core/bean/ConnectDevice";
import { DeviceFileItem } from "../../core/bean/DeviceFileItem";
import { RecordResult } from "../../core/bean/RecordResult";
import { NV_EASY_BLE_SDK_CHANNEL, NvEasyBleSdk } from "../../core/recorderLink/NvEasyBleSdk";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import {
  LEGACY_DOWNLOAD_CHANNELS,
  LEGACY_DOWNLOAD_RATE,
  LEGACY_LIVE_CHANNELS,
  LEGACY_LIVE_RATE,
  type LegacySimFileInit,
  NV_EASY_BLE_SIM_CHANNEL,
  NvEasyBleSdkSim,
  pcmBytes,
} from "./NvEasyBleSdkSim";
import { PlatformException } from "./PlatformException";

let p: TestPlatform;
let sim: NvEasyBleSdkSim;
/** The plug-in's calls into the app, in order. */
let got: { method: string; args: unknown; at: number }[];

const MAC = "A4:C1:38:9F:00:1B";

// The platform comes first, because the simulator's constructor asks the installed file system for
// its documents folder and puts its handler on the channel.
beforeEach(() => {
  p = installTestPlatform();
  sim = new NvEasyBleSdkSim(p.channels);
  got = [];
  p.channels.methodChannel(NV_EASY_BLE_SDK_CHANNEL).setMethodCallHandler((method, args) => {
    // The time is kept so that the download test can measure the gaps between progress reports.
    got.push({ method, args, at: p.clock.now() });
    return null;
  });
});

afterEach(() => {
  // Takes the handler off the channel, ends a running scan or recording and moves the simulator's
  // epoch on, so that delayed work from this test reports nothing into the next one.
  sim.dispose();
});

const calls = (method: string) => got.filter((g) => g.method === method);
/**
 * Goes round NvEasyBleSdk, so malformed arguments and raw answers can be tested as they cross the
 * channel.
 */
const call = (method: string, args?: unknown) => p.channels.methodChannel(NV_EASY_BLE_SDK_CHANNEL).invoke(method, args);

/**
 * A second call in one test adds another recorder with the same address and identifier. The
 * simulator picks the first match, so the link then goes to the earlier recorder, not to the one
 * returned.
 */
async function connected(files: LegacySimFileInit[] = [{ name: "A", seconds: 1 }]) {
  const recorder = sim.addRecorder({ name: "NV-1", mac: MAC, uuid: "uuid-1", files });
  // Successes from earlier connects stay in the log, so the wait is for one more than there were.
  const before = calls("onConnectSuccess").length;
  await NvEasyBleSdk.connectDevice(MAC, "uuid-1");
  await settle(() => calls("onConnectSuccess").length === before + 1);
  return recorder;
}

/** Decodes raw PCM with FFmpeg into WAV and reads back the rate, channels and sample frames FFmpeg found. */
function decode(appPath: string, rate: number, channels: number): { rate: number; channels: number; frames: number } {
  // FFmpeg is a separate process and needs the file's path on the host, not the app's path.
  const input = p.fs.hostPath(appPath);
  const output = `${input}.wav`;
  // Raw PCM has no header, so FFmpeg must be told the rate and channel count. These come back as
  // given; the frame count is what depends on the file's length.
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-f",
    "s16le",
    "-ar",
    String(rate),
    "-ac",
    String(channels),
    "-i",
    input,
    output,
  ]);
  const probe = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "stream=sample_rate,channels,duration_ts",
    "-of",
    "json",
    output,
  ]).toString();
  const stream = JSON.parse(probe).streams[0];
  // ffprobe gives the sample rate as text. A WAV stream's time base is one sample, so duration_ts
  // counts sample frames.
  return { rate: Number(stream.sample_rate), channels: stream.channels, frames: Number(stream.duration_ts) };
}

describe("argument shapes", () => {
  // The connect rows break the list of address and identifier in different ways: no list, one
  // entry only, a number as the address, a number as the identifier. The last two rows have a
  // valid shape, since null counts as no arguments, and are refused because no recorder is
  // connected.
  it.each<[string, unknown]>([
    ["initCommon", 1],
    ["getAndroidSdkVersion", "x"],
    ["scanDevice", []],
    ["stopScan", { a: 1 }],
    ["connectDevice", MAC],
    ["connectDevice", [MAC]],
    ["connectDevice", [7, null]],
    ["connectLastDevice", [MAC, 3]],
    ["connectLastDevice", { mac: MAC }],
    ["disconnectDevice", true],
    ["record", null],
    ["startDownloadFile", null],
  ])("%s with %j fails and is logged", async (method, args) => {
    await expect(call(method, args)).rejects.toBeInstanceOf(PlatformException);
    expect(sim.refusals.map((r) => r.method)).toEqual([method]);
    // The call is logged before its arguments are checked, so a refused call shows up here as
    // well.
    expect(sim.calls.at(-1)).toEqual({ method, args });
  });

  it("an unknown call is not implemented", async () => {
    await expect(call("startWifi")).rejects.toMatchObject({ code: "notImplemented" });
  });

  it("the channel's name is the app's", () => {
    // The two constants are declared separately. If they differed, the app's calls would go to a
    // channel on which the simulator has no handler.
    expect(NV_EASY_BLE_SIM_CHANNEL).toBe(NV_EASY_BLE_SDK_CHANNEL);
  });
});

describe("SDK level, set-up, scan and connect", () => {
  it("answers the device's level, or null (0 for the app) when scripted", async () => {
    p.device.setSdkLevel(30);
    expect(await NvEasyBleSdk.getAndroidSdkVersion()).toBe(30);
    sim.sdkLevelNull = true;
    // The raw call shows the null itself, which NvEasyBleSdk turns into 0 two lines further on.
    expect(await call("getAndroidSdkVersion")).toBeNull();
    expect(await NvEasyBleSdk.getAndroidSdkVersion()).toBe(0);
    await NvEasyBleSdk.initCommon();
    expect(sim.initialised).toBe(true);
  });

  it("a scan reports every recorder in range, duplicates and case variants included, and ends by itself", async () => {
    sim.timing.scanMs = 5000;
    sim.addRecorder({ name: "NV-1", mac: MAC, uuid: "u1" });
    sim.addRecorder({ name: "NV-1b", mac: MAC, uuid: "u2" });
    sim.addRecorder({ name: "NV-2", mac: MAC.toLowerCase(), uuid: null });
    sim.addRecorder({ name: "far", mac: "00:00:00:00:00:01", inRange: false });
    let ended = false;
    // Not awaited here, because the promise resolves only once the timers have moved past the
    // scan's length.
    const scanning = NvEasyBleSdk.scanDevice().then(() => {
      ended = true;
    });
    // Three of the four recorders are in range. The simulator reports per recorder and does not
    // merge equal addresses.
    await settle(() => calls("onScanDevice").length === 3);
    const found = calls("onScanDevice").map((c) => ConnectDevice.fromJson(c.args as string));
    expect(found.map((d) => [d.mac, d.uuid])).toEqual([
      [MAC, "u1"],
      [MAC, "u2"],
      [MAC.toLowerCase(), undefined],
    ]);
    // The scan's timer is set to the longer of its two delays plus 1 ms, here 5001 ms. After 4000
    // ms it still runs, and another 1001 ms reaches the end exactly.
    await p.timers.advanceAsync(4000);
    expect(ended).toBe(false);
    await p.timers.advanceAsync(1001);
    await scanning;
    // stopScan ends a running scan at once.
    const second = NvEasyBleSdk.scanDevice();
    // scanMs is still 5000 and nothing advances the timers here, so without this call the second
    // scan would not end.
    await NvEasyBleSdk.stopScan();
    await second;
  });

  it("connect success reports the device and its stored files", async () => {
    await connected([
      { name: "REC001", seconds: 2 },
      { name: "REC002", seconds: 1 },
    ]);
    expect(ConnectDevice.fromJson(calls("onConnectSuccess")[0].args as string)).toEqual(
      new ConnectDevice({ mac: MAC, uuid: "uuid-1" }),
    );
    expect(calls("onCheckDeviceFiles")[0].args).toBe(2);
    const detail = JSON.parse(calls("onCheckDeviceFilesDetail")[0].args as string) as Record<string, unknown>[];
    // Comparing the whole key list makes an added field fail the test as well as a missing one.
    expect(detail.map((d) => Object.keys(d).sort())).toEqual([
      ["endTime", "name", "scene", "size", "sn", "startTime"],
      ["endTime", "name", "scene", "size", "sn", "startTime"],
    ]);
    // The size follows from the length: 2 s of 15300 Hz mono at 2 bytes per sample is 61200 bytes.
    // `sn` counts from 1.
    expect(DeviceFileItem.fromJson(detail[0])).toMatchObject({ sn: 1, name: "REC001", size: 2 * 30_600 });
  });

  it.each([
    ["fail", ["onDeviceConnectFailed"]],
    ["silent", []],
  ] as const)("connect outcome %s", async (outcome, expected) => {
    sim.addRecorder({ mac: MAC });
    sim.connectOutcome = outcome;
    await NvEasyBleSdk.connectDevice(MAC, null);
    await settle();
    // The full list of callbacks is compared, so a stray success or file report would fail either
    // case.
    expect(got.map((g) => g.method)).toEqual(expected);
  });

  it("a recorder out of range fails to connect", async () => {
    // connectOutcome is still "success"; the failure comes from the lookup, which skips recorders
    // out of range.
    sim.addRecorder({ mac: MAC, inRange: false });
    await NvEasyBleSdk.connectDevice(MAC, null);
    await settle(() => calls("onDeviceConnectFailed").length === 1);
  });

  // The columns after the name are the scripted answer, whether the recorder exists, and the
  // expected result. A fixed false wins over a recorder that is present, and then no link is made.
  it.each([
    ["auto, present", "auto", true, true],
    ["auto, absent", "auto", false, false],
    ["false", false, true, false],
    ["true", true, true, true],
  ] as const)("connectLastDevice %s", async (_name, answer, present, expected) => {
    if (present) sim.addRecorder({ mac: MAC, uuid: "uuid-1" });
    sim.lastDeviceAnswer = answer;
    expect(await NvEasyBleSdk.connectLastDevice(MAC, "uuid-1")).toBe(expected);
    await settle();
    expect(calls("onConnectSuccess").length).toBe(expected && present ? 1 : 0);
  });

  it("connectLastDevice can fail on the channel", async () => {
    sim.lastDeviceAnswer = "error";
    await expect(NvEasyBleSdk.connectLastDevice(MAC, null)).rejects.toBeInstanceOf(PlatformException);
  });

  it("disconnects: requested, and not", async () => {
    await connected();
    await NvEasyBleSdk.disconnectDevice();
    await settle(() => calls("onDeviceDisconnected").length === 1);
    await connected();
    sim.dropLink();
    await settle(() => calls("onDeviceDisconnected").length === 2);
    // The argument tells the app whether it asked for the disconnect: true after disconnectDevice,
    // false after dropLink.
    expect(calls("onDeviceDisconnected").map((c) => c.args)).toEqual([true, false]);
    expect(sim.connected).toBeNull();
  });
});

describe("live recording", () => {
  it.each([
    { container: "json", data: "base64" },
    { container: "map", data: "hex" },
  ] as const)("records at real pace as %j frames into a 16200 Hz stereo PCM file", async (form) => {
    sim.pcmFrameForm = form;
    await connected();
    await NvEasyBleSdk.record();
    await settle(() => calls("onRecordStart").length === 1);
    const start = RecordResult.fromJson(calls("onRecordStart")[0].args as string);
    expect(start.fileName).toMatch(/^NV_\d+$/);
    // One frame is sent every 100 ms, so 999 ms gives the nine frames from 100 to 900 ms. The next
    // 1001 ms reach 2000 ms and bring the total to 20.
    await p.timers.advanceAsync(999);
    expect(calls("onPcmFrameData").length).toBe(9);
    await p.timers.advanceAsync(1001);
    expect(calls("onPcmFrameData").length).toBe(20);
    const frame = calls("onPcmFrameData")[0].args;
    const map = (form.container === "json" ? JSON.parse(frame as string) : frame) as { pcmData: unknown };
    const bytes =
      form.data === "base64"
        ? Uint8Array.from(atob(map.pcmData as string), (ch) => ch.charCodeAt(0))
        : Uint8Array.from(map.pcmData as string[], (h) => Number.parseInt(h, 16));
    // 100 ms at 16200 Hz is 1620 sample frames of 4 bytes each, or 6480 bytes.
    expect(bytes.length).toBe(pcmBytes(LEGACY_LIVE_RATE, LEGACY_LIVE_CHANNELS, 100));
    // "record" is a toggle: with a recording running, the same call stops it.
    await NvEasyBleSdk.record();
    // The file must not be read sooner, because this callback comes after the queued writes are
    // done and the writer is closed.
    await settle(() => calls("onRecordFileTransSuccess").length === 1);
    const stop = RecordResult.fromJson(calls("onRecordStop")[0].args as string);
    const done = RecordResult.fromJson(calls("onRecordFileTransSuccess")[0].args as string);
    expect(done.filePath).toMatch(/\.pcm$/);
    expect(stop.filePath).toBe(done.filePath);
    const file = await p.fs.readFile(done.filePath as string);
    expect(file.length).toBe(20 * bytes.length);
    expect(file.subarray(0, bytes.length)).toEqual(bytes);
    // 20 frames of 6480 bytes make 129600 bytes, which at 4 bytes per sample frame is 32400, or
    // two seconds.
    expect(decode(done.filePath as string, LEGACY_LIVE_RATE, LEGACY_LIVE_CHANNELS)).toEqual({
      rate: 16_200,
      channels: 2,
      frames: 2 * 16_200,
    });
  });

  it("a lost link ends a live recording without a file", async () => {
    await connected();
    await NvEasyBleSdk.record();
    await p.timers.advanceAsync(300);
    sim.dropLink();
    // Gives a timer that was left running the chance to send three more frames; the count below
    // must stay at 3.
    await p.timers.advanceAsync(300);
    await settle();
    expect(sim.isRecording).toBe(false);
    expect(calls("onRecordStop")).toEqual([]);
    expect(calls("onPcmFrameData").length).toBe(3);
  });
});

describe("downloads", () => {
  it("delivers real 15300 Hz mono PCM files with progress at its pace, also without a path and empty", async () => {
    sim.timing.downloadBytesPerSecond = 30_600;
    // 15300 bytes at 30600 bytes per second take 500 ms. REC001 makes four such pieces, REC002
    // two, and the empty REC003 none.
    sim.timing.progressChunkBytes = 15_300;
    await connected([
      { name: "REC001", seconds: 2, startTime: 1_700_000_000 },
      { name: "REC002", seconds: 1, startTime: 1_700_000_100, withoutPath: true },
      { name: "REC003", seconds: 1, startTime: 1_700_000_200, empty: true },
    ]);
    const started = p.clock.now();
    await NvEasyBleSdk.startDownloadFile();
    // The limit of 200 steps, 10 s of test time, ends the loop if the finish never comes; the six
    // pieces need about 3 s.
    for (let i = 0; i < 200 && calls("onDownloadFinished").length === 0; i++) {
      // The clock moves only while the recorder waits for its pace, never while a piece is still being written.
      await settle(() => p.timers.pendingCount() > 0 || calls("onDownloadFinished").length > 0);
      await p.timers.advanceAsync(50);
    }
    // Percentages run over all files together and are rounded down: the total is 61200 + 30600 =
    // 91800 bytes, so the first piece gives 16.67, reported as 16.
    expect(calls("onDownloadProgress").map((c) => c.args)).toEqual([16, 33, 50, 66, 83, 100]);
    // One 15300-byte piece every 500 ms at 30600 bytes per second (the test's clock moves in 50 ms steps).
    const times = [started, ...calls("onDownloadProgress").map((c) => c.at)];
    // After slice(1) the index lags by one, so times[i] is the moment before t. The first gap is
    // measured from the start of the download.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(gaps.every((gap) => gap >= 500 && gap <= 600)).toBe(true);
    const entries = JSON.parse(calls("onDownloadFinished")[0].args as string) as {
      filePath?: string;
      startTime: number;
    }[];
    expect(entries.map((e) => [e.filePath !== undefined, e.startTime])).toEqual([
      [true, 1_700_000_000],
      [false, 1_700_000_100],
      [true, 1_700_000_200],
    ]);
    expect(decode(entries[0].filePath as string, LEGACY_DOWNLOAD_RATE, LEGACY_DOWNLOAD_CHANNELS)).toEqual({
      rate: 15_300,
      channels: 1,
      frames: 2 * 15_300,
    });
    // An empty recording still gets a file and a path, only without bytes.
    expect((await p.fs.stat(entries[2].filePath as string))?.size).toBe(0);
    // Imported files are no longer counted.
    sim.checkFiles();
    await settle();
    // The 3 comes from the connect. With no files left to import, the second check sends no count
    // at all rather than 0.
    expect(calls("onCheckDeviceFiles").map((c) => c.args)).toEqual([3]);
  });

  it("fails when scripted", async () => {
    // File A completes and brings a progress report of 50; the failure is raised before B is
    // opened.
    sim.downloadFailsAfter = 1;
    await connected([
      { name: "A", seconds: 1 },
      { name: "B", seconds: 1 },
    ]);
    // Resolves as soon as the download has started, so the failure shows only through the
    // callback.
    await NvEasyBleSdk.startDownloadFile();
    await settle(() => calls("onDownloadFailed").length === 1);
    expect(calls("onDownloadFinished")).toEqual([]);
    expect(calls("onDownloadProgress").length).toBeGreaterThan(0);
  });
});
