/*
 * Checks RecordDB against a real SQLite database opened through DBUtils, with expectations taken
 * from the bean, from a comparator or from hand counts. Rows go in through RecordDB.insert, then
 * come back either through RecordDB reads or as raw columns, so stored values can be told apart
 * from what the bean makes of them. The favourite and view tests hold SQL to the results of the
 * JavaScript side. The merge tests feed in lists of service entries and check both the outcome
 * counts and the rows left behind. Setup opens the database before emptying the table and signing
 * in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { DBUtils } from "../DBUtils";
import { createDbTestBed, type DbTestBed, signIn } from "../testing/DbTestBed";
import { compareRecords, RecordDB, type RecordOrder } from "./RecordDB";

const USER = 42;
/**
 * Date.UTC counts months from 0, so 11 means December. The fixed value keeps creation times
 * independent of the machine's clock.
 */
const NOW = Date.UTC(2026, 11, 1);
let bed: DbTestBed;
let db: SqliteDatabase;

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  bed.platform.clock.set(NOW);
  await DBUtils.init();
  // The handle exists once init has finished, so it is taken here and again for each test.
  db = DBUtils.db as SqliteDatabase;
  // The row counts below assume an empty table, so whatever is there after init is removed.
  await db.execute("DELETE FROM record");
  await signIn(USER);
});

afterEach(async () => {
  await bed.dispose();
  vi.restoreAllMocks();
});

async function add(init: Partial<RecordDetail>): Promise<RecordDetail> {
  // The spread comes last, so a caller can also clear a default: passing filePath or groupId as
  // undefined replaces the value given here.
  const record = new RecordDetail({ userId: USER, filePath: "/documents/a.m4a", groupId: -1, ...init });
  record.id = await RecordDB.insert(record);
  return record;
}

/**
 * Reads the raw columns, deleted rows included, past any filter in RecordDB. An undefined id is
 * looked up as -1; when nothing matches, the result is undefined despite the declared type.
 */
async function row(id: number | undefined): Promise<Record<string, unknown>> {
  return (await db.query("SELECT * FROM record WHERE id = ?", [id ?? -1]))[0] as Record<string, unknown>;
}

describe("the favourite count in SQL", () => {
  // Pairs of a test name and the stored ext text. In FAVORITE_SQL, " +01 " is trimmed to "+01",
  // loses the sign, then the leading zero, and ends as "1", so it counts. "1.0" stays "1.0" and
  // does not, while the real number 1.5 counts because it lies from 1 up to 2.
  const EXTS: [string, string | undefined][] = [
    ["the integer 1", '{"is_favorite":1}'],
    ['the text "1"', '{"is_favorite":"1"}'],
    ["true", '{"is_favorite":true}'],
    ["1.5", '{"is_favorite":1.5}'],
    ['"x"', '{"is_favorite":"x"}'],
    ["an absent key", '{"last_browse_time":5}'],
    ["broken JSON", '{"is_favorite":1'],
    ["no ext", undefined],
    ["an empty ext", ""],
    ['" +01 " with blanks, sign and zeros', '{"is_favorite":" +01 "}'],
    ['"1.0"', '{"is_favorite":"1.0"}'],
    ['"-1"', '{"is_favorite":"-1"}'],
    ["0.99", '{"is_favorite":0.99}'],
    ["2", '{"is_favorite":2}'],
    ["1e0", '{"is_favorite":1e0}'],
    ["false", '{"is_favorite":false}'],
    ["null", '{"is_favorite":null}'],
    ["a list", '{"is_favorite":[1]}'],
    ["an array ext", "[1]"],
    ['"+"', '{"is_favorite":"+"}'],
  ];

  it("counts exactly the records whose isFavorite reads 1", async () => {
    const records = [];
    for (const [, ext] of EXTS) records.push(await add({ remoteId: records.length + 1, ext }));
    const expected = records.filter((r) => r.isFavorite === 1);
    // Six forms read as 1: the integer, the text "1", true, 1.5, " +01 " and 1e0. The fixed number
    // stops the test from passing when the bean and the SQL both drift the same way.
    expect(expected.length).toBe(6);
    expect(await RecordDB.countFavorites()).toBe(expected.length);
    const view = await RecordDB.getViewRecords(-3, { light: true });
    // Default sort compares ids as text, which is enough here: both sides get the same order, so
    // this compares sets of rows and not the display order.
    expect(view.map((r) => r.id).sort()).toEqual(expected.map((r) => r.id).sort());
  });

  // With one row per run, a disagreement names the form at fault, and two opposite errors cannot
  // cancel out as they could in a total.
  it.each(EXTS)("agrees with the bean for %s", async (_name, ext) => {
    const record = await add({ remoteId: 1, ext });
    expect(await RecordDB.countFavorites()).toBe(record.isFavorite === 1 ? 1 : 0);
  });

  it("counts only the user's visible records", async () => {
    const fav = '{"is_favorite":1}';
    await add({ remoteId: 1, ext: fav });
    await add({ remoteId: 2, ext: fav, deleteFlag: 1 });
    await add({ remoteId: 3, ext: fav, userId: USER + 1 });
    // Neither a service id nor a local file: such a row stays out of the count even though it is
    // marked a favourite.
    await add({ ext: fav, filePath: undefined });
    expect(await RecordDB.countFavorites()).toBe(1);
  });
});

