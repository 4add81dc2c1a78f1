import { makeObservable, observable, runInAction } from "mobx";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { Log } from "../../../helper/util/Log";
import { clock } from "../../../platform/clock/index";
import { AppUpdateUtils } from "./AppUpdateUtils";

/** Time between two automatic update checks. */
export const UPDATE_CHECK_INTERVAL_MS = 86_400_000;

/** The app's update check. Registered at start-up for the whole process. */
export class AppUpdateController {
  /** When the last check ended (epoch ms; 0 never). */
  lastUpdateCheckTime = 0;
  /** Kept as stored; nothing sets it to a version. */
  lastIgnoredVersion = "";
  /** How many checks ran to their end in this process. */
  checkCount = 0;
  /** A check is running; a second one does not start meanwhile. */
  isChecking = false;
  readonly appUpdateUtils = AppUpdateUtils.instance;

  constructor() {
    makeObservable(this, {
      lastUpdateCheckTime: observable,
      lastIgnoredVersion: observable,
      checkCount: observable,
      isChecking: observable,
    });
  }

  onInit(): void {
    void this._loadUpdatePreferences();
    this.appUpdateUtils.init().catch((error) => Log.debug(`检查更新失败: ${error}`));
  }

  async _loadUpdatePreferences(): Promise<void> {
    // Read before the first wait, so a check right after registration already knows the last one.
    const last = SpUtils.getInt(SpKeys.lastUpdateCheckTime);
    const ignored = SpUtils.getString(SpKeys.lastIgnoredVersion);
    runInAction(() => {
      this.lastUpdateCheckTime = last;
      this.lastIgnoredVersion = ignored;
    });
  }

  async _saveUpdatePreferences(): Promise<void> {
    await SpUtils.putInt(SpKeys.lastUpdateCheckTime, this.lastUpdateCheckTime);
    await SpUtils.putString(SpKeys.lastIgnoredVersion, this.lastIgnoredVersion);
  }

  /** Runs the update check when at least a day has passed since the last one. */
  async autoCheckUpdate(): Promise<void> {
    if (clock().now() - this.lastUpdateCheckTime >= UPDATE_CHECK_INTERVAL_MS) await this.checkUpdate();
  }

  /**
   * One check; the update dialog shows when the change log names a newer version. Never fails: answers
   * "offered", "latest" (this app is the newest), "failed" (the change log could not be read) or "busy" (a check
   * was already running).
   */
  async checkUpdate(): Promise<"offered" | "latest" | "failed" | "busy"> {
    if (this.isChecking) return "busy";
    runInAction(() => {
      this.isChecking = true;
    });
    try {
      const outcome = await this.appUpdateUtils.lookForUpdate();
      runInAction(() => {
        this.lastUpdateCheckTime = clock().now();
        this.checkCount++;
      });
      await this._saveUpdatePreferences();
      if (typeof outcome !== "object") return outcome;
      this.appUpdateUtils.showUpdateDialog(outcome);
      return "offered";
    } catch (error) {
      Log.debug(`检查更新失败: ${error}`);
      return "failed";
    } finally {
      runInAction(() => {
        this.isChecking = false;
      });
    }
  }
}
