// The worker that runs the foreground service's task in the browser.
import { runWebTaskWorker } from "../../platform/foregroundService/webTask";
import { taskEntries } from "./RecordTaskEntries";

runWebTaskWorker(taskEntries);
