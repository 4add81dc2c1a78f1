import { LoginSp } from "../../cache/sp/LoginSp";
import { type FileInfoResult, ResourceStatus } from "../../core/bean/FileInfoResult";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { TranscriptionBodyParser } from "../../core/transcription/TranscriptionBodyParser";
import { Log } from "./Log";

function notEmpty(text: string | null | undefined): text is string {
  return typeof text === "string" && text.length > 0;
}

/** The integer under `key` of a decoded tag: a number, null or absent; anything else throws. */
function tagInt(tag: Record<string, unknown>, key: string): number | undefined {
  const v = tag[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw new TypeError(`tag "${key}" is not an integer`);
}

/** The audio file's name without extension: the last path part up to its first "."; absent without a ".". */
function fileNameOf(path: string | undefined): string | undefined {
  if (!notEmpty(path)) return undefined;
  const last = path.slice(path.lastIndexOf("/") + 1);
  const dot = last.indexOf(".");
  return dot < 0 ? undefined : last.slice(0, dot);
}

/**
 * A new local record (not yet stored, no local id) built from one file of the service's file list, owned by
 * `userId`. Nothing the entry holds makes it fail: a bad tag only loses the source fields, an unreadable body
 * only the transcript and AI results. With `parseBody` false (a caller that shows a transcript already) the body
 * is not read at all: the record gets no transcript, and the AI results of a finished, non-empty body.
 */
export function transFileInfoResult(
  info: FileInfoResult,
  userId: number,
  options: { parseBody?: boolean } = {},
): RecordDetail {
  const record = new RecordDetail();
  record.remoteId = info.id;
  record.createTime = info.createTime ?? 0;
  record.updateTime = info.updateTime ?? record.createTime;
  record.deleteFlag = 0;
  record.deleteTime = 0;
  record.duration = info.duration ?? 0;
  record.userId = userId;
  record.fileRemotePath = info.path;
  record.title = info.name;
  record.groupId = info.groupId;
  record.ext = info.ext;
  record.isTop = 0;
  record.isSelected = false;

  if (notEmpty(info.tag)) {
    try {
      const tag: unknown = JSON.parse(info.tag);
      if (typeof tag !== "object" || tag === null || Array.isArray(tag)) throw new TypeError("tag is not an object");
      const map = tag as Record<string, unknown>;
      record.fileFrom = tagInt(map, "file_from");
      record.fileScene = tagInt(map, "file_scene");
    } catch {
      // a tag that cannot be read leaves the source fields as far as they were filled
    }
  }

  record.fileName = fileNameOf(info.path);

  const body = info.body ?? "";
  if (info.resourceStatus !== ResourceStatus.completed || body === "") return record;
  if (options.parseBody !== false) {
    const segments = TranscriptionBodyParser.parse(body);
    if (segments.length > 0) record.recordDoc = TranscriptionBodyParser.encode(segments);
    if (!notEmpty(record.recordDoc)) return record;
  }

  for (const ai of info.aiResult) {
    if (ai.resoureSubType === "summary" && notEmpty(ai.body) && !notEmpty(record.recordSummary)) {
      record.recordSummary = ai.body;
    } else if (ai.resoureSubType === "mind_map" && notEmpty(ai.body) && !notEmpty(record.recordMind)) {
      record.recordMind = ai.body;
    }
    if (notEmpty(record.recordSummary) && notEmpty(record.recordMind)) break;
  }
  return record;
}

/**
 * The records of a file list, in order, all owned by the signed-in user. One log line for the whole list: a line
 * per file would cost more than the conversion itself on a list of a thousand files.
 */
export function transFileInfoListResult(list: readonly FileInfoResult[]): RecordDetail[] {
  const userId = LoginSp.getUserId();
  const records = list.map((info) => transFileInfoResult(info, userId));
  const summaries = records.filter((r) => notEmpty(r.recordSummary)).length;
  const minds = records.filter((r) => notEmpty(r.recordMind)).length;
  Log.info(`transFileInfoListResult: ${records.length} files, ${summaries} with a summary, ${minds} with a mind map`);
  return records;
}
