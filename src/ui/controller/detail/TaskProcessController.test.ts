/*
 * Takes recordings through the processing queue, from upload over transcription to summary and
 * mind map, against a development service that runs for the whole suite. Before each test the
 * database, the sign-in and the service's state are set up afresh, and the queue is registered
 * beside the controllers it works with. Two clocks are at work: the queue's polls and delays run
 * on the platform's fake timers, which a test moves with `tick`, while requests and replies take
 * real time, which `settle` and `until` wait out. Tests then compare the task, the record in
 * memory, its stored row and the service's request log. Faults and scripted states at the service
 * bring about the failures and the unusual orders of events.
 */
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Fault } from "../../../../tools/dev-service/FaultSwitches";
import type { LoggedRequest } from "../../../../tools/dev-service/RequestLog";
import { type RunningDevService, startDevService } from "../../../../tools/dev-service/testing";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Api } from "../../../network/api/Api";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { fs } from "../../../platform/fs/index";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { HomeController } from "../home/HomeController";
import { SyncController } from "../home/SyncController";
import { LoginStatusController } from "../login/LoginStatusController";
import type { ProcessingTask } from "./ProcessingTask";
import { TaskProcessController } from "./TaskProcessController";
import { TaskResultIntake } from "./TaskResultIntake";
import { TaskStatus } from "./TaskStatus";

const API = "/api/b/v1/";
const SIGNED_URL = `${API}oss/signed_url`;
const FILE_TO_TEXT = `${API}task/file_to_text`;
/**
 * Two kinds of request share this path: the status poll, whose body has `_fields`, and the label
 * update, whose body has the action "u". Counts must therefore look at the body as well.
 */
const OSS_FILE = `${API}oss_file`;
/**
 * A GET fetches the file entry and a POST sends the record's ext, so tests filter this path by
 * method.
 */
const FILE_INFO = `${API}file/info`;
const AI_STATUS = `${API}t_resource_ai_result`;
const SUMMARY = `${API}ai/summary/async`;
const MIND = `${API}ai/mind_map/async`;
const TEMPLATES = `${API}ai/prompt_template/system`;
/**
 * The object store's address for the audio itself, kept apart from the API paths; the upload is
 * the PUT among its requests.
 */
const OBJECTS = /^\/oss\//;

let service: RunningDevService;
let savedServiceUrl: string;
let bed: DbTestBed;
let userId: number;
let queue: TaskProcessController;
let home: HomeController;

beforeAll(async () => {
  service = await startDevService();
  // Kept so that the setting, which outlives these tests' own objects, can be put back when they
  // end.
  savedServiceUrl = BuildConfig.serviceUrl;
  BuildConfig.serviceUrl = service.url;
});

afterAll(async () => {
  BuildConfig.serviceUrl = savedServiceUrl;
  await service.stop();
});

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  AppUtils.resetForTests();
  HttpClientProvider.resetForTests();
  await DBUtils.init();
  // Every test starts from an empty table, whatever opening the database put there.
  await (DBUtils.db as SqliteDatabase).execute("DELETE FROM record");
  await SpUtils.getInstance();
  service.state.reset();
  service.objectStore.clear();
  service.faults.clear();
  // Files at the service move on a step with each poll instead of with elapsed time, so a test
  // decides by its ticks how far a transcription is.
  service.state.files.stepsPerPoll = true;
  // Must follow the reset of the service's state, which would otherwise take the user away again.
  const signedIn = service.state.createSignedInUser("ann", "secret-1");
  userId = signedIn.userId;
  LoginSp.setUserId(userId);
  LoginSp.setToken(signedIn.token);
  // The log starts empty once the set-up is done, so a count of requests belongs to the test
  // itself.
  service.requestLog.clear();
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(false)).setLogin(true);
  ControllerRegistry.put(SyncController, new SyncController());
  queue = ControllerRegistry.put(TaskProcessController, new TaskProcessController());
  // The library takes the queue's updates; its own loading of the signed-in user's files stays out of these tests.
  home = ControllerRegistry.put(HomeController, new HomeController(() => false));
});

afterEach(async () => {
  ControllerRegistry.reset();
  await bed.dispose();
  // Takes the spies off again. Those on `Api` sit on an object that all tests share and would go
  // on counting in the next one.
  vi.restoreAllMocks();
});

// ---- fixtures ----

let recordCount = 0;

/** A stored phone recording with an audio file of `size` bytes at /documents/<name>. */
async function recording(
  options: { name?: string; size?: number; ext?: string; file?: boolean } = {},
): Promise<RecordDetail> {
  // Runs on across tests, so default names, and with them the paths that serve as task keys, do
  // not repeat, and creation times differ.
  recordCount += 1;
  const name = options.name ?? `rec-${recordCount}.m4a`;
  const path = `/documents/kestrova/${name}`;
  if (options.file !== false) {
    const bytes = new Uint8Array(options.size ?? 2048);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + recordCount) & 255;
    await fs().mkdirp("/documents/kestrova");
    await fs().writeFile(path, bytes);
  }
  const record = new RecordDetail({
    createTime: 1_767_225_600_000 + recordCount,
    updateTime: 1_767_225_600_000 + recordCount,
    duration: 65_432,
    fileName: name,
    filePath: path,
    userId,
    fileFrom: 3,
    fileScene: 1,
    ext: options.ext,
  });
  // The row's id is needed afterwards: `rowOf` reads by it, and a record without an audio path is
  // keyed by it.
  record.id = await RecordDB.insert(record);
  return record;
}

