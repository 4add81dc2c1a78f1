/*
 * Checks how one entry of the service's file list becomes a local record, and how a whole list
 * does. Most tests build a small entry with `file` and `ai`, convert it with a user id given by
 * hand, and compare the few fields they are about. The fixtures at the top pair a body as the
 * service sends it with the exact text the record must store. The list tests at the end take the
 * user id from the stored sign-in instead, so they alone set up a platform and the preferences.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import { AiResult } from "../../core/bean/AiResult";
import { FileInfoResult } from "../../core/bean/FileInfoResult";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { transFileInfoListResult, transFileInfoResult } from "./transFileInfoResult";

const SEGMENTS = JSON.stringify([{ content: "hello", userRole: "1", startTime: 0, endTime: 900 }]);
/**
 * The same segment after parsing and encoding. The absent `userRoleName` is written out as null,
 * and because tests compare this as text with `toBe`, the key order counts too.
 */
const STORED = '[{"content":"hello","userRole":"1","userRoleName":null,"startTime":0,"endTime":900}]';
/**
 * The other body shape the parser accepts: words grouped by paragraph. Both words carry
 * `SentenceId` 1, so they are expected to merge into one segment from 100 to 800.
 */
const RECOGNITION = JSON.stringify({
  TaskId: "t1",
  Transcription: {
    AudioInfo: { Size: 1000, Duration: 800, SampleRate: 16000, Language: "cn" },
    Paragraphs: [
      {
        ParagraphId: "p1",
        SpeakerId: "2",
        Words: [
          { Id: 1, SentenceId: 1, Start: 100, End: 400, Text: "你" },
          { Id: 2, SentenceId: 1, Start: 400, End: 800, Text: "好" },
        ],
      },
    ],
  },
});

/**
 * The key `resoureSubType` must keep this spelling, since the converter reads the kind from that
 * very name.
 */
const ai = (type: string, body: string) => new AiResult({ resoureSubType: type, body });
const file = (init: Partial<FileInfoResult>) => new FileInfoResult(init);

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
});

