/*
 * Tests the quick-note editor's state without a real editor view: how notes are read, written and
 * saved, how toolbar buttons become editor calls, and when editing mode starts and ends. Editor
 * reports are passed to `onEditorChange` by hand, and a recording port keeps the calls that go the
 * other way. Saving runs against the test database, whose rows are read back. Time and frames come
 * from fake timers, so the exit guard and the delayed focus happen only when a test moves them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { QuickNoteDB } from "../../../cache/db/database/QuickNoteDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { QuickNote } from "../../../core/bean/QuickNote";
import { QuickNoteContent } from "../../../core/bean/QuickNoteContent";
import { Navigator } from "../../../core/route/Navigator";
import type { FakeTimers } from "../../../platform/timers/memory";
import {
  EXIT_GUARD_MS,
  NOTE_PALETTE,
  type NoteAttributeValue,
  type NoteEditorPort,
  type NoteEditorState,
  QuickNoteEditController,
} from "./QuickNoteEditController";

let bed: DbTestBed;
let fakeTimers: FakeTimers;
/**
 * The values with which the edit page was closed; it stays empty as long as the page is open.
 */
let results: unknown[];

/** Records what the controller asks of the editor view. */
class RecordingPort implements NoteEditorPort {
  /**
   * One line of text per call, in call order. A null value is recorded as "null", which stands for
   * removing the attribute.
   */
  calls: string[] = [];
  formatRange(index: number, length: number, name: string, value: NoteAttributeValue): void {
    this.calls.push(`range ${index} ${length} ${name}=${String(value)}`);
  }
  formatSelection(name: string, value: NoteAttributeValue): void {
    this.calls.push(`selection ${name}=${String(value)}`);
  }
  indent(step: 1 | -1): void {
    this.calls.push(`indent ${step}`);
  }
  undo(): void {
    this.calls.push("undo");
  }
  redo(): void {
    this.calls.push("redo");
  }
  focusBody(): void {
    this.calls.push("focus");
  }
  blurAll(): void {
    this.calls.push("blur");
  }
}

/**
 * A report of an untouched empty note: one newline, the caret at the start, no formats. The merge
 * is shallow, so a given `format` or `selection` replaces the default as a whole.
 */
function state(partial: Partial<NoteEditorState>): NoteEditorState {
  return {
    ops: [{ insert: "\n" }],
    plainText: "\n",
    selection: { index: 0, length: 0 },
    format: {},
    lineFormat: {},
    canUndo: false,
    canRedo: false,
    contentChanged: false,
    ...partial,
  };
}

beforeEach(async () => {
  bed = createDbTestBed();
  fakeTimers = bed.platform.timers;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  await signIn(7);
  results = [];
  Navigator.setup([
    { name: "/list", page: () => null },
    { name: "/quickNoteEdit", page: () => null },
  ]);
  void Navigator.toNamed("/list");
  // The list page lies below, so closing the editor has a page to return to. The promise settles
  // on closing, hence the callback instead of an await.
  void Navigator.toNamed("/quickNoteEdit").then((r) => results.push(r));
});

afterEach(async () => {
  Navigator.reset();
  await bed.dispose();
  vi.restoreAllMocks();
});

async function stored(): Promise<QuickNote[]> {
  return QuickNoteDB.getAll();
}

describe("stored content", () => {
  // Text that is not JSON, JSON cut short, an object instead of a list and an empty list all open
  // as the empty document. Only a proper list of operations is taken over, attributes included.
  it.each([
    ["[]", '[{"insert":"\\n"}]'],
    ["plain words", '[{"insert":"\\n"}]'],
    ['[{"insert":"cut', '[{"insert":"\\n"}]'],
    ['{"insert":"x"}', '[{"insert":"\\n"}]'],
    ["", '[{"insert":"\\n"}]'],
    [
      '[{"insert":"B","attributes":{"bold":true}},{"insert":"\\n","attributes":{"header":2}}]',
      '[{"insert":"B","attributes":{"bold":true}},{"insert":"\\n","attributes":{"header":2}}]',
    ],
  ])("%j opens as %s", (content, opened) => {
    expect(JSON.stringify(QuickNoteContent.read(content).ops)).toBe(opened);
  });

  it("writes an empty document as one newline and keeps every attribute as it is", () => {
    expect(QuickNoteContent.write([])).toBe('[{"insert":"\\n"}]');
    const ops = [
      { insert: "a", attributes: { bold: true, italic: true, underline: true, strike: true } },
      { insert: "b", attributes: { color: "#FF9800", background: "#FFFF99" } },
      { insert: "\n", attributes: { header: 3, align: "center", indent: 5 } },
      { insert: "c" },
      { insert: "\n", attributes: { list: "ordered" } },
    ];
    const text = QuickNoteContent.write(ops);
    expect(JSON.parse(text)).toEqual(ops);
    expect(QuickNoteContent.read(text).ops).toEqual(ops);
  });

  // Whitespace is not counted, so "a b\nc\n" gives 3. The emoji gives 2 because it takes two
  // UTF-16 units; this differs from the title limit, which counts whole visible characters.
  it.each([
    ["a b\nc\n", 3],
    ["😀\n", 2],
    [" \t\n", 0],
  ])("counts %j as %i characters", (text, count) => {
    expect(QuickNoteContent.countChars(text)).toBe(count);
  });
});

