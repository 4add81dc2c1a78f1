import { makeObservable, observable, runInAction } from "mobx";
import type { AppUpdateInfo } from "../../../core/bean/AppUpdateInfo";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { Log } from "../../../helper/util/Log";
import { channels } from "../../../platform/channels/index";
import { fs, joinPath } from "../../../platform/fs/index";
import { http } from "../../../platform/http/index";

/** The method channel of the native package installer. */
export function installerChannelName(): string {
  return `${BuildConfig.applicationId}/channel`;
}

/** The local-file header every installation package (a ZIP archive) starts with. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export const DOWNLOAD_STATUS = {
  preparing: "准备下载...",
  started: "开始下载...",
  done: "下载完成，准备安装",
  failed: "下载失败，请重试",
  installFailed: "安装失败，请手动安装",
} as const;

/** "下载中 42%". */
export function progressStatus(progress: number): string {
  return `下载中 ${Math.round(progress * 100)}%`;
}

/**
 * Packages come only over HTTPS; plain HTTP is allowed for the loopback host, where the development service
 * runs.
 */
function isAllowedPackageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && LOOPBACK_HOSTS.has(parsed.hostname);
}

/** Where the dialog showing this download stands: whether it is still open, and how to close it. */
export interface DownloadDialogLink {
  isOpen(): boolean;
  close(): void;
}

/** The package download behind the download dialog, and the hand-off to the installer. */
export class DownloadProgressController {
  /** 0 to 1. */
  progress = 0;
  status: string = DOWNLOAD_STATUS.preparing;
  isDownloading = false;
  isDownloaded = false;
  apkPath: string | null = null;
  private abort: AbortController | null = null;

  constructor(
    readonly info: AppUpdateInfo,
    private readonly dialog: DownloadDialogLink,
  ) {
    makeObservable(this, {
      progress: observable,
      status: observable,
      isDownloading: observable,
      isDownloaded: observable,
      apkPath: observable,
    });
  }

  /** The package's path in the temporary folder. */
  targetPath(): string {
    return joinPath(fs().tempDir(), `kestrova_${this.info.name ?? ""}.apk`);
  }

  /** Downloads the package and hands it to the installer; a second call while one runs does nothing. */
  async _startDownload(): Promise<void> {
    if (this.isDownloading) return;
    const abort = new AbortController();
    this.abort = abort;
    this.update(() => {
      this.isDownloading = true;
      this.status = DOWNLOAD_STATUS.preparing;
      // A retry starts from an empty bar, not from where the failed transfer stopped.
      this.progress = 0;
    });
    let target: string | null = null;
    try {
      const url = this.info.downloadUrl ?? "";
      if (!isAllowedPackageUrl(url)) throw new Error("The package address is not an https address");
      target = this.targetPath();
      if (await fs().exists(target)) await fs().delete(target);
      let total = 0;
      let shown = -1;
      let started = false;
      const result = await http().download({
        url,
        path: target,
        signal: abort.signal,
        onProgress: (received, declared) => {
          if (!started) {
            started = true;
            total = Math.max(declared, 0);
            this.update(() => {
              this.status = DOWNLOAD_STATUS.started;
            });
          }
          // The first call comes with the reply head, before any byte: it only shows that the download began.
          if (total <= 0 || received === 0) return;
          const progress = Math.min(received / total, 1);
          // One redraw per percent is plenty for the bar.
          const percent = Math.round(progress * 100);
          if (percent === shown) return;
          shown = percent;
          this.update(() => {
            this.progress = progress;
            this.status = progressStatus(progress);
          });
        },
      });
      if (result.status !== 200) throw new Error(`The package answer had status ${result.status}`);
      const declared = Number(result.headers["content-length"] ?? "");
      if (Number.isFinite(declared) && declared > 0 && declared !== result.length) {
        throw new Error(`The package arrived with ${result.length} of ${declared} bytes`);
      }
      await this.checkPackage(target);
      const path = target;
      this.update(() => {
        this.isDownloaded = true;
        this.status = DOWNLOAD_STATUS.done;
        this.apkPath = path;
      });
      if (!abort.signal.aborted) await this._installApk(path);
    } catch (error) {
      // A file that failed its checks is not left for a later hand-off.
      if (target && !this.isDownloaded) await this.deleteQuietly(target);
      // A download the user cancelled is no failure to report.
      if (abort.signal.aborted) return;
      Log.debug(`下载失败: ${error}`);
      this.update(() => {
        this.isDownloading = false;
        this.status = DOWNLOAD_STATUS.failed;
      });
    }
  }

  /** Hands the package to the installer; closes the dialog once the installer took it. */
  async _installApk(path: string): Promise<void> {
    try {
      await channels().methodChannel(installerChannelName()).invoke("installApk", { filePath: path });
      if (this.dialog.isOpen()) this.dialog.close();
    } catch (error) {
      Log.debug(`安装APK失败: ${error}`);
      this.update(() => {
        this.status = DOWNLOAD_STATUS.installFailed;
      });
    }
  }

  /** The dialog closed: a running transfer stops and nothing more is shown or installed. */
  dispose(): void {
    this.abort?.abort();
  }

  /** Only an installation package (a ZIP archive) goes to the installer, never an error page. */
  private async checkPackage(path: string): Promise<void> {
    const read = await fs().openRead(path);
    const reader = read.stream.getReader();
    const head = new Uint8Array(ZIP_MAGIC.length);
    let filled = 0;
    try {
      while (filled < head.length) {
        const { value, done } = await reader.read();
        if (done) break;
        const take = Math.min(value.length, head.length - filled);
        head.set(value.subarray(0, take), filled);
        filled += take;
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
    if (filled < head.length || !ZIP_MAGIC.every((b, i) => head[i] === b)) {
      throw new Error("The download is not an installation package");
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await fs().delete(path);
    } catch {
      // Nothing was written there.
    }
  }

  /** Applies a state change unless the dialog has gone. */
  private update(change: () => void): void {
    if (this.abort?.signal.aborted) return;
    runInAction(change);
  }
}
