/*
 * Puts the functions that show the permission dialogs into the static `RecordingPort.openers`,
 * then gives `RecordService` a port if it has none. Calling it again replaces the openers but
 * keeps the installed port.
 */
import { createElement } from "react";
import { RecordService } from "../../../helper/service/RecordService";
import { RecordingPort } from "../../controller/recording/RecordingPort";
import { DialogHost } from "../../overlay/DialogHost";
import { PermissionDeniedDialog } from "../../widget/dialog/PermissionDeniedDialog";
import { PermissionDialog } from "../../widget/dialog/PermissionDialog";

/** Gives the recording service the app's port, with the recording's permission dialogs. */
export function installRecordingOpeners(): void {
  RecordingPort.openers = {
    // The result of `DialogHost.show` goes back to the caller.
    permission: (explanation) =>
      DialogHost.show(createElement(PermissionDialog, explanation), { barrierDismissible: false, name: "permission" }),
    permissionDenied: () => {
      PermissionDeniedDialog.show();
    },
  };
  if (!RecordService.hasPort) RecordService.installPort(new RecordingPort());
}
