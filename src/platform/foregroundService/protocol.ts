import type { TaskStarter } from "./index";

/** Messages from the interface side to a task context. */
export type ToTaskMessage =
  | { kind: "start"; entry: string; starter: TaskStarter; at: number }
  | { kind: "data"; data: unknown }
  | { kind: "repeat"; at: number }
  | { kind: "notificationPressed" }
  | { kind: "destroy"; at: number };

/** Messages from a task context to the interface side. */
export type FromTaskMessage =
  | { kind: "started" }
  | { kind: "failed"; error: string }
  | { kind: "data"; data: unknown }
  /** Sent every few seconds while the handler's `onDestroy` is still at work. */
  | { kind: "stopping" }
  | { kind: "destroyed" };

/** One end of the channel between the two sides: messages are structured-cloned and arrive in order. */
export interface TaskLink<In, Out> {
  post(message: Out): void;
  /** Sets the one receiver of incoming messages. */
  listen(receiver: (message: In) => void): void;
}

/** The interface side's handle of a running task context. */
export interface TaskContextHandle extends TaskLink<FromTaskMessage, ToTaskMessage> {
  /** Ends the context for good. */
  terminate(): void;
}
