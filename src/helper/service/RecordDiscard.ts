import { RecordDB } from "../../cache/db/database/RecordDB";
import type { RecordRow } from "../../core/bean/RecordDetail";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { NvRecordBLEUtils } from "../../core/recorderLink/NvRecordBLEUtils";
import { foregroundService } from "../../platform/foregroundService/index";
import { fs } from "../../platform/fs/index";
import { AppUtils } from "../util/AppUtils";
import { Log } from "../util/Log";
import { Completer } from "./Completer";
import { RecordHandler } from "./RecordHandler";
import { RecordLevels } from "./RecordLevels";
import type { RecordService } from "./RecordService";
import { type RecordingSession, RecordSource } from "./RecordServicePort";
import { RecordTaskActions as RecordAction } from "./RecordTaskActions";
import { isJsonMap } from "./RecordTaskMessages";

/** How long a discard waits for the recording task's answer. */
export const DISCARD_WAIT_MS = 12_000;

/** A discard that waits for the task's answer, and the record it throws away. */
interface WaitingDiscard {
  readonly completer: Completer;
  readonly record: RecordDetail | null;
}

function hasId(record: RecordDetail | null | undefined): record is RecordDetail & { id: number } {
  return record?.id !== undefined && record?.id !== null;
}

/**
 * Discard: throws the running recording away, its audio file, its amplitude file and its row, wherever it runs.
 * A discard acts on one record only: the one open when it was asked for. Whatever it does late (after its wait
 * for the task ran out, or after a stop it waited for) leaves a recording started since alone.
 */
export class RecordDiscard {
  private waiting: WaitingDiscard | null = null;
  /** Records thrown away here after the task failed to answer: what the task still saves of them goes too. */
  private readonly abandoned = new Set<number>();

  constructor(private readonly service: RecordService) {}

  async discardActiveRecording(): Promise<void> {
    const service = this.service;
    const stopping = service._stopInProgress;
    if (stopping?.record) {
      // A stop is finishing this recording: sending the task a discard now would only be dropped. Wait for the
      // stop, then throw away what it saved.
      stopping.discard = true;
      await stopping.settled();
      await this.deleteAbandoned(stopping.record);
      return;
    }
    const device = service.port.session();
    if (!device?.isRecording) return;
    const record = device.currentRecord;
    if (device.recordSource === RecordSource.recorder) {
      await service._recordOnRecorder("discardActiveRecording device: ", () => NvRecordBLEUtils.stopRecording());
      await service.stopService();
      await this.deleteAbandoned(record);
      device.recordStop();
      return;
    }
    if (service.isLocalRecording) {
      await RecordHandler.instance.discardRecording();
      await this.deleteAbandoned(record);
      device.recordStop();
      service.isLocalRecording = false;
      return;
    }
    if (foregroundService().isRunning()) {
      await this.discardInTask(device, record);
      return;
    }
    await RecordHandler.instance.discardRecording();
    await this.deleteAbandoned(record);
    device.recordStop();
    service.isLocalRecording = false;
    await service.stopService();
  }

  /** Asks the task to cancel its recording; without an answer in time, finishes the discard here. */
  private async discardInTask(device: RecordingSession, record: RecordDetail | null): Promise<void> {
    const service = this.service;
    const waiting: WaitingDiscard = { completer: new Completer(), record };
    this.waiting = waiting;
    let answered = false;
    try {
      foregroundService().sendDataToTask({ action: RecordAction.discardPhone });
      answered = await waiting.completer.wait(DISCARD_WAIT_MS);
      if (!answered) Log.debug("discardActiveRecording foreground timeout: ", `no answer in ${DISCARD_WAIT_MS} ms`);
    } catch (error) {
      Log.debug("discardActiveRecording foreground timeout: ", error);
    }
    if (!answered) {
      if (hasId(record)) this.abandoned.add(record.id);
      await this.deleteAbandoned(record);
      // Only this record's session and service: a recording opened since goes on.
      if (this.isSessionOf(device, record)) {
        device.recordStop();
        service.isLocalRecording = false;
      }
      if (this.serviceIsFor(record)) await service.stopService();
      waiting.completer.complete();
    }
    if (this.waiting === waiting) this.waiting = null;
  }

