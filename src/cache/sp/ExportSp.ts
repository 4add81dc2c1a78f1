import { Log } from "../../helper/util/Log";
import { LoginSp } from "./LoginSp";
import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

/**
 * The paths of exported files: single-record exports and batch archives, newest first. Each signed-in user
 * has lists of their own ("file_uri_list_42"); with nobody signed in the plain keys are used.
 */
export class ExportSp {
  private static lastBatchExportPath = "";

  /** The key of a list for the signed-in user. */
  static keyOf(base: string): string {
    const user = LoginSp.signedInUserId();
    return user === undefined ? base : `${base}_${user}`;
  }

  static getFileUriList(): string[] {
    return SpUtils.getStringList(ExportSp.keyOf(SpKeys.fileUriList));
  }

  static setFileUriList(paths: readonly string[]): void {
    void SpUtils.putStringList(ExportSp.keyOf(SpKeys.fileUriList), paths);
  }

  static getBatchExportFileList(): string[] {
    return SpUtils.getStringList(ExportSp.keyOf(SpKeys.batchExportUriList));
  }

  /** Stores the list and resolves once it is stored (false when storage refused it or the store is not open). */
  static async setBatchExportFileList(paths: readonly string[]): Promise<boolean> {
    return (await SpUtils.putStringList(ExportSp.keyOf(SpKeys.batchExportUriList), paths)) ?? false;
  }

  static getLastBatchExportPath(): string {
    return ExportSp.lastBatchExportPath;
  }

  static setLastBatchExportPath(path: string): void {
    ExportSp.lastBatchExportPath = path;
  }

  /**
   * Hands lists stored under the plain keys (written before the lists were kept per user) to the signed-in
   * user, behind what they already have, and removes the plain keys so no later account sees them. Runs at
   * start-up and after a sign-in; with nobody signed in it leaves everything as it is.
   */
  static async adoptDeviceLists(): Promise<void> {
    const user = LoginSp.signedInUserId();
    if (user === undefined) return;
    for (const base of [SpKeys.fileUriList, SpKeys.batchExportUriList]) {
      if (!SpUtils.keys(base).includes(base)) continue;
      const own = `${base}_${user}`;
      const merged = [...SpUtils.getStringList(own), ...SpUtils.getStringList(base)];
      if ((await SpUtils.putStringList(own, merged)) !== true) {
        Log.warn(`ExportSp: could not move the exported-file list ${base} to user ${user}`);
        continue;
      }
      await SpUtils.remove(base);
      Log.info(`ExportSp: moved ${merged.length} exported-file entries of ${base} to user ${user}`);
    }
  }
}
