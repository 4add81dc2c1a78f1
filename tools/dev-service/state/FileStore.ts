import type { IdSequence } from "./IdSequence";
import { type ContentLanguage, PlaceholderContent, type TranscriptShape } from "./PlaceholderContent";
import type { ServiceClock } from "./ServiceClock";
import { invalidParam, ServiceCodes, ServiceError } from "./ServiceError";

/** Processing states of a file or an AI result, as "resource_status" reports them. */
export const ResourceStatus = {
  completed: 0,
  pending: 1,
  processing: 2,
  cancelled: 4,
  failed: 5,
} as const;

/** How long each processing phase takes, in service milliseconds. */
export interface ProcessingTimings {
  /** Waiting in the transcription queue (status 1). */
  transcriptionPendingMs: number;
  /** Transcribing (status 2): a fixed part plus a part per second of audio. */
  transcriptionBaseMs: number;
  transcriptionPerAudioSecondMs: number;
  /** Waiting for the AI (status 1), then generating (status 2). */
  aiPendingMs: number;
  aiProcessingMs: number;
}

export const DEFAULT_TIMINGS: ProcessingTimings = {
  transcriptionPendingMs: 2_000,
  transcriptionBaseMs: 4_000,
  transcriptionPerAudioSecondMs: 10,
  aiPendingMs: 1_000,
  aiProcessingMs: 3_000,
};

export type AiSubType = "summary" | "mind_map";

export interface AiResultEntry {
  id: number;
  fileId: number;
  subType: AiSubType;
  body: string;
  createTime: number;
  updateTime: number;
  fileContent: string;
  templateId: number | null;
  language: ContentLanguage;
  /** The phase ends, in service time; `doneAt` is when the result settles with `outcome`. */
  pendingUntil: number;
  doneAt: number;
  outcome: 0 | 5;
  /** A state set by a test; it holds until the next forced state. */
  forced: number | null;
  settled: boolean;
  /** Status polls seen (step mode). */
  polls: number;
}

interface TranscriptionTask {
  pendingUntil: number;
  doneAt: number;
  outcome: 0 | 4 | 5;
  /** Create the summary and the mind map by itself once the transcript is there (retranscription). */
  autoAi: boolean;
  /** States a test scripted: each status poll takes the next one. */
  script: number[];
  forced: number | null;
  settled: boolean;
  /** Status polls seen (step mode). */
  polls: number;
}

export interface ServiceFile {
  id: number;
  owner: number;
  /** The path the app gave (its object name). */
  path: string;
  name: string;
  body: string;
  /** 0 in the library, 2 in the recycle bin. */
  status: number;
  resourceStatus: number;
  createTime: number;
  updateTime: number;
  durationMs: number;
  /** -1: in no folder. */
  groupId: number;
  tag: string;
  ext: string;
  size: number;
  templateId: number | null;
  language: ContentLanguage;
  task: TranscriptionTask | null;
  aiResults: AiResultEntry[];
  /** What a test fixed of the placeholder transcript. */
  shape?: TranscriptShape;
}

/** What the store tells its owner about. */
export interface FileEvents {
  /** A transcription finished: the allowance is consumed. */
  transcribed(file: ServiceFile, seconds: number): void;
  /** The name of a template, for summaries. */
  templateName(id: number | null): string;
}

/** The files of every account, their transcription tasks and their AI results. */
export class FileStore {
  private readonly files = new Map<number, ServiceFile>();
  timings: ProcessingTimings = { ...DEFAULT_TIMINGS };
  /** When true, a new transcription also creates its summary and mind map by itself. */
  autoAiAfterTranscription = false;
  /**
   * When true, processing moves one state per status poll instead of with time (pending → processing →
   * finished), so tests with fake timers on the app's side see a fixed sequence.
   */
  stepsPerPoll = false;

  constructor(
    private readonly fileIds: IdSequence,
    private readonly aiIds: IdSequence,
    private readonly clock: ServiceClock,
    private readonly events: FileEvents,
  ) {}

