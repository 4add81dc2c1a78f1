/*
 * Compares the record lists read with light: true against the full ones, then follows light
 * records through the writes. A light record comes without record_doc, record_summary and
 * record_mind and knows which of them are unloaded; the second half shows that update, insert,
 * updateAll, copies and loadFull keep the stored texts unless the record was given a new one. Each
 * test starts with an empty record table, a fixed clock and user 42 signed in. library() fills the
 * table for the list comparison, add() stores single rows, and stored() reads a raw row past
 * RecordDB.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RECORD_LIGHT_COLUMNS, RecordDetail, type RecordRow } from "../../../core/bean/RecordDetail";
import { TransformVideoHandler, TransformVideoTask } from "../../../helper/service/TransformVideoHandler";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { DBUtils } from "../DBUtils";
import { createDbTestBed, type DbTestBed, signIn } from "../testing/DbTestBed";
import { RecordDB, type RecordListOptions } from "./RecordDB";

const USER = 42;
const NOW = Date.UTC(2026, 11, 1);
const DAY = 86_400_000;
/**
 * Rows from add() carry these three texts unless a test overrides them, so a light write that
 * blanked one would show in the stored row.
 */
const LONG = { recordDoc: '[{"content":"第一段"}]', recordSummary: "## 摘要", recordMind: "# 导图" };
let bed: DbTestBed;
let db: SqliteDatabase;

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Delete and browse times in library() are reckoned back from NOW, so the clock has to stand
  // there for the recycle bin's age limit to fit them.
  bed.platform.clock.set(NOW);
  await DBUtils.init();
  db = DBUtils.db as SqliteDatabase;
  // The tests compare whole lists and row counts, so they have to start from no rows at all.
  await db.execute("DELETE FROM record");
  await signIn(USER);
});

