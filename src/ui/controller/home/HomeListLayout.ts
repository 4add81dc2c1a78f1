import { RecordView } from "../../../cache/db/database/RecordDB";
import type { RecordDetail } from "../../../core/bean/RecordDetail";

/** How one record of the home list is drawn. */
export interface HomeRowLayout {
  showMonthHeader: boolean;
  showFullDate: boolean;
  /** Space above the card, in px. */
  gapAbove: number;
}

/** Whether the view shows the transcribed / not-transcribed tabs. */
export function showsTabs(view: number): boolean {
  return view === RecordView.all || view === RecordView.notUploaded;
}

function monthOf(time: number): number {
  const d = new Date(time);
  return d.getFullYear() * 12 + d.getMonth();
}

/**
 * The month headers and dates of the home list: the all-files view in a non-default order shows full dates and no
 * headers (its neighbours need not share a month); every other list opens a header where the local month changes.
 */
export function homeRowLayout(
  records: readonly RecordDetail[],
  index: number,
  view: number,
  sortIsDefault: boolean,
): HomeRowLayout {
  const fullDates = view === RecordView.all && !sortIsDefault;
  if (fullDates) return { showMonthHeader: false, showFullDate: true, gapAbove: index === 0 ? 12 : 0 };
  const record = records[index];
  const previous = index > 0 ? records[index - 1] : undefined;
  const showMonthHeader =
    record !== undefined && (previous === undefined || monthOf(previous.createTime) !== monthOf(record.createTime));
  return { showMonthHeader, showFullDate: false, gapAbove: 0 };
}
