/*
 * Opens a detail controller on a test device and checks what becomes of an edited summary. A
 * document report marks the summary as changed, and `updateSummary` then carries the text into the
 * controller, the record, the home list, the database row and the dev service. The service stand
 * is shared by the whole file, while the device, the home controller and the list of opened
 * controllers are renewed before each test. Controllers have to be opened through `openDetail`,
 * since the cleanup after each test closes the ones that it collected.
 */
import { runInAction } from "mobx";
import type { Op } from "quill-delta";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { RecordDetail, type RecordRow } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";
import { RichTextDocument } from "../richtext/RichTextDocument";
import { plainTextOf } from "../richtext/RichTextEditorPort";
import { RecordDetailController } from "./RecordDetailController";
import { closeDetailTestDevice, openDetailTestDevice } from "./testing/detailTestDevice";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
let open: RecordDetailController[];
let home: HomeController;

/**
 * Serves both to find requests in the service log and to place a fault, so both act on the same
 * endpoint.
 */
const AI_RESULT = "/api/b/v1/t_resource_ai_result";
/**
 * A transcript of one segment, the default `recordDoc` of stored records, so that a record comes
 * with a text of its own.
 */
const DOC = TranscriptionBodyParser.encode([
  new RecordDocResult({ content: "hello", userRole: "1", startTime: 0, endTime: 900 }),
]);

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

// The device has to be open before the controllers are registered, and `home` is kept because
// `runInHome` fills its list later.
beforeEach(async () => {
  device = await openDetailTestDevice(stand);
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(false));
  home = ControllerRegistry.put(HomeController, new HomeController());
  open = [];
});

afterEach(() => closeDetailTestDevice(open, device));

function setOnline(online: boolean): void {
  device.bed.platform.connectivity.set(online ? ["wifi"] : ["none"]);
}

