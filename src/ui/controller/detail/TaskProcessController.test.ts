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
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Api } from "../../../network/api/Api";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { fs } from "../../../platform/fs/index";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";
import { SyncController } from "../home/SyncController";
import type { ProcessingTask } from "./ProcessingTask";
import { TaskProcessController } from "./TaskProcessController";
import { TaskResultIntake } from "./TaskResultIntake";
import { TaskStatus } from "./TaskStatus";

const API = "/api/b/v1/";
const SIGNED_URL = `${API}oss/signed_url`;
const FILE_TO_TEXT = `${API}task/file_to_text`;
const OSS_FILE = `${API}oss_file`;
const FILE_INFO = `${API}file/info`;
const AI_STATUS = `${API}t_resource_ai_result`;
const SUMMARY = `${API}ai/summary/async`;
const MIND = `${API}ai/mind_map/async`;
const TEMPLATES = `${API}ai/prompt_template/system`;
const OBJECTS = /^\/oss\//;

let service: RunningDevService;
let savedServiceUrl: string;
let bed: DbTestBed;
let userId: number;
let queue: TaskProcessController;
let home: HomeController;

beforeAll(async () => {
  service = await startDevService();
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
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  await (DBUtils.db as SqliteDatabase).execute("DELETE FROM record");
  await SpUtils.getInstance();
  service.state.reset();
  service.objectStore.clear();
  service.faults.clear();
  service.state.files.stepsPerPoll = true;
  const signedIn = service.state.createSignedInUser("ann", "secret-1");
  userId = signedIn.userId;
  LoginSp.setUserId(userId);
  LoginSp.setToken(signedIn.token);
  service.requestLog.clear();
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(false));
  ControllerRegistry.put(SyncController, new SyncController());
  queue = ControllerRegistry.put(TaskProcessController, new TaskProcessController());
  home = ControllerRegistry.put(HomeController, new HomeController());
});

afterEach(async () => {
  ControllerRegistry.reset();
  await bed.dispose();
  vi.restoreAllMocks();
});

// ---- fixtures ----

let recordCount = 0;

/** A stored phone recording with an audio file of `size` bytes at /documents/<name>. */
async function recording(
  options: { name?: string; size?: number; ext?: string; file?: boolean } = {},
): Promise<RecordDetail> {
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
  record.id = await RecordDB.insert(record);
  return record;
}

const tick = () => bed.platform.timers.advanceAsync(5_000);

/** The task of a record, which must exist. */
function taskOf(record: RecordDetail): ProcessingTask {
  const task = queue.tasks.get(TaskProcessController.taskKey(record));
  if (!task) throw new Error(`No task for ${TaskProcessController.taskKey(record)}`);
  return task;
}

/** Every message the task shows from now on, in order, without repeats. */
function messagesOf(task: ProcessingTask): string[] {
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
  await vi.waitFor(check, { timeout: 4_000, interval: 5 });
}

