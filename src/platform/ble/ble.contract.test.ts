/*
 * Holds two BLE centrals to the same behaviour: the simulated one directly, and the web one driven
 * through a fake browser Bluetooth that sits on the same kind of simulated radio. Each shared test
 * gets a fresh radio with one simulated recorder, acts through the central, and uses the radio or
 * recorder to cause events and check the far end. Time is fake, so waiting means advancing the
 * test platform's timers until a condition holds. A second group covers the web central's chooser,
 * which has no counterpart in the shared tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import { buildFrame, hexBytes } from "./FramedWire";
import { type BleCentral, BleError, type BleScanResult, uuidHas } from "./index";
import {
  CONTROL_NOTIFY,
  CONTROL_SERVICE,
  CONTROL_WRITE,
  DATA_SERVICE,
  DATA_WRITE,
  SimOlderRecorder,
} from "./SimOlderRecorder";
import { SimBleCentral } from "./sim";
import { FakeWebBluetooth } from "./testing/FakeWebBluetooth";
import { WebBleCentral } from "./web";

const MAC = "A4:C1:38:9F:00:1B";

interface Bed {
  central: BleCentral;
  radio: SimBleCentral;
  recorder: SimOlderRecorder;
}

/**
 * Each entry builds its bed on demand, so no test inherits links, listeners or recorder state from
 * another. In both beds `radio` is the simulation underneath, so a test can switch the adapter or
 * inspect the link the same way whichever central it exercises.
 */
const implementations: [string, () => Bed][] = [
  [
    "sim.ts",
    () => {
      const radio = new SimBleCentral();
      const recorder = radio.add(new SimOlderRecorder({ mac: MAC }));
      return { central: radio, radio, recorder };
    },
  ],
  [
    "web.ts over a scripted navigator.bluetooth",
    () => {
      const radio = new SimBleCentral();
      const recorder = radio.add(new SimOlderRecorder({ mac: MAC }));
      return { central: new WebBleCentral(new FakeWebBluetooth(radio)), radio, recorder };
    },
  ],
];

let p: TestPlatform;

// Being at file level, this runs before the hook inside the describe block, so the fake timers are
// in place when a bed is built.
beforeEach(() => {
  p = installTestPlatform();
});

/** Runs timers and pending work until `check` holds (at most `ms` of fake time). */
async function until(check: () => boolean, ms = 20_000): Promise<void> {
  // The condition is tested before each 50 ms step, so one that already holds costs no fake time;
  // the default 20,000 ms allows at most 400 steps.
  for (let t = 0; t < ms && !check(); t += 50) {
    await settle(3);
    await p.timers.advanceAsync(50);
  }
  // Running out of time ends the loop quietly, so this is what fails the test.
  expect(check()).toBe(true);
}