  clear(): void {
    this.files.clear();
    this.timings = { ...DEFAULT_TIMINGS };
    this.autoAiAfterTranscription = false;
    this.stepsPerPoll = false;
  }

  forgetUser(userId: number): void {
    for (const [id, file] of this.files) if (file.owner === userId) this.files.delete(id);
  }

  // ---- files ----

  /** Registers an uploaded audio file for transcription; answers the new file. */
  startTranscription(input: {
    owner: number;
    path: string;
    durationSeconds: number;
    recordTime: number;
    templateId: number | null;
    size: number;
    language: ContentLanguage;
  }): ServiceFile {
    const now = this.clock.now();
    const base = input.path.split("/").pop() ?? input.path;
    const dot = base.lastIndexOf(".");
    const file: ServiceFile = {
      id: this.fileIds.next(),
      owner: input.owner,
      path: input.path,
      name: dot > 0 ? base.slice(0, dot) : base,
      body: "",
      status: 0,
      resourceStatus: ResourceStatus.pending,
      createTime: input.recordTime > 0 ? input.recordTime : now,
      updateTime: now,
      durationMs: Math.max(0, input.durationSeconds) * 1000,
      groupId: -1,
      tag: "",
      ext: "",
      size: input.size,
      templateId: input.templateId,
      language: input.language,
      task: null,
      aiResults: [],
    };
    file.task = this.newTask(file, this.autoAiAfterTranscription);
    this.files.set(file.id, file);
    return file;
  }

  /** Transcribes a file again: transcript and AI results are dropped; summary and mind map follow by themselves. */
  restartTranscription(owner: number, id: number, durationSeconds: number, templateId: number | null): ServiceFile {
    const file = this.owned(owner, id);
    this.advance(file);
    if (file.task && !file.task.settled) {
      throw new ServiceError(ServiceCodes.conflict, "文件正在转写中", "The file is being transcribed");
    }
    if (durationSeconds > 0) file.durationMs = durationSeconds * 1000;
    file.templateId = templateId;
    file.body = "";
    file.aiResults = [];
    file.resourceStatus = ResourceStatus.pending;
    file.updateTime = this.clock.now();
    file.task = this.newTask(file, true);
    return file;
  }

  private newTask(file: ServiceFile, autoAi: boolean): TranscriptionTask {
    const now = this.clock.now();
    const t = this.timings;
    const pendingUntil = now + t.transcriptionPendingMs;
    return {
      pendingUntil,
      doneAt:
        pendingUntil + t.transcriptionBaseMs + Math.round((file.durationMs / 1000) * t.transcriptionPerAudioSecondMs),
      outcome: 0,
      autoAi,
      script: [],
      forced: null,
      settled: false,
      polls: 0,
    };
  }

  /** A file of the account, brought up to date; refuses files of others and unknown ids. */
  owned(owner: number, id: number): ServiceFile {
    const file = this.files.get(id);
    if (!file || file.owner !== owner) {
      throw new ServiceError(ServiceCodes.notFound, "文件不存在", "No such file");
    }
    this.advance(file);
    return file;
  }

  find(owner: number, id: number): ServiceFile | undefined {
    const file = this.files.get(id);
    if (!file || file.owner !== owner) return undefined;
    this.advance(file);
    return file;
  }

  /** The account's newest file with this path. */
  findByPath(owner: number, path: string): ServiceFile | undefined {
    let found: ServiceFile | undefined;
    for (const file of this.files.values()) {
      if (file.owner === owner && file.path === path && (!found || file.id > found.id)) found = file;
    }
    if (found) this.advance(found);
    return found;
  }

  /** The account's files, newest first, filtered by folder (-1: in no folder) and recycle status (default 0). */
  list(owner: number, filter: { groupId?: number; status?: number; limit?: number }): ServiceFile[] {
    const status = filter.status ?? 0;
    const result: ServiceFile[] = [];
    for (const file of this.files.values()) {
      if (file.owner !== owner || file.status !== status) continue;
      if (filter.groupId !== undefined && file.groupId !== filter.groupId) continue;
      this.advance(file);
      result.push(file);
    }
    result.sort((a, b) => b.createTime - a.createTime || b.id - a.id);
    return filter.limit !== undefined && filter.limit >= 0 ? result.slice(0, filter.limit) : result;
  }

