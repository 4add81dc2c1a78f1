/*
 * Exercises the recorder link step by step: searching, connecting, identifying, binding, reading
 * the file list and losing the connection. `scanAndConnect` and `bound` bring the shared `link` to
 * a known stage; a test then moves the fake clock, emits raw plug-in events or makes a request
 * fail. What follows is checked in the link's texts and flags, the plug-in's requests and the
 * service's log. No frame is run here, which is what starts the automatic search, so the requests
 * seen come from the calls a test makes itself.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { Api } from "../../../network/api/Api";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { DuruzudoPluginSim, type SimRecorderInit } from "../../../platform/channels/DuruzudoPluginSim";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { AppRoot } from "../../AppRoot";
import { ToastHost } from "../../overlay/ToastHost";
import { LoginStatusController } from "../login/LoginStatusController";
import { RecorderDeviceController } from "./RecorderDeviceController";

const ADDRESS = "A4:C1:38:9F:00:1B";
const BIND = "/api/b/v1/device/bind";

const service = withStandIn();
let p: TestPlatform;
let sim: DuruzudoPluginSim;
let link: RecorderDeviceController;

beforeEach(async () => {
  p = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  HttpClientProvider.resetForTests();
  AppRoot.resetForTests();
  service.state.reset();
  service.faults.clear();
  signIn(service);
  service.requestLog.clear();
  RecorderDeviceController.activeRecorderId = null;
  RecorderDeviceController.activeRecorderBound = false;
  // The simulator takes its place on the channels before the controller exists, so whatever the
  // controller sends finds an answering side.
  sim = new DuruzudoPluginSim(p.channels);
  link = ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController(), { permanent: true });
});

afterEach(() => {
  // Nothing here asks the plug-in for what a real one could not do.
  expect(sim.refusals).toEqual([]);
  AppRoot.resetForTests();
  sim.dispose();
  // Undoes the spies on `ToastHost` and `WidgetHelper`, so call counts and stubs do not leak into
  // the next test.
  vi.restoreAllMocks();
});

/**
 * `init` is spread last and replaces whole fields: passing `recordings` swaps the list rather than
 * adding to it, and `serial: null` gives a recorder that never identifies itself.
 */
function recorder(init: Partial<SimRecorderInit> = {}) {
  return sim.addRecorder({
    address: ADDRESS,
    serial: "SN:A4C1389F001B",
    recordings: [
      { name: "20260410_155012.wav", seconds: 10 },
      { name: "20260411_091500.wav", seconds: 2 },
    ],
    ...init,
  });
}

function methods(): string[] {
  return sim.requests.map((r) => r.method);
}

/** Scans, waits for the results, and connects the recorder at `address`. */
async function scanAndConnect(address = ADDRESS): Promise<void> {
  await link.scan();
  // `connect` needs the name that came with the scan result, so the address has to be in `devices`
  // first. The final settling does not insist on a connection, which lets tests hold the link in
  // its connecting state.
  await settle(() => link.devices.has(address));
  await link.connect(link.devices.get(address) ?? "", address);
  await settle();
}

async function bound(): Promise<void> {
  await scanAndConnect();
  // Both conditions are needed: the file list is requested after the binding succeeds, so `bound`
  // turns true while files are still loading.
  await settle(() => link.bound && !link.loadingFiles);
}

/** Counts the changes of `bindingFailure` to a non-empty text: each one opens the dialog. */
function dialogsOpened(): () => number {
  let opened = 0;
  // MobX runs the effect when the text differs from the last one, so setting the same text twice
  // counts once. Clearing the text is a change too, but the empty string is filtered out.
  reaction(
    () => link.bindingFailure,
    (text) => {
      if (text) opened += 1;
    },
  );
  return () => opened;
}

