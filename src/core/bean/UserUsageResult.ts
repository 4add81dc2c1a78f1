/*
 * Maps an account usage reply to and from JSON, handing each nested object to its own bean; the
 * two parts are independent of each other.
 */
import { FileUsage } from "./FileUsage.ts";
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";
import { TranscriptionDuration } from "./TranscriptionDuration.ts";

/** The account's usage: transcription time and stored files; each part decoded only when not null. */
export class UserUsageResult {
  duration?: TranscriptionDuration;
  file?: FileUsage;

  constructor(init?: Partial<UserUsageResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserUsageResult {
    const r = new UserUsageResult();
    const duration = json["duration"];
    if (duration !== undefined && duration !== null) {
      // The second argument names the owner in a failure: a list here raises
      // "UserUsageResult.duration: expected object, got array".
      r.duration = TranscriptionDuration.fromJson(JsonReader.map(duration, "UserUsageResult.duration"));
    }
    const file = json["file"];
    if (file !== undefined && file !== null) r.file = FileUsage.fromJson(JsonReader.map(file, "UserUsageResult.file"));
    return r;
  }

  toJson(): JsonMap {
    // An absent part is written as null, which fromJson reads back as absent.
    return { duration: this.duration?.toJson() ?? null, file: this.file?.toJson() ?? null };
  }
}
