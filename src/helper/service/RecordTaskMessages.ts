/*
 * Sorts messages from the recording task by action and passes each to the service method or
 * session that owns it. Input that is no plain object, or whose action is unknown, is dropped
 * silently, so a stray message cannot throw here.
 */
import { Log } from "../util/Log";
import type { RecordService } from "./RecordService";
import { RecordTaskActions as RecordAction } from "./RecordTaskActions";

type JsonMap = { [key: string]: unknown };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The recording task's messages, each handed to the part of the service that owns it. */
export class RecordTaskMessages {
  constructor(private readonly service: RecordService) {}

  /** A message of the recording task. */
  receive(message: unknown): void {
    if (!isJsonMap(message)) return;
    const service = this.service;
    const action = String(message.action);
    const data = isJsonMap(message.data) ? message.data : null;
    switch (action) {
      case RecordAction.recordStart:
        service._start.onTaskRecordStart(data);
        return;
      case RecordAction.recordStop:
        // Not awaited, since `receive` is synchronous; the catch keeps a failed stop from becoming
        // an unhandled rejection.
        void service._handleForegroundServiceStop(data).catch((error: unknown) => {
          Log.debug("_handleForegroundServiceStop: ", error);
        });
        return;
      case RecordAction.notificationClick:
        service._handleNotificationClick();
        return;
      case RecordAction.recordAmplitude:
        // A missing or non-numeric level is skipped, so the waveform gets numbers only.
        if (data && typeof data.current === "number") service.updateWaveforms(data.current);
        return;
      case RecordAction.phoneResumedAck:
        service.port.session()?.onPhoneRecordingResumedFromTask();
        return;
      case RecordAction.discardPhoneDone:
        // Passes the raw `message.data`, not the narrowed `data`, so the callee must check its
        // shape itself.
        service._handleForegroundDiscardDone(message.data);
        return;
      default:
        return;
    }
  }
}
