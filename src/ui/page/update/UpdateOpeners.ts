/*
 * Replaces AppUpdateUtils.openers as a whole, so the update check shows its prompt and its
 * download progress through functions set from the page side.
 */
import { AppUpdateUtils } from "../../controller/update/AppUpdateUtils";
import { showAppUpdateDialog } from "./AppUpdateDialog";
import { showDownloadProgressDialog } from "./DownloadProgressDialog";

/** Gives the update check its dialogs. */
export function installUpdateOpeners(): void {
  AppUpdateUtils.openers = {
    appUpdate: showAppUpdateDialog,
    downloadProgress: (info) => {
      showDownloadProgressDialog(info);
    },
  };
}
