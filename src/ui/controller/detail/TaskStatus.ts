/** The phase of a record in the processing queue. */
export const TaskStatus = {
  /** A new task before its start; also the pause between a finished phase and the fetch of its results. */
  idle: "idle",
  /** The audio is being uploaded. */
  uploading: "uploading",
  /** Placeholder while an imported video is converted into audio; never polled. */
  converting: "converting",
  /** The service transcribes; polled. */
  transcribing: "transcribing",
  /** The service writes summary and mind map; polled. */
  summarizing: "summarizing",
  /** All done; the task leaves the queue 3 s later. */
  completed: "completed",
  /** Stopped with a failure text; stays in the queue until it is started again. */
  failed: "failed",
} as const;

export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];
