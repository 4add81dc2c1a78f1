/*
 * Exercises RecordDetailController in two settings: formatting tests use a bare controller whose
 * document is attached to a recording port, and save tests open stored records against a running
 * dev service. In the first, a selection is reported to the document, the controller turns it into
 * flags, and a command then shows up as strings in the port's call list. In the second, an edit is
 * followed into the controller's paragraphs, the database row, the toasts and the service's
 * request log. The service starts once for the whole run, while the device, home controller,
 * toasts and list of open controllers are renewed before each test. A controller made here must be
 * pushed to that list, because teardown is given the list to close.
 */
import { runInAction } from "mobx";
import type { Op } from "quill-delta";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { RecordDetail, type RecordRow } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { ToastHost } from "../../overlay/ToastHost";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";
import type { RichTextDocument } from "../richtext/RichTextDocument";
import {
  plainTextOf,
  type RichTextAttributes,
  type RichTextAttributeValue,
  type RichTextEditorPort,
  type RichTextFormat,
} from "../richtext/RichTextEditorPort";
import { RecordDetailController } from "./RecordDetailController";
import { closeDetailTestDevice, openDetailTestDevice } from "./testing/detailTestDevice";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
let open: RecordDetailController[];
/**
 * Kept from the registry's put call, so a test can spy on updateNote of the very instance that is
 * registered.
 */
let home: HomeController;

const FILE_INFO = "/api/b/v1/file/info";
const AI_RESULT = "/api/b/v1/t_resource_ai_result";
/**
 * The order matters: index 0 and 1 here are the indexes the tests later use on editControllers,
 * docResults and the parsed recordDoc.
 */
const PARAGRAPHS = [
  new RecordDocResult({ content: "first words", userRole: "1", userRoleName: "", startTime: 0, endTime: 900 }),
  new RecordDocResult({ content: "second words", userRole: "2", userRoleName: "", startTime: 1_000, endTime: 2_000 }),
];
/**
 * Used as the transcript on both the phone and the service. Tests compare it as an exact string,
 * so decoding and encoding unchanged paragraphs has to give this same text back.
 */
const DOC = TranscriptionBodyParser.encode(PARAGRAPHS);

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await openDetailTestDevice(stand);
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(false));
  home = ControllerRegistry.put(HomeController, new HomeController());
  ToastHost.reset();
  open = [];
});

// The arrow reads both variables when teardown runs. Passing their values here would capture them
// before beforeEach has assigned anything.
afterEach(() => closeDetailTestDevice(open, device));

/** Records what the controller asks of the editor view. */
class RecordingPort implements RichTextEditorPort {
  /**
   * Entries stand in call order, and the first word tells which method was called, so one toEqual
   * checks the method, the arguments, the order and the absence of extra calls.
   */
  calls: string[] = [];
  formatRange(index: number, length: number, name: string, value: RichTextAttributeValue): void {
    this.calls.push(`range ${index} ${length} ${name}=${String(value)}`);
  }
  formatSelection(name: string, value: RichTextAttributeValue): void {
    this.calls.push(`selection ${name}=${String(value)}`);
  }
  /**
   * Writes one entry per format rather than per call, so an empty list leaves no trace.
   */
  formatRanges(list: readonly RichTextFormat[]): void {
    for (const f of list) this.calls.push(`lines ${f.index} ${f.length} ${f.name}=${String(f.value)}`);
  }
  replaceText(index: number, length: number, text: string, caret: number): void {
    this.calls.push(`replace ${index} ${length} ${text} ${caret}`);
  }
  setSelection(index: number, length: number): void {
    this.calls.push(`select ${index} ${length}`);
  }
  /**
   * This method, undo, redo and blurAll record nothing, so an empty call list doesn't prove that
   * they were not called.
   */
  indent(): void {}
  undo(): void {}
  redo(): void {}
  focusBody(): void {
    this.calls.push("focus");
  }
  blurAll(): void {}
}

/**
 * The plain text is "Title\nbody text\n", 16 characters long. "Title" takes 0 to 4, its newline is
 * 5 and the body starts at 6, so a selection of index 6 and length 4 covers "body". The heading
 * level sits on the newline, which is where a Quill delta keeps line formats.
 */
const OPS: Op[] = [{ insert: "Title" }, { insert: "\n", attributes: { header: 1 } }, { insert: "body text\n" }];

