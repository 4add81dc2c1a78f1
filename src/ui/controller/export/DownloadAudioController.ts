import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { DownloadAudioSp } from "../../../cache/sp/DownloadAudioSp";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { ExportFileName } from "../../../helper/util/ExportFileName";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { clock } from "../../../platform/clock/index";
import { fs, joinPath } from "../../../platform/fs/index";
import { http } from "../../../platform/http/index";
import type { ShareRect } from "../../../platform/share/index";
import { timers } from "../../../platform/timers/index";
import { ToastUtils } from "../../overlay/ToastUtils";
import { DownloadAudioItem, type DownloadAudioRow } from "./DownloadAudioItem";

/** The copy's progress bar fills in this many steps, one every `COPY_STEP_MS`, before the copy itself. */
export const COPY_STEPS = 11;
export const COPY_STEP_MS = 50;
/** How long the finished bar stays before the button comes back. */
export const SAVE_SETTLE_MS = 500;
/** A download's bar is redrawn at most this often. */
export const PROGRESS_REDRAW_MS = 100;

/** An extension the saved file keeps: one to five letters or digits. */
const EXTENSION = /^[A-Za-z0-9]{1,5}$/;
const DEFAULT_EXTENSION = "m4a";

/** The extension of the last segment of a path, or "m4a" when it has none a file name can carry. */
export function audioExtensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot + 1) : "";
  return EXTENSION.test(ext) ? ext : DEFAULT_EXTENSION;
}

/** A file name without the text from its last "." on. */
function stemOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.slice(0, dot) : name;
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A save that would write over a file already there. */
class TargetExists extends Error {
  constructor() {
    super("文件已存在");
    this.name = "TargetExists";
  }
}

/**
 * The saved-audio page: saves one record's audio into the documents folder under the record's title (a copy of
 * the local recording, else a download of the stored object), and lists every audio file the user saved, with
 * share and delete. A save that is running when the page closes still finishes its file and its list entry.
 */
export class DownloadAudioController {
  /** Saved paths, newest first. */
  savedList: string[] = [];
  /** What each row shows, in list order. */
  rows: DownloadAudioRow[] = [];
  downloading = false;
  /** Fill of the progress bar, 0 to 1. */
  progress = 0;
  /** This record's audio counts as saved. */
  hasDownloaded = false;

  readonly exportTitle: string;
  readonly audioPath: string;
  readonly audioRemotePath: string;
  /** The name of a record without title: fixed for the page's life. */
  readonly audioTempTitle: string;

  private closed = false;
  /** The file this page saved, so deleting it lets the record be saved again. */
  private savedHere: string | null = null;
  private lastProgressDraw = 0;
  private listLoad = 0;

  constructor(args: unknown) {
    const read = RouteArguments.downloadAudio(args);
    this.exportTitle = read.title;
    this.audioPath = read.audioPath;
    this.audioRemotePath = read.audioRemotePath;
    this.audioTempTitle = `audio_${clock().now()}`;
    makeObservable<DownloadAudioController, "setProgress">(this, {
      savedList: observableRef,
      rows: observableRef,
      downloading: observable,
      progress: observable,
      hasDownloaded: observable,
      noAudio: computed,
      buttonActive: computed,
      statusLine: computed,
      percentText: computed,
      setProgress: action,
    });
  }

  onInit(): void {
    this._resetPageState();
    // The list and the saved check start once the opening has returned, side by side.
    void Promise.resolve().then(() => {
      void this._loadDownloadedAudios();
      void this._checkIfAlreadyDownloaded();
    });
  }

