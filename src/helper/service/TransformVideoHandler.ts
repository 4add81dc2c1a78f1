import { RecordDB } from "../../cache/db/database/RecordDB";
import { LoginSp } from "../../cache/sp/LoginSp";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { clock } from "../../platform/clock/index";
import type { VideoAsset } from "../../platform/picker/index";
import { AppUtils } from "../util/AppUtils";
import { FfmpegUtils } from "../util/FfmpegUtils";
import { Log } from "../util/Log";
import { runningConversionIds, runningConversions } from "./RunningConversions";
import { TransformVideoTask } from "./TransformVideoTask";

export { TransformVideoTask };

/** The fixed texts of the handler. */
export const TransformVideoHandlerTexts = {
  insertFailed: "创建本地数据失败",
  done: "转码完成",
  failed: "音频转换失败",
  error: "音频转换异常",
} as const;

/**
 * What the conversions need of the library and the processing queue; start-up installs the app's. Without one
 * the library is taken as not there.
 */
export interface TransformVideoLibrary {
  selectNotUploadNotes(): void;
  reloadLocalData(): Promise<void>;
  markAsNewNotUploadNote(record: RecordDetail): void;
  setConverting(record: RecordDetail): void;
  clearConvertingTask(record: RecordDetail): void;
  /** The record's processing task fails with the message. */
  markConversionFailed(record: RecordDetail, message: string): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The video-to-audio conversions of this process that make records, keyed by the row id of the record each one
 * completes. The record is made before the conversion starts and listed as not transcribed while its audio file is
 * still being written; the handler reloads the library after every change.
 */
export class TransformVideoHandler {
  private static shared: TransformVideoHandler | null = null;
  private static library: TransformVideoLibrary | null = null;

  /** The one handler of the process, created on first use. */
  static get instance(): TransformVideoHandler {
    TransformVideoHandler.shared ??= new TransformVideoHandler();
    return TransformVideoHandler.shared;
  }

  static installLibrary(library: TransformVideoLibrary | null): void {
    TransformVideoHandler.library = library;
  }

  /** Running conversions by record row id, in the order they were registered. */
  readonly runningTasks = runningConversions as Map<number, TransformVideoTask>;

  /** The record row ids of the running conversions, in registration order. Never fails. */
  static getIds(): number[] {
    return runningConversionIds();
  }

  /**
   * Converts a picked gallery video into a new record; answers once the conversion runs (true) or was refused
   * (false, with its toast shown). The picked copy is released when the conversion ends.
   */
  transform(asset: VideoAsset): Promise<boolean> {
    return this.start(new TransformVideoTask({ asset }), true);
  }

  /** Converts a stored video file into a new record; answers as `transform`. */
  transformFromFile(path: string): Promise<boolean> {
    return this.start(new TransformVideoTask({ path }), false);
  }

  private async start(task: TransformVideoTask, gallery: boolean): Promise<boolean> {
    try {
      if (!(await task.checkVideoTransformState())) {
        await this.release(task);
        return false;
      }
      const duration = await task.durationMs();
      const now = clock().now();
      const record = new RecordDetail({
        fileName: AppUtils.createRecordFileName(new Date(now)),
        duration,
        createTime: now,
        updateTime: now,
        userId: LoginSp.getUserId(),
        groupId: -1,
        fileFrom: 2,
        isTop: 0,
        deleteFlag: 0,
        deleteTime: 0,
      });
      const id = await RecordDB.insert(record).catch((error: unknown) => {
        Log.debug("创建本地数据失败: ", describe(error));
        return undefined;
      });
      if (!id || !record.fileName) {
        FfmpegUtils.notify(TransformVideoHandlerTexts.insertFailed);
        await this.release(task);
        return false;
      }
      record.id = id;
      this.runningTasks.set(id, task);
      const library = TransformVideoHandler.library;
      if (library) {
        library.selectNotUploadNotes();
        await library.reloadLocalData().catch((error: unknown) => Log.debug("加载本地数据失败: ", describe(error)));
        library.setConverting(record);
      }
      void this.finish(task, record, duration, gallery);
      return true;
    } catch (error) {
      Log.debug("启动转码任务失败: ", describe(error));
      await this.release(task);
      return false;
    }
  }

  private async finish(task: TransformVideoTask, record: RecordDetail, duration: number, gallery: boolean) {
    const id = record.id as number;
    let path: string | null = null;
    let failure: unknown = null;
    try {
      path = await task.transform(record.fileName ?? "", duration);
    } catch (error) {
      failure = error;
    }
    this.runningTasks.delete(id);
    const library = TransformVideoHandler.library;
    try {
      if (path !== null) {
        record.filePath = path;
        await RecordDB.update(record);
        library?.clearConvertingTask(record);
        library?.markAsNewNotUploadNote(record);
        FfmpegUtils.notify(TransformVideoHandlerTexts.done);
      } else {
        library?.markConversionFailed(
          record,
          failure ? TransformVideoHandlerTexts.error : TransformVideoHandlerTexts.failed,
        );
      }
    } catch (error) {
      failure ??= error;
      library?.markConversionFailed(record, TransformVideoHandlerTexts.error);
    }
    if (gallery) {
      if (failure) Log.debug(`转码任务失败，id: ${id}, 错误: ${describe(failure)}`);
      else Log.debug(`转码任务完成，id: ${id}, 结果: ${path !== null ? "成功" : "失败"}`);
    }
    await this.release(task);
    await library?.reloadLocalData().catch((error: unknown) => Log.debug("加载本地数据失败: ", describe(error)));
  }

  /** A picked video's copy goes once its conversion has ended or was refused. */
  private async release(task: TransformVideoTask): Promise<void> {
    await task.asset?.release().catch((error: unknown) => Log.debug("释放视频副本失败: ", describe(error)));
  }
}