describe("manual search", () => {
  test("nothing found in 20 s asks to search again; the scan is stopped", async () => {
    await link.scan();
    expect([link.scanning, link.statusText]).toEqual([true, "设备搜索中"]);
    // Stopping one millisecond short and then adding it pins the limit to exactly 20 s.
    p.timers.advance(19_999);
    expect(link.scanning).toBe(true);
    p.timers.advance(1);
    await settle();
    expect([link.scanning, link.statusText]).toEqual([false, "未发现设备，请重新搜索"]);
    expect(methods()).toEqual(["scan", "stopScan"]);
    expect(p.permissions.requests).toEqual(["bluetoothScan", "bluetoothConnect", "locationWhenInUse"]);
  });

  test("one recorder found: its entry stays and the user is asked to choose", async () => {
    recorder();
    await link.scan();
    await settle(() => link.devices.size === 1);
    // Finding a recorder does not end the search; the full 20 s pass, and the text shown then
    // depends on whether `devices` is empty.
    p.timers.advance(20_000);
    await settle();
    expect(link.statusText).toBe("请选择设备");
    expect([...link.devices]).toEqual([[ADDRESS, "Veyrapad"]]);
  });

  // One refused Bluetooth permission is enough to stop the search, whichever of the two it is. In
  // the second row scan and location are granted and the connect permission alone blocks it.
  test.each([
    ["scan refused", "denied", "granted", "denied"],
    ["connect refused", "granted", "permanentlyDenied", "granted"],
  ])("%s: no scan, the permission text shows", async (_case, scan, connect, location) => {
    for (const [kind, answer] of [
      ["bluetoothScan", scan],
      ["bluetoothConnect", connect],
      ["locationWhenInUse", location],
    ] as const) {
      // The permission starts as denied so that the controller has to ask, and the queued answer
      // decides what it gets. The cast only satisfies the type, as the table's columns are plain
      // strings.
      p.permissions.set(kind, "denied");
      p.permissions.answerNextRequest(kind, answer as "denied");
    }
    await link.scan();
    expect(link.statusText).toBe("需要附近设备和定位权限才能搜索录音笔，请在系统设置中允许后重试。");
    expect(methods()).toEqual([]);
  });

  test("location refused alone does not stop the search", async () => {
    p.permissions.set("locationWhenInUse", "permanentlyDenied");
    await link.scan();
    expect(link.scanning).toBe(true);
  });

  test("a failing scan request shows its error; nothing runs in the background", async () => {
    sim.failNext("scan", "adapter off");
    await link.scan();
    // The error goes to the status text and not to `bindingFailure`, so no dialog opens. The timer
    // check matters because a search limit left running could later overwrite the error.
    expect([link.scanning, link.statusText, link.bindingFailure]).toEqual([false, "搜索失败：adapter off", ""]);
    expect(link._operationTimer).toBeNull();
  });

  test("nothing happens while the app is in the background", async () => {
    // Calls the handler directly instead of firing the event, so the test depends on the link's
    // own state alone.
    link._handleAppBackground();
    await link.scan();
    expect(methods()).toEqual([]);
  });
});

