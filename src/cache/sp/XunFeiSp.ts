import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

/** The speech service's application id, and whether the speech plug-in was started in this process. */
export class XunFeiSp {
  /** Set by the speech plug-in start-up once it has started; cleared at sign-out so the next sign-in starts it. */
  static pluginStarted = false;

  static setXunFeiAppId(appId: string): void {
    void SpUtils.putString(SpKeys.xunFeiAppId, appId);
  }

  static getXunFeiAppId(): string {
    return SpUtils.getString(SpKeys.xunFeiAppId);
  }
}
