import { makeObservable, observable, reaction, runInAction } from "mobx";
import { type RecordColumn, RecordDB } from "../../../cache/db/database/RecordDB";
import type { FileInfoResult } from "../../../core/bean/FileInfoResult";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import type { RecordPromptTemplateResult } from "../../../core/bean/RecordPromptTemplateResult";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { SummaryTemplateSelector } from "../../../core/transcription/SummaryTemplateSelector";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { TranscriptionState, transcriptionStateOf } from "../../../core/transcription/TranscriptionState";
import { Log } from "../../../helper/util/Log";
import { TextUtils } from "../../../helper/util/TextUtils";
import { Api } from "../../../network/api/Api";
import type { Result } from "../../../network/Result";
import { fs } from "../../../platform/fs/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { HomeController } from "../home/HomeController";
import { SyncController } from "../home/SyncController";
import { LoginStatusController } from "../login/LoginStatusController";
import { ProcessingTask } from "./ProcessingTask";
import { AI_MIND_MAP, AI_SUMMARY, TaskResultIntake } from "./TaskResultIntake";
import { TaskStatus } from "./TaskStatus";

/** One poll for all tasks of a phase every 5 s. */
const POLL_INTERVAL_MS = 5_000;
/** A completed task leaves the queue 3 s after "处理完成". */
const REMOVE_COMPLETED_AFTER_MS = 3_000;
/** Counted transcription polls (about 20 minutes) after which a task fails. */
const MAX_TRANSCRIPTION_POLLS = 240;
/** Counted AI polls (about 30 minutes) after which a task completes with what it has. */
const MAX_AI_POLLS = 360;
/** The remote id of the built-in sample record, which is never sent to the service. */
const SAMPLE_REMOTE_ID = -1;

/** The columns each step of the queue writes; the queue never writes any other column of the row. */
const REGISTRATION_COLUMNS: readonly RecordColumn[] = ["remote_id"];
const FILE_ENTRY_COLUMNS: readonly RecordColumn[] = ["title", "file_remote_path", "group_id"];
const RESULT_COLUMNS: readonly RecordColumn[] = [...FILE_ENTRY_COLUMNS, "record_doc", "record_summary", "record_mind"];
const FINAL_COLUMNS: readonly RecordColumn[] = ["title", "record_summary", "record_mind"];

const Messages = {
  uploading: (percent: number) => `(1/3)上传中：${percent}%`,
  transcribing: "(2/3)转写中…",
  pending: "(2/3)等待转写…",
  summarizing: "(3/3)总结中…",
  completed: "处理完成",
  converting: "音频转换中…",
  noAudio: "本地音频不存在",
  noSignedUrl: "获取上传权限失败",
  uploadFailed: "上传失败",
  uploadError: (error: unknown) => `上传异常: ${errorText(error)}`,
  registrationRefused: "触发转写失败",
  registrationError: "触发转写异常",
  startError: "处理异常",
  transcriptionFailed: "转写失败，请重试",
  transcriptionTimeout: "转写超时",
  fetchFailed: (message: string) => `拉取结果失败: ${message}`,
  emptyTranscript: "转写结果为空，请重试",
  fetchError: "拉取结果异常",
  summaryFailed: "总结生成失败，请重试",
  mindFailed: "思维导图生成失败，请重试",
} as const;

/** What a final AI fetch does once it has ended, whatever its outcome. */
type AfterFinalFetch = { kind: "complete" } | { kind: "announce" } | { kind: "fail"; message: string };

/** A task as a poll listed it: the start it belonged to, so a reply for an earlier start is dropped. */
interface Polled {
  task: ProcessingTask;
  run: number;
  remoteId: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRemoteId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function entriesOf(reply: Result): Record<string, unknown>[] | null {
  if (reply.code !== 200 || !Array.isArray(reply.data)) return null;
  return reply.data.filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null);
}

