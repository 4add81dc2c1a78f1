/*
 * Decides what a tap on a library card does: a toast while the record's task is converting,
 * otherwise clearing its "new" mark and opening the detail page.
 */
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Navigator } from "../../core/route/Navigator";
import { TaskProcessController } from "../controller/detail/TaskProcessController";
import { TaskStatus } from "../controller/detail/TaskStatus";
import { HomeController } from "../controller/home/HomeController";
import { ToastUtils } from "../overlay/ToastUtils";

/** Opens a record from a card of the library; a record still converting from video only toasts. */
export function openRecordFromCard(note: RecordDetail, isNotUploadNote: boolean, isUploadNote: boolean): void {
  const task = ControllerRegistry.tryFind(TaskProcessController)?.tasks.get(TaskProcessController.taskKey(note));
  // Returns before any mark is cleared, so a record that could not be opened still counts as new.
  // Without a controller or task, opening goes ahead.
  if (task?.status === TaskStatus.converting) {
    ToastUtils.show("音频转换中，请稍后...");
    return;
  }
  const library = ControllerRegistry.find(HomeController);
  // If both flags are set, the not-uploaded mark wins; with neither, no mark is touched.
  if (isNotUploadNote) library.clearNewNotUploadNoteMark(note);
  else if (isUploadNote) library.clearNewUploadNoteMark(note);
  void Navigator.toNamed("/recordDetail", { arguments: { data: note } });
}
