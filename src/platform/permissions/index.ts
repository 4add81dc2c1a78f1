/** Runtime permissions the app asks for. */
export type PermissionKind =
  | "microphone"
  | "notification"
  | "bluetooth"
  | "bluetoothScan"
  | "bluetoothAdvertise"
  | "bluetoothConnect"
  | "location"
  /** Location only while the app is in use (asked with the Bluetooth scan on phones that tie the two). */
  | "locationWhenInUse"
  | "photos"
  | "videos"
  | "audio"
  | "storage"
  | "camera";

export const PERMISSION_KINDS: readonly PermissionKind[] = [
  "microphone",
  "notification",
  "bluetooth",
  "bluetoothScan",
  "bluetoothAdvertise",
  "bluetoothConnect",
  "location",
  "locationWhenInUse",
  "photos",
  "videos",
  "audio",
  "storage",
  "camera",
];

/**
 * "denied": not granted, asking again may show the prompt; "permanentlyDenied": only the settings page helps;
 * "restricted" (the system or a policy forbids it), "limited" and "provisional" (partial grants): none of them
 * is a grant, and asking again changes nothing.
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (where the system still may) and answers the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's settings page; answers whether one could be opened. */
  openAppSettings(): Promise<boolean>;
}

let current: Permissions | null = null;

export function installPermissions(impl: Permissions): void {
  current = impl;
}

export function permissions(): Permissions {
  if (!current) throw new Error("The permissions platform is not installed");
  return current;
}
