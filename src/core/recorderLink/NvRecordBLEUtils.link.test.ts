/*
 * Runs `NvRecordBLEUtils` with a real `DeviceController` and the record database against a
 * simulated recorder, on fake time. A test sets the recorder's faults or answers, starts an
 * operation and moves the clock through `until` or `run`, because the link's sleeps and time-outs
 * wait on platform timers. Outcomes are read from the frames the recorder received, the link's
 * static fields, and the controller or the stored record. The link state is static, so each test
 * starts and ends with `clearLink()`.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { DBUtils } from "../../cache/db/DBUtils";
import { RecordDB } from "../../cache/db/database/RecordDB";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import { hexBytes } from "../../platform/ble/FramedWire";
import { type AdvertisingForm, SimOlderRecorder } from "../../platform/ble/SimOlderRecorder";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { DeviceController } from "../../ui/controller/device/DeviceController";
import { ToastHost } from "../../ui/overlay/ToastHost";
import { ControllerRegistry } from "../route/ControllerRegistry";
import { NvRecordBLEUtils } from "./NvRecordBLEUtils";

const MAC = "A4:C1:38:9F:00:1B";
/**
 * Thirteen bytes make 26 hex digits, the length at which `recorderFileName` splits the text after
 * 12 digits and adds ".mp3". That gives `KEY_FILE`.
 */
const KEY = Uint8Array.from([0x10, 0x11, 0x12, 0x13, 0x14, 0x15, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x1b, 0x1c]);
const KEY_FILE = "101112131415_161718191A1B1C.mp3";

let p: TestPlatform;
let recorder: SimOlderRecorder;
let device: DeviceController;
let found: string[];
let toasts: string[];

beforeEach(async () => {
  p = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  await DBUtils.init();
  LoginSp.setUserId(7);
  ControllerRegistry.reset();
  ToastHost.reset();
  NvRecordBLEUtils.clearLink();
  device = ControllerRegistry.put(DeviceController, new DeviceController());
  found = [];
  device.connectPage = { onScanDevice: (json) => found.push(json), onConnectSuccess() {}, onConnectFail() {} };
  toasts = [];
  // Replaces the controller's own toast, so that texts the link shows through its listener can be
  // compared.
  device.toast = (text) => toasts.push(text);
  // The recorder starts with one file, which the deletion and file-list tests below count on.
  recorder = p.ble.add(
    new SimOlderRecorder({ mac: MAC, files: [{ name: "OLD.mp3", size: 10, startTime: 1, duration: 1 }] }),
  );
});

afterEach(async () => {
  // Nothing the app wrote was refused by the recorder: every frame had its length and CRC right.
  expect(recorder.refused).toEqual([]);
  // The link is reset before the database closes, so its keep-alive and delete timers are already
  // cancelled by then.
  NvRecordBLEUtils.clearLink();
  ControllerRegistry.reset();
  await DBUtils._closeDB();
});

/** Runs fake time in steps, with the pending work of each step, until `check` holds (at most `ms`). */
async function until(check: () => boolean, ms = 30_000, step = 20): Promise<number> {
  // The result is the fake time used, in whole steps: 0 when `check` already holds, and up to one
  // step more than the event really took.
  const start = p.clock.now();
  for (let t = 0; t <= ms && !check(); t += step) {
    await settle(4);
    if (check()) break;
    await p.timers.advanceAsync(step);
  }
  await settle(4);
  // Running out of time fails here as an assertion, so callers need not test the outcome
  // themselves.
  expect(check()).toBe(true);
  return p.clock.now() - start;
}

/** Runs `work` while moving fake time until it settles. */
async function run<T>(work: Promise<T>, ms = 30_000, step = 20): Promise<T> {
  // A separate flag is needed because `work` may resolve with undefined. Only fulfilment sets it:
  // if `work` rejects, `until` uses up its whole time and fails.
  let done = false;
  let value: T | undefined;
  void work.then((v) => {
    done = true;
    value = v;
  });
  await until(() => done, ms, step);
  return value as T;
}

