import { device } from "../../platform/device/index";
import { type PermissionKind, permissions } from "../../platform/permissions/index";

/** The Bluetooth permissions an Android level needs: none below 23, Bluetooth and location to 30, then the three. */
export function bluetoothPermissionsFor(sdkLevel: number): PermissionKind[] {
  if (sdkLevel < 23) return [];
  if (sdkLevel <= 30) return ["bluetooth", "location"];
  return ["bluetoothScan", "bluetoothAdvertise", "bluetoothConnect"];
}

/** Bluetooth permission checks. */
export class BluetoothUtils {
  /** Whether every Bluetooth permission this phone needs is granted; only reads, asks the user nothing. */
  static async checkBluetoothPermissions(): Promise<boolean> {
    for (const kind of bluetoothPermissionsFor(device().sdkLevel())) {
      if ((await permissions().status(kind)) !== "granted") return false;
    }
    return true;
  }
}