/**
 * Five seconds of the fake clock, enough for one round of polls. The replies come in real time, so
 * a test has to wait for them before it checks their effect.
 */
const tick = () => bed.platform.timers.advanceAsync(5_000);

/** The task of a record, which must exist. */
function taskOf(record: RecordDetail): ProcessingTask {
  // The key is the audio path, or the local id for a record without one, so another object of the
  // same row finds the same task.
  const task = queue.tasks.get(TaskProcessController.taskKey(record));
  if (!task) throw new Error(`No task for ${TaskProcessController.taskKey(record)}`);
  return task;
}

/** Every message the task shows from now on, in order, without repeats. */
function messagesOf(task: ProcessingTask): string[] {
  // A reaction reports changes and not the value it starts from, so the first message is put in by
  // hand.
  const seen = [task.message];
  reaction(
    () => task.message,
    (m) => {
      if (seen[seen.length - 1] !== m) seen.push(m);
    },
  );
  return seen;
}

async function until(check: () => void): Promise<void> {
  // Retries on the real clock every 5 ms for up to 10 s. The fake clock stands still meanwhile, so
  // no further poll can slip in.
  await vi.waitFor(check, { timeout: 10_000, interval: 5 });
}

/** Waits until the service has answered every request and no new one came for a moment. */
async function settle(): Promise<void> {
  // No log has this length, so the first look can never end the wait: it takes at least two looks,
  // 15 ms apart, with the same number of requests and none unanswered.
  let seen = -1;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 15));
    const entries = service.requestLog.entries;
    const open = entries.some((e) => e.status === undefined);
    if (!open && entries.length === seen) return;
    seen = entries.length;
  }
}

/** Moves the poll timer on, tick by tick, until the task reaches a status. */
async function runUntil(task: ProcessingTask, status: TaskStatus, maxTicks = 12): Promise<void> {
  // Looks before it ticks, so a status already reached costs no poll; with 12 ticks there are 13
  // looks. A status the task merely passes through between two looks is missed, so wait for one it
  // rests in.
  for (let i = 0; i <= maxTicks; i++) {
    await settle();
    if (task.status === status) return;
    await tick();
  }
  throw new Error(`The task stayed ${task.status} (${task.message}), not ${status}`);
}

const requests = (path: string | RegExp, test: (e: LoggedRequest) => boolean = () => true) =>
  service.requestLog.find(path).filter(test);
const statusPolls = () => requests(OSS_FILE, (e) => (e.body as { _fields?: unknown })?._fields !== undefined);
/**
 * The service refuses inside a normal reply: HTTP 200 with another code in the body. This reaches
 * the code that reads the reply, not the handling of failed connections.
 */
const refusal = (message: string): Fault => ({
  kind: "status",
  status: 200,
  body: { code: 40901, message, data: null },
});
/**
 * A successful reply with data of the test's choice, for shapes the service would not give by
 * itself.
 */
const answer = (data: unknown): Fault => ({ kind: "status", status: 200, body: { code: 200, message: "", data } });

async function rowOf(record: RecordDetail): Promise<RecordDetail> {
  // Read anew from the database, so a check on it proves what was saved and not just what the
  // object in memory holds.
  const row = await RecordDB.findById(record.id as number);
  if (!row) throw new Error("No row");
  return row;
}

/** Starts a record and waits until its transcription is registered. */
async function registered(record: RecordDetail): Promise<ProcessingTask> {
  // Returns once the upload and the registration are through. No poll has run yet, since the fake
  // clock has not moved.
  await queue.startProcess(record, 788);
  const task = taskOf(record);
  expect(task.status).toBe(TaskStatus.transcribing);
  expect(record.remoteId).toBeGreaterThan(0);
  // The label update goes out beside the registration, unawaited: once it is answered, a fault a test sets on the
  // file path meets the polls, not this update.
  await until(() => expect(requests(OSS_FILE, (e) => labelUpdate(e) && e.status !== undefined)).toHaveLength(1));
  await settle();
  return task;
}

const labelUpdate = (e: LoggedRequest) => (e.body as { action?: unknown } | undefined)?.action === "u";

// ---- the main road ----

