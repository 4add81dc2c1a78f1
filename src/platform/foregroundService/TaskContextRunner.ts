import { timers } from "../timers/index";
import { type ForegroundTask, installForegroundTask, type TaskEntryTable, type TaskHandler } from "./index";
import type { FromTaskMessage, TaskLink, ToTaskMessage } from "./protocol";

/** How often a task still busy in `onDestroy` tells the service it is alive. */
export const STOPPING_BEAT_MS = 2000;

/**
 * The task context's side of the service: installs `foregroundTask()`, runs the entry named by the start message
 * and passes the service's events to the handler the entry installed. Events are handled one at a time: an event
 * whose handler returns a promise (start, destroy) holds the later ones until it settles.
 */
export class TaskContextRunner implements ForegroundTask {
  private handler: TaskHandler | null = null;
  private queue: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor(
    private readonly link: TaskLink<ToTaskMessage, FromTaskMessage>,
    private readonly entries: TaskEntryTable,
  ) {
    installForegroundTask(this);
    link.listen((message) => {
      this.queue = this.queue.then(() => this.handle(message)).catch((error) => logError(message.kind, error));
    });
  }

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  sendDataToMain(data: unknown): void {
    if (this.destroyed) return;
    this.link.post({ kind: "data", data });
  }

  private async handle(message: ToTaskMessage): Promise<void> {
    if (this.destroyed) return;
    switch (message.kind) {
      case "start": {
        const entry = Object.hasOwn(this.entries, message.entry) ? this.entries[message.entry] : undefined;
        if (!entry) {
          this.link.post({ kind: "failed", error: `Unknown task entry "${message.entry}"` });
          return;
        }
        try {
          entry();
        } catch (error) {
          this.link.post({ kind: "failed", error: `The task entry failed: ${String(error)}` });
          return;
        }
        this.link.post({ kind: "started" });
        await this.handler?.onStart(new Date(message.at), message.starter);
        return;
      }
      case "data":
        this.handler?.onReceiveData(message.data);
        return;
      case "repeat":
        this.handler?.onRepeatEvent(new Date(message.at));
        return;
      case "notificationPressed":
        this.handler?.onNotificationPressed();
        return;
      case "destroy": {
        // Finishing can take long (a long recording is encoded now): the beat keeps the service waiting for it.
        const beat = timers().setInterval(() => this.link.post({ kind: "stopping" }), STOPPING_BEAT_MS);
        try {
          await this.handler?.onDestroy(new Date(message.at), false);
        } catch (error) {
          logError("destroy", error);
        } finally {
          timers().cancel(beat);
        }
        this.link.post({ kind: "destroyed" });
        this.destroyed = true;
        this.handler = null;
        return;
      }
    }
  }
}

function logError(kind: string, error: unknown): void {
  console.log(`foreground task ${kind}: `, error);
}
