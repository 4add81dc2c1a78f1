import type { RecordDocResult } from "../../../core/bean/RecordDocResult";
import type { SpeakerItem } from "../../../core/bean/SpeakerItem";

/** A paragraph's length, ms: end minus start (a missing start counts as 0); 0 without an end. */
export function paragraphLengthMs(paragraph: RecordDocResult): number {
  if (typeof paragraph.endTime !== "number") return 0;
  return paragraph.endTime - (paragraph.startTime ?? 0);
}

/** The speaker's total speaking time over its paragraphs with both times; null when none has both. */
export function speakerTotalMs(speaker: SpeakerItem): number | null {
  let total: number | null = null;
  for (const p of speaker.segments) {
    if (typeof p.startTime === "number" && typeof p.endTime === "number")
      total = (total ?? 0) + p.endTime - p.startTime;
  }
  return total;
}

/**
 * Whether a naming-sheet row plays: while playback runs, the position within the paragraph (both ends
 * included); a paragraph without an end, or a position of 0, plays whenever playback runs.
 */
export function isParagraphPlaying(paragraph: RecordDocResult, isPlaying: boolean, positionMs: number): boolean {
  if (!isPlaying) return false;
  if (typeof paragraph.endTime !== "number" || positionMs <= 0) return true;
  return positionMs >= (paragraph.startTime ?? 0) && positionMs <= paragraph.endTime;
}
