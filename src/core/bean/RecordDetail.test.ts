/*
 * Checks RecordDetail in memory, with no database. Row maps go in through fromMap and come back
 * out of toMap, which pins the column order, the NULL handling and the type errors. The ext tests
 * start from a JSON text, go through the getters and setters, and then compare either the parsed
 * object or the exact text. Exact text matters for bookmarks, because parsing it again would sort
 * the integer-like keys and hide a lost order.
 */
import { describe, expect, it } from "vitest";
import { RecordDetail, type RecordRow } from "./RecordDetail.ts";

/**
 * Expected key order of toMap, compared as an array because toEqual on two objects ignores key
 * order. "id" is missing here since it is appended only when set.
 */
const COLUMN_ORDER = [
  "remote_id",
  "create_time",
  "update_time",
  "delete_flag",
  "delete_time",
  "file_name",
  "file_path",
  "file_remote_path",
  "user_id",
  "duration",
  "record_doc",
  "record_summary",
  "record_mind",
  "title",
  "group_id",
  "file_from",
  "file_scene",
  "remark",
  "is_top",
  "ext",
];

function withExt(ext: string | undefined): RecordDetail {
  return new RecordDetail({ ext });
}

describe("RecordDetail row map", () => {
  it("writes a new record with NULLs for absent members and no id", () => {
    // A record built with no row counts as whole, so its three long text columns appear as NULL
    // instead of being left out as they are for a partial record.
    const m = new RecordDetail().toMap();
    expect(Object.keys(m)).toEqual(COLUMN_ORDER);
    expect(m).toEqual({
      remote_id: null,
      create_time: 0,
      update_time: 0,
      delete_flag: 0,
      delete_time: 0,
      file_name: null,
      file_path: null,
      file_remote_path: null,
      user_id: 0,
      duration: 0,
      record_doc: null,
      record_summary: null,
      record_mind: null,
      title: null,
      group_id: null,
      file_from: null,
      file_scene: null,
      remark: null,
      is_top: 0,
      ext: null,
    });
  });

  it("puts the id last once it is set", () => {
    const r = new RecordDetail();
    r.id = 12;
    expect(Object.keys(r.toMap())).toEqual([...COLUMN_ORDER, "id"]);
    expect(r.toMap().id).toBe(12);
  });

  it("round-trips a full row, ignoring the sync-time columns", () => {
    const row: RecordRow = {
      id: 3,
      remote_id: 901,
      create_time: 1_700_000_000_000,
      update_time: 1_700_000_100_000,
      delete_flag: 1,
      delete_time: 1_700_000_200_000,
      file_name: "a.m4a",
      file_path: "/documents/a.m4a",
      file_remote_path: "u/1/a.m4a",
      user_id: 77,
      duration: 125_000,
      record_doc: "[]",
      record_summary: "# S",
      record_mind: "mind",
      title: "Title",
      group_id: -1,
      file_from: 3,
      file_scene: 0,
      remark: "r",
      is_top: 1,
      ext: '{"is_favorite":1}',
      summary_sync_time: 5,
      mind_sync_time: 6,
    };
    const r = RecordDetail.fromMap(row);
    // fromMap reads a fixed set of columns, so these two never reach the record and must be taken
    // out before comparing. The row carries all three long texts, so toMap omits none of them.
    const { summary_sync_time: _s, mind_sync_time: _m, ...columns } = row;
    expect(r.toMap()).toEqual(columns);
    expect(r.isSelected).toBe(false);
  });

  it.each([
    ["is_top NULL reads as 0", { is_top: null }, (r: RecordDetail) => expect(r.isTop).toBe(0)],
    [
      "bigint integers from SQLite",
      { create_time: 5n, user_id: 2n },
      (r: RecordDetail) => expect(r.createTime).toBe(5),
    ],
    ["NULL text columns stay absent", { title: null }, (r: RecordDetail) => expect(r.title).toBeUndefined()],
  ])("fromMap: %s", (_name, patch, check) => {
    // Holds just the columns that fromMap requires as integers; the rest may be missing, so the
    // outcome of each case depends on its patch alone.
    const base: RecordRow = { create_time: 1, update_time: 1, delete_flag: 0, delete_time: 0, user_id: 1, duration: 0 };
    check(RecordDetail.fromMap({ ...base, ...patch }));
  });

  it.each([
    ["create_time NULL", { create_time: null }],
    ["duration as text", { duration: "12" }],
    ["user_id missing", { user_id: undefined }],
    ["title as a number", { title: 5 }],
  ])("fromMap rejects %s with a message naming the column", (_name, patch) => {
    const base: RecordRow = { create_time: 1, update_time: 1, delete_flag: 0, delete_time: 0, user_id: 1, duration: 0 };
    expect(() => RecordDetail.fromMap({ ...base, ...patch })).toThrow(/record\.\w+/);
  });
});

