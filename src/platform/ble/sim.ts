import { type TimerHandle, timers } from "../timers/index";
import { CentralEvents } from "./CentralEvents";
import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicAddress,
  BleError,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
} from "./index";
import { KeyedListeners } from "./Listeners";

/** The default ATT MTU before any request. */
export const DEFAULT_MTU = 23;

/** What a simulated peripheral gets while a central holds a link to it. */
export interface SimLink {
  /** The MTU in use; notifications may carry at most MTU − 3 bytes. */
  readonly mtu: number;
  /** Sends a notification (or indication) of one of its characteristics. */
  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  /** Ends the link from the peripheral's side (link loss). */
  drop(): void;
}

/** A peripheral the simulated central can find and connect to. */
export interface SimPeripheral {
  readonly deviceId: string;
  advertisedName: string;
  platformName: string;
  manufacturerData: readonly (readonly [number, Uint8Array])[];
  inRange: boolean;
  /** The largest MTU it agrees to. */
  readonly maxMtu: number;
  services(): readonly BleService[];
  onConnected(link: SimLink): void;
  onDisconnected(): void;
  onWrite(serviceUuid: string, characteristicUuid: string, value: Uint8Array, withoutResponse: boolean): void;
}

/** Delays of the simulated radio, in milliseconds of the platform's timers. */
export interface SimRadioTiming {
  /** Between two scan batches. */
  scanBatchMs: number;
  /** From "connect" to the link. */
  connectMs: number;
  /** From a notification to its delivery (slow delivery when raised). */
  deliveryMs: number;
}

interface Link {
  peripheral: SimPeripheral;
  mtu: number;
  notifying: Set<string>;
  epoch: number;
}

const key = (serviceUuid: string, characteristicUuid: string) =>
  `${serviceUuid.toLowerCase()}|${characteristicUuid.toLowerCase()}`;

function findCharacteristic(
  peripheral: SimPeripheral,
  serviceUuid: string,
  characteristicUuid: string,
): BleCharacteristic | undefined {
  const service = peripheral.services().find((s) => s.uuid.toLowerCase() === serviceUuid.toLowerCase());
  return service?.characteristics.find((c) => c.uuid.toLowerCase() === characteristicUuid.toLowerCase());
}

/**
 * A Bluetooth LE central over simulated peripherals: the adapter's state, unfiltered scans in batches, links
 * with time-outs, MTU negotiation, discovery, notifications and both kinds of write, with the refusals a real
 * stack gives (writes the characteristic does not allow, values over the MTU, operations without a link).
 * Tests script faults: connect attempts that time out, the adapter switched off, slow delivery.
 */
export class SimBleCentral extends CentralEvents implements BleCentral {
  /** The central the app runs with in the browser (set by the app's platform install). */
  static current: SimBleCentral | null = null;

  /**
   * Installs the app's central and names it on the global object as `kestrovaBleCentral`; `seed` adds the
   * peripherals of a development or test build.
   */
  static installForApp(seed?: (central: SimBleCentral) => void): SimBleCentral {
    const central = new SimBleCentral();
    seed?.(central);
    SimBleCentral.current = central;
    (globalThis as { kestrovaBleCentral?: SimBleCentral }).kestrovaBleCentral = central;
    return central;
  }

  readonly peripherals: SimPeripheral[] = [];

  constructor() {
    super("on");
  }

  timing: SimRadioTiming = { scanBatchMs: 1000, connectMs: 0, deliveryMs: 0 };
  /** This many coming connect attempts hang until their time-out. */
  connectTimeouts = 0;
  /** Every operation the app asked for, oldest first (kept short). */
  readonly operations: string[] = [];

  private readonly valueListeners = new KeyedListeners<Uint8Array>();
  private readonly links = new Map<string, Link>();
  private scanTimer: TimerHandle | null = null;
  private scanEndTimer: TimerHandle | null = null;
  private epoch = 0;

  add<T extends SimPeripheral>(peripheral: T): T {
    this.peripherals.push(peripheral);
    return peripheral;
  }

  /** Switches the adapter; off ends every link and the scan. */
  setAdapterState(state: BleAdapterState): void {
    if (state === this.adapterState()) return;
    if (state !== "on") {
      this.endScan();
      for (const id of [...this.links.keys()]) this.linkDown(id);
    }
    this.changeAdapterState(state);
  }