/** A bare controller showing a summary, its document shown by a recording port. */
function formattingDetail(): { c: RecordDetailController; doc: RichTextDocument; port: RecordingPort } {
  const c = new RecordDetailController();
  // Registered before anything else runs on it, so teardown gets it even if the setup below
  // throws.
  open.push(c);
  c.onInit();
  runInAction(() => (c.summaryMarkdown = "# Title\n\nbody text"));
  c.initQuill();
  // The document is read only after initQuill, and the port is attached to this one instance. A
  // later initQuill produces another document that this port doesn't follow.
  const doc = c.quillController as RichTextDocument;
  const port = new RecordingPort();
  doc.attach(port);
  return { c, doc, port };
}

/** The editor reports a selection with these formats. */
function select(
  doc: RichTextDocument,
  index: number,
  length: number,
  format: RichTextAttributes,
  lineFormat: RichTextAttributes = {},
  options: { contentChanged?: boolean; lineFound?: boolean } = {},
): void {
  // The ops are the same in each report and the formats come straight from the caller, so a test
  // can claim bold at a place where the ops hold plain text. It also means that contentChanged
  // alone, not a difference in text, signals an edit.
  doc.report({
    ops: OPS,
    plainText: plainTextOf(OPS),
    selection: { index, length },
    format,
    lineFormat,
    lineFound: options.lineFound,
    canUndo: false,
    canRedo: false,
    contentChanged: options.contentChanged ?? false,
  });
}

const flags = (c: RecordDetailController) => ({
  bold: c.isBold,
  italic: c.isItalic,
  strike: c.isStrike,
  underline: c.isUnderline,
  quote: c.isBlockQuote,
  header: c.headerLevel(),
  list: c.listType,
});

describe("selection tracking", () => {
  // The state with every format off. The list kind is null here, and toEqual would not accept
  // undefined in its place.
  const NONE: ReturnType<typeof flags> = {
    bold: false,
    italic: false,
    strike: false,
    underline: false,
    quote: false,
    header: 0,
    list: null,
  };
  // Columns are the name, the formats at the selection, the formats of its line, and the flags
  // that differ from NONE. Flags left out of the last column must be off.
  it.each<[string, RichTextAttributes, RichTextAttributes, Partial<typeof NONE>]>([
    ["plain text", {}, {}, {}],
    ["bold", { bold: true }, {}, { bold: true }],
    ["italic and strike", { italic: true, strike: true }, {}, { italic: true, strike: true }],
    ["underline", { underline: true }, {}, { underline: true }],
    ["a quote", { blockquote: true }, { blockquote: true }, { quote: true }],
    ["a level-2 heading", { header: 2, bold: true }, { header: 2 }, { header: 2, bold: true }],
    ["an ordered item", { list: "ordered" }, { list: "ordered" }, { list: "ordered" }],
    ["a ticked check item", { list: "checked" }, { list: "checked" }, { list: "checked" }],
  ])("follows %s", (_name, format, line, expected) => {
    const { c, doc } = formattingDetail();
    // Starts from a bold bullet item, so each row also proves that flags from the previous
    // selection are cleared. Without it the "plain text" row would pass even if reports were
    // ignored.
    select(doc, 3, 2, { bold: true, list: "bullet" }, { list: "bullet" });
    select(doc, 7, 0, format, line);
    expect(flags(c)).toEqual({ ...NONE, ...expected });
    expect(c.selectionOffset).toBe(7);
    expect(c.selectionStyle).toEqual(format);
  });

  it("keeps the list kind when the editor finds no line at the selection", () => {
    const { c, doc } = formattingDetail();
    select(doc, 2, 0, {}, { list: "bullet" });
    // Offset 99 lies past the 16 characters. An empty line format normally resets the list kind to
    // null, as the "plain text" row above shows; lineFound set to false is what keeps "bullet".
    select(doc, 99, 0, {}, {}, { lineFound: false });
    expect(c.listType).toBe("bullet");
  });

  it("marks the summary changed on a change of content, never on a selection alone", () => {
    const { c, doc } = formattingDetail();
    select(doc, 2, 0, {});
    expect(c.summaryChanged).toBe(false);
    select(doc, 3, 0, {}, {}, { contentChanged: true });
    expect(c.summaryChanged).toBe(true);
    // A later report without a content change must not reset the flag, or moving the caret after
    // typing would lose the pending save.
    select(doc, 4, 0, {});
    expect(c.summaryChanged).toBe(true);
  });
});

