import { channels } from "./index";

/** The stand-in for the recording notification's native side: it sends the notification's actions to the app. */
export class NotificationChannelSim {
  static readonly channelName = "kestrova/notification";

  /** The user pressed "stop" on the recording notification. */
  static pressStop(): Promise<unknown> {
    return NotificationChannelSim.send("stopRecordingFromNotification");
  }

  /** Sends any action, as a newer notification layout might. */
  static send(method: string, args?: unknown): Promise<unknown> {
    return channels().native.methodChannel(NotificationChannelSim.channelName).invokeApp(method, args);
  }
}