describe.each(implementations)("the BLE central: %s", (_name, make) => {
  let bed: Bed;

  beforeEach(async () => {
    bed = make();
    await settle();
  });

  // Brings a bed to a connected state by the order an app follows: scan until a batch arrives,
  // stop, then connect.
  async function linked(): Promise<void> {
    const batches: (readonly BleScanResult[])[] = [];
    bed.central.onScanResults((b) => batches.push(b));
    await bed.central.startScan({ timeoutMs: 15_000 });
    await until(() => batches.length > 0);
    await bed.central.stopScan();
    // The promise is kept and awaited later because fake time moves only inside `until`; awaiting
    // it here could wait on timers that nobody advances.
    const connecting = bed.central.connect(bed.recorder.deviceId, { timeoutMs: 3000 });
    await until(() => bed.radio.isConnected(bed.recorder.deviceId));
    await connecting;
  }

  it("reports the adapter on and its changes", async () => {
    expect(bed.central.adapterState()).toBe("on");
    const seen: string[] = [];
    bed.central.onAdapterStateChanged((s) => seen.push(s));
    // The next line checks `seen` without awaiting, so the listener has to be called within this
    // call.
    bed.radio.setAdapterState("off");
    expect(seen).toEqual(["off"]);
    await expect(bed.central.startScan({ timeoutMs: 15_000 })).rejects.toMatchObject({ code: "adapterOff" });
  });

  it("scans without filters in batches with manufacturer data, and stops by itself", async () => {
    const batches: (readonly BleScanResult[])[] = [];
    const scanning: boolean[] = [];
    bed.central.onScanResults((b) => batches.push(b));
    bed.central.onScanningChanged((s) => scanning.push(s));
    await bed.central.startScan({ timeoutMs: 15_000 });
    expect(bed.central.isScanning()).toBe(true);
    await until(() => batches.length >= 2);
    const found = batches[1].find((r) => r.deviceId === bed.recorder.deviceId) as BleScanResult;
    expect(found.advertisedName).toBe("NV-Pad");
    // The first two address bytes, A4 and C1, travel as the company id with the low byte first,
    // giving 0xC1A4. The data then holds the other four address bytes followed by 09 00 00.
    expect(found.manufacturerData.map(([id, b]) => [id, hexBytes(b)])).toEqual([[0xc1a4, "38 9F 00 1B 09 00 00"]]);
    // The limit is above the 15,000 ms scan time-out, leaving room for the scan to end without
    // `stopScan`.
    await until(() => !bed.central.isScanning(), 16_000);
    expect(scanning).toEqual([true, false]);
  });

  it("connects, discovers both services with their properties, and exchanges frames both ways", async () => {
    const states: string[] = [];
    bed.central.onConnectionStateChanged(bed.recorder.deviceId, (s) => states.push(s));
    await linked();
    // The recorder's larger audio frame is 295 bytes and a notification carries the MTU less 3, so
    // 298 is the smallest MTU that fits it whole.
    expect(await bed.central.requestMtu(bed.recorder.deviceId, 512)).toBeGreaterThanOrEqual(298);
    const services = await bed.central.discoverServices(bed.recorder.deviceId);
    const control = services.find((s) => uuidHas(s.uuid, "FFF0"));
    const data = services.find((s) => uuidHas(s.uuid, "FFE0"));
    expect(control?.characteristics.map((c) => [c.uuid.slice(4, 8), c.properties.write, c.properties.notify])).toEqual([
      ["fff1", true, false],
      ["fff2", false, true],
    ]);
    expect(data?.characteristics.find((c) => uuidHas(c.uuid, "FFE1"))?.properties.writeWithoutResponse).toBe(true);
    const notify = {
      deviceId: bed.recorder.deviceId,
      serviceUuid: CONTROL_SERVICE,
      characteristicUuid: CONTROL_NOTIFY,
    };
    // Notifications and the listener are set up before the first write, so neither answer can
    // arrive unheard.
    await bed.central.setNotify(notify, true);
    const values: string[] = [];
    bed.central.onValue(notify, (v) => values.push(hexBytes(v)));
    const to = (serviceUuid: string, characteristicUuid: string) => ({
      deviceId: bed.recorder.deviceId,
      serviceUuid,
      characteristicUuid,
    });
    await bed.central.write(to(CONTROL_SERVICE, CONTROL_WRITE), buildFrame(0x01) as Uint8Array, {
      withoutResponse: false,
    });
    // The recorder accepts 0xA4 only on FFE1 but answers it on FFF2, so the one subscription above
    // receives both answers.
    await bed.central.write(to(DATA_SERVICE, DATA_WRITE), buildFrame(0xa4, [1]) as Uint8Array, {
      withoutResponse: true,
    });
    await until(() => values.length === 2);
    // 80 is the recorder's default battery level; the second answer repeats the requested switch
    // value 1 and adds a 1 for success.
    expect(values).toEqual([
      hexBytes(buildFrame(0x01, [80]) as Uint8Array),
      hexBytes(buildFrame(0xa4, [1, 1]) as Uint8Array),
    ]);
    expect(bed.recorder.refused).toEqual([]);
    await bed.central.disconnect(bed.recorder.deviceId);
    await until(() => states.at(-1) === "disconnected");
    expect(states).toEqual(["connected", "disconnected"]);
  });

  it("a connect that gets no answer fails with a time-out", async () => {
    await linked();
    await bed.central.disconnect(bed.recorder.deviceId);
    bed.radio.connectTimeouts = 1;
    // The catch is attached at once and turns the rejection into a value, so a failure while the
    // timers advance is not reported as an unhandled rejection.
    const failed = bed.central.connect(bed.recorder.deviceId, { timeoutMs: 3000 }).catch((e: unknown) => e);
    await p.timers.advanceAsync(3000);
    const error = await failed;
    expect(error).toBeInstanceOf(BleError);
    expect((error as BleError).code).toBe("timeout");
  });

  it("reports a link lost from the recorder's side", async () => {
    const states: string[] = [];
    bed.central.onConnectionStateChanged(bed.recorder.deviceId, (s) => states.push(s));
    await linked();
    bed.recorder.dropLink();
    await until(() => states.at(-1) === "disconnected");
    await expect(bed.central.discoverServices(bed.recorder.deviceId)).rejects.toBeInstanceOf(BleError);
  });
});

describe("web.ts specifics", () => {
  it("offers the recorders' services in the chooser; without advertisement watching it reports no data", async () => {
    const radio = new SimBleCentral();
    const recorder = radio.add(new SimOlderRecorder({ mac: MAC }));
    const bluetooth = new FakeWebBluetooth(radio, { watchAdvertisements: false });
    const central = new WebBleCentral(bluetooth);
    const batches: (readonly BleScanResult[])[] = [];
    central.onScanResults((b) => batches.push(b));
    await central.startScan({ timeoutMs: 15_000 });
    expect(bluetooth.lastRequest?.optionalServices.map((s) => s.slice(4, 8))).toEqual(["fff0", "ffe0"]);
    // The name from the chooser counts as the platform's, so the advertised name stays empty, and
    // the signal strength is reported as 0.
    expect(batches).toEqual([
      [{ deviceId: recorder.deviceId, advertisedName: "", platformName: "NV-Pad", manufacturerData: [], rssi: 0 }],
    ]);
  });

  it("a chooser closed without a choice ends the scan with nothing", async () => {
    const radio = new SimBleCentral();
    const bluetooth = new FakeWebBluetooth(radio);
    // Null stands for a dismissed chooser; `startScan` must then resolve rather than reject, and
    // leave no scan running.
    bluetooth.choose = () => null;
    const central = new WebBleCentral(bluetooth);
    await central.startScan({ timeoutMs: 15_000 });
    expect(central.isScanning()).toBe(false);
  });
});
