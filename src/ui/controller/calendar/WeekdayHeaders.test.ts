/*
 * Checks that weekday names stay as given when all seven fit, and otherwise give way as a whole to
 * shorter forms for the locale.
 */
import { describe, expect, it } from "vitest";
import { weekdayHeaders } from "./WeekdayHeaders";

const GERMAN = ["Sonntag", "Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag"];

describe("weekdayHeaders", () => {
  it.each([
    ["German", GERMAN, { language: "de", country: "DE" }, ["So", "Mo", "Di", "Mi", "Do", "Fr", "Sa"]],
    [
      "Russian",
      ["воскресенье", "понедельник", "вторник", "среда", "четверг", "пятница", "суббота"],
      { language: "ru", country: "RU" },
      ["вс", "пн", "вт", "ср", "чт", "пт", "сб"],
    ],
    [
      "Vietnamese",
      ["chủ nhật", "thứ hai", "thứ ba", "thứ tư", "thứ năm", "thứ sáu", "thứ bảy"],
      { language: "vi", country: "VN" },
      ["CN", "Thứ 2", "Thứ 3", "Thứ 4", "Thứ 5", "Thứ 6", "Thứ 7"],
    ],
  ])("uses the locale's short forms when a %s name does not fit", (_name, names, locale, expected) => {
    expect(weekdayHeaders(names, locale)).toEqual(expected);
  });

  it("keeps the table's names when all fit, and never returns a longer header than fits", () => {
    const english = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
    // `toBe` asks for the very array passed in, so fitting names are handed back without a copy.
    expect(weekdayHeaders(english, { language: "en", country: "US" })).toBe(english);
    expect(weekdayHeaders(["日", "一", "二", "三", "四", "五", "六"], { language: "zh", country: "CN" })).toEqual([
      "日",
      "一",
      "二",
      "三",
      "四",
      "五",
      "六",
    ]);
    // With no locale the short and narrow forms follow the runtime's default, so only the length
    // is checked: one character each, whichever fallback supplied it.
    for (const header of weekdayHeaders(GERMAN, null, 1)) expect([...header].length).toBe(1);
  });
});
