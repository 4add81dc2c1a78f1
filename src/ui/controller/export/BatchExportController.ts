import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { ExportSp } from "../../../cache/sp/ExportSp";
import { LoginSp } from "../../../cache/sp/LoginSp";
import type { FileFolderItem } from "../../../core/bean/FileFolderItem";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { AppUtils } from "../../../helper/util/AppUtils";
import { exportWriters } from "../../../helper/util/ExportWriters";
import { Log } from "../../../helper/util/Log";
import { ZipArchiveWriter } from "../../../helper/util/ZipArchiveWriter";
import { Api } from "../../../network/api/Api";
import { clock } from "../../../platform/clock/index";
import { fs } from "../../../platform/fs/index";
import { ToastUtils } from "../../overlay/ToastUtils";

/** The time windows: 0 none, 1 to 4 the last 7, 30, 180 and 365 days. */
export type BatchTimeFilter = 0 | 1 | 2 | 3 | 4;
export const BATCH_TIME_FILTERS: readonly BatchTimeFilter[] = [0, 1, 2, 3, 4];

const DAY_MS = 86_400_000;
const WINDOW_DAYS: Record<BatchTimeFilter, number> = { 0: 0, 1: 7, 2: 30, 3: 180, 4: 365 };

/** Where the folder list comes from: the library's. */
export interface BatchFolderSource {
  readonly folderList: readonly FileFolderItem[];
  getFileFolderList(): Promise<void>;
}

function notEmpty(text: string | null | undefined): text is string {
  return typeof text === "string" && text.length > 0;
}

function baseNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The batch export: the records the service knows, filtered by creation time and folder, the selection (by
 * local id, kept across filters), and the export of the selected records' documents into one ZIP archive in
 * the documents folder, with its progress.
 */
export class BatchExportController {
  selectedList: readonly RecordDetail[] = [];
  shownList: readonly RecordDetail[] = [];
  private exportable: readonly RecordDetail[] = [];
  folderFilter: number | null = null;
  timeFilter: BatchTimeFilter = 0;
  format: 0 | 1 = 0;
  loading = false;
  exporting = false;
  /** -1 while no export runs, else the share done, 0 to 1. */
  progress = -1;
  progressText = "";

  constructor(private readonly folders: BatchFolderSource | null) {
    makeObservable<BatchExportController, "folders">(this, {
      selectedList: observableRef,
      shownList: observableRef,
      folderFilter: observable,
      timeFilter: observable,
      format: observable,
      loading: observable,
      exporting: observable,
      progress: observable,
      progressText: observable,
      folders: false,
      folderList: computed,
      allShownSelected: computed,
      applyFilter: action,
      setFilterTime: action,
      setFilterFolder: action,
      setFormat: action,
      toggleSelect: action,
      toggleSelectAllCurrentList: action,
    });
  }

  onInit(): void {
    void this.loadData();
  }

  get folderList(): readonly FileFolderItem[] {
    return this.folders?.folderList ?? [];
  }

