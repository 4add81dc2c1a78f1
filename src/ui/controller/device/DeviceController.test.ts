/*
 * Drives a real DeviceController through connecting, losing and regaining a recorder, then through
 * its recording sessions and their clock. The surroundings are simulated: a service that logs
 * requests and can be told to fail, a plug-in simulator that records calls, and timers that move
 * only when a test advances them. Tests act on the controller, let pending work settle or advance
 * the time, then compare the controller's state with the stored values and the number of requests
 * or calls made. Storage, the controller registry and the link classes are static and shared, so
 * they are set up before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { DeviceSp } from "../../../cache/sp/DeviceSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { ConnectDevice } from "../../../core/bean/ConnectDevice";
import { DeviceFileItem } from "../../../core/bean/DeviceFileItem";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordResult } from "../../../core/bean/RecordResult";
import { NvRecordBLEUtils } from "../../../core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { CommonInterceptor } from "../../../network/interceptors/CommonInterceptor";
import { NvEasyBleSdkSim } from "../../../platform/channels/NvEasyBleSdkSim";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { WaveformsController } from "../recording/WaveformsController";
import { DeviceController, type OlderConnectPage, RecordSource, WAVEFORMS_BOOKMARKS } from "./DeviceController";

const MAC = "A4:C1:38:9F:00:1B";
const LIST = "/api/b/v1/device/list";

const service = withStandIn();
let p: TestPlatform;
let device: DeviceController;
let sim: NvEasyBleSdkSim;
let userId: number;

// The order matters: the simulator is built on the channels of the platform installed first, and
// the registry is emptied before the three controllers go in.
beforeEach(async () => {
  p = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  HttpClientProvider.resetForTests();
  await DBUtils.init();
  service.state.reset();
  service.faults.clear();
  userId = signIn(service).userId;
  // Signing in comes first and the log is cleared after it, so request counts in the tests start
  // from zero.
  service.requestLog.clear();
  ControllerRegistry.reset();
  // A recognisable answer set before the controller exists, so a test can tell the recorder's own
  // address from what was answered before it connected.
  CommonInterceptor.linkedDeviceId = () => "current-recorder";
  sim = new NvEasyBleSdkSim(p.channels);
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
  device = ControllerRegistry.put(DeviceController, new DeviceController());
});

// The interceptor's answer and the link fields are static; a test that fills them would otherwise
// change the outcome of the next one.
afterEach(async () => {
  ControllerRegistry.reset();
  CommonInterceptor.linkedDeviceId = () => null;
  NvRecordBLEUtils.clearLink();
  sim.dispose();
  await DBUtils._closeDB();
});

/** Binds the recorder to the signed-in account, with a description text. */
function bind(description?: string): void {
  // A call without a description binds the recorder and leaves the description unset, which
  // differs from setting an empty one.
  service.state.devices.bind(userId, MAC, "ai_note");
  if (description !== undefined) service.state.devices.setDescription(userId, MAC, description);
}

/** Stores `MAC` as the last recorder, as a connect success would. */
function storeLast(uuid = "uuid-1", desc = '{"deviceName":"Pad"}'): void {
  DeviceSp.setLastConnectDeviceMac(MAC);
  DeviceSp.setLastConnectDeviceUUID(uuid);
  DeviceSp.setLastConnectDeviceDesc(desc);
}

/**
 * The order is address, identifier, description; the expected arrays below rely on it.
 */
const stored = () => [
  DeviceSp.getLastConnectDeviceMac(),
  DeviceSp.getLastConnectDeviceUUID(),
  DeviceSp.getLastConnectDeviceDesc(),
];
/**
 * Counts since the log was last cleared, so a test can prove that a round asked the service
 * nothing.
 */
const listRequests = () => service.requestLog.find(LIST).length;
const lastDeviceCalls = () => sim.calls.filter((c) => c.method === "connectLastDevice").length;

