// Local time zone with daylight saving: clocks go forward on 2024-03-10 and back on 2024-11-03.
process.env.TZ = "America/New_York";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { ScheduleDB } from "../../../cache/db/database/ScheduleDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { Schedule } from "../../../core/bean/Schedule";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { ClickDay } from "../../../core/eventbus/event/ClickDay";
import { ScheduleTableReplaced } from "../../../core/eventbus/event/ScheduleTableReplaced";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { ToastHost } from "../../overlay/ToastHost";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";
import { CalendarController, dayKeyOf } from "./CalendarController";
import { CalendarMonth } from "./CalendarMonth";
import { ScheduleDataUtils } from "./ScheduleDataUtils";

// Each row gives the year, the month, then the expected column of the first day, the days, the
// item count and whether the grid is compact. The item count is firstDayWeek + days - 1: Aug 2026
// gives 7 + 31 - 1 = 37, which needs six rows, while Nov 2024 gives 6 + 30 - 1 = 35 and still just
// fits five.
describe("month grid", () => {
  it.each([
    ["Feb 2015 (Sunday start, 28 days)", 2015, 2, 1, 28, 28, false],
    ["Aug 2026 (Saturday start, 31 days)", 2026, 8, 7, 31, 37, true],
    ["Mar 2024 (clocks go forward)", 2024, 3, 6, 31, 36, true],
    ["Nov 2024 (clocks go back)", 2024, 11, 6, 30, 35, false],
    ["Feb 2024 (leap year)", 2024, 2, 5, 29, 33, false],
  ])("%s", (_name, year, month, firstDayWeek, days, itemCount, compact) => {
    const grid = new CalendarMonth(new Date(year, month - 1, 1));
    expect([grid.firstDayWeek, grid.daysInMonth, grid.itemCount, grid.compact]).toEqual([
      firstDayWeek,
      days,
      itemCount,
      compact,
    ]);
    expect(grid.rowHeight).toBe(compact ? 58 : 70);
    expect(grid.cellCount).toBe(compact ? 42 : 35);
    // The four cells checked are the two edges of the month and their outer neighbours. For Feb
    // 2015 the first index is -1, so this also shows that an index before the grid gives null.
    expect(grid.dayOfCell(firstDayWeek - 2)).toBeNull();
    expect(grid.dayOfCell(firstDayWeek - 1)).toBe(1);
    expect(grid.dayOfCell(itemCount - 1)).toBe(days);
    expect(grid.dayOfCell(itemCount)).toBeNull();
    // The hour must be 0 in the two months with a clock change as well, which holds because the
    // date is built from year, month and day and not by adding 24-hour steps.
    const last = grid.dateOfCell(itemCount - 1) as Date;
    expect([last.getDate(), last.getHours()]).toEqual([days, 0]);
  });
});

