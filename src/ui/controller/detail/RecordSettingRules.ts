import { AudioClipParam } from "../../../core/bean/AudioClipParam";
import type { RecordDetailController } from "./RecordDetailController";

/** The remote id of the built-in sample record. */
const SAMPLE_REMOTE_ID = -1;

function present(path: string | null | undefined): path is string {
  return path !== undefined && path !== null;
}

/**
 * When the entries of the record settings sheet act, and what their pages are given. Everything is read from
 * the detail's controller at the time of the call, so a sheet that draws it follows the record while open.
 */
export class RecordSettingRules {
  static isSample(c: RecordDetailController): boolean {
    return c.data.remoteId === SAMPLE_REMOTE_ID;
  }

  static canFind(c: RecordDetailController): boolean {
    return c.hasTranscript;
  }

  static canRetranscribe(c: RecordDetailController): boolean {
    return c.hasTranscript && c.promptTemplates.length > 0 && !RecordSettingRules.isSample(c);
  }

  static canResummarize(c: RecordDetailController): boolean {
    return c.summaryMarkdown !== "" && c.promptTemplates.length > 0 && !RecordSettingRules.isSample(c);
  }

  static canExport(c: RecordDetailController): boolean {
    return c.hasTranscript && c.summaryMarkdown !== "";
  }

  /** A local or a remote audio path (even an empty one), and not the sample record. */
  static canDownloadAudio(c: RecordDetailController): boolean {
    return (present(c.data.filePath) || present(c.data.fileRemotePath)) && !RecordSettingRules.isSample(c);
  }

  /** The clip entry is drawn at full strength only with a local audio file; its tap acts either way. */
  static hasClipFile(c: RecordDetailController): boolean {
    return (c.data.filePath ?? "") !== "";
  }

  /**
   * "/downloadAudio": the title as the detail shows it (a record without one goes by its creation time, so its
   * saved file has the same name on every visit and is found again) and the two audio paths; a path the record
   * lacks stays absent.
   */
  static downloadAudioArguments(c: RecordDetailController): Record<string, unknown> {
    const args: Record<string, unknown> = { export_title: c.getTitle() };
    if (present(c.data.filePath)) args.audio_path = c.data.filePath;
    if (present(c.data.fileRemotePath)) args.audio_remote_path = c.data.fileRemotePath;
    return args;
  }

  /** "/audioClip": the record's audio file and the detail's levels themselves. */
  static audioClipParam(c: RecordDetailController): AudioClipParam {
    return new AudioClipParam({
      filePath: c.data.filePath ?? null,
      amplitudes: c.amplitudes,
      isVideo: false,
      videoAsset: null,
      fromRecordDetail: true,
    });
  }
}
