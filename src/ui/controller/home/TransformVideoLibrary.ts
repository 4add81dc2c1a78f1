/*
 * Passes calls from the video conversions on to whichever controller owns the state: selection,
 * reload and new-note marks go to HomeController, converting and failed states to
 * TaskProcessController. No reference is kept between calls, and a call made while its controller
 * is not registered does nothing and raises no error.
 */
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import type { TransformVideoLibrary } from "../../../helper/service/TransformVideoHandler";
import { TaskProcessController } from "../detail/TaskProcessController";
import { TaskStatus } from "../detail/TaskStatus";
import { HomeController } from "./HomeController";

/** The video conversions' view of the library and the processing queue, as registered at the moment of each call. */
export class AppTransformVideoLibrary implements TransformVideoLibrary {
  private home(): HomeController | null {
    return ControllerRegistry.tryFind(HomeController);
  }

  private queue(): TaskProcessController | null {
    return ControllerRegistry.tryFind(TaskProcessController);
  }

  selectNotUploadNotes(): void {
    this.home()?.selectNotUploadNotes();
  }

  async reloadLocalData(): Promise<void> {
    await this.home()?.reloadLocalData();
  }

  markAsNewNotUploadNote(record: RecordDetail): void {
    this.home()?.markAsNewNotUploadNote(record);
  }

  setConverting(record: RecordDetail): void {
    this.queue()?.setConverting(record);
  }

  clearConvertingTask(record: RecordDetail): void {
    this.queue()?.clearConvertingTask(record);
  }

  markConversionFailed(record: RecordDetail, message: string): void {
    const queue = this.queue();
    // The entry is found under the key that taskKey derives from the record. Without a queue or a
    // matching entry, the message is dropped.
    queue?.tasks.get(TaskProcessController.taskKey(record))?.setStatus(TaskStatus.failed, message);
  }
}
