/*
 * Runs RecordDB's lists, lookups, statistics and writes on a record table emptied before each
 * test, with user 42 signed in. add() stores rows that mostly differ in one respect, and comparing
 * the lists by id shows both a missing filter and a wrong order. Creation times come from a
 * counter that rises with each add(), while deletion limits and sync stamps follow the bed's
 * clock, which tests move forward. Plain SQL on db reaches what RecordDB does not hand out, such
 * as row counts, the sync columns and a trigger that makes an update fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { TransformVideoHandler, TransformVideoTask } from "../../../helper/service/TransformVideoHandler";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { DBUtils } from "../DBUtils";
import { createDbTestBed, type DbTestBed, signIn } from "../testing/DbTestBed";
import { RecordDB } from "./RecordDB";

const USER = 42;
const DAY = 86_400_000;
let bed: DbTestBed;
let db: SqliteDatabase;

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  db = DBUtils.db as SqliteDatabase;
  // Lists, counts and hasData are checked for the whole table, so it has to be empty at the start.
  await db.execute("DELETE FROM record");
  await signIn(USER);
});

afterEach(async () => {
  // The tasks live on a shared instance and would otherwise carry over to a later test, where the
  // same row id may belong to another record.
  TransformVideoHandler.instance.runningTasks.clear();
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * Never reset between tests, so the times keep rising through the file. Tests that mix fixed
 * creation times with those from add() depend on how far it has come.
 */
let nextTime = 1_000;

/** Stores a record of the signed-in user with an audio file, created later than the ones before. */
async function add(init: Partial<RecordDetail> = {}): Promise<RecordDetail> {
  // Advances even when init brings its own createTime. By default a record added later is
  // therefore newer and comes earlier in the lists.
  nextTime += 1_000;
  const record = new RecordDetail({
    userId: USER,
    createTime: nextTime,
    updateTime: nextTime,
    filePath: `/documents/${nextTime}.m4a`,
    groupId: -1,
    ...init,
  });
  // insert answers the row id without the tests relying on it being set on the record, so it is
  // stored here for the later lookups and updates.
  record.id = await RecordDB.insert(record);
  return record;
}

const ids = (records: readonly RecordDetail[]) => records.map((r) => r.id);

describe("visible records", () => {
  it("are the user's undeleted rows that are uploaded or have a file, newest first", async () => {
    const a = await add();
    const uploaded = await add({ remoteId: 7, filePath: undefined });
    // A remote id of -1 is enough to make a row visible without a file, just as a real one is.
    const sample = await add({ remoteId: -1, filePath: "" });
    // An empty path and a NULL path both mean that there is no file.
    await add({ filePath: "" });
    await add({ filePath: undefined });
    await add({ deleteFlag: 1 });
    await add({ userId: 43 });
    await add({ userId: -1, remoteId: -1 });
    expect(ids(await RecordDB.getAll())).toEqual([sample.id, uploaded.id, a.id]);
  });

  it("by folder: NULL or -1 is no folder, a folder id picks its records", async () => {
    const none = await add({ groupId: undefined });
    const minus = await add({ groupId: -1 });
    const f5 = await add({ groupId: 5 });
    await add({ groupId: 6 });
    // Both kinds of "no folder" come back in one list; minus was added later and so goes first.
    expect(ids(await RecordDB.getAllNotInFolder())).toEqual([minus.id, none.id]);
    expect(ids(await RecordDB.getAllByFolderId(5))).toEqual([f5.id]);
  });

  it("between two times includes both ends", async () => {
    const a = await add({ createTime: 100 });
    const b = await add({ createTime: 200 });
    // 201 and 99 lie one step outside the two ends, so a bound that is off by one would show.
    await add({ createTime: 201 });
    await add({ createTime: 99 });
    expect(ids(await RecordDB.getRecordsBetween(100, 200))).toEqual([b.id, a.id]);
  });

  it("for the widget need a signed-in user and then equal the full list", async () => {
    const a = await add();
    expect(ids(await RecordDB.getAllForWidget())).toEqual([a.id]);
    await signIn(0);
    // Watched only after signing out, so the check covers the second call alone: with nobody
    // signed in the widget list is answered without asking the database.
    const query = vi.spyOn(db, "query");
    expect(await RecordDB.getAllForWidget()).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });
});