  all(owner: number): ServiceFile[] {
    return [...this.files.values()].filter((f) => f.owner === owner);
  }

  /** Updates the given fields; a change of any of them moves `update_time`. */
  update(
    owner: number,
    id: number,
    patch: { name?: string; body?: string; groupId?: number; ext?: string; tag?: string; status?: number },
  ): ServiceFile {
    const file = this.owned(owner, id);
    if (patch.status !== undefined && patch.status !== 0 && patch.status !== 2) throw invalidParam("status");
    if (patch.name !== undefined) file.name = patch.name;
    if (patch.body !== undefined) file.body = patch.body;
    if (patch.groupId !== undefined) file.groupId = patch.groupId > 0 ? patch.groupId : -1;
    if (patch.ext !== undefined) file.ext = patch.ext;
    if (patch.tag !== undefined) file.tag = patch.tag;
    if (patch.status !== undefined) file.status = patch.status;
    file.updateTime = Math.max(this.clock.now(), file.updateTime + 1);
    return file;
  }

  /** Deletes a file for good, with its AI results. */
  delete(owner: number, id: number): void {
    this.owned(owner, id);
    this.files.delete(id);
  }

  /** Files of a folder go to no folder when the folder is removed. */
  releaseFolder(owner: number, folderId: number): void {
    for (const file of this.files.values()) {
      if (file.owner === owner && file.groupId === folderId) file.groupId = -1;
    }
  }

  /** Number of files in the library (not in the recycle bin) per folder id (-1: in no folder). */
  countsByFolder(owner: number): Map<number, number> {
    const counts = new Map<number, number>();
    for (const file of this.files.values()) {
      if (file.owner !== owner || file.status !== 0) continue;
      counts.set(file.groupId, (counts.get(file.groupId) ?? 0) + 1);
    }
    return counts;
  }

  // ---- processing ----

  /**
   * Called by each status poll of a file: a scripted state, when a test gave some, is applied now.
   */
  poll(file: ServiceFile): void {
    const task = file.task;
    if (task && !task.settled) {
      if (task.script.length > 0) task.forced = task.script.shift()!;
      else if (this.stepsPerPoll)
        task.forced = [ResourceStatus.pending, ResourceStatus.processing][task.polls] ?? task.outcome;
      task.polls++;
    }
    this.advance(file);
  }

  /** Called by each status poll of an AI result: in step mode the polls see pending, processing, then the end. */
  pollAi(ai: AiResultEntry): void {
    if (!this.stepsPerPoll || ai.settled) return;
    const step = [ResourceStatus.pending, ResourceStatus.processing][ai.polls++];
    if (step !== undefined) ai.forced = step;
    else this.forceAi(ai.fileId, ai.subType, ai.outcome);
  }

  /** Scripts the states that the next status polls of a file report (0 ends with a transcript, 4/5 fail). */
  scriptTranscription(id: number, states: number[]): void {
    const file = this.files.get(id);
    if (!file?.task) throw new Error(`File ${id} has no transcription task`);
    file.task.script.push(...states);
  }

  /** Puts a file's transcription into a state at once (0 finishes it now, 4/5 end it, 1/2 hold it there). */
  forceTranscription(id: number, state: number): void {
    const file = this.files.get(id);
    if (!file?.task) throw new Error(`File ${id} has no transcription task`);
    file.task.forced = state;
    this.advance(file);
  }

  /** Makes the next transcriptions end in `outcome` (for failure tests); 0 restores success. */
  failNextTranscription(id: number, outcome: 4 | 5): void {
    const file = this.files.get(id);
    if (!file?.task) throw new Error(`File ${id} has no transcription task`);
    file.task.outcome = outcome;
  }

