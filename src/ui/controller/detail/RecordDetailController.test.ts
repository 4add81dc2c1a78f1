/*
 * Runs the detail controller against a dev service, a device database and timers that the tests
 * move by hand. Most tests set up the service's file, then the local row, then open the detail,
 * and compare what the controller shows, what the row holds and what the service was asked. The
 * service lives for the whole test file while the device is new for each test, so tests that count
 * requests after opening clear the log first. Polling advances only when a test moves the device's
 * timers, which makes the number of ticks exact.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServiceFile } from "../../../../tools/dev-service/state/FileStore";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { RecordEditMarkSp } from "../../../cache/sp/RecordEditMarkSp";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail, type RecordRow } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { RecordPromptTemplateResult } from "../../../core/bean/RecordPromptTemplateResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { fs } from "../../../platform/fs/index";
import { ToastHost } from "../../overlay/ToastHost";
import { HomeController } from "../home/HomeController";
import { SyncController } from "../home/SyncController";
import { ProcessingTask } from "./ProcessingTask";
import { RecordDetailController } from "./RecordDetailController";
import { TaskProcessController } from "./TaskProcessController";
import { TaskStatus } from "./TaskStatus";
import { closeDetailTestDevice, openDetailTestDevice } from "./testing/detailTestDevice";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
/**
 * Controllers handed to closeDetailTestDevice after each test. A test that starts a controller
 * itself has to push it here, as openDetail does, or it is left out of that closing step.
 */
let open: RecordDetailController[];

const FILE_INFO = "/api/b/v1/file/info";
const AI_STATUS = "/api/b/v1/t_resource_ai_result";
const SUMMARY = "/api/b/v1/ai/summary/async";
const MIND = "/api/b/v1/ai/mind_map/async";

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await openDetailTestDevice(stand);
  ToastHost.reset();
  open = [];
});

afterEach(() => closeDetailTestDevice(open, device));

/**
 * Changes only what the platform reports about the network. The dev service keeps running, so an
 * empty request log in an offline test means that nothing was sent, not that it failed to arrive.
 */
function setOnline(online: boolean): void {
  device.bed.platform.connectivity.set(online ? ["wifi"] : ["none"]);
}

/** A file of the signed-in user at the service, with the parts asked for. */
function serviceFile(
  parts: { transcript?: boolean; summary?: string; mind?: string; status?: number; name?: string } = {},
): ServiceFile {
  const files = service.state.files;
  const file = files.startTranscription({
    owner: device.userId,
    path: `${parts.name ?? "meeting"}.m4a`,
    durationSeconds: 30,
    recordTime: 1_000,
    templateId: null,
    size: 100,
    language: "en",
  });
  // A transcript is made unless the caller passes false, and a given status counts only in that
  // case. State 0 is the one that yields a transcript; the tests use 1 for pending, 4 for
  // cancelled and 5 for failed.
  if (parts.transcript !== false) {
    files.forceTranscription(file.id, 0);
    files.advance(file);
  } else if (parts.status !== undefined) {
    files.forceTranscription(file.id, parts.status);
    files.advance(file);
  }
  // Compared with undefined, so an empty string still sets a body. The test of a failed summary
  // passes one.
  if (parts.summary !== undefined) files.setAiBody(file.id, "summary", parts.summary);
  if (parts.mind !== undefined) files.setAiBody(file.id, "mind_map", parts.mind);
  return file;
}

/**
 * The words "local one" and "local two" mark this transcript as the device's own, so a test can
 * tell from the shown text which side won.
 */
const DOC = TranscriptionBodyParser.encode([
  new RecordDocResult({ content: "local one", userRole: "1", startTime: 0, endTime: 900 }),
  new RecordDocResult({ content: "local two", userRole: "2", startTime: 1_000, endTime: 2_000 }),
]);

/**
 * The values in init come last and override the defaults, for example userId -1 for the sample
 * record. Without a remoteId the record is one the service does not know. The default filePath is
 * also the key under which the task tests register their tasks.
 */
async function storedRecord(init: Partial<RecordDetail>): Promise<RecordDetail> {
  const record = new RecordDetail({
    userId: device.userId,
    createTime: 1_000,
    updateTime: 1_000,
    groupId: -1,
    filePath: "/documents/a.m4a",
    fileName: "a",
    ...init,
  });
  record.id = await RecordDB.insert(record);
  return record;
}

async function rows(): Promise<RecordDetail[]> {
  const found = await device.db.query("SELECT * FROM record WHERE user_id = ? ORDER BY id", [device.userId]);
  return found.map((r) => RecordDetail.fromMap(r as RecordRow));
}

/** Opens the detail as the page does and waits until loading has ended. */
async function openDetail(args: unknown): Promise<RecordDetailController> {
  // The controller is registered for closing before it starts, so it is closed even if loading
  // throws. After onInit one microtask passes before refreshData is called and awaited, and
  // callers can check the finished state at once.
  const c = new RecordDetailController(args);
  open.push(c);
  c.onInit();
  await Promise.resolve();
  await c.refreshData();
  return c;
}

/** Runs one 3 s poll tick to its end. */
async function tick(c: RecordDetailController): Promise<void> {
  // Advancing the timers only starts the poll's request; its answer comes later in real time. The
  // wait ends when isRequestingFileInfo is false, so this relies on the poll setting that flag
  // within the timer callback. If it were set later, the wait could end before the request had
  // begun.
  device.bed.platform.timers.advance(3_000);
  await vi.waitFor(() => expect(c.isRequestingFileInfo).toBe(false), { timeout: 5_000, interval: 2 });
}

function requests(path: string) {
  return service.requestLog.find(path);
}

/** The detail's reads of the file entry (the last-view stamp also posts to it). */
function fileInfoReads() {
  return requests(FILE_INFO).filter((r) => r.method === "GET");
}