/**
 * Counts all frames with this code since the recorder was created, so later expectations in a test
 * include earlier commands.
 */
const sent = (code: number) => recorder.received.filter((r) => r.code === code);

async function connect(): Promise<void> {
  expect(await run(NvRecordBLEUtils.connectDevice(recorder.deviceId))).toBe(true);
  expect(NvRecordBLEUtils.isLinkUp).toBe(true);
}

describe("scanning", () => {
  it.each<[AdvertisingForm, boolean, boolean]>([
    ["nine", false, true],
    ["doubled", false, true],
    ["sixteen", false, true],
    ["none", false, false],
    ["nine", true, false],
  ])("advertising %s (no name: %s) is reported: %s, again at every batch", async (form, noName, reported) => {
    // Removes the default recorder, which would otherwise advertise too. The new one is stored in
    // `recorder`, so the check after the test looks at the right object.
    p.ble.peripherals.length = 0;
    recorder = p.ble.add(new SimOlderRecorder({ mac: MAC, advertising: form, noName }));
    const scanning = NvRecordBLEUtils.scanDevice();
    // Scanning first waits 800 ms in `stopScan` and then runs for 15,000 ms, 15,800 in all, which
    // fits in 17,000.
    await run(scanning, 17_000, 250);
    // Compared as text, so the order of the keys has to match the one used by
    // `_notifyDeviceFound`.
    const expected = JSON.stringify({ deviceName: "NV-Pad", mac: MAC, uuid: recorder.deviceId });
    if (reported) {
      expect(found.length).toBeGreaterThanOrEqual(14);
      // The link does not filter repeats: many reports arrive, yet the set holds one string.
      expect(new Set(found)).toEqual(new Set([expected]));
    } else {
      expect(found).toEqual([]);
    }
  });
});

