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

/** Stop and save: ends the recording wherever it runs and completes the saved row (bookmarks, library, levels). */
export class RecordStop {
  constructor(private readonly service: RecordService) {}

  async run(): Promise<void> {
    const service = this.service;
    const device = service.port.session();
    try {
      if (device?.recordSource === RecordSource.recorder) {
        await service._recordOnRecorder("stopRecord device: ", () => NvRecordBLEUtils.stopRecording());
        await service.stopService();
      } else if (service.isLocalRecording) {
        const record = device?.currentRecord ?? null;
        if (!record) {
          device?.recordStop();
        } else {
          const sessionExt = record.ext;
          const saved = await RecordHandler.instance.stop(record);
          device?.recordStop();
          if (saved) {
            mergeSessionBookmarks(saved, sessionExt);
            await RecordDB.update(saved).catch((error: unknown) => Log.debug("stopRecord update: ", error));
            void service._handleAudioConversion(saved);
          }
        }
      } else {
        await service.stopService();
      }
    } finally {
      service.isLocalRecording = false;
    }
  }

  /** The task has stopped its recording and completed the row it sends. */
  async onTaskStopped(data: JsonMap | null): Promise<void> {
    if (!data) return;
    const service = this.service;
    const row = RecordDetail.fromMap(data as RecordRow);
    const device = service.port.session();
    const session = device?.currentRecord ?? null;
    if (device && session && session.id !== undefined && session.id === row.id && !device.isRecording) {
      // This recording was discarded here after the task failed to answer in time, and the task has only now
      // finished it: what it saved goes too.
      Log.debug("record stop of a discarded recording, removed");
      await service._deleteAbandonedRecordingNote(row);
      return;
    }
    if (!device || !session || session.id === undefined || session.id !== row.id) {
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
    void service._handleAudioConversion(row);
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