describe("saving", () => {
  it("a new note left with two backs is one row with no title and the empty document, closed with true", async () => {
    const c = new QuickNoteEditController(null);
    c.attach(new RecordingPort());
    expect(c.editing).toBe(true);
    // A new note starts in editing mode, so the first back only leaves that mode and saves; the
    // page stays open.
    await c.back();
    expect(c.editing).toBe(false);
    expect(results).toEqual([]);
    const first = await stored();
    expect(first).toHaveLength(1);
    expect(first[0].title).toBeUndefined();
    expect(first[0].content).toBe('[{"insert":"\\n"}]');
    // Moves the clock on, so that the second save gets a later update time than the first.
    fakeTimers.advance(1000);
    await c.back();
    // Gives the callback on the route's promise a turn to record the closing value.
    await Promise.resolve();
    const second = await stored();
    expect(second).toHaveLength(1);
    expect(second[0].updateTime).toBeGreaterThan(first[0].updateTime);
    expect(results).toEqual([true]);
  });

  it("saves started together insert one row, then update it", async () => {
    const c = new QuickNoteEditController(null);
    c.setTitle("  shopping  ");
    // Each save waits for the one before. The first inserts the row and puts its id on the note,
    // so the other two find an id and update. Run side by side, all three would see no note and
    // insert three rows.
    await Promise.all([c.persist(), c.persist(), c.persist()]);
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0].title).toBe("shopping");
    expect(c.note?.id).toBe(rows[0].id);
  });

  it("stores a title of spaces as none and keeps titles to 20 characters", async () => {
    const c = new QuickNoteEditController(null);
    c.setTitle("    ");
    await c.persist();
    expect((await stored())[0].title).toBeUndefined();
    c.setTitle("x".repeat(25));
    expect(c.title).toHaveLength(20);
    // Characters as a person counts them: the family emoji is the twentieth, whole; a 21st is cut off.
    const family = "👨‍👩‍👧‍👦";
    // The family emoji is one visible character but 11 UTF-16 units, so this title is 30 units
    // long. Cutting by string length at 20 would split the emoji.
    c.setTitle(`${"x".repeat(19)}${family}y`);
    expect(c.title).toBe(`${"x".repeat(19)}${family}`);
    c.setTitle(`${"x".repeat(20)}${family}`);
    expect(c.title).toBe("x".repeat(20));
  });

  it("writes the edited document of an existing note and closes with the save action", async () => {
    const note = Object.assign(new QuickNote(LoginSp.signedInUserId()), {
      title: "t",
      content: '[{"insert":"old\\n"}]',
      createTime: 1,
    });
    // The id makes the controller update this row; without it, saving would insert a second one.
    note.id = await QuickNoteDB.insert(note);
    const c = new QuickNoteEditController(note);
    expect(c.editing).toBe(false);
    const ops = [{ insert: "new", attributes: { bold: true } }, { insert: "\n" }];
    c.onEditorChange(state({ ops, plainText: "new\n", contentChanged: true }));
    await c.save();
    await Promise.resolve();
    const [row] = await stored();
    expect(JSON.parse(row.content as string)).toEqual(ops);
    expect(results).toEqual([true]);
  });

  it("keeps stored content it cannot open while the body is untouched", async () => {
    const note = Object.assign(new QuickNote(LoginSp.signedInUserId()), {
      title: "t",
      content: "written elsewhere",
      createTime: 1,
    });
    note.id = await QuickNoteDB.insert(note);
    const c = new QuickNoteEditController(note);
    expect(c.initialDocument.ops).toEqual([{ insert: "\n" }]);
    // No change has been reported yet, so the save writes back the original text and not the empty
    // document on screen.
    await c.persist();
    expect((await stored())[0].content).toBe("written elsewhere");
    // A bold tapped at the caret reports a change but leaves the document as it opened.
    c.onEditorChange(state({ format: { bold: true }, contentChanged: true }));
    // The change flag is set now, but the document still serialises to the same text as the one it
    // opened with, so the original is kept. Only the typed text below differs and replaces it.
    await c.persist();
    expect((await stored())[0].content).toBe("written elsewhere");
    c.onEditorChange(state({ ops: [{ insert: "typed\n" }], plainText: "typed\n", contentChanged: true }));
    await c.persist();
    expect((await stored())[0].content).toBe('[{"insert":"typed\\n"}]');
  });

  // The insert yields no id, so the controller does not adopt the note, and a later save tries to
  // insert again.
  it("keeps treating the note as new while the database is closed", async () => {
    await DBUtils._closeDB();
    const c = new QuickNoteEditController(null);
    await c.persist();
    expect(c.note).toBeNull();
    expect(c.isNew).toBe(true);
  });
});

