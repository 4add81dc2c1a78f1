import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { TextUtils } from "../../../helper/util/TextUtils";
import { Api } from "../../../network/api/Api";
import { HttpManager } from "../../../network/HttpManager";
import { joinPath } from "../../../platform/fs/index";
import { http, isHttpError } from "../../../platform/http/index";

/** Told how a transfer goes: bytes moved so far and the total (-1 while a download's size is unknown). */
export type TransferProgress = (done: number, total: number) => void;

/** How a download of an object ended: it arrived, the store has no such object (404, "NoSuchKey"), or it failed. */
export type DownloadOutcome = "ok" | "missing" | "failed";

/** Share of the file between two diagnostic lines of an upload. */
const UPLOAD_LOG_STEP = 0.1;

/**
 * Moves files between the phone and the service's object store through signed URLs. Every transfer uses a fresh
 * HTTP client without the service's headers or time-outs, streams the file (it is never held whole in memory) and
 * counts any reply outside 200–299 as a failure. A download writes to a temporary file that takes the target's
 * place only once the whole body has arrived, so a failed download leaves an earlier copy as it was.
 *
 * The observable members are published by the older recorder's file download for the library and detail pages.
 */
export class SyncController {
  isDownloading = false;
  isSyncing = false;
  downloadedRecords: RecordDetail[] = [];
  downloadProgress = 0;
  /** Progress (0..1) of the uploads under way, by local file path; an entry lasts while its PUT runs. */
  readonly uploadProgress = observable.map<string, number>();

  constructor() {
    makeObservable(this, {
      isDownloading: observable,
      isSyncing: observable,
      downloadedRecords: observableShallow,
      downloadProgress: observable,
    });
  }

  /** Downloads the object at `objectPath` (a path of the user's space) to `localPath`; true when it arrived. */
  async downloadFile(objectPath: string, localPath: string, onProgress?: TransferProgress): Promise<boolean> {
    return (await this.downloadObject(objectPath, localPath, { onProgress })) === "ok";
  }

  /**
   * `downloadFile` that tells a missing object (the store answered 404 or "NoSuchKey") from a failed transfer;
   * `signal` cancels the transfer (a failure).
   */
  async downloadObject(
    objectPath: string,
    localPath: string,
    options: { onProgress?: TransferProgress; signal?: AbortSignal } = {},
  ): Promise<DownloadOutcome> {
    if (TextUtils.isEmpty(objectPath)) return "failed";
    const url = await SyncController.downloadUrl(objectPath);
    if (!url) return "failed";
    if (TextUtils.isEmpty(localPath)) return "failed";
    try {
      await SyncController.download(
        url,
        SyncController.checkedLocalPath(localPath),
        options.onProgress,
        options.signal,
      );
      return "ok";
    } catch (error) {
      if (SyncController.isMissingObject(error)) {
        // Not yet in the store (a first sync, say): nothing failed.
        Log.debug(`Not in the store yet: ${objectPath}`);
        return "missing";
      }
      SyncController.logDownloadError(objectPath, error);
      return "failed";
    }
  }

  /**
   * Downloads a record's audio (`fileRemotePath`) into the documents folder, under the same relative path, and
   * saves the new local path in the record and its row. A remote path that would leave the documents folder is
   * refused before anything is asked or written. On failure the record keeps its old path, in memory and stored.
   */
  async downloadRecord(record: RecordDetail, onProgress?: TransferProgress): Promise<boolean> {
    const remotePath = record.fileRemotePath ?? "";
    let localPath: string;
    try {
      localPath = await SyncController.documentsPathOf(remotePath);
    } catch (error) {
      SyncController.logDownloadError(`the audio of record ${record.id ?? "?"}`, error);
      return false;
    }
    const url = await SyncController.downloadUrl(remotePath);
    if (!url) return false;
    const previous = record.filePath;
    try {
      await SyncController.download(url, localPath, onProgress);
      record.filePath = localPath;
      const changed = await RecordDB.update(record);
      if (changed === undefined) throw new Error("The database is not open");
      return true;
    } catch (error) {
      record.filePath = previous;
      SyncController.logDownloadError(`the audio ${remotePath}`, error);
      return false;
    }
  }