describe("transFileInfoResult", () => {
  it("fills the plain fields and leaves the local ones absent", () => {
    const r = transFileInfoResult(
      file({
        id: 77,
        createTime: 1_700_000_000_000,
        updateTime: 1_700_000_100_000,
        duration: 65_000,
        path: "audio/2024/rec_01.m4a",
        name: "Weekly sync",
        groupId: 3,
        ext: '{"x":1}',
      }),
      12,
    );
    expect(r).toMatchObject({
      remoteId: 77,
      createTime: 1_700_000_000_000,
      updateTime: 1_700_000_100_000,
      deleteFlag: 0,
      deleteTime: 0,
      duration: 65_000,
      userId: 12,
      fileRemotePath: "audio/2024/rec_01.m4a",
      title: "Weekly sync",
      groupId: 3,
      ext: '{"x":1}',
      fileName: "rec_01",
      isTop: 0,
      isSelected: false,
    });
    // An entry without a resource status returns before the body is looked at, so the transcript
    // and both AI texts stay undefined, not empty.
    expect([r.id, r.filePath, r.remark, r.recordDoc, r.recordSummary, r.recordMind]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The name ends at the first dot, so "rec.part2.m4a" gives "rec". A dot in first place gives an
  // empty name, while no dot at all gives none.
  it.each([
    ["audio/2024/rec_01.m4a", "rec_01"],
    ["audio/rec.part2.m4a", "rec"],
    ["rec_01.m4a", "rec_01"],
    ["audio/recording", undefined],
    ["audio/.m4a", ""],
    ["", undefined],
    [undefined, undefined],
  ])("path %j gives the file name %j", (path, name) => {
    expect(transFileInfoResult(file({ path }), 1).fileName).toBe(name);
  });

  // A missing update time takes the create time, but never the other way round: with only
  // `updateTime` 9 the create time is 0.
  it.each([
    [{ createTime: 1_700_000_000_000 }, 1_700_000_000_000, 1_700_000_000_000],
    [{}, 0, 0],
    [{ createTime: 5, updateTime: 9 }, 5, 9],
    [{ updateTime: 9 }, 0, 9],
  ])("times %j give create %i and update %i", (times, create, update) => {
    const r = transFileInfoResult(file(times), 1);
    expect([r.createTime, r.updateTime]).toEqual([create, update]);
  });

  // `file_from` is read before `file_scene`, and a bad value ends the reading. So a bad scene
  // keeps source 2, while the text "2" as source also loses the valid scene 1. Null counts as
  // absent and does not stop the reading, hence scene 3.
  it.each([
    ['{"file_from": 2, "file_scene": 1}', 2, 1],
    ['{"file_from": 2, "file_scene": "x"}', 2, undefined],
    ['{"file_from": "2", "file_scene": 1}', undefined, undefined],
    ['{"file_from": null, "file_scene": 3}', undefined, 3],
    ["{}", undefined, undefined],
    ["not json", undefined, undefined],
    ["[2, 1]", undefined, undefined],
    ['"text"', undefined, undefined],
    ["", undefined, undefined],
    ['{"file_from": 2.5}', undefined, undefined],
  ])("tag %s gives source %j and scene %j", (tag, from, scene) => {
    const r = transFileInfoResult(file({ tag }), 1);
    expect([r.fileFrom, r.fileScene]).toEqual([from, scene]);
  });

  const results = [ai("summary", "S"), ai("mind_map", "M")];

  // Every row carries both AI results. They are taken over only when the status is completed and
  // the body yields at least one segment; otherwise the converter returns before it reaches them.
  it.each([
    ["completed, segment array body", 0, SEGMENTS, STORED, "S", "M"],
    ["processing", 2, SEGMENTS, undefined, undefined, undefined],
    ["no status", undefined, SEGMENTS, undefined, undefined, undefined],
    ["completed, empty body", 0, "", undefined, undefined, undefined],
    ["completed, body without segments", 0, "[]", undefined, undefined, undefined],
    ["completed, unreadable body", 0, "{oops", undefined, undefined, undefined],
  ])("%s", (_label, resourceStatus, body, doc, summary, mind) => {
    const r = transFileInfoResult(file({ resourceStatus, body, aiResult: results }), 1);
    expect([r.recordDoc, r.recordSummary, r.recordMind]).toEqual([doc, summary, mind]);
  });

  it("stores a recognition body as the segment array", () => {
    const r = transFileInfoResult(file({ resourceStatus: 0, body: RECOGNITION }), 1);
    expect(JSON.parse(r.recordDoc!)).toEqual([
      { content: "你好", userRole: "2", userRoleName: null, startTime: 100, endTime: 800 },
    ]);
  });

  // In the first row the empty summary is passed over, "A" and "B" fill the pair, and "C" is not
  // reached. A filled field is not replaced either way.
  it.each([
    [
      "first non-empty of each kind wins, walk stops at the pair",
      [ai("summary", ""), ai("summary", "A"), ai("mind_map", "B"), ai("summary", "C")],
      "A",
      "B",
    ],
    ["other kinds are skipped", [ai("chapters", "X"), ai("mind_map", "B")], undefined, "B"],
    ["white space counts as content", [ai("summary", " "), ai("summary", "later")], " ", undefined],
    ["no AI results", [], undefined, undefined],
  ])("AI results: %s", (_label, aiResult, summary, mind) => {
    const r = transFileInfoResult(file({ resourceStatus: 0, body: SEGMENTS, aiResult }), 1);
    expect(r.recordDoc).toBe(STORED);
    expect([r.recordSummary, r.recordMind]).toEqual([summary, mind]);
  });

  it("does not write AI texts to the log", () => {
    const info = vi.spyOn(console, "info");
    transFileInfoResult(
      file({ id: 1, resourceStatus: 0, body: SEGMENTS, aiResult: [ai("summary", "private words")] }),
      1,
    );
    expect(info.mock.calls.flat().join(" ")).not.toContain("private words");
  });
});

describe("transFileInfoListResult", () => {
  beforeEach(async () => {
    installTestPlatform();
    SpUtils.resetForTests();
    await SpUtils.getInstance();
  });

  it("gives an empty list for an empty list", () => {
    expect(transFileInfoListResult([])).toEqual([]);
  });

  it("keeps the order and gives every record the signed-in user's id", () => {
    LoginSp.login({ id: 31, token: "t" });
    // The ids are out of order on purpose, so a conversion that sorted them would fail here.
    const out = transFileInfoListResult([file({ id: 3 }), file({ id: 1 }), file({ id: 2 })]);
    expect(out.map((r) => r.remoteId)).toEqual([3, 1, 2]);
    expect(out.map((r) => r.userId)).toEqual([31, 31, 31]);
  });
});