  /** Loads the records the service knows (never the sample record), as light records, and filters them. */
  async loadData(): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      if (this.folders && this.folders.folderList.length === 0) await this.folders.getFileFolderList();
      const all = await RecordDB.getAll({ light: true });
      this.exportable = all.filter((r) => typeof r.remoteId === "number" && r.remoteId >= 1);
      this.applyFilter();
    } catch (error) {
      Log.warn(`BatchExport loadData error: ${describe(error)}`);
      ToastUtils.show(AppStrings.export_note_no_data);
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /** The records that pass the time window and the folder filter, newest first. */
  applyFilter(): void {
    const days = WINDOW_DAYS[this.timeFilter];
    const from = days > 0 ? clock().now() - days * DAY_MS : null;
    const folder = this.folderFilter !== null && this.folderFilter >= 1 ? this.folderFilter : null;
    this.shownList = this.exportable
      .filter((r) => (from === null || r.createTime >= from) && (folder === null || r.groupId === folder))
      .sort((a, b) => b.createTime - a.createTime);
  }

  setFilterTime(value: BatchTimeFilter): void {
    this.timeFilter = value;
    this.applyFilter();
  }

  setFilterFolder(folderId: number | null): void {
    this.folderFilter = folderId;
    this.applyFilter();
  }

  setFormat(format: 0 | 1): void {
    this.format = format;
  }

  isSelected(record: RecordDetail): boolean {
    return this.selectedList.some((r) => r.id === record.id);
  }

  toggleSelect(record: RecordDetail): void {
    this.selectedList = this.isSelected(record)
      ? this.selectedList.filter((r) => r.id !== record.id)
      : [...this.selectedList, record];
  }

  /** Whether there are shown records and every one of them is selected. */
  get allShownSelected(): boolean {
    return this.shownList.length > 0 && this.shownList.every((r) => this.isSelected(r));
  }

  /** Deselects the shown records when all of them are selected; otherwise adds those not selected yet. */
  toggleSelectAllCurrentList(): void {
    if (this.allShownSelected) {
      const shown = new Set(this.shownList.map((r) => r.id));
      this.selectedList = this.selectedList.filter((r) => !shown.has(r.id));
      return;
    }
    this.selectedList = [...this.selectedList, ...this.shownList.filter((r) => !this.isSelected(r))];
  }

  getFolderName(folderId: number | null | undefined): string {
    if (typeof folderId === "number" && folderId >= 1) {
      const folder = this.folderList.find((f) => f.id === folderId);
      if (folder && notEmpty(folder.name)) return folder.name;
    }
    return AppStrings.all;
  }

  /** A record's name in the list and in its documents: title, file name, else "record_" and its id. */
  static exportName(record: RecordDetail): string {
    if (notEmpty(record.title)) return record.title;
    if (notEmpty(record.fileName)) return record.fileName;
    return `record_${record.id ?? ""}`;
  }

  private setProgress(text: string, progress: number): void {
    runInAction(() => {
      this.progressText = text;
      this.progress = progress;
    });
  }

  /**
   * Exports the selected records, in the order chosen, into one archive "Kestrova_export_<ms>.zip" in the
   * documents folder: record n's documents become the entries "n_<name>". The archive is streamed to its file,
   * each record's documents added and removed before the next. An export that adds no entry writes and records
   * nothing. On success the archive is first in the batch list and the last batch export; a failure leaves
   * neither the working folder nor a partial archive behind.
   */
  async exportToZip(onSuccess: (path: string) => void): Promise<void> {
    if (this.exporting) return;
    if (this.selectedList.length === 0) {
      ToastUtils.show(AppStrings.no_selected_hint);
      return;
    }
    const listToExport = [...this.selectedList];
    const n = listToExport.length;
    Log.info(`[BatchExport] start: selectedList.length=${this.selectedList.length}, listToExport.length=${n}`);
    runInAction(() => {
      this.exporting = true;
      this.progress = 0;
    });
    const format = this.format;
    let workDir: string | null = null;
    let archivePath: string | null = null;
    let zip: ZipArchiveWriter | null = null;
    let done: string | null = null;
    try {
      const docs = await AppUtils._getAppDocumentsPath();
      const stamp = clock().now();
      workDir = `${docs}/batch_export_${stamp}`;
      await fs().mkdirp(workDir);
      Log.info(`[BatchExport] batchDir created: ${workDir}`);
      archivePath = `${docs}/Kestrova_export_${stamp}.zip`;
      zip = new ZipArchiveWriter(await fs().openWrite(archivePath));
      for (let i = 0; i < n; i++) {
        this.setProgress(`${AppStrings.export_loading} ${i + 1}/${n}`, i / (n + 1));
        const note = await this._ensureNoteContentForExport(listToExport[i]);
        const name = BatchExportController.exportName(note);
        Log.info(`[BatchExport] loop i=${i}/${n} note.id=${note.id} title=${name}`);
        const segments = TranscriptionBodyParser.parse(note.recordDoc);
        const summary = note.recordSummary ?? "";
        const mind = note.recordMind ?? "";
        const { PdfUtils, WordUtils } = await exportWriters();
        const files =
          format === 1
            ? (await WordUtils.generateWordFilesToDirectory(workDir, segments, summary, mind, name)).files
            : await PdfUtils.generatePdfFilesToDirectory(workDir, segments, summary, mind, name);
        Log.info(
          `[BatchExport] loop i=${i} generated ${files.length} files, archive.length before add=${zip.entryCount}`,
        );
        for (const file of files) {
          if (!(await fs().exists(file))) continue;
          await zip.add(`${i + 1}_${baseNameOf(file)}`, await fs().readFile(file));
          await fs().delete(file);
        }
        Log.info(`[BatchExport] loop i=${i} done, archive.length=${zip.entryCount}`);
      }
      Log.info(`[BatchExport] loop finished. totalRecords=${n} archive.length=${zip.entryCount}`);
      this.setProgress(AppStrings.export_loading, n / (n + 1));
      if (zip.entryCount === 0) {
        await zip.abort();
        zip = null;
        ToastUtils.show(AppStrings.export_note_no_data);
        return;
      }
      Log.info(`[BatchExport] encoding zip once, archive.length=${zip.entryCount} -> ${archivePath}`);
      const finished = zip;
      zip = null;
      await finished.finish();
      Log.info(`[BatchExport] zip written, size=${(await fs().stat(archivePath))?.size ?? 0}`);
      const list = ExportSp.getBatchExportFileList();
      list.splice(0, 0, archivePath);
      if (!(await ExportSp.setBatchExportFileList(list))) throw new Error("the archive could not be recorded");
      ExportSp.setLastBatchExportPath(archivePath);
      done = archivePath;
    } catch (error) {
      Log.warn(`BatchExport exportToZip error: ${describe(error)}`);
      Log.warn(`BatchExport stackTrace: ${error instanceof Error ? (error.stack ?? "") : ""}`);
      ToastUtils.show(`${AppStrings.save_failed} ${describe(error)}`);
      if (zip) await zip.abort().catch(() => undefined);
      if (archivePath)
        await fs()
          .delete(archivePath)
          .catch(() => undefined);
    } finally {
      if (workDir)
        await fs()
          .delete(workDir)
          .catch(() => undefined);
      runInAction(() => {
        this.exporting = false;
        this.progress = -1;
        this.progressText = "";
      });
    }
    if (done !== null) {
      Log.info("[BatchExport] success, calling onExportSuccess");
      onSuccess(done);
    }
  }

  /**
   * The record in full, from the local database. A record with neither summary, transcript nor mind map that
   * the service knows gets its content from the service: only the content (and a missing duration) is written
   * to its row, so its pin, remark, folder and local keys stay as they are. A failing fetch leaves it as it is.
   */
  async _ensureNoteContentForExport(record: RecordDetail): Promise<RecordDetail> {
    let note = record;
    if (typeof record.id === "number") note = (await RecordDB.findById(record.id)) ?? record;
    const empty = !notEmpty(note.recordSummary) && !notEmpty(note.recordDoc) && !notEmpty(note.recordMind);
    const remoteId = note.remoteId;
    if (!empty || typeof remoteId !== "number" || remoteId <= 0) return note;
    Log.info(`[BatchExport] fetch getFileInfo remoteId=${remoteId} localId=${note.id}`);
    try {
      const reply = await Api.getFileInfo(remoteId, { fileName: note.fileName });
      if (reply.code !== 200 || !reply.data) return note;
      const fetched = AppUtils.transFileInfoResult(reply.data, LoginSp.getUserId());
      const content = {
        recordDoc: fetched.recordDoc,
        recordSummary: fetched.recordSummary,
        recordMind: fetched.recordMind,
        duration: fetched.duration,
      };
      if (typeof note.id === "number") await RecordDB.updateFetchedContent(note.id, content);
      note.recordDoc = content.recordDoc;
      note.recordSummary = content.recordSummary;
      note.recordMind = content.recordMind;
      if (!note.duration) note.duration = content.duration;
    } catch (error) {
      Log.warn(`[BatchExport] getFileInfo failed remoteId=${remoteId} ${describe(error)}`);
    }
    return note;
  }
}
