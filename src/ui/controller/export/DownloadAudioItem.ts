import { Log } from "../../../helper/util/Log";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { fs } from "../../../platform/fs/index";
import { type ShareRect, share } from "../../../platform/share/index";
import { SnackbarHost } from "../../overlay/SnackbarHost";

/** One saved audio file as its row shows it. */
export interface DownloadAudioRow {
  path: string;
  name: string;
  size: string;
  time: string;
}

const KB = 1024;
const MB = 1024 * 1024;

/** What a saved-audio row shows and does: its name, size and time, and sharing its file. */
export class DownloadAudioItem {
  /** The name after the last "/", without its extension; "未知文件" when there is none. */
  static fileName(path: string): string {
    try {
      const name = path.slice(path.lastIndexOf("/") + 1);
      const dot = name.lastIndexOf(".");
      const stem = dot >= 0 ? name.slice(0, dot) : name;
      return name === "" ? "未知文件" : stem;
    } catch {
      return "未知文件";
    }
  }

  /** Below 1 KB in bytes ("1023B"), from 1 MB in MB with one decimal ("1.0MB"), else in KB ("1024.0KB"). */
  static sizeText(bytes: number): string {
    if (bytes < KB) return `${bytes}B`;
    if (bytes >= MB) return `${(bytes / MB).toFixed(1)}MB`;
    return `${(bytes / KB).toFixed(1)}KB`;
  }

  /** The row of a path: size and modification time, "未知大小" and "未知时间" when the file cannot be read. */
  static async row(path: string): Promise<DownloadAudioRow> {
    const row = { path, name: DownloadAudioItem.fileName(path), size: "未知大小", time: "未知时间" };
    try {
      const stat = await fs().stat(path);
      if (stat && !stat.isDirectory) {
        row.size = DownloadAudioItem.sizeText(stat.size);
        if (stat.modified > 0) row.time = TimeUtils.formatRecordTime(stat.modified);
      }
    } catch (error) {
      Log.warn("DownloadAudioItem: cannot read the file's facts", error);
    }
    return row;
  }

  /** Hands the file to the share sheet with a line naming it; a missing file or a failed sheet says so. */
  static async share(path: string, origin?: ShareRect): Promise<void> {
    try {
      if (!(await fs().exists(path))) {
        SnackbarHost.show("错误", "文件不存在");
        return;
      }
      const text = `分享音频文件: 【${DownloadAudioItem.fileName(path)}】`;
      await share().shareFiles({ paths: [path], text, origin });
    } catch (error) {
      Log.warn("DownloadAudioItem: sharing failed", error);
      SnackbarHost.show("错误", "分享失败");
    }
  }
}
