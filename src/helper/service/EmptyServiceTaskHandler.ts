import { foregroundTask, type TaskHandler } from "../../platform/foregroundService/index";
import { RecordTaskActions } from "./RecordTaskActions";

/** A task that does nothing but answer a press on its notification. */
export class EmptyServiceTaskHandler implements TaskHandler {
  onStart(): void {}
  onRepeatEvent(): void {}
  onDestroy(): void {}
  onReceiveData(): void {}
  onNotificationButtonPressed(): void {}
  onNotificationDismissed(): void {}
  onNotificationPressed(): void {
    foregroundTask().sendDataToMain({ action: RecordTaskActions.notificationClick });
  }
}
