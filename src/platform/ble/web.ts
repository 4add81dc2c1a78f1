/*
 * Implements the app's central on the browser's Web Bluetooth API. A scan opens the device chooser
 * and stores the chosen device in `known`; connecting works only for devices stored there. After
 * the connect, `discoverServices` has to run before notifications, value listeners or writes,
 * because it fills the table of characteristics they look up. Link loss comes back through the
 * device's own event, and failures of the browser's calls for connecting, notifying and writing
 * are turned into `BleError` codes.
 */
import { type TimerHandle, timers } from "../timers/index";
import { CentralEvents } from "./CentralEvents";
import {
  type BleCentral,
  type BleCharacteristicAddress,
  BleError,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  fullUuid,
} from "./index";

/** The browser's Web Bluetooth, where it has one. */
export function browserBluetooth(): WebBluetooth | null {
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth ?? null;
}

/** Chromium negotiates the largest MTU by itself and cannot be asked: the value it settles on with our recorders. */
export const WEB_BLUETOOTH_MTU = 517;

/** The services the recorders' chooser lets the app reach. */
const OPTIONAL_SERVICES = [fullUuid("fff0"), fullUuid("ffe0")];

// The parts of Web Bluetooth used here (the DOM library of this project has no types for it).
interface WebCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}
interface WebCharacteristic extends EventTarget {
  uuid: string;
  properties: WebCharacteristicProperties;
  value?: DataView | null;
  startNotifications(): Promise<WebCharacteristic>;
  stopNotifications(): Promise<WebCharacteristic>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface WebService {
  uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
interface WebGattServer {
  connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
}
interface WebAdvertisementEvent extends Event {
  name?: string;
  rssi?: number;
  manufacturerData?: Map<number, DataView>;
}
interface WebDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WebGattServer;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebDevice>;
}

/**
 * One entry per chosen device. It stays after a disconnect, so the device can be connected again
 * without the chooser.
 */
interface Known {
  device: WebDevice;
  /** Characteristics by "service|characteristic", after discovery. */
  characteristics: Map<string, WebCharacteristic>;
}

/**
 * Lower-cases both parts so that either spelling finds the entry: "FFF0" and "FFF1" give
 * "fff0|fff1". Short and full UUIDs are not matched to each other.
 */
const key = (serviceUuid: string, characteristicUuid: string) =>
  `${serviceUuid.toLowerCase()}|${characteristicUuid.toLowerCase()}`;

/**
 * Copies only the window the view covers: offset 2 and length 3 in a 10-byte buffer give bytes 2,
 * 3 and 4. A missing view gives an empty array.
 */
function bytesOf(view: DataView | null | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The central over Web Bluetooth. The browser has no open scan: the device chooser stands for it, and the chosen
 * device is reported with the manufacturer data of its advertisements where the browser can watch them (else with
 * none, which names no recorder). The layer adds the connect time-out, and reports the MTU the browser settles on
 * since it cannot be asked for one. The adapter's state follows the browser's Bluetooth availability.
 */
export class WebBleCentral extends CentralEvents implements BleCentral {
  private readonly known = new Map<string, Known>();
  /**
   * The controller of the running scan, or null. Its identity tells a scan that resumes after an
   * await whether it is still the current one.
   */
  private scanAbort: AbortController | null = null;
  private scanTimer: TimerHandle | null = null;

  constructor(private readonly bluetooth: WebBluetooth) {
    super("unknown");
    // Only an explicit `false` counts as off; an event without a value counts as on.
    bluetooth.addEventListener("availabilitychanged", (event) => {
      this.changeAdapterState((event as Event & { value?: boolean }).value === false ? "off" : "on");
    });
    // The first state arrives asynchronously. Until then it is "unknown", which `startScan` lets
    // through.
    bluetooth.getAvailability().then(
      (available) => this.changeAdapterState(available ? "on" : "unavailable"),
      () => this.changeAdapterState("unavailable"),
    );
  }

  async startScan(options: BleScanOptions): Promise<void> {
    // Ends a scan still running, which aborts its controller and so silences its late results.
    await this.stopScan();
    if (this.adapterState() === "off" || this.adapterState() === "unavailable")
      throw new BleError("adapterOff", "Bluetooth is off");
    const abort = new AbortController();
    this.scanAbort = abort;
    this.setScanning(true);
    // The time-out also runs while the chooser is open. It does not close the chooser; a choice
    // made later is dropped by the aborted check below.
    this.scanTimer = timers().setTimeout(() => void this.stopScan(), options.timeoutMs);
    let device: WebDevice;
    try {
      // Browsers open the chooser only on a user gesture, so `startScan` has to be called from
      // one. Services missing from `optionalServices` stay out of reach after the connect.
      device = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: OPTIONAL_SERVICES });
    } catch (error) {
      // The chooser was closed without a choice: the scan ends with nothing found.
      if (this.scanAbort === abort) await this.stopScan();
      // Closing the chooser is a normal end, so the promise resolves; every other failure is
      // passed on as "failed".
      if (error instanceof DOMException && error.name === "NotFoundError") return;
      throw new BleError("failed", error instanceof Error ? error.message : String(error));
    }
    if (abort.signal.aborted) return;
    // Must come before the first report, so that a listener which connects at once finds the
    // device in `known`.
    this.remember(device);
    // Called without an event, it reports the device with an empty advertised name, no
    // manufacturer data and an RSSI of 0.
    const report = (event?: WebAdvertisementEvent) => {
      const data = [...(event?.manufacturerData ?? new Map<number, DataView>()).entries()].map(
        ([company, view]) => [company, bytesOf(view)] as const,
      );
      const result: BleScanResult = {
        deviceId: device.id,
        advertisedName: event?.name ?? "",
        platformName: device.name ?? "",
        manufacturerData: data,
        rssi: event?.rssi ?? 0,
      };
      this.emitResults([result]);
    };
    // One report is all there is without advertisements; the scan still counts as running until it
    // is stopped or times out.
    if (!device.watchAdvertisements) {
      report();
      return;
    }
    // Added before watching starts, so the first advertisement is not missed. The listener stays
    // on the device, and the check of its own scan's signal keeps it quiet once that scan has
    // ended.
    device.addEventListener("advertisementreceived", (event) => {
      if (!abort.signal.aborted) report(event as WebAdvertisementEvent);
    });
    try {
      await device.watchAdvertisements({ signal: abort.signal });
    } catch {
      // When the browser refuses to watch, the chosen device is still reported, so the user's
      // choice is not lost.
      report();
    }
  }

