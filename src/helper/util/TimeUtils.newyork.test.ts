// Local time zone with daylight saving: clocks go forward on 2024-03-10 at 02:00 and back on 2024-11-03 at 02:00.
process.env.TZ = "America/New_York";

import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { TimeUtils } from "./TimeUtils";

const HOUR = 3_600_000;

// New York runs at UTC−5 in winter and UTC−4 in summer, so 06:59:59 UTC on 10 March reads 01:59:59
// and the next second reads 03:00:00. In November 05:30 and 06:30 UTC both read 01:30, because the
// text carries no offset.
describe("instant forms across the daylight-saving changes of America/New_York", () => {
  it.each([
    ["last second of standard time", Date.UTC(2024, 2, 10, 6, 59, 59), "2024-03-10 01:59:59"],
    ["first second of daylight time", Date.UTC(2024, 2, 10, 7, 0, 0), "2024-03-10 03:00:00"],
    ["summer, UTC already the next day", Date.UTC(2024, 6, 5, 2, 30), "2024-07-04 22:30:00"],
    ["first 01:30 in November (daylight)", Date.UTC(2024, 10, 3, 5, 30), "2024-11-03 01:30:00"],
    ["second 01:30 in November (standard)", Date.UTC(2024, 10, 3, 6, 30), "2024-11-03 01:30:00"],
    ["winter", Date.UTC(2024, 0, 15, 14, 5, 9), "2024-01-15 09:05:09"],
  ])("formatRecordTime, %s", (_label, ms, expected) => {
    expect(TimeUtils.formatRecordTime(ms)).toBe(expected);
  });

  // formatDurationHM takes an instant and reads the local clock, while formatDuration takes a
  // length in milliseconds and uses no time zone, so one hour gives 01:00:00 on any date.
  it("shows one hour of elapsed time over the spring change as two clock hours", () => {
    const before = Date.UTC(2024, 2, 10, 6, 30);
    expect(TimeUtils.formatDurationHM(before)).toBe("01:30");
    expect(TimeUtils.formatDurationHM(before + HOUR)).toBe("03:30");
    expect(TimeUtils.formatDuration(HOUR)).toBe("01:00:00");
  });

  // 03:30 UTC on 10 March is 22:30 on the 9th in New York. The last row passes a Date built from
  // local parts, the other accepted argument type.
  it.each([
    [
      "formatLongDate late evening (UTC next day)",
      () => TimeUtils.formatLongDate(Date.UTC(2024, 2, 10, 3, 30)),
      "2024/03/09",
    ],
    ["getDayOfWeekFormat on the change day", () => TimeUtils.getDayOfWeekFormat(Date.UTC(2024, 2, 10, 12)), "周日"],
    ["getDayOfWeekFormat of a local date", () => TimeUtils.getDayOfWeekFormat(new Date(2024, 2, 11)), "周一"],
  ])("%s", (_label, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe("forms relative to now (2024-03-10 12:00, daylight time)", () => {
  const now = Date.UTC(2024, 2, 10, 16);

  // 04:30 UTC on 10 March is 23:30 on the 9th, and 03:00 UTC on 1 January is 22:00 on 31 December,
  // so a comparison of UTC dates would pick the wrong form.
  it.each([
    ["today, before the change", Date.UTC(2024, 2, 10, 5, 30), "00:30"],
    ["today, after the change", Date.UTC(2024, 2, 10, 8, 15), "04:15"],
    ["yesterday evening, already 10 March in UTC", Date.UTC(2024, 2, 10, 4, 30), "03-09"],
    ["earlier this year", Date.UTC(2024, 0, 2, 12), "01-02"],
    ["New Year's Eve of last year, 2024 in UTC", Date.UTC(2024, 0, 1, 3), "2023-12-31"],
  ])("formatQuickNoteTime, %s", (_label, ms, expected) => {
    // The form reads the current time when called, so the clock has to be set first.
    installTestPlatform({ now });
    expect(TimeUtils.formatQuickNoteTime(ms)).toBe(expected);
  });

  it.each([
    ["1 January of this year", Date.UTC(2024, 0, 1, 5, 0), "1月1日 00:00"],
    ["the change day", Date.UTC(2024, 2, 10, 7, 5), "3月10日 03:05"],
    ["last year in local time, this year in UTC", Date.UTC(2024, 0, 1, 2), "2023年12月31日 21:00"],
  ])("formatTotalDate, %s", (_label, ms, expected) => {
    installTestPlatform({ now });
    expect(TimeUtils.formatTotalDate(ms)).toBe(expected);
  });
});