describe("refreshData", () => {
  it("by data with transcript and summary: summary tab and collapsed header before the service answers", async () => {
    const file = serviceFile({ summary: "# S", mind: "# M" });
    const record = await storedRecord({
      remoteId: file.id,
      recordDoc: DOC,
      recordSummary: "# S",
      recordMind: "# M",
      updateTime: file.updateTime,
    });
    // Holds back one answer for 100 ms. That leaves a window in which only local data can be on
    // the screen, and the check that loaded is still false proves the tab moved inside it.
    service.faults.set(FILE_INFO, { kind: "delay", ms: 100 }, { count: 1 });
    const c = new RecordDetailController({ data: record });
    open.push(c);
    c.onInit();
    let loaded = false;
    const loading = c.refreshData().then(() => {
      loaded = true;
    });
    await vi.waitFor(() => expect(c.tabIndex).toBe(1));
    expect(loaded).toBe(false);
    expect([c.isHeaderCollapsed, c.showActionBar, c.pageController.page]).toEqual([true, true, 1]);
    await loading;
    expect(c.isLoading).toBe(false);
    expect(c.docResults.map((d) => d.content)).toEqual(["local one", "local two"]);
    // Transcript, summary and mind map are all there, so nothing is left to poll for.
    expect(c.fileInfoTimer).toBeNull();
  });

  it("makes a light list record whole before it shows it", async () => {
    const file = serviceFile({ summary: "# S", mind: "# M" });
    await storedRecord({ remoteId: file.id, recordDoc: DOC, recordSummary: "# S", recordMind: "# M" });
    // A light read gives a partial record. The detail has to complete it from its row before
    // showing it, otherwise the summary and the transcript would look empty.
    const [light] = await RecordDB.getAll({ light: true });
    expect(light.isPartial).toBe(true);
    const c = await openDetail({ data: light });
    expect(c.data.isPartial).toBe(false);
    expect(c.summaryMarkdown).toBe("# S");
    expect(c.docResults.length).toBeGreaterThan(0);
  });

  it("ends as a failed load when the list record's row is gone", async () => {
    const record = await storedRecord({ recordDoc: DOC });
    const [light] = await RecordDB.getAll({ light: true });
    // The row disappears between the list's read and the opening, so the partial record cannot be
    // completed. The load must end with an empty page, and the last check makes sure the partial
    // record is not inserted as a new row.
    await RecordDB.deleteReal(record);
    const c = await openDetail({ data: light });
    expect([c.isLoading, c.docResults.length, c.isDataEmpty()]).toEqual([false, 0, true]);
    expect(await rows()).toEqual([]);
  });

  it("by id online without a local row: fetched, stored as a new row, its local id set", async () => {
    const file = serviceFile({ summary: "# S" });
    const c = await openDetail({ id: file.id });
    const [row] = await rows();
    expect(row.remoteId).toBe(file.id);
    // The inserted row's id must reach the controller's data, because later saves and the stored
    // translations are looked up by the local id.
    expect(c.data.id).toBe(row.id);
    expect(c.docResults.length).toBeGreaterThan(0);
    expect(c.summaryMarkdown).toBe("# S");
    expect(c.isLoading).toBe(false);
  });

  it("by id offline without a local row: an empty page, nothing stored, nothing asked", async () => {
    const file = serviceFile();
    setOnline(false);
    const c = await openDetail({ id: file.id });
    expect([c.isLoading, c.isDataEmpty(), c.hasTranscript, c.isProcessing]).toEqual([false, true, false, false]);
    expect(await rows()).toEqual([]);
    expect(requests(FILE_INFO)).toHaveLength(0);
  });

  it("never asks the service about the sample record", async () => {
    const record = await storedRecord({ remoteId: -1, userId: -1, recordDoc: DOC, recordSummary: "# sample" });
    const c = await openDetail({ data: record });
    expect(c.summaryMarkdown).toBe("# sample");
    expect(c.hasTranscript).toBe(true);
    // Ten poll periods of 3 s pass, so a timer started by mistake would show up in the log. The
    // list of system templates is the one request allowed, as it does not concern the record.
    device.bed.platform.timers.advance(30_000);
    expect(service.requestLog.find((r) => r.path !== "/api/b/v1/ai/prompt_template/system")).toEqual([]);
  });

  // Only a state that can still change keeps a poll going. Failed and cancelled are final: the
  // page shows neither a transcript nor progress, and no timer runs.
  it.each([
    ["failed (5)", 5, false, false],
    ["cancelled (4)", 4, false, false],
    ["pending (1)", 1, true, true],
  ])("a known record without transcript whose service state is %s", async (_label, status, processing, polls) => {
    const file = serviceFile({ transcript: false, status });
    const record = await storedRecord({ remoteId: file.id });
    const c = await openDetail({ data: record });
    expect(c.isProcessing).toBe(processing);
    expect(c.hasTranscript).toBe(false);
    expect(c.fileInfoTimer !== null).toBe(polls);
  });

  it("a record the service has never seen: nothing changes and nothing polls", async () => {
    const record = await storedRecord({});
    const c = await openDetail({ data: record });
    expect([c.hasTranscript, c.isProcessing, c.fileInfoTimer]).toEqual([false, false, null]);
    // With no remote id to ask by, the read goes by path instead, here "a".
    expect(requests(FILE_INFO)[0].query).toMatchObject({ path: "a" });
  });

  it("stores the intake's row id into data when the record had none", async () => {
    const file = serviceFile({ summary: "# S", mind: "# M" });
    // Built without an insert, so it has a remote id but no local one. Loading creates the row and
    // must hand its id back to the same data.
    const record = new RecordDetail({ userId: device.userId, createTime: 5, updateTime: 5, remoteId: file.id });
    const c = await openDetail({ data: record });
    const [row] = await rows();
    expect(c.data.id).toBe(row.id);
    expect(row.recordSummary).toBe("# S");
  });
});

describe("result intake", () => {
  // The record's update time stays at 1,000 and the entry's lies on either side of it, at 500 or
  // 5,000. Being newer is not enough: a body that cannot be parsed must not replace a transcript
  // that can be shown.
  it.each([
    ["an older entry", 500, true, "local one"],
    ["a newer entry", 5_000, true, "service"],
    ["a newer entry whose body does not parse", 5_000, false, "local one"],
  ])("a shown transcript and %s", async (_label, entryTime, parsable, first) => {
    const file = serviceFile({ summary: "# S", mind: "# M" });
    file.updateTime = entryTime;
    if (!parsable) file.body = "{not json";
    else file.body = JSON.stringify([{ content: "service", userRole: "1", startTime: 0, endTime: 5 }]);
    const record = await storedRecord({ remoteId: file.id, recordDoc: DOC, updateTime: 1_000 });
    const c = await openDetail({ data: record });
    expect(c.docResults[0].content).toBe(first);
  });

  it("leaves what an entry does not carry as the record has it", async () => {
    const file = serviceFile({ transcript: false, status: 1 });
    const record = await storedRecord({ remoteId: file.id, title: "kept", groupId: 4, fileRemotePath: "a.m4a" });
    // An answer with only the id and the state. Fields missing from it must not be read as empty
    // values, or the title, group and remote path would be wiped from the record.
    const sparse = { code: 200, message: "", data: { id: file.id, resource_status: 1 } };
    service.faults.set(FILE_INFO, { kind: "status", status: 200, body: sparse }, { count: 1, method: "GET" });
    const c = await openDetail({ data: record });
    expect([c.data.remoteId, c.data.title, c.data.groupId, c.data.fileRemotePath]).toEqual([
      file.id,
      "kept",
      4,
      "a.m4a",
    ]);
  });

  it("keeps the summary's result id, so a later edit can be sent", async () => {
    const file = serviceFile({ summary: "# S", mind: "# M" });
    const record = await storedRecord({ remoteId: file.id });
    const c = await openDetail({ data: record });
    expect(c.aiResult?.id).toBe(file.aiResults.find((a) => a.subType === "summary")?.id);
  });
});

