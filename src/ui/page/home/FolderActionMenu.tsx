/*
 * Shows a small modal with two actions for one folder, rename and delete, and carries out the one
 * tapped. The component only reports the choice as 0 or 1; showEditFolderDialog maps that number
 * to the work and hands the component to DialogHost. Rename continues in a second dialog, while
 * delete runs asynchronously with nobody waiting for it.
 */
import { observer } from "mobx-react-lite";
import type { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import { FolderController } from "../../controller/home/FolderController";
import type { HomeController } from "../../controller/home/HomeController";
import { DialogHost } from "../../overlay/DialogHost";
import { openEditFolderDialog } from "../../widget/dialog/EditFolderDialog";
import { useDialogAction } from "../../widget/dialog/useDialogAction";

const FolderActionMenu = observer(function FolderActionMenu({
  folder,
  onChoose,
}: {
  folder: FileFolderItem;
  /**
   * 0 stands for rename and 1 for delete; the buttons below and choose must agree on this.
   */
  onChoose: (option: 0 | 1) => void;
}) {
  const act = useDialogAction();
  // Shared by both buttons. The delete label contains the folder's name, so a long one is cut with
  // an ellipsis instead of wrapping out of the fixed height.
  const option = {
    width: "100%",
    height: 54,
    border: "none",
    background: "transparent",
    color: Argb.toCss(VeyraPalette.ink),
    fontSize: 16,
    cursor: "pointer",
    padding: "0 16px",
    overflow: "hidden",
    whiteSpace: "nowrap",
    textOverflow: "ellipsis",
  } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="folder-action-menu"
      style={{
        width: 300,
        borderRadius: 12,
        overflow: "hidden",
        background: Argb.toCss(VeyraPalette.sheetBg),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <button type="button" data-testid="folder-action-rename" style={option} onClick={act(() => onChoose(0))}>
        {AppStrings.modify_folder_name}
      </button>
      <div style={{ height: 1, background: Argb.toCss(VeyraPalette.separator) }} />
      <button type="button" data-testid="folder-action-delete" style={option} onClick={act(() => onChoose(1))}>
        {`${AppStrings.delete_folder}【${folder.name ?? ""}】`}
      </button>
    </div>
  );
});

/**
 * The folder action menu: rename opens the folder sheet for the folder; delete deletes it at once. Dismissing
 * the menu does nothing.
 */
export function showEditFolderDialog(home: HomeController, folder: FileFolderItem): void {
  const choose = (option: 0 | 1) => {
    if (option === 0) {
      openEditFolderDialog(home, folder);
      // Without this return, a rename would fall through to the deletion below.
      return;
    }
    // The controller is made just for this call. Since the promise isn't returned, its rejection
    // has to be caught here; it is logged and the caller learns nothing of it.
    new FolderController(home).deleteFolder(folder).catch((error: unknown) => Log.error("删除文件夹失败: ", error));
  };
  DialogHost.show(<FolderActionMenu folder={folder} onChoose={choose} />, {
    barrierDismissible: true,
    name: "folder-action-menu",
  });
}
