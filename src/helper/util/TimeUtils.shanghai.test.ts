// Local time zone without daylight saving: UTC+8 all year.
process.env.TZ = "Asia/Shanghai";

import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { TimeUtils } from "./TimeUtils";

/** Epoch ms of a Shanghai wall-clock time. */
const sh = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s);

describe("instant forms in Asia/Shanghai", () => {
  // sh takes 8 from the hour and Date.UTC carries a negative hour back a day: 00:30 on 1 January
  // becomes 16:30 UTC on 31 December. Epoch 0 reads 08:00 for the same eight hours.
  it.each([
    ["formatRecordTime", () => TimeUtils.formatRecordTime(sh(2024, 3, 5, 9, 7, 2)), "2024-03-05 09:07:02"],
    [
      "formatRecordTime past midnight",
      () => TimeUtils.formatRecordTime(sh(2024, 12, 31, 23, 59, 59)),
      "2024-12-31 23:59:59",
    ],
    [
      "formatRecordTime, UTC still the day before",
      () => TimeUtils.formatRecordTime(sh(2024, 1, 1, 0, 30)),
      "2024-01-01 00:30:00",
    ],
    ["formatRecordTime of 0", () => TimeUtils.formatRecordTime(0), "1970-01-01 08:00:00"],
    ["formatLongDate", () => TimeUtils.formatLongDate(sh(2024, 3, 5, 1)), "2024/03/05"],
    ["formatDurationHM", () => TimeUtils.formatDurationHM(sh(2024, 3, 5, 9, 7)), "09:07"],
    ["formatDurationHM in the afternoon", () => TimeUtils.formatDurationHM(sh(2024, 3, 5, 21, 45)), "21:45"],
  ])("%s", (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe("forms relative to now (2024-06-01 10:00 in Shanghai)", () => {
  const now = sh(2024, 6, 1, 10);

  // Each row holds a function, not a result, because the table is built before the tests run and
  // the current time is set inside the test.
  it.each([
    ["formatTotalDate this year", () => TimeUtils.formatTotalDate(sh(2024, 3, 5, 9, 7)), "3月5日 09:07"],
    ["formatTotalDate on 1 January", () => TimeUtils.formatTotalDate(sh(2024, 1, 1, 0, 5)), "1月1日 00:05"],
    ["formatTotalDate another year", () => TimeUtils.formatTotalDate(sh(2023, 3, 5, 9, 7)), "2023年3月5日 09:07"],
    [
      "formatTotalDate late on 31 December",
      () => TimeUtils.formatTotalDate(sh(2023, 12, 31, 23, 59)),
      "2023年12月31日 23:59",
    ],
    ["formatQuickNoteTime today", () => TimeUtils.formatQuickNoteTime(sh(2024, 6, 1, 0, 30)), "00:30"],
    ["formatQuickNoteTime yesterday", () => TimeUtils.formatQuickNoteTime(sh(2024, 5, 31, 23, 30)), "05-31"],
    ["formatQuickNoteTime this year", () => TimeUtils.formatQuickNoteTime(sh(2024, 3, 5, 9, 7)), "03-05"],
    ["formatQuickNoteTime another year", () => TimeUtils.formatQuickNoteTime(sh(2023, 3, 5, 9, 7)), "2023-03-05"],
    ["isNowYear this year", () => TimeUtils.isNowYear(sh(2024, 1, 1, 0, 1)), true],
    ["isNowYear last year", () => TimeUtils.isNowYear(sh(2023, 12, 31, 23, 59)), false],
  ])("%s", (_name, run, expected) => {
    installTestPlatform({ now });
    expect(run()).toBe(expected);
  });

  it("reads the current time from the clock", () => {
    installTestPlatform({ now });
    expect(TimeUtils.currentTimeMillis()).toBe(now);
  });
});

describe("weekdays", () => {
  // getDay counts from Sunday as 0, so the tenth, a Sunday, checks the start of the weekday list
  // and the ninth its end.
  it.each([
    [4, "周一"],
    [5, "周二"],
    [6, "周三"],
    [7, "周四"],
    [8, "周五"],
    [9, "周六"],
    [10, "周日"],
  ])("2024-03-%i is %s", (day, expected) => {
    // 00:10 in Shanghai is 16:10 UTC of the day before, so a weekday taken from UTC would be one
    // day early.
    expect(TimeUtils.getDayOfWeekFormat(sh(2024, 3, day, 0, 10))).toBe(expected);
    expect(TimeUtils.getDayOfWeekFormat(new Date(2024, 2, day))).toBe(expected);
  });
});

describe("durations", () => {
  // Parts of a second are cut off, not rounded: 59,999 ms stays at 59 seconds. 360,000,000 ms is
  // 100 hours, which shows that hours pass 24 and may take three digits.
  it.each([
    [0, "00:00:00"],
    [999, "00:00:00"],
    [3_723_000, "01:02:03"],
    [59_999, "00:00:59"],
    [86_400_000, "24:00:00"],
    [360_000_000, "100:00:00"],
  ])("formatDuration(%i) is %s", (ms, expected) => {
    expect(TimeUtils.formatDuration(ms)).toBe(expected);
  });

  // 3,660,000 ms is 3,660 s: one hour leaves 60 s, which is one minute and 0 s, and the seconds
  // stay even at zero. In 3,600,000 ms the minutes are zero and drop out.
  it.each([
    [3_723_000, "1h 2m 3s"],
    [3_600_000, "1h 0s"],
    [65_000, "1m 5s"],
    [999, "0s"],
    [0, "0s"],
    [3_660_000, "1h 1m 0s"],
    [90_000_000, "25h 0s"],
  ])("formatRecordDuration(%i) is %s", (ms, expected) => {
    expect(TimeUtils.formatRecordDuration(ms)).toBe(expected);
  });

  // The argument is in seconds, unlike the two forms above: 125 is 2 × 60 + 5.
  it.each([
    [125, "2:05"],
    [3600, "60:00"],
    [0, "0:00"],
    [59, "0:59"],
    [600, "10:00"],
  ])("formatSecondsToMinuteSecond(%i) is %s", (s, expected) => {
    expect(TimeUtils.formatSecondsToMinuteSecond(s)).toBe(expected);
  });

  // Month is 1 to 12 here, not the 0 to 11 of Date. The year gets no padding, so 999 keeps three
  // digits.
  it.each([
    [2024, 3, 5, "2024/03/05"],
    [2024, 12, 31, "2024/12/31"],
    [999, 1, 1, "999/01/01"],
  ])("formatDateWithYear(%i, %i, %i) is %s", (y, m, d, expected) => {
    expect(TimeUtils.formatDateWithYear(y, m, d)).toBe(expected);
  });
});