/**
 * The application's processing queue. Each record sent off gets one `ProcessingTask` that carries it through
 * the upload of its audio through a signed URL, the service's transcription, the AI summary and mind map and
 * the fetch of the results; the results are written into the record object given, into the columns of its row
 * that the queue sets, and into the library's lists. Progress and failures reach the user only as the task's
 * status and message. One 5 s timer polls all running tasks, one request per phase; it runs only while some
 * task transcribes or summarizes.
 *
 * Every reply is applied only while its task is still the one stored under its key, in the start and the phase
 * it was asked for: a slow reply overtaken by the next tick, a reply after a restart and a reply after `endAll`
 * (sign-out) change nothing.
 */
export class TaskProcessController {
  /** Tasks by task key (the record's audio path, else its local id in decimal digits). */
  readonly tasks = observable.map<string, ProcessingTask>();
  private _pollTimer: TimerHandle | null = null;
  private _systemTemplates: RecordPromptTemplateResult[] | null = null;
  private templatesLoading: Promise<void> | null = null;
  /** Tasks whose file entry is being fetched; a task is never in two fetches at once. */
  private readonly fetching = new Set<ProcessingTask>();
  /** Ends the queue when the user signs out; set up with the first task. */
  private stopFollowingLogin: (() => void) | null = null;

  constructor() {
    makeObservable(this, {});
  }

  /** The registered queue. */
  static get to(): TaskProcessController {
    return ControllerRegistry.find(TaskProcessController);
  }

  /** The key a record's task is stored under: its audio path when it has one, else its local id. */
  static taskKey(record: RecordDetail): string {
    return TextUtils.isNotEmpty(record.filePath) ? record.filePath : `${record.id ?? ""}`;
  }

  /**
   * Starts processing a record with the given summary template. Ignored for the sample record and while the
   * record has a task in any status but failed; a failed task is started again as the same object.
   */
  async startProcess(record: RecordDetail, templateId: number | null): Promise<void> {
    if (record.remoteId === SAMPLE_REMOTE_ID) return;
    this.followSignOut();
    const key = TaskProcessController.taskKey(record);
    const existing = this.tasks.get(key);
    if (existing && existing.status !== TaskStatus.failed) return;
    const task = existing ?? new ProcessingTask(record, key);
    const run = task.restart(record);
    runInAction(() => this.tasks.set(key, task));
    try {
      if (isRemoteId(record.remoteId)) {
        // Uploaded before: the service has the file, so only its processing is followed.
        task.setStatus(TaskStatus.transcribing, Messages.transcribing);
        this.startPollingIfNeeded();
      } else {
        await this.handleUpload(task, run, templateId);
      }
    } catch (error) {
      Log.warn("任务启动异常: ", error);
      if (this.isCurrent(task, run)) task.setStatus(TaskStatus.failed, Messages.startError);
    }
  }

  /** A placeholder task for a new record whose audio is being converted; replaces any task under its key. */
  setConverting(record: RecordDetail): void {
    this.followSignOut();
    const key = TaskProcessController.taskKey(record);
    const task = new ProcessingTask(record, key);
    task.setStatus(TaskStatus.converting, Messages.converting);
    runInAction(() => this.tasks.set(key, task));
  }

  /** Removes the task stored under the record's local id (never one under its audio path). */
  clearConvertingTask(record: RecordDetail): void {
    if (record.id === undefined || record.id === null) return;
    const key = `${record.id}`;
    runInAction(() => this.tasks.delete(key));
  }

  /** Stops the poll timer. */
  onClose(): void {
    this.stopPolling();
    this.stopFollowingLogin?.();
    this.stopFollowingLogin = null;
  }

  /**
   * From the first task on, the end of the signed-in state (the sign-out sequence clears the flag first) ends
   * the queue, so no poll of one account's files runs under the next account's token.
   */
  private followSignOut(): void {
    if (this.stopFollowingLogin !== null) return;
    const login = ControllerRegistry.tryFind(LoginStatusController);
    if (!login) return;
    this.stopFollowingLogin = reaction(
      () => login.isLogin,
      (signedIn) => {
        if (!signedIn) this.endAll();
      },
    );
  }

  /**
   * Ends all processing (sign-out): the timer stops, every task leaves the queue and replies still on their way
   * change nothing. The service goes on with what it was given.
   */
  endAll(): void {
    this.stopPolling();
    this.fetching.clear();
    runInAction(() => this.tasks.clear());
  }

