/**
 * A Bluetooth LE central: the adapter's state, unfiltered scans with manufacturer data, connections with a
 * time-out, MTU, service discovery, notifications and writes. Devices are named by the platform's identifier
 * (`deviceId`); services and characteristics by their UUID texts as discovery reports them.
 */

export type BleAdapterState = "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

/** One advertisement seen by a scan. */
export interface BleScanResult {
  /** The platform's identifier of the device (what `connect` takes). */
  deviceId: string;
  /** The name in the advertisement ("" when none). */
  advertisedName: string;
  /** The name the platform knows the device by ("" when none). */
  platformName: string;
  /** Manufacturer-specific data in advertised order: company id and the bytes after it. */
  manufacturerData: readonly (readonly [number, Uint8Array])[];
  rssi: number;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleService {
  uuid: string;
  characteristics: readonly BleCharacteristic[];
}

export type BleConnectionState = "connected" | "disconnected";

/** Where a characteristic is: device, service and characteristic UUIDs. */
export interface BleCharacteristicAddress {
  deviceId: string;
  serviceUuid: string;
  characteristicUuid: string;
}

/** Raised for a failed operation; `code` tells time-outs and missing links apart. */
export class BleError extends Error {
  constructor(
    readonly code: "timeout" | "notConnected" | "notFound" | "adapterOff" | "cancelled" | "failed",
    message: string,
  ) {
    super(message);
    this.name = "BleError";
  }
}

export interface BleScanOptions {
  /** The scan stops by itself after this long. */
  timeoutMs: number;
}

export interface BleCentral {
  adapterState(): BleAdapterState;
  /** Adapter state changes; returns the unsubscribe. */
  onAdapterStateChanged(listener: (state: BleAdapterState) => void): () => void;
  /** Starts an unfiltered scan that stops after `timeoutMs`; results come in batches. */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  isScanning(): boolean;
  onScanningChanged(listener: (scanning: boolean) => void): () => void;
  onScanResults(listener: (batch: readonly BleScanResult[]) => void): () => void;
  /** Connects directly (no automatic reconnection); rejects with a "timeout" `BleError` after `timeoutMs`. */
  connect(deviceId: string, options: { timeoutMs: number }): Promise<void>;
  /** Disconnects; resolves once the link is down or after `timeoutMs` (default: the platform's). */
  disconnect(deviceId: string, options?: { timeoutMs?: number }): Promise<void>;
  onConnectionStateChanged(deviceId: string, listener: (state: BleConnectionState) => void): () => void;
  /** Asks for an MTU; answers the MTU in use afterwards (a platform that cannot ask answers its own). */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discoverServices(deviceId: string): Promise<readonly BleService[]>;
  setNotify(address: BleCharacteristicAddress, enabled: boolean): Promise<void>;
  /** Values notified or indicated by a characteristic; returns the unsubscribe. */
  onValue(address: BleCharacteristicAddress, listener: (value: Uint8Array) => void): () => void;
  write(address: BleCharacteristicAddress, value: Uint8Array, options: { withoutResponse: boolean }): Promise<void>;
}

let current: BleCentral | null = null;

export function installBle(impl: BleCentral): void {
  current = impl;
}

export function ble(): BleCentral {
  if (!current) throw new Error("The ble platform is not installed");
  return current;
}

/** Whether a UUID text names the 16-bit UUID `short` ("FFF1"): its upper-case text contains the four digits. */
export function uuidHas(uuid: string, short: string): boolean {
  return uuid.toUpperCase().includes(short.toUpperCase());
}

/** The full 128-bit text of a 16-bit Bluetooth UUID ("fff0" → "0000fff0-0000-1000-8000-00805f9b34fb"). */
export function fullUuid(short: string): string {
  return `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
}