  /** Whether the open session is the one of this record. */
  private isSessionOf(device: RecordingSession | null, record: RecordDetail | null): boolean {
    if (!device?.isRecording) return false;
    const current = device.currentRecord;
    if (current === record) return true;
    return hasId(record) && current?.id === record.id;
  }

  /** Whether the running service may still be this record's: no other recording relies on it. */
  private serviceIsFor(record: RecordDetail | null): boolean {
    const service = this.service;
    const device = service.port.session();
    if (this.isSessionOf(device, record)) return true;
    if (device?.isRecording) return service.isLocalRecording;
    return !service._start.isAwaitingTaskStart;
  }

  /** Whether this row belongs to a discard: one waiting for the task, or one already finished here. */
  isBeingDiscarded(row: RecordDetail): boolean {
    if (!hasId(row)) return false;
    if (this.abandoned.has(row.id)) return true;
    const waiting = this.waiting;
    return !!waiting && !waiting.completer.isCompleted && hasId(waiting.record) && waiting.record.id === row.id;
  }

  /**
   * The task ended a recording that is being discarded with a stop instead of a discard (the service was
   * stopped meanwhile): its row and files go, its session ends, and a discard waiting for the task goes on.
   */
  async finishDiscardedByStop(row: RecordDetail): Promise<void> {
    const service = this.service;
    const waiting = this.waiting;
    try {
      await this.deleteAbandoned(row);
      const device = service.port.session();
      if (this.isSessionOf(device, row)) {
        device?.recordStop();
        service.isLocalRecording = false;
      }
    } finally {
      if (waiting && hasId(waiting.record) && waiting.record.id === row.id) waiting.completer.complete();
    }
  }

  /** The task has cancelled its recording for a discard; finishes the discard here. */
  onTaskDiscarded(data: unknown): void {
    const service = this.service;
    const waiting = this.waiting;
    if (!waiting || waiting.completer.isCompleted) {
      // No discard waits (it timed out and cleaned up already): a recording started since must go on.
      Log.debug("discard answer without a waiting discard, ignored");
      return;
    }
    const finish = async () => {
      const device = service.port.session();
      if (this.isSessionOf(device, waiting.record)) {
        device?.recordStop();
        service.isLocalRecording = false;
      }
      if (this.serviceIsFor(waiting.record)) await service.stopService();
    };
    void (async () => {
      try {
        if (isJsonMap(data)) await this.deleteAbandoned(RecordDetail.fromMap(data as RecordRow));
        await finish();
      } catch (error) {
        Log.debug("_handleForegroundDiscardDone: ", error);
        await finish().catch((e: unknown) => Log.debug("_handleForegroundDiscardDone: ", e));
      } finally {
        waiting.completer.complete();
      }
    })();
  }

  /**
   * Deletes an abandoned recording's audio file, its amplitude file and its row, and lets the library drop the
   * row when it shows it; failures are logged.
   */
  async deleteAbandoned(record: RecordDetail | null | undefined): Promise<void> {
    if (!record) return;
    try {
      if (record.fileName) {
        const path = await AppUtils.getRecordFilePath(record.fileName);
        if (await fs().exists(path)) await fs().delete(path);
      }
      if (hasId(record)) {
        const levels = await RecordLevels.pathFor(record);
        if (await fs().exists(levels)) await fs().delete(levels);
        const stored = await RecordDB.findById(record.id);
        await RecordDB.deleteReal(record);
        const library = this.service.port.library();
        if (stored && library) await library.reloadLocalData();
      }
    } catch (error) {
      Log.debug("_deleteAbandonedRecordingNote: ", error);
    }
  }
}
