import { channels } from "../../platform/channels/index";

/** The channel of the older recorder family's plug-in. */
export const NV_EASY_BLE_SDK_CHANNEL = "nv_easy_ble_sdk";

function invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
  return channels().methodChannel(NV_EASY_BLE_SDK_CHANNEL).invoke<T>(method, args);
}

/**
 * Calls into the older recorder family's plug-in, one channel call each. A failure of the channel itself (no
 * plug-in answering) rejects; the plug-in reports outcomes through its own calls back into the app.
 */
export class NvEasyBleSdk {
  /** Sets the plug-in up; called once per process. */
  static async initCommon(): Promise<void> {
    await invoke("initCommon");
  }

  /** The phone's Android SDK level; 0 when the plug-in answers nothing. */
  static async getAndroidSdkVersion(): Promise<number> {
    const level = await invoke<unknown>("getAndroidSdkVersion");
    if (level === null || level === undefined) return 0;
    if (typeof level !== "number" || !Number.isInteger(level)) {
      throw new TypeError(`getAndroidSdkVersion: expected an integer, got ${JSON.stringify(level)}`);
    }
    return level;
  }

  /** Scans for recorders; resolves when the scan has ended. Found recorders arrive as "onScanDevice". */
  static async scanDevice(): Promise<void> {
    await invoke("scanDevice");
  }

  static async stopScan(): Promise<void> {
    await invoke("stopScan");
  }

  /** Connects to a recorder; the outcome arrives as "onConnectSuccess" or "onDeviceConnectFailed". */
  static async connectDevice(mac: string, uuid: string | null | undefined): Promise<void> {
    await invoke("connectDevice", [mac, uuid ?? null]);
  }

  /** Reconnects to the stored recorder; true when it is connected. */
  static async connectLastDevice(mac: string, uuid: string | null | undefined): Promise<boolean> {
    return (await invoke<unknown>("connectLastDevice", [mac, uuid ?? null])) === true;
  }

  static async disconnectDevice(): Promise<void> {
    await invoke("disconnectDevice");
  }

  /** Starts or stops a recording on the connected recorder; the plug-in reports the outcome by its calls. */
  static async record(): Promise<void> {
    await invoke("record");
  }

  /** Transfers the recorder's files; the plug-in reports progress, the finished files or the failure. */
  static async startDownloadFile(): Promise<void> {
    await invoke("startDownloadFile");
  }
}
