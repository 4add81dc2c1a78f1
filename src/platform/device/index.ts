/** Facts about the app package and the device it runs on. */
export interface DevicePlatform {
  /** The app's version name ("1.0.0"). */
  appVersion(): string;
  /**
   * The Android API level the permission rules follow (Bluetooth: below 23 nothing to ask, 23–30
   * Bluetooth and location, 31 and above scan/advertise/connect; media: storage below 33, per-kind from 33).
   * 0 when unknown.
   */
  sdkLevel(): number;
  /** Whether some application on the device can open `url` (a store page, a web page). */
  canOpenExternal(url: string): Promise<boolean>;
  /** Opens `url` in an application outside this one; answers whether one took it. */
  openExternal(url: string): Promise<boolean>;
}

/** A recent Android level: the web build follows the current permission rules. */
export const DEFAULT_SDK_LEVEL = 34;

let current: DevicePlatform | null = null;

export function installDevice(impl: DevicePlatform): void {
  current = impl;
}

export function device(): DevicePlatform {
  if (!current) throw new Error("The device platform is not installed");
  return current;
}