describe("connecting", () => {
  it("sends the clock and the device information, subscribes and keeps the link", async () => {
    await connect();
    expect(sent(0x91).map((r) => r.payload[0])).toEqual([0x14]);
    expect(sent(0x14).length).toBe(1);
    expect(recorder.isLinked).toBe(true);
  });

  it("a first attempt that times out and a second that succeeds give a usable link", async () => {
    // One of the two attempts is used up, so the retry path has to produce a complete link.
    p.ble.connectTimeouts = 1;
    await connect();
  });

  it("two time-outs give false after about 6 s and leave nothing behind", async () => {
    p.ble.connectTimeouts = 2;
    const start = p.clock.now();
    expect(await run(NvRecordBLEUtils.connectDevice(recorder.deviceId))).toBe(false);
    const took = p.clock.now() - start;
    // 800 ms after stopping the scan plus two attempts of 3000 ms give 6800. The bounded
    // disconnects around the attempts may add to that, hence the upper limit.
    expect(took).toBeGreaterThanOrEqual(6800);
    expect(took).toBeLessThan(9000);
    expect([NvRecordBLEUtils.isLinkUp, NvRecordBLEUtils.keepAliveTimer]).toEqual([false, null]);
  });

  it("a recorder without FFF1 gives false", async () => {
    p.ble.peripherals.length = 0;
    recorder = p.ble.add(new SimOlderRecorder({ mac: MAC, withoutControlWrite: true }));
    // Without FFF1 the control characteristic stays null, so connecting ends before the handshake
    // and the physical link is closed again.
    expect(await run(NvRecordBLEUtils.connectDevice(recorder.deviceId))).toBe(false);
    expect(recorder.isLinked).toBe(false);
  });

  // None of these delivers a valid answer in time: a frame with a bad CRC is dropped like a lost
  // one, and 3500 ms is past the 3000 ms wait. All three therefore end by time-out, not by a
  // refusal.
  it.each<[string, (r: SimOlderRecorder) => void]>([
    ["a lost answer", (r) => r.faults.loseAnswers.push(0x91)],
    ["a broken CRC", (r) => r.faults.corruptAnswers.push(0x91)],
    ["an answer after 3 s", (r) => (r.faults.answerDelayMs = 3500)],
  ])("a handshake with %s gives false and the recorder sees the link closed", async (_name, fault) => {
    fault(recorder);
    expect(await run(NvRecordBLEUtils.connectDevice(recorder.deviceId))).toBe(false);
    expect(recorder.isLinked).toBe(false);
    expect(NvRecordBLEUtils.isLinkUp).toBe(false);
    // No half-open link: no keep-alive, and its end was no "loss" of a connected recorder.
    expect(NvRecordBLEUtils.keepAliveTimer).toBeNull();
  });

  // The frame buffer joins split answers and separates merged ones, so how notifications are cut
  // must not matter. The delay of 2000 ms stays below the 3000 ms limit.
  it.each<[string, (r: SimOlderRecorder) => void]>([
    ["split in two notifications", (r) => (r.faults.splitAnswers = true)],
    ["after noise", (r) => (r.faults.noiseBeforeAnswers = 7)],
    ["merged with the next answer", (r) => (r.faults.mergeAnswers = true)],
    ["slow, within 3 s", (r) => (r.faults.answerDelayMs = 2000)],
  ])("a handshake answer %s still connects", async (_name, fault) => {
    fault(recorder);
    await connect();
  });

  it("a handshake answer 00 gives false", async () => {
    // A clock payload the recorder refuses (month 13) makes it answer 00.
    const original = NvRecordBLEUtils._sendVerifyCommand;
    // The frame itself is well formed and has a correct CRC; only its content is refused, so the
    // recorder does answer and the wait ends without its time-out.
    NvRecordBLEUtils._sendVerifyCommand = () => NvRecordBLEUtils._sendCommand(0x91, [0x14, 0x25, 0x13, 0x01, 0, 0, 0]);
    try {
      expect(await run(NvRecordBLEUtils.connectDevice(recorder.deviceId))).toBe(false);
    } finally {
      // The method is static and would stay replaced for the following tests.
      NvRecordBLEUtils._sendVerifyCommand = original;
    }
    expect(recorder.isLinked).toBe(false);
  });

  it("keeps alive every 120 s only while in front and idle", async () => {
    await connect();
    await p.timers.advanceAsync(120_000);
    await until(() => sent(0x01).length === 1);
    // The interval keeps running while the app is paused; its callback just sends nothing at this
    // tick.
    p.lifecycle.set("paused");
    await p.timers.advanceAsync(120_000);
    p.lifecycle.set("resumed");
    // The keep-alive only tests whether a task exists, so an empty object is enough to make the
    // link count as busy.
    NvRecordBLEUtils.pendingRecordTask = {} as never;
    await p.timers.advanceAsync(120_000);
    NvRecordBLEUtils.pendingRecordTask = null;
    await settle();
    // Still the one query from the first tick: the paused tick and the busy tick added none.
    expect(sent(0x01).length).toBe(1);
    await p.timers.advanceAsync(120_000);
    // A skipped tick does not end the keep-alive; the next one that finds the app in front and the
    // link idle sends again.
    await until(() => sent(0x01).length === 2);
  });

  it("a link lost without a request tells the connection state", async () => {
    await connect();
    let told: boolean | null = null;
    // Takes the place of the controller's own handling, so only the `requested` flag is observed.
    device.disconnect = (requested) => {
      told = requested;
    };
    recorder.dropLink();
    await until(() => told !== null);
    expect([told, NvRecordBLEUtils.isLinkUp]).toEqual([false, false]);
  });

  it("a requested disconnect is told as requested", async () => {
    await connect();
    let told: boolean | null = null;
    device.disconnect = (requested) => {
      told = requested;
    };
    await run(NvRecordBLEUtils.disconnect());
    // The closing link may be noticed by the connection callback before `disconnect()` reaches its
    // own clean-up. The `disconnecting` flag makes that path report true as well, and whichever
    // comes second finds no device and does nothing.
    expect([told, recorder.isLinked]).toEqual([true, false]);
  });
});