describe("a record through the queue", () => {
  it("is uploaded, transcribed, summarized and mapped, and leaves the queue 3 s after completing", async () => {
    const record = await recording({ size: 300_000, ext: '{"bookmark_notes":{"1500":null},"bookmarks":[1500]}' });
    const updates = vi.spyOn(home, "updateNote");
    // Not awaited yet: the task exists as soon as the call returns, and the recorders below must
    // be in place before the upload reports its progress.
    const start = queue.startProcess(record, 788);
    const task = taskOf(record);
    const messages = messagesOf(task);
    const statuses: string[] = [task.status];
    reaction(
      () => task.status,
      (s) => statuses.push(s),
    );
    await start;

    expect(task.record).toBe(record);
    expect(task.progress).toBe(1);
    const uploadMessages = messages.filter((m) => m.startsWith("(1/3)"));
    expect(uploadMessages[0]).toBe("(1/3)上传中：0%");
    expect(uploadMessages.at(-1)).toBe("(1/3)上传中：100%");
    for (const m of uploadMessages) expect(m).toMatch(/^\(1\/3\)上传中：\d{1,3}%$/);
    expect(requests(SIGNED_URL)[0].query).toEqual({ path: record.fileName });
    // An .m4a has no content type of its own in the queue's table, so the header has to be absent
    // and not merely empty.
    expect(requests(OBJECTS, (e) => e.method === "PUT")[0].headers["content-type"]).toBeUndefined();
    // The length goes out in whole seconds: 65,432 ms becomes "65".
    expect(requests(FILE_TO_TEXT)[0].query).toMatchObject({
      path: record.fileName,
      duration: "65",
      record_time: String(record.createTime),
      template_id: "788",
    });
    const remoteId = record.remoteId as number;
    // The remote id is in the row before the first poll, so a record loaded again later can go on
    // without a second upload.
    expect((await rowOf(record)).remoteId).toBe(remoteId);
    // The label update runs beside the start and is not awaited by it, so it may arrive after
    // `start` has finished.
    await until(() =>
      expect(requests(OSS_FILE, (e) => (e.body as { tag?: string }).tag !== undefined)).toHaveLength(1),
    );
    expect(requests(OSS_FILE, (e) => (e.body as { tag?: string }).tag !== undefined)[0].body).toEqual({
      action: "u",
      id: remoteId,
      tag: '{"file_from":3,"file_scene":1}',
    });
    // The ext with the bookmarks is sent along exactly as the record has it.
    expect(requests(FILE_INFO, (e) => e.method === "POST").map((e) => (e.body as { ext?: string }).ext)).toEqual([
      record.ext,
    ]);

    // Each tick sends one poll and each poll moves the file one step: first waiting, then
    // transcribing.
    await tick();
    await until(() => expect(task.message).toBe("(2/3)等待转写…"));
    await tick();
    await until(() => expect(task.message).toBe("(2/3)转写中…"));
    await runUntil(task, TaskStatus.summarizing);
    expect(requests(SUMMARY)[0].body).toMatchObject({ relation_id: remoteId, template_id: expect.any(Number) });
    expect(requests(MIND)).toHaveLength(1);
    await tick();
    await until(() => expect(task.message).toBe("(3/3)总结中…"));
    await runUntil(task, TaskStatus.completed);
    expect(task.message).toBe("处理完成");

    const file = service.state.files.find(userId, remoteId);
    // Title, path and group come from the service's entry. The transcript is compared after
    // parsing and encoding, because the record keeps it in that form and not as the body came.
    expect(record).toMatchObject({
      remoteId,
      title: file?.name,
      fileRemotePath: file?.path,
      groupId: file?.groupId,
      recordDoc: TranscriptionBodyParser.encode(TranscriptionBodyParser.parse(file?.body)),
    });
    expect(record.recordSummary).toBe(file?.aiResults.find((a) => a.subType === "summary")?.body);
    expect(record.recordMind).toBe(file?.aiResults.find((a) => a.subType === "mind_map")?.body);
    // Without this the comparison above would also hold if both sides were empty.
    expect(record.recordSummary).not.toBe("");
    const row = await rowOf(record);
    for (const key of ["remoteId", "title", "fileRemotePath", "groupId", "recordDoc", "recordSummary", "recordMind"]) {
      expect(row[key as keyof RecordDetail]).toEqual(record[key as keyof RecordDetail]);
    }
    // The library is handed the very object the queue was given, not a copy of it.
    expect(updates.mock.calls.every(([r]) => r === record)).toBe(true);
    expect(updates.mock.calls.length).toBeGreaterThanOrEqual(3);
    // A reaction sees a status once the action that set it has ended, so both idle entries are
    // steps of their own: the task leaves the polled phase before the next status is set.
    expect(statuses).toEqual(["uploading", "transcribing", "idle", "summarizing", "idle", "completed"]);
    // Idle leaves no trace here, so a viewer goes from one phase's message straight to the next.
    expect(messages.filter((m) => !m.startsWith("(1/3)"))).toEqual([
      "(2/3)转写中…",
      "(2/3)等待转写…",
      "(2/3)转写中…",
      "(3/3)总结中…",
      "处理完成",
    ]);
    // Checked again at the end: neither one-off update is repeated by the later phases.
    expect(requests(OSS_FILE, (e) => (e.body as { tag?: string }).tag !== undefined)).toHaveLength(1);
    expect(requests(FILE_INFO, (e) => e.method === "POST")).toHaveLength(1);

    // The fake clock has not moved since the task completed, so the 3 s are measured exactly:
    // still there after 2,999 ms, gone 1 ms later.
    await bed.platform.timers.advanceAsync(2_999);
    expect(queue.tasks.get(task.key)).toBe(task);
    await bed.platform.timers.advanceAsync(1);
    expect(queue.tasks.has(task.key)).toBe(false);
    // Nothing transcribes or summarizes any more: the next tick stops the timer.
    await tick();
    expect(bed.platform.timers.pendingCount()).toBe(0);
  });

  it("keeps a pin, a bookmark and the audio path written to the row while the task summarizes", async () => {
    const record = await recording();
    const task = await registered(record);
    await runUntil(task, TaskStatus.summarizing);
    const other = await rowOf(record);
    // Written through a second object of the same row, which the queue's own record knows nothing
    // of. If the queue saved its whole record when the results come, these three values would be
    // overwritten with the old ones.
    other.isTop = 1;
    other.addBookmark(4_200);
    other.filePath = "/documents/kestrova/moved.m4a";
    await RecordDB.update(other);
    await runUntil(task, TaskStatus.completed);
    const row = await rowOf(record);
    expect(row.isTop).toBe(1);
    expect(row.bookmarks).toEqual([4_200]);
    expect(row.filePath).toBe("/documents/kestrova/moved.m4a");
    expect(row.recordMind).toBe(record.recordMind);
  });

  it("shows the upload's progress in the transfer map while the PUT runs", async () => {
    const record = await recording({ size: 400_000 });
    const sync = ControllerRegistry.find(SyncController);
    const seen: (number | undefined)[] = [];
    // The map is keyed by the audio path. The entry is removed after the upload, so the last value
    // seen is undefined and the last one before it is 1.
    reaction(
      () => sync.uploadProgress.get(record.filePath as string),
      (p) => seen.push(p),
    );
    await queue.startProcess(record, 788);
    expect(seen.filter((p) => p !== undefined).length).toBeGreaterThan(0);
    expect(seen.filter((p) => p !== undefined).at(-1)).toBe(1);
    expect(seen.at(-1)).toBeUndefined();
    expect(sync.uploadProgress.size).toBe(0);
  });
});

