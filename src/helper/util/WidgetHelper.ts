import { RecordDB } from "../../cache/db/database/RecordDB";
import { ScheduleDB } from "../../cache/db/database/ScheduleDB";
import { LoginSp } from "../../cache/sp/LoginSp";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import type { Schedule } from "../../core/bean/Schedule";
import { channels, type MethodChannel } from "../../platform/channels/index";
import { clock } from "../../platform/clock/index";
import { timers } from "../../platform/timers/index";
import { BuildConfig } from "../constants/BuildConfig";
import { Log } from "./Log";
import { TimeUtils } from "./TimeUtils";

export interface CalendarFile {
  title: string;
  color: number;
}

export interface CalendarDay {
  day: string;
  isCurrentMonth: boolean;
  isToday: boolean;
  hasData: boolean;
}

export interface RecordCalendarDay extends CalendarDay {
  files: CalendarFile[];
}

export interface CalendarSchedule {
  title: string;
  status: number;
  color: number;
}

export interface ScheduleCalendarDay extends CalendarDay {
  schedules: CalendarSchedule[];
}

export interface RecordCalendarData {
  year: string;
  month: string;
  days: RecordCalendarDay[];
}

export interface ScheduleCalendarData {
  year: string;
  month: string;
  days: ScheduleCalendarDay[];
}

export interface TodayScheduleData {
  date: string;
  schedules: { title: string; color: number }[];
}

/** Cells of a month grid: six weeks. */
export const GRID_CELLS = 42;
/** Items a calendar day shows at most. */
export const ITEMS_PER_DAY = 2;
/** Colour of every recording on the recordings calendar (opaque 0xFFE0E0E0). */
export const RECORD_FILE_COLOR = 0xffe0e0e0;
const LEVEL_BASE_COLORS = [0xffcdcdcd, 0xff64b5f6, 0xffffb74d, 0xffd32f2f];
const DEFAULT_RECORD_TITLE = "录音文件";
const DEFAULT_SCHEDULE_TITLE = "待办事项";
/** Wait before reading a launch, so the host has stored it. */
export const LAUNCH_CHECK_DELAY_MS = 1_000;
/** Wait between the host's "startRecord" and the recording start. */
export const START_RECORD_DELAY_MS = 300;

type Action = () => void | Promise<void>;

interface Feed {
  method: string;
  key: string;
  failure: string;
}

const FILE_FEED: Feed = {
  method: "updateCalendarData",
  key: "calendar_data",
  failure: "=== Widget Update Failed ===",
};
const SCHEDULE_FEED: Feed = {
  method: "updateScheduleCalendarData",
  key: "schedule_calendar_data",
  failure: "=== Schedule Calendar Widget Update Failed ===",
};
const TODAY_FEED: Feed = {
  method: "updateTodayScheduleData",
  key: "today_schedule_data",
  failure: "=== Today Schedule Widget Update Failed ===",
};

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local date key of an instant, "yyyy/MM/dd". */
function dayKey(epochMs: number): string {
  return TimeUtils.formatLongDate(epochMs);
}

/** The 42 local dates of the month grid of `now`: from the Sunday on or before the first of the month. */
function monthGrid(now: Date): Date[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  // getDay() is 0 on Sunday: the weekday counted Monday 1 … Sunday 7, modulo 7.
  const back = new Date(year, month, 1).getDay();
  const cells: Date[] = [];
  // Built from calendar fields, never by adding days of 24 hours, so a change of daylight-saving time
  // neither repeats nor skips a date.
  for (let i = 0; i < GRID_CELLS; i++) cells.push(new Date(year, month, 1 - back + i));
  return cells;
}

function groupByDay<T>(items: readonly T[], time: (item: T) => number): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = dayKey(time(item));
    let group = groups.get(key);
    if (!group) {
      group = [];
      groups.set(key, group);
    }
    group.push(item);
  }
  return groups;
}

function dayCell(date: Date, now: Date, todayKey: string): { key: string; cell: CalendarDay } {
  const key = dayKey(date.getTime());
  return {
    key,
    cell: {
      day: String(date.getDate()),
      isCurrentMonth: date.getMonth() === now.getMonth(),
      isToday: key === todayKey,
      hasData: false,
    },
  };
}

