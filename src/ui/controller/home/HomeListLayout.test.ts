/*
 * Checks the row layout of the home list and the choice of tabs on plain in-memory records, with
 * no database and no rendering. The records carry just a createTime, since homeRowLayout reads
 * nothing else from them. The times are built from local date parts because the layout compares
 * local months.
 */
import { describe, expect, it } from "vitest";
import { RecordView } from "../../../cache/db/database/RecordDB";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { homeRowLayout, showsTabs } from "./HomeListLayout";

function record(createTime: number): RecordDetail {
  const r = new RecordDetail();
  r.createTime = createTime;
  return r;
}

const jan5 = new Date(2026, 0, 5).getTime();
const jan20 = new Date(2026, 0, 20).getTime();
const feb2 = new Date(2026, 1, 2).getTime();
const feb2LastYear = new Date(2025, 1, 2).getTime();

describe("homeRowLayout", () => {
  // Ordered without regard to date, so no two neighbours share a month: the year * 12 + month
  // values run 24312, 24313, 24312, 24301. Each row therefore opens a header, January 2026 twice,
  // unless the full-date case switches headers off.
  const byDuration = [record(jan5), record(feb2), record(jan20), record(feb2LastYear)];

  it.each([
    ["all files, default order", RecordView.all, true, [true, true, true, true]],
    ["all files, by duration", RecordView.all, false, [false, false, false, false]],
    ["a folder, by duration", 7, false, [true, true, true, true]],
    ["not transcribed, by duration", RecordView.notUploaded, false, [true, true, true, true]],
  ])("%s: month headers where the month changes", (_name, view, isDefault, headers) => {
    expect(byDuration.map((_, i) => homeRowLayout(byDuration, i, view, isDefault).showMonthHeader)).toEqual(headers);
  });

  it("keeps one header per month for records of the same month", () => {
    // The first two both give 24312, so the second opens no header; February gives 24313 and does.
    const sameMonth = [record(jan20), record(jan5), record(feb2)];
    expect(sameMonth.map((_, i) => homeRowLayout(sameMonth, i, RecordView.all, true).showMonthHeader)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("shows full dates and a 12 px gap above the first record only in all files with a non-default order", () => {
    expect(homeRowLayout(byDuration, 0, RecordView.all, false)).toEqual({
      showMonthHeader: false,
      showFullDate: true,
      gapAbove: 12,
    });
    expect(homeRowLayout(byDuration, 1, RecordView.all, false).gapAbove).toBe(0);
    expect(homeRowLayout(byDuration, 0, 7, false)).toEqual({ showMonthHeader: true, showFullDate: false, gapAbove: 0 });
  });
});

describe("showsTabs", () => {
  it.each([
    [RecordView.all, true],
    [RecordView.notUploaded, true],
    [RecordView.uncategorised, false],
    [RecordView.favourites, false],
    [12, false],
  ])("view %i -> %s", (view, shown) => {
    expect(showsTabs(view)).toBe(shown);
  });
});
