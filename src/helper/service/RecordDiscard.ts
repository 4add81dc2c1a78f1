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
import type { RecordService } from "./RecordService";
import { RecordSource } from "./RecordServicePort";
import { RecordTaskActions as RecordAction } from "./RecordTaskActions";
import { isJsonMap } from "./RecordTaskMessages";

/** How long a discard waits for the recording task's answer. */
export const DISCARD_WAIT_MS = 12_000;

/** Discard: throws the running recording away, its audio file and its row, wherever it runs. */
export class RecordDiscard {
  private completer: Completer | null = null;

  constructor(private readonly service: RecordService) {}

  async discardActiveRecording(): Promise<void> {
    const service = this.service;
    const device = service.port.session();
    if (!device?.isRecording) return;
    const record = device.currentRecord;
    if (device.recordSource === RecordSource.recorder) {
      await service._recordOnRecorder("discardActiveRecording device: ", () => NvRecordBLEUtils.stopRecording());
      await service.stopService();
      await service._deleteAbandonedRecordingNote(record);
      device.recordStop();
      return;
    }
    if (service.isLocalRecording) {
      await RecordHandler.instance.discardRecording();
      await service._deleteAbandonedRecordingNote(record);
      device.recordStop();
      service.isLocalRecording = false;
      return;
    }
    if (foregroundService().isRunning()) {
      const completer = new Completer();
      this.completer = completer;
      let answered = false;
      try {
        foregroundService().sendDataToTask({ action: RecordAction.discardPhone });
        answered = await completer.wait(DISCARD_WAIT_MS);
        if (!answered) Log.debug("discardActiveRecording foreground timeout: ", `no answer in ${DISCARD_WAIT_MS} ms`);
      } catch (error) {
        Log.debug("discardActiveRecording foreground timeout: ", error);
      }
      if (!answered) {
        await service._deleteAbandonedRecordingNote(record);
        device.recordStop();
        service.isLocalRecording = false;
        await service.stopService();
        completer.complete();
      }
      if (this.completer === completer) this.completer = null;
      return;
    }
    await RecordHandler.instance.discardRecording();
    await service._deleteAbandonedRecordingNote(record);
    device.recordStop();
    service.isLocalRecording = false;
    await service.stopService();
  }

  /** The task has cancelled its recording for a discard; finishes the discard here. */
  onTaskDiscarded(data: unknown): void {
    const service = this.service;
    const waiting = this.completer;
    if (!waiting || waiting.isCompleted) {
      // No discard waits (it timed out and cleaned up already): a recording started since must go on.
      Log.debug("discard answer without a waiting discard, ignored");
      return;
    }
    const finish = async () => {
      service.port.session()?.recordStop();
      service.isLocalRecording = false;
      await service.stopService();
    };
    void (async () => {
      try {
        if (isJsonMap(data)) await service._deleteAbandonedRecordingNote(RecordDetail.fromMap(data as RecordRow));
        await finish();
      } catch (error) {
        Log.debug("_handleForegroundDiscardDone: ", error);
        await finish().catch((e: unknown) => Log.debug("_handleForegroundDiscardDone: ", e));
      } finally {
        waiting.complete();
      }
    })();
  }

  /** Deletes an abandoned recording's audio file and its row; failures are logged. */
  async deleteAbandoned(record: RecordDetail | null | undefined): Promise<void> {
    if (!record) return;
    try {
      if (record.fileName) {
        const path = await AppUtils.getRecordFilePath(record.fileName);
        if (await fs().exists(path)) await fs().delete(path);
      }
      if (record.id !== undefined && record.id !== null) await RecordDB.deleteReal(record);
    } catch (error) {
      Log.debug("_deleteAbandonedRecordingNote: ", error);
    }
  }
}
