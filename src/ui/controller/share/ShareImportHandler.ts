import { when } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TransformVideoHandler } from "../../../helper/service/TransformVideoHandler";
import { AppUtils } from "../../../helper/util/AppUtils";
import { ImportFileName } from "../../../helper/util/ImportFileName";
import { Log } from "../../../helper/util/Log";
import { clock } from "../../../platform/clock/index";
import { dirName, fs } from "../../../platform/fs/index";
import { type SharedItem, type SharedList, shareIntake } from "../../../platform/shareIntake/index";
import { ToastUtils } from "../../overlay/ToastUtils";
import { DeviceController } from "../device/DeviceController";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";

export type ShareImportKind = "audio" | "video" | "unsupported";

export const SHARE_VIDEO_EXTENSIONS: readonly string[] = [
  "mp4",
  "mov",
  "m4v",
  "avi",
  "mkv",
  "webm",
  "3g2",
  "mpeg",
  "mpg",
  "wmv",
  "flv",
  "ts",
];

export const SHARE_AUDIO_EXTENSIONS: readonly string[] = [
  "mp3",
  "aac",
  "ogg",
  "wav",
  "flac",
  "m4a",
  "wma",
  "amr",
  "aiff",
  "aif",
  "caf",
  "opus",
  "3gp",
];

/** The folder of the documents folder that keeps the copies of shared files. */
export const SHARED_IMPORTS_FOLDER = "shared_imports";

/** The toasts of the share intake. */
export const ShareImportTexts = {
  missing: "文件不存在或无法访问",
  unsupported: "请分享音频或视频文件",
  saveFailed: "保存文件失败",
  importFailed: "导入失败，请确认文件为支持的音频格式",
  imported: "已导入录音",
  videoAdded: "已添加视频，正在转码",
} as const;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Files shared from other apps: each accepted file is copied into app storage and becomes a record (audio at
 * once, video through the conversion), and the library shows its not-transcribed view. Shares are handled one at
 * a time in the order they came; a share that comes while another is handled waits its turn, and shares wait
 * while nobody is signed in, to be imported for whoever signs in next.
 */
export class ShareImportHandler {
  private static shared: ShareImportHandler | null = null;

  /** The one handler of the process, created on first use. */
  static get instance(): ShareImportHandler {
    ShareImportHandler.shared ??= new ShareImportHandler();
    return ShareImportHandler.shared;
  }

  /** Forgets the process's handler (tests). */
  static resetForTests(): void {
    ShareImportHandler.shared?.stop?.();
    ShareImportHandler.shared = null;
  }

  started = false;
  /** True while shares are being handled. */
  busy = false;
  private readonly queue: SharedList[] = [];
  private readonly queued = new Set<string>();
  private stop: (() => void) | null = null;
  private idle: Promise<void> = Promise.resolve();

  /** Starts the intake once per process: the shares that started the app, then every later one. */
  initIfNeeded(): void {
    if (this.started) return;
    this.started = true;
    this.stop = shareIntake().onShared((list) => this.enqueue(list));
    shareIntake()
      .initial()
      .then((lists) => {
        for (const list of lists) this.enqueue(list);
      })
      .catch((error: unknown) => Log.debug("读取分享内容失败: ", describe(error)));
  }

  /** Resolves when every share received so far has been handled (tests). */
  whenIdle(): Promise<void> {
    return this.idle;
  }

  /** The kind of a shared item, from its kind, MIME type and extension. */
  static classify(kind: string, mimeType: string | null | undefined, path: string): ShareImportKind {
    const ext = ShareImportHandler._extensionOf(path) ?? "";
    const mime = (mimeType ?? "").toLowerCase();
    const looksVideo = kind === "video" || mime.startsWith("video/") || SHARE_VIDEO_EXTENSIONS.includes(ext);
    // An MP4 file that declares itself audio is audio.
    if (looksVideo && !(mime.startsWith("audio/") && ext === "mp4")) return "video";
    if (kind === "image") return "unsupported";
    if (mime.startsWith("audio/")) return "audio";
    if (SHARE_AUDIO_EXTENSIONS.includes(ext)) return "audio";
    if (SHARE_VIDEO_EXTENSIONS.includes(ext)) return "video";
    return "unsupported";
  }

  /** The text after the last "." of the path's name, lower-cased; null when there is none or nothing after it. */
  static _extensionOf(path: string): string | null {
    const ext = ImportFileName.extensionOf(path);
    return ext === "" ? null : ext;
  }

  private enqueue(list: SharedList): void {
    if (this.queued.has(list.id)) return;
    this.queued.add(list.id);
    this.queue.push(list);
    if (!this.busy) this.idle = this.drain();
  }

