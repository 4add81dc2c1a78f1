// Drives the schedule editor against the schedule table of a database test bed whose clock is set
// to one fixed moment. Each test builds an editor, changes it through its setters, and then checks
// its labels, the row read back after a save, or the toasts shown. The time zone is set before any
// date below is built, because labels and stored times come from local calendar fields. Signed-in
// user, table and toast list are shared state, so they are put back to a known start before each
// test.
process.env.TZ = "Asia/Shanghai";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { ScheduleDB } from "../../../cache/db/database/ScheduleDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { Schedule } from "../../../core/bean/Schedule";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { ToastHost } from "../../overlay/ToastHost";
import { AddScheduleController } from "./AddScheduleController";

let bed: DbTestBed;
/**
 * Months count from 0, so this is 30 March. The non-zero seconds and milliseconds let the tests
 * tell a time that was kept whole from one that `setTime` cut to the minute.
 */
const NOW = new Date(2026, 2, 30, 14, 25, 37, 120).getTime();

beforeEach(async () => {
  bed = createDbTestBed(["zh-CN"]);
  bed.platform.clock.set(NOW);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  // Several tests take the first row of `getAll()` as the one they wrote, which holds only if the
  // table starts empty.
  await (DBUtils.db as SqliteDatabase).execute("DELETE FROM schedule");
  await SpUtils.getInstance();
  LoginSp.setUserId(4);
  LoginSp.setToken("t");
  ToastHost.reset();
});

