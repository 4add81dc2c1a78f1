import { OptionsSp } from "../../cache/sp/OptionsSp";
import { Log } from "./Log";
import { RemoteConfigUtils } from "./RemoteConfigUtils";
import { XunFeiStartup } from "./XunFeiStartup";

/** Starts a step without waiting for it; its failure is logged and stops nothing else. */
function start(name: string, step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch((error) => Log.debug(`${name} failed: ${String(error)}`));
  } catch (error) {
    Log.debug(`${name} failed: ${String(error)}`);
  }
}

/** What start-up may do only once the user has accepted the privacy terms. */
export class PostConsentSteps {
  /**
   * The recording service's set-up (configures the foreground service and its message receiver). The interface
   * side installs it at start-up, so that these steps do not pull the recording service into other threads.
   */
  static setUpRecordService: () => unknown = () => {};

  /**
   * When consent is stored, starts, in this order and without waiting: the remote configuration fetch, the
   * speech plug-in start-up and the recording service set-up. Without consent nothing happens.
   */
  static async initAfterPrivate(): Promise<void> {
    if (!OptionsSp.getIsShowPrivateDialog()) return;
    start("RemoteConfigUtils.initConfig", () => RemoteConfigUtils.initConfig());
    start("AppUtils._initXunFeiPlugin", () => XunFeiStartup.initXunFeiPlugin());
    start("RecordService.init", () => PostConsentSteps.setUpRecordService());
  }
}