// ---- failures ----

/** When a failure case sets up its fault: before the start, once registered, or once summarizing. */
type Phase = "start" | "transcribing" | "summarizing";
/**
 * Gets the record because some cases change it before the start, while others need the remote id
 * it has once it is registered.
 */
type Setup = (record: RecordDetail) => Promise<unknown> | unknown;

describe("every failure ends the task failed with its message", () => {
  // Returns a function instead of setting the fault now: the table below is built before the
  // service has started.
  const fault = (match: string, f: Fault, method?: string) => () =>
    service.faults.set(match, f, method ? { method } : {});
  const closeDb = () => DBUtils._closeDB();
  const files = () => service.state.files;

  // Each row gives the case, the message expected, the phase in which the set-up runs, and the
  // set-up. A message ending in ": " is just the beginning, with the error's own text after it.
  it.each<[string, string, Phase, Setup]>([
    ["no audio file at the path", "本地音频不存在", "start", (r) => fs().delete(r.filePath as string)],
    ["no audio path and no remote id", "本地音频不存在", "start", (r) => Object.assign(r, { filePath: "" })],
    ["a refused signed URL", "获取上传权限失败", "start", fault(SIGNED_URL, refusal("拒绝"))],
    ["a signed URL that is an empty text", "获取上传权限失败", "start", fault(SIGNED_URL, answer(""))],
    ["a PUT the store refuses", "上传失败", "start", fault("/oss/*", { kind: "status", status: 403 }, "PUT")],
    ["an unreadable path", "上传异常: ", "start", (r) => Object.assign(r, { filePath: "kestrova/relative.m4a" })],
    ["a refused registration", "触发转写失败", "start", fault(FILE_TO_TEXT, refusal("转写进行中"))],
    ["a registration without file id", "触发转写异常", "start", fault(FILE_TO_TEXT, answer(null))],
    ["a closed database at registration", "触发转写异常", "start", closeDb],
    [
      "an exception at the start",
      "处理异常",
      "start",
      (r) => {
        // A remote id lets the start skip the upload and go straight to transcribing, where it
        // needs a timer for the polls. The one failing call then strikes inside the start itself.
        r.remoteId = 4_242;
        vi.spyOn(bed.platform.timers, "setInterval").mockImplementationOnce(() => {
          throw new Error("no timer");
        });
      },
    ],
    [
      "a failed transcription",
      "转写失败，请重试",
      "transcribing",
      (r) => files().scriptTranscription(r.remoteId!, [2, 5]),
    ],
    [
      "a cancelled transcription",
      "转写失败，请重试",
      "transcribing",
      (r) => files().scriptTranscription(r.remoteId!, [4]),
    ],
    [
      "a refused file entry",
      "拉取结果失败: 文件不存在",
      "transcribing",
      fault(FILE_INFO, refusal("文件不存在"), "GET"),
    ],
    [
      "an empty transcript",
      "转写结果为空，请重试",
      "transcribing",
      (r) =>
        service.faults.set(FILE_INFO, answer({ id: r.remoteId, name: "n", path: "p.m4a", body: "" }), {
          method: "GET",
        }),
    ],
    ["a closed database when the transcript comes", "拉取结果异常", "transcribing", closeDb],
    [
      "both AI requests refused",
      "额度不足",
      "transcribing",
      () => {
        // The service's message is shown when it has one; the next case leaves it empty and gets
        // the queue's own text.
        service.faults.set(SUMMARY, refusal("额度不足"));
        service.faults.set(MIND, refusal("额度不足"));
      },
    ],
    [
      "both AI requests refused without message",
      "总结生成失败，请重试",
      "transcribing",
      () => {
        service.faults.set(SUMMARY, refusal(""));
        service.faults.set(MIND, refusal(""));
      },
    ],
    ["a failed summary", "总结生成失败，请重试", "summarizing", (r) => files().failAi(r.remoteId!, "summary")],
    ["a failed mind map", "思维导图生成失败，请重试", "summarizing", (r) => files().failAi(r.remoteId!, "mind_map")],
  ])("%s: %s", async (_name, message, phase, setup) => {
    const record = await recording();
    // Changes the object that is then handed to the queue, after its row was stored, so an altered
    // path exists in memory alone.
    if (phase === "start") await setup(record);
    await queue.startProcess(record, 788);
    const task = taskOf(record);
    if (phase !== "start") {
      expect(task.status).toBe(TaskStatus.transcribing);
      if (phase === "summarizing") await runUntil(task, TaskStatus.summarizing);
      // The later phases set up here, when the record has its remote id and the requests before
      // that point have gone through undisturbed.
      await setup(record);
      await runUntil(task, TaskStatus.failed);
    }
    expect(task.status).toBe(TaskStatus.failed);
    // Asks for at least one character after the prefix, so an error text that got lost would be
    // noticed.
    if (message.endsWith(": ")) expect(task.message).toMatch(new RegExp(`^${message}.+`));
    else expect(task.message).toBe(message);
    // Unlike a completed task a failed one stays under its key, where its message can be read and
    // a new start picks it up.
    expect(queue.tasks.get(task.key)).toBe(task);
  });

  it("keeps the remote id of a record whose transcription failed, and a start goes straight to transcribing", async () => {
    const record = await recording({ size: 100_000 });
    const task = await registered(record);
    service.state.files.scriptTranscription(record.remoteId as number, [5]);
    await runUntil(task, TaskStatus.failed);
    const progress = task.progress;
    expect(progress).toBe(1);
    expect((await rowOf(record)).remoteId).toBe(record.remoteId);
    service.requestLog.clear();
    // A separate object for the same row, as a page opened again would have. The task is found by
    // its key and must take over this object, or the results would go into the old one.
    const reopened = await rowOf(record);
    const messages = messagesOf(task);
    await queue.startProcess(reopened, 788);
    expect(taskOf(reopened)).toBe(task);
    expect(task.record).toBe(reopened);
    expect(task.status).toBe(TaskStatus.transcribing);
    expect(task.progress).toBe(progress);
    // The count starts again; a leftover one would bring the time limit of the new attempt closer.
    expect(task.pollCount).toBe(0);
    // With a remote id there is nothing to upload or register again.
    expect(requests(SIGNED_URL)).toHaveLength(0);
    expect(requests(FILE_TO_TEXT)).toHaveLength(0);
    // The service's file failed: it fails again at the next poll (retranscription is another operation).
    await runUntil(task, TaskStatus.failed);
    expect(messages).toEqual(["转写失败，请重试", "(2/3)转写中…", "转写失败，请重试"]);
  });

  it("restarts a failed upload on the same task object, keeping its progress until the next report", async () => {
    const record = await recording({ size: 100_000 });
    // Refuses a single time. The upload is through by then, so the task fails with progress 1, and
    // the second start meets a willing service.
    service.faults.set(FILE_TO_TEXT, refusal("稍后再试"), { count: 1 });
    await queue.startProcess(record, 788);
    const task = taskOf(record);
    expect(task.message).toBe("触发转写失败");
    expect(task.progress).toBe(1);
    const progressSeen: number[] = [];
    reaction(
      () => task.progress,
      (p) => progressSeen.push(p),
    );
    // Not awaited, so the next lines see the state right after the call: uploading again, with the
    // old progress until the new upload reports. The record got no remote id, hence the whole road
    // from the upload.
    const again = queue.startProcess(record, 788);
    expect(task.status).toBe(TaskStatus.uploading);
    expect(task.progress).toBe(1);
    await again;
    expect(taskOf(record)).toBe(task);
    expect(progressSeen.length).toBeGreaterThan(0);
    expect(task.status).toBe(TaskStatus.transcribing);
    await runUntil(task, TaskStatus.completed);
  });
});