describe("connect, identify and bind", () => {
  test("the typical exchange: scan, connect, serial number, binding, file list", async () => {
    recorder();
    const counted = vi.spyOn(ToastHost, "show");
    await bound();
    // Unlike the automatic exchange, no `stopScan` comes between the scan and the connection. The
    // serial number is pushed by the recorder as an event and therefore leaves no request here.
    expect(sim.requests).toEqual([
      { method: "scan", args: undefined },
      { method: "connect", args: { name: "Veyrapad", address: ADDRESS } },
      { method: "files", args: undefined },
    ]);
    // The serial `SN:A4C1389F001B` is sent in address form: prefix removed, the twelve digits
    // split into pairs with colons.
    expect(service.requestLog.find(BIND).map((r) => r.query)).toEqual([{ device_type: "ai_note", device_id: ADDRESS }]);
    expect(link.statusText).toBe("已读取 2 个未传输文件");
    expect([...link.files.keys()]).toEqual(["20260410_155012.wav", "20260411_091500.wav"]);
    expect(link.files.get("20260410_155012.wav")?.sizeBytes).toBe(320_044);
    expect([link.isReady, link.pendingCount, link.bindSuccessCount, link.boundDeviceId]).toEqual([true, 2, 1, ADDRESS]);
    expect([RecorderDeviceController.activeRecorderId, RecorderDeviceController.activeRecorderBound]).toEqual([
      ADDRESS,
      true,
    ]);
    expect(counted).not.toHaveBeenCalled();
  });

  test("requests carry the recorder headers while it is bound, and not before or after", async () => {
    // Without a serial the link stays connected but unbound for 6 s, which leaves room for a list
    // request before the binding. The second is sent while bound and the third after
    // disconnecting.
    recorder({ serial: null });
    await scanAndConnect();
    expect(link.statusText).toBe("设备已连接，正在读取设备标识…");
    await Api.getDeviceList();
    p.timers.advance(6_000);
    await settle(() => link.bound && !link.loadingFiles);
    await Api.getDeviceList();
    await link.disconnect();
    await Api.getDeviceList();
    const headers = service.requestLog.find("/api/b/v1/device/list").map((r) => r.headers);
    expect(headers.map((h) => [h["device-id"], h["device-type"]])).toEqual([
      [undefined, undefined],
      [ADDRESS, "ai_note"],
      [undefined, undefined],
    ]);
    // The bind request itself goes out before the recorder counts as bound, so it names the device
    // in its query and not in its headers.
    expect(service.requestLog.last(BIND)?.headers["device-id"]).toBeUndefined();
  });

  test("a second connect while one is pending does nothing", async () => {
    recorder();
    sim.addRecorder({ name: "Veyrapad", address: "11:22:33:44:55:66" });
    // With the connection state withheld, the first connect stays pending, and the second call
    // must leave both the request log and `deviceAddress` as they are.
    sim.silenced.add("connectState");
    await link.scan();
    await settle(() => link.devices.size === 2);
    await link.connect("Veyrapad", ADDRESS);
    await link.connect("Veyrapad", "11:22:33:44:55:66");
    expect(methods()).toEqual(["scan", "connect"]);
    expect(link.deviceAddress).toBe(ADDRESS);
  });

  test("no connection state within 12 s: switched off, the address leaves the list, the link is dropped", async () => {
    recorder();
    sim.silenced.add("connectState");
    await scanAndConnect();
    // `bindingFailure` stays empty while the attempt is open, so the dialog appears with the
    // failure and not before.
    expect([link.connecting, link.statusText, link.bindingFailure]).toEqual([true, "正在连接…", ""]);
    p.timers.advance(12_000);
    await settle();
    expect([link.connecting, link.statusText, link.bindingFailure]).toEqual([false, "设备已经关机", "设备已经关机"]);
    expect(link.devices.has(ADDRESS)).toBe(false);
    // The timeout tells the plug-in to disconnect, since the plug-in has not reported that the
    // attempt ended. Compare the error and drop events below, after which no such request is sent.
    expect(methods()).toEqual(["scan", "connect", "disconnect"]);
  });

  // Three ways for one attempt to fail: the request itself is rejected, the reply carries a
  // `connect_state` other than 1, or the reply to command 2 has a non-zero `state`. The user sees
  // the same text for each.
  test.each([
    ["a failing connect request", () => sim.failNext("connect", "busy")],
    ["a connection state other than 1", () => (sim.connectState = 133)],
    ["a non-zero state while connecting", () => sim.commandStates.set(2, 8)],
  ])("%s counts as switched off", async (_case, script) => {
    recorder();
    script();
    await scanAndConnect();
    await settle(() => !link.connecting);
    expect([link.connected, link.statusText, link.bindingFailure]).toEqual([false, "设备已经关机", "设备已经关机"]);
  });

  test.each([
    ["an error", { kind: "error", message: "GATT 133" }],
    ["a drop", { kind: "disconnected" }],
  ])("%s while connecting counts as switched off", async (_case, event) => {
    recorder();
    sim.silenced.add("connectState");
    await scanAndConnect();
    sim.emit(event);
    await settle();
    expect([link.connecting, link.statusText, link.bindingFailure]).toEqual([false, "设备已经关机", "设备已经关机"]);
    // Moves past the 12 s connect limit after the failure. Had that timer survived, it would have
    // added a `disconnect` to the requests.
    p.timers.advance(12_000);
    expect(methods()).toEqual(["scan", "connect"]);
  });

  // The bound id is chosen in this order: a serial holding an address, then the Bluetooth address,
  // then the serial as it is. So `SN:a4c1389f001b` beats a platform identifier, `KN-2026-0001`
  // gives way to the address, and `kn-7` is used, in capitals, because no address exists.
  // Addresses are rewritten in capitals with colons, whatever separators they came with.
  test.each([
    ["no serial, a Bluetooth address written otherwise", "a4-c1-38-9f-00-1b", null, 6_000, "A4:C1:38:9F:00:1B"],
    [
      "SN: and twelve digits, a platform identifier",
      "6F1E2D3C-0000-4000-8000-00000000AB01",
      "SN:a4c1389f001b",
      0,
      ADDRESS,
    ],
    ["a serial that is not an address, a Bluetooth address", ADDRESS, "KN-2026-0001", 0, ADDRESS],
    [
      "a serial that is not an address, no Bluetooth address",
      "6F1E2D3C-0000-4000-8000-00000000AB01",
      "kn-7",
      0,
      "KN-7",
    ],
  ])("%s: bound as %s", async (_case, address, serial, wait, expected) => {
    recorder({ address, serial });
    await scanAndConnect(address);
    // Only the row without a serial has a wait: the link gives the serial 6 s before falling back
    // to the address, so nothing is bound at 5 999 ms and the next millisecond starts the binding.
    if (wait) {
      p.timers.advance(wait - 1);
      expect(link.bound).toBe(false);
      p.timers.advance(1);
    }
    await settle(() => link.bound && !link.loadingFiles);
    expect(service.requestLog.last(BIND)?.query.device_id).toBe(expected);
    expect(RecorderDeviceController.activeRecorderId).toBe(expected);
  });

  test("no serial and no Bluetooth address: the hardware identifier cannot be read", async () => {
    const address = "6F1E2D3C-0000-4000-8000-00000000AB01";
    recorder({ address, serial: null });
    await scanAndConnect(address);
    p.timers.advance(6_000);
    await settle();
    // A platform identifier is no hardware address, so nothing is left to bind by and no request
    // is sent. The connection stays up until the user dismisses the message, and the dismissal is
    // what drops it.
    expect([link.connected, link.bound, link.statusText, link.bindingFailure]).toEqual([
      true,
      false,
      "无法读取设备硬件标识",
      "无法读取设备硬件标识，请断开设备后重试",
    ]);
    expect(service.requestLog.count(BIND)).toBe(0);
    await link.dismissBindingFailure();
    expect([link.connected, link.bindingFailure, link.statusText]).toEqual([false, "", "设备已断开"]);
    expect(methods().slice(-2)).toEqual(["stopScan", "disconnect"]);
    expect(sim.linkedRecorder).toBeNull();
  });

  test("another account's recorder: the service's message is the binding failure; the link stays", async () => {
    // Creates the owner in the service's state; the test's own sign-in from `beforeEach` remains
    // the one that asks for the binding.
    const other = service.state.createSignedInUser("bob", "secret-2");
    service.state.devices.bind(other.userId, ADDRESS, "ai_note");
    recorder();
    await scanAndConnect();
    await settle(() => link.statusText === "设备绑定失败");
    // The status keeps its general text while `bindingFailure` carries the service's own message.
    // Files are never requested, because the list is read for a bound recorder.
    expect([link.connected, link.bound, link.bindingFailure]).toEqual([true, false, "该设备已被其他账号绑定"]);
    expect(RecorderDeviceController.activeRecorderBound).toBe(false);
    expect(methods()).not.toContain("files");
  });

  test("a binding request that gets no answer asks to check the network", async () => {
    service.faults.add(BIND, { kind: "reset" });
    recorder();
    await scanAndConnect();
    await settle(() => link.statusText === "设备绑定失败");
    // With no answer there is no message from the service to show, so the link supplies its own.
    // The in-flight mark must be cleared on this path as well as on success.
    expect(link.bindingFailure).toBe("设备绑定失败，请检查网络后重试");
    expect(link._bindInFlight).toBe(false);
  });

  test("signed out at binding: asked to sign in, the status stays", async () => {
    // Being signed out does not prevent connecting; it is noticed when the binding is due. The
    // status therefore still shows the identification step, and no request reaches the service.
    LoginSp.logout();
    recorder();
    await scanAndConnect();
    await settle(() => link.bindingFailure !== "");
    expect([link.bindingFailure, link.statusText]).toEqual(["请先登录后再绑定设备", "设备已连接，正在读取设备标识…"]);
    expect(service.requestLog.count(BIND)).toBe(0);
  });

  test("a binding answer that arrives after the recorder dropped is ignored", async () => {
    // Held long enough that the link drops while the answer is on its way, however slowly the test gets there.
    service.faults.add(BIND, { kind: "delay", ms: 1500 });
    recorder();
    await scanAndConnect();
    // The drop must fall between the request and its answer, so the test waits for the in-flight
    // mark before cutting the link, and for its clearing before looking at the result.
    await settle(() => link._bindInFlight);
    sim.dropLink();
    await settle(() => !link.connected);
    await settle(() => !link._bindInFlight, 10_000);
    // Were the late answer accepted, the link would be bound with no recorder connected, and later
    // requests would carry the headers of an absent device.
    expect([link.bound, link.bindingFailure, link.statusText]).toEqual([false, "", "设备已断开"]);
    expect(RecorderDeviceController.activeRecorderId).toBeNull();
    expect(methods()).not.toContain("files");
  });
});

