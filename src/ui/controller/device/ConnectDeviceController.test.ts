import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { ConnectDevice } from "../../../core/bean/ConnectDevice";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { NvEasyBleSdk } from "../../../core/recorderLink/NvEasyBleSdk";
import { NvRecordBLEUtils } from "../../../core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { AppUtils } from "../../../helper/util/AppUtils";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { SimOlderRecorder } from "../../../platform/ble/SimOlderRecorder";
import { NvEasyBleSdkSim } from "../../../platform/channels/NvEasyBleSdkSim";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { DialogHandle } from "../../overlay/DialogHost";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastHost } from "../../overlay/ToastHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { connectDeviceName } from "../../widget/ConnectDeviceItem";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { type BluetoothPermissionExplanation, BluetoothUtils } from "./BluetoothUtils";
import { ConnectDeviceController, LEGACY_CONNECT_TIMEOUT_MS } from "./ConnectDeviceController";
import { DeviceController } from "./DeviceController";
import { LegacyBlePlugin } from "./LegacyBlePlugin";

const MAC = "A4:C1:38:9F:00:1B";
const OTHER = "A4:C1:38:9F:00:2C";
/**
 * Its logged requests show whether an attempt bound the recorder, and faults are set on it.
 */
const BIND = "/api/b/v1/device/bind";

const service = withStandIn();
let p: TestPlatform;
let sim: NvEasyBleSdkSim;
let device: DeviceController;
let userId: number;
let dialogs: BluetoothPermissionExplanation[];
let toasts: string[];
let loading: string[];

beforeEach(async () => {
  p = installTestPlatform();
  AppUtils.resetForTests();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  HttpClientProvider.resetForTests();
  await DBUtils.init();
  service.state.reset();
  service.faults.clear();
  userId = signIn(service).userId;
  service.requestLog.clear();
  ControllerRegistry.reset();
  Navigator.reset();
  Navigator.setup([
    { name: "/main", page: () => null },
    { name: "/login", page: () => null },
    {
      name: "/connectDevice",
      // The route owns the controller: leaving the page also takes it out of the registry. The
      // route argument becomes the constructor's, true for the framed link and undefined for the
      // plug-in.
      page: (route) =>
        createElement("div", {
          controller: route.put(ConnectDeviceController, new ConnectDeviceController(route.arguments)),
        }),
    },
  ]);
  // Lies under the connect page, so a successful connection shows as a return to /main.
  void Navigator.offAllNamed("/main");
  ToastHost.reset();
  toasts = [];
  vi.spyOn(ToastUtils, "show").mockImplementation((text: string) => {
    toasts.push(text);
  });
  LoadingDialogUtils.reset();
  loading = [];
  LoadingDialogUtils.view = (text) => {
    loading.push(text);
    return null;
  };
  dialogs = [];
  BluetoothUtils.openers = {
    permission: (explanation) => {
      dialogs.push(explanation);
      return new DialogHandle(
        dialogs.length,
        null,
        { barrierDismissible: false, closeOnBack: true, name: "p" },
        () => {},
      );
    },
  };
  LegacyBlePlugin.resetForTests();
  NvRecordBLEUtils.clearLink();
  // Answers the plug-in's channels of this test's platform, so it is built after the platform and
  // disposed with the test.
  sim = new NvEasyBleSdkSim(p.channels);
  sim.checkFilesOnConnect = false;
  // connectDevice depends on both states; a test finds these instances again to take the network
  // or the sign-in away.
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
  device = ControllerRegistry.put(DeviceController, new DeviceController());
});

afterEach(async () => {
  Navigator.reset();
  ControllerRegistry.reset();
  NvRecordBLEUtils.clearLink();
  LoadingDialogUtils.reset();
  sim.dispose();
  await DBUtils._closeDB();
  vi.restoreAllMocks();
});

/** Opens the page (plug-in unless `framed`) and answers its controller. */
function open(framed?: boolean): ConnectDeviceController {
  // The controller is looked up on the next line, so this relies on the page being built before
  // toNamed returns; its promise is not awaited.
  void Navigator.toNamed("/connectDevice", { arguments: framed });
  return ControllerRegistry.find(ConnectDeviceController);
}

/** Runs fake time in steps, with the pending work of each step, until `check` holds. */
async function until(check: () => boolean, ms = 30_000, step = 50): Promise<void> {
  // Pending promises run before the check and time moves only when it still fails, so no more fake
  // time passes than needed. The defaults give t the values 0, 50 and so on up to 30000, at most
  // 601 rounds.
  for (let t = 0; t <= ms && !check(); t += step) {
    await settle(4);
    if (check()) break;
    await p.timers.advanceAsync(step);
  }
  await settle(4);
  expect(check()).toBe(true);
}