// ---- edge cases ----

describe("starting", () => {
  // All statuses but failed, which is the one a start may take up again.
  it.each([
    TaskStatus.uploading,
    TaskStatus.converting,
    TaskStatus.transcribing,
    TaskStatus.summarizing,
    TaskStatus.idle,
    TaskStatus.completed,
  ])("a second start while the task is %s changes nothing and sends nothing", async (status) => {
    const record = await recording();
    // A way to get a task under the record's key without sending anything; its status is then set
    // by hand.
    queue.setConverting(record);
    const task = taskOf(record);
    task.setStatus(status, "as it was");
    service.requestLog.clear();
    await queue.startProcess(record, 788);
    await settle();
    expect(taskOf(record)).toBe(task);
    expect(task).toMatchObject({ status, message: "as it was", record });
    expect(service.requestLog.count()).toBe(0);
  });

  it("refuses the sample record: no task, no request", async () => {
    const sample = new RecordDetail({ remoteId: -1, userId: -1, filePath: "assets/json/sample.m4a" });
    await queue.startProcess(sample, 788);
    // One tick more, to catch a timer that a refused start might have left running.
    await tick();
    await settle();
    expect(queue.tasks.size).toBe(0);
    expect(service.requestLog.count()).toBe(0);
  });

  // The ending is compared without regard to case. Kinds without an entry give undefined, and so
  // does a name without a dot, even when it spells a known ending.
  it.each([
    ["rec.WAV", "audio/wav"],
    ["rec.wav", "audio/wav"],
    ["rec.Mp3", "audio/mpeg"],
    ["rec.opus", "audio/opus"],
    ["rec.m4a", undefined],
    ["rec.aac", undefined],
    ["wav", undefined],
  ])("uploads %s with content type %s", (name, type) => {
    expect(TaskResultIntake.uploadContentType(name)).toBe(type);
  });

  it.each([
    ["meeting.WAV", "audio/wav"],
    ["meeting.m4a", undefined],
  ])("asks for a URL signed for the content type of %s and sends the file with it", async (name, type) => {
    const record = await recording({ name });
    await queue.startProcess(record, 788);
    expect(taskOf(record).status).toBe(TaskStatus.transcribing);
    // The type asked for with the signed URL and the type sent with the file have to agree, since
    // a store checks the upload against what was signed. Where there is none, both leave it out.
    expect(requests(SIGNED_URL)[0].query.content_type).toBe(type);
    expect(requests(OBJECTS, (e) => e.method === "PUT")[0].headers["content-type"]).toBe(type);
  });

  it("setConverting replaces the task under the local id; clearConvertingTask removes only that one", async () => {
    // No audio path yet, so the key is the local id as text, "77".
    const fresh = new RecordDetail({ id: 77, userId });
    queue.setConverting(fresh);
    expect(taskOf(fresh)).toMatchObject({ key: "77", status: TaskStatus.converting, message: "音频转换中…" });
    const withAudio = new RecordDetail({ id: 77, userId, filePath: "/documents/kestrova/77.m4a" });
    queue.setConverting(withAudio);
    const underPath = taskOf(withAudio);
    // Clears by the local id even though this record has a path by now: "77" goes, and the task
    // under the path stays.
    queue.clearConvertingTask(withAudio);
    expect(queue.tasks.has("77")).toBe(false);
    expect(queue.tasks.get("/documents/kestrova/77.m4a")).toBe(underPath);
    // A record without a local id names no converting task, so nothing is removed.
    queue.clearConvertingTask(new RecordDetail({ userId }));
    expect(queue.tasks.size).toBe(1);
  });
});

