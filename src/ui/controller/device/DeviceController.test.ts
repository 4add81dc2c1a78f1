import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { CommonInterceptor } from "../../../network/interceptors/CommonInterceptor";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { WaveformsController } from "../recording/WaveformsController";
import { DeviceController, RecordSource, WAVEFORMS_BOOKMARKS } from "./DeviceController";

let p: TestPlatform;
let device: DeviceController;

beforeEach(() => {
  p = installTestPlatform();
  ControllerRegistry.reset();
  CommonInterceptor.linkedDeviceId = () => "current-recorder";
  device = ControllerRegistry.put(DeviceController, new DeviceController());
});

afterEach(() => {
  ControllerRegistry.reset();
  CommonInterceptor.linkedDeviceId = () => null;
});

describe("older recorder connection", () => {
  test("the connected recorder's MAC is the linked device; otherwise the other link answers", () => {
    expect(CommonInterceptor.linkedDeviceId()).toBe("current-recorder");
    device.onConnectSuccess({ deviceName: "NV-1", mac: "AA:BB:CC", uuid: 7 });
    expect(device.isConnected).toBe(true);
    expect(device.connectDevice).toEqual({ deviceName: "NV-1", mac: "AA:BB:CC", uuid: "" });
    expect(CommonInterceptor.linkedDeviceId()).toBe("AA:BB:CC");
    device.onDisconnected();
    expect(CommonInterceptor.linkedDeviceId()).toBe("current-recorder");
    ControllerRegistry.reset();
    expect(CommonInterceptor.linkedDeviceId()).toBe("current-recorder");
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
    expect(seen).toEqual([0.01, 0.02, 0.03]);
  });

  test("bookmarks tell the bookmark group and every reader; without a session they are ignored", () => {
    device.addBookmark();
    expect(device.updateVersion(WAVEFORMS_BOOKMARKS)).toBe(0);
    const record = new RecordDetail({ id: 1 });
    device.recordStart(record, RecordSource.phone);
    p.timers.advance(1234);
    device.addBookmark();
    expect(device.updateVersion(WAVEFORMS_BOOKMARKS)).toBe(1);
    expect(device.updateVersion()).toBe(1);
    expect(device.currentBookmarks).toEqual([1234]);
    device.recordStop();
    device.addBookmark();
    expect(record.bookmarks).toEqual([1234]);
  });
});