describe("connect success and the stored recorder", () => {
  test.each([
    ["a JSON object description is stored", '{"deviceName":"Pad"}', "uuid-9", [MAC, "uuid-9", '{"deviceName":"Pad"}']],
    ["a plain-text description is not", "just a name", "uuid-9", [MAC, "uuid-9", "old-desc"]],
    ["an empty identifier leaves the stored one", '{"a":1}', "", [MAC, "old-uuid", '{"a":1}']],
  ])("%s", async (_name, description, uuid, expected) => {
    // Old values are seeded so that a skipped write shows up as the old text, not as an empty one.
    // In the plain-text row "old-desc" survives while the connected device still carries "just a
    // name".
    DeviceSp.setLastConnectDeviceUUID("old-uuid");
    DeviceSp.setLastConnectDeviceDesc("old-desc");
    bind(description);
    // The device passed in has no description; the one checked afterwards comes from the service's
    // list of bound devices.
    await device.connectSuccess(new ConnectDevice({ mac: MAC, uuid }));
    expect(device.isConnected).toBe(true);
    expect(device.connectedDevice?.device.description).toBe(description);
    expect(stored()).toEqual(expected);
  });

  test("each success holds a new device; the connect page hears of it; a failure clears it", async () => {
    const heard: string[] = [];
    device.connectPage = {
      onScanDevice: (json) => heard.push(`scan ${json}`),
      onConnectSuccess: () => heard.push("success"),
      onConnectFail: () => heard.push("fail"),
    } satisfies OlderConnectPage;
    await device.connectSuccess(new ConnectDevice({ mac: MAC }));
    const first = device.connectedDevice;
    await device.connectSuccess(new ConnectDevice({ mac: MAC }));
    // Compares identity, not content: connecting the same address twice must still produce a new
    // holder.
    expect(device.connectedDevice).not.toBe(first);
    // Not bound: no description.
    expect(device.connectedDevice?.device.description).toBeUndefined();
    device.onDeviceFound('{"mac":"x"}');
    device.connectFail();
    expect([device.isConnected, device.connectedDevice]).toEqual([false, null]);
    expect(heard).toEqual(["success", "success", 'scan {"mac":"x"}', "fail"]);
  });

  test("a failing device list leaves the description unset and still connects", async () => {
    // The recorder is bound with a description, so its absence below can only come from the failed
    // list request.
    bind('{"deviceName":"Pad"}');
    service.faults.set(LIST, { kind: "status", status: 500 });
    await device.connectSuccess(new ConnectDevice({ mac: MAC, uuid: "u" }));
    expect(device.isConnected).toBe(true);
    expect(device.connectedDevice?.device.description).toBeUndefined();
  });

  test("while connected every request carries the recorder's address; after it the other link answers", async () => {
    await device.connectSuccess(new ConnectDevice({ mac: MAC }));
    // Drops the requests logged during the connect, so the one examined below comes from the
    // checks.
    service.requestLog.clear();
    await device.checkConnectDevice();
    // Stores the address again, so the second check starts with one whatever the first left
    // behind.
    DeviceSp.setLastConnectDeviceMac(MAC);
    await device.checkConnectDevice();
    const sent = service.requestLog.last(LIST);
    expect([sent?.headers["device-id"], sent?.headers["device-type"]]).toEqual([MAC, "ai_note"]);
    device.disconnect(true);
    expect(CommonInterceptor.linkedDeviceId()).toBe("current-recorder");
    // Removing the controller must leave the earlier answer in place too, not just a disconnect.
    ControllerRegistry.reset();
    expect(CommonInterceptor.linkedDeviceId()).toBe("current-recorder");
  });
});

