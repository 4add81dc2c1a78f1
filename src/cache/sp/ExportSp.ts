import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

/** The paths of exported files: single-record exports and batch archives, newest first. */
export class ExportSp {
  private static lastBatchExportPath = "";

  static getFileUriList(): string[] {
    return SpUtils.getStringList(SpKeys.fileUriList);
  }

  static setFileUriList(paths: readonly string[]): void {
    void SpUtils.putStringList(SpKeys.fileUriList, paths);
  }

  static getBatchExportFileList(): string[] {
    return SpUtils.getStringList(SpKeys.batchExportUriList);
  }

  /** Stores the list and resolves once it is stored (false when storage refused it or the store is not open). */
  static async setBatchExportFileList(paths: readonly string[]): Promise<boolean> {
    return (await SpUtils.putStringList(SpKeys.batchExportUriList, paths)) ?? false;
  }

  static getLastBatchExportPath(): string {
    return ExportSp.lastBatchExportPath;
  }

  static setLastBatchExportPath(path: string): void {
    ExportSp.lastBatchExportPath = path;
  }
}
