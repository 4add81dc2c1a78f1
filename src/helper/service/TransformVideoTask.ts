import { makeObservable, observable } from "mobx";
import { type FfmpegCommand, ffmpeg } from "../../platform/ffmpeg/index";
import { dirName, fs } from "../../platform/fs/index";
import { isStorageFull, type VideoAsset } from "../../platform/picker/index";
import { video } from "../../platform/video/index";
import { AppUtils } from "../util/AppUtils";
import { FfmpegUtils } from "../util/FfmpegUtils";
import { Log } from "../util/Log";

/** The fixed texts of a conversion. */
export const TransformVideoTexts = {
  missing: "视频文件不存在",
  noDuration: "无法获取视频时长",
  noAudio: "该视频文件没有音频，无法转换",
  failed: "转换失败",
  emptyOutput: "转换失败：输出文件为空",
  noOutput: "转换失败：输出文件不存在",
  completionError: "转换过程异常",
  reencodeFailed: "视频转音频失败，请检查视频格式",
  storageFull: "存储空间不足，无法导入视频",
} as const;

/** The duration taken for a video whose own cannot be read. */
export const FALLBACK_VIDEO_MS = 60_000;

const TIME_PATTERN = /time=(\d{2}):(\d{2}):(\d{2})\.(\d{2})/;

/** Rounds halves away from zero, as the progress figures do. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const PROBE_DURATION_PATTERN = /Duration: (\d{2}):(\d{2}):(\d{2})\.(\d{2})/;

/** The duration FFmpeg's probe gives in a line of its log, in ms; null for any other line. */
export function probedDurationMs(line: string): number | null {
  const match = PROBE_DURATION_PATTERN.exec(line);
  if (!match) return null;
  const [h, m, s, cs] = match.slice(1).map(Number);
  return ((h * 60 + m) * 60 + s) * 1000 + cs * 10;
}

function hasAudioStream(line: string): boolean {
  return (
    line.includes("Audio:") ||
    (line.includes("Stream #") && line.includes("Audio")) ||
    (line.includes("Stream #0:1") && line.includes("audio"))
  );
}

/** Where the video comes from: a picked gallery item, or a file of the app's storage. */
export interface TransformVideoSource {
  asset?: VideoAsset | null;
  path?: string | null;
}

/**
 * One video-to-audio conversion: checks the video, copies its sound track out with FFmpeg (re-encoding it to AAC
 * when the copy fails) and yields the audio file's path. Progress is a whole percentage that never goes back: 0 at
 * the start, 1 to 99 while FFmpeg runs, 100 only on success. Every failure is shown as a toast and answers null.
 */
export class TransformVideoTask {
  readonly asset: VideoAsset | null;
  readonly path: string | null;
  _onProgress: ((percent: number) => void) | null = null;
  onSuccess: ((audioPath: string) => void) | null = null;
  onComplete: ((ok: boolean) => void) | null = null;
  /** The last percentage given to `_onProgress`; -1 before the first. */
  lastProgress = -1;
  /** The largest "time=" of FFmpeg's log lines so far, in seconds. */
  lastLogTime = 0;
  /** The video's duration in whole seconds, as the progress figures use it. */
  videoDurationSeconds = 0;
  /** The duration FFmpeg's probe read from the file, in ms; null before the probe or when it gave none. */
  probedMs: number | null = null;
  /** The duration once taken (after the probe), in ms. */
  private knownMs: number | null = null;

  constructor(source: TransformVideoSource) {
    this.asset = source.asset ?? null;
    this.path = source.path ?? null;
    makeObservable(this, { lastProgress: observable });
  }

  /** The video's duration as a player reads it, in whole ms; 60000 when it cannot be read or is 0. Never fails. */
  static async durationMsFromFilePath(path: string): Promise<number> {
    return (await TransformVideoTask.playerMs(path)) ?? FALLBACK_VIDEO_MS;
  }

  /** A player's reading of the stored video's duration in whole ms; null when it has none (or 0). Never fails. */
  private static async playerMs(path: string): Promise<number | null> {
    try {
      const ms = await video().durationMs(path);
      return ms !== null && ms >= 1 ? Math.floor(ms) : null;
    } catch (error) {
      Log.debug("读取视频时长失败: ", error);
      return null;
    }
  }

  /**
   * The video's duration in whole ms: the picker's for a gallery item, a player's reading for a stored file. A
   * video the browser cannot read takes the duration FFmpeg's probe found; a stored file without either takes
   * 60000, a gallery item 0. Read once: the check's figure is the conversion's.
   */
  async durationMs(): Promise<number> {
    this.knownMs ??= await this.readDurationMs();
    return this.knownMs;
  }

  private async readDurationMs(): Promise<number> {
    const probed = this.probedMs !== null && this.probedMs >= 1 ? this.probedMs : null;
    if (this.asset) return this.asset.durationSeconds > 0 ? this.asset.durationSeconds * 1000 : (probed ?? 0);
    const read = this.path === null ? null : await TransformVideoTask.playerMs(this.path);
    return read ?? probed ?? FALLBACK_VIDEO_MS;
  }

  /** The video file: `path` when it exists, else the asset's file (null when it cannot be had). */
  async _resolveVideoFile(): Promise<string | null> {
    if (this.path !== null) return (await fs().exists(this.path)) ? this.path : null;
    if (!this.asset) return null;
    return this.asset.file();
  }