const simCalls = (method: string) => sim.calls.filter((c) => c.method === method).length;
const macs = (c: ConnectDeviceController) => c.foundDevices.map((d) => d.mac);

async function scanned(c: ConnectDeviceController, count: number): Promise<void> {
  // Recorders are listed while the scan still runs, so the count alone would not show that it
  // ended.
  await until(() => c.foundDevices.length === count && !c.isScanning);
}

describe("opening and the adapter", () => {
  // Three recorders give two rows: the second has the address of the first and is dropped, so the
  // uuid stays u1, while the lower-case address counts as another.
  test("with the adapter on it scans at once, without a dialog, and lists each address once, case apart", async () => {
    sim.addRecorder({ mac: MAC, uuid: "u1" });
    sim.addRecorder({ mac: MAC, uuid: "u1-again" });
    sim.addRecorder({ mac: MAC.toLowerCase(), uuid: "u2" });
    const c = open();
    await until(() => simCalls("scanDevice") === 1);
    expect(simCalls("initCommon")).toBe(1);
    await scanned(c, 2);
    expect(macs(c)).toEqual([MAC, MAC.toLowerCase()]);
    expect(c.foundDevices[0].uuid).toBe("u1");
    expect(dialogs).toEqual([]);
    expect([c.statusText, c.showRescan]).toEqual([AppStrings.connect_device_searching_completed, false]);
  });

  test("with the adapter off it shows so and scans when the adapter comes on", async () => {
    p.ble.setAdapterState("off");
    sim.addRecorder({ mac: MAC });
    const c = open();
    await settle();
    expect([c.statusText, simCalls("scanDevice")]).toEqual([AppStrings.connect_device_bluetooth_off, 0]);
    p.ble.setAdapterState("on");
    await scanned(c, 1);
    expect(simCalls("scanDevice")).toBe(1);
  });

  test("the adapter going off mid-scan shows at once; back on with recorders listed starts no scan", async () => {
    sim.timing.scanMs = 10_000;
    sim.addRecorder({ mac: MAC });
    const c = open();
    await until(() => c.isScanning && c.foundDevices.length === 1);
    expect(c.statusText).toBe(AppStrings.connect_device_searching);
    p.ble.setAdapterState("off");
    // Read without waiting: the controller must react within the state change itself.
    expect([c.statusText, c.isScanning]).toEqual([AppStrings.connect_device_bluetooth_off, false]);
    p.ble.setAdapterState("on");
    await settle();
    // The list is not empty, so the count of scans stays at 1 and the text is that of a completed
    // search.
    expect([c.statusText, simCalls("scanDevice")]).toEqual([AppStrings.connect_device_searching_completed, 1]);
  });

  test("a scan that finds nothing offers the rescan, which scans again", async () => {
    const c = open();
    await until(() => c.showRescan);
    expect(c.statusText).toBe(AppStrings.connect_device_searching_completed);
    sim.addRecorder({ mac: MAC });
    await c.scanDevice();
    await scanned(c, 1);
    expect([c.showRescan, simCalls("scanDevice")]).toEqual([false, 2]);
  });

  test("a failing scan request ends the search with the rescan button", async () => {
    vi.spyOn(NvEasyBleSdk, "scanDevice").mockRejectedValue(new Error("no plug-in"));
    const c = open();
    await until(() => c.showRescan);
    expect([c.isScanning, c.statusText]).toEqual([false, AppStrings.connect_device_searching_completed]);
  });

  // At level 30 the first agree requests bluetooth, which stays permanentlyDenied and leads to the
  // settings dialog; agreeing there opens the settings and then answers false. The check is run on
  // that answer.
  test("refused for good: after the settings dialog the check runs once and no scan starts", async () => {
    p.device.setSdkLevel(30);
    p.permissions.set("bluetooth", "permanentlyDenied");
    const checks = vi.spyOn(BluetoothUtils, "checkBluetoothPermissions");
    const c = open();
    await until(() => dialogs.length === 1);
    dialogs[0].onAgree();
    await until(() => dialogs.length === 2);
    // No answer has been given while the settings dialog waits, so there is nothing to check yet.
    expect(checks).not.toHaveBeenCalled();
    dialogs[1].onAgree();
    await until(() => checks.mock.calls.length === 1);
    expect(p.permissions.settingsOpened).toBe(1);
    await settle();
    expect([c.isScanning, c.showRescan, c.statusText, simCalls("scanDevice")]).toEqual([
      false,
      false,
      AppStrings.connect_device_searching_completed,
      0,
    ]);
    // Coming back from the settings starts nothing by itself; reopening the page asks again.
    p.permissions.set("bluetooth", "granted");
    await settle();
    expect([checks.mock.calls.length, simCalls("scanDevice")]).toEqual([1, 0]);
    Navigator.back();
    open();
    await until(() => simCalls("scanDevice") === 1);
    // Still the two from before: with everything granted, the new page is answered without an
    // explanation.
    expect(dialogs).toHaveLength(2);
  });

  test("closing the page stops the plug-in's scan and the adapter watch", async () => {
    sim.timing.scanMs = 10_000;
    const c = open();
    await until(() => c.isScanning);
    Navigator.back();
    expect(ControllerRegistry.isRegistered(ConnectDeviceController)).toBe(false);
    await until(() => simCalls("stopScan") === 1);
    // The closed controller keeps its last value, which shows it no longer follows the adapter.
    p.ble.setAdapterState("off");
    expect(c.isBluetoothOn).toBe(true);
    expect(device.connectPage).toBeNull();
  });
});