describe("selection style and toolbar", () => {
  // In this report the inline formats, heading and colours come from the selection, list and
  // alignment from its line. Colours are raised to upper case to match the palette, so "#ff9800"
  // becomes "#FF9800".
  it("reads the formats at the selection and of its line", () => {
    const c = new QuickNoteEditController(null);
    c.onEditorChange(
      state({
        format: { bold: true, strike: true, header: 2, color: "#ff9800", background: "#FFFF99" },
        lineFormat: { list: "bullet", align: "right" },
        plainText: "a b\nc\n",
        canUndo: true,
      }),
    );
    expect([c.bold, c.italic, c.underline, c.strike]).toEqual([true, false, false, true]);
    expect([c.headerLevel, c.listType, c.alignment]).toEqual([2, "bullet", "right"]);
    expect([c.fontColor, c.backgroundColor]).toEqual(["#FF9800", "#FFFF99"]);
    expect([c.wordCount, c.canUndo, c.canRedo]).toEqual([3, true, false]);
    // A report without formats clears the earlier values, so nothing carries over from the
    // previous selection.
    c.onEditorChange(state({ format: {}, lineFormat: {} }));
    expect([c.headerLevel, c.listType, c.alignment, c.fontColor]).toEqual([0, null, null, null]);
  });

  it("toggles attributes over the selection", () => {
    const c = new QuickNoteEditController(null);
    const port = new RecordingPort();
    c.attach(port);
    c.onEditorChange(state({ selection: { index: 2, length: 3 }, format: { header: 2, bold: true } }));
    // Toggling does not change the controller's own flags; only an editor report does. Both
    // heading calls are therefore judged against level 2: the same level removes the heading,
    // level 1 replaces it.
    c.toggleHeader(2);
    c.toggleHeader(1);
    c.toggleBold();
    c.toggleItalic();
    c.toggleUnderline();
    c.toggleStrike();
    // List and alignment go through `formatSelection` and leave the range to the editor, while the
    // calls above pass index 2 and length 3 themselves.
    c.toggleList("ordered");
    c.toggleAlign("center");
    c.indent(1);
    c.indent(-1);
    c.undo();
    c.redo();
    expect(port.calls).toEqual([
      "range 2 3 header=null",
      "range 2 3 header=1",
      "range 2 3 bold=null",
      "range 2 3 italic=true",
      "range 2 3 underline=true",
      "range 2 3 strike=true",
      "selection list=ordered",
      "selection align=center",
      "indent 1",
      "indent -1",
      "undo",
      "redo",
    ]);
    c.onEditorChange(state({ lineFormat: { list: "ordered", align: "center" } }));
    port.calls = [];
    c.toggleList("ordered");
    c.toggleList("bullet");
    c.toggleAlign("center");
    expect(port.calls).toEqual(["selection list=null", "selection list=bullet", "selection align=null"]);
  });

  it("switches, closes and applies the colour pickers", () => {
    const c = new QuickNoteEditController(null);
    const port = new RecordingPort();
    c.attach(port);
    c.toggleBackgroundPicker();
    expect([c.pickerShown, c.pickerForFont]).toEqual([true, false]);
    // Asking for the other picker switches the open one over; asking for the same one again closes
    // it.
    c.toggleFontPicker();
    expect([c.pickerShown, c.pickerForFont]).toEqual([true, true]);
    c.toggleFontPicker();
    expect(c.pickerShown).toBe(false);
    c.toggleFontPicker();
    // Index 5 is the second colour of the second row. The controller takes the colour over at
    // once, without waiting for an editor report.
    c.chooseColour(NOTE_PALETTE[5]);
    expect([c.pickerShown, c.fontColor]).toEqual([false, "#81C784"]);
    c.toggleBackgroundPicker();
    c.chooseColour(null);
    expect(port.calls).toEqual(["selection color=#81C784", "selection background=null"]);
    expect(NOTE_PALETTE).toHaveLength(36);
  });

  // Only "#" with six hex digits is read, in either case; anything else gives the grey. The
  // expected values are unsigned: 0xff000000 | 0xff9800 is -26624 in JavaScript until it is
  // shifted with >>> 0.
  it.each([
    ["#FF9800", 0xffff9800],
    ["#ff9800", 0xffff9800],
    ["FF9800", 0xff9e9e9e],
    ["#FF98", 0xff9e9e9e],
    ["#GG9800", 0xff9e9e9e],
    [null, 0xff9e9e9e],
  ])("reads colour text %j", (text, colour) => {
    expect(QuickNoteEditController.hexToColor(text)).toBe(colour);
  });
});

