/*
 * Plays the browser's Web Bluetooth API over the simulated central, so code written for
 * `navigator.bluetooth` runs against simulated peripherals. A chooser request yields a device, its
 * `gatt` connects and discovers, and the characteristics found there switch notifications and
 * write, each call forwarded to the one shared central. Traffic the other way comes through the
 * central's listeners and is dispatched as DOM events on the device or the characteristic. Link
 * state stays in the central under the device id, so a characteristic works only while that id is
 * connected.
 */
import type { BleCharacteristicAddress } from "../index";
import type { SimBleCentral } from "../sim";
import type { WebBluetooth } from "../web";

/** A connect of the real API has no time-out: this stands for "never" on the simulated radio. */
const NO_TIMEOUT_MS = 1e12;

/**
 * Copies first, so the view covers exactly these bytes: for a 4-byte window into a 100-byte
 * buffer, a view over `bytes.buffer` would show all 100.
 */
function viewOf(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer);
}

class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  private stop: (() => void) | null = null;

  constructor(
    private readonly central: SimBleCentral,
    private readonly address: BleCharacteristicAddress,
    readonly uuid: string,
    readonly properties: {
      read: boolean;
      write: boolean;
      writeWithoutResponse: boolean;
      notify: boolean;
      indicate: boolean;
    },
  ) {
    super();
  }

  async startNotifications(): Promise<FakeCharacteristic> {
    await this.central.setNotify(this.address, true);
    // `??=` keeps one subscription however often notifications are started; a second one would
    // dispatch every value twice. The central's refusal comes before this line, so a refused start
    // subscribes nothing.
    this.stop ??= this.central.onValue(this.address, (bytes) => {
      // Set before the dispatch, because listeners read the value from the event's target.
      this.value = viewOf(bytes);
      this.dispatchEvent(new Event("characteristicvaluechanged"));
    });
    return this;
  }

  async stopNotifications(): Promise<FakeCharacteristic> {
    await this.central.setNotify(this.address, false);
    this.stop?.();
    this.stop = null;
    return this;
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.central.write(this.address, new Uint8Array(value as ArrayBuffer), { withoutResponse: false });
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.central.write(this.address, new Uint8Array(value as ArrayBuffer), { withoutResponse: true });
  }
}

class FakeGatt {
  constructor(
    private readonly central: SimBleCentral,
    private readonly id: string,
  ) {}

  get connected(): boolean {
    return this.central.isConnected(this.id);
  }

  async connect(): Promise<FakeGatt> {
    // An attempt that hangs, such as one to a peripheral out of range, stays pending, so the
    // caller has to bring its own time-out.
    await this.central.connect(this.id, { timeoutMs: NO_TIMEOUT_MS });
    return this;
  }

  disconnect(): void {
    void this.central.disconnect(this.id);
  }

  async getPrimaryServices() {
    const services = await this.central.discoverServices(this.id);
    return services.map((s) => ({
      uuid: s.uuid,
      // Each call builds new characteristic objects, so a listener added to an earlier one is not
      // carried over.
      getCharacteristics: async () =>
        s.characteristics.map(
          (c) =>
            new FakeCharacteristic(
              this.central,
              { deviceId: this.id, serviceUuid: s.uuid, characteristicUuid: c.uuid },
              c.uuid,
              { ...c.properties },
            ),
        ),
    }));
  }
}

class FakeDevice extends EventTarget {
  readonly gatt: FakeGatt;

  constructor(
    private readonly central: SimBleCentral,
    readonly id: string,
    readonly name: string | undefined,
    watches: boolean,
  ) {
    super();
    this.gatt = new FakeGatt(central, id);
    // Fires for a drop by the peripheral, a requested disconnect and the adapter going off alike,
    // since the central ends all of them in the same way.
    central.onConnectionStateChanged(id, (state) => {
      if (state === "disconnected") this.dispatchEvent(new Event("gattserverdisconnected"));
    });
    // The method sits on the prototype, so an own property of `undefined` is needed to hide it
    // from a caller's feature test.
    if (!watches) (this as { watchAdvertisements?: unknown }).watchAdvertisements = undefined;
  }

  /** Advertisements as the simulated radio sends them, until the signal aborts. */
  async watchAdvertisements(options: { signal?: AbortSignal } = {}): Promise<void> {
    // Subscribes before the scan starts. A batch holds every peripheral in range, hence the filter
    // by id.
    const stop = this.central.onScanResults((batch) => {
      for (const r of batch) {
        if (r.deviceId !== this.id) continue;
        const event = Object.assign(new Event("advertisementreceived"), {
          name: r.advertisedName,
          rssi: r.rssi,
          manufacturerData: new Map(r.manufacturerData.map(([company, bytes]) => [company, viewOf(bytes)])),
        });
        this.dispatchEvent(event);
      }
    });
    await this.central.startScan({ timeoutMs: NO_TIMEOUT_MS });
    options.signal?.addEventListener("abort", () => {
      stop();
      void this.central.stopScan();
    });
  }
}

/**
 * A scripted `navigator.bluetooth` over the simulated radio: the chooser picks the first peripheral in range (or
 * the one `choose` names, none: the user closed it), advertisements come from the radio's scan batches, and GATT
 * goes to the simulated peripherals. `watchAdvertisements: false` plays a browser without it.
 */
export class FakeWebBluetooth extends EventTarget implements WebBluetooth {
  choose: () => string | null;
  /** Options of the last chooser. */
  lastRequest: { acceptAllDevices: boolean; optionalServices: string[] } | null = null;

  constructor(
    private readonly central: SimBleCentral,
    private readonly options: { watchAdvertisements?: boolean } = {},
  ) {
    super();
    this.choose = () => central.peripherals.find((p) => p.inRange)?.deviceId ?? null;
    central.onAdapterStateChanged((state) =>
      this.dispatchEvent(Object.assign(new Event("availabilitychanged"), { value: state === "on" })),
    );
  }

  async getAvailability(): Promise<boolean> {
    return this.central.adapterState() === "on";
  }

  async requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }) {
    this.lastRequest = options;
    // A `null` id matches no peripheral and ends in the `NotFoundError` that a closed chooser
    // gives. A named peripheral is handed out even when it is out of range.
    const id = this.choose();
    const peripheral = this.central.peripherals.find((p) => p.deviceId === id);
    if (!peripheral) throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
    return new FakeDevice(
      this.central,
      peripheral.deviceId,
      peripheral.platformName || undefined,
      this.options.watchAdvertisements !== false,
    );
  }
}
