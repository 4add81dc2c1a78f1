import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Log } from "../../../helper/util/Log";
import { device } from "../../../platform/device/index";
import { type PermissionKind, type PermissionStatus, permissions } from "../../../platform/permissions/index";
import type { DialogHandle } from "../../overlay/DialogHost";

/** The explanation shown before Bluetooth is asked for: its text and the two answers (no disagree: it only closes). */
export interface BluetoothPermissionExplanation {
  description: string;
  onAgree: () => void;
  onDisagree?: () => void;
}

/** Opens the permission dialog; the pages set it at start-up. */
export interface BluetoothDialogOpeners {
  permission: ((explanation: BluetoothPermissionExplanation) => DialogHandle) | null;
}

/** The Bluetooth permissions an Android level needs, in the order they are asked: none below 23, Bluetooth and
 * location to 30, then scan, connect and advertise. */
export function bluetoothPermissionsFor(sdkLevel: number): PermissionKind[] {
  if (sdkLevel < 23) return [];
  if (sdkLevel <= 30) return ["bluetooth", "location"];
  return ["bluetoothScan", "bluetoothConnect", "bluetoothAdvertise"];
}

async function statusesOf(kinds: readonly PermissionKind[]): Promise<PermissionStatus[]> {
  const out: PermissionStatus[] = [];
  for (const kind of kinds) out.push(await permissions().status(kind));
  return out;
}

const allGranted = (statuses: readonly PermissionStatus[]) => statuses.every((s) => s === "granted");

/**
 * The Bluetooth permissions of the older recorder paths: a request that explains, asks the system, sends the user
 * to the settings after a refusal for good and remembers whether the user refused; and a check that only reads.
 * The SDK level is the device's (the simulated legacy plug-in answers the same level on its channel).
 */
export class BluetoothUtils {
  static openers: BluetoothDialogOpeners = { permission: null };

  /** Whether every Bluetooth permission this phone needs is granted; only reads, asks the user nothing. */
  static async checkBluetoothPermissions(): Promise<boolean> {
    return allGranted(await statusesOf(bluetoothPermissionsFor(device().sdkLevel())));
  }

  /**
   * Asks for the Bluetooth permissions. Returns once the statuses are read and any explanation is shown; the
   * answer comes through `onResult`, at most once, and not at all when the user disagrees or closes a dialog.
   */
  static async requestBluetoothPermissions(onResult: (granted: boolean) => void): Promise<void> {
    let answered = false;
    const answer = (granted: boolean) => {
      if (answered) return;
      answered = true;
      onResult(granted);
    };
    const level = device().sdkLevel();
    Log.info("requestBluetoothPermissions sdk level: ", level);
    try {
      if (level >= 31) await BluetoothUtils.requestFromLevel31(answer);
      else if (level >= 23) await BluetoothUtils.requestFromLevel23(answer);
      // Below 23 the system grants Bluetooth with the installation: nothing to read or ask.
      else answer(true);
    } catch (error) {
      Log.debug("requestBluetoothPermissions: ", error);
    }
  }

  private static async requestFromLevel31(answer: (granted: boolean) => void): Promise<void> {
    const kinds = bluetoothPermissionsFor(31);
    const statuses = await statusesOf(kinds);
    if (allGranted(statuses)) {
      OptionsSp.setIsUserRejectBluetooth(false);
      answer(true);
      return;
    }
    BluetoothUtils.explain(async () => {
      for (let i = 0; i < kinds.length; i++) {
        if (statuses[i] !== "granted") statuses[i] = await permissions().request(kinds[i]);
      }
      const granted = allGranted(statuses);
      OptionsSp.setIsUserRejectBluetooth(!granted);
      answer(granted);
    });
  }

  private static async requestFromLevel23(answer: (granted: boolean) => void): Promise<void> {
    let [bluetooth, location] = await statusesOf(["bluetooth", "location"]);
    if (bluetooth === "granted" && location === "granted") {
      OptionsSp.setIsUserRejectBluetooth(false);
      answer(true);
      return;
    }
    BluetoothUtils.explain(async () => {
      if (bluetooth !== "granted") bluetooth = await permissions().request("bluetooth");
      if (location !== "granted") location = await permissions().request("location");
      if (bluetooth === "granted") {
        OptionsSp.setIsUserRejectBluetooth(location !== "granted");
        answer(location === "granted");
        return;
      }
      OptionsSp.setIsUserRejectBluetooth(true);
      if (bluetooth === "denied") {
        const again = await permissions().request("bluetooth");
        if (again === "granted") answer(true);
        else if (again === "permanentlyDenied") BluetoothUtils.showSettings(answer);
        else answer(false);
      } else if (bluetooth === "permanentlyDenied") {
        BluetoothUtils.showSettings(answer);
      } else {
        answer(false);
      }
    });
  }

  /** The explanation: agree runs `onAgree`; disagree records the refusal and answers nothing. */
  private static explain(onAgree: () => Promise<void>): void {
    BluetoothUtils.open({
      description: AppStrings.dialog_permission_bluetooth_desc,
      onAgree: () => {
        onAgree().catch((error: unknown) => Log.debug("requestBluetoothPermissions agree: ", error));
      },
      onDisagree: () => OptionsSp.setIsUserRejectBluetooth(true),
    });
  }

  /** The way to the system settings after a refusal for good; agree answers false once the settings were asked for. */
  private static showSettings(answer: (granted: boolean) => void): void {
    BluetoothUtils.open({
      description: AppStrings.dialog_permission_bluetooth_desc,
      onAgree: () => {
        permissions()
          .openAppSettings()
          .catch((error: unknown) => Log.debug("openAppSettings: ", error))
          .finally(() => answer(false));
      },
    });
  }

  private static open(explanation: BluetoothPermissionExplanation): void {
    const open = BluetoothUtils.openers.permission;
    if (!open) {
      Log.debug("BluetoothUtils: no permission dialog to open");
      return;
    }
    open(explanation);
  }
}
