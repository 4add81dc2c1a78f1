import { makeObservable, observable } from "mobx";

/** One entry of the processing queue (its steps come with the processing queue itself). */
export interface ProcessingTask {
  readonly key: string;
}

/** The processing queue of records: task key → processing task. Registered at start-up for the whole process. */
export class TaskProcessController {
  readonly tasks = observable.map<string, ProcessingTask>();

  constructor() {
    makeObservable(this, {});
  }
}