afterEach(async () => {
  // The running tasks hang on a shared instance that outlives the test's database. An entry left
  // behind could mark a later test's record with the same id as being converted.
  TransformVideoHandler.instance.runningTasks.clear();
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * init is spread last, so a test can override a default and can also take one away by passing
 * undefined, as with filePath for a record still being converted.
 */
async function add(init: Partial<RecordDetail>): Promise<RecordDetail> {
  const record = new RecordDetail({ userId: USER, filePath: "/documents/a.m4a", groupId: -1, ...LONG, ...init });
  record.id = await RecordDB.insert(record);
  return record;
}

async function stored(id: number | undefined): Promise<Record<string, unknown>> {
  // A missing id is looked up as -1. When no row matches, the result is undefined in spite of the
  // declared type.
  const rows = await db.query("SELECT * FROM record WHERE id = ?", [id ?? -1]);
  return rows[0] as Record<string, unknown>;
}

/** Every member a list shows, i.e. the row map without the long texts. */
function shown(record: RecordDetail): Record<string, unknown> {
  // The map of a light record lacks the long-text keys while that of a full one has them. Taking
  // them out of both lets the two forms be compared directly.
  const { record_doc: _d, record_summary: _s, record_mind: _m, ...rest } = record.toMap();
  return { ...rest, id: record.id };
}

/** A library with ties in the sort times, folders, uploads, sample rows, the recycle bin and browsed rows. */
async function library(): Promise<void> {
  // The columns change with different divisors, so their states meet in many combinations. Row 12,
  // for example, has no remote id, no transcript and group -1 but does have a title, while rows 3,
  // 4 and 5 share the creation time NOW - 1000. Even rows have a browse time of either NOW or NOW
  // - 20, which gives the recent list ties as well.
  for (let i = 0; i < 24; i += 1) {
    await add({
      createTime: NOW - Math.floor(i / 3) * 1000, // three records per creation time
      remoteId: i % 4 === 0 ? undefined : 500 + i,
      groupId: i % 5 === 0 ? undefined : (i % 3) - 1,
      title: i % 7 === 0 ? undefined : `录音 "${i}" '; DROP TABLE record; --`,
      ext: i % 2 === 0 ? JSON.stringify({ is_favorite: 1, last_browse_time: NOW - (i % 4) * 10 }) : undefined,
      recordDoc: i % 6 === 0 ? undefined : `${LONG.recordDoc}${i}`,
      isTop: i % 8 === 0 ? 1 : 0,
      fileFrom: i % 3 === 0 ? undefined : 2,
      duration: i * 1000,
    });
  }
  // Deletion times fall in pairs 0, 1 and 2 days back, so the recycle list also has ties to settle
  // and none of these rows is too old for it.
  for (let i = 0; i < 6; i += 1) {
    await add({ createTime: NOW - i, deleteFlag: 1, deleteTime: NOW - Math.floor(i / 2) * DAY });
  }
  // User -1 owns the sample rows. This one is in folder 3 for the folder form of getDefaultRecord,
  // the next keeps the default group -1.
  await add({ createTime: NOW, userId: -1, remoteId: -1, groupId: 3 });
  await add({ createTime: NOW, userId: -1, remoteId: -1 });
  const converting = await add({ createTime: NOW - 50, filePath: undefined });
  // The record has neither a file nor a remote id, so only this running task brings it into the
  // not-uploaded list.
  TransformVideoHandler.instance.runningTasks.set(converting.id as number, new TransformVideoTask({ path: null }));
}

/**
 * Each entry is reduced to a function of the options alone, so one test body can run a list in
 * both forms. The time range includes both ends and takes in rows 3 to 17 of the library.
 */
const LISTS: [string, (options: RecordListOptions) => Promise<RecordDetail[]>][] = [
  ["getAll", (o) => RecordDB.getAll(o)],
  ["getAllForWidget", (o) => RecordDB.getAllForWidget(o)],
  ["getAllNotInFolder", (o) => RecordDB.getAllNotInFolder(o)],
  ["getAllByFolderId", (o) => RecordDB.getAllByFolderId(1, o)],
  ["getAllNotUploadList", (o) => RecordDB.getAllNotUploadList(o)],
  ["getDefaultRecord (all)", (o) => RecordDB.getDefaultRecord(0, o)],
  ["getDefaultRecord (folder)", (o) => RecordDB.getDefaultRecord(3, o)],
  ["getRecordsBetween", (o) => RecordDB.getRecordsBetween(NOW - 5000, NOW - 1000, o)],
  ["getLocalRecycleRecords", (o) => RecordDB.getLocalRecycleRecords(o)],
  ["getRecentBrowseRecords", (o) => RecordDB.getRecentBrowseRecords(o)],
];

describe("light lists", () => {
  it.each(LISTS)(
    "%s: the same records in the same order as the full form, without the long texts",
    async (_n, list) => {
      await library();
      const full = await list({});
      const light = await list({ light: true });
      // Two empty lists would also be equal, so the library must give each list at least one row.
      expect(full.length).toBeGreaterThan(0);
      expect(light.map(shown)).toEqual(full.map(shown));
      expect(full.every((r) => !r.isPartial)).toBe(true);
      for (const record of light) {
        expect(record.isPartial).toBe(true);
        expect(record.unloadedColumns).toEqual(["record_doc", "record_summary", "record_mind"]);
        expect([record.recordDoc, record.recordSummary, record.recordMind]).toEqual([undefined, undefined, undefined]);
      }
    },
  );

  it("rows with the same sort time come newest row first in both forms", async () => {
    const a = await add({ createTime: 5 });
    const b = await add({ createTime: 5 });
    const c = await add({ createTime: 6 });
    // b and a share creation time 5, and the higher row id goes first between them.
    const expected = [c.id, b.id, a.id];
    expect((await RecordDB.getAll()).map((r) => r.id)).toEqual(expected);
    expect((await RecordDB.getAll({ light: true })).map((r) => r.id)).toEqual(expected);
  });

  it("keep integers beyond 2^53 exact by reading such rows one by one", async () => {
    // This is 9007199254740993, which a JavaScript number cannot hold: parsed from JSON it would
    // become 9007199254740992. The light list normally arrives as JSON text, so such a row needs
    // another way of reading.
    const big = 2n ** 53n + 1n;
    const record = await add({ createTime: 7 });
    await db.update("UPDATE record SET remote_id = ?, duration = ? WHERE id = ?", [big, big, record.id ?? -1]);
    const spy = vi.spyOn(db, "query");
    const [light] = await RecordDB.getAll({ light: true });
    const [full] = await RecordDB.getAll();
    expect(shown(light as RecordDetail)).toEqual(shown(full as RecordDetail));
    // The JSON text, then the row-by-row reading of the same list, then the full form.
    expect(spy.mock.calls.map(([sql]) => sql.startsWith("SELECT json_group_array"))).toEqual([true, false, false]);
  });

  it.each([
    ["a blob where a title belongs", "title", new Uint8Array([1, 2])],
    ["text where an integer belongs", "duration", "12 minutes"],
    ["a real where an integer belongs", "group_id", 1.5],
    ["NULL where a record needs an integer", "create_time", null],
  ])("fail on %s the same way as the full form", async (_n, column, value) => {
    const record = await add({ createTime: 8 });
    // Written with plain SQL, because the value does not fit the type the record declares for that
    // column.
    await db.update(`UPDATE record SET ${column} = ? WHERE id = ?`, [value, record.id ?? -1]);
    // The full form's message is the measure for the light one. Reading through JSON must not let
    // a value such as 1.5 pass as a group id when the full form refuses it.
    const failure = await RecordDB.getAll().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    await expect(RecordDB.getAll({ light: true })).rejects.toThrow((failure as Error).message);
  });

  it("build the same records as fromMap does from the same row", async () => {
    const record = await add({ createTime: 3, remoteId: 9, fileFrom: 2, fileScene: 1, remark: "r", isTop: 1 });
    // The second row leaves several columns NULL, so the comparison covers absent values as well
    // as filled ones.
    const empty = await add({ createTime: 2, groupId: undefined, filePath: "/x", ext: undefined, title: undefined });
    const rows = await db.query(`SELECT ${RECORD_LIGHT_COLUMNS.join(", ")} FROM record ORDER BY id`);
    // fromLightValues takes its values by position, so they must be laid out in the order of
    // RECORD_LIGHT_COLUMNS.
    const fromValues = rows.map((row) =>
      RecordDetail.fromLightValues(RECORD_LIGHT_COLUMNS.map((c) => row[c] as string | number | null)),
    );
    const fromMap = rows.map((row) => RecordDetail.fromMap(row as RecordRow));
    expect(fromValues.map(shown)).toEqual(fromMap.map(shown));
    expect(fromValues.map((r) => r.unloadedColumns)).toEqual(fromMap.map((r) => r.unloadedColumns));
    expect(fromValues.map((r) => r.id)).toEqual([record.id, empty.id]);
  });

  it("of the main list are read from the list index alone", async () => {
    await add({ createTime: 1 });
    const spy = vi.spyOn(db, "query");
    await RecordDB.getAll({ light: true });
    // The statement the list really ran is caught and explained with its own parameters. A
    // covering index answers it without visiting the table rows, so a column added to the light
    // list but not to the index would fail this test.
    const [sql, params] = spy.mock.calls[0] as [string, never];
    spy.mockRestore();
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)).join("; ");
    expect(plan).toContain("USING COVERING INDEX record_user_list_idx");
  });

  it("are empty without a connection", async () => {
    // With a row stored, the empty answer can only come from the closed connection.
    await add({ createTime: 9 });
    await DBUtils._closeDB();
    expect(await RecordDB.getAll({ light: true })).toEqual([]);
  });
});