describe("the transcription poll", () => {
  it("fails on the 241st counted reply; refused replies are not counted", async () => {
    const record = await recording();
    const task = await registered(record);
    // Back to elapsed time, with a waiting period no test can outlast, so every reply says that
    // the file is still waiting.
    service.state.files.stepsPerPoll = false;
    service.state.files.timings.transcriptionPendingMs = 1e12;
    // Set by hand to spare 239 ticks. The next reply makes it 240, which is still allowed; the
    // refused one leaves it at 240; the one after makes it 241 and ends the task.
    task.pollCount = 239;
    await tick();
    await settle();
    expect(task).toMatchObject({ pollCount: 240, status: TaskStatus.transcribing });
    service.faults.set(OSS_FILE, refusal("忙"), { count: 1 });
    await tick();
    await settle();
    expect(task).toMatchObject({ pollCount: 240, status: TaskStatus.transcribing });
    await tick();
    await settle();
    expect(task).toMatchObject({ pollCount: 241, status: TaskStatus.failed, message: "转写超时" });
  });

  it("a transcription completing on the 241st reply keeps its outcome", async () => {
    const record = await recording();
    const task = await registered(record);
    service.state.files.scriptTranscription(record.remoteId as number, [0]);
    // The completing reply is number 241 itself, so the outcome has to be looked at before the
    // limit is.
    task.pollCount = 240;
    await runUntil(task, TaskStatus.summarizing);
    expect(record.recordDoc).not.toBe("");
  });

  // Status 0 is what ends the phase, and just for the task's own id. An unfinished, unknown or
  // absent status keeps it going, and a reply without an entry for the task still counts towards
  // the limit.
  it.each<[string, (id: number) => unknown, string]>([
    ["status 3", (id) => [{ id, resource_status: 3 }], "(2/3)转写中…"],
    ["no status", (id) => [{ id }], "(2/3)转写中…"],
    ["status 2", (id) => [{ id, resource_status: 2 }], "(2/3)转写中…"],
    ["status 1", (id) => [{ id, resource_status: 1 }], "(2/3)等待转写…"],
    ["no entry for the task", () => [{ id: 1, resource_status: 0 }], "before"],
  ])("%s keeps the task polling and counts the reply", async (_name, data, message) => {
    const record = await recording();
    const task = await registered(record);
    // A text the queue does not use, so the last case can show that the message was left alone.
    task.setMessage("before");
    service.faults.set(OSS_FILE, answer(data(record.remoteId as number)), { count: 1 });
    await tick();
    await settle();
    expect(task).toMatchObject({ status: TaskStatus.transcribing, pollCount: 1, message });
    // The one timer left is the poll's.
    expect(bed.platform.timers.pendingCount()).toBe(1);
  });

  it("applies a slow reply only while its task is still in the polled phase, and fetches once", async () => {
    const record = await recording();
    const task = await registered(record);
    // Both polls are told that the file is finished, so each reply by itself would be enough to
    // start the fetch.
    service.state.files.scriptTranscription(record.remoteId as number, [0, 0]);
    // Longer than the two ticks take in real time, so the second poll leaves before the first
    // reply is in. The first reply moves the task on; the second finds it out of the phase and
    // must not fetch again.
    service.faults.set(OSS_FILE, { kind: "delay", ms: 150 });
    await tick();
    await tick();
    await runUntil(task, TaskStatus.summarizing);
    expect(statusPolls()).toHaveLength(2);
    expect(requests(FILE_INFO, (e) => e.method === "GET")).toHaveLength(1);
    expect(requests(SUMMARY)).toHaveLength(1);
  });
});