describe("link loss and the reconnect loop", () => {
  // The columns are requested, signed in, and whether the loop starts. Only an unexpected loss
  // while signed in starts it.
  test.each([
    ["an unexpected loss while signed in", false, true, true],
    ["a requested disconnect", true, true, false],
    ["an unexpected loss while signed out", false, false, false],
  ])("%s: loop %s", async (_name, requested, signedIn, loops) => {
    storeLast();
    bind();
    sim.addRecorder({ mac: MAC, uuid: "uuid-1", inRange: false });
    ControllerRegistry.find(LoginStatusController).setLogin(signedIn);
    await device.connectSuccess(new ConnectDevice({ mac: MAC, uuid: "uuid-1" }));
    device.disconnect(requested);
    expect([device.isConnected, device.connectedDevice]).toEqual([false, null]);
    // Read before anything is awaited: the loop must count as running as soon as disconnect
    // returns.
    expect(device.isPolling).toBe(loops);
    await settle(() => lastDeviceCalls() === (loops ? 1 : 0));
    // Ends the loop that the first row leaves running, so it does not outlive the test.
    device.manualDisconnect();
  });

  test("a recorder the service no longer lists is forgotten, its description kept, and the loop ends", async () => {
    storeLast();
    // Nothing is bound here, so the list lacks the stored address. The promise resolves without
    // any timer being advanced, which shows the loop ends in its first round.
    const polling = device.startPollingConnectDevice();
    await polling;
    expect(device.isPolling).toBe(false);
    expect(stored()).toEqual(["", "", '{"deviceName":"Pad"}']);
    expect(DeviceSp.getLastConnectDeviceName()).toBe("");
    expect(lastDeviceCalls()).toBe(0);
  });

  test("offline the loop asks nothing of the service and tries again every 3 s", async () => {
    storeLast();
    bind();
    p.connectivity.set(["none"]);
    const polling = device.startPollingConnectDevice();
    // Three waits of 3 s pass offline, and the request count is still 0. Once the network is back,
    // the next 3 s step yields one list request and one connect call.
    for (let i = 0; i < 3; i++) await p.timers.advanceAsync(3000);
    expect(device.isPolling).toBe(true);
    expect(listRequests()).toBe(0);
    p.connectivity.set(["wifi"]);
    sim.addRecorder({ mac: MAC, uuid: "uuid-1" });
    await p.timers.advanceAsync(3000);
    await polling;
    expect([listRequests(), lastDeviceCalls(), device.isPolling]).toEqual([1, 1, false]);
    expect(sim.calls.find((c) => c.method === "connectLastDevice")?.args).toEqual([MAC, "uuid-1"]);
  });

  test("a server error keeps the recorder; the next round 3 s later reconnects", async () => {
    storeLast();
    bind();
    sim.addRecorder({ mac: MAC, uuid: "uuid-1" });
    // The fault covers one request only, so the second round gets a proper list.
    service.faults.set(LIST, { kind: "status", status: 500 }, { count: 1 });
    const polling = device.startPollingConnectDevice();
    await settle(() => listRequests() === 1);
    // The first settle ends once the request is logged; this one lets its answer be handled before
    // the stored address is checked.
    await settle();
    expect(stored()[0]).toBe(MAC);
    expect(lastDeviceCalls()).toBe(0);
    await p.timers.advanceAsync(3000);
    await polling;
    expect([listRequests(), lastDeviceCalls(), stored()[0]]).toEqual([2, 1, MAC]);
  });

  test("a failing or refused plug-in answer waits 3 s and tries again; only one loop runs", async () => {
    storeLast();
    bind();
    sim.lastDeviceAnswer = "error";
    const polling = device.startPollingConnectDevice();
    const second = device.startPollingConnectDevice();
    // Resolves without a timer step because a loop is already running; the second call starts none
    // of its own.
    await second;
    await settle(() => lastDeviceCalls() === 1);
    sim.lastDeviceAnswer = false;
    await p.timers.advanceAsync(3000);
    await settle(() => lastDeviceCalls() === 2);
    expect(stored()[0]).toBe(MAC);
    // A connect success from elsewhere stops the loop during its wait. The last 3 s let that wait
    // run out, and the count stays at 2.
    await device.connectSuccess(new ConnectDevice({ mac: MAC }));
    expect(device.isPolling).toBe(false);
    await p.timers.advanceAsync(3000);
    await polling;
    expect(lastDeviceCalls()).toBe(2);
  });

  test("manual disconnect ends the loop and both paths; a loop started after it is the only one", async () => {
    storeLast();
    bind();
    sim.lastDeviceAnswer = false;
    const first = device.startPollingConnectDevice();
    await settle(() => lastDeviceCalls() === 1);
    device.manualDisconnect();
    expect(device.isPolling).toBe(false);
    await settle(() => sim.calls.some((c) => c.method === "disconnectDevice"));
    // Started while the first loop is still in its 3 s wait. When both waits end, the first loop
    // must notice it was stopped: the count goes from 2 to 3, not to 4.
    const second = device.startPollingConnectDevice();
    await settle(() => lastDeviceCalls() === 2);
    await p.timers.advanceAsync(3000);
    await first;
    await settle(() => lastDeviceCalls() === 3);
    device.manualDisconnect();
    await p.timers.advanceAsync(3000);
    await second;
    expect(lastDeviceCalls()).toBe(3);
  });
});