  /**
   * Also works with no scan running, which is why `startScan` can call it unconditionally.
   */
  async stopScan(): Promise<void> {
    timers().cancel(this.scanTimer);
    this.scanTimer = null;
    this.scanAbort?.abort();
    this.scanAbort = null;
    this.setScanning(false);
  }

  async connect(deviceId: string, options: { timeoutMs: number }): Promise<void> {
    const gatt = this.gattOf(deviceId);
    // Already connected: resolves without a second "connected" event.
    if (gatt.connected) return;
    let timer: TimerHandle | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = timers().setTimeout(() => {
        // Asks the browser to give up the pending attempt, which has no time limit of its own.
        gatt.disconnect();
        reject(new BleError("timeout", `Connecting to ${deviceId} timed out`));
      }, options.timeoutMs);
    });
    try {
      await Promise.race([gatt.connect(), timeout]);
    } catch (error) {
      // A `BleError` here comes from the time-out and keeps its code; the browser's own errors
      // become "failed".
      if (error instanceof BleError) throw error;
      throw new BleError("failed", error instanceof Error ? error.message : String(error));
    } finally {
      // Without this the timer would still fire after a success and cut the link: with a limit of
      // 10,000 ms and a connect that took 2,000, 8,000 ms later.
      timers().cancel(timer);
    }
    this.emitConnection(deviceId, "connected");
  }

  async disconnect(deviceId: string): Promise<void> {
    const entry = this.known.get(deviceId);
    if (!entry?.device.gatt?.connected) return;
    // Emits nothing itself; "disconnected" follows from the device's event, as it does for a lost
    // link.
    entry.device.gatt.disconnect();
  }

  async requestMtu(deviceId: string): Promise<number> {
    // The result is fixed, but asking without a link is still refused.
    this.connectedGatt(deviceId);
    return WEB_BLUETOOTH_MTU;
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    const gatt = this.connectedGatt(deviceId);
    // The cast holds because `connectedGatt` has just found this entry.
    const entry = this.known.get(deviceId) as Known;
    // Drops the objects of an earlier link. Until the loop has refilled the table, lookups fail
    // with "notFound".
    entry.characteristics.clear();
    const out: BleService[] = [];
    for (const service of await gatt.getPrimaryServices()) {
      // A service whose characteristics cannot be read is listed with none, so the discovery of
      // the others goes on.
      const characteristics = await service.getCharacteristics().catch(() => [] as WebCharacteristic[]);
      for (const c of characteristics) entry.characteristics.set(key(service.uuid, c.uuid), c);
      out.push({
        uuid: service.uuid,
        characteristics: characteristics.map((c) => ({
          uuid: c.uuid,
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      });
    }
    return out;
  }

  async setNotify(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    const c = this.characteristic(address);
    try {
      if (enabled) await c.startNotifications();
      else await c.stopNotifications();
    } catch (error) {
      throw new BleError("failed", error instanceof Error ? error.message : String(error));
    }
  }

  onValue(address: BleCharacteristicAddress, listener: (value: Uint8Array) => void): () => void {
    // This method is not async, so a missing link or characteristic throws at once instead of
    // rejecting. The listener sits on the object of the latest discovery; subscribe again after a
    // new one.
    const c = this.characteristic(address);
    const handler = (event: Event) => listener(bytesOf((event.target as WebCharacteristic).value));
    c.addEventListener("characteristicvaluechanged", handler);
    return () => c.removeEventListener("characteristicvaluechanged", handler);
  }

  async write(
    address: BleCharacteristicAddress,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void> {
    const c = this.characteristic(address);
    // The copy lets the caller reuse its buffer while the write is under way.
    const data = value.slice();
    try {
      if (options.withoutResponse) await c.writeValueWithoutResponse(data);
      else await c.writeValueWithResponse(data);
    } catch (error) {
      throw new BleError("failed", error instanceof Error ? error.message : String(error));
    }
  }

  // ---- internals ----

  private remember(device: WebDevice): void {
    // Choosing a known device again keeps the first entry; a second listener would emit
    // "disconnected" twice.
    if (this.known.has(device.id)) return;
    this.known.set(device.id, { device, characteristics: new Map() });
    device.addEventListener("gattserverdisconnected", () => this.emitConnection(device.id, "disconnected"));
  }

  private gattOf(deviceId: string): WebGattServer {
    const gatt = this.known.get(deviceId)?.device.gatt;
    if (!gatt) throw new BleError("notFound", `No device ${deviceId} was chosen`);
    return gatt;
  }

  private connectedGatt(deviceId: string): WebGattServer {
    const gatt = this.gattOf(deviceId);
    if (!gatt.connected) throw new BleError("notConnected", `No link to ${deviceId}`);
    return gatt;
  }

  private characteristic(address: BleCharacteristicAddress): WebCharacteristic {
    // Checked first, so a lost link reports "notConnected" even when the table still holds the
    // characteristic. A "notFound" below can also mean that discovery has not run yet.
    this.connectedGatt(address.deviceId);
    const c = this.known
      .get(address.deviceId)
      ?.characteristics.get(key(address.serviceUuid, address.characteristicUuid));
    if (!c) throw new BleError("notFound", `No characteristic ${address.characteristicUuid}`);
    return c;
  }
}