  private async drain(): Promise<void> {
    this.busy = true;
    try {
      while (this.queue.length > 0) {
        await this.whenSignedIn();
        const list = this.queue.shift() as SharedList;
        try {
          await this._handleSharedMediaList(list.items);
        } catch (error) {
          Log.debug("处理分享内容失败: ", describe(error));
        }
        this.queued.delete(list.id);
        await shareIntake()
          .reset(list)
          .catch((error: unknown) => Log.debug("重置分享内容失败: ", describe(error)));
      }
    } finally {
      this.busy = false;
    }
  }

  /** Resolves once a user is signed in: records belong to the user signed in when a share is handled. */
  private whenSignedIn(): Promise<void> {
    const login = ControllerRegistry.tryFind(LoginStatusController);
    if (login ? login.isLogin && LoginSp.getUserId() !== 0 : LoginSp.isLogin()) return Promise.resolve();
    if (!login) return Promise.resolve();
    return when(() => login.isLogin && LoginSp.getUserId() !== 0);
  }

  /** Handles the items of one share in order; text and links are left out. */
  async _handleSharedMediaList(items: readonly SharedItem[]): Promise<void> {
    for (const item of items) {
      if (item.kind === "text" || item.kind === "url") continue;
      await this._handleOneShared(item.path, item.kind, item.mimeType);
    }
  }

  async _handleOneShared(path: string, kind: string, mimeType: string | null): Promise<void> {
    if (path === "") return;
    if (
      !(await fs()
        .exists(path)
        .catch(() => false))
    ) {
      ToastUtils.show(ShareImportTexts.missing);
      return;
    }
    const type = ShareImportHandler.classify(kind, mimeType, path);
    if (type === "unsupported") {
      ToastUtils.show(ShareImportTexts.unsupported);
      return;
    }
    const copy = await this._copyToAppStorage(path);
    if (copy === null) {
      ToastUtils.show(ShareImportTexts.saveFailed);
      return;
    }
    if (type === "audio") {
      await this._importAudio(copy);
    } else if (await TransformVideoHandler.instance.transformFromFile(copy)) {
      ToastUtils.show(ShareImportTexts.videoAdded);
    } else {
      // The conversion refused the video and has said why; its copy is of no use.
      await fs()
        .delete(copy)
        .catch(() => {});
    }
    this._focusNotTranscribedList();
  }

  /** Copies a shared file into "shared_imports" under a unique, safe name; null when that fails. */
  async _copyToAppStorage(path: string): Promise<string | null> {
    let target: string | null = null;
    try {
      target = await AppUtils.getImportFilePath(path, SHARED_IMPORTS_FOLDER);
      await fs().mkdirp(dirName(target));
      await fs().copy(path, target);
      return target;
    } catch (error) {
      Log.debug("复制分享文件失败: ", describe(error));
      if (target)
        await fs()
          .delete(target)
          .catch(() => {});
      return null;
    }
  }

  /** Makes a record of a copied audio file. */
  async _importAudio(copiedPath: string): Promise<void> {
    try {
      const duration = await AppUtils.getAudioDuration(copiedPath);
      const now = clock().now();
      const record = new RecordDetail({
        fileName: ImportFileName.recordName(copiedPath),
        filePath: copiedPath,
        createTime: now,
        updateTime: now,
        userId: LoginSp.getUserId(),
        duration: duration === undefined ? 0 : Math.round(duration),
        groupId: -1,
        fileFrom: 2,
        isTop: 0,
        deleteFlag: 0,
        deleteTime: 0,
      });
      const id = await RecordDB.insert(record);
      if (id === undefined) throw new Error("The database is not open");
      ControllerRegistry.tryFind(DeviceController)?.raiseRecordAdded(id);
      ToastUtils.show(ShareImportTexts.imported);
      await ControllerRegistry.tryFind(HomeController)?.reloadLocalData();
    } catch (error) {
      Log.debug("导入分享音频失败: ", describe(error));
      // No record names the copy, so it goes.
      if (!(await RecordDB.findByFilePath(copiedPath).catch(() => null)))
        await fs()
          .delete(copiedPath)
          .catch(() => {});
      ToastUtils.show(ShareImportTexts.importFailed);
    }
  }

  _focusNotTranscribedList(): void {
    const home = ControllerRegistry.tryFind(HomeController);
    if (!home) return;
    home.selectNotUploadNotes();
    home.reloadLocalData().catch((error: unknown) => Log.debug("加载本地数据失败: ", describe(error)));
  }
}