describe("the AI phase", () => {
  /** A record registered, with the service's file set up by `prepare`, run until it is summarizing. */
  async function summarizing(prepare: (id: number) => void = () => {}): Promise<[RecordDetail, ProcessingTask]> {
    const record = await recording();
    const task = await registered(record);
    // Runs after the registration, which gives the id, and before the first poll, so the first
    // fetch already meets what it sets up.
    prepare(record.remoteId as number);
    await runUntil(task, TaskStatus.summarizing);
    return [record, task];
  }

  // A template counts when it has this name and an id other than 0; in the other cases, a refused
  // list included, the request goes out with 788.
  it.each([
    ["no list", null, 788],
    ["a list without 会议记录", [{ id: 3, name: "访谈" }], 788],
    ["会议记录 with id 0", [{ id: 0, name: "会议记录" }], 788],
    [
      "会议记录 with id 12",
      [
        { id: 4, name: "访谈" },
        { id: 12, name: "会议记录" },
      ],
      12,
    ],
  ])("asks for the summary with the meeting template when the templates are: %s", async (_name, templates, id) => {
    if (templates === null) service.faults.set(TEMPLATES, refusal("无模板"));
    else
      service.state.templates.replace(
        templates.map((t) => ({
          ...t,
          description: "",
          tag: "",
          promptType: "",
          promptTypeName: "",
          icon: "",
        })) as never,
      );
    await summarizing();
    expect(requests(SUMMARY)[0].body).toMatchObject({ template_id: id });
  });

  // The task still goes through summarizing, and the next poll finds both results finished.
  // Without a summary to ask for, the templates are not needed either.
  it("sends no AI request for a file entry that has both results, and completes at the next poll", async () => {
    const [record, task] = await summarizing((id) => {
      service.state.files.setAiBody(id, "summary", "# 已有总结");
      service.state.files.setAiBody(id, "mind_map", "# 已有导图");
    });
    expect(requests(SUMMARY)).toHaveLength(0);
    expect(requests(MIND)).toHaveLength(0);
    expect(requests(TEMPLATES)).toHaveLength(0);
    expect(record).toMatchObject({ recordSummary: "# 已有总结", recordMind: "# 已有导图" });
    await tick();
    await settle();
    expect(task.status).toBe(TaskStatus.completed);
  });

  it("takes a finished mind map when the summary failed, then fails", async () => {
    const [record, task] = await summarizing();
    // One reply brings both the failed summary and the finished mind map. The mind map has to be
    // taken and saved first, as nothing polls for it once the task has failed.
    service.state.files.forceAi(record.remoteId as number, "summary", 5);
    service.state.files.setAiBody(record.remoteId as number, "mind_map", "# 导图");
    await tick();
    await settle();
    expect(task).toMatchObject({ status: TaskStatus.failed, message: "总结生成失败，请重试" });
    expect(record.recordMind).toBe("# 导图");
    expect((await rowOf(record)).recordMind).toBe("# 导图");
  });

  it("fetches a result that finished first, announcing the phase again only for news, and keeps it over an empty one", async () => {
    const [record, task] = await summarizing();
    const id = record.remoteId as number;
    const fetches = () => requests(FILE_INFO, (e) => e.method === "GET").length;
    // Keeps the summary unfinished, so the phase stays open while the mind map changes.
    service.state.files.forceAi(id, "summary", 1);
    service.state.files.setAiBody(id, "mind_map", "");
    const versions: number[] = [];
    reaction(
      () => task.statusVersion,
      (v) => versions.push(v),
    );
    // A finished mind map with an empty body: fetched, but nothing new to announce.
    await tick();
    await settle();
    // The first fetch was the one that brought the transcript; this poll adds the second.
    expect(fetches()).toBe(2);
    expect(task.status).toBe(TaskStatus.summarizing);
    expect(versions).toHaveLength(0);
    service.state.files.setAiBody(id, "mind_map", "# 先到的导图");
    await tick();
    await settle();
    // An empty mind map does not count as taken, so the next poll that calls it finished leads to
    // another fetch.
    expect(fetches()).toBe(3);
    expect(task.status).toBe(TaskStatus.summarizing);
    expect(record.recordMind).toBe("# 先到的导图");
    expect(versions).toHaveLength(1);
    // A later entry whose mind map is empty never blanks the one taken.
    service.state.files.setAiBody(id, "mind_map", "");
    service.state.files.setAiBody(id, "summary", "# 总结");
    await tick();
    await settle();
    expect(task.status).toBe(TaskStatus.completed);
    expect(record).toMatchObject({ recordSummary: "# 总结", recordMind: "# 先到的导图" });
  });

  it("leaves locally edited fields alone in the first and the final fetch", async () => {
    const record = await recording();
    const task = await registered(record);
    const remoteId = record.remoteId as number;
    const doc = TranscriptionBodyParser.encode([new RecordDocResult({ content: "typed here", startTime: 0 })]);
    Object.assign(record, { title: "my title", recordDoc: doc, recordSummary: "# my notes" });
    // Marks the three fields as edited here, before the transcript is fetched, so that the first
    // fetch already has to respect them.
    await RecordEditSync.saveEdit(record, ["title", "record_doc", "record_summary"]);
    await runUntil(task, TaskStatus.summarizing);
    // The user's own summary is there, so none is requested; the mind map, which was not edited,
    // still is.
    expect(requests(SUMMARY)).toHaveLength(0);
    expect(requests(MIND)).toHaveLength(1);
    // Changed after the first fetch, so the final one has different values to offer and leaving
    // the fields alone is put to the test twice.
    service.state.files.update(userId, remoteId, { name: "renamed at the service" });
    service.state.files.setAiBody(remoteId, "summary", "# service summary");
    service.state.files.setAiBody(remoteId, "mind_map", "# service map");
    await runUntil(task, TaskStatus.completed);
    const row = await rowOf(record);
    for (const r of [record, row]) {
      expect(r).toMatchObject({ title: "my title", recordDoc: doc, recordSummary: "# my notes" });
      expect(r.recordMind).toBe("# service map");
    }
    // Completing the task does not remove the marks, so the fields stay protected after it.
    expect(RecordEditSync.markedFields(record)).toEqual(["title", "record_doc", "record_summary"]);
  });

  it("completes after more than 360 counted AI polls with what it has", async () => {
    const [record, task] = await summarizing();
    service.state.files.forceAi(record.remoteId as number, "summary", 2);
    service.state.files.forceAi(record.remoteId as number, "mind_map", 2);
    // The next reply is number 361 and passes the limit. Both results are still being made, yet
    // the task completes here, whereas a transcription that passes its own limit fails.
    task.pollCount = 360;
    await tick();
    await settle();
    expect(task).toMatchObject({ status: TaskStatus.completed, message: "处理完成" });
  });
});