describe("recordings and files reported by the recorder", () => {
  test("a start opens the session with a new recorder record; a stop without a file only ends it", async () => {
    // Status 1 is a start and 0 a stop. The reported start time becomes the record's creation
    // time.
    await device.onRecordStatusChanged(1, new RecordResult({ fileName: "kestrova_rec", startTime: 1_700_000_000_000 }));
    expect([device.isRecording, device.recordSource]).toEqual([true, RecordSource.recorder]);
    const record = device.currentRecord as RecordDetail;
    expect([record.fileName, record.fileFrom, record.createTime, record.userId]).toEqual([
      "kestrova_rec",
      1,
      1_700_000_000_000,
      userId,
    ]);
    await device.onRecordStatusChanged(0, new RecordResult({ fileName: "kestrova_rec" }));
    expect(device.isRecording).toBe(false);
    expect((await RecordDB.findById(record.id as number))?.filePath).toBeFalsy();
    // A start without a result opens no session.
    await device.onRecordStatusChanged(1, null);
    expect(device.isRecording).toBe(false);
  });

  test("a stop with a file completes the session's record", async () => {
    await device.onRecordStatusChanged(1, new RecordResult({ fileName: "r", startTime: 5 }));
    // Taken while the session is open, to look the row up in the database after the stop.
    const id = device.currentRecord?.id as number;
    await device.onRecordStatusChanged(0, new RecordResult({ fileName: "r", filePath: "/documents/r.mp3" }));
    expect(device.isRecording).toBe(false);
    expect((await RecordDB.findById(id))?.filePath).toBe("/documents/r.mp3");
  });

  test("without a session updateNote gives none", async () => {
    expect(await device.updateNote("/documents/x.mp3", 10)).toBeNull();
  });

  test("the file list is kept; it is asked of the framed link only while it is the usable link", async () => {
    const list = [new DeviceFileItem({ sn: 1, name: "REC001.mp3", size: 1024 })];
    device.onFileListReceived(list);
    expect(device.deviceFileList).toBe(list);
    let asked = 0;
    // The method is static, so the original is put back in the finally block even when an
    // expectation fails.
    const original = NvRecordBLEUtils.getDeviceFileList;
    NvRecordBLEUtils.getDeviceFileList = async () => {
      asked += 1;
    };
    try {
      await device.getFileList();
      await device.connectSuccess(new ConnectDevice({ mac: MAC }));
      await device.getFileList();
      // The first two requests, one unconnected and one connected without these fields, must not
      // reach the link. With the device and its control characteristic set, the third does, so the
      // count is 1.
      NvRecordBLEUtils.device = { id: MAC };
      NvRecordBLEUtils.controlCharacteristic = {
        deviceId: "link",
        serviceUuid: "fff0",
        characteristicUuid: "fff1",
        withResponse: true,
      };
      await device.getFileList();
    } finally {
      NvRecordBLEUtils.getDeviceFileList = original;
    }
    expect(asked).toBe(1);
    expect(NvRecordBLEUtils.deviceController).toBe(device);
  });
});

describe("recording session clock", () => {
  test("a recorder recording counts wall time and lets the waveform keep its own clock", () => {
    const waveforms = ControllerRegistry.put(WaveformsController, new WaveformsController());
    let selfTimed = 0;
    waveforms.updateWaveform = () => {
      selfTimed += 1;
    };
    device.recordStart(new RecordDetail({ id: 1 }), RecordSource.recorder);
    // 61,000 ms read as 00:01:01, and 6100 waveform updates mean one per 10 ms.
    p.timers.advance(61_000);
    expect(device.recordingTime).toBe("00:01:01");
    expect(selfTimed).toBe(6100);
    expect(device.isPaused).toBe(false);
  });

  test("a phone recording pushes its time to the waveform in seconds", () => {
    const waveforms = ControllerRegistry.put(WaveformsController, new WaveformsController());
    const seen: number[] = [];
    waveforms.syncRecordingProgress = (s: number) => {
      seen.push(s);
    };
    device.recordStart(new RecordDetail({ id: 1 }), RecordSource.phone);
    p.timers.advance(30);
    // 30 ms give three pushes 10 ms apart, each in seconds.
    expect(seen).toEqual([0.01, 0.02, 0.03]);
  });

  test("bookmarks tell the bookmark group and every reader; without a session they are ignored", () => {
    device.addBookmark();
    expect(device.updateVersion(WAVEFORMS_BOOKMARKS)).toBe(0);
    const record = new RecordDetail({ id: 1 });
    device.recordStart(record, RecordSource.phone);
    // 1234 is not a multiple of the 10 ms tick, so the bookmark has to come from the elapsed time,
    // not from counted ticks.
    p.timers.advance(1234);
    device.addBookmark();
    expect(device.updateVersion(WAVEFORMS_BOOKMARKS)).toBe(1);
    expect(device.updateVersion()).toBe(1);
    expect(device.currentBookmarks).toEqual([1234]);
    device.recordStop();
    // The session is over, so this adds nothing and the record keeps its single bookmark.
    device.addBookmark();
    expect(record.bookmarks).toEqual([1234]);
  });
});