function recordTitle(record: RecordDetail): string {
  const title = record.title?.trim() ?? "";
  return title.length > 0 ? title : DEFAULT_RECORD_TITLE;
}

function scheduleTitle(schedule: Schedule): string {
  return schedule.title ?? DEFAULT_SCHEDULE_TITLE;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Feeds the three home-screen widgets (recordings calendar, schedules calendar, today's schedules) from the local
 * database over the widget channel, and answers the widgets' taps.
 */
export class WidgetHelper {
  /** The widget channel: the application identifier followed by "/widget". */
  static get channelName(): string {
    return `${BuildConfig.applicationId}/widget`;
  }

  private static channel(): MethodChannel {
    return channels().methodChannel(WidgetHelper.channelName);
  }

  /** Fills the three widgets for the signed-in user, or clears them when nobody is signed in. */
  static async updateCalendarWidget(): Promise<void> {
    if (LoginSp.getUserId() > 0) {
      await WidgetHelper.updateFileCalendarWidget();
      await WidgetHelper.updateScheduleCalendarWidget();
      await WidgetHelper.updateTodayScheduleWidget();
    } else {
      await WidgetHelper.clearWidgetData();
    }
  }

  static updateFileCalendarWidget(): Promise<void> {
    return WidgetHelper.send(FILE_FEED, async () => {
      const records = await RecordDB.getAllForWidget({ light: true });
      return WidgetHelper._generateCalendarData(new Date(clock().now()), records);
    });
  }

  static updateScheduleCalendarWidget(): Promise<void> {
    return WidgetHelper.send(SCHEDULE_FEED, async () => {
      const schedules = await ScheduleDB.getAllForWidget();
      return WidgetHelper._generateScheduleCalendarData(new Date(clock().now()), schedules);
    });
  }

  static updateTodayScheduleWidget(): Promise<void> {
    return WidgetHelper.send(TODAY_FEED, async () => {
      const schedules = await ScheduleDB.getAllForWidget();
      return WidgetHelper._generateTodayScheduleData(new Date(clock().now()), schedules);
    });
  }

  /** Empties the three widgets, in order; the first failure stops the rest. */
  static async clearWidgetData(): Promise<void> {
    try {
      for (const feed of [FILE_FEED, SCHEDULE_FEED, TODAY_FEED]) {
        await WidgetHelper.channel().invoke(feed.method, WidgetHelper.args(feed, ""));
      }
    } catch (error) {
      Log.debug(`Clear widget data failed: ${errorText(error)}`);
    }
  }

  /** The level colour of a schedule: its base colour at alpha 128, as an unsigned 32-bit ARGB number. */
  static levelColor(level: number): number {
    const base = LEVEL_BASE_COLORS[level] ?? LEVEL_BASE_COLORS[0];
    return ((base & 0x00ffffff) | (128 << 24)) >>> 0;
  }

  static _generateCalendarData(now: Date, records: readonly RecordDetail[]): RecordCalendarData {
    const todayKey = dayKey(now.getTime());
    const groups = groupByDay(records, (r) => r.createTime);
    const days = monthGrid(now).map((date) => {
      const { key, cell } = dayCell(date, now, todayKey);
      const files = (groups.get(key) ?? [])
        .slice(0, ITEMS_PER_DAY)
        .map((r) => ({ title: recordTitle(r), color: RECORD_FILE_COLOR }));
      return { ...cell, hasData: files.length > 0, files };
    });
    return { year: String(now.getFullYear()), month: pad2(now.getMonth() + 1), days };
  }

  static _generateScheduleCalendarData(now: Date, schedules: readonly Schedule[]): ScheduleCalendarData {
    const todayKey = dayKey(now.getTime());
    const groups = groupByDay(
      schedules.filter((s) => s.deleteFlag !== 1),
      (s) => s.startTime,
    );
    const days = monthGrid(now).map((date) => {
      const { key, cell } = dayCell(date, now, todayKey);
      const list = (groups.get(key) ?? []).slice(0, ITEMS_PER_DAY).map((s) => ({
        title: scheduleTitle(s),
        status: s.status === 1 ? 1 : 0,
        color: WidgetHelper.levelColor(s.level),
      }));
      return { ...cell, hasData: list.length > 0, schedules: list };
    });
    return { year: String(now.getFullYear()), month: String(now.getMonth() + 1), days };
  }

  static _generateTodayScheduleData(now: Date, schedules: readonly Schedule[]): TodayScheduleData {
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    const list = schedules
      .filter((s) => s.deleteFlag !== 1 && s.status !== 1 && s.startTime >= start && s.startTime < end)
      .map((s) => ({ title: scheduleTitle(s), color: WidgetHelper.levelColor(s.level) }));
    return {
      date: `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`,
      schedules: list,
    };
  }

  /**
   * The launch check, when the app comes to the front: a page the host holds for the app ("calendar") wins;
   * otherwise the URI a widget launched the app with is dispatched.
   */
  static async handleWidgetLaunch(onCalendar: Action, onStartRecord: Action): Promise<void> {
    try {
      await timers().delay(LAUNCH_CHECK_DELAY_MS);
      try {
        const page = await WidgetHelper.channel().invoke<unknown>("openPage");
        if (page === "calendar") {
          await onCalendar();
          return;
        }
      } catch (error) {
        Log.debug(`handleWidgetLaunch: openPage调用失败: ${errorText(error)}`);
      }
      const uri = await WidgetHelper.channel().invoke<unknown>("getLaunchUri");
      if (typeof uri === "string" && uri.length > 0) {
        await WidgetHelper._handleWidgetUri(WidgetHelper.parseUri(uri), onStartRecord, onCalendar);
      }
    } catch (error) {
      Log.debug(`Error checking widget launch: ${errorText(error)}`);
    }
  }

  /** Installs the handler of calls from the host, replacing any earlier one. */
  static listenWidgetEvents(onStartRecord: Action, onCalendar: Action): void {
    WidgetHelper.channel().setMethodCallHandler(async (method, args) => {
      if (method === "widgetClicked" && typeof args === "string") {
        let uri: string;
        try {
          uri = WidgetHelper.parseUri(args);
        } catch (error) {
          // The host gets its empty answer all the same; a bad address only costs the tap.
          Log.debug(`widgetClicked: ${errorText(error)}`);
          return null;
        }
        await WidgetHelper._handleWidgetUri(uri, onStartRecord, onCalendar);
      } else if (method === "openPage" && args === "calendar") {
        await onCalendar();
      } else if (method === "startRecord") {
        timers().setTimeout(() => void onStartRecord(), START_RECORD_DELAY_MS);
      }
      return null;
    });
  }

  /** Dispatches a widget URI: "startrecord" anywhere in it starts a recording, else "calendar" opens the calendar. */
  static async _handleWidgetUri(uri: string, onStartRecord: Action, onCalendar: Action): Promise<void> {
    if (uri.includes("startrecord")) await onStartRecord();
    else if (uri.includes("calendar")) await onCalendar();
  }

  /** Checks that `text` is a URI (absolute, or a reference relative to one) and answers it unchanged. */
  private static parseUri(text: string): string {
    if (!URL.canParse(text, "widget:/")) throw new TypeError(`Not a URI: ${text}`);
    return text;
  }

  private static args(feed: Feed, data: string): Record<string, string> {
    return { data, appGroupId: BuildConfig.appGroupId, key: feed.key };
  }

  private static async send(feed: Feed, build: () => Promise<unknown>): Promise<void> {
    try {
      const json = JSON.stringify(await build());
      Log.debug(`${feed.key}: ${json.length} characters, ${json.slice(0, 200)}`);
      await WidgetHelper.channel().invoke(feed.method, WidgetHelper.args(feed, json));
    } catch (error) {
      Log.debug(feed.failure);
      Log.debug(`Error: ${errorText(error)}`);
      Log.debug(`StackTrace: ${error instanceof Error ? (error.stack ?? "") : ""}`);
    }
  }
}
