import { RecordDB } from "../../../cache/db/database/RecordDB";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { Api } from "../../../network/api/Api";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { NetStatusController } from "../main/NetStatusController";
import { HomeController } from "./HomeController";
import { isSample, SampleMarks } from "./SampleMarks";

/** Where a delete puts the record: the recycle bin, or nowhere. */
export type DeleteMode = "recycle" | "forGood";

const DELETE_COLUMNS = ["delete_flag", "delete_time"] as const;

function hasRemoteId(record: RecordDetail): record is RecordDetail & { remoteId: number } {
  return typeof record.remoteId === "number";
}

/** "Confirm delete this file【title】？", the title being the creation time when the record has none. */
export function deleteConfirmText(record: RecordDetail): string {
  const title = record.title ? record.title : TimeUtils.formatRecordTime(record.createTime);
  return `${AppStrings.delete_file_confirm}【${title}】？`;
}

/**
 * Deletes a record to the recycle bin or for good: the service first (when it knows the record), then the row,
 * then the library's lists. Needs the network, also for a record only the phone has. Answers whether the record
 * was deleted. The loading dialog is closed on every path; a refused or failed step leaves the record as it was.
 * A sample record is hidden for the signed-in user only and never reaches the service.
 */
export async function deleteRecordFlow(record: RecordDetail, mode: DeleteMode): Promise<boolean> {
  if (ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork) {
    ToastUtils.show(AppStrings.net_error_desc);
    return false;
  }
  LoadingDialogUtils.show(AppStrings.deleting);
  const before = { deleteFlag: record.deleteFlag, deleteTime: record.deleteTime };
  try {
    if (isSample(record)) {
      SampleMarks.set(record, "hidden", true);
    } else {
      if (hasRemoteId(record)) {
        const reply =
          mode === "forGood" ? await Api.deleteFileInfo(record.remoteId) : await Api.deleteToRecycle(record.remoteId);
        if (reply.code !== 200) {
          LoadingDialogUtils.dismiss();
          ToastUtils.show(reply.message ? reply.message : AppStrings.delete_failed);
          return false;
        }
      }
      record.deleteFlag = 1;
      record.deleteTime = mode === "forGood" ? 0 : TimeUtils.currentTimeMillis();
      await RecordDB.updateColumns(record, DELETE_COLUMNS);
    }
  } catch (error) {
    Log.warn("Deleting the record failed: ", error);
    record.deleteFlag = before.deleteFlag;
    record.deleteTime = before.deleteTime;
    LoadingDialogUtils.dismiss();
    ToastUtils.show(AppStrings.delete_failed);
    return false;
  }
  ControllerRegistry.tryFind(HomeController)
    ?.deleteNote(record, mode)
    .catch((error: unknown) => Log.debug("Removing the deleted record from the library failed: ", error));
  LoadingDialogUtils.dismiss();
  return true;
}

/**
 * Takes a record out of the recycle bin (no network check, no loading dialog): the service first when it knows the
 * record, then the row; the library then merges again. Answers whether the record was restored.
 */
export async function recoverRecordFlow(record: RecordDetail): Promise<boolean> {
  const before = { deleteFlag: record.deleteFlag, deleteTime: record.deleteTime };
  try {
    if (hasRemoteId(record) && !isSample(record)) {
      const reply = await Api.recoverFromRecycle(record.remoteId);
      if (reply.code !== 200) {
        ToastUtils.show(reply.message ? reply.message : AppStrings.processing_failed);
        return false;
      }
    }
    record.deleteTime = 0;
    record.deleteFlag = 0;
    await RecordDB.updateColumns(record, DELETE_COLUMNS);
  } catch (error) {
    Log.warn("Restoring the record failed: ", error);
    record.deleteFlag = before.deleteFlag;
    record.deleteTime = before.deleteTime;
    ToastUtils.show(AppStrings.processing_failed);
    return false;
  }
  ControllerRegistry.tryFind(HomeController)
    ?.requestNotes()
    .catch((error: unknown) => Log.debug("Reloading the library after a restore failed: ", error));
  return true;
}