describe("search texts", () => {
  it("come in pages, newest first as the list, only visible rows, each page before the next is asked for", async () => {
    // Must lie above the times add() reaches in this test, or d and e would come before b and c.
    // With the tests run from the top of the file, e stands at 25_000.
    const same = 50_000;
    const a = await add({ title: "a", recordDoc: '[{"content":"x"}]', recordSummary: "s" });
    const b = await add({ createTime: same, title: "b" });
    const c = await add({ createTime: same, fileName: "c.m4a" });
    await add({ deleteFlag: 1 });
    await add({ userId: 43 });
    const d = await add({ remoteId: 9, filePath: undefined });
    const e = await add();
    const pages: number[][] = [];
    const query = vi.spyOn(db, "query");
    await RecordDB.readSearchSources(
      USER,
      (rows) => {
        // Pushed before the check, so the page in hand is counted. On the first page the limit is
        // 1 + 2 = 3 queries: the order, this page and the one read ahead.
        pages.push(rows.map((r) => r.id));
        // The first query read the order, then one page is read ahead of the one handed over.
        expect(query.mock.calls.length).toBeLessThanOrEqual(pages.length + 2);
      },
      2,
    );
    // Five visible rows in pages of two leave one for the last page. c and b share a creation
    // time, and the higher id goes first.
    expect(pages).toEqual([[c.id, b.id], [e.id, d.id], [a.id]]);
    expect(pages.flat()).toEqual(ids(await RecordDB.getAll()));
    const all = await RecordDB.getSearchSources(USER);
    // Missing texts come as null, and an extra field with a value would fail the comparison, so
    // these five are what a search source holds.
    expect(all.find((r) => r.id === a.id)).toEqual({
      id: a.id,
      title: "a",
      fileName: null,
      recordDoc: '[{"content":"x"}]',
      recordSummary: "s",
    });
    expect(all.find((r) => r.id === c.id)?.fileName).toBe("c.m4a");
  });

  it("are none for a user without records or without a connection", async () => {
    const pages: unknown[] = [];
    await RecordDB.readSearchSources(USER, (rows) => pages.push(rows));
    // Without rows the callback is not called at all, not even with an empty page.
    expect(pages).toEqual([]);
    await DBUtils._closeDB();
    expect(await RecordDB.getSearchSources(USER)).toEqual([]);
  });
});

describe("nobody signed in", () => {
  it("sees no per-user rows but still finds the sample records", async () => {
    const mine = await add({ remoteId: 3, groupId: 2 });
    await add({ deleteFlag: 1, deleteTime: bed.platform.clock.now() });
    await add({ userId: -1, remoteId: -1, filePath: "" });
    // The rows were stored while 42 was signed in, so they exist and are merely out of reach now.
    // Even the lookup by id is bound to the signed-in user.
    await signIn(0);
    expect(await RecordDB.getAll()).toEqual([]);
    expect(await RecordDB.getAllByFolderId(2)).toEqual([]);
    expect(await RecordDB.getAllNotUploadList()).toEqual([]);
    expect(await RecordDB.getLocalRecycleRecords()).toEqual([]);
    expect(await RecordDB.findById(mine.id as number)).toBeUndefined();
    expect(await RecordDB.findFirstData()).toBeUndefined();
    expect(await RecordDB.getAllNotRemoteIdAndGroup()).toEqual(new Map());
    // Sample rows belong to user -1 and are found without a signed-in user.
    expect(await RecordDB.getDefaultRecord(0)).toHaveLength(1);
  });
});

describe("a row without remote id and without a file", () => {
  it("is in no list, statistic or recent list, but counted per folder and found by id and as first", async () => {
    const ghost = await add({ filePath: "", groupId: 4 });
    // Gives the row a browse time, so its absence from the recent list comes from the missing file
    // and not from never having been viewed.
    ghost.lastBrowseTime = 5_000;
    await RecordDB.update(ghost);
    expect(await RecordDB.getAll()).toEqual([]);
    expect(await RecordDB.getAllNotUploadList()).toEqual([]);
    expect(await RecordDB.getRecentBrowseRecords()).toEqual([]);
    expect((await RecordDB.getAllStatsWithTranscribed()).count).toBe(0);
    // The count per folder and the lookups for a single record do not ask for a file, unlike the
    // lists and the statistics.
    expect(await RecordDB.getAllNotRemoteIdAndGroup()).toEqual(new Map([[4, 1]]));
    expect((await RecordDB.findById(ghost.id as number))?.id).toBe(ghost.id);
    expect((await RecordDB.findFirstData())?.id).toBe(ghost.id);
  });
});