  /** Whether the video can be converted; when not, a toast has told why. */
  async checkVideoTransformState(): Promise<boolean> {
    let file: string | null;
    try {
      file = await this._resolveVideoFile();
    } catch (error) {
      Log.debug("读取视频文件失败: ", error);
      FfmpegUtils.notify(isStorageFull(error) ? TransformVideoTexts.storageFull : TransformVideoTexts.missing);
      return false;
    }
    if (file === null || !(await fs().exists(file))) {
      FfmpegUtils.notify(TransformVideoTexts.missing);
      return false;
    }
    // Only this run's own log lines count: a conversion running beside it cannot answer for it.
    let audio = false;
    try {
      await ffmpeg().run({
        args: ["-hide_banner", "-i", file],
        inputs: [file],
        outputs: [],
        lane: "probe",
        onLog: (line) => {
          if (hasAudioStream(line)) audio = true;
          this.probedMs ??= probedDurationMs(line);
        },
      });
    } catch (error) {
      Log.debug("视频音轨检测失败: ", error);
      FfmpegUtils.notify(TransformVideoTexts.failed);
      return false;
    }
    // A gallery item counts whole seconds, as the picker gives them.
    const ms = await this.durationMs();
    if (!(ms >= (this.asset ? 1000 : 1))) {
      FfmpegUtils.notify(TransformVideoTexts.noDuration);
      return false;
    }
    if (!audio) FfmpegUtils.notify(TransformVideoTexts.noAudio);
    return audio;
  }

  /** Converts the video into <documents>/<fileName>.m4a; the audio path, or null after a toast. */
  async transform(fileName: string, durationMs: number): Promise<string | null> {
    let file: string | null;
    try {
      file = await this._resolveVideoFile();
    } catch (error) {
      Log.debug("读取视频文件失败: ", error);
      FfmpegUtils.notify(isStorageFull(error) ? TransformVideoTexts.storageFull : TransformVideoTexts.failed);
      this.onComplete?.(false);
      return null;
    }
    if (file === null || fileName === "") {
      FfmpegUtils.notify(TransformVideoTexts.missing);
      return null;
    }
    this.videoDurationSeconds = roundHalfAway(durationMs / 1000);
    try {
      const audioPath = await AppUtils.getRecordFilePath(fileName);
      await fs().mkdirp(dirName(audioPath));
      this.lastProgress = -1;
      this.lastLogTime = 0;
      if (this._onProgress) this.report(0);
      const result = await this.runConversion(file, audioPath);
      if (result !== null) this.onSuccess?.(result);
      return result;
    } catch (error) {
      Log.debug("视频转音频异常: ", error);
      FfmpegUtils.notify(TransformVideoTexts.failed);
      this.onComplete?.(false);
      return null;
    }
  }

  /** The statistics rule: processed output time in ms to a percentage. */
  onStatistics(timeMs: number): void {
    if (timeMs < 1 || this.videoDurationSeconds <= 0) return;
    this.offer((timeMs / 1000 / this.videoDurationSeconds) * 100);
  }

  /** The log rule: a line's "time=" to a percentage, when it is later than any before. */
  onLogLine(line: string): void {
    try {
      const match = TIME_PATTERN.exec(line);
      if (!match || this.videoDurationSeconds <= 0) return;
      const [h, m, s, cs] = match.slice(1).map(Number);
      const seconds = h * 3600 + m * 60 + s + cs / 100;
      if (seconds <= this.lastLogTime) return;
      this.lastLogTime = seconds;
      this.offer((seconds / this.videoDurationSeconds) * 100);
    } catch (error) {
      Log.debug("解析转码进度失败: ", error);
    }
  }

  private offer(percent: number): void {
    const p = Math.min(99, Math.max(0, roundHalfAway(percent)));
    if (p > this.lastProgress && this._onProgress) this.report(p);
  }

  private report(percent: number): void {
    this.lastProgress = percent;
    this._onProgress?.(percent);
  }

  private command(file: string, audioPath: string, codec: readonly string[]): FfmpegCommand {
    return {
      args: ["-y", "-loglevel", "error", "-threads", "0", "-i", file, "-vn", ...codec, audioPath],
      inputs: [file],
      outputs: [audioPath],
      onLog: (line) => this.onLogLine(line),
      onProgress: (statistics) => this.onStatistics(statistics.timeMs),
    };
  }

  private async runConversion(file: string, audioPath: string): Promise<string | null> {
    const copy = await ffmpeg().run(this.command(file, audioPath, ["-acodec", "copy"]));
    try {
      if (copy.exitCode === 0) {
        const stat = await fs().stat(audioPath);
        if (!stat) return this.fail(TransformVideoTexts.noOutput);
        if (stat.size === 0) return this.fail(TransformVideoTexts.emptyOutput);
        return this.succeed(audioPath);
      }
      Log.debug(`音频直接复制失败，返回码: ${copy.exitCode}，改为重新编码`);
      Log.debug(copy.logs.join("\n"));
    } catch (error) {
      Log.debug("转码完成处理异常: ", error);
      return this.fail(TransformVideoTexts.completionError);
    }
    const reencoded = await ffmpeg().run(
      this.command(file, audioPath, ["-acodec", "aac", "-b:a", "96k", "-ar", "44100"]),
    );
    const stat = reencoded.exitCode === 0 ? await fs().stat(audioPath) : null;
    if (stat && stat.size > 0) return this.succeed(audioPath);
    return this.fail(TransformVideoTexts.reencodeFailed);
  }

  private succeed(audioPath: string): string {
    if (this._onProgress) this.report(100);
    this.onComplete?.(true);
    return audioPath;
  }

  private fail(text: string): null {
    FfmpegUtils.notify(text);
    this.onComplete?.(false);
    return null;
  }
}
