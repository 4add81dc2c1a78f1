import { AppStrings } from "../../../core/i18n/AppStrings";
import type { AppLocale } from "../../../core/i18n/TranslationRegistry";

const DAY_MS = 86_400_000;
/** The bin keeps a record this many days from its deletion. */
export const RECYCLE_DAYS = 30;
/** Words of the service's failure messages: a status holding one is shown in red. */
const FAIL_WORDS = ["失败", "超时", "异常", "不足", "不存在", "为空"] as const;

interface LocalDate {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const partFormatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar date and clock of an instant in `timeZone` (the device's zone when none is given). */
export function localDate(epochMs: number, timeZone?: string): LocalDate {
  if (timeZone === undefined) {
    const d = new Date(epochMs);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
    };
  }
  let format = partFormatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
    });
    partFormatters.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(epochMs)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Whole calendar days from `b`'s date to `a`'s date (a daylight-saving change does not shift it). */
function daysBetween(a: LocalDate, b: LocalDate): number {
  return Math.round((Date.UTC(a.year, a.month - 1, a.day) - Date.UTC(b.year, b.month - 1, b.day)) / DAY_MS);
}

/** "today 09:05", "Yesterday 23:59", "03-12 08:00" or, with `fullDate`, "2024-03-12 08:00". */
export function homeTimeText(createTime: number, now: number, fullDate: boolean, timeZone?: string): string {
  const at = localDate(createTime, timeZone);
  const clock = `${pad(at.hour)}:${pad(at.minute)}`;
  const days = daysBetween(localDate(now, timeZone), at);
  if (days === 0) return `${AppStrings.calendar_today} ${clock}`;
  if (days === 1) return `${AppStrings.recent_browse_yesterday} ${clock}`;
  const monthDay = `${pad(at.month)}-${pad(at.day)}`;
  return fullDate ? `${at.year}-${monthDay} ${clock}` : `${monthDay} ${clock}`;
}

const monthFormatters = new Map<string, Intl.DateTimeFormat>();

function monthFormatter(locale: string, withYear: boolean, short: boolean, timeZone?: string): Intl.DateTimeFormat {
  const key = `${locale}|${withYear}|${short}|${timeZone ?? ""}`;
  let format = monthFormatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      month: short ? "short" : "long",
      ...(withYear ? { year: "numeric" } : {}),
      ...(timeZone ? { timeZone } : {}),
    });
    monthFormatters.set(key, format);
  }
  return format;
}

/**
 * The home list's month title: the month name, with the year for another year than the current one; Chinese,
 * Japanese and Korean take the abbreviated month form. Falls back to English when the locale cannot format.
 */
export function homeMonthTitle(createTime: number, now: number, locale: AppLocale | null, timeZone?: string): string {
  const language = locale?.language || "en";
  const withYear = localDate(createTime, timeZone).year !== localDate(now, timeZone).year;
  const short = language === "zh" || language === "ja" || language === "ko";
  const tag = locale?.country ? `${language}-${locale.country}` : language;
  let text: string;
  try {
    text = monthFormatter(tag, withYear, short, timeZone).format(createTime);
  } catch {
    text = monthFormatter("en", withYear, false, timeZone).format(createTime);
  }
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The plain list's month header: "2024.03", or empty for the current month. */
export function plainMonthHeader(createTime: number, now: number, timeZone?: string): string {
  const at = localDate(createTime, timeZone);
  const today = localDate(now, timeZone);
  if (at.year === today.year && at.month === today.month) return "";
  return `${at.year}.${pad(at.month)}`;
}

/** Whether a processing message tells of a failure. */
export function isFailStatus(message: string): boolean {
  return FAIL_WORDS.some((word) => message.includes(word));
}

/** The days a record in the bin has left: 30 minus the whole days since its deletion. */
export function daysLeft(deleteTime: number, now: number): number {
  return RECYCLE_DAYS - Math.trunc((now - deleteTime) / DAY_MS);
}

/** "Remaining1Day". */
export function daysLeftText(deleteTime: number, now: number): string {
  return `${AppStrings.residue}${daysLeft(deleteTime, now)}${AppStrings.day}`;
}