  /** Downloads a record's amplitude file (object "<remote id>.ampl") to its local amplitude path. */
  async downloadAmpl(record: RecordDetail, onProgress?: TransferProgress): Promise<boolean> {
    if (record.remoteId === undefined || record.remoteId === null) return false;
    const name = `${record.remoteId}.ampl`;
    const url = await SyncController.downloadUrl(name);
    if (!url) return false;
    try {
      const localPath = await AppUtils.getAmplitudeFileLocalPath({ fileName: name });
      if (TextUtils.isEmpty(localPath)) return false;
      await SyncController.download(url, localPath, onProgress);
      return true;
    } catch (error) {
      SyncController.logDownloadError(`the amplitudes ${name}`, error);
      return false;
    }
  }

  /**
   * Streams the local file to a signed upload URL by PUT; true when the store answered 200 or 201. `contentType`
   * must be the one the URL was signed for (none for a URL signed without one). While the PUT runs,
   * `uploadProgress` holds its share sent under the local path.
   */
  async uploadFile(
    localPath: string,
    url: string,
    options: { contentType?: string; onProgress?: TransferProgress; signal?: AbortSignal } = {},
  ): Promise<boolean> {
    let logged = -1;
    const progress: TransferProgress = (sent, total) => {
      const share = total > 0 ? sent / total : 1;
      runInAction(() => this.uploadProgress.set(localPath, Math.min(1, share)));
      options.onProgress?.(sent, total);
      const step = Math.floor(share / UPLOAD_LOG_STEP);
      if (step !== logged) {
        logged = step;
        Log.debug(`上传进度: ${localPath} ${Math.round(share * 100)}% (${sent}/${total})`);
      }
    };
    try {
      const body = await HttpManager.upload(url, localPath, progress, {
        contentType: options.contentType,
        signal: options.signal,
      });
      return body !== undefined;
    } catch (error) {
      Log.debug("上传失败", localPath, error);
      return false;
    } finally {
      runInAction(() => this.uploadProgress.delete(localPath));
    }
  }

  /** The signed download URL of an object, or null when the service gave none. */
  private static async downloadUrl(objectPath: string): Promise<string | null> {
    const result = await Api.getOssDownloadSignedUrl(objectPath);
    const url = result.data;
    return typeof url === "string" && url.length > 0 ? url : null;
  }

  /** GET through a fresh client into the file; rejects on a reply outside 200–299 or a cut transfer. */
  private static async download(
    url: string,
    localPath: string,
    onProgress?: TransferProgress,
    signal?: AbortSignal,
  ): Promise<void> {
    await http().download({ url, path: localPath, onProgress, signal });
  }

  /** Whether a download failed because the store has no such object (not because the transfer failed). */
  private static isMissingObject(error: unknown): boolean {
    if (!isHttpError(error) || error.kind !== "badResponse" || !error.response) return false;
    const { status, body } = error.response;
    if (status === 404) return true;
    return status >= 400 && status < 500 && typeof body === "string" && body.includes("NoSuchKey");
  }

  /**
   * The documents-folder path of a service object path. Refuses an empty or absolute path, a ".." segment, a
   * backslash or a NUL character, so a path from the service can never name a file outside the documents folder.
   */
  static async documentsPathOf(remotePath: string): Promise<string> {
    const segments = remotePath.split("/");
    if (
      remotePath.length === 0 ||
      remotePath.startsWith("/") ||
      remotePath.includes("\\") ||
      remotePath.includes("\0") ||
      segments.some((s) => s === "..") ||
      segments.every((s) => s === "" || s === ".")
    ) {
      throw new Error(`Refused object path for a local file: ${JSON.stringify(remotePath)}`);
    }
    const documents = await AppUtils._getAppDocumentsPath();
    const local = joinPath(documents, remotePath);
    if (!local.startsWith(`${documents}/`)) throw new Error(`Refused object path: ${JSON.stringify(remotePath)}`);
    return local;
  }

  /** A caller's local path: an absolute app path without ".." segments or backslashes. */
  private static checkedLocalPath(localPath: string): string {
    if (
      !localPath.startsWith("/") ||
      localPath.includes("\\") ||
      localPath.includes("\0") ||
      localPath.split("/").some((s) => s === "..")
    ) {
      throw new Error(`Refused local path: ${JSON.stringify(localPath)}`);
    }
    const path = joinPath(localPath);
    if (path === "/") throw new Error("Refused local path: the storage root");
    return path;
  }

  /** Logs a failed download, naming what it was to bring. */
  private static logDownloadError(what: string, error: unknown): void {
    Log.debug(`Error downloading ${what}: `, error);
  }
}
