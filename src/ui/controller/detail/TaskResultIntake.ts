import type { AiResult } from "../../../core/bean/AiResult";
import type { FileInfoResult } from "../../../core/bean/FileInfoResult";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { Log } from "../../../helper/util/Log";
import { TextUtils } from "../../../helper/util/TextUtils";

/** The AI result kinds the queue takes, by their "resoure_sub_type". */
export const AI_SUMMARY = "summary";
export const AI_MIND_MAP = "mind_map";

/** Upload content types by the lower-cased file name's ending; any other ending is sent without a type. */
const CONTENT_TYPES: readonly (readonly [string, string])[] = [
  [".wav", "audio/wav"],
  [".mp3", "audio/mpeg"],
  [".opus", "audio/opus"],
];

/**
 * How the processing queue takes the service's results into a record. Each function changes only the members
 * it names, so the queue stores no other column. A field with a local edit the service has not accepted yet
 * (`RecordEditSync.isMarked`) keeps the local value.
 */
export class TaskResultIntake {
  /** The content type an audio file is uploaded with, or none (".m4a" and unknown endings). */
  static uploadContentType(fileName: string): string | undefined {
    const lower = fileName.toLowerCase();
    return CONTENT_TYPES.find(([ending]) => lower.endsWith(ending))?.[1];
  }

  /** The body of the first result of a kind that has a non-empty body. */
  static firstAiBody(results: readonly AiResult[], kind: string): string | undefined {
    return results.find((r) => r.resoureSubType === kind && TextUtils.isNotEmpty(r.body))?.body;
  }

  /** Title, object-store path and folder of a file entry; a value the entry does not carry is left as it is. */
  static takeFileEntry(record: RecordDetail, entry: FileInfoResult): void {
    TaskResultIntake.takeTitle(record, entry);
    if (entry.path !== undefined) record.fileRemotePath = entry.path;
    if (entry.groupId !== undefined && !RecordEditSync.isMarked(record, "group_id")) record.groupId = entry.groupId;
  }

  /** The title of a file entry alone, as the final fetch takes it. */
  static takeTitle(record: RecordDetail, entry: FileInfoResult): void {
    if (entry.name !== undefined && !RecordEditSync.isMarked(record, "title")) record.title = entry.name;
  }

  /** The canonical transcript, unless the record holds a local transcript edit; answers whether it was taken. */
  static takeTranscript(record: RecordDetail, recordDoc: string): boolean {
    if (RecordEditSync.isMarked(record, "record_doc")) return false;
    record.recordDoc = recordDoc;
    return true;
  }

  /**
   * Summary and mind map from a file entry's AI results: of each kind the first non-empty body, which replaces
   * the record's text; an empty or missing body never replaces one. Answers which kinds were taken (a locally
   * edited summary counts as there, and is kept).
   */
  static takeAiResults(record: RecordDetail, results: readonly AiResult[]): { summary: boolean; mind: boolean } {
    const mind = TaskResultIntake.firstAiBody(results, AI_MIND_MAP);
    if (mind !== undefined) record.recordMind = mind;
    if (RecordEditSync.isMarked(record, "record_summary") && TextUtils.isNotEmpty(record.recordSummary)) {
      return { summary: true, mind: mind !== undefined };
    }
    const summary = TaskResultIntake.firstAiBody(results, AI_SUMMARY);
    if (summary !== undefined) record.recordSummary = summary;
    return { summary: summary !== undefined, mind: mind !== undefined };
  }

  /**
   * The transcript text sent to the AI: the "content" of each stored segment, in order, one per line (a segment
   * without content counts as empty). A transcript that does not decode gives the empty text.
   */
  static transcriptText(recordDoc: string | undefined): string {
    try {
      const decoded: unknown = JSON.parse(recordDoc ?? "");
      if (!Array.isArray(decoded)) throw new TypeError("The transcript is not a list");
      return decoded
        .map((segment) => {
          const content = (segment as { content?: unknown } | null)?.content;
          return typeof content === "string" ? content : "";
        })
        .join("\n");
    } catch (error) {
      Log.warn("解析转写内容异常: ", error);
      return "";
    }
  }
}
