import { ExportSp } from "../../../cache/sp/ExportSp";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { ExportFileDelete } from "../../../core/eventbus/event/ExportFileDelete";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Log } from "../../../helper/util/Log";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { fs } from "../../../platform/fs/index";
import { type ShareRect, share } from "../../../platform/share/index";
import { ToastUtils } from "../../overlay/ToastUtils";

/** Removes a row's entry from the list it was shown in (after a confirmed delete, or when its file is gone). */
export type RemoveEntry = () => Promise<void> | void;

const DIGITS = /^\d+$/;

/** The part of a path after its last "/". */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * What one exported-file row does: its icon, name and date, sharing its file, and removing its entry. Every
 * removal of an entry fires `ExportFileDelete`, on which the pages that show the lists read them again.
 */
export class ExportFileItem {
  static fileName(path: string): string {
    return fileNameOf(path);
  }

  /** The row's icon by the path's ending. */
  static icon(path: string): string {
    const lower = path.toLowerCase();
    if (lower.endsWith(".zip")) return "assets/images/ic_export_zip.png";
    if (lower.endsWith(".docx")) return "assets/images/ic_export_word.png";
    return "assets/images/ic_export_pdf.png";
  }

  /**
   * The time in the file's name: the part after the last "_" of the name cut at its first ".", read as epoch
   * milliseconds (13 digits) or seconds (10 digits); null otherwise (a title with a "." hides the stamp).
   */
  static stampOf(path: string): number | null {
    let name = fileNameOf(path);
    const dot = name.indexOf(".");
    if (dot >= 0) name = name.slice(0, dot);
    const tail = name.slice(name.lastIndexOf("_") + 1);
    if (!DIGITS.test(tail)) return null;
    if (tail.length === 13) return Number(tail);
    if (tail.length === 10) return Number(tail) * 1000;
    return null;
  }

  /** The row's time: the stamp of its name, else the file's modification time, else now. */
  static async fileTime(path: string): Promise<number> {
    const stamp = ExportFileItem.stampOf(path);
    if (stamp !== null) return stamp;
    try {
      const stat = await fs().stat(path);
      if (stat && stat.modified > 0) return stat.modified;
    } catch (error) {
      Log.debug("ExportFileItem: no file time for ", path, error);
    }
    return TimeUtils.currentTimeMillis();
  }

  static dateText(ms: number): string {
    return TimeUtils.formatTotalDate(ms);
  }

  /** Removes the path from the single-export list and tells the pages. */
  static async deleteItem(path: string): Promise<void> {
    const list = ExportSp.getFileUriList();
    const at = list.indexOf(path);
    if (at >= 0) list.splice(at, 1);
    ExportSp.setFileUriList(list);
    EventBusManager.getInstance().fire(new ExportFileDelete());
  }

  /** Removes the batch archive from its list, waits until stored, and tells the pages. */
  static async deleteBatchItem(path: string): Promise<void> {
    const list = ExportSp.getBatchExportFileList();
    const at = list.indexOf(path);
    if (at >= 0) list.splice(at, 1);
    await ExportSp.setBatchExportFileList(list);
    EventBusManager.getInstance().fire(new ExportFileDelete());
  }

  /**
   * A tap on a row: shares its file from `origin`, or, when the file is gone, removes the entry and says so.
   * A share sheet the user closes is no failure.
   */
  static async share(path: string, origin: ShareRect, remove: RemoveEntry): Promise<void> {
    let exists = false;
    try {
      exists = await fs().exists(path);
    } catch (error) {
      Log.warn("ExportFileItem: cannot check ", path, error);
    }
    if (!exists) {
      await remove();
      ToastUtils.show(AppStrings.export_file_not_exist);
      return;
    }
    try {
      await share().shareFiles({ paths: [path], origin });
    } catch (error) {
      Log.warn(`Failed to share exported file: ${String(error)}`);
      ToastUtils.show(AppStrings.share_failed);
    }
  }

  /** A confirmed delete: the file goes (not waited for; a failure is not reported), then the entry. */
  static async deleteConfirmed(path: string, remove: RemoveEntry): Promise<void> {
    void fs()
      .delete(path)
      .catch((error: unknown) => Log.warn("ExportFileItem: could not delete ", path, error));
    await remove();
  }
}
