/*
 * These tests run the list controller against the note store of a test database and against the
 * Navigator with two pages that render nothing. Each test starts signed in as user 7 with "/list"
 * open, and `add` writes notes straight to the store, so the controller sees them only after a
 * load. The editor tests play the editor themselves: they keep the promise of `openEdit`, change
 * the store, close the route with `Navigator.back` and only then await the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { QuickNoteDB } from "../../../cache/db/database/QuickNoteDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { QuickNote } from "../../../core/bean/QuickNote";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { Navigator } from "../../../core/route/Navigator";
import { QUICK_NOTE_EDIT_ROUTE, QuickNoteListController } from "./QuickNoteListController";

let bed: DbTestBed;

beforeEach(async () => {
  bed = createDbTestBed();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  await signIn(7);
  AppTranslations.install({ language: "en", country: "US" });
  Navigator.setup([
    { name: "/list", page: () => null },
    { name: QUICK_NOTE_EDIT_ROUTE, page: () => null },
  ]);
  // Not awaited, because the promise stands for the page's result and would hold up the setup
  // while the page is open.
  void Navigator.toNamed("/list");
});

afterEach(async () => {
  Navigator.reset();
  AppTranslations.registry.setLocale(null);
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * Needs a signed-in user. The id from the insert goes back onto the note, since `deleteNote` does
 * nothing without one and `preview` keeps no entry for it.
 */
async function add(title: string | undefined, text: string, updateTime: number): Promise<QuickNote> {
  const note = Object.assign(new QuickNote(LoginSp.signedInUserId()), {
    title,
    content: JSON.stringify([{ insert: `${text}\n` }]),
    createTime: updateTime,
    updateTime,
  });
  note.id = await QuickNoteDB.insert(note);
  return note;
}

describe("QuickNoteListController", () => {
  it("loads the user's notes newest change first, through the loading state", async () => {
    await add("old", "a", 10);
    await add("new", "b", 20);
    const c = new QuickNoteListController();
    expect(c.loading).toBe(true);
    const load = c.loadNotes();
    expect(c.loading).toBe(true);
    await load;
    expect(c.loading).toBe(false);
    expect(c.notes.map((n) => n.title)).toEqual(["new", "old"]);
  });

  it("shows no notes when the database is closed", async () => {
    await add("x", "a", 10);
    await DBUtils._closeDB();
    const c = new QuickNoteListController();
    await c.loadNotes();
    expect(c.notes).toEqual([]);
  });

  it("deletes from the sheet at once and reloads", async () => {
    const a = await add("a", "1", 10);
    await add("b", "2", 20);
    const c = new QuickNoteListController();
    await c.loadNotes();
    await c.deleteNote(a);
    expect(c.notes.map((n) => n.title)).toEqual(["b"]);
  });

  it("reloads after the editor closes with true, the edited note first", async () => {
    const a = await add("a", "1", 10);
    await add("b", "2", 20);
    const c = new QuickNoteListController();
    await c.loadNotes();
    // Newest first puts "a" (10) behind "b" (20), so index 1 is "a". The promise stays pending
    // until the editor closes.
    const open = c.openEdit(c.notes[1]);
    expect(Navigator.currentRoute).toBe(QUICK_NOTE_EDIT_ROUTE);
    expect(Navigator.arguments).toBe(c.notes[1]);
    // Stands in for the editor's save: 30 beats b's 20, so a reload must move "a" to the front.
    a.updateTime = 30;
    await QuickNoteDB.update(a);
    Navigator.back(true);
    await open;
    expect(c.notes.map((n) => n.title)).toEqual(["a", "b"]);
  });

  it("a second tap while the editor is open opens no second editor", async () => {
    await add("a", "1", 10);
    const c = new QuickNoteListController();
    await c.loadNotes();
    const first = c.openEdit(c.notes[0]);
    // Both calls must return at once because of the open-editor flag; a second editor would leave
    // this await hanging.
    await c.openEdit(c.notes[0]);
    await c.openEdit();
    expect(Navigator.stack.map((r) => r.name)).toEqual(["/list", QUICK_NOTE_EDIT_ROUTE]);
    Navigator.back(true);
    await first;
    const again = c.openEdit(c.notes[0]);
    expect(Navigator.currentRoute).toBe(QUICK_NOTE_EDIT_ROUTE);
    Navigator.back();
    await again;
  });

  it("opens a new note without argument and does not reload without true", async () => {
    const c = new QuickNoteListController();
    await c.loadNotes();
    const open = c.openEdit();
    expect(Navigator.arguments).toBeNull();
    // Stored while the editor is open, so the list that is still empty at the end proves that no
    // reload took place.
    await add("x", "y", 1);
    Navigator.back();
    await open;
    expect(c.notes).toEqual([]);
  });

  it.each([
    [undefined, "Start writing..."],
    ["", "Start writing..."],
    ["Title", "Title"],
  ])("a card titled %j shows %j", (title, shown) => {
    expect(QuickNoteListController.cardTitle(Object.assign(new QuickNote(LoginSp.signedInUserId()), { title }))).toBe(
      shown,
    );
  });

  it("titles the sheet of an untitled note with the page title", () => {
    expect(QuickNoteListController.sheetTitle(new QuickNote(LoginSp.signedInUserId()))).toBe("Quick Notes");
  });

  // The limit itself is uncut: 80 characters stay as they are, 81 become 80 plus "...". The line
  // break that `add` appends must not count, or the first row would be cut too.
  it.each([
    ["x".repeat(80), "x".repeat(80)],
    ["x".repeat(81), `${"x".repeat(80)}...`],
    ["", ""],
  ])("previews %j as %j", async (text, preview) => {
    const c = new QuickNoteListController();
    const note = await add(undefined, text, 1);
    expect(c.preview(note)).toBe(preview);
  });

  it("previews content that does not decode as nothing, and follows changes of a note", async () => {
    const c = new QuickNoteListController();
    const note = await add("t", "first", 1);
    expect(c.preview(note)).toBe("first");
    // The first call stored a preview under the note's id. New content and a new time no longer
    // match that entry, so the text is worked out again.
    note.content = "[{not json";
    note.updateTime = 2;
    expect(c.preview(note)).toBe("");
  });
});
