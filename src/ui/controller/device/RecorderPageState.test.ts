import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { RecorderDeviceController } from "./RecorderDeviceController";
import { RecorderPageState } from "./RecorderPageState";

let recorder: RecorderDeviceController;
let opened: string[];
let dialog: { isClosed: boolean; close(): boolean };
let scans: number;
let releaseDismiss: () => void;
let dismissCalls: number;

beforeEach(() => {
  installTestPlatform();
  recorder = new RecorderDeviceController();
  opened = [];
  scans = 0;
  dismissCalls = 0;
  recorder.scan = async () => void scans++;
  // The promise stays pending until a test calls releaseDismiss, which leaves time to check the
  // state in between. releaseDismiss is only set once a dismissal has started, and it clears the
  // failure before it resolves.
  recorder.dismissBindingFailure = () => {
    dismissCalls++;
    return new Promise<void>((r) => {
      releaseDismiss = () => {
        runInAction(() => (recorder.bindingFailure = ""));
        r();
      };
    });
  };
  Navigator.reset();
  Navigator.setup(
    ["/main", "/selectDevice"].map((name) => ({ name, page: () => null })),
    { name: "/notfound", page: () => null },
  );
});

afterEach(() => {
  Navigator.reset();
  ControllerRegistry.reset();
});

function state(): RecorderPageState {
  const s = new RecorderPageState(recorder, (message) => {
    opened.push(message);
    dialog = {
      isClosed: false,
      close() {
        if (this.isClosed) return false;
        this.isClosed = true;
        return true;
      },
    };
    return dialog;
  });
  // A MobX reaction does not fire for the value it starts with, so only changes made after this
  // call reach the watches.
  s.mount();
  return s;
}

describe("recorder connect page state", () => {
  it("searches unless connected", () => {
    const s = state();
    s.searchUnlessConnected();
    runInAction(() => (recorder.connected = true));
    s.searchUnlessConnected();
    expect(scans).toBe(1);
  });

  it.each([
    [{ scanning: true, devices: 0 }, "设备搜索中", "请将您的 Veyrapad 靠近手机\n长按圆形按钮开机"],
    [{ scanning: false, devices: 0 }, "未发现设备", "status"],
    [{ scanning: false, devices: 2 }, "请选择设备", "status"],
  ])("%o shows %s", (given, title, hint) => {
    const s = state();
    runInAction(() => {
      recorder.scanning = given.scanning;
      recorder.statusText = "status";
      for (let i = 0; i < given.devices; i++) recorder.devices.set(`AA:${i}`, "Veyrapad");
    });
    expect(s.title).toBe(title);
    expect(s.hint).toBe(hint);
  });

  it("while one row connects every row is inert and only that row is busy", () => {
    const s = state();
    runInAction(() => {
      recorder.connecting = true;
      recorder.deviceAddress = "AA:1";
    });
    expect(s.rowsInert).toBe(true);
    expect(s.isBusyRow("AA:1")).toBe(true);
    expect(s.isBusyRow("AA:2")).toBe(false);
  });

  it("a successful binding returns to the main page; after unmount nothing happens", () => {
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/selectDevice");
    const s = state();
    // Reactions run as soon as the outermost action ends, so the route can be checked without
    // waiting.
    runInAction(() => recorder.bindSuccessCount++);
    expect(Navigator.currentRoute).toBe("/main");
    void Navigator.toNamed("/selectDevice");
    s.unmount();
    runInAction(() => recorder.bindSuccessCount++);
    expect(Navigator.currentRoute).toBe("/selectDevice");
  });

  it("a binding failure opens the dialog; 知道了 is taken once, disconnects and closes it", async () => {
    const s = state();
    runInAction(() => (recorder.bindingFailure = "设备已经关机"));
    expect(opened).toEqual(["设备已经关机"]);
    const first = s.acknowledgeFailure();
    // The first call set dismissing before its await, so this one returns early and dismissCalls
    // stays at 1.
    void s.acknowledgeFailure();
    expect(s.dismissing).toBe(true);
    expect(dismissCalls).toBe(1);
    expect(dialog.isClosed).toBe(false);
    releaseDismiss();
    await first;
    expect(s.dismissing).toBe(false);
    expect(dialog.isClosed).toBe(true);
  });
});