describe("names of the rows", () => {
  // A name counts only when the description is a JSON object with a non-empty string deviceName.
  // The number 5 and unreadable text fall back to the default, while three blanks are kept as they
  // are, since the text is not trimmed.
  test.each([
    [undefined, "Veyra Pad"],
    ["", "Veyra Pad"],
    ["Desk", "Veyra Pad"],
    ["{bad json}", "Veyra Pad"],
    ['{"other":1}', "Veyra Pad"],
    ['{"deviceName":""}', "Veyra Pad"],
    ['{"deviceName":5}', "Veyra Pad"],
    ['{"deviceName":"   "}', "   "],
    ['{"deviceName":"Desk one"}', "Desk one"],
  ])("description %j shows %j", (description, name) => {
    expect(connectDeviceName(new ConnectDevice({ mac: MAC, description }))).toBe(name);
  });
});

describe("connecting over the plug-in", () => {
  // Opens the page and returns with both recorders listed in the order added, so index 0 is MAC
  // and index 1 is OTHER.
  async function listed(): Promise<ConnectDeviceController> {
    sim.addRecorder({ mac: MAC, uuid: "u1" });
    sim.addRecorder({ mac: OTHER, uuid: "u2" });
    const c = open();
    await scanned(c, 2);
    return c;
  }

  test("a bound recorder shows its name and connects without a binding; the page closes", async () => {
    // Bound before the page opens, so the list of bound devices it loads already holds this
    // recorder and its name.
    service.state.devices.bind(userId, MAC, "ai_note");
    service.state.devices.setDescription(userId, MAC, '{"deviceName":"Desk"}');
    const c = await listed();
    // The bound list arrives apart from the scan and is null until then; the row's name depends on
    // it.
    await until(() => c.boundDevices !== null);
    expect(c.foundDevices.map((d) => connectDeviceName(d))).toEqual(["Desk", "Veyra Pad"]);
    service.requestLog.clear();
    // Resolves with the attempt still under way; the plug-in's result comes later and closes the
    // page.
    await c.connectDevice(c.foundDevices[0]);
    expect([c.isConnecting, c.connectingMac, c.statusText]).toEqual([true, MAC, AppStrings.connect_device_connecting]);
    expect(c.isConnectingRow(MAC)).toBe(true);
    expect(c.isConnectingRow(OTHER)).toBe(false);
    await until(() => Navigator.currentRoute === "/main");
    expect(service.requestLog.find(BIND)).toHaveLength(0);
    expect(device.connectedDevice?.device.mac).toBe(MAC);
    expect(device.connectedDevice?.device.description).toBe('{"deviceName":"Desk"}');
    expect(loading).toEqual([AppStrings.device_binding]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect(sim.calls.find((x) => x.method === "connectDevice")?.args).toEqual([MAC, "u1"]);
  });

  // A failed connection does not undo the binding, and the next attempt sends it again: two
  // requests for two attempts.
  test("an unbound recorder is bound first, and again at the next attempt", async () => {
    sim.connectOutcome = "fail";
    const c = await listed();
    await c.connectDevice(c.foundDevices[1]);
    await until(() => c.isConnectFailed);
    expect([c.statusText, c.isConnecting, LoadingDialogUtils.isShowing]).toEqual([
      AppStrings.connect_device_connect_failed,
      false,
      false,
    ]);
    expect(service.state.devices.list(userId).map((d) => d.deviceId)).toEqual([OTHER]);
    sim.connectOutcome = "success";
    await c.connectDevice(c.foundDevices[1]);
    await until(() => Navigator.currentRoute === "/main");
    expect(service.requestLog.find(BIND)).toHaveLength(2);
  });

  test("a refused binding toasts the service's message and changes nothing", async () => {
    // The id only has to differ from the signed-in user's; the service refuses a recorder that
    // another account holds.
    service.state.devices.bind(userId + 1000, OTHER, "ai_note");
    const c = await listed();
    await c.connectDevice(c.foundDevices[1]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/该设备已被其他账号绑定|bound to another account/);
    // A refused binding stops before the plug-in is called and does not count as a failed
    // connection.
    expect([c.isConnecting, c.isConnectFailed, LoadingDialogUtils.isShowing, simCalls("connectDevice")]).toEqual([
      false,
      false,
      false,
      0,
    ]);
  });

  test("a refusal without a message toasts the fallback", async () => {
    // The HTTP status is 200, so the refusal is told only by the code in the body; the empty
    // message selects the fallback text.
    service.faults.set(BIND, { kind: "status", status: 200, body: { code: 500, message: "", data: null } });
    const c = await listed();
    await c.connectDevice(c.foundDevices[1]);
    expect(toasts).toEqual([AppStrings.device_bind_failed]);
  });

  test("without network it toasts; signed out it opens the sign-in page; nothing else changes", async () => {
    const c = await listed();
    ControllerRegistry.find(NetStatusController).isNoNetwork = true;
    await c.connectDevice(c.foundDevices[0]);
    expect(toasts).toEqual([AppStrings.net_error_desc]);
    // Restored first, so the second tap gets past the network check to the sign-in check.
    ControllerRegistry.find(NetStatusController).isNoNetwork = false;
    ControllerRegistry.find(LoginStatusController).isLogin = false;
    await c.connectDevice(c.foundDevices[0]);
    expect(Navigator.currentRoute).toBe("/login");
    expect([c.isConnecting, loading, service.requestLog.find(BIND).length]).toEqual([false, [], 0]);
  });

  test("a plug-in that never answers fails the attempt after 20 s and is told to disconnect", async () => {
    sim.connectOutcome = "silent";
    const c = await listed();
    await c.connectDevice(c.foundDevices[1]);
    expect(c.isConnecting).toBe(true);
    // Taps while it connects are turned away.
    await c.connectDevice(c.foundDevices[0]);
    expect(simCalls("connectDevice")).toBe(1);
    // Pins the limit to the millisecond: still connecting one short of it, failed when it is
    // reached.
    await p.timers.advanceAsync(LEGACY_CONNECT_TIMEOUT_MS - 1);
    expect(c.isConnecting).toBe(true);
    await p.timers.advanceAsync(1);
    expect([c.isConnecting, c.statusText, LoadingDialogUtils.isShowing]).toEqual([
      false,
      AppStrings.connect_device_connect_failed,
      false,
    ]);
    await until(() => simCalls("disconnectDevice") === 1);
    expect(Navigator.currentRoute).toBe("/connectDevice");
  });
});

describe("connecting over the framed link", () => {
  test("the recorder found by the framed scan connects, hands over its file list and closes the page", async () => {
    // Added to the platform's Bluetooth, not to the plug-in's simulator, which the framed scan
    // does not use.
    const recorder = p.ble.add(
      new SimOlderRecorder({ mac: MAC, files: [{ name: "OLD.mp3", size: 10, startTime: 1, duration: 1 }] }),
    );
    const c = open(true);
    expect(c.useFramedLink).toBe(true);
    await until(() => c.foundDevices.length === 1);
    expect(c.foundDevices[0].uuid).toBe(recorder.deviceId);
    await until(() => !c.isScanning, 20_000, 250);
    expect(simCalls("scanDevice")).toBe(0);
    // Not awaited yet: the wait below moves the fake time, and the connection may need it to go
    // on.
    const connecting = c.connectDevice(c.foundDevices[0]);
    await until(() => Navigator.currentRoute === "/main");
    await connecting;
    expect(device.isConnected).toBe(true);
    expect(NvRecordBLEUtils.isLinkUp).toBe(true);
    // The file list may come after the page has closed, so it gets its own wait.
    await until(() => device.deviceFileList.length === 1);
    expect(device.deviceFileList[0].name).toBe("OLD.mp3");
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  test("a recorder without a platform identifier cannot be connected", async () => {
    const c = open(true);
    // Scan results are handed in directly. This one has an address but no uuid and is still
    // listed; the numeric address and the text that is no JSON are dropped without an error.
    c.onScanDevice(JSON.stringify({ deviceName: "NV", mac: MAC }));
    c.onScanDevice('{"mac": 1}');
    c.onScanDevice("not json");
    expect(macs(c)).toEqual([MAC]);
    await c.connectDevice(c.foundDevices[0]);
    // The attempt fails at once, with no timeout to wait for.
    expect([c.isConnectFailed, c.isConnecting, LoadingDialogUtils.isShowing]).toEqual([true, false, false]);
  });
});