/** Pinned rows, equal keys, several folders, favourites with and without a service id, pending rows. */
async function library(): Promise<void> {
  // The cycles have different lengths so that the properties mix. Four neighbours share a creation
  // time, which forces ties; i % 3 === 0 leaves 14 of the 40 rows without a service id; multiples
  // of 7 are pinned, and 5, 16, 27 and 38 get -1.
  for (let i = 0; i < 40; i += 1) {
    await add({
      createTime: NOW - Math.floor(i / 4) * 1000,
      duration: (i % 5) * 1000,
      remoteId: i % 3 === 0 ? undefined : 100 + i,
      groupId: [undefined, -1, 1, 2][i % 4],
      isTop: i % 7 === 0 ? 1 : i % 11 === 5 ? -1 : 0,
      ext: i % 2 === 0 ? '{"is_favorite":1}' : undefined,
    });
  }
}

const VIEWS = [0, 1, 2, -1, -2, -3];
const ORDERS: RecordOrder[] = [
  { sortType: 0, ascending: false },
  { sortType: 0, ascending: true },
  { sortType: 1, ascending: false },
  { sortType: 1, ascending: true },
];
/**
 * Six views times four orders give 24 cases. The const tuple keeps the number and boolean types
 * apart for the test's parameters.
 */
const CASES = VIEWS.flatMap((view) => ORDERS.map((order) => [view, order.sortType, order.ascending] as const));

describe("view reads in display order", () => {
  it.each(CASES)("view %d, sort %d, ascending %s: the first window heads the full sorted list", async (view, s, a) => {
    await library();
    const order = { sortType: s, ascending: a };
    const full = await RecordDB.getViewRecords(view, { light: true, order });
    // The smallest view here, folder 2, has 6 rows, so a limit of 5 really cuts something off.
    expect(full.length).toBeGreaterThan(5);
    // Covers a single row, a middle cut, all but the last row, and a limit beyond the end, which
    // must answer the whole list. Rows with equal keys must also fall the same way with and
    // without a limit.
    for (const limit of [1, 5, full.length - 1, full.length + 3]) {
      const window = await RecordDB.getViewRecords(view, { light: true, order, limit });
      expect(window.map((r) => r.id)).toEqual(full.slice(0, limit).map((r) => r.id));
    }
    // Array sort is stable, so rows the comparator calls equal stay put; the check fails when
    // compareRecords contradicts the order SQL gave.
    expect([...full].sort(compareRecords(order)).map((r) => r.id)).toEqual(full.map((r) => r.id));
    expect(full[0]?.isTop).toBe(1);
    const full2 = await RecordDB.getViewRecords(view, { order });
    expect(full2.map((r) => r.id)).toEqual(full.map((r) => r.id));
  });

  // The counts follow from library(). View 0 has the 40 - 14 = 26 rows with a service id, and view
  // -2 the 14 without. Folder 1 holds 10 rows, of which 6, 18 and 30 lack a service id, leaving 7.
  // View -1 takes group -1 or none: 20 rows less 7 without a service id make 13. View -3 has the
  // 20 even rows, with or without a service id.
  it("picks each view's rows", async () => {
    await library();
    // Answers the number of rows, not their ids.
    const ids = async (view: number) => (await RecordDB.getViewRecords(view, { light: true })).length;
    expect(await ids(0)).toBe(26);
    expect(await ids(1)).toBe(7);
    expect(await ids(-1)).toBe(13);
    expect(await ids(-2)).toBe(14);
    expect(await ids(-3)).toBe(20);
  });

  it("orders sample rows the same way", async () => {
    await add({ userId: -1, remoteId: -1, createTime: 1, isTop: 0 });
    await add({ userId: -1, remoteId: -1, createTime: 2, isTop: 0 });
    await add({ userId: -1, remoteId: -1, createTime: 0, isTop: 1 });
    const samples = await RecordDB.getDefaultRecord(0, { light: true, order: { sortType: 0, ascending: true } });
    expect(samples.map((r) => r.createTime)).toEqual([0, 1, 2]);
  });
});

describe("the service id map", () => {
  it("holds the newest not-deleted row of the user per service id", async () => {
    await add({ remoteId: 7, title: "old" });
    const newer = await add({ remoteId: 7, title: "new" });
    // Inserted last on purpose: a deleted row must not displace the live one, however new it is.
    await add({ remoteId: 7, title: "deleted", deleteFlag: 1 });
    await add({ remoteId: 8, userId: USER + 1 });
    await add({ title: "pending" });
    const map = await RecordDB.getRemoteIdMap();
    // Service id 8 belongs to another user and the pending row has no service id, so neither gives
    // a key.
    expect([...map.keys()]).toEqual([7]);
    expect(map.get(7)).toMatchObject({ id: newer.id, title: "new" });
  });
});

/**
 * Unlike add, this stores nothing and sets no file path or group, so a field left out reaches the
 * merge as the bean's own default.
 */
