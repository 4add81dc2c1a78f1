import { channels } from "../../platform/channels/index";

/** The channel of the older recorder family's plug-in. */
export const NV_EASY_BLE_SDK_CHANNEL = "nv_easy_ble_sdk";

/** Calls into the older recorder family's plug-in. */
export class NvEasyBleSdk {
  /** Starts or stops a recording on the connected recorder; the plug-in reports the outcome by its events. */
  static async record(): Promise<void> {
    await channels().methodChannel(NV_EASY_BLE_SDK_CHANNEL).invoke("record");
  }
}