describe("the 3 s poll", () => {
  // Opens a detail whose poll is surely running. The default is a pending file without a
  // transcript. Passing other parts replaces that default entirely, so an object without
  // transcript: false gives a file with a transcript whose summary and mind map are still to come.
  async function pollingDetail(parts: Parameters<typeof serviceFile>[0] = { transcript: false, status: 1 }) {
    const file = serviceFile(parts);
    const record = await storedRecord({ remoteId: file.id });
    const c = await openDetail({ data: record });
    expect(c.fileInfoTimer).not.toBeNull();
    return { file, c, record };
  }

  it("keeps the first timer and its template id on a second start", async () => {
    const { c } = await pollingDetail();
    const timer = c.fileInfoTimer;
    // A second start is ignored as a whole: neither the timer nor the template id 12 is taken
    // over, so the requests of the running poll keep the settings it began with.
    c.startRequestFileInfoTimer("x", 1, { templateId: 12 });
    expect(c.fileInfoTimer).toBe(timer);
    expect(c.pollTemplateId).toBeNull();
  });

  it("takes transcript, summary and mind map as they come, and stops at the mind map", async () => {
    const { file, c } = await pollingDetail();
    service.state.files.forceTranscription(file.id, 0);
    await tick(c);
    expect(c.docResults.length).toBeGreaterThan(0);
    // The service has no summary or mind map for this file yet, so the tick that finds the
    // transcript asks for each of them once.
    expect(requests(SUMMARY)).toHaveLength(1);
    expect(requests(MIND)).toHaveLength(1);
    service.state.files.setAiBody(file.id, "summary", "# S");
    await tick(c);
    expect(c.summaryMarkdown).toBe("# S");
    // The summary alone does not end the poll. Only the mind map, as the last part to come, stops
    // the timer.
    expect(c.fileInfoTimer).not.toBeNull();
    expect(c.aiResult?.id).toBe(file.aiResults.find((a) => a.subType === "summary")?.id);
    service.state.files.setAiBody(file.id, "mind_map", "# M");
    await tick(c);
    // The mind map's text goes into the page as a JSON string inside a data script, which is why
    // the quotes around "# M" belong to the expected text.
    expect(c.mindHtml).toContain('<script type="application/json" id="mind-data">"# M"</script>');
    expect(c.fileInfoTimer).toBeNull();
    const [row] = await rows();
    expect([row.recordSummary, row.recordMind]).toEqual(["# S", "# M"]);
    expect(ToastHost.toasts).toEqual([]);
  });

  it("never replaces a shown transcript", async () => {
    // This file has its transcript from the start and is polled for the summary. The entry is then
    // made 10 s newer with another body, which would win on opening but must not during a poll.
    // The check with toBe asks for the very same array, so a rebuilt equal list would fail too.
    const { file, c } = await pollingDetail({ summary: undefined });
    const shown = c.docResults;
    file.body = JSON.stringify([{ content: "other", userRole: "1", startTime: 0, endTime: 5 }]);
    file.updateTime += 10_000;
    await tick(c);
    expect(c.docResults).toBe(shown);
  });

  it("shows the timeout toast once after 220 ticks", async () => {
    const { c } = await pollingDetail();
    // After 219 ticks the poll still runs and the 220th ends it, which is 660 s of device time.
    // Each tick is a real request to the dev service, hence the longer time limit of the test.
    for (let i = 0; i < 219; i++) await tick(c);
    expect(c.fileInfoTimer).not.toBeNull();
    await tick(c);
    expect(c.fileInfoTimer).toBeNull();
    expect(c.isProcessing).toBe(false);
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["总结处理超时，请重试"]);
    device.bed.platform.timers.advance(9_000);
    // One read comes from opening the page and 220 from the ticks. The 9 s moved afterwards would
    // have been three more ticks and add nothing.
    expect(fileInfoReads()).toHaveLength(221);
  }, 30_000);

  it("stops with a toast when the service reports the summary failed", async () => {
    const { file, c } = await pollingDetail({ summary: "" });
    // The summary is put into the failed state with an empty body, so there is no text to show.
    // The poll must then give up with its own toast and not go on until the timeout.
    service.state.files.forceAi(file.id, "summary", 5);
    file.aiResults.find((a) => a.subType === "summary")!.body = "";
    await tick(c);
    expect(c.fileInfoTimer).toBeNull();
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["总结生成失败，请重试"]);
  });

  it("skips a tick while the previous one still runs", async () => {
    const { c } = await pollingDetail();
    service.faults.set(FILE_INFO, { kind: "delay", ms: 200 }, { count: 1, method: "GET" });
    service.requestLog.clear();
    // The first tick's answer is held back for 200 ms, so the second tick fires while that request
    // is open. It must be dropped rather than queued, which leaves a single read in the log.
    device.bed.platform.timers.advance(3_000);
    device.bed.platform.timers.advance(3_000);
    await vi.waitFor(() => expect(c.isRequestingFileInfo).toBe(false));
    expect(fileInfoReads()).toHaveLength(1);
  });

  // The waiting time between two requests is 30 minutes, that is 1,800,000 ms. Exactly at the
  // limit nothing is sent; one millisecond later the request goes out.
  it.each([
    [1_800_000, 0],
    [1_800_001, 1],
  ])("asks for a summary %i ms after the last request: %i request(s)", async (age, sent) => {
    const file = serviceFile({ mind: "# M" });
    const record = await storedRecord({ remoteId: file.id, recordDoc: DOC });
    const now = device.bed.platform.clock.now();
    // Writes the column directly, so the controller has to pick the time up from the row when it
    // loads the record.
    await device.db.execute(`UPDATE record SET summary_sync_time = ${now - age} WHERE id = ${record.id}`);
    const c = new RecordDetailController({ data: record });
    open.push(c);
    // Only the record is loaded here, without onInit or refreshData, so no other step can ask for
    // a summary and spoil the count. The transcript is therefore set by hand.
    await c.initData();
    runInAction(() => {
      c.docResults = TranscriptionBodyParser.parse(DOC);
    });
    await c.syncSummary(c.handleDocContent(), null);
    expect(requests(SUMMARY)).toHaveLength(sent);
  });
});