describe("link failures and drops", () => {
  test("the link lost by a bound recorder is toasted; lost while identifying, or by a drop event, it is not", async () => {
    const toasts = vi.spyOn(ToastHost, "show");
    recorder({ serial: null });
    await scanAndConnect();
    // First of three losses: `connect_state` 0 while the recorder is still being identified. It
    // ends the connection without a toast.
    sim.emit({ event: { cmd: 2, data: { connect_state: 0 } } });
    await settle();
    expect([link.connected, link.statusText, toasts.mock.calls.length]).toEqual([false, "设备已断开", 0]);

    // The recorder now gets a serial, so the next connection can be bound. It is then lost through
    // a drop event, which changes the status but shows no toast either.
    sim.recorders[0].serial = "SN:A4C1389F001B";
    await scanAndConnect();
    await settle(() => link.bound && !link.loadingFiles);
    sim.dropLink();
    await settle(() => !link.connected);
    expect(toasts).not.toHaveBeenCalled();

    await scanAndConnect();
    await settle(() => link.bound && !link.loadingFiles);
    // The same event as in the first part, now with a bound recorder: this combination alone
    // brings the toast, and the files and ids are cleared with it.
    sim.emit({ event: { cmd: 2, data: { connect_state: 0 } } });
    await settle(() => !link.connected);
    expect(toasts.mock.calls).toEqual([["设备已断开"]]);
    expect([link.files.size, link.boundDeviceId, RecorderDeviceController.activeRecorderId]).toEqual([0, "", null]);
  });

  test("a second identical failure opens no second dialog", async () => {
    recorder({ serial: null });
    await scanAndConnect();
    const opened = dialogsOpened();
    // The state arrives once as a number and once as text. Both give the same message, so the
    // observed text changes once and one dialog opens.
    sim.emit({ event: { cmd: 7, state: 3 } });
    sim.emit({ event: { cmd: 7, state: "3" } });
    await settle();
    expect([link.statusText, link.bindingFailure, opened()]).toEqual(["设备返回错误状态：3", "设备返回错误状态：3", 1]);
  });

  test("events that arrive while disconnect runs change nothing", async () => {
    recorder();
    await bound();
    // Slow answers keep `disconnect` open while the events below arrive. Taken at face value, they
    // would reconnect the link, add a second device and show an error.
    sim.timing.answerMs = 100;
    const done = link.disconnect({ resumeAutoDiscovery: false });
    sim.emit({ event: { cmd: 2, data: { connect_state: 1 } } });
    sim.emit({ event: { cmd: 1, data: { address: "11:22:33:44:55:66", name: "Veyrapad" } } });
    sim.emit({ kind: "error", message: "late" });
    await settle();
    // 200 ms cover the answers to `stopScan` and `disconnect` at 100 ms each, even when the second
    // is sent after the first has been answered.
    await p.timers.advanceAsync(200);
    await done;
    expect([link.connected, link.bound, link.statusText, link.bindingFailure]).toEqual([
      false,
      false,
      "设备已断开",
      "",
    ]);
    expect([...link.devices.keys()]).toEqual([ADDRESS]);
    // The call asked not to resume the automatic search, so no poll may be waiting afterwards.
    expect(link._pollTimer).toBeNull();
    expect(link._disconnecting).toBe(false);
  });

  test("failing stopScan and disconnect requests are never reported", async () => {
    recorder();
    await bound();
    // Both requests made on the way down fail, yet the link still reaches its disconnected state
    // and the caller's promise resolves.
    sim.failNext("stopScan");
    sim.failNext("disconnect");
    await expect(link.disconnect()).resolves.toBeUndefined();
    expect(link.statusText).toBe("设备已断开");
  });

  test("sign-out with a bound recorder stops the scan and drops the link; no header follows", async () => {
    vi.spyOn(WidgetHelper, "clearWidgetData").mockResolvedValue();
    recorder();
    await bound();
    const login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true, AppRoot));
    // Drops the requests of the binding phase, so the expectation below covers what signing out
    // sends. The scan is stopped before the link is cut.
    sim.clearLog();
    await login.signOut();
    expect(methods()).toEqual(["stopScan", "disconnect"]);
    expect(link.connected).toBe(false);
    // Headers can be seen on a request only, so one is sent after the sign-out to show that the
    // recorder is no longer named.
    await Api.getDeviceList();
    expect(service.requestLog.last("/api/b/v1/device/list")?.headers["device-id"]).toBeUndefined();
  });
});

