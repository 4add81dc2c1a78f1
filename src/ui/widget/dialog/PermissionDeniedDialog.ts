import { createElement } from "react";
import { Log } from "../../../helper/util/Log";
import { permissions } from "../../../platform/permissions/index";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { CustomDialog } from "./CustomDialog";

/** The dialog for a permission the user refused for good: only the system settings can grant it now. */
export class PermissionDeniedDialog {
  /** Shows the dialog (not closed by a tap beside it); "去设置" opens the app's page in the system settings. */
  static show(): DialogHandle {
    return DialogHost.show(
      createElement(CustomDialog, {
        title: "权限被拒绝",
        message: "权限已被永久拒绝，请到设置中手动开启权限后再试。",
        cancelLabel: "取消",
        confirmLabel: "去设置",
        onConfirm: () => {
          permissions()
            .openAppSettings()
            .catch((error: unknown) => Log.debug("openAppSettings: ", error));
        },
      }),
      { barrierDismissible: false, name: "permissionDenied" },
    );
  }
}