describe("recording on the recorder", () => {
  async function startRecording(): Promise<void> {
    await NvRecordBLEUtils.startRecording();
    // `startRecording` resolves once 0x02 is written. The recording begins only after further
    // exchanges: the accepted start sends 0xa4 with 1, its answer sends 0x80 with 1 0, and the
    // report of that sets the task's state to 1.
    await until(() => device.isRecording);
  }

  it("a full recording: the MP3 holds exactly the streamed bytes, the record is completed, the file deleted", async () => {
    // Fixes the key the recorder reports, which makes its file name known in advance.
    recorder.nextKey = KEY;
    await connect();
    await startRecording();
    expect(NvRecordBLEUtils.recordTask?.state).toBe(1);
    await p.timers.advanceAsync(3000);
    await NvRecordBLEUtils.stopRecording();
    await until(() => !device.isRecording);
    const record = await RecordDB.findById(device.currentRecord?.id as number);
    expect(record?.fileFrom).toBe(1);
    const mp3 = await p.fs.readFile(record?.filePath as string);
    expect(mp3.length).toBeGreaterThan(8000);
    expect(hexBytes(mp3.subarray(0, 64))).toBe(hexBytes(recorder.streamedBytes().subarray(0, 64)));
    expect(mp3).toEqual(recorder.streamedBytes());
    expect(record?.duration).toBeGreaterThan(2000);
    // The file is still there now, because deletion waits 500 ms after the recording has been
    // saved.
    expect(recorder.files.map((f) => f.name)).toContain(KEY_FILE);
    const stoppedAt = p.clock.now();
    await until(() => sent(0x92).length === 1);
    // 480 rather than 500, since `stoppedAt` can be read up to one 20 ms step after that wait
    // began.
    expect(p.clock.now() - stoppedAt).toBeGreaterThanOrEqual(480);
    expect(new TextDecoder().decode(sent(0x92)[0].payload)).toBe(KEY_FILE);
    await until(() => !recorder.files.some((f) => f.name === KEY_FILE));
    // The stream was switched on once at the start and off once after the stop.
    expect(sent(0xa4).map((r) => r.payload[0])).toEqual([1, 0]);
    // Blocks of at least 4096 bytes, but the last.
    expect(recorder.refused).toEqual([]);
  });

  it("memory full toasts and starts nothing", async () => {
    await connect();
    recorder.startAnswer = "memoryFull";
    await NvRecordBLEUtils.startRecording();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(["设备内存已满"]);
    expect([NvRecordBLEUtils.recordTask, NvRecordBLEUtils.pendingRecordTask, device.isRecording]).toEqual([
      null,
      null,
      false,
    ]);
    // The stream is requested only after an accepted start, so a refusal must leave no 0xa4
    // behind.
    expect(sent(0xa4)).toEqual([]);
  });

  it("a stop with no audio leaves the recorder's file and the record without audio", async () => {
    recorder.nextKey = KEY;
    await connect();
    // Every audio frame is lost on the way: nothing reaches the phone.
    recorder.faults.loseAudioEvery = 1;
    await startRecording();
    await NvRecordBLEUtils.stopRecording();
    await until(() => !device.isRecording);
    // Well past the 500 ms deletion delay, so a 0x92 that has not been sent by now is not merely
    // late.
    await p.timers.advanceAsync(2000);
    await settle();
    expect(sent(0x92)).toEqual([]);
    expect(recorder.files.map((f) => f.name)).toContain(KEY_FILE);
    // With zero bytes received the phone's empty file is removed and no path is put in the result;
    // the recorder's copy is then the one to keep.
    expect((await RecordDB.findById(device.currentRecord?.id as number))?.filePath).toBeFalsy();
  });

  it("a repeated start report and a stop without a recording are ignored", async () => {
    await connect();
    await startRecording();
    const id = device.currentRecord?.id;
    // Makes the recorder report a start again. The task's state is already 1, so the report is
    // dropped; handling it would open a second record with another id.
    await NvRecordBLEUtils._sendCommand(0x80, [1, 0]);
    await p.timers.advanceAsync(200);
    await settle();
    expect([device.isRecording, device.currentRecord?.id]).toEqual([true, id]);
    await NvRecordBLEUtils.stopRecording();
    await until(() => !device.isRecording);
    const stops = sent(0x80).length;
    await NvRecordBLEUtils.stopRecording();
    await settle();
    expect(sent(0x80).length).toBe(stops);
  });

  it("a link lost in the middle keeps every byte received, completes the record, ends the session", async () => {
    recorder.nextKey = KEY;
    await connect();
    await startRecording();
    await p.timers.advanceAsync(2000);
    await settle();
    // Read just before the link drops, with no fake time moved in between, so the count is exactly
    // what the finished file must hold.
    const received = NvRecordBLEUtils.recordTask?.totalBytes ?? 0;
    expect(received).toBeGreaterThan(4096);
    recorder.dropLink();
    await until(() => !device.isRecording);
    const record = await RecordDB.findById(device.currentRecord?.id as number);
    const mp3 = await p.fs.readFile(record?.filePath as string);
    expect(mp3.length).toBe(received);
    expect(mp3).toEqual(recorder.streamedBytes().subarray(0, received));
    // A lost link ends the recording without a key, and that path returns before any deletion: the
    // recorder may hold more than the phone received.
    expect(recorder.files.map((f) => f.name)).toContain(KEY_FILE);
  });
});