describe("the task binding", () => {
  // The task carries a fresh, empty record. A binding can therefore come only from the key in the
  // map, which has to equal the file path of the opened record.
  function task(key: string, status: TaskStatus, progress = 0): ProcessingTask {
    const t = new ProcessingTask(new RecordDetail(), key);
    t.setStatus(status);
    t.setProgress(progress, "");
    runInAction(() => ControllerRegistry.find(TaskProcessController).tasks.set(key, t));
    return t;
  }

  it("mirrors the task and rebinds on every change of the map", async () => {
    const record = await storedRecord({});
    const mine = task("/documents/a.m4a", TaskStatus.uploading, 0.25);
    const c = await openDetail({ data: record });
    expect([c.isUploading, c.uploadProgress, c.isProcessing]).toEqual([true, 0.25, false]);
    mine.setProgress(0.5, "");
    expect(c.uploadProgress).toBe(0.5);
    // The copied values are wiped by hand while the task itself stays at 0.5. Only a new binding
    // can bring them back, and it is caused by adding and removing a task of another file.
    runInAction(() => {
      c.isUploading = false;
      c.uploadProgress = 0;
    });
    task("/documents/other.m4a", TaskStatus.transcribing);
    runInAction(() => ControllerRegistry.find(TaskProcessController).tasks.delete("/documents/other.m4a"));
    expect([c.isUploading, c.uploadProgress]).toEqual([true, 0.5]);
    mine.setStatus(TaskStatus.transcribing);
    expect([c.isUploading, c.isProcessing]).toEqual([false, true]);
  });

  it("reloads at summarizing without moving the tab, until the summary arrives", async () => {
    const file = serviceFile({});
    const record = await storedRecord({ remoteId: file.id, recordDoc: DOC });
    const t = task("/documents/a.m4a", TaskStatus.transcribing);
    const c = await openDetail({ data: record });
    runInAction(() => {
      c.tabIndex = 2;
    });
    // From here on the timers stand still, so the one read counted below can come only from the
    // reload and not from a poll tick.
    service.requestLog.clear();
    t.setStatus(TaskStatus.summarizing);
    await vi.waitFor(() => expect(fileInfoReads()).toHaveLength(1));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // The reload finds no summary yet, so a user on tab 2 is left there. Once the record holds a
    // summary, the next announcement moves the page to the summary tab, which is 1.
    expect(c.tabIndex).toBe(2);
    // the queue writes the summary into the record, then announces again
    c.data.recordSummary = "# arrived";
    t.setStatus(TaskStatus.completed);
    await vi.waitFor(() => expect(c.tabIndex).toBe(1));
  });
});

describe("local edits", () => {
  it("a title and a transcript edited offline are kept, sent when online again, and their marks cleared", async () => {
    const file = serviceFile({ summary: "# S", mind: "# M", name: "service title" });
    const c1 = await openDetail({ data: await storedRecord({ remoteId: file.id }) });
    // The first detail is closed before the edit, so it cannot react to it or send anything. The
    // edit is then saved as if from an earlier session.
    c1.onClose();
    setOnline(false);
    const record = c1.data;
    record.title = "my title";
    record.recordDoc = DOC;
    await RecordEditSync.saveEdit(record, ["title", "record_doc"]);
    // Reopens the preferences, so the marks must have been written out and not only be held in
    // memory. The second detail also gets a record read anew from its row, not the edited object.
    await device.reopenPreferences();
    setOnline(true);
    const [row] = await rows();
    const c2 = await openDetail({ data: row });
    expect(c2.data.title).toBe("my title");
    expect(c2.docResults.map((d) => d.content)).toEqual(["local one", "local two"]);
    await RecordEditSync.settled();
    expect([file.name, file.body]).toEqual(["my title", DOC]);
    expect(RecordEditMarkSp.marks(device.userId, row.id as number)).toEqual({});
    const [stored] = await rows();
    expect(stored.title).toBe("my title");
    // After the push the row takes over the service's update time, so the two sides agree on which
    // version they hold.
    expect(stored.updateTime).toBe(file.updateTime);
  });

  it("sends a push that a fault failed at the next load", async () => {
    const file = serviceFile({ summary: "# S", mind: "# M" });
    const record = await storedRecord({ remoteId: file.id, title: "t" });
    record.title = "edited";
    await RecordEditSync.saveEdit(record, ["title"]);
    // Fails just one POST, and the direct push below uses it up. The mark stays, and that is what
    // makes the next load send the title again without another edit.
    service.faults.set(FILE_INFO, { kind: "status", status: 502 }, { count: 1, method: "POST" });
    expect(await RecordEditSync.push(record, "title")).toBe(false);
    expect(file.name).not.toBe("edited");
    await openDetail({ data: record });
    await RecordEditSync.settled();
    expect(file.name).toBe("edited");
    expect(RecordEditSync.isMarked(record, "title")).toBe(false);
  });

  it("a title changed on the service leaves a marked title alone, in the intake and in the poll", async () => {
    const file = serviceFile({ name: "service" });
    const record = await storedRecord({ remoteId: file.id, recordDoc: DOC });
    record.title = "mine";
    await RecordEditSync.saveEdit(record, ["title"]);
    // No count is given, and only POST requests fail, while reads work. The push therefore cannot
    // clear the mark, and both the load and the poll meet a service title that differs from the
    // edited one.
    service.faults.set(FILE_INFO, { kind: "status", status: 500 }, { method: "POST" });
    const c = await openDetail({ data: record });
    expect(c.data.title).toBe("mine");
    expect(c.fileInfoTimer).not.toBeNull();
    service.state.files.update(device.userId, file.id, { name: "renamed elsewhere" });
    service.state.files.setAiBody(file.id, "summary", "# S");
    await tick(c);
    // The same tick brings a new summary and a renamed title. The summary is taken and the title
    // is not: a mark protects its own column, not the whole entry.
    expect(c.summaryMarkdown).toBe("# S");
    expect(c.data.title).toBe("mine");
    const [row] = await rows();
    expect(row.title).toBe("mine");
    expect(RecordEditSync.isMarked(record, "title")).toBe(true);
  });

  it("a marked summary is not taken from the service and is sent to its result", async () => {
    const file = serviceFile({ summary: "# service", mind: "# M" });
    const record = await storedRecord({ remoteId: file.id, recordDoc: DOC, recordSummary: "# service" });
    record.recordSummary = "# mine";
    await RecordEditSync.saveEdit(record, ["record_summary"]);
    const c = await openDetail({ data: record });
    expect(c.summaryMarkdown).toBe("# mine");
    await RecordEditSync.settled();
    expect(file.aiResults.find((a) => a.subType === "summary")?.body).toBe("# mine");
    // Exactly one request goes to the result's address and it is an update with the edited text.
    // The service's older summary is neither shown nor written back.
    expect(requests(AI_STATUS).map((r) => r.body)).toEqual([expect.objectContaining({ action: "u", body: "# mine" })]);
  });
});