describe("not uploaded", () => {
  it("lists a record being converted from a video only while its conversion runs", async () => {
    const withFile = await add();
    // With neither a file nor a remote id, this row would be invisible if no conversion were
    // running for it.
    const converting = await add({ filePath: undefined });
    await add({ remoteId: 3 });
    expect(ids(await RecordDB.getAllNotUploadList())).toEqual([withFile.id]);
    TransformVideoHandler.instance.runningTasks.set(converting.id as number, new TransformVideoTask({ path: null }));
    // withFile gets a task too, to show that a row matched by both its file and its task is listed
    // once.
    TransformVideoHandler.instance.runningTasks.set(withFile.id as number, new TransformVideoTask({ path: null }));
    expect(ids(await RecordDB.getAllNotUploadList())).toEqual([converting.id, withFile.id]);
    TransformVideoHandler.instance.runningTasks.delete(converting.id as number);
    expect(ids(await RecordDB.getAllNotUploadList())).toEqual([withFile.id]);
    // Asking for the list does not end tasks: the one for withFile is still registered.
    expect(TransformVideoHandler.getIds()).toEqual([withFile.id]);
  });

  it("counts per folder id, NULL as its own key", async () => {
    await add({ groupId: undefined });
    await add({ groupId: -1 });
    await add({ groupId: 2 });
    // Counted although it has no file, while the uploaded and the deleted row after it are not,
    // which makes two for folder 2.
    await add({ groupId: 2, filePath: "" });
    await add({ groupId: 2, remoteId: 5 });
    await add({ groupId: 2, deleteFlag: 1 });
    // NULL and -1 stay separate keys here, although getAllNotInFolder treats both as being in no
    // folder.
    expect(await RecordDB.getAllNotRemoteIdAndGroup()).toEqual(
      new Map<number | null, number>([
        [null, 1],
        [-1, 1],
        [2, 2],
      ]),
    );
  });
});

describe("sample records", () => {
  // 0, -2 and -3 answer the samples of each folder, -1 those in no folder, stored as NULL or -1,
  // and a positive number those of that folder. View 9 has none.
  it.each([
    { view: 0, titles: ["s3", "s2", "s1"] },
    { view: -2, titles: ["s3", "s2", "s1"] },
    { view: -3, titles: ["s3", "s2", "s1"] },
    { view: -1, titles: ["s2", "s1"] },
    { view: 8, titles: ["s3"] },
    { view: 9, titles: [] },
  ])("for view $view", async ({ view, titles }) => {
    await add({ userId: -1, remoteId: -1, filePath: "", title: "s1", groupId: undefined });
    await add({ userId: -1, remoteId: -1, filePath: "", title: "s2", groupId: -1 });
    await add({ userId: -1, remoteId: -1, filePath: "", title: "s3", groupId: 8 });
    // Deleted samples stay out of each view.
    await add({ userId: -1, remoteId: -1, title: "gone", deleteFlag: 1 });
    expect((await RecordDB.getDefaultRecord(view)).map((r) => r.title)).toEqual(titles);
  });
});

describe("the recycle bin", () => {
  it("holds records moved there less than 30 days ago, newest deletion first", async () => {
    const now = bed.platform.clock.now();
    const day29 = await add({ deleteFlag: 1, deleteTime: now - 29 * DAY });
    const recent = await add({ deleteFlag: 1, deleteTime: now - 1, remoteId: 4, filePath: undefined });
    // Exactly 30 days is already too old; the limit lets through only what is younger.
    await add({ deleteFlag: 1, deleteTime: now - 30 * DAY });
    await add({ deleteFlag: 1, deleteTime: now - 31 * DAY });
    await add({ deleteFlag: 1, deleteTime: 0 });
    // Deletion does not lift the visibility rule: without a file and a remote id the row is
    // missing from the bin as well.
    await add({ deleteFlag: 1, deleteTime: now, filePath: "" });
    await add({ deleteFlag: 1, deleteTime: now, userId: 43 });
    await add({ deleteFlag: 0, deleteTime: now });
    expect(ids(await RecordDB.getLocalRecycleRecords())).toEqual([recent.id, day29.id]);
    // One day more makes day29 exactly 30 days old, so it drops out without having been changed.
    bed.platform.clock.advance(DAY);
    expect(ids(await RecordDB.getLocalRecycleRecords())).toEqual([recent.id]);
  });
});

