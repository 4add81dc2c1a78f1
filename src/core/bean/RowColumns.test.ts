/*
 * Checks the row classes of the local tables against the column maps they write and read. New rows
 * take their owner from the sign-in state, which the tests share, so that state is set up again
 * before each one. The later groups cover column order, refusal of missing or wrongly typed
 * values, and the extraction of plain text from a note's content.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { AiChat } from "./AiChat";
import { AudioClipItem } from "./AudioClipItem";
import { QuickNote } from "./QuickNote";
import { Schedule } from "./Schedule";
import { TodoChildTask } from "./TodoChildTask";

// One test signs in user 42, while a later one expects "user_id" to be null, so each test needs a
// fresh start. The instance is awaited here because the tests call `LoginSp` synchronously.
beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
});

describe("new rows", () => {
  it("take the signed-in user's id, and none when nobody is signed in", () => {
    // Has to run before the two setters below, while nobody is signed in.
    expect(new Schedule(LoginSp.signedInUserId()).userId).toBeUndefined();
    LoginSp.setUserId(42);
    LoginSp.setToken("t");
    for (const row of [
      new Schedule(LoginSp.signedInUserId()),
      new QuickNote(LoginSp.signedInUserId()),
      new AiChat(LoginSp.signedInUserId()),
      new AudioClipItem(LoginSp.signedInUserId()),
    ])
      expect(row.userId).toBe(42);
    expect(new AiChat(LoginSp.signedInUserId()).type).toBe("text");
  });
});

describe("row maps", () => {
  it("keep the column order, with the id last and only when present (always for a note)", () => {
    expect(Object.keys(new Schedule(LoginSp.signedInUserId()).toMap())).toEqual([
      "title",
      "desc",
      "sub_plan",
      "user_id",
      "level",
      "status",
      "delete_flag",
      "create_time",
      "update_time",
      "start_time",
      "end_time",
      "remark",
    ]);
    // `Object.keys` keeps insertion order, so `at(-1)` shows that "id" was added after the other
    // columns.
    expect(Object.keys(Object.assign(new Schedule(LoginSp.signedInUserId()), { id: 3 }).toMap()).at(-1)).toBe("id");
    expect(new QuickNote(LoginSp.signedInUserId()).toMap()).toEqual({
      id: null,
      user_id: null,
      title: null,
      content: null,
      create_time: 0,
      update_time: 0,
    });
    expect(Object.keys(Object.assign(new AiChat(LoginSp.signedInUserId()), { id: 1 }).toMap())).toEqual([
      "remote_id",
      "create_time",
      "conversation_id",
      "user_id",
      "type",
      "status",
      "content",
      "identity",
      "remark",
      "id",
    ]);
    expect(Object.keys(new AudioClipItem(LoginSp.signedInUserId()).toMap())).toEqual([
      "file_name",
      "file_path",
      "duration",
      "create_time",
      "user_id",
      "delete_flag",
      "remark",
    ]);
  });

  // Each case starts from a complete map and spoils one column, so only that column can cause the
  // failure. `read` is a function so that the error is thrown inside `expect`.
  it.each([
    {
      name: "schedule level NULL",
      read: () => Schedule.fromMap({ ...new Schedule(LoginSp.signedInUserId()).toMap(), level: null }),
    },
    {
      name: "schedule start as text",
      // Numeric text is not converted: "1" is a string, so `RowColumns.int` throws.
      read: () => Schedule.fromMap({ ...new Schedule(LoginSp.signedInUserId()).toMap(), start_time: "1" }),
    },
    {
      name: "chat type NULL",
      read: () => AiChat.fromMap({ ...new AiChat(LoginSp.signedInUserId()).toMap(), type: null }),
    },
    {
      name: "clip duration NULL",
      read: () => AudioClipItem.fromMap({ ...new AudioClipItem(LoginSp.signedInUserId()).toMap(), duration: null }),
    },
    { name: "sub-task status NULL", read: () => TodoChildTask.fromMap({ title: "a", status: null }) },
  ])("refuse a required integer or text that is missing: $name", ({ read }) => {
    expect(read).toThrow(TypeError);
  });

  it("read NULL note times as 0 and 64-bit integers from SQLite", () => {
    const n = QuickNote.fromMap({
      id: 5n,
      user_id: 1,
      title: null,
      content: null,
      create_time: null,
      update_time: null,
    });
    // `toEqual` tells 5n from 5, so this also proves that the bigint id became a plain number.
    expect([n.id, n.createTime, n.updateTime]).toEqual([5, 0, 0]);
  });
});

describe("QuickNote.deltaToPlainText", () => {
  // Content that is empty, not JSON, or a single object instead of a list gives the empty text. In
  // the list, only string inserts count: "Buy milk " and "and bread\n" are joined, the image, the
  // stray string and the null are skipped, and the final line break is dropped.
  it.each([
    { content: undefined, text: "" },
    { content: "", text: "" },
    { content: "plain words, not JSON", text: "" },
    { content: '{"insert":"x"}', text: "" },
    {
      content: JSON.stringify([
        { insert: "Buy milk " },
        { insert: { image: "data:..." } },
        { insert: "and bread\n", attributes: { bold: true } },
        "stray",
        { insert: null },
        { insert: "" },
      ]),
      text: "Buy milk and bread",
    },
  ])("$content gives $text", ({ content, text }) => {
    expect(QuickNote.deltaToPlainText(content)).toBe(text);
    // The `plainText` property of a note must agree with the static method for the same content.
    expect(Object.assign(new QuickNote(LoginSp.signedInUserId()), { content }).plainText).toBe(text);
  });
});
