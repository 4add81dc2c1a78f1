import { action, makeObservable, observable } from "mobx";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { TaskStatus } from "./TaskStatus";

/**
 * One record in the processing queue. The queue writes the record's results (remote id, title, object-store
 * path, folder, transcript, summary, mind map) into `record` itself, so whoever passed that object sees them.
 */
export class ProcessingTask {
  /** The phase; observers are told also when a phase is announced again (see `announce`). */
  status: TaskStatus = TaskStatus.idle;
  /** The upload's share of bytes sent, 0..1; kept over a restart until the next upload report. */
  progress = 0;
  /** What the user is shown about the task. */
  message = "";
  /** Successful poll replies that concerned the task in its current phase. */
  pollCount = 0;
  /** Bumped whenever `status` is set, also to the value it has, so a reaction on it runs again. */
  statusVersion = 0;
  /** The number of starts; a reply the queue asked for in an earlier start is dropped. */
  run = 0;

  /**
   * @param record the record being processed; a restart may hand over a newer object of the same record
   * @param key the queue key the task is stored under (the record's audio path, else its local id)
   */
  constructor(
    public record: RecordDetail,
    readonly key: string,
  ) {
    makeObservable(this, {
      status: observable,
      progress: observable,
      message: observable,
      record: false,
      pollCount: false,
      statusVersion: observable,
      run: false,
      setStatus: action,
      setMessage: action,
      setProgress: action,
    });
  }

  /**
   * Begins a start of the task for the record object given (the results go into that object from now on): the
   * poll count is set to 0, status, message and progress stay until the start changes them. Answers the start.
   */
  restart(record: RecordDetail): number {
    this.record = record;
    this.pollCount = 0;
    this.run += 1;
    return this.run;
  }

  /** Sets the phase (and the message, when one is given); observers of the status are told even when it stays. */
  setStatus(status: TaskStatus, message?: string): void {
    this.status = status;
    this.statusVersion += 1;
    if (message !== undefined) this.message = message;
  }

  setMessage(message: string): void {
    this.message = message;
  }

  setProgress(progress: number, message: string): void {
    this.progress = progress;
    this.message = message;
  }
}