function entry(init: Partial<RecordDetail>): RecordDetail {
  return new RecordDetail({ userId: USER, createTime: NOW, ...init });
}

describe("the merge of the service's files", () => {
  it("applies the copy rules, inserts new and deleted-only entries and deletes nothing", async () => {
    const titled = await add({ remoteId: 1, title: "mine", fileName: "a", duration: 5000, groupId: 3, remark: "r" });
    const timed = await add({ remoteId: 2, duration: 0, groupId: 4, fileRemotePath: "old/path" });
    const gone = await add({ remoteId: 3, deleteFlag: 1, title: "binned" });
    const unlisted = await add({ remoteId: 4, title: "only here" });
    const outcome = await RecordDB.mergeServiceFiles([
      entry({ remoteId: 1, title: "", fileName: "", duration: 9000, groupId: undefined }),
      entry({ remoteId: 2, title: "service", duration: 7000, groupId: 6, fileRemotePath: undefined }),
      entry({ remoteId: 3, title: "again", recordDoc: "[]" }),
      entry({ remoteId: 5, title: "new" }),
      entry({ remoteId: 5, title: "new twice" }),
      entry({ title: "no id" }),
      entry({ remoteId: 6, userId: USER + 1 }),
    ]);
    // Seven entries: id 3 has just a deleted row and is inserted, as is the first 5; ids 1 and 2
    // and the second 5 are updates; the entry without an id and the other user's are skipped.
    expect(outcome).toEqual({ inserted: 2, updated: 3, unchanged: 0, skipped: 2 });
    // Empty service names do not overwrite local ones and a nonzero duration stays, but a missing
    // group clears the stored 3 to NULL.
    expect(await row(titled.id)).toMatchObject({ title: "mine", file_name: "a", duration: 5000, group_id: null });
    expect(await row(titled.id)).toMatchObject({ remark: "r" });
    // A stored duration of 0 gives way to the service's 7000, and the missing remote path below
    // clears the old one.
    expect(await row(timed.id)).toMatchObject({ title: "service", duration: 7000, group_id: 6 });
    expect((await row(timed.id)).file_remote_path).toBeNull();
    expect(await row(gone.id)).toMatchObject({ delete_flag: 1, title: "binned" });
    expect(await row(unlisted.id)).toMatchObject({ delete_flag: 0, title: "only here" });
    const again = await RecordDB.findByRemoteId(3);
    // The deleted row is not revived; the service id now has a second, live row beside it.
    expect(again?.id).not.toBe(gone.id);
    expect(again?.recordDoc).toBe("[]");
    const rows = await db.query("SELECT title FROM record WHERE remote_id = 5 AND delete_flag = 0");
    expect(rows).toEqual([{ title: "new twice" }]);
  });

  it("keeps a marked title and folder, and writes no unchanged row", async () => {
    const marked = await add({ remoteId: 1, title: "edited", groupId: 2 });
    const same = await add({ remoteId: 2, title: "t", fileName: "f", groupId: -1, duration: 1, fileRemotePath: "p" });
    // The merge asks by local row id which fields to keep; here the marked row keeps both its
    // title and its folder.
    const keep = (id: number) => ({ title: id === marked.id, groupId: id === marked.id });
    const outcome = await RecordDB.mergeServiceFiles(
      [
        entry({ remoteId: 1, title: "service", groupId: 5, fileRemotePath: "x" }),
        entry({ remoteId: 2, title: "t", fileName: "f", groupId: undefined, duration: 9, fileRemotePath: "p" }),
      ],
      keep,
    );
    expect(outcome).toMatchObject({ updated: 1, unchanged: 1 });
    expect(await row(marked.id)).toMatchObject({ title: "edited", group_id: 2, file_remote_path: "x" });
    // A missing group against a stored -1 is no change, and neither is 9 against a nonzero
    // duration, so this row counts as unchanged.
    expect(await row(same.id)).toMatchObject({ group_id: -1, duration: 1 });
  });

  it("stores nothing when one write fails", async () => {
    await add({ remoteId: 1, title: "old" });
    // The trigger makes SQLite refuse the insert of service id 99, which fails the merge from
    // inside the database.
    await db.execute(
      "CREATE TRIGGER no_new BEFORE INSERT ON record WHEN NEW.remote_id = 99 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(
      RecordDB.mergeServiceFiles([entry({ remoteId: 1, title: "renamed" }), entry({ remoteId: 99 })]),
    ).rejects.toThrow();
    // The rename of id 1 is valid by itself, so the old title shows that the merge is stored as a
    // whole or not at all.
    expect((await RecordDB.findByRemoteId(1))?.title).toBe("old");
  });

  it("does nothing without a connection", async () => {
    await DBUtils._closeDB();
    // The entry is reported as skipped instead of the call throwing.
    expect(await RecordDB.mergeServiceFiles([entry({ remoteId: 1 })])).toMatchObject({ inserted: 0, skipped: 1 });
    expect((await RecordDB.getRemoteIdMap()).size).toBe(0);
    expect(await RecordDB.countFavorites()).toBe(0);
  });
});