describe("re-summary and retranscription", () => {
  const RESTART = "/api/b/v1/task/file_to_text/restart";

  beforeEach(() => {
    ControllerRegistry.put(HomeController, new HomeController(() => false));
  });

  /** A processed record (transcript, summary, mind map) at the service and on the device, opened. */
  async function processedDetail(init: Partial<RecordDetail> = {}) {
    const file = serviceFile({ summary: "# Old", mind: "# Old map" });
    const record = await storedRecord({
      remoteId: file.id,
      filePath: "/documents/rec/meeting.m4a",
      recordDoc: DOC,
      recordSummary: "# Old",
      recordMind: "# Old map",
      duration: 30_000,
      ...init,
    });
    const c = await openDetail({ data: record });
    expect(c.fileInfoTimer).toBeNull();
    service.requestLog.clear();
    return { file, c, record, updates: vi.spyOn(ControllerRegistry.find(HomeController), "updateNote") };
  }

  // Reads the two columns straight from the row. Null means that no request time was ever stored,
  // which lets a test tell an untouched record from a stamped one.
  async function syncTimes(): Promise<[number, number]> {
    const [row] = await device.db.query("SELECT summary_sync_time, mind_sync_time FROM record WHERE user_id = ?", [
      device.userId,
    ]);
    return [row.summary_sync_time as number, row.mind_sync_time as number];
  }

  /** Ticks the poll, moving the service's clock along, until `done` holds. */
  async function pollUntil(c: RecordDetailController, done: () => boolean): Promise<void> {
    // At most 20 ticks, a minute on both clocks. If the result never comes, the check after the
    // loop fails instead of the test hanging.
    for (let i = 0; i < 20 && !done(); i++) {
      service.state.clock.advance(3_000);
      await tick(c);
    }
    expect(done()).toBe(true);
  }

  const toasts = () => ToastHost.toasts.map((t) => t.text);

  /** What the detail shows and the row holds, and whether a poll runs. */
  async function state(c: RecordDetailController) {
    const [row] = await rows();
    return {
      shown: [c.docResults, c.summaryMarkdown, c.mindHtml, c.hasTranscript, c.fileInfoTimer],
      stored: [row.recordDoc, row.recordSummary, row.recordMind],
      syncTimes: await syncTimes(),
    };
  }

  it("asks for summary then mind map, empties both everywhere, and the poll brings the new ones", async () => {
    const { c, updates } = await processedDetail();
    const now = device.bed.platform.clock.now();
    await c.resummaryRecord(21);
    const sent = service.requestLog.find((e) => e.path === SUMMARY || e.path === MIND);
    expect(sent.map((e) => e.path)).toEqual([SUMMARY, MIND]);
    // The transcript is not touched by a re-summary, so handleDocContent() still gives the same
    // text after the call as the one that was sent.
    expect(sent[0].body).toMatchObject({ template_id: 21, file_content: c.handleDocContent() });
    expect(await syncTimes()).toEqual([now, now]);
    expect([c.summaryMarkdown, c.mindHtml, c.mindShown, c.isProcessing]).toEqual(["", "", false, true]);
    const [row] = await rows();
    expect([row.recordSummary, row.recordMind]).toEqual(["", ""]);
    expect(updates).toHaveBeenCalledWith(c.data);
    // The poll remembers the chosen template, so a summary it has to ask for again would use 21 as
    // well.
    expect(c.pollTemplateId).toBe(21);
    await pollUntil(c, () => c.summaryMarkdown !== "" && c.mindHtml !== "");
    // The heading shows which template the new summary was made with: 21 ends in this one, while
    // the retranscription with 22 further down ends in another.
    expect(c.summaryMarkdown.split("\n")[0]).toBe("## 课堂笔记");
    expect(c.isProcessing).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ["with its message", "没有额度", "没有额度"],
    ["without message", "", AppStrings.tr("re_summary_failed")],
  ])("a refused summary request %s shows its toast and changes nothing", async (_, message, toast) => {
    const { c, updates } = await processedDetail();
    const before = await state(c);
    // The refusal is in the body's code while the HTTP status is 200, so the status alone must not
    // count as success. An empty message leads to the app's own text.
    service.faults.set(SUMMARY, { kind: "status", status: 200, body: { code: 40301, message, data: null } });
    await c.resummaryRecord(21);
    expect(toasts()).toEqual([toast]);
    expect(requests(MIND)).toHaveLength(0);
    expect(await state(c)).toEqual(before);
    // The request times were null before and state() compares them as well, so a refused request
    // must not stamp a time. A stamp would hold back the next automatic request for half an hour.
    expect([c.isProcessing, before.syncTimes]).toEqual([false, [null, null]]);
    expect(updates).not.toHaveBeenCalled();
  });

  it("a refused mind map after an accepted summary keeps the old texts and leaves isProcessing set", async () => {
    const { c } = await processedDetail();
    service.faults.set(MIND, { kind: "status", status: 200, body: { code: 40001, message: "", data: null } });
    await c.resummaryRecord(21);
    expect(toasts()).toEqual([AppStrings.tr("re_mind_map_failed")]);
    // The old texts are emptied only after both requests were accepted. With the mind map refused,
    // the page and the row keep the previous summary and map, and no poll is started.
    expect([c.summaryMarkdown, c.isProcessing, c.fileInfoTimer]).toEqual(["# Old", true, null]);
    expect(c.mindHtml).toContain('<script type="application/json" id="mind-data">"# Old map"</script>');
    const [row] = await rows();
    expect([row.recordSummary, row.recordMind]).toEqual(["# Old", "# Old map"]);
    expect((await syncTimes())[1]).toBeNull();
  });

  it.each([
    ["resummaryRecord", AppStrings.tr("re_summary_failed")],
    ["rewriteRecord", "重新转写失败"],
  ] as const)("offline, %s shows its fallback text and changes nothing", async (operation, toast) => {
    const { c } = await processedDetail();
    const before = await state(c);
    setOnline(false);
    await c[operation](21);
    expect(toasts()).toEqual([toast]);
    expect(service.requestLog.entries).toHaveLength(0);
    expect(await state(c)).toEqual(before);
    expect(c.isProcessing).toBe(false);
  });

  // The player's length wins when there is one, and is cut to whole seconds: 12,900 ms is sent as
  // 12. With a length of 0 the record's own 30,000 ms is used and sent as 30.
  it.each([
    ["a loaded player", 12_900, 12],
    ["no loaded player", 0, 30],
  ])(
    "retranscription with %s sends its duration, empties everything at once and the poll refills it",
    async (_, total, seconds) => {
      const { c, updates } = await processedDetail();
      runInAction(() => (c.totalDuration = total));
      // The fields are collected beforehand because the operation empties the map, and they could
      // not be reached through it afterwards.
      const fields = [...c.editControllers.values()];
      const disposed = fields.map((f) => vi.spyOn(f, "dispose"));
      runInAction(() => {
        // These values, like the speaker colour taken below, differ from the resting state, so the
        // checks after the call show a real reset and not values that were never set.
        c.showActionBar = true;
        c.playingIndex = 1;
      });
      c.speakerColors.colorOf("1");
      const now = device.bed.platform.clock.now();
      await c.rewriteRecord(22);
      expect(requests(RESTART)[0].query).toMatchObject({ duration: String(seconds), template_id: "22" });
      expect(disposed.every((d) => d.mock.calls.length === 1)).toBe(true);
      expect([c.editControllers.size, c.editFocusNodes.size, c.speakerColors.size, c.editingIndex]).toEqual([
        0, 0, 0, -1,
      ]);
      expect([c.docResults, c.summaryMarkdown, c.mindHtml, c.hasTranscript, c.isProcessing]).toEqual([
        [],
        "",
        "",
        false,
        true,
      ]);
      expect([c.showActionBar, c.playingIndex, c.mindShown]).toEqual([false, -1, false]);
      const [row] = await rows();
      // The row is emptied along with the page. If the old texts stayed in it, the next opening
      // would show them as if they belonged to the new transcription.
      expect([row.recordDoc, row.recordSummary, row.recordMind]).toEqual(["", "", ""]);
      expect(await syncTimes()).toEqual([now, now]);
      expect(updates).toHaveBeenCalledWith(c.data);
      await pollUntil(c, () => c.docResults.length > 0 && c.summaryMarkdown !== "" && c.mindHtml !== "");
      // The service made summary and mind map itself: the poll asked for none of its own.
      expect([requests(SUMMARY).length, requests(MIND).length]).toEqual([0, 0]);
      expect(c.summaryMarkdown.split("\n")[0]).toBe("## 访谈整理");
      const [after] = await rows();
      expect(after.recordDoc).not.toBe("");
    },
  );

  it.each([
    ["with its message", "文件正在转写中", "文件正在转写中"],
    ["without message", "", "重新转写失败"],
  ])("a refused retranscription %s shows its toast and changes nothing", async (_, message, toast) => {
    const { c } = await processedDetail();
    const before = await state(c);
    service.faults.set(RESTART, { kind: "status", status: 200, body: { code: 40901, message, data: null } });
    await c.rewriteRecord(22);
    expect(toasts()).toEqual([toast]);
    expect(await state(c)).toEqual(before);
    expect(c.isProcessing).toBe(false);
  });

  it.each([
    ["resummaryRecord", "当前笔记无法重新总结"],
    ["rewriteRecord", "当前笔记不支持转写"],
  ] as const)("the sample record: %s sends nothing and shows its refusal", async (operation, toast) => {
    const c = await openDetail({ data: await storedRecord({ remoteId: -1, recordDoc: DOC, recordSummary: "# S" }) });
    // The log is cleared after opening because a load may fetch the template list. From here on
    // not a single request is allowed.
    service.requestLog.clear();
    await c[operation](21);
    expect(toasts()).toEqual([toast]);
    expect(service.requestLog.entries).toHaveLength(0);
  });

  it("a summary edit still waiting to be sent is dropped by a re-summary and not pushed afterwards", async () => {
    const { c, record } = await processedDetail();
    record.recordSummary = "# My edit";
    await RecordEditSync.saveEdit(record, ["record_summary"]);
    await c.resummaryRecord(21);
    // The service is about to make a new summary, so the mark of the old edit has to go. Otherwise
    // it would keep the new text out and later overwrite it at the service.
    expect(RecordEditSync.isMarked(record, "record_summary")).toBe(false);
    await pollUntil(c, () => c.summaryMarkdown !== "" && c.mindHtml !== "");
    // Loading is the moment when marked edits are sent, so a second opening would reveal one left
    // behind. No request with the action "u" may appear.
    const again = await openDetail({ data: record });
    await RecordEditSync.settled();
    expect(again.summaryMarkdown.split("\n")[0]).toBe("## 课堂笔记");
    expect(
      service.requestLog.find(
        (e) => e.path === AI_STATUS && (e.body as { action?: string } | undefined)?.action === "u",
      ),
    ).toHaveLength(0);
  });
});

