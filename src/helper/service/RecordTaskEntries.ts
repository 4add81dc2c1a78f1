import { foregroundTask, type TaskEntryTable } from "../../platform/foregroundService/index";
import { EmptyServiceTaskHandler } from "./EmptyServiceTaskHandler";
import { RecordServiceTaskHandler } from "./RecordServiceTaskHandler";

/** Entry of the recording task: installs a fresh recording task handler in the new task thread. */
export function startRecordService(): void {
  foregroundTask().setTaskHandler(new RecordServiceTaskHandler(false));
}

/** Entry of a task that only answers notification presses. */
export function startEmptyService(): void {
  foregroundTask().setTaskHandler(new EmptyServiceTaskHandler());
}

/** The task entries, by the names the interface starts the service with. */
export const taskEntries: TaskEntryTable = { startRecordService, startEmptyService };
