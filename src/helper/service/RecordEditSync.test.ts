/*
 * Runs RecordEditSync against a running test service and checks both ends: the local row and edit
 * marks on one side, the service's files and request log on the other. The service starts once,
 * while each test signs in a device of its own with its database and preferences. Tests follow the
 * path of an edit: change the record, save it (mark plus row), push it, then look at what the
 * service took and whether the mark went. Failures and slow replies are provoked through the
 * service's faults and the device's connectivity.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../tools/dev-service/testing";
import { RecordDB } from "../../cache/db/database/RecordDB";
import { RecordEditMarkSp } from "../../cache/sp/RecordEditMarkSp";
import { RecordDetail, type RecordRow } from "../../core/bean/RecordDetail";
import { type SignedInDevice, SignedInServiceBed } from "../../network/testing/SignedInServiceBed";
import { RecordEditSync } from "./RecordEditSync";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;

const FILE_INFO = "/api/b/v1/file/info";
const AI_RESULT = "/api/b/v1/t_resource_ai_result";

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  device = await stand.device();
});

afterEach(async () => {
  // RecordEditSync keeps its running pushes in a static map, so a push left over would outlive the
  // test and write to a device already disposed. Waiting comes first for that reason.
  await RecordEditSync.settled();
  await device.dispose();
  vi.restoreAllMocks();
});

/** A file of the signed-in user at the service, transcribed, with a summary. */
function serviceFile(name = "meeting") {
  const file = service.state.files.startTranscription({
    owner: device.userId,
    path: `${name}.m4a`,
    durationSeconds: 60,
    recordTime: 1000,
    templateId: null,
    size: 100,
    language: "zh",
  });
  service.state.files.forceTranscription(file.id, 0);
  service.state.files.advance(file);
  const summary = service.state.files.setAiBody(file.id, "summary", "# service summary");
  return { file, summary };
}

/**
 * Inserts through RecordDB directly, so the record has a row and an id but no edit mark. `init` is
 * spread last and can override the owner as well. A push adopts the service's update time only
 * when it is greater than the record's, which the low default of 1000 allows for.
 */
async function storedRecord(init: Partial<RecordDetail>): Promise<RecordDetail> {
  const record = new RecordDetail({ userId: device.userId, createTime: 1000, updateTime: 1000, groupId: -1, ...init });
  record.id = await RecordDB.insert(record);
  return record;
}

/**
 * Reads the database instead of the object in memory, so a test can tell that a change was really
 * stored.
 */
async function row(record: RecordDetail): Promise<RecordDetail | undefined> {
  const rows = await device.db.query("SELECT * FROM record WHERE id = ?", [record.id as number]);
  return rows.length > 0 ? RecordDetail.fromMap(rows[0] as RecordRow) : undefined;
}