describe("calendar page state", () => {
  let bed: DbTestBed;
  let controller: CalendarController | null;

  // Opens the page at a given local time. The clock must be set before the constructor runs, since
  // the page count, the opening month and the selected day are worked out there. The load started
  // by onInit is not awaited, so a test that needs rows waits for them or calls loadData itself.
  function open(localIso: string): CalendarController {
    bed.platform.clock.set(new Date(localIso).getTime());
    controller = new CalendarController();
    controller.onInit();
    return controller;
  }

  beforeEach(async () => {
    bed = createDbTestBed(["en-US"]);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    await DBUtils.init();
    // The day lists are compared whole, so the table has to start empty whatever init leaves in
    // it.
    await (DBUtils.db as SqliteDatabase).execute("DELETE FROM schedule");
    await SpUtils.getInstance();
    LoginSp.setUserId(4);
    LoginSp.setToken("t");
    ToastHost.reset();
    controller = null;
  });

  afterEach(async () => {
    // onClose calls saveSchedule, so it is replaced first; otherwise the teardown would start a
    // real upload while the bed is being disposed of.
    vi.spyOn(ScheduleDataUtils, "saveSchedule").mockResolvedValue();
    controller?.onClose();
    // onInit follows the library only if a HomeController is registered, so one left over would
    // change how the next test's calendar behaves.
    ControllerRegistry.reset();
    await bed.dispose();
    vi.restoreAllMocks();
  });

  it("shows the user's uploaded recordings by day of creation, whatever the library's view, and follows it", async () => {
    ControllerRegistry.put(LoginStatusController, new LoginStatusController(false));
    const home = ControllerRegistry.put(HomeController, new HomeController());
    // A record without a remoteId counts as not uploaded. The user defaults to 4, the id signed in
    // by beforeEach.
    const add = (title: string, time: number, remoteId?: number, userId = 4) =>
      RecordDB.insert(new RecordDetail({ title, createTime: time, remoteId, userId, filePath: "/documents/a.m4a" }));
    await add("first", new Date(2026, 2, 15, 9).getTime(), 1);
    await add("local only", new Date(2026, 2, 15, 9, 30).getTime());
    await add("second", new Date(2026, 2, 15, 8).getTime(), 2);
    await add("other day", new Date(2026, 2, 14, 23, 59).getTime(), 3);
    await add("someone else's", new Date(2026, 2, 15, 9).getTime(), 4, 5);
    // Puts the library on a view that holds just "local only", the one record the calendar must
    // leave out, so the two lists cannot agree by accident.
    home.selectNotUploadNotes();
    const c = open("2026-03-15T10:00:00");
    await vi.waitFor(() => expect(c.dayRecords?.map((r) => r.title)).toEqual(["first", "second"]));
    expect(c.recordsByDay.get("2026/03/14")?.map((r) => r.title)).toEqual(["other day"]);
    // Inserting a row does not reach the calendar by itself. The reload of the home list does,
    // through the reaction on libraryVersion that onInit set up, which is why the controller must
    // be registered before the page opens.
    await add("third", new Date(2026, 2, 15, 7).getTime(), 5);
    await home.reloadLocalData();
    expect(home.noteList.map((r) => r.title)).toEqual(["local only"]);
    await vi.waitFor(() => expect(c.dayRecords?.map((r) => r.title)).toEqual(["first", "second", "third"]));
  });

  it("pages from January 2000 to the opening month", () => {
    const c = open("2026-03-15T10:00:00");
    // (2026 - 2000) * 12 + 2 + 1 = 315 pages, with March as month index 2; the last page, 314, is
    // the opening month.
    expect(c.pageCount).toBe(315);
    expect(c.initialPage).toBe(314);
    expect(dayKeyOf(c.monthOfPage(0))).toBe("2000/01/01");
    expect(dayKeyOf(c.monthOfPage(314))).toBe("2026/03/01");
    expect(c.pageOf(2026, 3)).toBe(314);
    expect(c.pageOf(2000, 1)).toBe(0);
    // January 2030 works out to 314 + 4 * 12 - 2 = 360, past the end, and is held at the last
    // page.
    expect(c.pageOfPicked(new Date(2030, 0, 1))).toBe(314);
    expect(dayKeyOf(c.selectedDay)).toBe("2026/03/15");
    const range = c.pickerRange();
    expect([range.initial.getHours(), dayKeyOf(range.earliest), range.latest.getHours()]).toEqual([
      12,
      "2000/01/01",
      23,
    ]);
  });

  it("keeps local midnights across the spring change", () => {
    // On this day 02:00 jumps to 03:00, so 03:30 is just two and a half hours after midnight.
    // Taking 3.5 hours off the timestamp would land at 23:00 on March 9; building the day from its
    // calendar fields does not.
    const c = open("2024-03-10T03:30:00");
    expect(dayKeyOf(c.selectedDay)).toBe("2024/03/10");
    expect(c.selectedDay.getHours()).toBe(0);
    // Page pageCount - 9 lies eight months before March 2024, so the month index becomes -6 and
    // Date carries it back into July 2023.
    expect(dayKeyOf(c.monthOfPage(c.pageCount - 9))).toBe("2023/07/01");
  });

  it("follows a swipe after half a second, clamped to the month's last day, once for quick swipes", () => {
    const c = open("2025-12-31T09:00:00");
    // Each swipe cancels the timer of the one before. The first would have fired at 500 ms, but
    // 600 ms pass before the third swipe without the selection moving.
    c.onPageChanged(c.pageCount - 2);
    bed.platform.timers.advance(300);
    c.onPageChanged(c.pageCount - 3);
    bed.platform.timers.advance(300);
    c.onPageChanged(c.pageCount - 4);
    bed.platform.timers.advance(499);
    expect(dayKeyOf(c.selectedDay)).toBe("2025/12/31");
    bed.platform.timers.advance(1);
    // Four pages from the end is September, which has 30 days, so day 31 becomes min(31, 30) = 30.
    // The next swipe starts from that 30 and is cut to 29 in the leap February.
    expect(dayKeyOf(c.selectedDay)).toBe("2025/09/30");
    c.onPageChanged(c.pageOf(2024, 2));
    bed.platform.timers.advance(500);
    expect(dayKeyOf(c.selectedDay)).toBe("2024/02/29");
  });

  it("a tapped day is selected at once with its header texts", async () => {
    const c = open("2026-03-15T10:00:00");
    EventBusManager.getInstance().fire(ClickDay.of(2026, 3, 2));
    // Gives the event bus one microtask turn to deliver the event; no timer has to run, unlike
    // after a swipe.
    await Promise.resolve();
    expect(dayKeyOf(c.selectedDay)).toBe("2026/03/02");
    expect(c.day).toBe("周一");
    expect(c.month.startsWith("3")).toBe(true);
    expect(c.year.startsWith("2026")).toBe(true);
  });

  it("groups live schedules by day, deletes and completes them", async () => {
    const c = open("2026-03-15T10:00:00");
    // "b" and "c" are one minute apart on either side of midnight, so the grouping must go by the
    // local calendar day of startTime.
    for (const [title, time] of [
      ["a", new Date(2026, 2, 15, 8).getTime()],
      ["b", new Date(2026, 2, 15, 23, 59).getTime()],
      ["c", new Date(2026, 2, 16, 0, 0).getTime()],
    ] as const) {
      const s = new Schedule(LoginSp.signedInUserId());
      Object.assign(s, { title, startTime: time, endTime: time, createTime: time });
      await ScheduleDB.insert(s);
    }
    await c.loadData();
    expect(c.daySchedules?.map((s) => s.title)).toEqual(["a", "b"]);
    expect(c.schedulesByDay.get("2026/03/16")?.map((s) => s.title)).toEqual(["c"]);
    const a = (c.daySchedules ?? [])[0];
    await c.toggleDone(a);
    expect(c.daySchedules?.[0].status).toBe(1);
    // Each write ends in a reload that replaces the lists, so the second switch takes the row from
    // the new list instead of reusing `a`.
    await c.toggleDone(c.daySchedules?.[0] as Schedule);
    expect(c.daySchedules?.[0].status).toBe(0);
    await c.deleteSchedule(c.daySchedules?.[1] as Schedule);
    expect(c.daySchedules?.map((s) => s.title)).toEqual(["a"]);
    // Deleting just marks the row: it leaves the day list but stays in the table, so that the mark
    // can travel with the schedule file.
    expect((await ScheduleDB.getAllAndDelete()).find((s) => s.title === "b")?.deleteFlag).toBe(1);
  });

  /** What a sync does to the table: every row of the user again, with a fresh id; `change` edits rows on the way. */
  async function replaceTable(change: (rows: Schedule[]) => void = () => undefined): Promise<void> {
    const rows = await ScheduleDB.getAllAndDelete();
    // Without an id, the rows are given new ones when they are stored again.
    for (const row of rows) row.id = undefined;
    change(rows);
    expect(await ScheduleDB.replaceAllWithTransaction(rows)).toBe(true);
    // Fired after the replacement is done, because the calendar reloads on this event and must
    // find the new rows.
    EventBusManager.getInstance().fire(new ScheduleTableReplaced());
  }

  /** The calendar open on a day with one schedule, and that schedule as the list shows it. */
  async function openWithOneSchedule(): Promise<{ c: CalendarController; shown: Schedule; time: number }> {
    const c = open("2026-03-15T10:00:00");
    const time = new Date(2026, 2, 15, 8).getTime();
    const s = new Schedule(LoginSp.signedInUserId());
    Object.assign(s, { title: "a", startTime: time, endTime: time, createTime: time });
    await ScheduleDB.insert(s);
    await c.loadData();
    return { c, shown: (c.daySchedules ?? [])[0], time };
  }

  it("after a sync replaced the table, reloads its day and writes a change to the current row", async () => {
    const { c, shown } = await openWithOneSchedule();
    await replaceTable();
    // `shown` still carries the id from before the replacement. Its title and update time are
    // unchanged, and that is enough for the write to reach the current row.
    await vi.waitFor(() => expect(c.daySchedules?.[0].id).not.toBe(shown.id));
    // A row still drawn from before the reload is written where the schedule now is.
    await c.toggleDone(shown);
    expect((await ScheduleDB.getAll()).map((r) => [r.title, r.status])).toEqual([["a", 1]]);
    expect(ToastHost.toasts).toEqual([]);
  });

  it.each([
    ["completing", (c: CalendarController, s: Schedule) => c.toggleDone(s)],
    ["deleting", (c: CalendarController, s: Schedule) => c.deleteSchedule(s)],
  ])("%s a schedule that a sync changed meanwhile is reported, and the table keeps the sync's row", async (_n, act) => {
    const { c, shown, time } = await openWithOneSchedule();
    // The sync's row differs from `shown` in its update time, so the values the controller saw
    // before its change no longer match and the write must be refused.
    await replaceTable((rows) => {
      rows[0].level = 3;
      rows[0].updateTime = time + 1;
    });
    await act(c, shown);
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["保存失败，请重试"]);
    expect((await ScheduleDB.getAllAndDelete()).map((r) => [r.level, r.status, r.deleteFlag])).toEqual([[3, 0, 0]]);
  });

  it("closing starts the upload of the schedule file and stops listening", async () => {
    const c = open("2026-03-15T10:00:00");
    // Replaced before onClose, which calls it straight away without waiting for the result.
    const save = vi.spyOn(ScheduleDataUtils, "saveSchedule").mockResolvedValue();
    c.onClose();
    // Keeps afterEach from closing the same controller a second time.
    controller = null;
    expect(save).toHaveBeenCalledTimes(1);
    EventBusManager.getInstance().fire(ClickDay.of(2026, 3, 2));
    await Promise.resolve();
    expect(dayKeyOf(c.selectedDay)).toBe("2026/03/15");
  });
});
