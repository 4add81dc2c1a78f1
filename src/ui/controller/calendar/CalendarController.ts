import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { ScheduleDB } from "../../../cache/db/database/ScheduleDB";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import type { Schedule } from "../../../core/bean/Schedule";
import { EventBusManager, type EventSubscription } from "../../../core/eventbus/EventBusManager";
import { ClickDay } from "../../../core/eventbus/event/ClickDay";
import { ScheduleTableReplaced } from "../../../core/eventbus/event/ScheduleTableReplaced";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { clock } from "../../../platform/clock/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { ToastUtils } from "../../overlay/ToastUtils";
import { HomeController } from "../home/HomeController";
import { ScheduleDataUtils } from "./ScheduleDataUtils";

/** The first month the calendar can show. */
const FIRST_YEAR = 2000;
/** Quiet time after a month swipe before the selected day follows the shown month. */
export const PAGE_SETTLE_MS = 500;

/** The day key of a local date: "yyyy/MM/dd". */
export function dayKeyOf(date: Date): string {
  return TimeUtils.formatDateWithYear(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function groupByDay<T>(items: readonly T[], time: (item: T) => number): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const item of items) {
    const key = TimeUtils.formatLongDate(time(item));
    const list = map.get(key);
    if (list) list.push(item);
    else map.set(key, [item]);
  }
  return map;
}

/**
 * The calendar page's state: month pages from January 2000 to the month it was opened in, the selected day, the
 * user's uploaded recordings and live schedules grouped by day, and the tab shown below the grid. Schedules change in the
 * local table only; closing the page starts the upload of the schedule file.
 */
export class CalendarController {
  /** Every month computation counts from here. */
  readonly openingTime: Date;
  readonly pageCount: number;
  selectedDay: Date;
  initialPage: number;
  /** 0 recordings, 1 schedules. */
  pageType = 0;
  recordsByDay: ReadonlyMap<string, RecordDetail[]> = new Map();
  schedulesByDay: ReadonlyMap<string, Schedule[]> = new Map();
  private clickSubscription: EventSubscription | null = null;
  private syncSubscription: EventSubscription | null = null;
  private stopRecords: (() => void) | null = null;
  private pageTimer: TimerHandle | null = null;
  private closed = false;

  constructor() {
    this.openingTime = new Date(clock().now());
    this.pageCount = (this.openingTime.getFullYear() - FIRST_YEAR) * 12 + this.openingTime.getMonth() + 1;
    this.initialPage = this.pageCount - 1;
    const o = this.openingTime;
    this.selectedDay = new Date(o.getFullYear(), o.getMonth(), o.getDate());
    makeObservable<CalendarController, "setMaps">(this, {
      selectedDay: observableRef,
      initialPage: observable,
      pageType: observable,
      recordsByDay: observableRef,
      schedulesByDay: observableRef,
      year: computed,
      month: computed,
      day: computed,
      dayRecords: computed,
      daySchedules: computed,
      refreshDate: action,
      setPageType: action,
      onPageChanged: action,
      setMaps: action,
    });
  }

  onInit(): void {
    this.clickSubscription = EventBusManager.getInstance().on(ClickDay, (event) => this.refreshDate(event.day));
    // A sync gave every schedule a new id: the lists must hold the new rows before the user edits one.
    this.syncSubscription = EventBusManager.getInstance().on(ScheduleTableReplaced, () => void this.loadData());
    if (ControllerRegistry.isRegistered(HomeController)) {
      const home = ControllerRegistry.find(HomeController);
      this.stopRecords = reaction(
        () => home.libraryVersion,
        () => void this.loadData(),
      );
    }
    void this.loadData();
  }

  onClose(): void {
    this.closed = true;
    this.clickSubscription?.cancel();
    this.clickSubscription = null;
    this.syncSubscription?.cancel();
    this.syncSubscription = null;
    this.stopRecords?.();
    this.stopRecords = null;
    timers().cancel(this.pageTimer);
    this.pageTimer = null;
    void ScheduleDataUtils.saveSchedule();
  }

  get year(): string {
    return `${this.selectedDay.getFullYear()}${AppStrings.calendar_year}`;
  }

  get month(): string {
    return `${this.selectedDay.getMonth() + 1}${AppStrings.calendar_month}`;
  }

  get day(): string {
    return TimeUtils.getDayOfWeekFormat(this.selectedDay);
  }

