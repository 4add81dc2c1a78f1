import { channels } from "../../platform/channels/index";
import { PlatformException } from "../../platform/channels/PlatformException";

/** The method channel of the recording notification's actions. */
export const NOTIFICATION_CHANNEL = "kestrova/notification";

/** Answers the calls of the recording notification. */
export class NotificationUtils {
  /** Installs the channel's handler, replacing any installed before. */
  static initialize(): void {
    channels()
      .methodChannel(NOTIFICATION_CHANNEL)
      .setMethodCallHandler((method) => {
        // The notification has no buttons, so the stop action is accepted and does nothing.
        if (method === "stopRecordingFromNotification") return null;
        throw new PlatformException("notImplemented", `Unknown method: ${method}`);
      });
  }
}
