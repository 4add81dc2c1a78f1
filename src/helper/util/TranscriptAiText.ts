import type { RecordDocResult } from "../../core/bean/RecordDocResult";
import { AppStrings } from "../../core/i18n/AppStrings";
import { TimeUtils } from "./TimeUtils";

/**
 * The plain text of a transcript as the AI services get it (summary, mind map, the record's AI chat): per
 * paragraph the speaker label ("speaker" text and role), the start time, the content and the record's time, each
 * followed by one space but the last. Nothing stands between paragraphs: the service's prompts expect exactly
 * this run-on form, so one paragraph's record time runs into the next paragraph's label.
 */
export class TranscriptAiText {
  static of(paragraphs: readonly RecordDocResult[], recordCreateTime: number): string {
    if (paragraphs.length === 0) return "";
    const label = AppStrings.speaker;
    const recordTime = TimeUtils.formatRecordTime(recordCreateTime);
    const parts = new Array<string>(paragraphs.length);
    for (let i = 0; i < paragraphs.length; i++) {
      const p = paragraphs[i];
      parts[i] =
        `${label}${p.userRole ?? ""} ${TimeUtils.formatDuration(p.startTime ?? 0)} ${p.content ?? ""} ${recordTime}`;
    }
    return parts.join("");
  }
}
