/*
 * Checks the trend figures against a real test database: records are inserted, a controller loads
 * them, and its totals, chart points and record list are compared with hand-counted values. The
 * clock is fixed before each test, because the current year and week follow from it. Changing the
 * range or year starts a load that the caller cannot await, so those tests poll until the new
 * result shows. The duration texts are checked separately, as plain input and output pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { TrendController } from "./TrendController";
import { TrendFormat } from "./TrendFormat";

let bed: DbTestBed;
/** Wednesday, 2026-06-17 12:00 local. */
const NOW = new Date(2026, 5, 17, 12, 0, 0).getTime();

/**
 * Inserts a one-minute record unless `fields` says otherwise; they are spread last, so they win
 * over the defaults.
 */
async function add(createTime: number, fields: Partial<RecordDetail> = {}): Promise<RecordDetail> {
  const r = new RecordDetail({
    userId: LoginSp.getUserId(),
    createTime,
    updateTime: createTime,
    fileFrom: 3,
    filePath: "/documents/a.m4a",
    duration: 60_000,
    ...fields,
  });
  r.id = await RecordDB.insert(r);
  return r;
}

async function opened(): Promise<TrendController> {
  const c = new TrendController();
  // The all-time totals and the range's figures come from two separate loads, so both must finish
  // before a test reads either.
  await Promise.all([c._loadAllStats(), c.load()]);
  return c;
}

beforeEach(async () => {
  bed = createDbTestBed();
  bed.platform.clock.set(NOW);
  await DBUtils.init();
  await signIn(7);
  AppTranslations.install({ language: "en", country: "US" });
});

afterEach(async () => {
  AppTranslations.registry.setLocale(null);
  await bed.dispose();
  // Removes the spies on RecordDB, which would otherwise stay in place for the next test.
  vi.restoreAllMocks();
});