// Each paragraph gives speaker label with role, start time, content and the record's creation
// time. The next label follows that time directly, without a space or line break. A start of
// 65,000 ms reads 00:01:05, and a missing one reads 00:00:00.
describe("handleDocContent", () => {
  it("runs the paragraphs together with nothing between them", () => {
    const c = new RecordDetailController();
    c.data.createTime = Date.UTC(2024, 2, 5, 1, 7, 2);
    runInAction(() => {
      c.docResults = [
        new RecordDocResult({ content: "hello", userRole: "1", startTime: 65_000 }),
        new RecordDocResult({ content: "there", userRole: "2" }),
      ];
    });
    // Formatted with the same helper as the code under test, so the expected text holds in
    // whatever time zone the tests run.
    const time = TimeUtils.formatRecordTime(c.data.createTime);
    const label = AppStrings.speaker;
    expect(c.handleDocContent()).toBe(`${label}1 00:01:05 hello ${time}${label}2 00:00:00 there ${time}`);
    runInAction(() => {
      c.docResults = [];
    });
    expect(c.handleDocContent()).toBe("");
  });
});

describe("loadTranslationData", () => {
  // A complete stored entry with both parts switched on. Values in over replace the defaults, so
  // each case names just the one thing that differs.
  const entry = (over: Record<string, unknown> = {}) =>
    JSON.stringify({
      translatedDocResults: [{ startTime: 0, endTime: 5, userRole: "1", userRoleName: null, content: "hola" }],
      isTranscriptTranslated: true,
      translatedSummary: "# resumen",
      isSummaryTranslated: true,
      ...over,
    });

  // Puts the entries into the preferences under local id 7 and loads them. No row is needed, since
  // the look-up uses only the id and the language code.
  async function load(target: string | null, stored: Record<string, string>) {
    if (target !== null) OptionsSp.setTargetLanguage(target);
    for (const [code, text] of Object.entries(stored)) await SpUtils.putString(SpKeys.translation(7, code), text);
    const c = new RecordDetailController();
    c.data.id = 7;
    await c.loadTranslationData();
    return c;
  }

  // An entry is found under the target itself or under the target with a region added, such as en
  // with en_us, en_cn or en_tw. A target that already contains an underscore gets no second
  // region, whereas the hyphen in ru-ru does not prevent one. With no target set, an entry under
  // en_us is still found.
  it.each([
    ["en", "en_us", true],
    ["en", "en_cn", true],
    ["en", "en_tw", true],
    ["en_us", "en_us", true],
    ["en_us", "en_us_us", false],
    ["ru-ru", "ru-ru_us", true],
    [null, "en_us", true],
  ])("target %s finds an entry stored under %s: %s", async (target, code, found) => {
    const c = await load(target, { [code]: entry() });
    expect([c.hasTranslation, c.hasSummaryTranslation]).toEqual([found, found]);
    if (found) expect([c.translatedDocResults[0].content, c.translatedSummary]).toEqual(["hola", "# resumen"]);
  });

  // The two parts are judged separately: switching one off leaves the other usable. A summary
  // needs both its flag and a text that is not empty.
  it.each([
    ["transcript flag off", { isTranscriptTranslated: false }, false, true],
    ["summary flag off", { isSummaryTranslated: false }, true, false],
    ["empty summary", { translatedSummary: "" }, true, false],
  ])("%s", async (_label, over, transcript, summary) => {
    const c = await load("en", { en: entry(over) });
    expect([c.hasTranslation, c.hasSummaryTranslation]).toEqual([transcript, summary]);
  });

  // The second text is valid JSON, but its summary is a number. A value of the wrong type counts
  // as unreadable in the same way as text that cannot be parsed.
  it.each([["not json"], ['{"translatedSummary": 5, "isSummaryTranslated": true}']])(
    "clears the state for an unreadable entry %s",
    async (text) => {
      // A good entry is loaded first, so there is something to clear. Without it the final checks
      // would pass on a fresh controller's defaults.
      const c = await load("en", { en: entry() });
      await SpUtils.putString(SpKeys.translation(7, "en"), text);
      await c.loadTranslationData();
      expect([c.hasTranslation, c.hasSummaryTranslation, c.translatedSummary]).toEqual([false, false, ""]);
    },
  );

  // Without a local id there is no key to look under, so the method leaves the state alone and
  // does not clear it as it does for an unreadable entry.
  it("keeps the state of a record without local id", async () => {
    const c = new RecordDetailController();
    runInAction(() => {
      c.hasTranslation = true;
    });
    await c.loadTranslationData();
    expect(c.hasTranslation).toBe(true);
  });
});