describe("RecordEditSync", () => {
  it("marks an edit before it writes the row, and the accepted push clears it and takes the update time", async () => {
    const { file } = serviceFile();
    const record = await storedRecord({ remoteId: file.id, title: "old" });
    record.title = "new title";
    await RecordEditSync.saveEdit(record, ["title"]);
    expect(RecordEditSync.isMarked(record, "title")).toBe(true);
    expect((await row(record))?.title).toBe("new title");

    expect(await RecordEditSync.push(record, "title")).toBe(true);
    expect(file.name).toBe("new title");
    expect(RecordEditSync.isMarked(record, "title")).toBe(false);
    expect(record.updateTime).toBe(file.updateTime);
    expect((await row(record))?.updateTime).toBe(file.updateTime);
  });

  // The faults are functions because this table is built while the tests are being collected,
  // before the hooks have assigned `device` and `service`.
  it.each([
    ["offline", () => device.bed.platform.connectivity.set(["none"])],
    ["refused by the service", () => service.faults.set(FILE_INFO, { kind: "status", status: 500 }, { count: 1 })],
    ["cut off", () => service.faults.set(FILE_INFO, { kind: "reset" }, { count: 1 })],
  ])("keeps the mark of a push that failed (%s) and sends it at the next try", async (_label, fault) => {
    const { file } = serviceFile();
    const record = await storedRecord({ remoteId: file.id, title: "old" });
    record.groupId = 0;
    await RecordEditSync.saveEdit(record, ["group_id"]);
    fault();
    expect(await RecordEditSync.push(record, "group_id")).toBe(false);
    expect(RecordEditSync.markedFields(record)).toEqual(["group_id"]);
    // Needed by the offline case only; the other two faults have a count of 1 and are used up by
    // the failed push.
    device.bed.platform.connectivity.set(["wifi"]);
    expect(await RecordEditSync.pushMarked(record)).toEqual(["group_id"]);
    expect(file.groupId).toBe(-1);
    expect(RecordEditSync.markedFields(record)).toEqual([]);
  });

  it("sends the later of two quick edits last when the first reply is delayed", async () => {
    const { file } = serviceFile();
    const record = await storedRecord({ remoteId: file.id, recordDoc: "[]" });
    service.faults.set(FILE_INFO, { kind: "delay", ms: 300 }, { count: 1 });
    record.recordDoc = '[{"content":"first"}]';
    await RecordEditSync.saveEdit(record, ["record_doc"]);
    const first = RecordEditSync.push(record, "record_doc");
    // Once the request is logged, the edits that follow fall within its delayed reply. Without the
    // wait they could run before the service has seen the first value.
    await vi.waitFor(() => expect(service.requestLog.find(FILE_INFO)).toHaveLength(1));
    record.recordDoc = '[{"content":"second"}]';
    await RecordEditSync.saveEdit(record, ["record_doc"]);
    // The first push still holds the slot for this record and field, so this call only sets its
    // dirty flag and gets the same promise back. The third push does likewise, which is why three
    // calls make two requests.
    const second = RecordEditSync.push(record, "record_doc");
    record.recordDoc = '[{"content":"third"}]';
    await RecordEditSync.saveEdit(record, ["record_doc"]);
    const third = RecordEditSync.push(record, "record_doc");
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    // the pushes under way while the first one waited went out once, with the latest value
    expect(service.requestLog.find(FILE_INFO).map((r) => (r.body as { body: string }).body)).toEqual([
      '[{"content":"first"}]',
      '[{"content":"third"}]',
    ]);
    expect(file.body).toBe('[{"content":"third"}]');
    // Each save raised the mark's count, so the first reply tried to clear count 1 while later
    // edits had moved it on. The second round read count 3 and could clear it.
    expect(RecordEditSync.isMarked(record, "record_doc")).toBe(false);
  });

  it("keeps the mark when a newer edit came while the push was under way", async () => {
    const { file } = serviceFile();
    const record = await storedRecord({ remoteId: file.id, title: "a" });
    record.title = "b";
    await RecordEditSync.saveEdit(record, ["title"]);
    service.faults.set(FILE_INFO, { kind: "delay", ms: 200 }, { count: 1 });
    const push = RecordEditSync.push(record, "title");
    await vi.waitFor(() => expect(service.requestLog.find(FILE_INFO)).toHaveLength(1));
    // an edit that is stored but whose own push has not been asked for yet
    record.title = "c";
    // Saving without pushing leaves the slot clean, so no second round is sent. The mark's count
    // goes from 1 to 2 while the push still holds the 1 it read before sending.
    await RecordEditSync.saveEdit(record, ["title"]);
    // True means that "b" was accepted; it does not promise that the mark is gone.
    expect(await push).toBe(true);
    expect(RecordEditMarkSp.marks(device.userId, record.id as number)).toEqual({ title: 2 });
  });

  it("keeps a mark across a restart between the edit and its push", async () => {
    const { file } = serviceFile();
    const record = await storedRecord({ remoteId: file.id, title: "old" });
    device.bed.platform.connectivity.set(["none"]);
    record.title = "offline title";
    await RecordEditSync.saveEdit(record, ["title"]);
    await device.reopenPreferences();
    device.bed.platform.connectivity.set(["wifi"]);
    // A new object built from the row, so what follows rests on the stored row and the reopened
    // preferences, not on the edited object.
    const reread = (await row(record)) as RecordDetail;
    expect(reread.title).toBe("offline title");
    expect(RecordEditSync.markedFields(reread)).toEqual(["title"]);
    expect(await RecordEditSync.pushMarked(reread)).toEqual(["title"]);
    expect(file.name).toBe("offline title");
  });

  it("sends an edited summary to its AI result and keeps it marked without a result id", async () => {
    const { file, summary } = serviceFile();
    const record = await storedRecord({ remoteId: file.id, recordSummary: "# service summary" });
    record.recordSummary = "# my summary";
    await RecordEditSync.saveEdit(record, ["record_summary"]);
    // A summary is addressed by its AI result id, not by the file's remote id. Without one, the
    // push gives up before any request and leaves the mark for a later call that brings the id.
    expect(await RecordEditSync.push(record, "record_summary")).toBe(false);
    expect(service.requestLog.find(AI_RESULT)).toHaveLength(0);
    expect(RecordEditSync.isMarked(record, "record_summary")).toBe(true);
    expect(await RecordEditSync.pushMarked(record, { aiResultId: summary.id })).toEqual(["record_summary"]);
    expect(summary.body).toBe("# my summary");
    expect(RecordEditSync.isMarked(record, "record_summary")).toBe(false);
  });

  it.each([
    ["transcript", "record_doc", { recordDoc: "" }],
    ["summary", "record_summary", { recordSummary: "" }],
  ] as const)("never sends an empty %s as an edit", async (_label, field, empty) => {
    const { file, summary } = serviceFile();
    const record = await storedRecord({ remoteId: file.id, recordDoc: "[1]", recordSummary: "s" });
    Object.assign(record, empty);
    await RecordEditSync.saveEdit(record, [field]);
    expect(RecordEditSync.isMarked(record, field)).toBe(false);
    // The result id is passed so that the summary case is turned down for its empty text and not
    // for a missing id.
    expect(await RecordEditSync.push(record, field, { aiResultId: summary.id })).toBe(false);
    expect(service.requestLog.count()).toBe(0);
  });

  // The last column is the expected mark. The sample record is never marked, while a record
  // without a remote id keeps its mark until it can be sent.
  it.each([
    ["the sample record", { remoteId: -1, userId: -1 }, false],
    ["a record the service does not know", { remoteId: undefined }, true],
  ])("sends nothing for %s", async (_label, init, marked) => {
    const record = await storedRecord({ title: "t", ...init });
    record.title = "edited";
    await RecordEditSync.saveEdit(record, ["title"]);
    expect(RecordEditSync.isMarked(record, "title")).toBe(marked);
    expect(await RecordEditSync.pushMarked(record)).toEqual([]);
    // `ext` carries no mark, so pushMarked would not reach it; this checks the refusal in push
    // itself.
    expect(await RecordEditSync.push(record, "ext")).toBe(false);
    expect(service.requestLog.count()).toBe(0);
    expect((await row(record))?.title).toBe("edited");
  });

  it("gives a new record a row before it marks the edit", async () => {
    const record = new RecordDetail({ userId: device.userId, createTime: 5, updateTime: 5, title: "x" });
    // Marks are keyed by the local id, so saveEdit has to insert the row first and set the new id
    // on the record.
    const id = await RecordEditSync.saveEdit(record, ["title"]);
    expect(id).toBe(record.id);
    expect(RecordEditSync.isMarked(record, "title")).toBe(true);
  });

  it("pushes the ext unmarked, and forgets marks on request", async () => {
    const { file } = serviceFile();
    const record = await storedRecord({ remoteId: file.id, ext: '{"is_favorite":1}', title: "a", recordDoc: "[1]" });
    expect(await RecordEditSync.push(record, "ext")).toBe(true);
    expect(file.ext).toBe('{"is_favorite":1}');
    await RecordEditSync.saveEdit(record, ["title", "record_doc"]);
    await RecordEditSync.forget(record, ["record_doc"]);
    expect(RecordEditSync.markedFields(record)).toEqual(["title"]);
    // Without a field list all fields are meant, which takes the clearAll branch; the call before
    // cleared its one field singly.
    await RecordEditSync.forget(record);
    expect(RecordEditSync.markedFields(record)).toEqual([]);
  });
});
