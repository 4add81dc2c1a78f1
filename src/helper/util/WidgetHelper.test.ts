// Local time zone with daylight saving: clocks go back on 2024-11-03 at 02:00 and forward on 2025-03-09.
process.env.TZ = "America/New_York";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../cache/db/DBUtils";
import { RecordDB } from "../../cache/db/database/RecordDB";
import { ScheduleDB } from "../../cache/db/database/ScheduleDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../cache/sp/LoginSp";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { Schedule } from "../../core/bean/Schedule";
import { channels } from "../../platform/channels/index";
import { WIDGET_HOST_CALLS_KEPT, WidgetHostSim } from "../../platform/channels/WidgetHostSim";
import { BuildConfig } from "../constants/BuildConfig";
import {
  type RecordCalendarData,
  type ScheduleCalendarData,
  type TodayScheduleData,
  WidgetHelper,
} from "./WidgetHelper";

const USER = 42;
const HOUR = 3_600_000;
let bed: DbTestBed;
let host: WidgetHostSim;

// Each test gets a fresh bed and host. Emptying the record table leaves the recordings feed with
// just the rows a test inserts, and the console spy both silences the log and keeps it for
// logged().
beforeEach(async () => {
  bed = createDbTestBed();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  await DBUtils.db?.execute("DELETE FROM record");
  await signIn(USER);
  host = new WidgetHostSim(channels(), WidgetHelper.channelName);
});