describe("a light record", () => {
  it("stored with update, insert or updateAll keeps the transcript, summary and mind map of its row", async () => {
    const one = await add({ createTime: 1, title: "one" });
    const two = await add({ createTime: 2, title: "two" });
    const three = await add({ createTime: 3, title: "three" });
    const lights = await RecordDB.getAll({ light: true });
    // The list comes newest first, the reverse of the order of storing, so the records are looked
    // up by id rather than by position.
    const byId = new Map(lights.map((r) => [r.id, r]));
    const l1 = byId.get(one.id) as RecordDetail;
    const l2 = byId.get(two.id) as RecordDetail;
    const l3 = byId.get(three.id) as RecordDetail;
    l1.title = "renamed";
    l1.isFavorite = 1;
    expect(await RecordDB.update(l1)).toBe(1);
    l2.isTop = 1;
    expect(await RecordDB.insert(l2)).toBe(two.id);
    l3.groupId = 9;
    // Read after the light record's update, so it already holds the title "renamed". A full record
    // writes its other columns too, and one loaded earlier would put "one" back.
    const full = (await RecordDB.findById(one.id as number)) as RecordDetail;
    full.remark = "full";
    // A light and a full record go through the same batch, though they write different sets of
    // columns.
    await RecordDB.updateAll([l3, full]);

    const rows = await Promise.all([one, two, three].map((r) => stored(r.id)));
    for (const row of rows) {
      expect([row.record_doc, row.record_summary, row.record_mind]).toEqual([
        LONG.recordDoc,
        LONG.recordSummary,
        LONG.recordMind,
      ]);
    }
    expect([rows[0]?.title, rows[0]?.remark, rows[1]?.is_top, rows[2]?.group_id]).toEqual(["renamed", "full", 1, 9]);
  });

  it("writes a long text that was given a value, and only that one", async () => {
    const record = await add({ createTime: 1 });
    const [light] = await RecordDB.getAll({ light: true });
    // Giving the text a value takes its column off the unloaded list, and from then on update
    // writes it.
    (light as RecordDetail).recordSummary = "## 新摘要";
    expect((light as RecordDetail).unloadedColumns).toEqual(["record_doc", "record_mind"]);
    await RecordDB.update(light as RecordDetail);
    const row = await stored(record.id);
    expect([row.record_doc, row.record_summary, row.record_mind]).toEqual([
      LONG.recordDoc,
      "## 新摘要",
      LONG.recordMind,
    ]);
  });

  it("stays partial through copy, its row map and the constructor, so none of them can blank the row", async () => {
    const record = await add({ createTime: 1 });
    const [light] = await RecordDB.getAll({ light: true });
    const copied = (light as RecordDetail).copy();
    const rebuilt = RecordDetail.fromMap((light as RecordDetail).toMap());
    const constructed = new RecordDetail(light);
    // The key is absent rather than null. That absence is how a record rebuilt from the map can
    // tell an unread text from an empty one.
    expect(Object.keys((light as RecordDetail).toMap())).not.toContain("record_doc");
    for (const again of [copied, rebuilt, constructed]) {
      expect(again.isPartial).toBe(true);
      again.title = "again";
      await RecordDB.update(again);
    }
    expect((await stored(record.id)).record_doc).toBe(LONG.recordDoc);
  });

  it("cannot be inserted as a new row, and nothing is written", async () => {
    await add({ createTime: 1 });
    const [light] = await RecordDB.getAll({ light: true });
    // Without an id, insert would have to make a new row, and the texts that were not read would
    // be missing from it.
    (light as RecordDetail).id = undefined;
    await expect(RecordDB.insert(light as RecordDetail)).rejects.toThrow(
      "A record read without record_doc, record_summary, record_mind cannot be stored as a new row; load it in full first",
    );
    expect(await db.query("SELECT COUNT(*) AS n FROM record")).toEqual([{ n: 1 }]);
  });

  it("loadFull reads its long texts into the record itself, which then equals the full row", async () => {
    const record = await add({ createTime: 1, ext: '{"is_favorite":1}' });
    const [light] = await RecordDB.getAll({ light: true });
    // Set on the object before loading, to show that loadFull completes this very object and keeps
    // its state.
    (light as RecordDetail).isSelected = true;
    const loaded = await RecordDB.loadFull(light as RecordDetail);
    expect(loaded).toBe(light);
    expect(loaded?.isPartial).toBe(false);
    expect(loaded?.isSelected).toBe(true);
    expect(loaded?.toMap()).toEqual((await RecordDB.findById(record.id as number))?.toMap());
    // A whole record is answered as it is, without a query.
    const spy = vi.spyOn(db, "query");
    expect(await RecordDB.loadFull(loaded as RecordDetail)).toBe(loaded);
    expect(spy).not.toHaveBeenCalled();
  });

  it("loadFull keeps long texts given meanwhile and answers none once the row is gone", async () => {
    const record = await add({ createTime: 1 });
    const lights = await RecordDB.getAll({ light: true });
    const [light] = lights;
    // A text assigned before loading wins over the stored one; only columns still unloaded are
    // filled in.
    (light as RecordDetail).recordMind = "# 改过";
    await RecordDB.loadFull(light as RecordDetail);
    expect([light?.recordDoc, light?.recordMind]).toEqual([LONG.recordDoc, "# 改过"]);
    // The first record is whole by now, so a fresh light one is needed to try loading after the
    // row is gone.
    const [again] = await RecordDB.getAll({ light: true });
    await RecordDB.deleteReal(record);
    expect(await RecordDB.loadFull(again as RecordDetail)).toBeUndefined();
    // A failed load leaves the record partial, so a later write still cannot mistake its unread
    // texts for empty ones.
    expect(again?.isPartial).toBe(true);
  });
});