describe("RecordDetail ext accessors", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["not JSON", "{oops"],
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"x"'],
  ])("an ext that is %s answers as empty, and the first setter starts a fresh object", (_name, ext) => {
    const r = withExt(ext);
    expect(r.isFavorite).toBe(0);
    expect(r.lastBrowseTime).toBe(0);
    expect(r.fileRemark).toBe("");
    expect(r.bookmarks).toEqual([]);
    expect(r.bookmarkNotes.size).toBe(0);
    expect(r._getExtData()).toEqual({});
    r.isFavorite = 1;
    // The unusable text is replaced as a whole: it decodes to an empty object, and the setter
    // encodes that object plus its own key.
    expect(r.ext).toBe('{"is_favorite":1}');
  });

  // Reals are cut toward zero, so -1500.9 gives -1500 and not -1501. Text counts only when it is a
  // plain decimal integer, which is why "15.5" gives 0 instead of 15.
  it.each([
    [1500, 1500],
    [1500.0, 1500],
    [1500.9, 1500],
    [-1500.9, -1500],
    ["1500", 1500],
    ["soon", 0],
    ["15.5", 0],
    [true, 0],
    [null, 0],
  ])("last_browse_time %j reads as %d", (stored, expected) => {
    expect(withExt(JSON.stringify({ last_browse_time: stored })).lastBrowseTime).toBe(expected);
  });

  it("sets the last browse time and keeps other keys untouched", () => {
    const r = withExt('{"other":{"a":[1,2]},"is_favorite":1}');
    r.lastBrowseTime = 1_700_000_000_123;
    expect(JSON.parse(r.ext!)).toEqual({ other: { a: [1, 2] }, is_favorite: 1, last_browse_time: 1_700_000_000_123 });
  });

  it("removes the file remark on empty text and keeps the other keys", () => {
    const r = withExt('{"file_remark":"old","is_favorite":1}');
    expect(r.fileRemark).toBe("old");
    r.fileRemark = "";
    expect(JSON.parse(r.ext!)).toEqual({ is_favorite: 1 });
    r.fileRemark = "new";
    expect(r.fileRemark).toBe("new");
    // A remark stored as a number is still shown, in its text form.
    expect(withExt('{"file_remark":42}').fileRemark).toBe("42");
  });

  it("hands out a copy: changing it changes nothing until stored", () => {
    const r = withExt('{"is_favorite":1}');
    // The getters share one decoded object, so handing it out directly would let this edit change
    // the record while its ext text stayed the same.
    const data = r._getExtData();
    data.is_favorite = 0;
    expect(r.isFavorite).toBe(1);
    r._setExtData(data);
    expect(r.isFavorite).toBe(0);
  });

  it("follows a direct change of the ext text", () => {
    const r = withExt('{"is_favorite":1}');
    // This read fills the decoded cache first; without it the next assertion could not show that a
    // changed ext text causes a new decode.
    expect(r.isFavorite).toBe(1);
    r.ext = '{"is_favorite":0}';
    expect(r.isFavorite).toBe(0);
  });
});