  // ---- upload and registration ----

  private async handleUpload(task: ProcessingTask, run: number, templateId: number | null): Promise<void> {
    const record = task.record;
    task.setStatus(TaskStatus.uploading, Messages.uploading(0));
    try {
      const path = record.filePath ?? "";
      if (path === "" || !(await TaskProcessController.isFile(path))) {
        if (this.isCurrent(task, run)) task.setStatus(TaskStatus.failed, Messages.noAudio);
        return;
      }
      const fileName = path.slice(path.lastIndexOf("/") + 1);
      const contentType = TaskResultIntake.uploadContentType(fileName);
      const signed = await Api.getOssSignedUrl(fileName, { contentType });
      if (!this.isCurrent(task, run)) return;
      if (signed.code !== 200 || typeof signed.data !== "string" || signed.data.length === 0) {
        task.setStatus(TaskStatus.failed, Messages.noSignedUrl);
        return;
      }
      const uploaded = await ControllerRegistry.find(SyncController).uploadFile(path, signed.data, {
        contentType,
        onProgress: (sent, total) => {
          if (!this.isCurrent(task, run)) return;
          const share = total > 0 ? Math.min(1, sent / total) : 1;
          task.setProgress(share, Messages.uploading(Math.round(share * 100)));
        },
      });
      if (!this.isCurrent(task, run)) return;
      if (!uploaded) {
        task.setStatus(TaskStatus.failed, Messages.uploadFailed);
        return;
      }
      task.pollCount = 0;
      task.setStatus(TaskStatus.transcribing, Messages.transcribing);
      await this.registerTranscription(task, run, fileName, templateId);
    } catch (error) {
      Log.warn("上传过程异常: ", error);
      if (this.isCurrent(task, run)) task.setStatus(TaskStatus.failed, Messages.uploadError(error));
    }
  }

  /** Whether a regular file exists at the path. */
  private static async isFile(path: string): Promise<boolean> {
    const stat = await fs().stat(path);
    return stat !== null && !stat.isDirectory;
  }

  private async registerTranscription(
    task: ProcessingTask,
    run: number,
    fileName: string,
    templateId: number | null,
  ): Promise<void> {
    const record = task.record;
    try {
      const reply = await Api.fileToText(fileName, Math.trunc(record.duration / 1000), record.createTime, templateId);
      if (!this.isCurrent(task, run)) return;
      if (reply.code !== 200) {
        task.setStatus(TaskStatus.failed, Messages.registrationRefused);
        await this.storeAfterFailure(task);
        return;
      }
      if (!isRemoteId(reply.data)) throw new Error(`The registration answered no file id: ${String(reply.data)}`);
      const remoteId = reply.data;
      record.remoteId = remoteId;
      const tag = JSON.stringify({ file_from: record.fileFrom ?? null, file_scene: record.fileScene ?? null });
      void Api.updateFileInfoTag(remoteId, tag).catch((error) => Log.warn("同步文件标签失败: ", error));
      if (TextUtils.isNotEmpty(record.ext)) await TaskProcessController.sendExt(remoteId, record.ext);
      // The service now holds the file: its id is kept even when the queue was ended meanwhile, so a later start
      // follows this file instead of uploading the audio once more.
      await this.store(task, REGISTRATION_COLUMNS);
      if (!this.isCurrent(task, run)) return;
      this.tellLibrary(record);
      this.startPollingIfNeeded();
    } catch (error) {
      Log.warn("触发转写异常: ", error);
      if (!this.isCurrent(task, run)) return;
      task.setStatus(TaskStatus.failed, Messages.registrationError);
      await this.storeAfterFailure(task);
    }
  }

  private static async sendExt(remoteId: number, ext: string): Promise<void> {
    try {
      const reply = await Api.updateFileInfo(remoteId, { ext });
      if (reply.code === 200) Log.debug(`同步标记数据到服务器成功: ext=${ext}`);
      else Log.warn(`同步标记数据到服务器失败: code=${reply.code}, message=${reply.message}`);
    } catch (error) {
      Log.warn("同步标记数据到服务器失败: ", error);
    }
  }