  onClose(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Neither a local nor a stored audio file. */
  get noAudio(): boolean {
    return this.audioPath === "" && this.audioRemotePath === "";
  }

  get displayTitle(): string {
    return this.exportTitle !== "" ? this.exportTitle : this.audioTempTitle;
  }

  /** The title the saved file is named by, cleaned so any file system takes it. */
  get fileTitle(): string {
    const cleaned = ExportFileName.cleanTitle(this.displayTitle);
    return cleaned !== "" ? cleaned : this.audioTempTitle;
  }

  /** The export title cleaned the same way, to find this record's saved file by name. */
  get comparedTitle(): string {
    return ExportFileName.cleanTitle(this.exportTitle);
  }

  /** The main button reacts only while no save runs and the audio is not saved yet. */
  get buttonActive(): boolean {
    return !this.downloading && !this.hasDownloaded;
  }

  get statusLine(): string {
    if (this.noAudio) return "当前没有可下载的音频文件";
    if (this.hasDownloaded) return "音频文件已下载完成，可在下方列表中查看";
    return "点击下方按钮开始下载音频文件";
  }

  get percentText(): string {
    return `${Math.round(this.progress * 100)}%`;
  }

  /** Where a source with this path is saved. */
  savedPathFor(source: string): string {
    return joinPath(fs().documentsDir(), `${this.fileTitle}.${audioExtensionOf(source)}`);
  }

  _resetPageState(): void {
    runInAction(() => {
      this.downloading = false;
      this.progress = 0;
      this.hasDownloaded = false;
    });
  }

  private setProgress(value: number): void {
    if (this.closed) return;
    this.progress = value;
  }

  private setDownloaded(value: boolean): void {
    if (this.closed) return;
    runInAction(() => {
      this.hasDownloaded = value;
    });
  }

  /** Whether a saved file carries this record's title. */
  private titleIsSaved(list: readonly string[]): boolean {
    if (this.audioRemotePath === "" || this.exportTitle === "") return false;
    const title = this.comparedTitle;
    return list.some((p) => stemOf(p) === title);
  }

  /** Reads the saved list, drops entries whose file is gone, and reads what each row shows. */
  async _loadDownloadedAudios(): Promise<void> {
    const load = ++this.listLoad;
    this.showList(DownloadAudioSp.getAudioFileList());
    await this._cleanupNonExistentFiles();
    const rows = await Promise.all(this.savedList.map((p) => DownloadAudioItem.row(p)));
    if (this.closed || load !== this.listLoad) return;
    runInAction(() => {
      this.rows = rows;
    });
  }

  private showList(list: string[]): void {
    if (this.closed) return;
    runInAction(() => {
      this.savedList = list;
      this.rows = list.map((path) => ({ path, name: DownloadAudioItem.fileName(path), size: "", time: "" }));
    });
  }

  async _cleanupNonExistentFiles(): Promise<void> {
    try {
      const missing: string[] = [];
      for (const path of this.savedList) {
        try {
          if (!(await fs().exists(path))) missing.push(path);
        } catch (error) {
          Log.warn("DownloadAudioController: cannot check a saved file", error);
          missing.push(path);
        }
      }
      for (const path of missing) {
        if (!(await DownloadAudioSp.removeAudioFile(path))) Log.warn("DownloadAudioController: could not drop", path);
      }
      if (missing.length === 0) return;
      const list = DownloadAudioSp.getAudioFileList();
      this.showList(list);
      if (this.audioRemotePath !== "" && this.exportTitle !== "" && !this.titleIsSaved(list)) this.setDownloaded(false);
    } catch (error) {
      Log.warn("DownloadAudioController: clean-up failed", error);
    }
  }

  async _checkIfAlreadyDownloaded(): Promise<void> {
    const list = DownloadAudioSp.getAudioFileList();
    try {
      if (this.audioPath !== "") {
        const name = nameOf(this.audioPath);
        // The local recording saved under its own name, or the copy this page makes of it under the title.
        const copy = this.savedPathFor(this.audioPath);
        if (list.some((p) => nameOf(p) === name || p === copy)) {
          this.setDownloaded(true);
          return;
        }
      }
    } catch (error) {
      Log.warn("DownloadAudioController: saved check by file name failed", error);
    }
    try {
      if (this.titleIsSaved(list)) this.setDownloaded(true);
    } catch (error) {
      Log.warn("DownloadAudioController: saved check by title failed", error);
    }
  }

  /** The main button: saves the record's audio by copy or by download. */
  async _startDownload(): Promise<void> {
    if (this.noAudio) {
      ToastUtils.show("没有可下载的音频文件");
      return;
    }
    if (this.hasDownloaded) {
      ToastUtils.show("音频文件已经下载过了");
      return;
    }
    if (this.downloading) return;
    runInAction(() => {
      this.downloading = true;
      this.progress = 0;
    });
    try {
      const local = this.audioPath;
      if (local !== "" && (await fs().exists(local))) await this._copyLocalFile(local);
      else if (this.audioRemotePath === "") ToastUtils.show("音频文件不存在");
      else await this._downloadRemoteFile(this.audioRemotePath);
    } catch (error) {
      Log.warn("DownloadAudioController: save failed", error);
      ToastUtils.show(`下载失败: ${errorText(error)}`);
    }
    await timers().delay(SAVE_SETTLE_MS);
    if (this.closed) return;
    runInAction(() => {
      this.downloading = false;
      this.progress = 0;
    });
  }

  async _copyLocalFile(source: string): Promise<void> {
    try {
      for (let step = 0; step < COPY_STEPS; step++) {
        await timers().delay(COPY_STEP_MS);
        this.setProgress(step / (COPY_STEPS - 1));
      }
      const target = this.savedPathFor(source);
      if (await fs().exists(target)) throw new TargetExists();
      await fs().copy(source, target);
      this.savedHere = target;
      await DownloadAudioSp.addAudioFile(target);
      this.setDownloaded(true);
      if (!this.closed) void this._loadDownloadedAudios();
      ToastUtils.show("音频文件已保存");
    } catch (error) {
      Log.warn("DownloadAudioController: copy failed", error);
      ToastUtils.show(`保存失败: ${errorText(error)}`);
    }
  }

  async _downloadRemoteFile(remotePath: string): Promise<void> {
    try {
      const url = (await Api.getOssDownloadSignedUrl(remotePath)).data;
      if (typeof url !== "string" || url === "") {
        ToastUtils.show("获取下载地址失败");
        return;
      }
      const target = this.savedPathFor(remotePath);
      if (await fs().exists(target)) throw new TargetExists();
      this.lastProgressDraw = 0;
      await http().download({
        url,
        path: target,
        onProgress: (received, total) => this._onDownloadProgress(received, total),
      });
      this.savedHere = target;
      await DownloadAudioSp.addAudioFile(target);
      this.setDownloaded(true);
      if (!this.closed) void this._loadDownloadedAudios();
      ToastUtils.show("下载完成");
    } catch (error) {
      Log.warn("DownloadAudioController: download failed", error);
      ToastUtils.show(`下载失败: ${errorText(error)}`);
    }
  }

  /** A report with a known total moves the bar, at most ten times a second and always at the end. */
  _onDownloadProgress(received: number, total: number): void {
    if (total <= 0) return;
    const now = clock().now();
    if (received < total && now - this.lastProgressDraw < PROGRESS_REDRAW_MS) return;
    this.lastProgressDraw = now;
    this.setProgress(Math.min(1, received / total));
  }

  /** A confirmed delete of a row's file and entry. */
  async _deleteAudioFile(path: string): Promise<void> {
    try {
      try {
        await fs().delete(path);
      } catch (error) {
        Log.warn("DownloadAudioController: deleting the file failed", error);
      }
      await DownloadAudioSp.removeAudioFile(path);
      void this._loadDownloadedAudios();
      if (this.audioRemotePath !== "" && this.exportTitle !== "") {
        this.setDownloaded(this.titleIsSaved(DownloadAudioSp.getAudioFileList()));
      } else if (path === this.savedHere) {
        this.setDownloaded(false);
      }
      if (path === this.savedHere) this.savedHere = null;
      ToastUtils.show("删除成功");
    } catch (error) {
      Log.warn("DownloadAudioController: delete failed", error);
      ToastUtils.show(`删除失败: ${errorText(error)}`);
    }
  }

  shareAudio(path: string, origin?: ShareRect): Promise<void> {
    return DownloadAudioItem.share(path, origin);
  }
}
