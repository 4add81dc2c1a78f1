/*
 * Hooks the permission dialog into the Bluetooth helper as a callback, so that the helper can ask
 * without building any interface; a tap outside does not dismiss it.
 */
import { createElement } from "react";
import { BluetoothUtils } from "../../controller/device/BluetoothUtils";
import { DialogHost } from "../../overlay/DialogHost";
import { PermissionDialog } from "../../widget/dialog/PermissionDialog";

/** Gives the Bluetooth permission request its dialog. */
export function installBluetoothOpeners(): void {
  BluetoothUtils.openers = {
    permission: (explanation) =>
      DialogHost.show(createElement(PermissionDialog, explanation), { barrierDismissible: false, name: "permission" }),
  };
}
