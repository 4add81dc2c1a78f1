import { RecordDB } from "../../cache/db/database/RecordDB";
import type { RecordRow } from "../../core/bean/RecordDetail";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { NvRecordBLEUtils } from "../../core/recorderLink/NvRecordBLEUtils";
import { fs } from "../../platform/fs/index";
import { Log } from "../util/Log";
import { RecordHandler } from "./RecordHandler";
import type { RecordService } from "./RecordService";
import { RecordSource } from "./RecordServicePort";

/** Shown when a saved recording's audio file is missing. */
export const MISSING_AUDIO_TOAST = "音频文件异常";

const KEY_BOOKMARK_NOTES = "bookmark_notes";
const KEY_BOOKMARKS = "bookmarks";

type JsonMap = { [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An ext text as a JSON object: an empty one when absent, empty, not JSON or not an object. */
function extObject(ext: string | null | undefined): JsonMap {
  if (!ext) return {};
  try {
    const decoded: unknown = JSON.parse(ext);
    return isMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/**
 * Carries the bookmarks of the session's copy of a recording (its ext text `sessionExt`) into the saved row:
 * "bookmark_notes" and "bookmarks" are taken from the session; every other key of the row's ext stays.
 */
export function mergeSessionBookmarks(row: RecordDetail, sessionExt: string | null | undefined): void {
  if (!sessionExt) return;
  const target = extObject(row.ext);
  const session = extObject(sessionExt);
  if (KEY_BOOKMARK_NOTES in session || KEY_BOOKMARKS in session) {
    target[KEY_BOOKMARK_NOTES] = session[KEY_BOOKMARK_NOTES] ?? null;
    target[KEY_BOOKMARKS] = session[KEY_BOOKMARKS] ?? null;
  }
  row._setExtData(target);
}

/**
 * A stop on its way: the record it stops, whether the user has since chosen to throw that record away, and the
 * work still running for it (the task's answer, the library and the amplitude file).
 */
export class StopInProgress {
  /** Set when the user chose to exit without saving while this stop ran. */
  discard = false;
  private readonly work: Promise<unknown>[] = [];

  constructor(readonly record: RecordDetail | null) {}

  /** Whether this stop is the one of the record with this id. */
  isFor(id: number | null | undefined): boolean {
    return id !== undefined && id !== null && this.record?.id === id;
  }

  track(work: Promise<unknown>): void {
    this.work.push(work);
  }

  /** Waits for the work tracked so far, and for any work it adds meanwhile. */
  async settled(): Promise<void> {
    let seen = 0;
    while (seen < this.work.length) {
      const batch = this.work.slice(seen);
      seen = this.work.length;
      await Promise.allSettled(batch);
    }
  }
}

/** Stop and save: ends the recording wherever it runs and completes the saved row (bookmarks, library, levels). */
export class RecordStop {
  private current: StopInProgress | null = null;

  constructor(private readonly service: RecordService) {}

  /** The stop that runs now, until its recording is saved (or thrown away) completely. */
  get inProgress(): StopInProgress | null {
    return this.current;
  }

  /** Stops the open recording; a stop that is already on its way is not sent twice. */
  run(): Promise<void> {
    const service = this.service;
    const device = service.port.session();
    if (device?.recordSource === RecordSource.recorder) {
      // The recorder link ends the session (and writes its own file) when the recorder reports its stop.
      return service
        ._recordOnRecorder("stopRecord device: ", () => NvRecordBLEUtils.stopRecording())
        .then(() => service.stopService());
    }
    const running = this.current;
    if (running) return running.settled();
    const stop = new StopInProgress(device?.currentRecord ?? null);
    this.current = stop;
    const stopped = this.stopNow(stop);
    stop.track(stopped);
    void stop.settled().then(() => {
      if (this.current === stop) this.current = null;
    });
    return stopped;
  }

  private async stopNow(stop: StopInProgress): Promise<void> {
    const service = this.service;
    const device = service.port.session();
    if (service.isLocalRecording) {
      try {
        const record = stop.record;
        if (!record) {
          device?.recordStop();
        } else {
          const sessionExt = record.ext;
          const saved = await RecordHandler.instance.stop(record);
          device?.recordStop();
          if (saved) {
            mergeSessionBookmarks(saved, sessionExt);
            await RecordDB.update(saved).catch((error: unknown) => Log.debug("stopRecord update: ", error));
            stop.track(this.finishSaved(saved));
          }
        }
      } finally {
        // Only this recording's flag: a recording started since (here, while the task still ends) keeps its own.
        service.isLocalRecording = false;
      }
    } else {
      // The task answers with the completed row (`onTaskStopped`) before the service has ended.
      await service.stopService();
    }
  }

  /** The task has stopped its recording and completed the row it sends. */
  onTaskStopped(data: JsonMap | null): Promise<void> {
    const work = this.taskStopped(data);
    const stop = this.current;
    if (data && stop?.isFor(RecordDetail.fromMap(data as RecordRow).id)) stop.track(work);
    return work;
  }

  private async taskStopped(data: JsonMap | null): Promise<void> {
    if (!data) return;
    const service = this.service;
    const row = RecordDetail.fromMap(data as RecordRow);
    if (service._isBeingDiscarded(row)) {
      // The user threw this recording away while the task was finishing it: what the task saved goes too.
      Log.debug("record stop of a discarded recording, removed");
      await service._finishDiscardedByStop(row);
      return;
    }
    const device = service.port.session();
    const session = device?.currentRecord ?? null;
    if (!device || !session || session.id === undefined || session.id !== row.id || !device.isRecording) {
      // Not the open session's recording (a late message): the task has saved its row, so the library shows
      // it, but the session and whatever records now stay as they are.
      Log.debug("record stop of another recording, session kept");
      void this.refreshLibrary(row);
      return;
    }
    mergeSessionBookmarks(row, session.ext);
    // The task has stored the row with its file already: a failed write here loses only the bookmarks, and the
    // session must end all the same (an open session over a finished recording could only be discarded).
    await RecordDB.update(row).catch((error: unknown) => Log.debug("_handleForegroundServiceStop update: ", error));
    device.setCurrentRecord(row);
    device.recordStop();
    const finishing = this.finishSaved(row);
    const stop = this.current;
    if (stop?.isFor(row.id)) stop.track(finishing);
  }

  /** The saved row's completion, unless the user has chosen meanwhile to throw it away. */
  private async finishSaved(row: RecordDetail): Promise<void> {
    const stop = this.current;
    if (stop?.isFor(row.id) && stop.discard) return;
    await this.service._handleAudioConversion(row);
  }

  private async refreshLibrary(row: RecordDetail): Promise<void> {
    try {
      if (row.filePath && (await fs().exists(row.filePath))) {
        await this.service.port.library()?.updateNote(row);
      }
    } catch (error) {
      Log.debug("refreshLibrary: ", error);
    }
  }

  /** A saved recording: the library takes it and its levels go to its amplitude file. */
  async completeSaved(row: RecordDetail): Promise<void> {
    const service = this.service;
    const home = service.port.library();
    try {
      if (!row.filePath) return;
      if (await fs().exists(row.filePath)) {
        await Promise.all([home?.updateNote(row), service.saveAmplitudesForAudio(row)]);
      } else {
        service.port.toast(MISSING_AUDIO_TOAST);
      }
    } catch (error) {
      Log.debug("_handleAudioConversion: ", error);
      home?.updateNote(row).catch((e: unknown) => Log.debug("updateNote: ", e));
    }
  }
}
