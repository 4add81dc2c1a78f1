import { makeObservable, observable } from "mobx";
import type { ProcessingTask } from "./ProcessingTask";

/** The processing queue of records: task key → processing task. Registered at start-up for the whole process. */
export class TaskProcessController {
  readonly tasks = observable.map<string, ProcessingTask>();

  constructor() {
    makeObservable(this, {});
  }
}