/** The service's control surface, over HTTP as any tool would use it. */
async function control(path: string, body?: unknown): Promise<unknown> {
  // Only `undefined` means a GET. A body of `null`, 0 or an empty string would still go out as a
  // JSON POST.
  const reply = await fetch(`${service.url}/__dev/state/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control call fails the test here, before its reply could be taken for service state.
  expect(reply.ok).toBe(true);
  return reply.json();
}

/** The summary body the service holds for a file. */
async function serviceSummary(fileId: number): Promise<string | undefined> {
  const files = (await control(`files?userId=${device.userId}`)) as {
    id: number;
    ai_result?: { resoure_sub_type: string; body: string }[];
  }[];
  // Gives `undefined` both when the user has no such file and when the file has no summary. The
  // spelling `resoure_sub_type` is the key in the reply and has to stay as it is.
  return files.find((f) => f.id === fileId)?.ai_result?.find((a) => a.resoure_sub_type === "summary")?.body;
}

/** A transcribed file of the signed-in user with a summary and a mind map at the service. */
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
  // The transcription is pushed along by direct calls on the service state, so no test waits for
  // it. The two results are added after that, over HTTP.
  files.forceTranscription(file.id, 0);
  files.advance(file);
  await control(`files/${file.id}/ai/summary`, { body: summary });
  await control(`files/${file.id}/ai/mind_map`, { body: "# M" });
  return file.id;
}

/**
 * `init` is spread last and so overrides the defaults, even with an explicit `undefined`. The new
 * row id is written back to the object, because later checks query the row by it.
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
 * Reads the row itself, so a change made only to the record in memory does not pass for a stored
 * one.
 */
async function storedSummary(id: number): Promise<string | undefined> {
  const [row] = await device.db.query("SELECT * FROM record WHERE id = ?", [id]);
  return RecordDetail.fromMap(row as RecordRow).recordSummary;
}

async function openDetail(record: RecordDetail): Promise<RecordDetailController> {
  const c = new RecordDetailController({ data: record });
  // Collected before `onInit`, so that the cleanup also reaches a controller whose loading throws.
  open.push(c);
  c.onInit();
  // Lets microtasks already queued by `onInit` run before the explicit refresh, which is then
  // awaited to its end.
  await Promise.resolve();
  await c.refreshData();
  return c;
}

/** Types into the summary editor: the view reports the new document. */
function edit(c: RecordDetailController, ops: Op[]): void {
  // Takes whichever document the controller holds at this moment, so after a swap the edit goes to
  // the new one. There must be one: with no summary yet `quillController` is null and the call
  // would throw.
  const document = c.quillController as RichTextDocument;
  document.report({
    ops,
    plainText: plainTextOf(ops),
    selection: { index: 0, length: 0 },
    format: {},
    lineFormat: {},
    canUndo: true,
    canRedo: false,
    contentChanged: true,
  });
}

/**
 * The same path can be logged for other requests too, so only bodies with the action "u" count as
 * pushes. The optional access lets entries without a body fall out of the list.
 */
function summaryPushes(): unknown[] {
  return service.requestLog
    .find(AI_RESULT)
    .map((r) => r.body as { action?: string })
    .filter((b) => b?.action === "u");
}

/**
 * In a delta the heading belongs to the newline operation, not to the word before it. Saved,
 * "Edited" becomes "# Edited" with a blank line after it, and a_b_c gets backslashes so that its
 * underscores are not read as italics.
 */
const EDITED: Op[] = [{ insert: "Edited" }, { insert: "\n", attributes: { header: 1 } }, { insert: "a_b_c\n" }];
const EDITED_TEXT = "# Edited\n\na\\_b\\_c\n";

describe("updateSummary", () => {
  it("stores the edit in controller, record, library and row, pushes it and rebuilds the editor", async () => {
    const fileId = await serviceFile("# Service");
    const record = await storedRecord({ remoteId: fileId });
    const c = await openDetail(record);
    // A separate object that shares the user and the remote id with the stored record but has no
    // row id. It can show the new text only if the save looks up the list entry and updates it as
    // well.
    const listed = new RecordDetail({ userId: device.userId, remoteId: fileId, recordSummary: "# Service" });
    runInHome([listed]);
    const first = c.quillController;
    // The record was stored without a summary, so this heading has come from the service during
    // `openDetail`.
    expect(first?.ops).toEqual([{ insert: "Service" }, { insert: "\n", attributes: { header: 1 } }]);
    edit(c, EDITED);
    expect(c.summaryChanged).toBe(true);
    await c.updateSummary();
    expect(c.summaryMarkdown).toBe(EDITED_TEXT);
    expect(c.data.recordSummary).toBe(EDITED_TEXT);
    expect(listed.recordSummary).toBe(EDITED_TEXT);
    expect(await storedSummary(record.id as number)).toBe(EDITED_TEXT);
    expect(await serviceSummary(fileId)).toBe(EDITED_TEXT);
    expect(RecordEditSync.isMarked(record, "record_summary")).toBe(false);
    expect(c.quillController).not.toBe(first);
    expect(c.quillController?.ops).toEqual(EDITED);
    // Frame callbacks run before the check, so a disposal put off to the next frame has happened
    // by then.
    device.bed.platform.timers.runFrames();
    expect(first?.isDisposed).toBe(true);
    // A second save of the same document sends the same text and changes nothing.
    await c.updateSummary();
    expect(c.summaryMarkdown).toBe(EDITED_TEXT);
    expect(summaryPushes()).toEqual([
      expect.objectContaining({ body: EDITED_TEXT }),
      expect.objectContaining({ body: EDITED_TEXT }),
    ]);
  });

  it.each([
    ["the sample record", -1],
    ["a record the service does not know", undefined],
  ])("never pushes for %s", async (_name, remoteId: number | undefined) => {
    const record = await storedRecord({ remoteId, recordSummary: "# Local" });
    const c = await openDetail(record);
    edit(c, EDITED);
    await c.updateSummary();
    // Waits for pending sync work first; otherwise a late push could arrive after the empty log
    // was checked.
    await RecordEditSync.settled();
    expect(await storedSummary(record.id as number)).toBe(EDITED_TEXT);
    expect(summaryPushes()).toEqual([]);
  });

  it("keeps an edit made offline and sends it at the next online load instead of taking the older text", async () => {
    const fileId = await serviceFile("# Service");
    const record = await storedRecord({ remoteId: fileId, recordSummary: "# Service" });
    // Set before opening, so the load gets no AI result and the editor starts from the summary in
    // the row.
    setOnline(false);
    const c = await openDetail(record);
    expect(c.aiResult).toBeNull();
    edit(c, EDITED);
    await c.updateSummary();
    expect(summaryPushes()).toEqual([]);
    expect(RecordEditSync.isMarked(record, "record_summary")).toBe(true);
    c.onClose();
    setOnline(true);
    // The second controller starts from the stored row instead of the object in memory, so the
    // edit must have survived in the database.
    const [row] = await device.db.query("SELECT * FROM record WHERE id = ?", [record.id as number]);
    const again = await openDetail(RecordDetail.fromMap(row as RecordRow));
    await RecordEditSync.settled();
    expect(again.summaryMarkdown).toBe(EDITED_TEXT);
    expect(await serviceSummary(fileId)).toBe(EDITED_TEXT);
    // Asked with the first record object although the sending ran for the one read from the row,
    // so the mark cannot belong to a single object.
    expect(RecordEditSync.isMarked(record, "record_summary")).toBe(false);
  });

  it("keeps a refused push marked and sends it at the next load", async () => {
    const fileId = await serviceFile("# Service");
    const record = await storedRecord({ remoteId: fileId });
    const c = await openDetail(record);
    // The fault is used up by one POST. The save is refused, and the resend at the next load gets
    // through.
    service.faults.set(AI_RESULT, { kind: "status", status: 500 }, { count: 1, method: "POST" });
    edit(c, EDITED);
    await c.updateSummary();
    expect(await serviceSummary(fileId)).toBe("# Service");
    expect(RecordEditSync.isMarked(record, "record_summary")).toBe(true);
    // A refused push does not roll the editor back; the user goes on with the edited text.
    expect(c.quillController?.ops).toEqual(EDITED);
    c.onClose();
    const again = await openDetail(record);
    await RecordEditSync.settled();
    expect(again.summaryMarkdown).toBe(EDITED_TEXT);
    expect(await serviceSummary(fileId)).toBe(EDITED_TEXT);
  });
});

describe("the summary editor's document", () => {
  it("is nothing before the first non-empty summary, and an empty summary keeps the current one", async () => {
    const record = await storedRecord({ remoteId: undefined });
    const c = await openDetail(record);
    expect(c.quillController).toBeNull();
    runInAction(() => {
      c.summaryMarkdown = "1. one\n1. one\n10. Ten";
    });
    c.initQuill();
    const made = c.quillController;
    expect(made?.readOnly).toBe(false);
    expect(made?.selection).toEqual({ index: 0, length: 0 });
    // Numbered lines appear as plain text with two leading blanks and the number as written: the
    // repeated 1 stays 1, and 10 does not become 3.
    expect(made?.plainText).toBe("  1. one\n  1. one\n  10. Ten\n");
    runInAction(() => {
      c.summaryMarkdown = "";
    });
    c.initQuill();
    expect(c.quillController).toBe(made);
  });

  it("after close builds nothing and disposes a document handed over at once", async () => {
    const record = await storedRecord({ remoteId: undefined, recordSummary: "# S" });
    const c = await openDetail(record);
    const shown = c.quillController as RichTextDocument;
    c.onClose();
    expect(shown.isDisposed).toBe(true);
    expect(c.quillController).toBeNull();
    c.initQuill();
    expect(c.quillController).toBeNull();
    const late = new RichTextDocument([{ insert: "x\n" }]);
    // Ownership passes with the call: a closed controller disposes the document it is given
    // instead of keeping it.
    c._replaceQuillController(late);
    expect(late.isDisposed).toBe(true);
    expect(c.quillController).toBeNull();
    // A save after closing leaves the row at "# S", since there is no document left to read from.
    await c.updateSummary();
    expect(await storedSummary(record.id as number)).toBe("# S");
  });

  it("moves the listeners to each new document; the find bar works on a read-only copy", async () => {
    const record = await storedRecord({ remoteId: undefined, recordSummary: "# S" });
    const c = await openDetail(record);
    const first = c.quillController as RichTextDocument;
    runInAction(() => {
      c.showFind = true;
    });
    const frozen = c.quillController as RichTextDocument;
    expect(frozen).not.toBe(first);
    expect(frozen.readOnly).toBe(true);
    expect(frozen.ops).toEqual(first.ops);
    const report = { selection: null, format: {}, lineFormat: {}, canUndo: false, canRedo: false };
    // The replaced document still reports a change, but the controller no longer listens to it and
    // `summaryChanged` stays false.
    first.report({ ...report, ops: [{ insert: "old\n" }], plainText: "old\n", contentChanged: true });
    expect(c.summaryChanged).toBe(false);
    edit(c, [{ insert: "changed\n" }]);
    expect(c.summaryChanged).toBe(true);
    runInAction(() => {
      c.showFind = false;
    });
    // Closing the find bar brings the editable document back asynchronously, so the test polls for
    // it. The change reported on the copy has then reached `summaryMarkdown`.
    await vi.waitFor(() => expect(c.quillController?.readOnly).toBe(false));
    expect(c.summaryMarkdown).toBe("changed\n");
  });

  it("is built at once for the first summary, after a frame and 100 ms for a new one, never for the same one", async () => {
    const record = await storedRecord({ remoteId: undefined });
    const c = await openDetail(record);
    const timers = device.bed.platform.timers;
    c.data.recordSummary = "# One";
    c.updateSummarySpeaker();
    const first = c.quillController;
    expect(first?.plainText).toBe("One\n");
    c.data.recordSummary = "# Two";
    c.updateSummarySpeaker();
    expect(c.quillController).toBe(first);
    // The delay is one frame followed by 100 ms: at 99 ms the old document is still shown, and the
    // last millisecond brings the new one.
    timers.runFrames();
    timers.advance(99);
    expect(c.quillController).toBe(first);
    timers.advance(1);
    expect(c.quillController?.plainText).toBe("Two\n");
    const second = c.quillController;
    // The summary is still "# Two", so even 200 ms later the same document object is in place.
    c.updateSummarySpeaker();
    timers.runFrames();
    timers.advance(200);
    expect(c.quillController).toBe(second);
  });
});

function runInHome(records: RecordDetail[]): void {
  // The list is observable state, so it is replaced inside a MobX action.
  runInAction(() => {
    home.noteList = records;
  });
}
