/*
 * Puts notes, chat messages and clip drafts into a real test database through the classes' own
 * insert and reads them back. Each test gets its own bed with user 42 signed in before it starts.
 * The beans carry a user id of their own while the reads filter by the signed-in user, so another
 * user's row is made either by overwriting userId or by signing in as 43 first. The list checks
 * cover order, owner and what a second insert of a stored object does; the last group closes the
 * connection and expects empty lists and undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiChat } from "../../../core/bean/AiChat";
import { AudioClipItem } from "../../../core/bean/AudioClipItem";
import { QuickNote } from "../../../core/bean/QuickNote";
import { LoginSp } from "../../sp/LoginSp";
import { DBUtils } from "../DBUtils";
import { createDbTestBed, type DbTestBed, signIn } from "../testing/DbTestBed";
import { AiChatDB } from "./AiChatDB";
import { AudioClipDraftDB } from "./AudioClipDraftDB";
import { QuickNoteDB } from "./QuickNoteDB";

let bed: DbTestBed;

beforeEach(async () => {
  bed = createDbTestBed();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  await signIn(42);
});

afterEach(async () => {
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * The owner is whoever is signed in when this is called, so signIn has to come before it.
 * createTime is the same for each note, which leaves updateTime as the only thing that can order
 * the list.
 */
function note(title: string, updateTime: number): QuickNote {
  return Object.assign(new QuickNote(LoginSp.signedInUserId()), {
    title,
    updateTime,
    createTime: 1,
    content: '[{"insert":"x\\n"}]',
  });
}

describe("QuickNoteDB", () => {
  it("lists the user's notes, last edited first", async () => {
    await QuickNoteDB.insert(note("older", 10));
    await QuickNoteDB.insert(note("newer", 20));
    // insert writes the bean's own userId, so this row belongs to 43 although 42 is signed in. Its
    // time of 30 would put it first if the list did not filter by user.
    await QuickNoteDB.insert(Object.assign(note("theirs", 30), { userId: 43 }));
    expect((await QuickNoteDB.getAll()).map((n) => n.title)).toEqual(["newer", "older"]);
  });

  it("updates by id, does nothing for a note without id, and answers the stored id on insert", async () => {
    const n = note("a", 1);
    // insert answers the row id but does not set it on the note. Without this assignment the later
    // insert would add a second row instead of updating this one.
    n.id = await QuickNoteDB.insert(n);
    n.title = "b";
    expect(await QuickNoteDB.update(n)).toBe(1);
    // A note without id answers undefined here, where the chat and draft classes answer 0.
    expect(await QuickNoteDB.update(note("no id", 1))).toBeUndefined();
    n.title = "c";
    expect(await QuickNoteDB.insert(n)).toBe(n.id);
    expect((await QuickNoteDB.getAll()).map((x) => x.title)).toEqual(["c"]);
  });

  it("deletes only the user's own note", async () => {
    await signIn(43);
    const theirs = await QuickNoteDB.insert(note("theirs", 1));
    await signIn(42);
    const mine = await QuickNoteDB.insert(note("mine", 1));
    // The delete matches on id and user together, so 43's id finds no row while 42 is signed in.
    expect(await QuickNoteDB.delete(theirs as number)).toBe(0);
    expect(await QuickNoteDB.delete(mine as number)).toBe(1);
    await signIn(43);
    expect((await QuickNoteDB.getAll()).map((x) => x.title)).toEqual(["theirs"]);
  });
});

describe("AiChatDB", () => {
  function chat(content: string, remoteId: number, createTime: number): AiChat {
    return Object.assign(new AiChat(LoginSp.signedInUserId()), { content, remoteId, createTime, identity: "user" });
  }

  it("lists a record's messages oldest first and deletes only the user's messages of that record", async () => {
    // Stored in the reverse of their create times, so a list in insertion order would fail.
    await AiChatDB.insert(chat("second", 5, 20));
    await AiChatDB.insert(chat("first", 5, 10));
    await AiChatDB.insert(chat("other record", 6, 5));
    await AiChatDB.insert(Object.assign(chat("theirs", 5, 1), { userId: 43 }));
    const list = await AiChatDB.getAllChatByRemoteId(5);
    expect(list.map((c) => c.content)).toEqual(["first", "second"]);
    expect(list[0].type).toBe("text");
    await AiChatDB.deleteChatByRemoteId(5);
    expect(await AiChatDB.getAllChatByRemoteId(5)).toEqual([]);
    expect(await AiChatDB.getAllChatByRemoteId(6)).toHaveLength(1);
    await signIn(43);
    // The delete was bound to user 42, so 43's message about the same record 5 is still there.
    expect(await AiChatDB.getAllChatByRemoteId(5)).toHaveLength(1);
  });

  it("insert of a stored message updates it", async () => {
    const c = chat("draft", 5, 1);
    c.id = await AiChatDB.insert(c);
    c.content = "final";
    expect(await AiChatDB.insert(c)).toBe(c.id);
    expect((await AiChatDB.getAllChatByRemoteId(5)).map((x) => x.content)).toEqual(["final"]);
  });
});

describe("AudioClipDraftDB", () => {
  it("lists the user's undeleted drafts newest first; a stored draft is updated by insert", async () => {
    const make = (fileName: string, createTime: number) =>
      Object.assign(new AudioClipItem(LoginSp.signedInUserId()), {
        fileName,
        filePath: `/documents/${fileName}`,
        createTime,
      });
    const a = make("a.m4a", 10);
    a.id = await AudioClipDraftDB.insert(a);
    await AudioClipDraftDB.insert(make("b.m4a", 20));
    await AudioClipDraftDB.insert(Object.assign(make("c.m4a", 30), { userId: 43 }));
    expect((await AudioClipDraftDB.getAll()).map((d) => d.fileName)).toEqual(["b.m4a", "a.m4a"]);
    // A draft is deleted by storing its flag. The row stays, which is why the update after it
    // still changes one row, while getAll, reading only flag 0, drops it.
    a.deleteFlag = 1;
    expect(await AudioClipDraftDB.insert(a)).toBe(a.id);
    expect(await AudioClipDraftDB.update(a)).toBe(1);
    expect((await AudioClipDraftDB.getAll()).map((d) => d.fileName)).toEqual(["b.m4a"]);
  });
});

describe("the small tables without a connection", () => {
  it("read empty and write nothing", async () => {
    await DBUtils._closeDB();
    expect(await QuickNoteDB.getAll()).toEqual([]);
    expect(await QuickNoteDB.insert(note("a", 1))).toBeUndefined();
    expect(await QuickNoteDB.delete(1)).toBeUndefined();
    expect(await AiChatDB.getAllChatByRemoteId(1)).toEqual([]);
    expect(await AiChatDB.insert(new AiChat(LoginSp.signedInUserId()))).toBeUndefined();
    await expect(AiChatDB.deleteChatByRemoteId(1)).resolves.toBeUndefined();
    expect(await AudioClipDraftDB.getAll()).toEqual([]);
    expect(await AudioClipDraftDB.insert(new AudioClipItem(LoginSp.signedInUserId()))).toBeUndefined();
    expect(
      await AudioClipDraftDB.update(Object.assign(new AudioClipItem(LoginSp.signedInUserId()), { id: 1 })),
    ).toBeUndefined();
  });
});