describe("recently viewed", () => {
  it("answers the 200 latest of 201 browsed records, never an unbrowsed one", async () => {
    for (let i = 1; i <= 201; i++) {
      const record = new RecordDetail({ userId: USER, createTime: i, updateTime: i, filePath: `/d/${i}.m4a` });
      // Browse times in another order than creation, as text and as a real number for some of them.
      const time = ((i * 37) % 201) + 1;
      // 37 and 201 share no factor, so each time from 1 to 201 occurs exactly once. Row 38 gets
      // 201 and stores the number 201000.5, row 201 gets 1 and stores the text "1000".
      record.ext = JSON.stringify({ last_browse_time: i % 3 === 0 ? String(time * 1000) : time * 1000 + 0.5 });
      await RecordDB.insert(record);
    }
    // Settings without a browse time, and on the next row text that is not JSON, must leave a
    // record out of the list without making the query fail.
    await add({ ext: JSON.stringify({ is_favorite: 1 }) });
    await add({ ext: "not json" });
    const recent = await RecordDB.getRecentBrowseRecords();
    expect(recent).toHaveLength(200);
    const times = recent.map((r) => r.lastBrowseTime);
    // Stored as 201000.5, so the fraction is dropped on reading. The 200 places end at time 2, and
    // the row with 1000 is the one cut off.
    expect(times[0]).toBe(201_000);
    expect(times.at(-1)).toBe(2_000);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The two rows from add() have paths under /documents/, so the prefix proves that neither
    // slipped in.
    expect(recent.every((r) => r.recordDoc === undefined && r.filePath?.startsWith("/d/"))).toBe(true);
  });

  it("keeps the main list's order among records browsed at the same time", async () => {
    const browsed = JSON.stringify({ last_browse_time: 5_000 });
    const older = await add({ ext: browsed });
    // 90_000 lies above the times add() has reached by here, so a and b lead the main list. Among
    // the three records browsed at 5_000 the recent list must keep that same order, with later
    // ahead of them for its newer browse time.
    const a = await add({ ext: browsed, createTime: 90_000 });
    const b = await add({ ext: browsed, createTime: 90_000 });
    const later = await add({ ext: JSON.stringify({ last_browse_time: 6_000 }) });
    const main = ids(await RecordDB.getAll());
    expect(main).toEqual([b.id, a.id, later.id, older.id]);
    expect(ids(await RecordDB.getRecentBrowseRecords())).toEqual([later.id, b.id, a.id, older.id]);
  });
});

describe("statistics", () => {
  it("count visible records; remote id -1 counts as not transcribed", async () => {
    // The durations are powers of two times 1_000, so a total tells which rows went into it: 7_000
    // is 1_000 + 2_000 + 4_000, without the row lacking a file and the deleted one.
    await add({ remoteId: 10, duration: 1_000 });
    await add({ remoteId: -1, duration: 2_000 });
    await add({ duration: 4_000 });
    await add({ filePath: "", duration: 8_000 });
    await add({ deleteFlag: 1, duration: 16_000 });
    expect(await RecordDB.getAllStatsWithTranscribed()).toEqual({
      count: 3,
      duration: 7_000,
      countTranscribed: 1,
      countNotTranscribed: 2,
    });
  });

  it("are all zero for an empty library", async () => {
    // In SQL a SUM over no rows is NULL, but callers get plain zeros.
    expect(await RecordDB.getAllStatsWithTranscribed()).toEqual({
      count: 0,
      duration: 0,
      countTranscribed: 0,
      countNotTranscribed: 0,
    });
  });
});

describe("single records", () => {
  it("by remote id or path answer the highest row id; deleted and other users' rows are not found", async () => {
    await add({ remoteId: 77, filePath: "/same.m4a" });
    const second = await add({ remoteId: 77, filePath: "/same.m4a" });
    // This row and the next have higher ids than second, so a lookup that forgot the delete flag
    // or the user would answer one of them.
    await add({ remoteId: 77, filePath: "/same.m4a", deleteFlag: 1 });
    await add({ remoteId: 77, filePath: "/same.m4a", userId: 43 });
    expect((await RecordDB.findByRemoteId(77))?.id).toBe(second.id);
    expect((await RecordDB.findByFilePath("/same.m4a"))?.id).toBe(second.id);
    // The path is compared as a value; read as part of the statement, this text would match a row.
    expect(await RecordDB.findByFilePath("' OR 1=1 --")).toBeUndefined();
    expect(await RecordDB.findById(9_999)).toBeUndefined();
  });
});