  /** After a refused or failed registration: keep what the record holds and reload the library. */
  private async storeAfterFailure(task: ProcessingTask): Promise<void> {
    try {
      await this.store(task, REGISTRATION_COLUMNS);
      this.tellLibrary(task.record);
    } catch (error) {
      Log.warn("保存文件到数据库失败: ", error);
    }
    await ControllerRegistry.tryFind(HomeController)
      ?.reloadLocalData()
      .catch((error) => Log.warn("刷新文件列表失败: ", error));
  }

  // ---- polling ----

  private startPollingIfNeeded(): void {
    if (this._pollTimer !== null) return;
    this._pollTimer = timers().setInterval(() => this.onPollTick(), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    timers().cancel(this._pollTimer);
    this._pollTimer = null;
  }

  private onPollTick(): void {
    const transcribing: Polled[] = [];
    const summarizing: Polled[] = [];
    for (const task of this.tasks.values()) {
      const batch =
        task.status === TaskStatus.transcribing
          ? transcribing
          : task.status === TaskStatus.summarizing
            ? summarizing
            : null;
      if (batch === null) continue;
      // A task whose transcription is still being registered has no remote id yet: it waits for the next tick.
      const remoteId = task.record.remoteId;
      batch.push({ task, run: task.run, remoteId: isRemoteId(remoteId) ? remoteId : Number.NaN });
    }
    if (transcribing.length === 0 && summarizing.length === 0) {
      this.stopPolling();
      return;
    }
    const ready = (batch: Polled[]) => batch.filter((p) => !Number.isNaN(p.remoteId));
    const transcriptionBatch = ready(transcribing);
    const aiBatch = ready(summarizing);
    if (transcriptionBatch.length > 0) void this.pollTranscriptionBatch(transcriptionBatch);
    if (aiBatch.length > 0) void this.pollAiBatch(aiBatch);
  }

  /**
   * One status request for a batch, then `apply` for each task of the batch that is still stored, in the same
   * start and still in the polled phase, after its count is raised. A refused reply or one whose data is no list
   * changes nothing and counts for nobody.
   */
  private async pollBatch(
    batch: readonly Polled[],
    status: TaskStatus,
    request: (ids: number[]) => Promise<Result>,
    apply: (polled: Polled, entries: readonly Record<string, unknown>[]) => void,
  ): Promise<void> {
    let reply: Result;
    try {
      reply = await request(batch.map((p) => p.remoteId));
    } catch (error) {
      Log.warn("查询处理状态异常: ", error);
      return;
    }
    const entries = entriesOf(reply);
    if (entries === null) return;
    for (const polled of batch) {
      if (!this.isCurrent(polled.task, polled.run) || polled.task.status !== status) continue;
      polled.task.pollCount += 1;
      apply(polled, entries);
    }
  }

  private pollTranscriptionBatch(batch: readonly Polled[]): Promise<void> {
    return this.pollBatch(
      batch,
      TaskStatus.transcribing,
      Api.getFileProcessStatus,
      ({ task, run, remoteId }, entries) => {
        const entry = entries.find((e) => e.id === remoteId);
        if (entry) this.applyTranscriptionState(task, run, transcriptionStateOf(entry.resource_status));
        if (task.status === TaskStatus.transcribing && task.pollCount > MAX_TRANSCRIPTION_POLLS) {
          task.setStatus(TaskStatus.failed, Messages.transcriptionTimeout);
        }
      },
    );
  }

  private applyTranscriptionState(task: ProcessingTask, run: number, state: TranscriptionState): void {
    switch (state) {
      case TranscriptionState.completed:
        task.setStatus(TaskStatus.idle);
        void this.handleFetchResult(task, run);
        break;
      case TranscriptionState.pending:
        task.setMessage(Messages.pending);
        break;
      case TranscriptionState.cancelled:
      case TranscriptionState.failed:
        task.setStatus(TaskStatus.failed, Messages.transcriptionFailed);
        break;
      default:
        task.setMessage(Messages.transcribing);
    }
  }

  private pollAiBatch(batch: readonly Polled[]): Promise<void> {
    return this.pollBatch(
      batch,
      TaskStatus.summarizing,
      Api.checkAiProcessStatus,
      ({ task, run, remoteId }, entries) => {
        const own = entries.filter((e) => e.relation_id === remoteId);
        const s = own.find((e) => e.resoure_sub_type === AI_SUMMARY)?.resource_status;
        const m = own.find((e) => e.resoure_sub_type === AI_MIND_MAP)?.resource_status;
        // A fetch of this task still on its way is let finish; its outcome is looked at again at the next tick.
        const busy = this.fetching.has(task);
        if (s === 5 || m === 5) {
          const message = s === 5 ? Messages.summaryFailed : Messages.mindFailed;
          if (!busy) void this.fetchFinalAiResults(task, run, { kind: "fail", message });
          return;
        }
        if (s === 0 && m === 0) {
          if (!busy) {
            task.setStatus(TaskStatus.idle);
            void this.fetchFinalAiResults(task, run, { kind: "complete" });
          }
        } else if (
          (m === 0 && TextUtils.isEmpty(task.record.recordMind)) ||
          (s === 0 && TextUtils.isEmpty(task.record.recordSummary))
        ) {
          if (!busy) void this.fetchFinalAiResults(task, run, { kind: "announce" });
        } else {
          task.setMessage(Messages.summarizing);
        }
        if (task.status === TaskStatus.summarizing && task.pollCount > MAX_AI_POLLS) this.completeTask(task);
      },
    );
  }

  // ---- results ----

  /** After the transcription: takes the file entry and the transcript, asks for the AI results, then polls them. */
  private async handleFetchResult(task: ProcessingTask, run: number): Promise<void> {
    if (this.fetching.has(task)) return;
    this.fetching.add(task);
    const record = task.record;
    try {
      const reply = await Api.getFileInfo(record.remoteId);
      if (!this.isCurrent(task, run)) return;
      const entry = reply.data;
      if (reply.code !== 200 || !entry) {
        Log.warn(`拉取转写结果失败: code=${reply.code}, message=${reply.message}`);
        task.setStatus(TaskStatus.failed, Messages.fetchFailed(reply.message));
        return;
      }
      TaskResultIntake.takeFileEntry(record, entry);
      const segments = TranscriptionBodyParser.parse(entry.body);
      if (segments.length === 0) {
        task.setStatus(TaskStatus.failed, Messages.emptyTranscript);
        await this.store(task, FILE_ENTRY_COLUMNS);
        this.tellLibrary(record);
        return;
      }
      TaskResultIntake.takeTranscript(record, TranscriptionBodyParser.encode(segments));
      const refusal = await this.triggerAiProcessing(record, entry);
      if (!this.isCurrent(task, run)) return;
      await this.store(task, RESULT_COLUMNS);
      this.tellLibrary(record);
      if (refusal !== null) {
        task.setStatus(TaskStatus.failed, refusal);
        return;
      }
      task.pollCount = 0;
      task.setStatus(TaskStatus.summarizing);
      this.startPollingIfNeeded();
    } catch (error) {
      Log.warn("拉取转写结果异常: ", error);
      if (this.isCurrent(task, run)) task.setStatus(TaskStatus.failed, Messages.fetchError);
    } finally {
      this.fetching.delete(task);
    }
  }

  /**
   * Takes the summary and mind map the file entry already has and asks the service for the missing ones.
   * Answers the failure text when every request sent was refused (the service's message, else the summary
   * failure text), else null; other failures are only logged.
   */
  private async triggerAiProcessing(record: RecordDetail, entry: FileInfoResult): Promise<string | null> {
    try {
      const taken = TaskResultIntake.takeAiResults(record, entry.aiResult);
      if (taken.summary && taken.mind) return null;
      await this.loadSystemTemplates();
      const templateId = SummaryTemplateSelector.meetingTemplateId(this._systemTemplates);
      const text = TaskResultIntake.transcriptText(record.recordDoc);
      const remoteId = record.remoteId;
      if (text === "" || !isRemoteId(remoteId)) return null;
      const replies: Result[] = [];
      if (!taken.summary) replies.push(await Api.requestSummarySync(remoteId, text, templateId));
      if (!taken.mind) replies.push(await Api.requestMindSync(remoteId, text));
      const refused = replies.filter((r) => r.code !== 200);
      if (refused.length < replies.length) return null;
      Log.warn(`请求AI处理被拒绝: code=${refused[0].code}, message=${refused[0].message}`);
      return TextUtils.isNotEmpty(refused[0].message) ? refused[0].message : Messages.summaryFailed;
    } catch (error) {
      Log.warn("触发AI处理异常: ", error);
      return null;
    }
  }

  /** The service's system templates, fetched once and kept while the queue lives (only from a reply 200). */
  private loadSystemTemplates(): Promise<void> {
    if (this._systemTemplates !== null) return Promise.resolve();
    this.templatesLoading ??= Api.getSystemTemplate()
      .then((reply) => {
        if (reply.code === 200 && Array.isArray(reply.data)) this._systemTemplates = reply.data;
      })
      .catch((error) => Log.warn("获取系统模板失败: ", error))
      .finally(() => {
        this.templatesLoading = null;
      });
    return this.templatesLoading;
  }

  /**
   * Fetches the file entry for its title, summary and mind map, then completes or fails the task, or announces
   * the summarizing phase again when the fetch changed the record.
   */
  private async fetchFinalAiResults(task: ProcessingTask, run: number, after: AfterFinalFetch): Promise<void> {
    this.fetching.add(task);
    const record = task.record;
    let changed = false;
    try {
      const reply = await Api.getFileInfo(record.remoteId);
      if (!this.isCurrent(task, run)) return;
      const entry = reply.data;
      if (reply.code === 200 && entry) {
        const before = [record.title, record.recordSummary, record.recordMind];
        TaskResultIntake.takeTitle(record, entry);
        TaskResultIntake.takeAiResults(record, entry.aiResult);
        changed = [record.title, record.recordSummary, record.recordMind].some((value, i) => value !== before[i]);
        await this.store(task, FINAL_COLUMNS);
        this.tellLibrary(record);
      } else {
        Log.warn(`拉取最终AI结果失败: code=${reply.code}, message=${reply.message}`);
      }
    } catch (error) {
      Log.warn("拉取最终AI结果异常: ", error);
    } finally {
      this.fetching.delete(task);
    }
    // Only a task still waiting for this fetch moves on: one completed by the poll limit meanwhile stays so.
    if (!this.isCurrent(task, run)) return;
    if (task.status !== TaskStatus.summarizing && task.status !== TaskStatus.idle) return;
    if (after.kind === "complete") this.completeTask(task);
    else if (after.kind === "fail") task.setStatus(TaskStatus.failed, after.message);
    // Announced again only when the fetch brought something: an open detail reloads the record on it.
    else if (changed) task.setStatus(TaskStatus.summarizing);
  }

  /** "处理完成", and 3 s later the task leaves the queue, if it is still the one stored under its key. */
  private completeTask(task: ProcessingTask): void {
    task.setStatus(TaskStatus.completed, Messages.completed);
    timers().setTimeout(() => {
      if (this.tasks.get(task.key) === task && task.status === TaskStatus.completed) {
        runInAction(() => this.tasks.delete(task.key));
      }
    }, REMOVE_COMPLETED_AFTER_MS);
  }

  // ---- helpers ----

  /** Whether the task is still stored under its key and in the start `run`. */
  private isCurrent(task: ProcessingTask, run: number): boolean {
    return this.tasks.get(task.key) === task && task.run === run;
  }

  /** Writes the given columns of the task's record to its row; a closed database is a failure. */
  private async store(task: ProcessingTask, columns: readonly RecordColumn[]): Promise<void> {
    const changed = await RecordDB.updateColumns(task.record, columns);
    if (changed === undefined) throw new Error("The database is not open");
  }

  private tellLibrary(record: RecordDetail): void {
    ControllerRegistry.tryFind(HomeController)
      ?.updateNote(record)
      .catch((error) => Log.warn("刷新文件列表失败: ", error));
  }
}
