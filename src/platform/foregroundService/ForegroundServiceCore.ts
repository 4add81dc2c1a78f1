import { clock } from "../clock/index";
import { type TimerHandle, timers } from "../timers/index";
import type {
  ForegroundService,
  ForegroundServiceOptions,
  ForegroundServiceStart,
  ServiceNotification,
  ServiceRequestResult,
  TaskDataCallback,
} from "./index";
import type { FromTaskMessage, TaskContextHandle } from "./protocol";

/**
 * How long a stop waits for the task's `onDestroy` without hearing from the task before the context is ended
 * anyway. A task still at work says so every few seconds, and is waited for up to `DESTROY_LONGEST_MS`.
 */
export const DESTROY_TIMEOUT_MS = 10_000;
/** The longest a stop waits for a task that is still at work in `onDestroy`. */
export const DESTROY_LONGEST_MS = 30 * 60_000;
/** How long a start waits for the new context to run its entry. */
const START_TIMEOUT_MS = 10_000;

interface Running {
  context: TaskContextHandle;
  serviceId: number;
  repeat: TimerHandle | null;
  /** Settles with the task's answer to "start". */
  started: (result: ServiceRequestResult) => void;
  destroyed: (() => void) | null;
  /** The task said it is still at work in `onDestroy`. */
  stopping: (() => void) | null;
}

/**
 * The interface side of the service, whatever runs the task context: keeps the options, the running task and its
 * notification, and passes messages both ways. Subclasses say how a task context is made.
 */
export abstract class ForegroundServiceCore implements ForegroundService {
  private stored: ForegroundServiceOptions | null = null;
  private running: Running | null = null;
  private starting = false;
  private shown: ServiceNotification | null = null;
  private readonly receivers = new Set<TaskDataCallback>();
  private readonly notificationListeners = new Set<(n: ServiceNotification | null) => void>();

  /** Makes a new task context; it runs nothing until it gets the "start" message. */
  protected abstract spawn(): Promise<TaskContextHandle>;

  init(options: ForegroundServiceOptions): void {
    this.stored = structuredClone(options);
  }

  options(): ForegroundServiceOptions | null {
    return this.stored ? structuredClone(this.stored) : null;
  }

  isRunning(): boolean {
    return this.running !== null;
  }

  async start(request: ForegroundServiceStart): Promise<ServiceRequestResult> {
    const options = this.stored;
    if (!options) return fail("The service options were never stored (init)");
    if (this.running || this.starting) return fail("The service is already running");
    this.starting = true;
    try {
      let context: TaskContextHandle;
      try {
        context = await this.spawn();
      } catch (error) {
        return fail(`The task context could not start: ${String(error)}`);
      }
      const answer = new Promise<ServiceRequestResult>((resolve) => {
        const running: Running = {
          context,
          serviceId: request.serviceId,
          repeat: null,
          started: resolve,
          destroyed: null,
          stopping: null,
        };
        this.running = running;
        context.listen((message) => this.receive(running, message));
      });
      const timer = timers().setTimeout(() => {
        const running = this.running as Running | null;
        running?.started(fail("The task context did not answer the start"));
      }, START_TIMEOUT_MS);
      context.post({ kind: "start", entry: request.entry, starter: "developer", at: clock().now() });
      const result = await answer;
      timers().cancel(timer);
      if (!result.ok) {
        this.end();
        return result;
      }
      const running = this.running as Running | null;
      if (running && options.task.repeatIntervalMs !== null && options.task.repeatIntervalMs > 0) {
        running.repeat = timers().setInterval(
          () => running.context.post({ kind: "repeat", at: clock().now() }),
          options.task.repeatIntervalMs,
        );
      }
      this.show({ serviceId: request.serviceId, title: request.title, text: request.text });
      return result;
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<ServiceRequestResult> {
    const running = this.running;
    if (!running) return fail("The service is not running");
    timers().cancel(running.repeat);
    running.repeat = null;
    await new Promise<void>((resolve) => {
      let silence = timers().setTimeout(() => done(), DESTROY_TIMEOUT_MS);
      const longest = timers().setTimeout(() => done(), DESTROY_LONGEST_MS);
      const done = () => {
        timers().cancel(silence);
        timers().cancel(longest);
        running.destroyed = null;
        running.stopping = null;
        resolve();
      };
      running.destroyed = done;
      running.stopping = () => {
        timers().cancel(silence);
        silence = timers().setTimeout(() => done(), DESTROY_TIMEOUT_MS);
      };
      running.context.post({ kind: "destroy", at: clock().now() });
    });
    if (this.running === running) this.end();
    return { ok: true };
  }

  async update(title: string, text: string): Promise<ServiceRequestResult> {
    const running = this.running;
    if (!running) return fail("The service is not running");
    this.show({ serviceId: running.serviceId, title, text });
    return { ok: true };
  }

  sendDataToTask(data: Record<string, string>): void {
    this.running?.context.post({ kind: "data", data });
  }

  addTaskDataCallback(callback: TaskDataCallback): () => void {
    this.receivers.add(callback);
    return () => {
      this.receivers.delete(callback);
    };
  }

  notification(): ServiceNotification | null {
    return this.shown ? { ...this.shown } : null;
  }

  onNotificationChange(listener: (notification: ServiceNotification | null) => void): () => void {
    this.notificationListeners.add(listener);
    return () => {
      this.notificationListeners.delete(listener);
    };
  }

  pressNotification(): void {
    if (this.shown) this.running?.context.post({ kind: "notificationPressed" });
  }

  private receive(running: Running, message: FromTaskMessage): void {
    switch (message.kind) {
      case "started":
        running.started({ ok: true });
        return;
      case "failed":
        running.started(fail(message.error));
        return;
      case "data":
        for (const receiver of [...this.receivers]) {
          try {
            receiver(message.data);
          } catch (error) {
            console.log("task data receiver: ", error);
          }
        }
        return;
      case "stopping":
        running.stopping?.();
        return;
      case "destroyed":
        running.destroyed?.();
        return;
    }
  }

  private end(): void {
    const running = this.running;
    this.running = null;
    if (!running) return;
    timers().cancel(running.repeat);
    running.context.terminate();
    this.show(null);
  }

  private show(notification: ServiceNotification | null): void {
    this.shown = notification;
    for (const listener of [...this.notificationListeners]) listener(this.notification());
  }
}

function fail(error: string): ServiceRequestResult {
  return { ok: false, error };
}
