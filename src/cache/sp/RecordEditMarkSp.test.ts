/*
 * Exercises the edit marks of records, and the listing of preference keys by prefix, against an
 * in-memory platform. Each test starts on a fresh platform with a newly opened SpUtils, marks or
 * clears fields through RecordEditMarkSp, and then checks the synchronous reads or the raw entries
 * of the memory store. Where a mark must outlive the session, reopen drops the snapshot and loads
 * it again from the same platform, so the later reads can only come from storage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../platform/installTestPlatform";
import type { MemoryKvPlatform } from "../../platform/kv/memory";
import { RecordEditMarkSp } from "./RecordEditMarkSp";
import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

let kv: MemoryKvPlatform;

beforeEach(async () => {
  // The platform goes in first because getInstance opens whatever platform is installed at that
  // moment; the reset then drops a store still held from the preceding test.
  kv = installTestPlatform().kv;
  SpUtils.resetForTests();
  await SpUtils.getInstance();
});

/** Opens the preference store afresh, as after a restart of the app. */
async function reopen(): Promise<void> {
  // Without the reset, getInstance would answer the instance it already holds and nothing would be
  // loaded again.
  SpUtils.resetForTests();
  await SpUtils.getInstance();
}

describe("RecordEditMarkSp", () => {
  it("counts edits per field and resolves once storage holds them", async () => {
    expect(await RecordEditMarkSp.mark(7, 3, "title")).toBe(true);
    await RecordEditMarkSp.mark(7, 3, "title");
    await RecordEditMarkSp.mark(7, 3, "record_doc");
    expect(RecordEditMarkSp.marks(7, 3)).toEqual({ title: 2, record_doc: 1 });
    // The stored text is compared exactly, so the field order counts: title was marked first and
    // keeps its place when the entry is parsed and written again.
    expect(kv.raw().get(SpKeys.recordEditMarks(7, 3))).toEqual({
      t: "string",
      v: JSON.stringify({ title: 2, record_doc: 1 }),
    });
    expect(RecordEditMarkSp.hasMark(7, 3, "title")).toBe(true);
    expect(RecordEditMarkSp.hasMark(7, 3, "record_summary")).toBe(false);
  });

  it("keeps users and records apart", async () => {
    await RecordEditMarkSp.mark(1, 5, "group_id");
    // Ids with shared leading digits: the prefix for user 1 ends in an underscore, so
    // record_edit_marks_1_ does not match record_edit_marks_11_5.
    await RecordEditMarkSp.mark(11, 5, "title");
    await RecordEditMarkSp.mark(1, 55, "record_summary");
    expect(RecordEditMarkSp.marks(1, 5)).toEqual({ group_id: 1 });
    expect(RecordEditMarkSp.marks(11, 5)).toEqual({ title: 1 });
    expect(RecordEditMarkSp.marks(5, 1)).toEqual({});
    expect(RecordEditMarkSp.markedLocalIds(1)).toEqual([5, 55]);
    expect(RecordEditMarkSp.markedLocalIds(11)).toEqual([5]);
  });

  it("survives a reopened preference store", async () => {
    await RecordEditMarkSp.mark(7, 3, "title");
    await RecordEditMarkSp.mark(7, 3, "record_summary");
    await reopen();
    expect(RecordEditMarkSp.marks(7, 3)).toEqual({ title: 1, record_summary: 1 });
    await RecordEditMarkSp.clear(7, 3, "title");
    await reopen();
    expect(RecordEditMarkSp.marks(7, 3)).toEqual({ record_summary: 1 });
  });

  it("opens the store itself when an edit comes before anything opened it", async () => {
    // With the store closed, mark has to wait for getInstance before it reads; otherwise the write
    // would be dropped and store would answer false.
    SpUtils.resetForTests();
    expect(await RecordEditMarkSp.mark(2, 9, "record_doc")).toBe(true);
    await reopen();
    expect(RecordEditMarkSp.hasMark(2, 9, "record_doc")).toBe(true);
  });

  // The title count is 2 in each row. Passing 1 differs from it, so clear answers false and writes
  // nothing.
  it.each([
    ["without a count", undefined, true, {}],
    ["with the current count", 2, true, {}],
    ["with an older count: a newer edit came", 1, false, { title: 2 }],
  ] as const)("clears a mark %s", async (_label, ifCount, cleared, left) => {
    await RecordEditMarkSp.mark(7, 3, "title");
    await RecordEditMarkSp.mark(7, 3, "title");
    expect(await RecordEditMarkSp.clear(7, 3, "title", ifCount)).toBe(cleared);
    expect(RecordEditMarkSp.marks(7, 3)).toEqual(left);
    await reopen();
    expect(RecordEditMarkSp.marks(7, 3)).toEqual(left);
  });

  it("removes the entry when the last mark goes, and clears all marks of a deleted record", async () => {
    await RecordEditMarkSp.mark(7, 3, "title");
    // Clearing a field that has no mark answers true without touching storage.
    expect(await RecordEditMarkSp.clear(7, 3, "record_doc")).toBe(true);
    await RecordEditMarkSp.clear(7, 3, "title");
    // Once its last field is gone, store removes the key instead of writing an empty object.
    expect(kv.raw().has(SpKeys.recordEditMarks(7, 3))).toBe(false);
    await RecordEditMarkSp.mark(7, 4, "title");
    await RecordEditMarkSp.mark(7, 4, "group_id");
    await RecordEditMarkSp.clearAll(7, 4);
    expect(RecordEditMarkSp.marks(7, 4)).toEqual({});
    expect(RecordEditMarkSp.markedLocalIds(7)).toEqual([]);
  });

  it("tells when storage refused the mark and keeps it for this session", async () => {
    // The refused write resolves to false, yet the snapshot already shows the new count to this
    // session.
    kv.failWrites = true;
    expect(await RecordEditMarkSp.mark(7, 3, "title")).toBe(false);
    expect(RecordEditMarkSp.hasMark(7, 3, "title")).toBe(true);
  });

  it.each([
    ["not JSON", "{title"],
    ["an array", "[1]"],
    ["null", "null"],
  ])("reads a damaged entry (%s) as no marks", async (_label, text) => {
    // The first text fails in JSON.parse; the other two parse well and are turned away by the
    // check of the decoded shape.
    await SpUtils.putString(SpKeys.recordEditMarks(7, 3), text);
    expect(RecordEditMarkSp.marks(7, 3)).toEqual({});
    await RecordEditMarkSp.mark(7, 3, "title");
    expect(RecordEditMarkSp.marks(7, 3)).toEqual({ title: 1 });
  });

  it("leaves out unknown fields and counts that are not positive integers", async () => {
    // Only title passes: ext is no known field, 0 is not positive, 1.5 is not whole, and the text
    // "1" is not converted to a number.
    await SpUtils.putString(
      SpKeys.recordEditMarks(7, 3),
      JSON.stringify({ title: 2, ext: 1, group_id: 0, record_doc: 1.5, record_summary: "1" }),
    );
    expect(RecordEditMarkSp.marks(7, 3)).toEqual({ title: 2 });
  });
});

describe("SpUtils.keys", () => {
  it("lists the keys under a prefix", async () => {
    await SpUtils.putString(SpKeys.translation(12, "en"), "{}");
    await SpUtils.putString(SpKeys.translation(12, "ja"), "{}");
    await SpUtils.putString(SpKeys.token, "t");
    // Sorted before comparing, because keys promises no order.
    expect(SpUtils.keys(SpKeys.translationPrefix).sort()).toEqual(["translation_12_en", "translation_12_ja"]);
    expect(SpUtils.keys()).toHaveLength(3);
  });
});
