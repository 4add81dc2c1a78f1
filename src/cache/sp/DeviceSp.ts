import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

/** The last connected recorder of the older family (texts, empty when none). */
export class DeviceSp {
  static getLastConnectDeviceMac(): string {
    return SpUtils.getString(SpKeys.lastConnectDeviceMac);
  }

  static setLastConnectDeviceMac(mac: string): void {
    void SpUtils.putString(SpKeys.lastConnectDeviceMac, mac);
  }

  static getLastConnectDeviceUUID(): string {
    return SpUtils.getString(SpKeys.lastConnectDeviceUuid);
  }

  static setLastConnectDeviceUUID(uuid: string): void {
    void SpUtils.putString(SpKeys.lastConnectDeviceUuid, uuid);
  }

  static getLastConnectDeviceName(): string {
    return SpUtils.getString(SpKeys.lastConnectDeviceName);
  }

  static getLastConnectDeviceDesc(): string {
    return SpUtils.getString(SpKeys.lastConnectDeviceDesc);
  }

  static setLastConnectDeviceDesc(desc: string): void {
    void SpUtils.putString(SpKeys.lastConnectDeviceDesc, desc);
  }

  /** Forgets the recorder: address, name and identifier become empty; the description stays. */
  static clearLastConnectDevice(): void {
    void SpUtils.putString(SpKeys.lastConnectDeviceMac, "");
    void SpUtils.putString(SpKeys.lastConnectDeviceName, "");
    void SpUtils.putString(SpKeys.lastConnectDeviceUuid, "");
  }
}