describe("deleting recorder files", () => {
  it("one after another; a second request while one runs toasts; a lost answer lets the next go after 5 s", async () => {
    recorder.files.push({ name: "B.mp3", size: 1, startTime: 1, duration: 1 });
    await connect();
    recorder.faults.loseAnswers.push(0x92);
    await NvRecordBLEUtils.deleteRecordFiles([{ fileName: "OLD.mp3" }, { fileName: "B.mp3" }]);
    // Refused as a whole rather than queued, so B.mp3 is sent for deletion just once.
    await NvRecordBLEUtils.deleteRecordFiles([{ fileName: "B.mp3" }]);
    expect(toasts).toEqual(["正在删除文件，请稍等.."]);
    await until(() => sent(0x92).length === 1);
    // Just short of the 5000 ms answer limit, so the second command must not have gone out yet.
    await p.timers.advanceAsync(4900);
    await settle();
    expect(sent(0x92).length).toBe(1);
    await until(() => sent(0x92).length === 2);
    await until(() => NvRecordBLEUtils.deleteTask === null);
    // The recorder did delete OLD.mp3; only its answer was lost, so moving on after the time-out
    // leaves no file behind.
    expect(recorder.files.map((f) => f.name)).toEqual([]);
  });

  it("a name too long for a frame is skipped and the queue goes on", async () => {
    await connect();
    // 246 letters plus ".mp3" are 250 bytes, more than `buildFrame` accepts. The loop goes
    // straight to the next name, without the 5 s wait for an answer that could not come.
    await NvRecordBLEUtils.deleteRecordFiles([{ fileName: `${"x".repeat(246)}.mp3` }, { fileName: "OLD.mp3" }]);
    await until(() => NvRecordBLEUtils.deleteTask === null);
    expect(sent(0x92).map((r) => new TextDecoder().decode(r.payload))).toEqual(["OLD.mp3"]);
  });

  it("the file list is asked with 0x13 00 and reaches the connection state", async () => {
    recorder.files.push(
      ...Array.from({ length: 30 }, (_, i) => ({ name: `REC${i}.mp3`, size: i, startTime: i, duration: 1 })),
    );
    await connect();
    runInAction(() => {
      // `connect()` works on the link directly and bypasses the controller, so its connected flag
      // is set by hand, inside a MobX action.
      device.isConnected = true;
    });
    await device.getFileList();
    // The 30 files added here plus OLD.mp3 make 31. The recorder's order is kept: OLD.mp3 is at
    // index 0, so REC29.mp3 is at 30.
    await until(() => device.deviceFileList.length === 31);
    expect(sent(0x13).map((r) => hexBytes(r.payload))).toEqual(["00"]);
    expect(device.deviceFileList[30].name).toBe("REC29.mp3");
  });
});