// Some tests dispose the host themselves to take its place on the channel, so dispose has to stand
// a second call here.
afterEach(async () => {
  host.dispose();
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * Epoch ms of a New York wall-clock time, with the month as 1 to 12. The default of noon keeps a
 * date well away from both midnights.
 */
function at(y: number, m: number, d: number, h = 12, min = 0): number {
  return new Date(y, m - 1, d, h, min).getTime();
}

function setNow(ms: number): void {
  bed.platform.clock.set(ms);
}

/**
 * The spread comes last, so a test can override each default, and an explicit undefined, as for a
 * missing title, replaces it too.
 */
async function addRecord(init: Partial<RecordDetail>): Promise<void> {
  await RecordDB.insert(new RecordDetail({ userId: USER, filePath: "/documents/a.m4a", groupId: -1, ...init }));
}

/**
 * The constructor takes the signed-in user's id, so signIn has to run before this. As in
 * addRecord, the test's own values are applied last.
 */
async function addSchedule(init: Partial<Schedule>): Promise<void> {
  await ScheduleDB.insert(Object.assign(new Schedule(LoginSp.signedInUserId()), { userId: USER }, init));
}

/**
 * The first argument of each console.log call so far. It depends on the spy set in beforeEach,
 * because a plain console.log has no recorded calls.
 */
function logged(): string[] {
  return vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
}

/**
 * These read the JSON last sent under each key. The casts check nothing at run time, and a cleared
 * feed gives null, so call them after an update that sent data.
 */
const fileFeed = () => host.feedJson("calendar_data") as RecordCalendarData;
const scheduleFeed = () => host.feedJson("schedule_calendar_data") as ScheduleCalendarData;
const todayFeed = () => host.feedJson("today_schedule_data") as TodayScheduleData;

describe("month grid", () => {
  // The grid has 42 cells, six weeks from a Sunday. 1 October 2025 is a Wednesday, three days
  // after Sunday, so the grid starts on 28 September. The last column spells the date out for the
  // reader and is not passed on to a parameter.
  it.each([
    ["a month starting on Sunday starts on its first", at(2026, 2, 10), "1", "2026/02/01"],
    ["a month starting on Wednesday starts on the Sunday before", at(2025, 10, 15), "28", "2025/09/28"],
    ["a month starting on Saturday steps back six days", at(2025, 11, 3), "26", "2025/10/26"],
  ])("%s", (_label, now, firstDay) => {
    const data = WidgetHelper._generateCalendarData(new Date(now), []);
    expect(data.days).toHaveLength(42);
    expect(data.days[0].day).toBe(firstDay);
  });

  // 28 days from a Sunday fill four whole weeks, which leaves 42 − 28 = 14 cells for March.
  it("February of a non-leap year starting on Sunday ends with the first 14 days of March", () => {
    const data = WidgetHelper._generateCalendarData(new Date(at(2026, 2, 10)), []);
    expect(data.days.slice(0, 28).every((d) => d.isCurrentMonth)).toBe(true);
    expect(data.days.slice(28).map((d) => d.day)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    expect(data.days.slice(28).some((d) => d.isCurrentMonth)).toBe(false);
  });

  // Stepping by 24 hours would fail in autumn: midnight on 3 November 2024 plus 24 hours is 23:00
  // on the same day, so the 3rd would appear twice.
  it.each([
    ["the end of daylight-saving time", at(2024, 11, 20)],
    ["its start", at(2025, 3, 20)],
  ])("across %s lists each date once, in order", (_label, now) => {
    const data = WidgetHelper._generateScheduleCalendarData(new Date(now), []);
    // Month 10 is November, as Date counts from 0. 1 November 2024 is a Friday, so its grid starts
    // on 27 October; 1 March 2025 is a Saturday, so its grid starts on 23 February. Adding i to
    // the day lets Date carry it over the month's end.
    const first = new Date(now).getMonth() === 10 ? new Date(2024, 9, 27) : new Date(2025, 1, 23);
    const expected = Array.from({ length: 42 }, (_, i) =>
      String(new Date(first.getFullYear(), first.getMonth(), first.getDate() + i).getDate()),
    );
    expect(data.days.map((d) => d.day)).toEqual(expected);
  });

  // 23:59 on 10 February in New York is 04:59 UTC on the 11th, so a UTC date would mark the wrong
  // cell. The month has two digits here, while the schedules calendar below sends "2".
  it("marks today by its local date and the month by its number only", () => {
    const data = WidgetHelper._generateCalendarData(new Date(at(2026, 2, 10, 23, 59)), []);
    expect(data.days.filter((d) => d.isToday).map((d) => d.day)).toEqual(["10"]);
    expect(data.year).toBe("2026");
    expect(data.month).toBe("02");
  });
});

describe("feeds sent to the host", () => {
  // The rows go in oldest first and the feed is expected newest first, so insertion order cannot
  // pass. Three records fall on 3 February and two stay; the blank title becomes the default and
  // the padded one is trimmed.
  it("sends the recordings calendar with two newest records per day, trimmed and default titles", async () => {
    setNow(at(2026, 2, 10));
    await addRecord({ title: "oldest", createTime: at(2026, 2, 3, 8) });
    await addRecord({ title: "  middle  ", createTime: at(2026, 2, 3, 9) });
    await addRecord({ title: "   ", createTime: at(2026, 2, 3, 10) });
    await addRecord({ title: undefined, createTime: at(2026, 3, 2, 10) });
    await addRecord({ title: "deleted", createTime: at(2026, 2, 4), deleteFlag: 1 });
    await WidgetHelper.updateFileCalendarWidget();
    const feed = host.feed("calendar_data");
    expect(feed).toMatchObject({ method: "updateCalendarData", appGroupId: BuildConfig.appGroupId });
    const data = fileFeed();
    expect(Object.keys(data)).toEqual(["year", "month", "days"]);
    const day3 = data.days[2];
    expect(day3).toEqual({
      day: "3",
      isCurrentMonth: true,
      isToday: false,
      hasData: true,
      files: [
        { title: "录音文件", color: 4292927712 },
        { title: "middle", color: 4292927712 },
      ],
    });
    // toEqual ignores the order of keys, so the order in the JSON is checked on its own.
    expect(Object.keys(day3)).toEqual(["day", "isCurrentMonth", "isToday", "hasData", "files"]);
    expect(data.days[3]).toMatchObject({ hasData: false, files: [] });
    // February 2026 starts on a Sunday, so cells 0 to 27 are its days and cell 29 is 2 March. Days
    // outside the month carry data too.
    expect(data.days[29]).toMatchObject({ day: "2", isCurrentMonth: false, hasData: true });
  });

  // Of three schedules on 10 February the two earliest are expected. A missing title gets the
  // default text but an empty one stays empty, unlike a blank recording title, and a done schedule
  // stays in this feed.
  it("sends the schedules calendar by start time, done ones with status 1, level colours and titles", async () => {
    setNow(at(2026, 2, 10));
    await addSchedule({ title: undefined, level: 1, startTime: at(2026, 2, 10, 8) });
    await addSchedule({ title: "", level: 7, status: 1, startTime: at(2026, 2, 10, 9) });
    await addSchedule({ title: "third", level: 3, startTime: at(2026, 2, 10, 10) });
    await addSchedule({ title: "gone", deleteFlag: 1, startTime: at(2026, 2, 11) });
    await WidgetHelper.updateScheduleCalendarWidget();
    const data = scheduleFeed();
    expect(data.month).toBe("2");
    expect(data.days[9]).toEqual({
      day: "10",
      isCurrentMonth: true,
      isToday: true,
      hasData: true,
      schedules: [
        { title: "待办事项", status: 0, color: 2154083830 },
        { title: "", status: 1, color: 2160971213 },
      ],
    });
    expect(data.days[10].hasData).toBe(false);
  });

  // The day is a half-open range: 00:00 on the 10th is in and 00:00 on the 11th is out. Done
  // schedules are left out here, although the calendar feed keeps them.
  it("sends today's open schedules from midnight included to the next midnight excluded", async () => {
    setNow(at(2026, 2, 10, 15));
    await addSchedule({ title: "at midnight", level: 2, startTime: at(2026, 2, 10, 0) });
    await addSchedule({ title: "done", startTime: at(2026, 2, 10, 9), status: 1 });
    await addSchedule({ title: "late", level: 3, startTime: at(2026, 2, 10, 23, 59) });
    await addSchedule({ title: "next midnight", startTime: at(2026, 2, 11, 0) });
    await addSchedule({ title: "yesterday", startTime: at(2026, 2, 9, 23, 59) });
    await WidgetHelper.updateTodayScheduleWidget();
    expect(todayFeed()).toEqual({
      date: "2026-02-10",
      schedules: [
        { title: "at midnight", color: 2164242253 },
        { title: "late", color: 2161323823 },
      ],
    });
  });

  // Level 7 lies outside the levels 0 to 3 and gets the colour of level 0.
  it.each([
    [0, 2160971213],
    [1, 2154083830],
    [2, 2164242253],
    [3, 2161323823],
    [7, 2160971213],
  ])("level %i is coloured %i", (level, color) => {
    expect(WidgetHelper.levelColor(level)).toBe(color);
  });

  // signIn(0) stands for signed out. Setting the length to 0 empties the host's own call list in
  // place, and the query spy is set after signing out, so the later checks cover the clearing run
  // alone. A clear sends an empty string under each key, which feedJson reads as null.
  it("fills all three for a signed-in user and clears all three, building nothing, when signed out", async () => {
    setNow(at(2026, 2, 10));
    await addRecord({ title: "a", createTime: at(2026, 2, 10, 9) });
    await WidgetHelper.updateCalendarWidget();
    expect(host.calls.map((c) => c.method)).toEqual([
      "updateCalendarData",
      "updateScheduleCalendarData",
      "updateTodayScheduleData",
    ]);
    expect(fileFeed().days[9].files).toHaveLength(1);
    await signIn(0);
    host.calls.length = 0;
    const query = vi.spyOn(DBUtils.db!, "query");
    await WidgetHelper.updateCalendarWidget();
    expect(query).not.toHaveBeenCalled();
    expect(host.calls).toEqual([
      { method: "updateCalendarData", args: { data: "", appGroupId: BuildConfig.appGroupId, key: "calendar_data" } },
      {
        method: "updateScheduleCalendarData",
        args: { data: "", appGroupId: BuildConfig.appGroupId, key: "schedule_calendar_data" },
      },
      {
        method: "updateTodayScheduleData",
        args: { data: "", appGroupId: BuildConfig.appGroupId, key: "today_schedule_data" },
      },
    ]);
    expect(host.feedJson("calendar_data")).toBeNull();
  });

  // The rejection applies to one call, so just the recordings update fails. Its feed stays unsent
  // while the two others arrive, which shows that a failure is caught per update. The doubled
  // "Error:" is the log's prefix followed by the error's own text.
  it("a failing update logs its own failure and the next update still runs", async () => {
    vi.spyOn(RecordDB, "getAllForWidget").mockRejectedValueOnce(new Error("disk gone"));
    await WidgetHelper.updateCalendarWidget();
    expect(logged()).toContain("=== Widget Update Failed ===");
    expect(logged()).toContain("Error: Error: disk gone");
    expect(logged().some((l) => l.startsWith("StackTrace: "))).toBe(true);
    expect(host.feed("calendar_data")).toBeNull();
    expect(host.feed("schedule_calendar_data")).not.toBeNull();
    expect(host.feed("today_schedule_data")).not.toBeNull();
  });

  // Unlike the updates, the clears share one failure: the first throw ends the run. The handler
  // notes the method before it throws, so seen holds the one call that was tried.
  it("a failing clear stops the remaining clears", async () => {
    await signIn(0);
    host.dispose();
    const native = channels().native.methodChannel(WidgetHelper.channelName);
    const seen: string[] = [];
    native.setHandler((method) => {
      seen.push(method);
      throw new Error("host gone");
    });
    await WidgetHelper.clearWidgetData();
    expect(seen).toEqual(["updateCalendarData"]);
    expect(logged()).toContain("Clear widget data failed: PlatformException: host gone");
  });
});

describe("launches and taps", () => {
  // Both handlers write to one list, so a test sees which ran, how often and in what order.
  function actions() {
    const calls: string[] = [];
    return {
      calls,
      onCalendar: () => {
        calls.push("calendar");
      },
      onStartRecord: () => {
        calls.push("record");
      },
    };
  }

  // The launch check is started but not awaited, because the timers move by hand and awaiting it
  // first would hang. At 999 ms the host has had no call; at 1,000 ms openPage is asked, and its
  // answer makes getLaunchUri unnecessary.
  it("waits a second, then a pending calendar page wins and the launch URI is not read", async () => {
    const a = actions();
    host.setPendingPage("calendar");
    host.setLaunchUri("kestrova://widget/startrecord");
    const done = WidgetHelper.handleWidgetLaunch(a.onCalendar, a.onStartRecord);
    await bed.platform.timers.advanceAsync(999);
    expect(host.calls).toEqual([]);
    await bed.platform.timers.advanceAsync(1);
    await done;
    expect(a.calls).toEqual(["calendar"]);
    expect(host.calls.map((c) => c.method)).toEqual(["openPage"]);
  });

  // The query string plays no part in the match, but letter case does: startRecord runs nothing
  // where startrecord starts a recording. With no pending page, openPage is still asked before the
  // URI.
  it.each([
    ["kestrova://widget/startrecord?from=calendar", ["record"]],
    ["kestrova://widget/calendar", ["calendar"]],
    ["kestrova://widget/startRecord", []],
    ["kestrova://widget/other", []],
  ])("dispatches the launch URI %s", async (uri, expected) => {
    const a = actions();
    host.setLaunchUri(uri);
    const done = WidgetHelper.handleWidgetLaunch(a.onCalendar, a.onStartRecord);
    await bed.platform.timers.advanceAsync(1_000);
    await done;
    expect(a.calls).toEqual(expected);
    expect(host.calls.map((c) => c.method)).toEqual(["openPage", "getLaunchUri"]);
  });

  // Two full launch checks run against one stored URI. The second finds nothing left, so a single
  // recording starts.
  it("handles a launch once: the host hands each request out a single time", async () => {
    const a = actions();
    host.setLaunchUri("kestrova://widget/startrecord");
    for (let i = 0; i < 2; i++) {
      const done = WidgetHelper.handleWidgetLaunch(a.onCalendar, a.onStartRecord);
      await bed.platform.timers.advanceAsync(1_000);
      await done;
    }
    expect(a.calls).toEqual(["record"]);
  });

  // The host is disposed so that this handler can answer the channel in its place. It throws for
  // openPage and returns the URI for other methods, so the calendar action can come just from the
  // second step.
  it("a failing openPage is logged and the launch URI is still read", async () => {
    const a = actions();
    host.dispose();
    const native = channels().native.methodChannel(WidgetHelper.channelName);
    native.setHandler((method) => {
      if (method === "openPage") throw new Error("no page");
      return "kestrova://widget/calendar";
    });
    const done = WidgetHelper.handleWidgetLaunch(a.onCalendar, a.onStartRecord);
    await bed.platform.timers.advanceAsync(1_000);
    await done;
    expect(logged()).toContain("handleWidgetLaunch: openPage调用失败: PlatformException: no page");
    expect(a.calls).toEqual(["calendar"]);
  });

  // With the host disposed nothing answers the channel. The check still resolves instead of
  // rejecting, runs neither action and leaves a log line.
  it("without a host the check ends with its error line", async () => {
    const a = actions();
    host.dispose();
    const done = WidgetHelper.handleWidgetLaunch(a.onCalendar, a.onStartRecord);
    await bed.platform.timers.advanceAsync(1_000);
    await done;
    expect(a.calls).toEqual([]);
    expect(logged().some((l) => l.startsWith("Error checking widget launch: PlatformException"))).toBe(true);
  });

  it("answers the host's calls: clicks, page requests and a start 300 ms later; the last handler wins", async () => {
    const first = actions();
    const a = actions();
    // The start handler comes first here and the calendar handler second, the reverse of
    // handleWidgetLaunch. Both take no arguments, so the compiler would not notice a swap.
    WidgetHelper.listenWidgetEvents(first.onStartRecord, first.onCalendar);
    WidgetHelper.listenWidgetEvents(a.onStartRecord, a.onCalendar);
    expect(await host.click("kestrova://widget/calendar")).toBeNull();
    await host.openPage("calendar");
    await host.openPage("settings");
    // An unknown method is answered with null and, like the page "settings" above, runs no action.
    // The two calendar entries come from the click and the openPage call.
    expect(await channels().native.methodChannel(WidgetHelper.channelName).invokeApp("unknown")).toBeNull();
    expect(a.calls).toEqual(["calendar", "calendar"]);
    // The start is delayed, so the list is unchanged at 299 ms and gains its entry at 300. The
    // first pair of handlers stays unused, as the second registration replaced it.
    await host.startRecord();
    await bed.platform.timers.advanceAsync(299);
    expect(a.calls).toEqual(["calendar", "calendar"]);
    await bed.platform.timers.advanceAsync(1);
    expect(a.calls).toEqual(["calendar", "calendar", "record"]);
    expect(first.calls).toEqual([]);
  });

  // Ports end at 65535, so 99999 makes the address unparsable. The error must not reach the host,
  // which gets null as for a good click, and the same registration has to serve the click that
  // follows.
  it("a click whose address cannot be parsed is logged and answered empty, and the next click still works", async () => {
    const a = actions();
    WidgetHelper.listenWidgetEvents(a.onStartRecord, a.onCalendar);
    expect(await host.click("kestrova://widget:99999/startrecord")).toBeNull();
    expect(a.calls).toEqual([]);
    expect(logged().some((l) => l.startsWith("widgetClicked: TypeError: Not a URI: kestrova://widget:99999"))).toBe(
      true,
    );
    expect(await host.click("kestrova://widget/startrecord")).toBeNull();
    expect(a.calls).toEqual(["record"]);
  });

  // Each clear makes three calls, so 40 rounds make 120. The rounds have to make at least as many
  // calls as the host keeps, so a higher limit needs more rounds. The feeds are held by key and
  // stay at three.
  it("the host stand-in keeps only the latest calls over a long session, and the last feed per key", async () => {
    for (let i = 0; i < 40; i++) await WidgetHelper.clearWidgetData();
    expect(host.calls).toHaveLength(WIDGET_HOST_CALLS_KEPT);
    expect(host.calls.at(-1)?.method).toBe("updateTodayScheduleData");
    expect(host.allFeeds.map((f) => [f.key, f.data])).toEqual([
      ["calendar_data", ""],
      ["schedule_calendar_data", ""],
      ["today_schedule_data", ""],
    ]);
  });

  it("the widget channel is named after the application", () => {
    expect(WidgetHelper.channelName).toBe(`${BuildConfig.applicationId}/widget`);
    expect(host.channelName).toBe(WidgetHelper.channelName);
  });

  // The records lie 24 hours apart in elapsed time: 12:00 on 2 November, then 11:00 on the 3rd and
  // 11:00 on the 4th, because the clocks went back between the first two. Each must land on its
  // own local date.
  it("shifted by a whole day across the autumn change, each local date still appears once", () => {
    const records = [0, 24, 48].map(
      (h) => new RecordDetail({ title: `r${h}`, createTime: at(2024, 11, 2, 12) + h * HOUR }),
    );
    const data = WidgetHelper._generateCalendarData(new Date(at(2024, 11, 20)), records);
    const withData = data.days.filter((d) => d.hasData).map((d) => d.day);
    expect(withData).toEqual(["2", "3", "4"]);
  });
});