  /** Brings a file's processing up to the service's current time. */
  advance(file: ServiceFile): void {
    const task = file.task;
    if (task && !task.settled) {
      const now = this.clock.now();
      let state: number;
      if (task.forced !== null) state = task.forced;
      else if (this.stepsPerPoll || now < task.pendingUntil) state = ResourceStatus.pending;
      else if (now < task.doneAt) state = ResourceStatus.processing;
      else state = task.outcome;
      file.resourceStatus = state;
      if (state === ResourceStatus.completed) this.finishTranscription(file, task);
      else if (state === ResourceStatus.cancelled || state === ResourceStatus.failed) {
        task.settled = true;
        file.updateTime = now;
      }
    }
    for (const ai of file.aiResults) this.advanceAi(ai);
  }

  private finishTranscription(file: ServiceFile, task: TranscriptionTask): void {
    task.settled = true;
    const now = this.clock.now();
    const when = task.forced !== null ? now : Math.min(now, task.doneAt);
    file.body = PlaceholderContent.transcriptBody(
      `${file.id}:${file.path}`,
      file.durationMs,
      file.language,
      `task-${file.id}`,
      file.shape,
    );
    file.updateTime = Math.max(when, file.updateTime + 1);
    this.events.transcribed(file, Math.ceil(file.durationMs / 1000));
    if (task.autoAi) {
      const text = FileStore.plainText(file.body);
      this.requestAi(file, "summary", text, file.templateId, file.language);
      this.requestAi(file, "mind_map", text, null, file.language);
    }
  }

  /** The transcript text of a recognition body: one line per paragraph, "Speaker<n>: " in front. */
  static plainText(body: string): string {
    try {
      const value = JSON.parse(body) as {
        Transcription?: { Paragraphs?: Array<{ SpeakerId: string; Words: Array<{ Text: string }> }> };
      };
      return (value.Transcription?.Paragraphs ?? [])
        .map((p) => `Speaker${p.SpeakerId}: ${p.Words.map((w) => w.Text).join("")}`)
        .join("\n");
    } catch {
      return "";
    }
  }

  // ---- AI results ----

  /** Starts (or starts again) the summary or the mind map of a file from the given transcript text. */
  requestAi(
    file: ServiceFile,
    subType: AiSubType,
    fileContent: string,
    templateId: number | null,
    language: ContentLanguage,
  ): AiResultEntry {
    const now = this.clock.now();
    const pendingUntil = now + this.timings.aiPendingMs;
    const doneAt = pendingUntil + this.timings.aiProcessingMs;
    let entry = file.aiResults.find((a) => a.subType === subType);
    if (!entry) {
      entry = {
        id: this.aiIds.next(),
        fileId: file.id,
        subType,
        body: "",
        createTime: now,
        updateTime: now,
        fileContent,
        templateId,
        language,
        pendingUntil,
        doneAt,
        outcome: 0,
        forced: null,
        settled: false,
        polls: 0,
      };
      file.aiResults.push(entry);
    } else {
      Object.assign(entry, { body: "", updateTime: now, fileContent, templateId, language, pendingUntil, doneAt });
      Object.assign(entry, { outcome: 0, forced: null, settled: false, polls: 0 });
    }
    return entry;
  }

  private advanceAi(ai: AiResultEntry): void {
    if (ai.settled) return;
    const state = this.aiState(ai);
    if (state === ResourceStatus.completed) {
      ai.settled = true;
      ai.body =
        ai.subType === "summary"
          ? PlaceholderContent.summary(ai.fileContent, this.events.templateName(ai.templateId), ai.language)
          : PlaceholderContent.mindMap(ai.fileContent, ai.language);
      ai.updateTime = this.clock.now();
    } else if (state === ResourceStatus.failed) {
      ai.settled = true;
      ai.updateTime = this.clock.now();
    }
  }

  /** The "resource_status" of an AI result now. */
  aiState(ai: AiResultEntry): number {
    if (ai.forced !== null) return ai.forced;
    if (ai.settled) return ai.outcome;
    const now = this.clock.now();
    if (this.stepsPerPoll || now < ai.pendingUntil) return ResourceStatus.pending;
    if (now < ai.doneAt) return ResourceStatus.processing;
    return ai.outcome;
  }

