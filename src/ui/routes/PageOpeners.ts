import { installLegacyPluginOpeners } from "../page/device/LegacyPluginOpeners";
import { installBluetoothOpeners } from "../page/main/BluetoothOpeners";
import { installMainPageOpeners } from "../page/main/MainPageOpeners";
import { installRecordingOpeners } from "../page/recording/RecordingOpeners";
import { installUpdateOpeners } from "../page/update/UpdateOpeners";
import { installVocalOpeners } from "../page/vocal/VocalOpeners";

/**
 * Gives the controllers and services the dialogs they open, before any of them runs: controllers never import a
 * page, they call the openers the pages set.
 */
export function installPageOpeners(): void {
  installMainPageOpeners();
  installUpdateOpeners();
  installRecordingOpeners();
  installBluetoothOpeners();
  installLegacyPluginOpeners();
  installVocalOpeners();
}
