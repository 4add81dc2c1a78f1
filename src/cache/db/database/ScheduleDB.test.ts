/*
 * Runs ScheduleDB against a real SQLite database with a controllable clock and a signed-in user
 * 42. Schedules are built in memory, stored through ScheduleDB, then read back through it or by
 * plain SQL when other users' rows matter. The console.log spy silences output and also records
 * it, so tests can check the messages of a replacement. Sign-in must come before schedules are
 * built, because the helper takes the owner from the login state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Schedule } from "../../../core/bean/Schedule";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { LoginSp } from "../../sp/LoginSp";
import { DBUtils } from "../DBUtils";
import { createDbTestBed, type DbTestBed, signIn } from "../testing/DbTestBed";
import { ScheduleDB } from "./ScheduleDB";

let bed: DbTestBed;
let db: SqliteDatabase;

beforeEach(async () => {
  bed = createDbTestBed();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  db = DBUtils.db as SqliteDatabase;
  await signIn(42);
});

afterEach(async () => {
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * The overrides are applied last, so a test can set another owner, a deleted flag or an id over
 * the defaults.
 */
function schedule(title: string, startTime: number, init: Partial<Schedule> = {}): Schedule {
  return Object.assign(new Schedule(LoginSp.signedInUserId()), { title, startTime, desc: `about ${title}` }, init);
}

async function titles(list: Promise<Schedule[]>): Promise<(string | undefined)[]> {
  return (await list).map((s) => s.title);
}

/**
 * Relies on the console.log spy from the setup; it keeps the first argument of each call, as text.
 */
function logged(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

describe("ScheduleDB", () => {
  it("lists the user's schedules by start time; deleted ones only in getAllAndDelete", async () => {
    await ScheduleDB.insert(schedule("late", 300));
    await ScheduleDB.insert(schedule("early", 100));
    await ScheduleDB.insert(schedule("gone", 200, { deleteFlag: 1 }));
    // A start time of 150 would put this row between "early" and "late" if the user filter were
    // missing.
    await ScheduleDB.insert(schedule("other", 150, { userId: 43 }));
    expect(await titles(ScheduleDB.getAll())).toEqual(["early", "late"]);
    expect(await titles(ScheduleDB.getAllForWidget())).toEqual(["early", "late"]);
    expect(await titles(ScheduleDB.getAllAndDelete())).toEqual(["early", "gone", "late"]);
    expect((await ScheduleDB.getAll())[0].desc).toBe("about early");
  });

  it("gives the widget nothing, without a query, when nobody is signed in", async () => {
    // The row is stored for user 0, so a query would have something to find; the empty answer has
    // to come from the check for an id below 1.
    await ScheduleDB.insert(schedule("a", 1, { userId: 0 }));
    await signIn(0);
    // Set after the insert, so the spy sees just the widget call.
    const query = vi.spyOn(db, "query");
    expect(await ScheduleDB.getAllForWidget()).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });

  it("stamps the update time on update and on insert of a stored schedule, in the object too", async () => {
    const s = schedule("a", 1);
    s.id = await ScheduleDB.insert(s);
    // A first insert does not stamp; the stamp comes from update, which insert calls once the
    // schedule has an id.
    expect(s.updateTime).toBe(0);
    // Moving the clock makes the coming stamp differ from the previous one.
    bed.platform.clock.advance(5_000);
    s.title = "b";
    expect(await ScheduleDB.insert(s)).toBe(s.id);
    expect(s.updateTime).toBe(bed.platform.clock.now());
    bed.platform.clock.advance(5_000);
    expect(await ScheduleDB.update(s)).toBe(1);
    expect(s.updateTime).toBe(bed.platform.clock.now());
    const [stored] = await ScheduleDB.getAll();
    expect([stored.title, stored.updateTime, stored.id]).toEqual(["b", s.updateTime, s.id]);
  });

  it("replaces all of the user's schedules, deleted ones included, in list order", async () => {
    await ScheduleDB.insert(schedule("old", 1));
    await ScheduleDB.insert(schedule("old deleted", 2, { deleteFlag: 1 }));
    await ScheduleDB.insert(schedule("theirs", 3, { userId: 43 }));
    expect(await ScheduleDB.replaceAllWithTransaction([schedule("n1", 20), schedule("n2", 10)])).toBe(true);
    // Reads sort by start time, so "n2" at 10 comes before "n1" at 20.
    expect(await titles(ScheduleDB.getAllAndDelete())).toEqual(["n2", "n1"]);
    expect(logged()).toContain("事务执行成功：删除并插入 2 条待办数据");
    expect(await ScheduleDB.replaceAllWithTransaction([])).toBe(true);
    expect(await ScheduleDB.getAllAndDelete()).toEqual([]);
    // Plain SQL without a user filter: the row of user 43 is still there after the empty
    // replacement.
    expect((await db.query("SELECT title FROM schedule"))[0].title).toBe("theirs");
  });

  it("keeps the table as it was when a replacement fails on a row", async () => {
    await ScheduleDB.insert(schedule("mine", 1));
    const theirsId = await ScheduleDB.insert(schedule("theirs", 2, { userId: 43 }));
    const before = await db.query("SELECT * FROM schedule ORDER BY id");
    // User 43's row survives the delete step, so inserting its id again collides. By then "mine"
    // has been deleted and "fine" inserted, and the rollback has to undo both.
    const clash = schedule("clash", 5, { id: theirsId });
    expect(await ScheduleDB.replaceAllWithTransaction([schedule("fine", 4), clash])).toBe(false);
    expect(await db.query("SELECT * FROM schedule ORDER BY id")).toEqual(before);
    // Matches the start alone, since the error's own text follows the prefix.
    expect(logged().some((line) => line.startsWith("事务执行失败，数据已回滚: "))).toBe(true);
  });

  it("without a connection reads are empty, writes do nothing and a replacement answers false", async () => {
    await DBUtils._closeDB();
    const s = schedule("a", 1);
    expect(await ScheduleDB.getAll()).toEqual([]);
    expect(await ScheduleDB.getAllAndDelete()).toEqual([]);
    expect(await ScheduleDB.insert(s)).toBeUndefined();
    // Object.assign changes s itself. With an id it could be written, yet its update time stays 0
    // because update returns before stamping when there is no connection.
    expect(await ScheduleDB.update(Object.assign(s, { id: 1 }))).toBeUndefined();
    expect(s.updateTime).toBe(0);
    expect(await ScheduleDB.replaceAllWithTransaction([s])).toBe(false);
    expect(logged()).toContain("数据库未初始化");
  });
});
