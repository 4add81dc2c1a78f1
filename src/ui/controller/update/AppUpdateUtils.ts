import type { AppUpdateInfo } from "../../../core/bean/AppUpdateInfo";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { device } from "../../../platform/device/index";

/**
 * Version names the package file may be named after: letters, digits, ".", "-" and "_". Anything else (a "/"
 * above all) could name a file outside the temporary folder, so such a release is not offered.
 */
const SAFE_VERSION_NAME = /^[0-9A-Za-z._-]{1,64}$/;
const DECIMAL_PART = /^[+-]?\d+$/;

/** Opens the update dialogs; start-up sets them, so the update check needs no interface code. */
export interface AppUpdateOpeners {
  /** The dialog that offers a release; `onUpdate` runs when the user takes it. */
  appUpdate: (info: AppUpdateInfo, onUpdate: () => void) => void;
  /** The dialog that downloads and installs the release's package. */
  downloadProgress: (info: AppUpdateInfo) => void;
}

/** The app's own version, the change-log check and the way from the update dialog to the download. */
export class AppUpdateUtils {
  static openers: AppUpdateOpeners = {
    appUpdate: () => Log.debug("AppUpdateUtils: no update dialog to open"),
    downloadProgress: () => Log.debug("AppUpdateUtils: no download dialog to open"),
  };

  private static shared: AppUpdateUtils | null = null;

  static get instance(): AppUpdateUtils {
    AppUpdateUtils.shared ??= new AppUpdateUtils();
    return AppUpdateUtils.shared;
  }

  /** Forgets the shared instance (tests). */
  static resetForTests(): void {
    AppUpdateUtils.shared = null;
  }

  /** The app's own version name; null until read. */
  currentVersion: string | null = null;
  private isChecking = false;

  /** Reads the app's version name from the package information. */
  async init(): Promise<void> {
    this.currentVersion = device().appVersion();
  }

  /** The change log's newest release when it is newer than this app; nothing otherwise. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    const outcome = await this.lookForUpdate();
    return typeof outcome === "object" ? outcome : null;
  }

  /**
   * The change log's newest release when it is newer than this app; else whether this app is the latest
   * ("latest") or the change log could not be read ("failed"), or that a check is already running ("busy").
   */
  async lookForUpdate(): Promise<AppUpdateInfo | "latest" | "failed" | "busy"> {
    if (this.isChecking) return "busy";
    this.isChecking = true;
    try {
      if (this.currentVersion === null) await this.init();
      const result = await Api.getAppChangeLog();
      const list = result.data;
      if (result.code !== 200 || !list) return "failed";
      if (list.length === 0) return "latest";
      const latest = list[0];
      const name = latest.name ?? "";
      if (this._compareVersions(name, this.currentVersion ?? "") <= 0) return "latest";
      if (!SAFE_VERSION_NAME.test(name)) {
        Log.debug(`检查更新失败: refused version name ${JSON.stringify(name)}`);
        return "failed";
      }
      return latest;
    } catch (error) {
      Log.debug(`检查更新失败: ${error}`);
      return "failed";
    } finally {
      this.isChecking = false;
    }
  }

  /** 1 when a is the higher version, -1 when b is, 0 when they are equal; parts that are no number count as 0. */
  _compareVersions(a: string, b: string): number {
    const parse = (v: string) => v.split(".").map((p) => (DECIMAL_PART.test(p) ? Number.parseInt(p, 10) : 0));
    const pa = parse(a);
    const pb = parse(b);
    const length = Math.max(pa.length, pb.length);
    for (let i = 0; i < length; i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  /** The dialog that offers the release. */
  showUpdateDialog(info: AppUpdateInfo): void {
    AppUpdateUtils.openers.appUpdate(info, () => void this._startUpdate(info));
  }

  async _startUpdate(info: AppUpdateInfo): Promise<void> {
    await this._downloadAndInstallApk(info);
  }

  /**
   * Shows the download dialog. The package goes to the app's own temporary folder, which needs no storage
   * permission, so none is asked for.
   */
  async _downloadAndInstallApk(info: AppUpdateInfo): Promise<void> {
    AppUpdateUtils.openers.downloadProgress(info);
  }
}
