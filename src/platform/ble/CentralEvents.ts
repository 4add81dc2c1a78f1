/*
 * Holds the adapter and scanning state of a central and passes its events to listeners. Subclasses
 * push changes in through the protected methods, while callers read the current state or subscribe
 * through the public ones. Adapter and scanning changes are remembered and repeats dropped; scan
 * results and connection states are passed straight on without being stored.
 */
import type { BleAdapterState, BleConnectionState, BleScanResult } from "./index";
import { KeyedListeners, Listeners } from "./Listeners";

/** The events every central offers: the adapter's state, scanning, scan results and connection states. */
export abstract class CentralEvents {
  private state: BleAdapterState;
  private scanning = false;
  private readonly adapterListeners = new Listeners<BleAdapterState>();
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly resultListeners = new Listeners<readonly BleScanResult[]>();
  private readonly connectionListeners = new KeyedListeners<BleConnectionState>();

  constructor(initial: BleAdapterState) {
    this.state = initial;
  }

  adapterState(): BleAdapterState {
    return this.state;
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): () => void {
    return this.adapterListeners.add(listener);
  }

  isScanning(): boolean {
    return this.scanning;
  }

  onScanningChanged(listener: (scanning: boolean) => void): () => void {
    return this.scanningListeners.add(listener);
  }

  onScanResults(listener: (batch: readonly BleScanResult[]) => void): () => void {
    return this.resultListeners.add(listener);
  }

  onConnectionStateChanged(deviceId: string, listener: (state: BleConnectionState) => void): () => void {
    return this.connectionListeners.add(deviceId, listener);
  }

  protected changeAdapterState(state: BleAdapterState): void {
    if (state === this.state) return;
    // Stored before the listeners run, so one that calls adapterState() already reads the new
    // value.
    this.state = state;
    this.adapterListeners.emit(state);
  }

  protected setScanning(scanning: boolean): void {
    if (scanning === this.scanning) return;
    this.scanning = scanning;
    this.scanningListeners.emit(scanning);
  }

  protected emitResults(batch: readonly BleScanResult[]): void {
    this.resultListeners.emit(batch);
  }

  /**
   * Reaches only the listeners added under this device id. Repeats are not filtered here, so a
   * subclass that reports the same state twice emits it twice.
   */
  protected emitConnection(deviceId: string, state: BleConnectionState): void {
    this.connectionListeners.emit(deviceId, state);
  }
}
