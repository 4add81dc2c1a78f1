import { makeObservable, observable, runInAction } from "mobx";
import { SpKeys } from "../../cache/sp/SpKeys";
import { SpUtils } from "../../cache/sp/SpUtils";
import { clock } from "../../platform/clock/index";

/** Time between two automatic update checks. */
export const UPDATE_CHECK_INTERVAL_MS = 86_400_000;

/** The app's update check. Registered at start-up for the whole process. */
export class AppUpdateController {
  /** When the update check last ran (epoch ms; 0 never). */
  lastUpdateCheckTime = 0;
  /** The version the user chose to skip ("" none). */
  lastIgnoredVersion = "";
  /** How many checks ran in this process. */
  checkCount = 0;

  constructor() {
    makeObservable(this, { lastUpdateCheckTime: observable, lastIgnoredVersion: observable, checkCount: observable });
  }

  onInit(): void {
    this.lastUpdateCheckTime = SpUtils.getInt(SpKeys.lastUpdateCheckTime);
    this.lastIgnoredVersion = SpUtils.getString(SpKeys.lastIgnoredVersion);
  }

  /** Runs the update check when more than a day has passed since the last one. */
  async autoCheckUpdate(): Promise<void> {
    const now = clock().now();
    if (now - this.lastUpdateCheckTime <= UPDATE_CHECK_INTERVAL_MS) return;
    runInAction(() => {
      this.lastUpdateCheckTime = now;
      this.checkCount++;
    });
    await SpUtils.putInt(SpKeys.lastUpdateCheckTime, now);
  }
}