afterEach(async () => {
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * `onInit` is needed here: the constructor only works out the initial time, and `recordTime` stays
 * at epoch 0 with empty labels until `showTime` runs.
 */
function editor(day: Date, schedule?: Schedule): AddScheduleController {
  const c = new AddScheduleController(day, schedule);
  c.onInit();
  return c;
}

describe("labels", () => {
  // Year and month are compared before the day distance, so 1 April gets a plain date although it
  // is only two days after 30 March. 3 March shares the month but is 27 days back, which has no
  // relative word.
  it.each([
    [new Date(2026, 2, 30), "今天"],
    [new Date(2026, 2, 31), "明天"],
    [new Date(2026, 2, 28), "前天"],
    [new Date(2026, 2, 29), "昨天"],
    [new Date(2026, 2, 3), "3月3日"],
    [new Date(2026, 3, 1), "4月1日"],
    [new Date(2027, 0, 2), "2027年1月2日"],
  ])("%s gives %s", (day, label) => {
    const c = editor(day);
    expect(c.dateLabel).toBe(label);
    expect(c.timeLabel).toBe("14:25");
  });
});

describe("editing and saving", () => {
  it("a new schedule is stored for the shown moment, created now and never updated", async () => {
    const c = editor(new Date(2026, 3, 2));
    c.setTitle(" walk ");
    c.setLevel(3);
    expect(await c.save()).toBe(true);
    const [row] = await ScheduleDB.getAll();
    expect(row.title).toBe(" walk ");
    expect([row.createTime, row.updateTime, row.level, row.status, row.userId]).toEqual([NOW, 0, 3, 0, 4]);
    // Without a call to `setTime`, the selected day is joined with the clock's full time of day,
    // down to the 120 ms.
    expect(row.startTime).toBe(new Date(2026, 3, 2, 14, 25, 37, 120).getTime());
    expect(row.endTime).toBe(row.startTime);
    expect(row.subPlan).toBeUndefined();
  });

  it("a picked date without a time keeps the hour and minute and zeroes the seconds", () => {
    const c = editor(new Date(2026, 2, 30));
    c.setTime(new Date(2026, 4, 6), null);
    expect(c.recordTime.getTime()).toBe(new Date(2026, 4, 6, 14, 25, 0, 0).getTime());
    // A null date returns early, so the 01:02 passed with it is dropped too.
    c.setTime(null, { hour: 1, minute: 2 });
    expect(c.dateLabel).toBe("5月6日");
    c.setTime(new Date(2026, 4, 7), { hour: 8, minute: 5 });
    expect(c.timeLabel).toBe("08:05");
  });

  it("refuses a sixth and an empty sub-task, reorders and removes", () => {
    const c = editor(new Date(2026, 2, 30));
    c.addChildTask();
    expect(ToastHost.toasts.at(-1)?.text).toBe("请输入子任务内容");
    // The sixth text, "f", meets the length check, which comes before the empty-text check.
    for (const t of ["a", "b", "c", "d", "e", "f"]) {
      c.setSubTaskText(t);
      c.addChildTask();
    }
    expect(ToastHost.toasts.at(-1)?.text).toBe("子任务最多不超过5个");
    expect(c.subTasks.map((t) => t.title)).toEqual(["a", "b", "c", "d", "e"]);
    // The target index counts the dragged entry itself, so 0 to 1 is its own place. Below, 0 to 3
    // becomes index 2 once "a" is taken out.
    c.onReorder(0, 1);
    expect(c.subTasks.map((t) => t.title)).toEqual(["a", "b", "c", "d", "e"]);
    c.onReorder(0, 3);
    expect(c.subTasks.map((t) => t.title)).toEqual(["b", "c", "a", "d", "e"]);
    c.onReorder(4, 0);
    // Index 9 is out of range and ignored; the next call removes "b" from e, b, c, a, d.
    c.removeChildTask(9);
    c.removeChildTask(1);
    expect(c.subTasks.map((t) => t.title)).toEqual(["e", "c", "a", "d"]);
  });

  async function stored(fields: Partial<Schedule>): Promise<Schedule> {
    const s = new Schedule(LoginSp.signedInUserId());
    Object.assign(s, { title: "old", createTime: 111, startTime: NOW, endTime: NOW, desc: "d", remark: "r" }, fields);
    s.id = await ScheduleDB.insert(s);
    // Read back so that the editor opens the schedule as the table returns it, including its id.
    return (await ScheduleDB.getAll())[0];
  }

  it("editing keeps creation time, description, remark and status; removing every sub-task stores none", async () => {
    const s = await stored({ status: 0, subPlan: '[{"title":"x","status":0}]', level: 2 });
    const c = editor(new Date(2026, 2, 30), s);
    expect([c.title, c.level, c.subTasks.length, c.titleFilled]).toEqual(["old", 2, 1, true]);
    c.setTitle("new");
    c.removeChildTask(0);
    await c.save();
    const [row] = await ScheduleDB.getAll();
    expect([row.title, row.createTime, row.desc, row.remark, row.subPlan]).toEqual(["new", 111, "d", "r", undefined]);
    expect(row.updateTime).toBe(NOW);
  });

  // "[]" decodes to a readable list without entries, so saving writes undefined instead of keeping
  // the old text.
  it("a stored empty sub-task list is cleared on save", async () => {
    const s = await stored({ subPlan: "[]" });
    const c = editor(new Date(2026, 2, 30), s);
    c.setLevel(1);
    expect(await c.save()).toBe(true);
    expect((await ScheduleDB.getAll())[0].subPlan).toBeUndefined();
  });

  it.each([
    ["the row is the same schedule under a new id: saved on it", false, true],
    ["the row was changed by the sync: reported, the sync's row kept", true, false],
  ])("after a sync replaced the table while editing, %s", async (_name, changed, ok) => {
    const s = await stored({ level: 2 });
    const c = editor(new Date(2026, 2, 30), s);
    const rows = await ScheduleDB.getAllAndDelete();
    for (const row of rows) {
      row.id = undefined;
      // The title stays "old", so of the two values the editor remembers from opening, only
      // `updateTime` differs.
      if (changed) Object.assign(row, { desc: "from elsewhere", updateTime: NOW - 1 });
    }
    await ScheduleDB.replaceAllWithTransaction(rows);
    c.setTitle("edited");
    expect(await c.save()).toBe(ok);
    const all = await ScheduleDB.getAllAndDelete();
    expect(all.map((r) => [r.title, r.desc])).toEqual([ok ? ["edited", "d"] : ["old", "from elsewhere"]]);
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(ok ? [] : ["保存失败，请重试"]);
  });

  it("an unreadable stored sub-task list left alone is kept", async () => {
    // The entry has no status and fails to decode, which makes the whole list unreadable. Changing
    // only the level leaves the sub-tasks untouched, so the save writes the stored text back.
    const s = await stored({ subPlan: '[{"title":"x"}]' });
    const c = editor(new Date(2026, 2, 30), s);
    expect(c.subTasks.length).toBe(0);
    c.setLevel(1);
    await c.save();
    expect((await ScheduleDB.getAll())[0].subPlan).toBe('[{"title":"x"}]');
  });
});