  /** Whether a link to the device is up. */
  isConnected(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    this.log("startScan");
    this.requireOn();
    this.endScan();
    this.setScanning(true);
    this.scanTimer = timers().setInterval(() => this.deliverBatch(), this.timing.scanBatchMs);
    this.scanEndTimer = timers().setTimeout(() => this.endScan(), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this.log("stopScan");
    this.endScan();
  }

  connect(deviceId: string, options: { timeoutMs: number }): Promise<void> {
    this.log(`connect ${deviceId}`);
    this.requireOn();
    if (this.links.has(deviceId)) return Promise.resolve();
    const peripheral = this.peripherals.find((p) => p.deviceId === deviceId);
    const hang = this.connectTimeouts > 0 || !peripheral?.inRange;
    if (this.connectTimeouts > 0) this.connectTimeouts -= 1;
    return new Promise<void>((resolve, reject) => {
      const timeout = timers().setTimeout(
        () => reject(new BleError("timeout", `Connecting to ${deviceId} timed out`)),
        options.timeoutMs,
      );
      if (hang || !peripheral) return;
      const linkUp = () => {
        timers().cancel(timeout);
        if (this.adapterState() !== "on" || !peripheral.inRange) {
          reject(new BleError("failed", `${deviceId} went away`));
          return;
        }
        this.linkUp(peripheral);
        resolve();
      };
      if (this.timing.connectMs < options.timeoutMs) timers().setTimeout(linkUp, this.timing.connectMs);
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.log(`disconnect ${deviceId}`);
    this.linkDown(deviceId);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.log(`requestMtu ${deviceId} ${mtu}`);
    const link = this.requireLink(deviceId);
    link.mtu = Math.max(DEFAULT_MTU, Math.min(mtu, link.peripheral.maxMtu));
    return link.mtu;
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    this.log(`discoverServices ${deviceId}`);
    return this.requireLink(deviceId).peripheral.services();
  }

  async setNotify(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    this.log(`setNotify ${address.characteristicUuid} ${enabled}`);
    const link = this.requireLink(address.deviceId);
    const characteristic = findCharacteristic(link.peripheral, address.serviceUuid, address.characteristicUuid);
    if (!characteristic) throw new BleError("notFound", `No characteristic ${address.characteristicUuid}`);
    if (!characteristic.properties.notify && !characteristic.properties.indicate) {
      throw new BleError("failed", `${address.characteristicUuid} does not notify`);
    }
    const k = key(address.serviceUuid, address.characteristicUuid);
    if (enabled) link.notifying.add(k);
    else link.notifying.delete(k);
  }

  onValue(address: BleCharacteristicAddress, listener: (value: Uint8Array) => void): () => void {
    return this.valueListeners.add(
      `${address.deviceId}|${key(address.serviceUuid, address.characteristicUuid)}`,
      listener,
    );
  }

  async write(
    address: BleCharacteristicAddress,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void> {
    const link = this.requireLink(address.deviceId);
    const characteristic = findCharacteristic(link.peripheral, address.serviceUuid, address.characteristicUuid);
    if (!characteristic) throw new BleError("notFound", `No characteristic ${address.characteristicUuid}`);
    const allowed = options.withoutResponse
      ? characteristic.properties.writeWithoutResponse
      : characteristic.properties.write;
    if (!allowed) throw new BleError("failed", `${address.characteristicUuid} does not take this kind of write`);
    if (value.length > link.mtu - 3) {
      throw new BleError("failed", `A write of ${value.length} bytes exceeds the MTU of ${link.mtu}`);
    }
    const copy = value.slice();
    const epoch = link.epoch;
    // The peripheral sees the write after the call, as over the air.
    await null;
    if (this.links.get(address.deviceId)?.epoch !== epoch) throw new BleError("notConnected", "The link went down");
    link.peripheral.onWrite(address.serviceUuid, address.characteristicUuid, copy, options.withoutResponse);
  }

  // ---- internals ----

  private linkUp(peripheral: SimPeripheral): void {
    const link: Link = { peripheral, mtu: DEFAULT_MTU, notifying: new Set(), epoch: ++this.epoch };
    this.links.set(peripheral.deviceId, link);
    peripheral.onConnected({
      get mtu() {
        return link.mtu;
      },
      notify: (serviceUuid, characteristicUuid, value) => this.deliver(link, serviceUuid, characteristicUuid, value),
      drop: () => {
        if (this.links.get(peripheral.deviceId) === link) this.linkDown(peripheral.deviceId);
      },
    });
    this.emitConnection(peripheral.deviceId, "connected");
  }

  private linkDown(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    this.links.delete(deviceId);
    link.peripheral.onDisconnected();
    this.emitConnection(deviceId, "disconnected");
  }

  private deliver(link: Link, serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    if (value.length > link.mtu - 3) {
      throw new Error(`A notification of ${value.length} bytes exceeds the MTU of ${link.mtu}`);
    }
    const k = key(serviceUuid, characteristicUuid);
    if (!link.notifying.has(k)) return;
    const copy = value.slice();
    const send = () => {
      if (this.links.get(link.peripheral.deviceId) !== link) return;
      this.valueListeners.emit(`${link.peripheral.deviceId}|${k}`, copy);
    };
    if (this.timing.deliveryMs > 0) timers().setTimeout(send, this.timing.deliveryMs);
    else send();
  }

  private deliverBatch(): void {
    const batch: BleScanResult[] = this.peripherals
      .filter((p) => p.inRange)
      .map((p) => ({
        deviceId: p.deviceId,
        advertisedName: p.advertisedName,
        platformName: p.platformName,
        manufacturerData: p.manufacturerData.map(([id, bytes]) => [id, bytes.slice()] as const),
        rssi: -60,
      }));
    this.emitResults(batch);
  }

  private endScan(): void {
    timers().cancel(this.scanTimer);
    timers().cancel(this.scanEndTimer);
    this.scanTimer = null;
    this.scanEndTimer = null;
    this.setScanning(false);
  }

  private requireOn(): void {
    if (this.adapterState() !== "on") throw new BleError("adapterOff", "Bluetooth is off");
  }

  private requireLink(deviceId: string): Link {
    const link = this.links.get(deviceId);
    if (!link) throw new BleError("notConnected", `No link to ${deviceId}`);
    return link;
  }

  private log(operation: string): void {
    this.operations.push(operation);
    if (this.operations.length > 500) this.operations.splice(0, this.operations.length - 500);
  }
}
