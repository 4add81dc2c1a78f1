/*
 * Bridges the platform's task callbacks and the recorder singleton, and reaches the interface only
 * through messages. Requests come in as maps with an action, and levels, rows and acknowledgements
 * go out through `send`. The row that a start yields is held until the service ends, when it is
 * completed and reported. A discard instead reports and clears that row itself and raises a flag,
 * so the end of the service has nothing left to stop or announce.
 */
import { DBUtils } from "../../cache/db/DBUtils";
import { SpUtils } from "../../cache/sp/SpUtils";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { foregroundTask, type TaskHandler } from "../../platform/foregroundService/index";
import { Log } from "../util/Log";
import { RecordHandler } from "./RecordHandler";
import { RecordTaskActions } from "./RecordTaskActions";

/** Set once this thread has opened its preference store and its database connection. */
let taskInitialized = false;

/**
 * The recording task: in the service's task thread it starts a phone recording when the service starts, sends
 * its levels to the interface, pauses, resumes and discards it on the interface's requests, and completes the
 * row when the service ends.
 */
export class RecordServiceTaskHandler implements TaskHandler {
  /**
   * The row as the recorder last returned it; undefined after a start that gave none, null after a
   * discard.
   */
  _record: RecordDetail | null | undefined = null;

  constructor(public _isDiscarding = false) {}

  static get _taskInitialized(): boolean {
    return taskInitialized;
  }

  async onStart(_timestamp: Date, _starter: unknown): Promise<void> {
    try {
      await this._initializeForegroundTask();
      await this._startRecorder();
    } catch (error) {
      Log.debug("record task start: ", error);
      await this.stopRecorder();
    }
  }

  onRepeatEvent(_timestamp: Date): void {}

  async onDestroy(_timestamp: Date, _isTimeout: boolean): Promise<void> {
    // The discard has released the recorder and sent its own answer, so a stop here would announce
    // a recording that was thrown away.
    if (this._isDiscarding) {
      this._isDiscarding = false;
      this._record = null;
      taskInitialized = false;
      return;
    }
    try {
      await this.stopRecorder();
    } finally {
      taskInitialized = false;
    }
  }

  onReceiveData(data: unknown): void {
    // `typeof` also answers "object" for null and arrays, so both are ruled out before `action` is
    // read.
    if (data === null || typeof data !== "object" || Array.isArray(data)) return;
    switch ((data as Record<string, unknown>).action) {
      case RecordTaskActions.pausePhone:
        RecordHandler.instance.pauseRecording().catch((error) => {
          Log.debug("foreground pauseRecording: ", error);
        });
        return;
      case RecordTaskActions.resumePhone:
        RecordHandler.instance
          .resumeRecording()
          .catch((error) => {
            // Catching before `then` turns a failed resume into a normal completion, so the
            // acknowledgement goes out exactly once either way.
            Log.debug("foreground resumeRecording: ", error);
          })
          .then(() => send({ action: RecordTaskActions.phoneResumedAck }));
        return;
      case RecordTaskActions.discardPhone:
        void this._runDiscardPhoneRecording();
        return;
    }
  }

  onNotificationButtonPressed(_id: string): void {}

  onNotificationDismissed(): void {}

  onNotificationPressed(): void {
    send({ action: RecordTaskActions.notificationClick });
  }

  async _initializeForegroundTask(): Promise<void> {
    if (taskInitialized) return;
    // A fresh snapshot: the row gets the user stored at this moment.
    await SpUtils.getInstance();
    if (!DBUtils.db?.isOpen()) await DBUtils.init();
    // Set only after both stores are open: if either fails, `_startRecorder` returns without
    // recording.
    taskInitialized = true;
  }

  async _startRecorder(): Promise<void> {
    if (!taskInitialized) return;
    try {
      this._record = await RecordHandler.instance.start((current, max) => {
        send({ action: RecordTaskActions.recordAmplitude, data: { current, max } });
      });
      // Without a row nothing is sent, and the interface notices only when its own wait runs out.
      if (this._record) send({ action: RecordTaskActions.recordStart, data: this._record.toMap() });
    } catch (error) {
      Log.debug("record task recorder: ", error);
    }
  }

  async stopRecorder(): Promise<void> {
    try {
      this._record = await RecordHandler.instance.stop(this._record);
      if (this._record) send({ action: RecordTaskActions.recordStop, data: this._record.toMap() });
    } catch (error) {
      Log.debug("record task stop: ", error);
    }
  }

  async _runDiscardPhoneRecording(): Promise<void> {
    // Raised before the first await, so an `onDestroy` that arrives during the discard already
    // skips the stop.
    this._isDiscarding = true;
    try {
      await RecordHandler.instance.discardRecording();
    } catch (error) {
      Log.debug("_runDiscardPhoneRecording: ", error);
    }
    const record = this._record;
    this._record = null;
    send({ action: RecordTaskActions.discardPhoneDone, data: record ? record.toMap() : null });
  }
}

function send(message: Record<string, unknown>): void {
  foregroundTask().sendDataToMain(message);
}
