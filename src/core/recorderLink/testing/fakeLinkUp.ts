import { NvRecordBLEUtils } from "../NvRecordBLEUtils";

/** Makes the framed link look usable without a radio (pages and harnesses that only read `isLinkUp`). */
export function fakeLinkUp(deviceId: string): void {
  NvRecordBLEUtils.device = { id: deviceId };
  NvRecordBLEUtils.controlCharacteristic = {
    deviceId,
    serviceUuid: "0000fff0-0000-1000-8000-00805f9b34fb",
    characteristicUuid: "0000fff1-0000-1000-8000-00805f9b34fb",
    withResponse: true,
  };
}
