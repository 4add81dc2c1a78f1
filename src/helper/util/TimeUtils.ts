import { clock } from "../../platform/clock/index";

const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

/** A value under 10 gets a leading "0"; larger values stay as they are. */
function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function toDate(value: Date | number): Date {
  return value instanceof Date ? value : new Date(value);
}

/**
 * The app's fixed date, time and duration forms. Instants are epoch milliseconds and show in the device's local
 * time zone; the forms do not follow the interface language.
 */
export class TimeUtils {
  static currentTimeMillis(): number {
    return clock().now();
  }

  /** 2024-03-05 09:07:02 */
  static formatRecordTime(epochMs: number): string {
    const d = new Date(epochMs);
    return (
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    );
  }

  /** 2024/03/05 */
  static formatLongDate(epochMs: number): string {
    const d = new Date(epochMs);
    return TimeUtils.formatDateWithYear(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }

  /** 2024/03/05 from year, month (1–12) and day. */
  static formatDateWithYear(year: number, month: number, day: number): string {
    return `${year}/${pad(month)}/${pad(day)}`;
  }

  /** The local hour and minute of an instant: 09:07 */
  static formatDurationHM(epochMs: number): string {
    const d = new Date(epochMs);
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }

  /** 3月5日 09:07 in the current year, 2023年3月5日 09:07 in another. */
  static formatTotalDate(epochMs: number): string {
    const d = new Date(epochMs);
    const text = `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    return TimeUtils.isNowYear(d) ? text : `${d.getFullYear()}年${text}`;
  }

  /** 09:07 today, 03-05 in the current year, 2023-03-05 otherwise. */
  static formatQuickNoteTime(epochMs: number): string {
    const d = new Date(epochMs);
    const now = new Date(TimeUtils.currentTimeMillis());
    const sameYear = d.getFullYear() === now.getFullYear();
    if (sameYear && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) {
      return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
    }
    const monthDay = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    return sameYear ? monthDay : `${d.getFullYear()}-${monthDay}`;
  }

  /** 周一 … 周日 */
  static getDayOfWeekFormat(value: Date | number): string {
    return WEEKDAYS[toDate(value).getDay()];
  }

  static isNowYear(value: Date | number): boolean {
    return toDate(value).getFullYear() === new Date(TimeUtils.currentTimeMillis()).getFullYear();
  }

  /** Hours:minutes:seconds, hours not wrapped at 24: 01:02:03, 100:00:00 */
  static formatDuration(ms: number): string {
    const s = Math.trunc(ms / 1000);
    const h = Math.trunc(s / 3600);
    return `${pad(h)}:${pad(Math.trunc(s / 60) % 60)}:${pad(s % 60)}`;
  }

  /** 1h 2m 3s; zero hours and minutes are left out, seconds always shown: 1h 0s, 1m 5s, 0s */
  static formatRecordDuration(ms: number): string {
    const s = Math.trunc(ms / 1000);
    const h = Math.trunc(s / 3600);
    const r = s % 3600;
    const m = Math.trunc(r / 60);
    return `${h > 0 ? `${h}h ` : ""}${m > 0 ? `${m}m ` : ""}${r % 60}s`;
  }

  /**
   * Milliseconds as minutes:seconds, the seconds rounded (halves up) and the minutes not wrapped, each at least two
   * digits: 59.5 s gives 01:00, 3,723,000 ms gives 62:03.
   */
  static formatClipTime(ms: number): string {
    const s = Math.sign(ms) * Math.round(Math.abs(ms) / 1000);
    return `${pad(Math.trunc(s / 60))}:${pad(s % 60)}`;
  }

  /** Minutes:seconds of whole seconds, minutes not wrapped: 2:05, 60:00 */
  static formatSecondsToMinuteSecond(seconds: number): string {
    const s = Math.trunc(seconds);
    return `${Math.trunc(s / 60)}:${pad(s % 60)}`;
  }
}
