import { createElement } from "react";
import { LegacyBlePlugin } from "../../controller/device/LegacyBlePlugin";
import { DialogHost } from "../../overlay/DialogHost";
import { CustomDialog } from "../../widget/dialog/CustomDialog";

/** Gives the older recorder plug-in the dialog that offers to import the recorder's files. */
export function installLegacyPluginOpeners(): void {
  LegacyBlePlugin.openers = {
    importFiles: (count, onConfirm) => {
      DialogHost.show(
        createElement(CustomDialog, {
          title: "存在未导入文件",
          message: `检测到${count}个未导入文件，是否需要导入？`,
          onConfirm,
        }),
        { name: "legacy-import" },
      );
    },
  };
}
