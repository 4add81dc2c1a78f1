import { RecordDB } from "../../../cache/db/database/RecordDB";
import { RecordEditMarkSp } from "../../../cache/sp/RecordEditMarkSp";
import type { FileFolderItem } from "../../../core/bean/FileFolderItem";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { NetStatusController } from "../main/NetStatusController";
import type { HomeController } from "./HomeController";

/** The group id of records in no folder. */
export const NO_FOLDER = -1;
/** The remote id of the built-in sample record, which the service does not hold. */
const SAMPLE_REMOTE_ID = -1;

/** How a record's folder was changed. */
export type FolderMove = "service" | "local" | "refused";

export function isOffline(): boolean {
  return ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork ?? false;
}

function isOnService(record: RecordDetail): record is RecordDetail & { remoteId: number } {
  return typeof record.remoteId === "number" && record.remoteId !== SAMPLE_REMOTE_ID;
}

/**
 * The folder operations of the folder panel: deleting a folder and taking its records out of it. Creating and
 * renaming are the folder sheet's (`EditFolderDialogState`).
 */
export class FolderController {
  constructor(private readonly home: HomeController) {}

  /**
   * Deletes the folder on the service at once; on success its records go to no folder and the folder list is
   * fetched again. The loading indicator stays until the records are moved and stored. The current view is left
   * as it is, even when it was this folder.
   */
  async deleteFolder(folder: FileFolderItem): Promise<void> {
    LoadingDialogUtils.show(AppStrings.deleting);
    Log.info("删除文件夹：", folder.id);
    let message: string;
    try {
      const result = await Api.removeFolder(folder.id ?? 0);
      if (result.code !== 200) {
        message = result.message || AppStrings.delete_failed;
      } else {
        await this.syncFileInFolder(folder.id);
        message = AppStrings.delete_success;
        this.home.getFileFolderList().catch((error: unknown) => Log.debug("加载文件夹失败: ", error));
      }
    } catch (error) {
      Log.error("删除文件夹失败: ", error);
      message = AppStrings.delete_failed;
    } finally {
      LoadingDialogUtils.dismiss();
    }
    ToastUtils.show(message);
  }

  /**
   * Moves the visible records of a folder to no folder, one after the other, then stores the new folder of
   * those that moved in one batch (only that column, so a transcript or title written meanwhile stays) and
   * reloads the library. A record whose move the service refused keeps its folder.
   */
  async syncFileInFolder(folderId: number | null | undefined): Promise<void> {
    if (folderId === undefined || folderId === null) return;
    const records = await RecordDB.getAllByFolderId(folderId, { light: true });
    if (records.length === 0) return;
    const moved: RecordDetail[] = [];
    for (const record of records) {
      const move = await this.updateGroupId(record, NO_FOLDER);
      if (move === "refused") continue;
      // A record the service holds but was only moved here waits, marked, for its next push.
      if (move === "local" && isOnService(record) && typeof record.id === "number") {
        await RecordEditMarkSp.mark(record.userId, record.id, "group_id");
      }
      moved.push(record);
    }
    await RecordDB.updateColumnsAll(moved, ["group_id"]);
    await this.home.requestNotes();
  }

  /**
   * Sets the record's folder in memory (the caller stores it). A record the service holds is moved there first
   * while online; when the service refuses, the record is left unchanged. Offline, or for a record the service
   * does not hold, only the local copy changes.
   */
  async updateGroupId(record: RecordDetail, groupId: number): Promise<FolderMove> {
    let move: FolderMove = "local";
    if (isOnService(record) && !isOffline()) {
      const result = await Api.updateFileInfo(record.remoteId, { groupId });
      if (result.code !== 200) {
        Log.info(`Folder of file ${record.remoteId} not changed (code ${result.code})`);
        return "refused";
      }
      move = "service";
    }
    record.groupId = groupId;
    return move;
  }
}