describe("listeners", () => {
  it("open the find bar on a clean state, search literally, and keep an unsaved paragraph edit", () => {
    const c = new RecordDetailController();
    open.push(c);
    c.onInit();
    // The wrong tab and the old match count are set in the same action that opens the find bar.
    // The listener runs after the action ends and puts both back to 0.
    runInAction(() => {
      c.tabIndex = 2;
      c.matchCount = 3;
      c.showFind = true;
    });
    expect([c.tabIndex, c.matchCount, c.showActionBar]).toEqual([0, 0, false]);
    runInAction(() => {
      c.searchText = "a.b(";
    });
    expect(c.searchRegExp.test("a.b(")).toBe(true);
    // An unescaped dot would match the x here, and the unescaped bracket would not even form a
    // valid expression.
    expect(c.searchRegExp.test("axb(")).toBe(false);

    runInAction(() => {
      c.docResults = [1, 2, 3, 4].map((n) => new RecordDocResult({ content: `p${n}` }));
      c.isEditMode = true;
    });
    c.editControllers.get(2)?.setText("my edit");
    runInAction(() => {
      c.docResults = [1, 2, 3, 4].map((n) => new RecordDocResult({ content: `q${n}` }));
    });
    // Keys count from 0, so field 2 belongs to the third paragraph. The new list reaches the
    // untouched fields, while the one with unsaved typing keeps its text.
    expect([...c.editControllers.values()].map((t) => t.text)).toEqual(["q1", "q2", "my edit", "q4"]);
    c.editFocusNodes.get(3)?.setHasFocus(true);
    expect(c.editingIndex).toBe(3);
  });

  it("make a paragraph's field and focus handle only when it is shown or edited, and keep only those up to date", () => {
    const c = new RecordDetailController();
    open.push(c);
    c.onInit();
    const list = (tag: string) =>
      Array.from({ length: 2_000 }, (_, i) => new RecordDocResult({ content: `${tag}${i}` }));
    runInAction(() => {
      c.docResults = list("a");
      c.isEditMode = true;
    });
    // With 2,000 paragraphs, making all fields on entering edit mode would be costly, so the size
    // counts only those already asked for. A get() for an index that exists creates the field.
    expect([c.editControllers.size, c.editFocusNodes.size]).toEqual([0, 0]);
    c.editControllers.get(7)?.setText("my edit");
    expect(c.editControllers.get(8)?.text).toBe("a8");
    // 2,000 is one past the last index and -1 lies before the first. Both give undefined and
    // create nothing, as the size of 2 further down confirms.
    expect([c.editControllers.get(2_000), c.editControllers.get(-1)]).toEqual([undefined, undefined]);
    runInAction(() => {
      c.docResults = list("b");
    });
    expect(c.editControllers.size).toBe(2);
    // Field 7 was edited and keeps its text, field 8 was only shown and follows the new list, and
    // field 9 is first made here, from the new list.
    expect([c.editControllers.get(7)?.text, c.editControllers.get(8)?.text, c.editControllers.get(9)?.text]).toEqual([
      "my edit",
      "b8",
      "b9",
    ]);
    c.editFocusNodes.get(1_500)?.setHasFocus(true);
    expect([c.editingIndex, c.editFocusNodes.size]).toEqual([1_500, 1]);
    // Not awaited on purpose: the checks that follow run at once, so the edited text must be in
    // the paragraphs before saveEdit first waits for anything.
    void c.saveEdit();
    expect([c.docResults[6].content, c.docResults[7].content, c.docResults[8].content]).toEqual([
      "b6",
      "my edit",
      "b8",
    ]);
    // Three fields were asked for in this test and there are still three. Saving must not create
    // one for each of the 2,000 paragraphs.
    expect(c.editControllers.size).toBe(3);
  });

  it("copy the upload progress of the record's file", async () => {
    const sync = ControllerRegistry.put(SyncController, new SyncController());
    const record = await storedRecord({});
    const c = new RecordDetailController({ data: record });
    open.push(c);
    c.onInit();
    await c.initData();
    // Progress is kept by file path, and the map holds all uploads. An entry for another file must
    // leave this page at 0.
    runInAction(() => sync.uploadProgress.set("/documents/other.m4a", 0.9));
    expect(c.uploadProgress).toBe(0);
    runInAction(() => sync.uploadProgress.set("/documents/a.m4a", 0.4));
    expect(c.uploadProgress).toBe(0.4);
  });
});

