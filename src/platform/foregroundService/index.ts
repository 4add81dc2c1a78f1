/**
 * A long-running background service with a notification, whose work runs in a task context of its own.
 *
 * The task context shares no memory with the interface: it has its own copy of every module and its statics, opens
 * its own preference snapshot and its own database connection. The two sides talk only through messages, which
 * are structured-cloned and delivered in the order they were sent. The interface side sends maps of text to text
 * (`sendDataToTask`); the task side may send any cloneable value (`sendDataToMain`).
 *
 * The interface side: `init` stores the notification and task options, `start` starts the service and runs the
 * named entry in a new task context, `stop` ends it (the task handler's `onDestroy` runs first), `update` re-posts the
 * notification's texts. The notification of a running service is shown inside the app; pressing it reaches the
 * task handler's `onNotificationPressed`.
 *
 * The task side: the entry (a function registered by name in the task context's entry table) installs a
 * `TaskHandler` with `foregroundTask().setTaskHandler`; the service then calls its `onStart`.
 */

export interface ForegroundNotificationOptions {
  channelId: string;
  channelName: string;
  /** 0 (none) to 5 (maximum). */
  channelImportance: number;
  /** −2 (minimum) to 2 (maximum). */
  priority: number;
  /** −1 secret, 0 private, 1 public. */
  visibility: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
}

export interface ForegroundTaskOptions {
  /** Interval of `onRepeatEvent` in milliseconds, or null for no repeat events. */
  repeatIntervalMs: number | null;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

export interface ForegroundServiceOptions {
  notification: ForegroundNotificationOptions;
  task: ForegroundTaskOptions;
}

export interface ForegroundServiceStart {
  serviceId: number;
  title: string;
  text: string;
  /** Name of the entry function in the task context's entry table. */
  entry: string;
}

export type ServiceRequestResult = { ok: true } | { ok: false; error: string };

/** The notification of the running service, as shown in the app. */
export interface ServiceNotification {
  serviceId: number;
  title: string;
  text: string;
}

/** How the task was started. */
export type TaskStarter = "developer" | "system";

export type TaskDataCallback = (data: unknown) => void;

/** The interface side of the service. */
export interface ForegroundService {
  /** Stores the options for later starts. Starting fails until this has run. */
  init(options: ForegroundServiceOptions): void;
  /** The stored options, or null before `init`. */
  options(): ForegroundServiceOptions | null;
  /**
   * Starts the service and runs `entry` in a new task context, then its handler's `onStart`. Fails when the
   * service already runs, when `init` never ran, when the entry is unknown, or when the context cannot start.
   */
  start(request: ForegroundServiceStart): Promise<ServiceRequestResult>;
  /**
   * Stops the service: the handler's `onDestroy` runs (and what it sends is delivered) before the context ends.
   * Fails when the service does not run.
   */
  stop(): Promise<ServiceRequestResult>;
  /** Re-posts the notification with new texts. Fails when the service does not run. */
  update(title: string, text: string): Promise<ServiceRequestResult>;
  isRunning(): boolean;
  /** Sends a message to the task's `onReceiveData`; dropped when the service does not run. */
  sendDataToTask(data: Record<string, string>): void;
  /** Registers a receiver of the task's messages; returns its removal. */
  addTaskDataCallback(callback: TaskDataCallback): () => void;
  /** The notification currently shown, or null. */
  notification(): ServiceNotification | null;
  /** Called whenever the notification appears, changes or goes away; returns the removal. */
  onNotificationChange(listener: (notification: ServiceNotification | null) => void): () => void;
  /** The user pressed the notification: reaches the task handler's `onNotificationPressed`. */
  pressNotification(): void;
}

/** What the service calls in the task context for its events. */
export interface TaskHandler {
  onStart(timestamp: Date, starter: TaskStarter): Promise<void> | void;
  onRepeatEvent(timestamp: Date): void;
  onDestroy(timestamp: Date, isTimeout: boolean): Promise<void> | void;
  onReceiveData(data: unknown): void;
  onNotificationButtonPressed(id: string): void;
  onNotificationDismissed(): void;
  onNotificationPressed(): void;
}

/** The task side of the service, inside the task context. */
export interface ForegroundTask {
  setTaskHandler(handler: TaskHandler): void;
  /** Sends a message to the interface side's task-data receivers. */
  sendDataToMain(data: unknown): void;
}

/** The entry functions a task context can run, by name. */
export type TaskEntryTable = Readonly<Record<string, () => void>>;

let current: ForegroundService | null = null;
let currentTask: ForegroundTask | null = null;

export function installForegroundService(impl: ForegroundService): void {
  current = impl;
}

export function foregroundService(): ForegroundService {
  if (!current) throw new Error("The foreground service platform is not installed");
  return current;
}

/** Installed by the task context's start-up, before the entry runs. */
export function installForegroundTask(impl: ForegroundTask): void {
  currentTask = impl;
}

export function foregroundTask(): ForegroundTask {
  if (!currentTask) throw new Error("This context is not a foreground task");
  return currentTask;
}
