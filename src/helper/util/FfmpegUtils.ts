import { clock } from "../../platform/clock/index";
import { type FfmpegResult, type FfmpegRunHandle, ffmpeg } from "../../platform/ffmpeg/index";
import { baseName, dirName, fs, normalizePath } from "../../platform/fs/index";
import { workers } from "../../platform/worker/index";
import { AppUtils } from "./AppUtils";
import { FfmpegCommandLine, plain, quoted, type Token } from "./FfmpegCommandLine";
import { Log } from "./Log";
import { SyntheticWaveform } from "./SyntheticWaveform";

/** A part of a source file, in seconds (`end` exclusive); `audioPath` names the source for several sources. */
export interface ClipSegment {
  start: number;
  end: number;
  audioPath?: string;
}

/** Receives the output path on success, null on failure; called exactly once per operation. */
export type FfmpegCompletion = (outputPath: string | null) => void;
/** Receives the share done, 0.0 to 1.0. */
export type FfmpegProgress = (fraction: number) => void;

const VOICE_FILTERS =
  "highpass=f=80,lowpass=f=8000,afftdn=nr=20:nf=-25," +
  "acompressor=threshold=0.089:ratio=9:attack=200:release=1000,loudnorm=I=-16:TP=-1.5:LRA=11";

/** The lane of the recorder's PCM conversions, so that they never wait behind an edit. */
const RECORDER_LANE = "recorder";