describe("generate", () => {
  const AUDIO = "/documents/a.m4a";

  beforeEach(() => {
    ControllerRegistry.put(SyncController, new SyncController());
  });

  /** A stored phone recording that the service has never seen, with its audio file. */
  async function newRecording(): Promise<RecordDetail> {
    await fs().mkdirp("/documents");
    await fs().writeFile(
      AUDIO,
      new Uint8Array(4_096).map((_, i) => (i * 13) & 255),
    );
    return storedRecord({ duration: 4_000 });
  }

  // Only watches the calls. The real startProcess still runs, so a test can also follow the task
  // it creates.
  function startsOf(): ReturnType<typeof vi.spyOn> {
    return vi.spyOn(ControllerRegistry.find(TaskProcessController), "startProcess");
  }

  // With an empty list the template falls back to 788. In the second case 12 stands second in its
  // list, so simply taking the first entry would fail.
  it.each([
    ["no templates yet", 788, []],
    [
      "the meeting template",
      12,
      [
        { id: 3, name: "访谈" },
        { id: 12, name: "会议记录" },
      ],
    ],
  ])("with %s starts the queue with template %i and follows the record's task", async (_, id, templates) => {
    const record = await newRecording();
    const c = await openDetail({ data: record });
    runInAction(() => {
      c.promptTemplates = templates.map((t) => RecordPromptTemplateResult.fromJson(t));
    });
    const starts = startsOf();
    c.transRecordClick();
    await vi.waitFor(() => expect(starts).toHaveBeenCalledTimes(1));
    expect(starts.mock.calls[0]).toEqual([c.data, id]);
    // The click returns before the work is done, and the task may already have left the upload
    // when the test looks. Either flag therefore proves that the detail follows it.
    await vi.waitFor(() => expect(c.isUploading || c.isProcessing).toBe(true));
    const task = ControllerRegistry.find(TaskProcessController).tasks.get(AUDIO);
    // The queue must hold the very object the page shows, since it writes its results into that
    // record. A copy would leave the page without them.
    expect(task?.record).toBe(c.data);
  });

  it("pressed twice quickly: one task, one upload, the detail bound to it", async () => {
    const record = await newRecording();
    const c = await openDetail({ data: record });
    service.requestLog.clear();
    // No await stands between the two clicks, so the second one comes while the first is still
    // being handled. One PUT in the log means the audio was uploaded once.
    c.transRecordClick();
    c.transRecordClick();
    const queue = ControllerRegistry.find(TaskProcessController);
    await vi.waitFor(() => expect(queue.tasks.get(AUDIO)?.status).toBe(TaskStatus.transcribing), { timeout: 5_000 });
    expect(service.requestLog.find((e) => e.method === "PUT")).toHaveLength(1);
    expect(c.isProcessing).toBe(true);
  });

  it("offline: the network toast, no task and no request", async () => {
    const record = await newRecording();
    const c = await openDetail({ data: record });
    setOnline(false);
    service.requestLog.clear();
    const starts = startsOf();
    await c.transRecord(788);
    expect(ToastHost.toasts.map((t) => t.text)).toEqual([AppStrings.tr("net_error_desc")]);
    expect(starts).not.toHaveBeenCalled();
    expect(service.requestLog.entries).toHaveLength(0);
  });

  it("does nothing at all for the sample record", async () => {
    const c = await openDetail({ data: await storedRecord({ remoteId: -1 }) });
    // Watches the network check as well as the queue. The sample record must be turned away before
    // either is used, so not even an offline toast can appear.
    const checks = vi.spyOn(device.bed.platform.connectivity, "check");
    const starts = startsOf();
    await c.transRecord(788);
    expect([checks.mock.calls.length, starts.mock.calls.length, ToastHost.toasts.length]).toEqual([0, 0, 0]);
    expect(ControllerRegistry.find(TaskProcessController).tasks.size).toBe(0);
  });

  it("a failure while handing over is logged and shown as a toast", async () => {
    const c = await openDetail({ data: await newRecording() });
    // Stands in for a queue that rejects the handover. The error has to be caught, because the
    // click is not awaited by anyone, and its message "full" ends up behind the fixed text of the
    // toast.
    vi.spyOn(ControllerRegistry.find(TaskProcessController), "startProcess").mockRejectedValue(new Error("full"));
    c.transRecordClick();
    await vi.waitFor(() => expect(ToastHost.toasts.map((t) => t.text)).toEqual(["触发转写失败: full"]));
  });
});