describe("RecordDetail bookmarks", () => {
  it("reads the older list form in stored order and adds in both forms", () => {
    const r = withExt('{"bookmarks":[5000,1000]}');
    expect(r.bookmarks).toEqual([5000, 1000]);
    expect([...r.bookmarkNotes]).toEqual([
      [5000, null],
      [1000, null],
    ]);
    // The list becomes a map in stored order (5000, 1000) and 3000 goes to its end. The notes are
    // written in that order, while the offset list is sorted.
    r.addBookmark(3000);
    expect(r.ext).toBe('{"bookmarks":[1000,3000,5000],"bookmark_notes":{"5000":null,"1000":null,"3000":null}}');
  });

  it("reads notes from bookmark_notes with integer keys, sorting the offset list", () => {
    // Once bookmark_notes is an object the list is ignored, so the 1 does not show up; "x" is
    // skipped because it is no decimal integer.
    const r = withExt('{"bookmark_notes":{"9000":"end","200":null,"x":"skipped"},"bookmarks":[1]}');
    expect(r.bookmarks).toEqual([200, 9000]);
    expect(r.bookmarkNotes.get(9000)).toBe("end");
    expect(r.bookmarkNotes.get(200)).toBeNull();
    expect(r.bookmarkNotes.size).toBe(2);
  });

  it("keeps the stored order of bookmark_notes when reading and writing it again", () => {
    // The escaped quotes, the brackets inside strings and the space before a colon test the
    // scanner that recovers the written key order. A scanner that counted brackets inside strings
    // would lose its place before reaching the notes.
    const r = withExt(
      '{"x":{"s":"a\\"}{[","n":[1,{"b":2}]},"bookmark_notes" : {"5000":null, "1000":"b\\"}","3000":null},"y":true}',
    );
    expect([...r.bookmarkNotes.keys()]).toEqual([5000, 1000, 3000]);
    expect(r.bookmarkNotes.get(1000)).toBe('b"}');
    r.addBookmark(2000);
    expect(JSON.parse(r.ext!).y).toBe(true);
    expect(r.ext).toContain('"bookmark_notes":{"5000":null,"1000":"b\\"}","3000":null,"2000":null}');
    expect([...r.bookmarkNotes.keys()]).toEqual([5000, 1000, 3000, 2000]);
    expect(r.bookmarks).toEqual([1000, 2000, 3000, 5000]);
  });

  it.each([
    ["the favourite", (r: RecordDetail) => (r.isFavorite = 1)],
    ["the last browse time", (r: RecordDetail) => (r.lastBrowseTime = 1_700_000_000_000)],
    ["the file remark", (r: RecordDetail) => (r.fileRemark = "note")],
  ])("setting %s keeps the stored order of bookmark_notes", (_name, set) => {
    // JSON.parse yields these keys as 1000, 3000, 5000, so a setter that simply encoded the parsed
    // object again would lose the stored order.
    const r = withExt('{"bookmark_notes":{"5000":"e","1000":null,"3000":"c"},"bookmarks":[1000,3000,5000]}');
    set(r);
    expect(r.ext).toContain('"bookmark_notes":{"5000":"e","1000":null,"3000":"c"}');
    expect([...r.bookmarkNotes.keys()]).toEqual([5000, 1000, 3000]);
    r.addBookmark(2000);
    expect([...r.bookmarkNotes.keys()]).toEqual([5000, 1000, 3000, 2000]);
  });

  it("falls back to the list when bookmark_notes is null or no object", () => {
    expect(withExt('{"bookmark_notes":null,"bookmarks":[7]}').bookmarks).toEqual([7]);
    expect(withExt('{"bookmark_notes":[1],"bookmarks":[7]}').bookmarks).toEqual([7]);
  });

  it("adding an offset that has a note keeps one bookmark there with its note, in place", () => {
    const ext = '{"bookmark_notes":{"300":"q","100":"intro"},"bookmarks":[100,300]}';
    const r = withExt(ext);
    // An offset already present returns before anything is written, so the text stays identical
    // and the note "q" is not reset to null.
    r.addBookmark(300);
    expect(r.bookmarks).toEqual([100, 300]);
    expect(r.bookmarkNotes.get(300)).toBe("q");
    expect(r.bookmarkNotes.get(100)).toBe("intro");
    expect(r.ext).toBe(ext);
  });

  it("removing the last bookmark removes both keys; other keys stay", () => {
    const r = withExt('{"is_favorite":1}');
    r.addBookmark(100);
    r.addBookmark(200);
    r.removeBookmark(100);
    expect(r.bookmarks).toEqual([200]);
    expect(JSON.parse(r.ext!).bookmarks).toEqual([200]);
    r.removeBookmark(200);
    // With no bookmarks left both keys are deleted, not stored as an empty object and list.
    expect(JSON.parse(r.ext!)).toEqual({ is_favorite: 1 });
  });

  it("cuts a fractional offset to whole milliseconds instead of writing a key it could not read back", () => {
    const r = withExt(undefined);
    // Uncut, the key "1500.7" would fail the integer test on reading and the bookmark would
    // vanish. Removal cuts the same way, so 1500.2 finds the bookmark at 1500.
    r.addBookmark(1500.7);
    expect(r.ext).toBe('{"bookmark_notes":{"1500":null},"bookmarks":[1500]}');
    expect(r.bookmarks).toEqual([1500]);
    r.removeBookmark(1500.2);
    expect(r.bookmarks).toEqual([]);
  });

  it("removes several offsets at once and ignores offsets that are not there", () => {
    const r = withExt(undefined);
    for (const o of [400, 100, 300]) r.addBookmark(o);
    // 999 was never added; deleting it from the map does nothing, and the remaining bookmark is
    // written back once for the whole batch.
    r.removeBookmarks([100, 999, 400]);
    expect(r.bookmarks).toEqual([300]);
    expect(JSON.parse(r.ext!)).toEqual({ bookmark_notes: { "300": null }, bookmarks: [300] });
  });
});