  /** Puts an AI result of a file into a state at once (0 finishes it, 5 fails it, 1/2 hold it there). */
  forceAi(fileId: number, subType: AiSubType, state: number): void {
    const file = this.files.get(fileId);
    const ai = file?.aiResults.find((a) => a.subType === subType);
    if (!ai) throw new Error(`File ${fileId} has no ${subType}`);
    ai.forced = state;
    if (state === 0 || state === 5) {
      ai.outcome = state;
      ai.settled = false;
      this.advanceAi(ai);
    }
  }

  /** Finishes the summary or the mind map of a file's transcript now, with the placeholder result. */
  finishAi(file: ServiceFile, subType: AiSubType): AiResultEntry {
    const entry = this.requestAi(file, subType, FileStore.plainText(file.body), file.templateId, file.language);
    this.forceAi(file.id, subType, ResourceStatus.completed);
    return entry;
  }

  /** Gives an AI result of a file a finished body now, creating the result when the file has none. */
  setAiBody(fileId: number, subType: AiSubType, body: string): AiResultEntry {
    const file = this.files.get(fileId);
    if (!file) throw new Error(`No file ${fileId}`);
    const ai =
      file.aiResults.find((a) => a.subType === subType) ?? this.requestAi(file, subType, "", null, file.language);
    const now = this.clock.now();
    Object.assign(ai, {
      body,
      outcome: 0,
      forced: null,
      settled: true,
      pendingUntil: now,
      doneAt: now,
      updateTime: now,
    });
    return ai;
  }

  /** Makes an AI result end failed when its time comes. */
  failAi(fileId: number, subType: AiSubType): void {
    const ai = this.files.get(fileId)?.aiResults.find((a) => a.subType === subType);
    if (!ai) throw new Error(`File ${fileId} has no ${subType}`);
    ai.outcome = 5;
  }

  /** An AI result of one of the account's files. */
  findAi(owner: number, aiId: number): AiResultEntry | undefined {
    for (const file of this.files.values()) {
      if (file.owner !== owner) continue;
      const ai = file.aiResults.find((a) => a.id === aiId);
      if (ai) {
        this.advance(file);
        return ai;
      }
    }
    return undefined;
  }

  /** The AI results of the account's files among `relationIds`, with unfinished ones when asked. */
  aiResultsFor(owner: number, relationIds: number[], includeUnfinished: boolean): AiResultEntry[] {
    const out: AiResultEntry[] = [];
    for (const id of relationIds) {
      const file = this.find(owner, id);
      if (!file) continue;
      for (const ai of file.aiResults) {
        if (includeUnfinished || this.aiState(ai) === ResourceStatus.completed) out.push(ai);
      }
    }
    return out;
  }

  // ---- reply shapes ----

  aiToJson(ai: AiResultEntry): Record<string, unknown> {
    return {
      id: ai.id,
      relation_id: ai.fileId,
      resoure_sub_type: ai.subType,
      resource_status: this.aiState(ai),
      name: ai.subType === "summary" ? "总结" : "思维导图",
      body: ai.body,
      create_time: ai.createTime,
      update_time: ai.updateTime,
    };
  }

  /** A file entry as the service answers it. */
  toJson(file: ServiceFile): Record<string, unknown> {
    return {
      id: file.id,
      path: file.path,
      name: file.name,
      body: file.body,
      resource_status: file.resourceStatus,
      status: file.status,
      owner: file.owner,
      create_time: file.createTime,
      update_time: file.updateTime,
      app: "kestrova",
      resource_type: "audio",
      size: file.size,
      duration: file.durationMs,
      group_id: file.groupId,
      tag: file.tag,
      ext: file.ext,
      ai_result: file.aiResults
        .filter((a) => this.aiState(a) === ResourceStatus.completed)
        .map((a) => ({
          id: a.id,
          resoure_sub_type: a.subType,
          name: a.subType === "summary" ? "总结" : "思维导图",
          body: a.body,
          create_time: a.createTime,
        })),
    };
  }
}