describe("completion and the end of the queue", () => {
  it("removes a completed task only while the same object is stored under its key", async () => {
    const record = await recording();
    const task = await registered(record);
    await runUntil(task, TaskStatus.completed);
    // Puts a new task under the same key while the old one's 3 s are still running. The removal
    // that then comes due must compare the object and not just the key.
    queue.setConverting(record);
    const replacement = taskOf(record);
    await bed.platform.timers.advanceAsync(3_000);
    expect(queue.tasks.get(task.key)).toBe(replacement);
  });

  it("sign-out ends the queue: timer cancelled, tasks dropped, a reply on its way changes nothing", async () => {
    const record = await recording();
    const task = await registered(record);
    service.state.files.scriptTranscription(record.remoteId as number, [0]);
    // Holds back a reply that would finish the transcription until after the sign-out.
    service.faults.set(OSS_FILE, { kind: "delay", ms: 300 });
    const polls = vi.spyOn(Api, "getFileProcessStatus");
    await tick();
    expect(polls).toHaveBeenCalledTimes(1);
    await ControllerRegistry.find(LoginStatusController).signOut();
    expect(queue.tasks.size).toBe(0);
    expect(bed.platform.timers.pendingCount()).toBe(0);
    // Lets the late reply arrive. The task keeps the status it had, and no result is fetched for a
    // user who has gone.
    await settle();
    expect(task.status).toBe(TaskStatus.transcribing);
    expect(requests(FILE_INFO, (e) => e.method === "GET")).toHaveLength(0);
    // A further tick shows that the polling itself has ended and not merely the handling of one
    // reply.
    await tick();
    await settle();
    expect(statusPolls()).toHaveLength(1);
  });
});

describe("twenty records at once", () => {
  it("each ends with its own results; one status request per phase and tick, each one-off request once", async () => {
    const records: RecordDetail[] = [];
    for (let i = 0; i < 20; i++) records.push(await recording({ name: `batch-${i}.m4a` }));
    // Replies take 120 ms while the loop below ticks about every 40 ms, so several polls are under
    // way at once and their replies overlap.
    service.faults.set(OSS_FILE, { kind: "delay", ms: 120 });
    service.faults.set(AI_STATUS, { kind: "delay", ms: 120 });
    const statusCalls = vi.spyOn(Api, "getFileProcessStatus");
    const aiCalls = vi.spyOn(Api, "checkAiProcessStatus");
    await Promise.all(records.map((r) => queue.startProcess(r, 788)));
    const tasks = records.map(taskOf);
    for (let i = 0; i < 60 && tasks.some((t) => t.status !== TaskStatus.completed); i++) {
      // Taken before each tick to see how many requests it adds: one for all records in a phase,
      // not one for each record.
      const before = [statusCalls.mock.calls.length, aiCalls.mock.calls.length];
      await tick();
      expect(statusCalls.mock.calls.length - before[0]).toBeLessThanOrEqual(1);
      expect(aiCalls.mock.calls.length - before[1]).toBeLessThanOrEqual(1);
      // The next tick comes while these replies are still on their way.
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    await settle();
    expect(tasks.map((t) => t.status)).toEqual(records.map(() => TaskStatus.completed));
    // Each call that was counted reached the service as one request, with no repeats beneath it.
    expect(statusPolls()).toHaveLength(statusCalls.mock.calls.length);
    expect(requests(AI_STATUS)).toHaveLength(aiCalls.mock.calls.length);
    for (const record of records) {
      const id = record.remoteId as number;
      const file = service.state.files.find(userId, id);
      expect(record.recordDoc).toBe(TranscriptionBodyParser.encode(TranscriptionBodyParser.parse(file?.body)));
      expect(record.recordSummary).toBe(file?.aiResults.find((a) => a.subType === "summary")?.body);
      expect(record.recordMind).toBe(file?.aiResults.find((a) => a.subType === "mind_map")?.body);
      expect(await rowOf(record)).toMatchObject({ recordDoc: record.recordDoc, recordSummary: record.recordSummary });
      // The log mixes the requests of all twenty, so each count is narrowed to one record: by its
      // file name before the registration, by its remote id afterwards.
      const once = (path: string | RegExp, test: (e: LoggedRequest) => boolean) => requests(path, test).length;
      expect(once(SIGNED_URL, (e) => e.query.path === record.fileName)).toBe(1);
      expect(once(OBJECTS, (e) => e.method === "PUT" && e.path.endsWith(`/${record.fileName}`))).toBe(1);
      expect(once(FILE_TO_TEXT, (e) => e.query.path === record.fileName)).toBe(1);
      expect(once(SUMMARY, (e) => (e.body as { relation_id: number }).relation_id === id)).toBe(1);
      expect(once(MIND, (e) => (e.body as { relation_id: number }).relation_id === id)).toBe(1);
      // The result fetch and the final fetch.
      expect(once(FILE_INFO, (e) => e.method === "GET" && e.query.id === String(id))).toBe(2);
    }
    // The template list is fetched once and shared by all twenty summaries.
    expect(requests(TEMPLATES)).toHaveLength(1);
  });
});
