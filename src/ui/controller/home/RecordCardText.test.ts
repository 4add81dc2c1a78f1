/*
 * Checks the texts of the record cards and the swipe arithmetic as plain functions of their
 * arguments. Instants, zones and locales are passed in explicitly, so the results do not depend on
 * the machine's zone or date. English is installed before each test because the day labels are
 * taken from `AppStrings`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { daysLeft, daysLeftText, homeMonthTitle, homeTimeText, isFailStatus, plainMonthHeader } from "./RecordCardText";
import { slideAfterDrag, slideEnd } from "./RecordSwipe";

beforeEach(() => {
  AppTranslations.install({ language: "en", country: "US" });
});

/** An instant given as a wall-clock time in a zone (minutes east of UTC at that moment). */
const at = (y: number, mo: number, d: number, h: number, mi: number, offsetMin: number) =>
  Date.UTC(y, mo - 1, d, h, mi) - offsetMin * 60_000;

describe("home time text on 15 March 2024", () => {
  // Los Angeles is at -420 minutes because summer time began there on 10 March 2024, before all
  // the dates used here.
  it.each([
    ["Asia/Shanghai", 480],
    ["America/Los_Angeles", -420],
  ])("in %s", (zone, offset) => {
    const now = at(2024, 3, 15, 10, 0, offset);
    const text = (y: number, mo: number, d: number, h: number, mi: number, full = false) =>
      homeTimeText(at(y, mo, d, h, mi, offset), now, full, zone);
    expect(text(2024, 3, 15, 9, 5)).toBe("today 09:05");
    expect(text(2024, 3, 14, 23, 59)).toBe("Yesterday 23:59");
    expect(text(2024, 3, 12, 8, 0)).toBe("03-12 08:00");
    expect(text(2024, 3, 12, 8, 0, true)).toBe("2024-03-12 08:00");
    // A date two days ahead gives a day difference of -2, which is neither 0 nor 1, so it takes
    // the month-day form.
    expect(text(2024, 3, 17, 8, 0)).toBe("03-17 08:00");
  });

  it("counts calendar days across a daylight-saving change", () => {
    // 10 March 2024 02:00 the clocks in Los Angeles went forward: that day has 23 hours.
    const now = at(2024, 3, 11, 0, 30, -420);
    // Only 22 hours 45 minutes have passed, less than one full day, but the calendar date is the
    // one before.
    expect(homeTimeText(at(2024, 3, 10, 0, 45, -480), now, false, "America/Los_Angeles")).toBe("Yesterday 00:45");
    // Less than 24 hours back as well (23 hours 40 minutes), yet two dates earlier, so no longer
    // yesterday.
    expect(homeTimeText(at(2024, 3, 9, 23, 50, -480), now, false, "America/Los_Angeles")).toBe("03-09 23:50");
  });
});

describe("month titles", () => {
  const now = Date.UTC(2024, 2, 15, 12);
  const march = Date.UTC(2024, 2, 5, 12);
  const lastYear = Date.UTC(2023, 2, 5, 12);
  // The year appears only when it differs from the current one, in the position each language
  // gives it.
  it.each([
    ["en", "US", "March", "March 2023"],
    ["zh", "CN", "3月", "2023年3月"],
    ["ja", "JP", "3月", "2023年3月"],
    ["ko", "KR", "3월", "2023년 3월"],
    ["de", "DE", "März", "März 2023"],
  ])("%s", (language, country, current, other) => {
    expect(homeMonthTitle(march, now, { language, country }, "UTC")).toBe(current);
    expect(homeMonthTitle(lastYear, now, { language, country }, "UTC")).toBe(other);
  });

  it("takes English without a locale or for one that cannot format, and upper-cases the first letter", () => {
    expect(homeMonthTitle(march, now, null, "UTC")).toBe("March");
    // This locale makes an invalid language tag, so the formatter throws and the English one is
    // used instead.
    expect(homeMonthTitle(march, now, { language: "x!", country: "??" }, "UTC")).toBe("March");
    expect(homeMonthTitle(march, now, { language: "es", country: "ES" }, "UTC")).toBe("Marzo");
  });

  it("plain header: year and month for another month only", () => {
    expect(plainMonthHeader(march, now, "UTC")).toBe("");
    expect(plainMonthHeader(Date.UTC(2024, 1, 5, 12), now, "UTC")).toBe("2024.02");
  });
});

describe("status and days left", () => {
  // A message fails when it contains one of the failure words, wherever it stands: 超时 in the
  // second row, 为空 in the last. Progress texts contain none.
  it.each([
    ["(2/3)转写中…", false],
    ["转写超时", true],
    ["上传失败", true],
    ["音频转换中…", false],
    ["转写结果为空，请重试", true],
  ])("%s fails: %s", (message, fail) => {
    expect(isFailStatus(message)).toBe(fail);
  });

  // 719 hours are 29 whole days, which leaves 30 - 29 = 1. After 31 days the result is -1: it is
  // not held at 0, so callers must expect negative values.
  it.each([
    [29 * 24 + 23, 1],
    [31 * 24, -1],
    [0, 30],
  ])("%i hours after the delete: %i days", (hours, days) => {
    const now = Date.UTC(2024, 2, 15);
    expect(daysLeft(now - hours * 3_600_000, now)).toBe(days);
  });

  it("reads Remaining1Day", () => {
    const now = Date.UTC(2024, 2, 15);
    expect(daysLeftText(now - (29 * 24 + 23) * 3_600_000, now)).toBe("Remaining1Day");
  });
});

describe("swipe", () => {
  // Plays a whole gesture: the distance gives a slide value, then that value and the speed decide
  // the end position.
  const drag = (start: number, dx: number, vx = 0) => slideEnd(start, slideAfterDrag(start, dx), vx);
  // A start of 0 is closed and 1 is open. The 4 and 6 px rows lie on both sides of the switching
  // distance, from either end. A speed must exceed 800 px/s to count as a fling, which then
  // decides regardless of the distance.
  it.each([
    ["4 px left from closed", 0, -4, 0, "close"],
    ["6 px left from closed", 0, -6, 0, "open"],
    ["4 px right when open", 1, 4, 0, "open"],
    ["6 px right when open", 1, 6, 0, "close"],
    ["a left fling at 801 px/s after 1 px", 0, -1, -801, "open"],
    ["a right fling at 801 px/s when open", 1, -1, 801, "close"],
    ["800 px/s is no fling", 0, -1, -800, "close"],
  ] as const)("%s", (_name, start, dx, vx, end) => {
    expect(drag(start, dx, vx)).toBe(end);
  });

  it("clamps the slide value", () => {
    expect(slideAfterDrag(0, 40)).toBe(0);
    expect(slideAfterDrag(1, -40)).toBe(1);
    // Half the range for 130 px means that a full opening takes 260 px.
    expect(slideAfterDrag(0, -130)).toBe(0.5);
  });
});