describe("the trend figures", () => {
  it("counts all time, the year's months and the range from the aggregate", async () => {
    await add(new Date(2026, 2, 3).getTime(), { remoteId: 4, duration: 3_600_000 });
    await add(new Date(2026, 2, 20).getTime(), { remoteId: -1 });
    await add(new Date(2026, 11, 31, 23, 59, 59, 999).getTime(), { remoteId: 9 });
    await add(new Date(2027, 0, 1).getTime());
    await add(new Date(2025, 5, 1).getTime());
    await add(new Date(2026, 4, 1).getTime(), { deleteFlag: 1 });
    const c = await opened();
    // Of the five records not deleted, remoteId 4 and 9 count as transcribed, while -1 and the two
    // without one do not; the years 2025 and 2027 count here too.
    expect([c.allTranscribed, c.allNotTranscribed, c.allDuration]).toEqual([2, 3, 3_600_000 + 4 * 60_000]);
    expect(c.points.map((p) => p.label)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(c.points.map((p) => p.count)).toEqual([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    // Only the three records of 2026 remain: one hour plus two of one minute.
    expect([c.rangeTranscribed, c.rangeNotTranscribed, c.rangeDuration]).toEqual([2, 1, 3_600_000 + 120_000]);
    expect(c.records.map((r) => new Date(r.createTime).getMonth())).toEqual([11, 2, 2]);
    expect(c.records.every((r) => r.isPartial)).toBe(true);
    // The list runs newest first, December, March, March, so the third row repeats the month above
    // it and gets no header.
    expect([0, 1, 2].map((i) => c.showMonthHeader(i))).toEqual([true, true, false]);
  });

  it("puts Sunday 23:59:59.999 in the week and the next Monday 00:00 out of it", async () => {
    const monday = new Date(2026, 5, 15).getTime();
    await add(monday);
    await add(new Date(2026, 5, 21, 23, 59, 59, 999).getTime());
    await add(new Date(2026, 5, 22).getTime());
    // One millisecond before Monday 00:00 is still the previous week's Sunday.
    await add(monday - 1);
    const c = await opened();
    c.setRange(1);
    // Seven points instead of the year's twelve show that the week's load has been applied.
    await vi.waitFor(() => expect(c.points).toHaveLength(7));
    expect(c.startMs).toBe(monday);
    expect(c.endMs).toBe(new Date(2026, 5, 22).getTime() - 1);
    expect(c.points.map((p) => p.label)).toEqual(["周一", "周二", "周三", "周四", "周五", "周六", "周日"]);
    expect(c.points.map((p) => p.count)).toEqual([1, 0, 0, 0, 0, 0, 1]);
    expect(c.records).toHaveLength(2);
  });

  it("ignores the year in the week view and keeps the year chosen before for the month view", async () => {
    await add(new Date(2024, 6, 1).getTime());
    const c = await opened();
    c.setYear(2024);
    await vi.waitFor(() => expect(c.records).toHaveLength(1));
    c.setRange(1);
    await vi.waitFor(() => expect(c.points).toHaveLength(7));
    // The week comes from the clock, June 2026, so the 2024 record is not in it although 2024 is
    // still the chosen year.
    expect(c.records).toHaveLength(0);
    c.setRange(0);
    await vi.waitFor(() => expect(c.records).toHaveLength(1));
    expect(c.year).toBe(2024);
    expect(c.years).toEqual([2026, 2025, 2024, 2023, 2022]);
  });

  it("starts no load for the range or year already shown", async () => {
    const c = await opened();
    // The spy is set after the first load, so only calls caused by the two setters would be seen.
    const between = vi.spyOn(RecordDB, "getBucketStats");
    c.setRange(0);
    c.setYear(2026);
    expect(between).not.toHaveBeenCalled();
  });

  it("shows only the latest load when an earlier one answers later", async () => {
    await add(new Date(2025, 1, 1).getTime());
    await add(new Date(2024, 1, 1).getTime());
    await add(new Date(2024, 2, 1).getTime());
    const c = await opened();
    // Bound before the spy replaces the method, so the delayed call can still reach the real
    // query.
    const real = RecordDB.getBucketStats.bind(RecordDB);
    let release!: () => void;
    // Only the first call, the one for 2025, is held back; the call for 2024 goes straight to the
    // database.
    vi.spyOn(RecordDB, "getBucketStats").mockImplementationOnce(async (bounds) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return real(bounds);
    });
    c.setYear(2025);
    c.setYear(2024);
    await vi.waitFor(() => expect(c.records).toHaveLength(2));
    release();
    // A late result that is dropped leaves nothing to poll for, so the test gives it 20 ms to
    // arrive before checking that 2024 still stands.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.year).toBe(2024);
    expect(c.records).toHaveLength(2);
    // February and March 2024 hold one record each; had 2025 been applied, the sum would be 1.
    expect(c.points[1].count + c.points[2].count).toBe(2);
  });

  it("gives an empty year the y axis up to 5 and a closed database all zeros", async () => {
    const c = await opened();
    expect(c.points.every((p) => p.count === 0)).toBe(true);
    expect(c.yTop).toBe(5);
    await DBUtils._closeDB();
    // A new controller is needed, since the first one already holds its figures from the open
    // database.
    const closed = await opened();
    expect([closed.allTranscribed, closed.allNotTranscribed, closed.allDuration, closed.rangeDuration]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(closed.points.map((p) => p.count)).toEqual(Array(12).fill(0));
    expect(closed.records).toEqual([]);
  });
});

describe("the duration texts", () => {
  // Part minutes are cut off, not rounded, so 59,999 ms gives 0; 5,400,000 ms is 90 minutes, and a
  // full hour leaves the minutes out.
  it.each([
    [0, "0Minutes"],
    [59_999, "0Minutes"],
    [60_000, "1Minutes"],
    [3_600_000, "1Hour"],
    [5_400_000, "1Hour30Minutes"],
  ])("formatDurationHours(%s) is %s", (ms, text) => {
    expect(TrendFormat.formatDurationHours(ms)).toBe(text);
  });

  // Below one minute the tooltip falls back to whole seconds, also cut off: 59,999 ms gives 59.
  it.each([
    [0, "0sec"],
    [59_999, "59sec"],
    [60_000, "1Minutes"],
  ])("formatDurationForTooltip(%s) is %s", (ms, text) => {
    expect(TrendFormat.formatDurationForTooltip(ms)).toBe(text);
  });
});
