import { AppStrings } from "../../../core/i18n/AppStrings";
import { DialogHost } from "../../overlay/DialogHost";
import { CustomDialog } from "../../widget/dialog/CustomDialog";

/** The confirmation before `count` bookmarks are deleted; `onConfirm` runs once the dialog has closed. */
export function showDeleteBookmarksDialog(count: number, onConfirm: () => void): void {
  const message =
    count === 1
      ? AppStrings.delete_bookmark_confirm
      : AppStrings.delete_bookmarks_confirm.replaceAll("{count}", String(count));
  DialogHost.show(<CustomDialog message={message} onConfirm={onConfirm} />, { name: "delete-bookmarks" });
}
