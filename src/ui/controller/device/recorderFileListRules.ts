import type { RecorderFile } from "../../../core/recorderLink/RecorderModels";
import { clock } from "../../../platform/clock/index";
import { formatRecordedAt, recordedAt } from "./recorderTransferRules";

/** A recorder file's length: "45s" below a minute, else whole minutes and the rest, "2m5s", "61m0s". */
export function formatRecorderDuration(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m${seconds % 60}s`;
}

/** A recorder file's size: "512 B", "1024.00 KB" (up to 1,048,575 bytes), "1.00 MB". */
export function formatRecorderSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(2)} KB`;
  return `${(bytes / 1_048_576).toFixed(2)} MB`;
}

export interface RecorderFileRow {
  file: RecorderFile;
  /** The recording time as "yyyy-MM-dd HH:mm:ss". */
  time: string;
}

export interface RecorderFileGroup {
  /** "今天" for the current day, else "yyyy-MM-dd". */
  header: string;
  rows: RecorderFileRow[];
}

/** The files by recording day: newest first, equal times by name from Z to A; today's group reads "今天". */
export function groupRecorderFiles(files: Iterable<RecorderFile>): RecorderFileGroup[] {
  const timed = [...files].map((file) => ({ file, at: recordedAt(file.name).getTime() }));
  timed.sort((a, b) => b.at - a.at || (a.file.name < b.file.name ? 1 : a.file.name > b.file.name ? -1 : 0));
  const today = formatRecordedAt(new Date(clock().now())).slice(0, 10);
  const groups: RecorderFileGroup[] = [];
  for (const { file, at } of timed) {
    const time = formatRecordedAt(new Date(at));
    const day = time.slice(0, 10);
    const header = day === today ? "今天" : day;
    const last = groups[groups.length - 1];
    if (last && last.header === header) last.rows.push({ file, time });
    else groups.push({ header, rows: [{ file, time }] });
  }
  return groups;
}