describe("editing mode", () => {
  it("a new note asks for the body's focus after the first frame", () => {
    const c = new QuickNoteEditController(null);
    const port = new RecordingPort();
    c.attach(port);
    // The focus request waits for a frame, so attaching alone must not call the port.
    expect(port.calls).toEqual([]);
    fakeTimers.runFrames();
    expect(port.calls).toEqual(["focus"]);
  });

  it("follows the body's focus, and a tap within 400 ms of leaving does not start it again", () => {
    const note = Object.assign(new QuickNote(LoginSp.signedInUserId()), { id: 1, content: "[]" });
    const c = new QuickNoteEditController(note);
    const port = new RecordingPort();
    c.attach(port);
    c.onBodyFocusChange(true);
    expect(c.editing).toBe(true);
    c.exitEditingMode();
    expect([c.editing, c.exitGuard]).toEqual([false, true]);
    // At 300 ms the guard still holds. The focus uses it up and schedules a frame, which blurs the
    // body a second time and leaves editing off.
    fakeTimers.advance(EXIT_GUARD_MS - 100);
    c.onBodyFocusChange(true);
    expect(c.exitGuard).toBe(false);
    fakeTimers.runFrames();
    expect(c.editing).toBe(false);
    expect(port.calls).toEqual(["blur", "blur"]);
    c.exitEditingMode();
    // This time the full 400 ms pass, so the timer lifts the guard and the next focus starts
    // editing normally.
    fakeTimers.advance(EXIT_GUARD_MS);
    expect(c.exitGuard).toBe(false);
    c.onBodyFocusChange(true);
    expect(c.editing).toBe(true);
    c.onBodyFocusChange(false);
    expect(c.editing).toBe(false);
  });

  it("does nothing more once the page has closed", () => {
    const c = new QuickNoteEditController(null);
    const port = new RecordingPort();
    c.attach(port);
    c.exitEditingMode();
    c.toggleFontPicker();
    // Closing leaves two things pending, the first-frame focus request and the guard timer.
    // Neither may reach the port afterwards, so the one recorded blur is from leaving editing
    // mode.
    c.dispose();
    fakeTimers.advance(EXIT_GUARD_MS);
    expect(port.calls).toEqual(["blur"]);
    expect(c.pickerShown).toBe(false);
    c.onBodyFocusChange(true);
    expect(c.editing).toBe(false);
  });

  it("an editor view that arrives after the page closed is not kept", () => {
    const c = new QuickNoteEditController(null);
    c.dispose();
    const late = new RecordingPort();
    // Attaching to a closed controller returns before the port is stored, so no focus is scheduled
    // and the later toolbar calls find no port.
    c.attach(late);
    fakeTimers.advance(50);
    c.toggleBold();
    c.undo();
    expect(late.calls).toEqual([]);
  });
});