describe("formatting commands", () => {
  // Columns are the name, the selection's formats, the line's formats, the command and the exact
  // port calls. Inline formats, quotes and headings go through formatRange, lists through
  // formatRanges, and removal is sent as null, not false. A heading is removed only when the level
  // matches: on a level-2 line, 2 gives null and 1 gives header=1. The list rows leave the
  // selection's formats empty, so the toggle has to be decided from the line's format. Both
  // "checked" and "unchecked" count as the same check list.
  it.each<[string, RichTextAttributes, RichTextAttributes, (c: RecordDetailController) => void, string[]]>([
    ["bold on plain text", {}, {}, (c) => c.setBold(), ["range 6 4 bold=true"]],
    ["bold on bold text removes it", { bold: true }, {}, (c) => c.setBold(), ["range 6 4 bold=null"]],
    ["italic", {}, {}, (c) => c.setItalic(), ["range 6 4 italic=true"]],
    ["strike on struck text", { strike: true }, {}, (c) => c.setStrikeThrough(), ["range 6 4 strike=null"]],
    ["quote", {}, {}, (c) => c.setBlockQuote(), ["range 6 4 blockquote=true"]],
    ["H2 on a level-2 line removes it", { header: 2 }, { header: 2 }, (c) => c.setHTitle(2), ["range 6 4 header=null"]],
    ["H1 on a level-2 line", { header: 2 }, { header: 2 }, (c) => c.setHTitle(1), ["range 6 4 header=1"]],
    ["level 0 does nothing", {}, {}, (c) => c.setHTitle(0), []],
    ["level 7 does nothing", {}, {}, (c) => c.setHTitle(7), []],
    [
      "check list on a checked item removes it",
      {},
      { list: "checked" },
      (c) => c.setListStyle("unchecked"),
      ["lines 6 4 list=null"],
    ],
    [
      "check list on an unchecked item removes it",
      {},
      { list: "unchecked" },
      (c) => c.setListStyle("unchecked"),
      ["lines 6 4 list=null"],
    ],
    [
      "check list on a bullet item",
      {},
      { list: "bullet" },
      (c) => c.setListStyle("unchecked"),
      ["lines 6 4 list=unchecked"],
    ],
    ["check list on a plain line", {}, {}, (c) => c.setListStyle("unchecked"), ["lines 6 4 list=unchecked"]],
    ["'checked' starts unchecked too", {}, {}, (c) => c.setListStyle("checked"), ["lines 6 4 list=unchecked"]],
    [
      "ordered on ordered removes it",
      {},
      { list: "ordered" },
      (c) => c.setListStyle("ordered"),
      ["lines 6 4 list=null"],
    ],
    [
      "ordered on a bullet item converts it",
      {},
      { list: "bullet" },
      (c) => c.setListStyle("ordered"),
      ["lines 6 4 list=ordered"],
    ],
    ["bullet on a plain line", {}, {}, (c) => c.setListStyle("bullet"), ["lines 6 4 list=bullet"]],
    ["another list kind does nothing", {}, {}, (c) => c.setListStyle("roman"), []],
    ["an empty key does nothing", {}, {}, (c) => c.setStyle("", true), []],
  ])("%s", (_name, format, line, command, calls) => {
    const { c, doc, port } = formattingDetail();
    select(doc, 6, 4, format, line);
    command(c);
    expect(port.calls).toEqual(calls);
    // No command gives the editor the focus (the keyboard stays as it is).
    expect(port.calls).not.toContain("focus");
  });

  it("formats a caret's line with a line attribute", () => {
    const { c, doc, port } = formattingDetail();
    // A caret has length 0, and the controller passes that on unchanged instead of widening it to
    // the whole line. Both commands work from this single report.
    select(doc, 8, 0, {});
    c.setHTitle(3);
    c.setListStyle("bullet");
    expect(port.calls).toEqual(["range 8 0 header=3", "lines 8 0 list=bullet"]);
  });

  it("does nothing with a negative selection or without a document", () => {
    const { c, doc, port } = formattingDetail();
    select(doc, -1, 0, {});
    c.setBold();
    expect(port.calls).toEqual([]);
    // Neither onInit nor initQuill has run, so there is no document to format. The commands only
    // have to return without throwing.
    const bare = new RecordDetailController();
    open.push(bare);
    for (const command of [
      () => bare.setBold(),
      () => bare.setItalic(),
      () => bare.setStrikeThrough(),
      () => bare.setBlockQuote(),
      () => bare.setHTitle(1),
      () => bare.setListStyle("bullet"),
      () => bare.setStyle("bold", true),
    ]) {
      expect(command).not.toThrow();
    }
  });

  it("follows the new document after a rebuild and leaves the old one", () => {
    const { c, doc } = formattingDetail();
    c.initQuill();
    const next = c.quillController as RichTextDocument;
    expect(next).not.toBe(doc);
    // The old document still accepts reports, but the controller must no longer listen to it;
    // otherwise a replaced editor could overwrite the state of the current one.
    select(doc, 1, 0, { bold: true });
    expect(c.isBold).toBe(false);
    select(next, 1, 0, { bold: true });
    expect(c.isBold).toBe(true);
  });

  it("shows and hides the extra heading buttons", () => {
    const { c } = formattingDetail();
    c.toggleHeadingButtons();
    expect(c.showHeadingButtons).toBe(true);
    c.toggleHeadingButtons();
    expect(c.showHeadingButtons).toBe(false);
  });
});

