import type { RecordDetail } from "../../../core/bean/RecordDetail";

/** The library's sort order: `sortType` 1 by duration, any other by creation time; `ascending` its direction. */
export interface RecordOrder {
  sortType: number;
  ascending: boolean;
}

/** The ORDER BY terms of the display order (the caller appends the newest-row tie-break, `id DESC`). */
export function orderSql(order: RecordOrder): string {
  const key = order.sortType === 1 ? "duration" : "create_time";
  return `COALESCE(is_top, 0) DESC, ${key} ${order.ascending ? "ASC" : "DESC"}`;
}

/**
 * The display order in memory, the same as `orderSql` with its tie-break: pinned records first in either
 * direction, then the key in the chosen direction, then the newest row (highest local id) first.
 */
export function compareRecords(order: RecordOrder): (a: RecordDetail, b: RecordDetail) => number {
  const byDuration = order.sortType === 1;
  const sign = order.ascending ? 1 : -1;
  return (a, b) => {
    if (a.isTop !== b.isTop) return b.isTop - a.isTop;
    const key = byDuration ? a.duration - b.duration : a.createTime - b.createTime;
    if (key !== 0) return sign * key;
    return (b.id ?? 0) - (a.id ?? 0);
  };
}