describe("plug-in events", () => {
  // Shows the order in which an event is read: a known `kind` first, then a non-zero `state`, then
  // the command's data. In the first and third rows `connect_state` is 1, yet the link does not
  // connect, because an earlier part already decided. Numbers may also come as text, and `true`
  // counts as 1.
  test.each([
    ["a kind wins over a reply", { kind: "disconnected", event: { cmd: 2, data: { connect_state: 1 } } }, false],
    ["another kind reads the reply", { kind: "other", event: { cmd: 2, data: { connect_state: 1 } } }, true],
    ["the state decides before the command", { event: { cmd: 2, state: 1, data: { connect_state: 1 } } }, false],
    ["a zero state as text", { event: { cmd: "2", state: "0", data: { connect_state: "1" } } }, true],
    ["connect_state true", { event: { cmd: 2, data: { connect_state: true } } }, true],
  ])("%s", async (_case, event, connected) => {
    recorder({ serial: null });
    // The simulator's own connection state is withheld, so the event emitted by the test alone
    // decides whether the link connects.
    sim.silenced.add("connectState");
    await scanAndConnect();
    sim.emit(event);
    await settle();
    expect(link.connected).toBe(connected);
  });

  // Some rows are malformed, others well formed but out of place, such as a serial number with no
  // connection or progress outside a transfer. Either way texts, devices and files must stay as
  // they were.
  test.each([
    ["a scan result without text", { event: { cmd: 1, data: { address: 5, name: "x" } } }],
    ["a scan result with a list", { event: { cmd: 1, data: [ADDRESS, "x"] } }],
    ["a connection state without its key", { event: { cmd: 2, data: {} } }],
    ["a serial number without its key", { event: { cmd: 7, data: { serial: "x" } } }],
    ["a serial number while not connected", { event: { cmd: 7, data: { sn: "SN:A4C1389F001B" } } }],
    ["a file list of junk", { event: { cmd: 4, data: [1, "a", { name: "" }, null] } }],
    ["an unknown command", { event: { cmd: 99, data: { x: 1 } } }],
    ["a reply that is not a map", { event: "cmd 2" }],
    ["no form at all", { hello: 1 }],
    ["a transfer event outside a transfer", { kind: "progress", received: "12" }],
  ])("%s is ignored", async (_case, event) => {
    const before = { status: link.statusText, devices: link.devices.size, files: link.files.size };
    sim.emit(event);
    await settle();
    expect({ status: link.statusText, devices: link.devices.size, files: link.files.size }).toEqual(before);
    expect([link.connected, link.bindingFailure]).toEqual([false, ""]);
  });

  // Trouble with the event stream gets a prefix saying the Bluetooth component is unavailable,
  // while an error the plug-in sends itself is shown in its own words. None of them fills
  // `bindingFailure`, so no dialog opens.
  test.each([
    [
      "a stream error",
      () => sim.emitStreamError("bluetoothOff", "Bluetooth is off"),
      "蓝牙组件不可用：Bluetooth is off",
    ],
    ["an event that is not a map", () => sim.emit([1]), "蓝牙组件不可用：the recorder plug-in sent a list, not a map"],
    ["a plug-in error", () => sim.sendError("adapter reset"), "adapter reset"],
  ])("%s is reported and throws nothing", async (_case, send, text) => {
    send();
    await settle();
    expect([link.statusText, link.bindingFailure]).toEqual([text, ""]);
  });

  test("a file list over several events ends with the event marked finished, or after 20 s", async () => {
    recorder({
      recordings: [
        { name: "a.wav", seconds: 1 },
        { name: "b.wav", seconds: 1 },
        { name: "c.wav", seconds: 1 },
      ],
    });
    // One file per event makes three events for this recorder. They must add up, since the count
    // of 3 would otherwise be that of the last event.
    sim.fileListChunk = 1;
    sim.fileListEnd = "data";
    await bound();
    expect([link.files.size, link.statusText]).toEqual([3, "已读取 3 个未传输文件"]);

    sim.fileListEnd = "none";
    await link.refreshFiles();
    await settle(() => link.files.size === 3);
    // All three files are there, but without an end mark the link cannot know it, so it keeps
    // loading until the 20 s limit. What has arrived by then is kept and reported as a normal
    // result.
    expect(link.loadingFiles).toBe(true);
    p.timers.advance(20_000);
    expect([link.loadingFiles, link.statusText]).toEqual([false, "已读取 3 个未传输文件"]);
  });
});
