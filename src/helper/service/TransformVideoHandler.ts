import { makeObservable, observable } from "mobx";

/** One running video-to-audio conversion, as the record list sees it. */
export class TransformVideoTask {
  /** The last progress the conversion reported, a whole percentage. */
  lastProgress = 0;

  constructor(readonly recordId: number) {
    makeObservable(this, { lastProgress: observable });
  }
}

/**
 * The running video-to-audio conversions of this process, keyed by the row id of the record each one completes.
 * The library lists such a record as not transcribed while its audio file is still being written.
 */
export class TransformVideoHandler {
  private static shared: TransformVideoHandler | null = null;

  /** The one handler of the process, created on first use. */
  static get instance(): TransformVideoHandler {
    TransformVideoHandler.shared ??= new TransformVideoHandler();
    return TransformVideoHandler.shared;
  }

  /** Running conversions by record row id, in the order they were registered; the record cards observe it. */
  readonly runningTasks = observable.map<number, TransformVideoTask>();

  /** The record row ids of the running conversions, in registration order. Never fails. */
  static getIds(): number[] {
    return [...TransformVideoHandler.instance.runningTasks.keys()];
  }
}