// ---- saves against the stand-in ----

async function control(path: string, body?: unknown): Promise<unknown> {
  // Leaving out the body makes this a GET, and any given body is posted as JSON. The check on the
  // reply stops a test during setup when the service turns the request down, instead of letting it
  // fail later for an unclear reason.
  const reply = await fetch(`${service.url}/__dev/state/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

/**
 * Puts a transcribed file with a summary and a mind map on the service, owned by the signed-in
 * device, and returns the id that tests store as remoteId. The transcription is forced and
 * advanced first and the body is written afterwards, so DOC is what remains as the transcript.
 */
async function serviceFile(summary: string): Promise<number> {
  const files = service.state.files;
  const file = files.startTranscription({
    owner: device.userId,
    path: "meeting.m4a",
    durationSeconds: 30,
    recordTime: 1_000,
    templateId: null,
    size: 100,
    language: "en",
  });
  files.forceTranscription(file.id, 0);
  files.advance(file);
  // The service holds the transcript the phone holds.
  files.update(device.userId, file.id, { body: DOC });
  await control(`files/${file.id}/ai/summary`, { body: summary });
  await control(`files/${file.id}/ai/mind_map`, { body: "# M" });
  return file.id;
}

/**
 * Inserts a phone-side record whose defaults can be overridden, since init is spread last. The id
 * from the insert is copied onto the object, because storedRow looks the row up by it.
 */
async function storedRecord(init: Partial<RecordDetail>): Promise<RecordDetail> {
  const record = new RecordDetail({
    userId: device.userId,
    createTime: 1_000,
    updateTime: 1_000,
    groupId: -1,
    filePath: "/documents/a.m4a",
    fileName: "a",
    recordDoc: DOC,
    ...init,
  });
  record.id = await RecordDB.insert(record);
  return record;
}

/**
 * Queries the table directly, so a test sees what was really stored and not the object the
 * controller holds in memory.
 */
async function storedRow(id: number): Promise<RecordDetail> {
  const [row] = await device.db.query("SELECT * FROM record WHERE id = ?", [id]);
  return RecordDetail.fromMap(row as RecordRow);
}

async function openDetail(record: RecordDetail): Promise<RecordDetailController> {
  const c = new RecordDetailController({ data: record });
  // Pushed before loading starts, so a failing load still leaves the controller for teardown.
  open.push(c);
  c.onInit();
  // Lets already queued promise callbacks run between onInit and the explicit refresh.
  await Promise.resolve();
  await c.refreshData();
  return c;
}

/**
 * Lists the transcripts sent to the service. Requests with another action, and updates that carry
 * no text body, use the same path and are filtered out.
 */
function bodyPushes(): string[] {
  return service.requestLog
    .find(FILE_INFO)
    .map((r) => r.body as { action?: string; body?: string })
    .filter((b) => b?.action === "u" && typeof b.body === "string")
    .map((b) => b.body as string);
}

/**
 * Unlike bodyPushes, an update without a body is kept here as an empty string, so it would show up
 * in the expected list.
 */
function summaryPushes(): string[] {
  return service.requestLog
    .find(AI_RESULT)
    .map((r) => r.body as { action?: string; body?: string })
    .filter((b) => b?.action === "u")
    .map((b) => b.body ?? "");
}

const toasts = () => ToastHost.toasts.map((t) => t.text);

/** The summary's editor takes and loses the focus, as the page reports it. */
function focusAndBlur(c: RecordDetailController): void {
  // The focus has to be gained first, so that setting it to false is a real change from focused to
  // unfocused.
  c.editorFocusNode.setHasFocus(true);
  c.editorFocusNode.setHasFocus(false);
}

describe("saving the summary on focus loss", () => {
  it("saves nothing before a change, then at every focus loss", async () => {
    const fileId = await serviceFile("# Service");
    const record = await storedRecord({ remoteId: fileId });
    const c = await openDetail(record);
    focusAndBlur(c);
    // Waits for outstanding sync work before checking for an empty list, which could otherwise
    // pass merely because a push had not arrived yet.
    await RecordEditSync.settled();
    expect(summaryPushes()).toEqual([]);
    const doc = c.quillController as RichTextDocument;
    // The header attribute of 2 on the newline is what becomes the "## " prefix in the saved
    // markdown "## Edited\n".
    const edited: Op[] = [{ insert: "Edited" }, { insert: "\n", attributes: { header: 2 } }];
    doc.report({
      ops: edited,
      plainText: plainTextOf(edited),
      selection: { index: 0, length: 0 },
      format: {},
      lineFormat: {},
      canUndo: true,
      canRedo: false,
      contentChanged: true,
    });
    focusAndBlur(c);
    await vi.waitFor(() => expect(summaryPushes()).toEqual(["## Edited\n"]));
    // No new report comes in between, yet the same text is pushed a second time: a save doesn't
    // clear the changed state, so each further focus loss saves again.
    focusAndBlur(c);
    await vi.waitFor(() => expect(summaryPushes()).toEqual(["## Edited\n", "## Edited\n"]));
    expect((await storedRow(record.id as number)).recordSummary).toBe("## Edited\n");
  });
});

describe("transcript edit mode", () => {
  it("enters without the action bar and leaves without touching the paragraphs", async () => {
    const record = await storedRecord({ remoteId: undefined });
    const c = await openDetail(record);
    runInAction(() => (c.showActionBar = true));
    c.changeEditMode();
    expect([c.isEditMode, c.showActionBar]).toEqual([true, false]);
    // If the field were missing, the optional call would skip the edit silently; the final check
    // on the field's text would then fail on undefined.
    c.editControllers.get(0)?.setText("changed but not saved");
    c.exitEditMode();
    expect([c.isEditMode, c.showActionBar, c.editingIndex]).toEqual([false, true, -1]);
    expect(c.docResults.map((p) => p.content)).toEqual(["first words", "second words"]);
    expect(c.data.recordDoc).toBe(DOC);
    // The next edit mode starts from the paragraphs, not from the dropped edit.
    c.changeEditMode();
    expect(c.editControllers.get(0)?.text).toBe("first words");
  });

  it("saves the fields into the paragraphs, the row, the library and the service", async () => {
    const fileId = await serviceFile("# S");
    const record = await storedRecord({ remoteId: fileId });
    const c = await openDetail(record);
    // A spy without a replacement still calls through, so the real updateNote runs as well.
    const updated = vi.spyOn(home, "updateNote");
    c.changeEditMode();
    c.editControllers.get(0)?.setText("first words, edited");
    c.editControllers.get(1)?.setText("second words, edited");
    await c.saveEdit();
    expect(c.isEditMode).toBe(false);
    expect(c.docResults.map((p) => p.content)).toEqual(["first words, edited", "second words, edited"]);
    // Encoded from the controller's own paragraphs, which is sound only because their contents
    // were compared with literal texts just before.
    const expected = TranscriptionBodyParser.encode(c.docResults);
    expect(c.data.recordDoc).toBe(expected);
    // The toast, and further down the push, are polled for because the test doesn't rely on them
    // being finished when saveEdit resolves.
    await vi.waitFor(() => expect(toasts()).toEqual(["Save successful"]));
    expect((await storedRow(record.id as number)).recordDoc).toBe(expected);
    expect(updated).toHaveBeenCalledWith(record);
    await vi.waitFor(() => expect(bodyPushes()).toEqual([expected]));
    // The mark is read only after sync has settled. It stands for an edit the service has not
    // taken yet, so it must be gone once the push succeeds.
    await RecordEditSync.settled();
    expect(RecordEditSync.isMarked(record, "record_doc")).toBe(false);
  });

  it("writes, tells the library and pushes an unchanged transcript too", async () => {
    const fileId = await serviceFile("# S");
    const record = await storedRecord({ remoteId: fileId });
    const c = await openDetail(record);
    const updated = vi.spyOn(home, "updateNote");
    const written = vi.spyOn(RecordDB, "update");
    c.changeEditMode();
    await c.saveEdit();
    await vi.waitFor(() => expect(bodyPushes()).toEqual([DOC]));
    expect(written).toHaveBeenCalled();
    expect(updated).toHaveBeenCalled();
    expect(toasts()).toEqual(["Save successful"]);
  });

  it("stores the sample record locally only", async () => {
    // A remoteId of -1 denotes the sample record here, which has no counterpart on the service.
    const record = await storedRecord({ remoteId: -1 });
    const c = await openDetail(record);
    c.changeEditMode();
    c.editControllers.get(1)?.setText("sample edit");
    await c.saveEdit();
    await vi.waitFor(() => expect(toasts()).toEqual(["Save successful"]));
    // Gives a push the chance to happen before the last line asserts that none did.
    await RecordEditSync.settled();
    expect(JSON.parse((await storedRow(record.id as number)).recordDoc ?? "[]")[1].content).toBe("sample edit");
    expect(bodyPushes()).toEqual([]);
  });

  it("shows a failed local store and keeps the text for the next save", async () => {
    const fileId = await serviceFile("# S");
    const record = await storedRecord({ remoteId: fileId });
    const c = await openDetail(record);
    // Only the next update is rejected; later ones reach the real method. The spy is set after the
    // page has loaded, so a write during loading can't use up the single rejection.
    vi.spyOn(RecordDB, "update").mockRejectedValueOnce(new Error("disk full"));
    c.changeEditMode();
    c.editControllers.get(0)?.setText("kept edit");
    // saveEdit resolves even when the store fails, and the failure shows only as a toast. The edit
    // stays in the paragraphs and in recordDoc, but nothing is pushed before it is stored locally.
    await c.saveEdit();
    await vi.waitFor(() => expect(toasts()).toEqual(["Save failed"]));
    expect(c.docResults[0].content).toBe("kept edit");
    expect(JSON.parse(c.data.recordDoc ?? "[]")[0].content).toBe("kept edit");
    expect(bodyPushes()).toEqual([]);
    // The next save stores it.
    c.changeEditMode();
    // Nothing is typed this time. The save still goes out because an unchanged transcript is
    // written and pushed too, and it carries the text kept in memory.
    await c.saveEdit();
    await vi.waitFor(() => expect(bodyPushes()).toHaveLength(1));
    expect(JSON.parse((await storedRow(record.id as number)).recordDoc ?? "[]")[0].content).toBe("kept edit");
  });

  it("sends a refused push again at the next online load", async () => {
    const fileId = await serviceFile("# S");
    const record = await storedRecord({ remoteId: fileId });
    const c = await openDetail(record);
    // Every file write is refused until the page closes (other writes of the page may come first).
    service.faults.set(FILE_INFO, { kind: "status", status: 500 }, { count: 50, method: "POST" });
    c.changeEditMode();
    c.editControllers.get(0)?.setText("refused once");
    await c.saveEdit();
    // Success refers to the local store. The refused push causes no failure toast and leaves only
    // the mark, which is what makes the later retry possible.
    await vi.waitFor(() => expect(toasts()).toEqual(["Save successful"]));
    await RecordEditSync.settled();
    expect(RecordEditSync.isMarked(record, "record_doc")).toBe(true);
    // The page is closed before the fault is cleared, so the push that gets through belongs to the
    // reopened page.
    c.onClose();
    service.faults.clear(FILE_INFO);
    // Opens a record read afresh from the database, so the edit must come from the row and not
    // from the first page's memory.
    const again = await openDetail(await storedRow(record.id as number));
    await RecordEditSync.settled();
    expect(again.docResults[0].content).toBe("refused once");
    // Asked with the first record object although the second page worked on another one, so the
    // mark must not depend on object identity.
    expect(RecordEditSync.isMarked(record, "record_doc")).toBe(false);
    expect(service.state.files.find(device.userId, fileId)?.body).toContain("refused once");
    // Looks at the last push only, because the log may also hold the refused attempts.
    expect(bodyPushes().at(-1)).toContain("refused once");
  });
});