/** Waits until the service has answered every request and no new one came for a moment. */
async function settle(): Promise<void> {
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
const refusal = (message: string): Fault => ({
  kind: "status",
  status: 200,
  body: { code: 40901, message, data: null },
});
const answer = (data: unknown): Fault => ({ kind: "status", status: 200, body: { code: 200, message: "", data } });

async function rowOf(record: RecordDetail): Promise<RecordDetail> {
  const row = await RecordDB.findById(record.id as number);
  if (!row) throw new Error("No row");
  return row;
}

/** Starts a record and waits until its transcription is registered. */
async function registered(record: RecordDetail): Promise<ProcessingTask> {
  await queue.startProcess(record, 788);
  const task = taskOf(record);
  expect(task.status).toBe(TaskStatus.transcribing);
  expect(record.remoteId).toBeGreaterThan(0);
  return task;
}

// ---- the main road ----

describe("a record through the queue", () => {
  it("is uploaded, transcribed, summarized and mapped, and leaves the queue 3 s after completing", async () => {
    const record = await recording({ size: 300_000, ext: '{"bookmark_notes":{"1500":null},"bookmarks":[1500]}' });
    const updates = vi.spyOn(home, "updateNote");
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
    expect(requests(OBJECTS, (e) => e.method === "PUT")[0].headers["content-type"]).toBeUndefined();
    expect(requests(FILE_TO_TEXT)[0].query).toMatchObject({
      path: record.fileName,
      duration: "65",
      record_time: String(record.createTime),
      template_id: "788",
    });
    const remoteId = record.remoteId as number;
    expect((await rowOf(record)).remoteId).toBe(remoteId);
    await until(() =>
      expect(requests(OSS_FILE, (e) => (e.body as { tag?: string }).tag !== undefined)).toHaveLength(1),
    );
    expect(requests(OSS_FILE, (e) => (e.body as { tag?: string }).tag !== undefined)[0].body).toEqual({
      action: "u",
      id: remoteId,
      tag: '{"file_from":3,"file_scene":1}',
    });
    expect(requests(FILE_INFO, (e) => e.method === "POST").map((e) => (e.body as { ext?: string }).ext)).toEqual([
      record.ext,
    ]);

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
    expect(record).toMatchObject({
      remoteId,
      title: file?.name,
      fileRemotePath: file?.path,
      groupId: file?.groupId,
      recordDoc: TranscriptionBodyParser.encode(TranscriptionBodyParser.parse(file?.body)),
    });
    expect(record.recordSummary).toBe(file?.aiResults.find((a) => a.subType === "summary")?.body);
    expect(record.recordMind).toBe(file?.aiResults.find((a) => a.subType === "mind_map")?.body);
    expect(record.recordSummary).not.toBe("");
    const row = await rowOf(record);
    for (const key of ["remoteId", "title", "fileRemotePath", "groupId", "recordDoc", "recordSummary", "recordMind"]) {
      expect(row[key as keyof RecordDetail]).toEqual(record[key as keyof RecordDetail]);
    }
    expect(updates.mock.calls.every(([r]) => r === record)).toBe(true);
    expect(updates.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(statuses).toEqual(["uploading", "transcribing", "idle", "summarizing", "idle", "completed"]);
    expect(messages.filter((m) => !m.startsWith("(1/3)"))).toEqual([
      "(2/3)转写中…",
      "(2/3)等待转写…",
      "(2/3)转写中…",
      "(3/3)总结中…",
      "处理完成",
    ]);
    expect(requests(OSS_FILE, (e) => (e.body as { tag?: string }).tag !== undefined)).toHaveLength(1);
    expect(requests(FILE_INFO, (e) => e.method === "POST")).toHaveLength(1);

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
type Setup = (record: RecordDetail) => Promise<unknown> | unknown;

describe("every failure ends the task failed with its message", () => {
  const fault = (match: string, f: Fault, method?: string) => () =>
    service.faults.set(match, f, method ? { method } : {});
  const closeDb = () => DBUtils._closeDB();
  const files = () => service.state.files;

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
    if (phase === "start") await setup(record);
    await queue.startProcess(record, 788);
    const task = taskOf(record);
    if (phase !== "start") {
      expect(task.status).toBe(TaskStatus.transcribing);
      if (phase === "summarizing") await runUntil(task, TaskStatus.summarizing);
      await setup(record);
      await runUntil(task, TaskStatus.failed);
    }
    expect(task.status).toBe(TaskStatus.failed);
    if (message.endsWith(": ")) expect(task.message).toMatch(new RegExp(`^${message}.+`));
    else expect(task.message).toBe(message);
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
    const reopened = await rowOf(record);
    const messages = messagesOf(task);
    await queue.startProcess(reopened, 788);
    expect(taskOf(reopened)).toBe(task);
    expect(task.record).toBe(reopened);
    expect(task.status).toBe(TaskStatus.transcribing);
    expect(task.progress).toBe(progress);
    expect(task.pollCount).toBe(0);
    expect(requests(SIGNED_URL)).toHaveLength(0);
    expect(requests(FILE_TO_TEXT)).toHaveLength(0);
    // The service's file failed: it fails again at the next poll (retranscription is another operation).
    await runUntil(task, TaskStatus.failed);
    expect(messages).toEqual(["转写失败，请重试", "(2/3)转写中…", "转写失败，请重试"]);
  });

  it("restarts a failed upload on the same task object, keeping its progress until the next report", async () => {
    const record = await recording({ size: 100_000 });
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