  get dayRecords(): readonly RecordDetail[] | undefined {
    return this.recordsByDay.get(dayKeyOf(this.selectedDay));
  }

  get daySchedules(): readonly Schedule[] | undefined {
    return this.schedulesByDay.get(dayKeyOf(this.selectedDay));
  }

  /** The first day of the month shown on page `index`. */
  monthOfPage(index: number): Date {
    const o = this.openingTime;
    return new Date(o.getFullYear(), o.getMonth() + index - this.pageCount + 1, 1);
  }

  /** The page showing `month` (1–12) of `year`. */
  pageOf(year: number, month: number): number {
    const o = this.openingTime;
    return this.pageCount - 1 + (year - o.getFullYear()) * 12 + (month - (o.getMonth() + 1));
  }

  refreshDate(date: Date): void {
    this.selectedDay = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  }

  setPageType(type: number): void {
    this.pageType = type === 1 ? 1 : 0;
  }

  /** The pager settled on `index`: after a quiet half second the selection moves to that month. */
  onPageChanged(index: number): void {
    this.initialPage = index;
    timers().cancel(this.pageTimer);
    this.pageTimer = timers().setTimeout(() => {
      this.pageTimer = null;
      const month = this.monthOfPage(this.initialPage);
      const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
      this.refreshDate(new Date(month.getFullYear(), month.getMonth(), Math.min(this.selectedDay.getDate(), last)));
    }, PAGE_SETTLE_MS);
  }

  /** The bounds and start of the year-month picker. */
  pickerRange(): { initial: Date; earliest: Date; latest: Date } {
    const s = this.selectedDay;
    const o = this.openingTime;
    return {
      initial: new Date(s.getFullYear(), s.getMonth(), s.getDate(), 12),
      earliest: this.monthOfPage(0),
      latest: new Date(o.getFullYear(), o.getMonth(), o.getDate(), 23, 59, 59),
    };
  }

  /** The page index of a month picked in the year-month dialog, kept inside the pager. */
  pageOfPicked(picked: Date): number {
    const page = this.pageOf(picked.getFullYear(), picked.getMonth() + 1);
    return Math.max(0, Math.min(this.pageCount - 1, page));
  }

  /** Reloads the day maps and refreshes the home-screen widget feeds. */
  async loadData(): Promise<void> {
    // Every uploaded record of the user, whatever view the library shows.
    let records: RecordDetail[] = [];
    try {
      records = await RecordDB.getAllUploaded({ light: true });
    } catch (error) {
      Log.debug("CalendarController records failed: ", error);
    }
    const recordsByDay = groupByDay(records, (r) => r.createTime);
    let schedulesByDay = new Map<string, Schedule[]>();
    try {
      schedulesByDay = groupByDay(await ScheduleDB.getAll(), (s) => s.startTime);
    } catch (error) {
      Log.debug("CalendarController schedules failed: ", error);
    }
    if (!this.closed) this.setMaps(recordsByDay, schedulesByDay);
    try {
      await WidgetHelper.updateCalendarWidget();
    } catch (error) {
      Log.debug("Update widgets failed: ", error);
    }
  }

  private setMaps(records: Map<string, RecordDetail[]>, schedules: Map<string, Schedule[]>): void {
    this.recordsByDay = records;
    this.schedulesByDay = schedules;
  }

  /** Marks the schedule deleted (the marked row reaches the other devices with the next save) and reloads. */
  async deleteSchedule(schedule: Schedule): Promise<void> {
    const seen = { title: schedule.title, updateTime: schedule.updateTime };
    schedule.deleteFlag = 1;
    await this.write(schedule, seen);
  }

  /** Switches a schedule between pending and done and reloads. */
  async toggleDone(schedule: Schedule): Promise<void> {
    const seen = { title: schedule.title, updateTime: schedule.updateTime };
    runInAction(() => {
      schedule.status = schedule.status === 0 ? 1 : 0;
    });
    await this.write(schedule, seen);
  }

  /** Writes a changed schedule and reloads; a change the table no longer takes is reported, not shown as done. */
  private async write(schedule: Schedule, seen: { title?: string; updateTime: number }): Promise<void> {
    let saved = false;
    try {
      saved = await ScheduleDB.updateCurrent(schedule, seen);
    } catch (error) {
      Log.debug("CalendarController schedule write failed: ", error);
    }
    if (!saved) ToastUtils.show("保存失败，请重试");
    else await ScheduleDataUtils.markPending();
    await this.loadData();
  }
}