function clamp01(x: number): number {
  return Math.min(Math.max(x, 0), 1);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's audio work as FFmpeg command lines: voice enhancement, clips rendered from segments of one or several
 * sources, and the recorder's raw PCM turned into MP3; also the synthetic waveform of the clip editor. Each
 * operation's statistics and log belong to its own run. Keeps no state but the toast port that start-up installs.
 */
export class FfmpegUtils {
  private static toast: (text: string) => void = () => {};

  /** Where the operations' messages are shown (start-up installs the app's toast). */
  static installToast(show: (text: string) => void): void {
    FfmpegUtils.toast = show;
  }

  /** Shows a message of a media operation through the installed toast. */
  static notify(text: string): void {
    FfmpegUtils.toast(text);
  }

  /** Seconds as decimal text with a fractional part, the shortest that reads back as the same number: 0.0, 12.5. */
  static formatSeconds(seconds: number): string {
    let text = String(seconds);
    if (/e/i.test(text) && Number.isFinite(seconds)) text = seconds.toFixed(20).replace(/0+$/, "");
    if (!Number.isFinite(seconds)) return text;
    if (text.endsWith(".")) return `${text}0`;
    return text.includes(".") ? text : `${text}.0`;
  }

  // ---- command lines ----

  static enhanceCommand(source: string, output: string, startTime?: number | null, duration?: number | null) {
    const part: Token[] = [];
    if (startTime != null) {
      part.push(...plain("-ss", FfmpegUtils.formatSeconds(startTime)));
      if (duration != null) part.push(...plain("-t", FfmpegUtils.formatSeconds(duration)));
    }
    return new FfmpegCommandLine([
      ...plain("-y", "-loglevel", "info"),
      ...part,
      ...plain("-i"),
      quoted(source),
      ...plain("-af"),
      quoted(VOICE_FILTERS),
      ...plain("-c:a", "aac", "-b:a", "192k"),
      quoted(output),
    ]);
  }

  /** The filter graph that cuts each segment from its input (`inputOf(i)`) and joins them in list order. */
  static segmentGraph(segments: readonly ClipSegment[], inputOf: (index: number) => number): string {
    const s = FfmpegUtils.formatSeconds;
    const trims = segments.map(
      (seg, i) => `[${inputOf(i)}:a]atrim=start=${s(seg.start)}:end=${s(seg.end)},asetpts=PTS-STARTPTS[a${i}];`,
    );
    const labels = segments.map((_seg, i) => `[a${i}]`);
    return `${trims.join("")}${labels.join("")}concat=n=${segments.length}:v=0:a=1[out]`;
  }

  static renderCommand(sources: readonly string[], graph: string, output: string): FfmpegCommandLine {
    return new FfmpegCommandLine([
      ...plain("-y"),
      ...sources.flatMap((path) => [...plain("-i"), quoted(path)]),
      ...plain("-filter_complex"),
      quoted(graph),
      ...plain("-map"),
      quoted("[out]"),
      ...plain("-c:a", "aac", "-b:a", "192k"),
      quoted(output),
    ]);
  }

  static pcmCommand(pcm: string, mp3: string, download: boolean): FfmpegCommandLine {
    // The recorder's own rates: 15300 Hz mono for downloaded files, 16200 Hz stereo for live recordings.
    const [rate, channels] = download ? ["15300", "1"] : ["16200", "2"];
    return new FfmpegCommandLine([
      ...plain("-y", "-f", "s16le", "-ar", rate, "-ac", channels, "-i"),
      quoted(pcm),
      ...plain("-codec:a", "libmp3lame", "-q:a", "0"),
      quoted(mp3),
    ]);
  }

  /** Total seconds of the segments. */
  static totalSeconds(segments: readonly ClipSegment[]): number {
    return segments.reduce((sum, seg) => sum + (seg.end - seg.start), 0);
  }

  /** The enhanced file's name: the source's name without its last extension, "_enhanced_", the time, ".m4a". */
  static async enhancedOutputPath(source: string, ms: number): Promise<string> {
    const name = baseName(source);
    const dot = name.lastIndexOf(".");
    const base = dot >= 0 ? name.slice(0, dot) : name;
    try {
      return await AppUtils.getRecordFilePath(`${base}_enhanced_${ms}`);
    } catch {
      return `${dirName(source)}/${base}_enhanced_${ms}.m4a`;
    }
  }

  // ---- operations ----

  /**
   * Enhances the voice of a file, or of `duration` seconds from `startTime`, into a new AAC file in the documents
   * folder. Answers the run once it is started (null when nothing was started); the result goes to `completion`.
   * Progress is measured against `duration`, else against the source's duration; when neither is known it
   * reports only 0.0 and 1.0.
   */
  static async enhanceVoice(
    source: string,
    completion: FfmpegCompletion,
    onProgress: FfmpegProgress,
    options: { startTime?: number | null; duration?: number | null } = {},
  ): Promise<FfmpegRunHandle | null> {
    const tag = "enhanceVoice==========> ";
    try {
      if (!(await fs().exists(source))) {
        FfmpegUtils.toast("源文件不存在");
        completion(null);
        return null;
      }
      const output = await FfmpegUtils.enhancedOutputPath(source, clock().now());
      await fs().mkdirp(dirName(output));
      const { startTime, duration } = options;
      const command = FfmpegUtils.enhanceCommand(source, output, startTime, duration);
      Log.debug(`${tag}开始人声增强: ${command.text}`);
      const total = await FfmpegUtils.enhancementSeconds(source, startTime, duration);
      onProgress(0.0);
      const handle = ffmpeg().start({
        args: command.args,
        inputs: [source],
        outputs: [output],
        onProgress: ({ timeMs }) => {
          if (timeMs > 0 && total > 0) onProgress(clamp01(timeMs / 1000 / total));
        },
      });
      handle.done.then(
        (result) => FfmpegUtils.finishEnhancement(result, output, completion, onProgress),
        (error: unknown) => {
          Log.debug(`${tag}异常: `, error);
          FfmpegUtils.toast(`处理异常：${messageOf(error)}`);
          completion(null);
        },
      );
      return handle;
    } catch (error) {
      Log.debug(`${tag}异常: `, error);
      FfmpegUtils.toast(`处理异常：${messageOf(error)}`);
      completion(null);
      return null;
    }
  }

  /** The seconds an enhancement processes: its duration, else what is left of the source after `startTime`. */
  private static async enhancementSeconds(
    source: string,
    startTime: number | null | undefined,
    duration: number | null | undefined,
  ): Promise<number> {
    if (duration != null && duration > 0) return duration;
    const ms = await AppUtils.getAudioDuration(source);
    if (ms === undefined) return 0;
    return ms / 1000 - (startTime ?? 0);
  }

  private static async finishEnhancement(
    result: FfmpegResult,
    output: string,
    completion: FfmpegCompletion,
    onProgress: FfmpegProgress,
  ): Promise<void> {
    const tag = "enhanceVoice==========> ";
    try {
      Log.debug(`${tag}FFmpeg 执行结果: returnCode=${result.exitCode}, state=${result.state}`);
      if (result.state === "cancelled") {
        // Stopped on purpose: nothing to tell the user.
        completion(null);
        return;
      }
      if (result.exitCode !== 0) {
        FfmpegUtils.toast("人声增强处理失败");
        completion(null);
        return;
      }
      const stat = await fs().stat(output);
      if (!stat) {
        FfmpegUtils.toast("处理失败：输出文件不存在");
        completion(null);
        return;
      }
      if (stat.size < 1) {
        FfmpegUtils.toast("处理失败：输出文件为空");
        completion(null);
        return;
      }
      onProgress(1.0);
      completion(output);
    } catch (error) {
      Log.debug(`${tag}执行异常: `, error);
      FfmpegUtils.toast(`处理异常：${messageOf(error)}`);
      completion(null);
    }
  }

  /** Renders the segments of one source, in list order, into a new AAC file. */
  static async mergeSegments(
    source: string,
    segments: readonly ClipSegment[],
    completion: FfmpegCompletion,
    onProgress: FfmpegProgress,
  ): Promise<FfmpegRunHandle | null> {
    const tag = "mergeSegments==========> ";
    try {
      if (segments.length === 0 || !(await fs().exists(source))) {
        completion(null);
        return null;
      }
      const graph = FfmpegUtils.segmentGraph(segments, () => 0);
      return await FfmpegUtils.render(tag, [source], graph, segments, completion, onProgress);
    } catch (error) {
      Log.debug(`${tag}异常: `, error);
      completion(null);
      return null;
    }
  }

  /** Renders segments of several sources ("audioPath"), in list order, into a new AAC file. */
  static async mergeMultiAudioSegments(
    segments: readonly ClipSegment[],
    completion: FfmpegCompletion,
    onProgress: FfmpegProgress,
  ): Promise<FfmpegRunHandle | null> {
    const tag = "mergeMultiAudioSegments==========> ";
    try {
      const sources = [...new Set(segments.map((seg) => seg.audioPath ?? ""))];
      if (segments.length === 0) {
        completion(null);
        return null;
      }
      for (const path of sources) {
        if (path === "" || !(await fs().exists(path))) {
          Log.debug(`${tag}源文件不存在: ${path}`);
          completion(null);
          return null;
        }
      }
      const graph = FfmpegUtils.segmentGraph(segments, (i) => sources.indexOf(segments[i].audioPath ?? ""));
      return await FfmpegUtils.render(tag, sources, graph, segments, completion, onProgress, true);
    } catch (error) {
      Log.debug(`${tag}异常: `, error);
      completion(null);
      return null;
    }
  }

  private static async render(
    tag: string,
    sources: string[],
    graph: string,
    segments: readonly ClipSegment[],
    completion: FfmpegCompletion,
    onProgress: FfmpegProgress,
    logFailure = false,
  ): Promise<FfmpegRunHandle> {
    const output = await AppUtils.getRecordFilePath(`merged_clip_${clock().now()}`);
    const command = FfmpegUtils.renderCommand(sources, graph, output);
    Log.debug(`${tag}开始合并: ${command.text}`);
    const total = FfmpegUtils.totalSeconds(segments);
    const handle = ffmpeg().start({
      args: command.args,
      inputs: sources,
      outputs: [output],
      onProgress: ({ timeMs }) => {
        if (timeMs > 0 && total > 0) onProgress(clamp01(timeMs / 1000 / total));
      },
    });
    handle.done.then(
      (result) => {
        if (result.exitCode === 0) {
          completion(output);
          return;
        }
        if (logFailure) Log.debug(`${tag}合并失败: ${result.logs.join("\n")}`);
        completion(null);
      },
      (error: unknown) => {
        Log.debug(`${tag}异常: `, error);
        completion(null);
      },
    );
    return handle;
  }

  /**
   * Converts the recorder's raw PCM into MP3 and completes when FFmpeg has finished; `onSuccess` is called when
   * this run made a non-empty MP3. Only then is the PCM deleted. Failures are not reported to the caller.
   */
  static async pcmToMp3(pcm: string, mp3: string, download: boolean, onSuccess: () => void): Promise<void> {
    const tag = "==========> ";
    try {
      if (normalizePath(pcm) === normalizePath(mp3)) {
        Log.debug(`${tag}PCM 转 MP3 异常: the MP3 path is the PCM file itself: ${pcm}`);
        return;
      }
      const stat = await fs().stat(pcm);
      if (!stat || stat.isDirectory) {
        FfmpegUtils.toast("文件不存在");
        return;
      }
      if (stat.size === 0) {
        FfmpegUtils.toast("PCM输入文件为空");
        return;
      }
      await fs().mkdirp(dirName(mp3));
      const command = FfmpegUtils.pcmCommand(pcm, mp3, download);
      Log.debug(`${tag}FFmpeg 命令: ${command.text}`);
      const result = await ffmpeg().run({ args: command.args, inputs: [pcm], outputs: [mp3], lane: RECORDER_LANE });
      Log.debug(`${tag}FFmpeg 执行结果: returnCode=${result.exitCode}, state=${result.state}`);
      if (result.exitCode !== 0) return;
      const made = await fs().stat(mp3);
      if (!made || made.size <= 0) return;
      Log.debug(`${tag}PCM 转 MP3 成功，文件大小: ${made.size} bytes`);
      onSuccess();
      try {
        await fs().delete(pcm);
        Log.debug(`${tag}已删除原始 PCM 文件`);
      } catch (error) {
        Log.debug(`${tag}删除PCM文件失败: `, error);
      }
    } catch (error) {
      Log.debug(`${tag}PCM 转 MP3 异常: `, error);
    }
  }

  /**
   * The clip editor's waveform of a file (one value 0..1 per 0.05 s, see `SyntheticWaveform`), computed in a
   * worker of its own. Never fails: a missing or empty file, or any error, gives an empty list.
   */
  static async parseAudioAmplitudes(path: string): Promise<Float64Array> {
    try {
      const stat = await fs().stat(path);
      if (!stat || stat.isDirectory || stat.size === 0) {
        Log.debug(`parseAudioAmplitudes: no audio at ${path}`);
        return new Float64Array(0);
      }
      const values = await workers().runOnce(SyntheticWaveform.job, { path, size: stat.size });
      return values instanceof Float64Array ? values : new Float64Array(0);
    } catch (error) {
      Log.debug("parseAudioAmplitudes: ", error);
      return new Float64Array(0);
    }
  }
}