describe("writes", () => {
  it("insert of a stored record updates it and answers its id, never a row count", async () => {
    const record = await add({ title: "old" });
    record.title = "new";
    // The id on the record turns the insert into an update. The row count further down confirms
    // that no second row was made.
    expect(await RecordDB.insert(record)).toBe(record.id);
    expect((await RecordDB.findById(record.id as number))?.title).toBe("new");
    expect((await db.query("SELECT COUNT(*) AS n FROM record"))[0].n).toBe(1);
  });

  it("update writes every column but never the sync times; without id it changes nothing", async () => {
    const record = await add({ remoteId: 5, title: "a" });
    // Stamps the row in the database only; the record object in hand knows nothing of it.
    await RecordDB.updateSummarySyncTime(5);
    // A copy taken before the title changes, which is written after it further down.
    const stale = RecordDetail.fromMap(record.toMap());
    record.title = "b";
    await RecordDB.update(record);
    stale.remark = "last write wins";
    expect(await RecordDB.update(stale)).toBe(1);
    const row = (await db.query("SELECT title, remark, summary_sync_time FROM record"))[0];
    // The title is "a" again because the older copy wrote its whole row over "b". The sync time
    // outlasts both writes, as update leaves that column alone.
    expect(row).toEqual({ title: "a", remark: "last write wins", summary_sync_time: bed.platform.clock.now() });
    expect(await RecordDB.update(new RecordDetail())).toBe(0);
  });

  it("updateColumns writes only the columns named, so an older copy leaves the others as stored", async () => {
    const record = await add({ title: "a", isTop: 0 });
    const older = RecordDetail.fromMap(record.toMap());
    record.isTop = 1;
    record.ext = '{"bookmarks":[10]}';
    await RecordDB.update(record);
    // isTop and ext are changed on the copy as well but are not named in the call, so the stored
    // pin and bookmarks must remain.
    Object.assign(older, { remoteId: 9, title: "from the service", recordSummary: "# S", isTop: 0, ext: "{}" });
    expect(await RecordDB.updateColumns(older, ["remote_id", "title", "record_summary"])).toBe(1);
    const row = await RecordDB.findById(record.id as number);
    expect(row).toMatchObject({ remoteId: 9, title: "from the service", recordSummary: "# S", isTop: 1 });
    expect(row?.ext).toBe('{"bookmarks":[10]}');
    const partial = (await RecordDB.getAll({ light: true }))[0];
    partial.title = "light";
    // record_summary is named but was never loaded into this light record, so it is skipped and "#
    // S" stays. The title is still written, which makes one changed row.
    expect(await RecordDB.updateColumns(partial, ["title", "record_summary"])).toBe(1);
    expect(await RecordDB.findById(record.id as number)).toMatchObject({ title: "light", recordSummary: "# S" });
    // The only column named is an unloaded one, so nothing is left to write and the answer is 0.
    expect(await RecordDB.updateColumns(partial, ["record_doc"])).toBe(0);
    expect(await RecordDB.updateColumns(new RecordDetail({ title: "x" }), ["title"])).toBe(0);
  });

  it("updateColumnsAll writes the named columns of every row in one batch, leaving the rest as stored", async () => {
    const a = await add({ title: "a", groupId: 4 });
    const b = await add({ title: "b", groupId: 4 });
    // The list is newest first, so lightA holds b's row and lightB holds a's. Both get the same
    // change, so the assertions hold either way.
    const [lightA, lightB] = await RecordDB.getAllByFolderId(4, { light: true });
    // Stored after the light copies were read. Their title for this row is now out of date, which
    // would show if more than the named column were written.
    a.title = "renamed meanwhile";
    await RecordDB.update(a);
    lightA.groupId = -1;
    lightB.groupId = -1;
    const batch = vi.spyOn(db, "batch");
    // The third record has no id and so no row to write; it must not upset the batch.
    await RecordDB.updateColumnsAll([lightA, lightB, new RecordDetail({ groupId: -1 })], ["group_id"]);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(await RecordDB.findById(a.id as number)).toMatchObject({ title: "renamed meanwhile", groupId: -1 });
    expect(await RecordDB.findById(b.id as number)).toMatchObject({ title: "b", groupId: -1 });
  });

  it("values with quotes and SQL text are stored as they are", async () => {
    const title = `'); DROP TABLE record; -- "x"`;
    const record = await add({ title });
    expect((await RecordDB.findById(record.id as number))?.title).toBe(title);
  });

  it("updateAll stores every update or, when one fails, none", async () => {
    const a = await add({ title: "a" });
    const b = await add({ title: "b" });
    a.title = "a2";
    b.title = "b2";
    await RecordDB.updateAll([a, b]);
    expect((await RecordDB.getAll()).map((r) => r.title)).toEqual(["b2", "a2"]);

    // Makes the database itself refuse one particular title. Being temporary, the trigger belongs
    // to this connection and goes with it.
    await db.execute(
      "CREATE TEMP TRIGGER refuse BEFORE UPDATE ON record WHEN NEW.title = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    a.title = "a3";
    b.title = "refused";
    // a comes first and its own update is acceptable, so finding "a2" afterwards shows that it was
    // undone when b failed.
    await expect(RecordDB.updateAll([a, b])).rejects.toThrow(/refused/);
    expect((await RecordDB.getAll()).map((r) => r.title)).toEqual(["b2", "a2"]);
  });

  it("deleteReal removes the row for good", async () => {
    const a = await add();
    expect(await RecordDB.deleteReal(a)).toBe(1);
    expect(await RecordDB.hasData()).toBe(false);
    // A record without id matches no row and answers 0 instead of failing.
    expect(await RecordDB.deleteReal(new RecordDetail())).toBe(0);
  });
});

describe("sync times", () => {
  it("need a fetch when never stamped, and again only after more than 30 minutes", async () => {
    await add({ remoteId: 5 });
    expect(await RecordDB.needSummarySync(5)).toBe(true);
    expect(await RecordDB.needMindSync(5)).toBe(true);
    // No record has remote id 6, so there is nothing to fetch for it.
    expect(await RecordDB.needSummarySync(6)).toBe(false);
    expect(await RecordDB.updateSummarySyncTime(5)).toBe(1);
    // 1_800_000 ms is exactly 30 minutes, which still counts as fresh; one more millisecond makes
    // the stamp too old.
    bed.platform.clock.advance(1_800_000);
    expect(await RecordDB.needSummarySync(5)).toBe(false);
    // The mind map has a stamp of its own, which updateSummarySyncTime does not touch.
    expect(await RecordDB.needMindSync(5)).toBe(true);
    bed.platform.clock.advance(1);
    expect(await RecordDB.needSummarySync(5)).toBe(true);
  });

  it("are stamped together with one reading of now, also on deleted rows; none does nothing", async () => {
    // Deleted rows are stamped too, but only those of the signed-in user, so one of these two rows
    // changes.
    await add({ remoteId: 5, deleteFlag: 1 });
    await add({ remoteId: 5, userId: 43 });
    // A record that was never uploaded has no remote id to stamp by, and the call answers
    // undefined without a write.
    expect(await RecordDB.updateSummaryAndMindSyncTime(undefined)).toBeUndefined();
    expect(await RecordDB.updateSummaryAndMindSyncTime(5)).toBe(1);
    const now = bed.platform.clock.now();
    expect(await db.query("SELECT summary_sync_time AS s, mind_sync_time AS m FROM record ORDER BY id")).toEqual([
      { s: now, m: now },
      { s: null, m: null },
    ]);
    expect(await RecordDB.needMindSync(5)).toBe(false);
  });
});

describe("without a connection", () => {
  it("reads are empty and writes do nothing", async () => {
    // Stored while the connection is open, so the empty reads below come from closing it and not
    // from an empty table.
    const stored = await add({ remoteId: 5 });
    await DBUtils._closeDB();
    expect(await RecordDB.getAll()).toEqual([]);
    expect(await RecordDB.getRecentBrowseRecords()).toEqual([]);
    expect(await RecordDB.findById(stored.id as number)).toBeUndefined();
    expect(await RecordDB.getAllNotRemoteIdAndGroup()).toEqual(new Map());
    expect((await RecordDB.getAllStatsWithTranscribed()).count).toBe(0);
    expect(await RecordDB.hasData()).toBe(false);
    expect(await RecordDB.needSummarySync(5)).toBe(false);
    expect(await RecordDB.insert(new RecordDetail({ userId: USER }))).toBeUndefined();
    // undefined tells a missing connection apart from 0, the answer when no row was changed.
    expect(await RecordDB.update(stored)).toBeUndefined();
    expect(await RecordDB.updateColumns(stored, ["title"])).toBeUndefined();
    expect(await RecordDB.deleteReal(stored)).toBeUndefined();
    expect(await RecordDB.updateSummarySyncTime(5)).toBeUndefined();
    await expect(RecordDB.updateAll([stored])).resolves.toBeUndefined();
  });
});
