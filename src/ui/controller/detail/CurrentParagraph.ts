import type { RecordDocResult } from "../../../core/bean/RecordDocResult";

function startOf(list: readonly RecordDocResult[], i: number): number {
  return list[i]?.startTime ?? 0;
}

/** Whether paragraph `i` is current at `position`: strictly after its start and strictly before the next one's. */
export function isParagraphCurrent(list: readonly RecordDocResult[], i: number, position: number): boolean {
  const start = startOf(list, i);
  const next = i + 1 < list.length ? startOf(list, i + 1) : 0;
  return (next < 1 && start < position) || (start < position && position < next);
}

/** Whether every paragraph after the first has a start, each above the one before. */
export function startsAscending(list: readonly RecordDocResult[]): boolean {
  for (let i = 1; i < list.length; i++) {
    const start = startOf(list, i);
    if (start < 1 || start <= startOf(list, i - 1)) return false;
  }
  return true;
}

/**
 * The paragraphs current at `position`, in order. With ascending starts at most one is, found by a binary search;
 * otherwise every paragraph is looked at.
 */
export function currentParagraphsAt(
  list: readonly RecordDocResult[],
  position: number,
  ascending: boolean,
): readonly number[] {
  if (!ascending) {
    const found: number[] = [];
    for (let i = 0; i < list.length; i++) if (isParagraphCurrent(list, i, position)) found.push(i);
    return found;
  }
  // The last paragraph starting before the position is the only one that can be current.
  let lo = 0;
  let hi = list.length - 1;
  let last = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (startOf(list, mid) < position) {
      last = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return last >= 0 && isParagraphCurrent(list, last, position) ? [last] : [];
}

/** The mean of some heights, 0 when there are none. */
export function meanOf(values: Iterable<number>): number {
  let sum = 0;
  let count = 0;
  for (const v of values) {
    sum += v;
    count++;
  }
  return count === 0 ? 0 : sum / count;
}
