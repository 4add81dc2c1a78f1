import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { Navigator } from "../../../core/route/Navigator";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { Log } from "../../../helper/util/Log";
import { aiChatPieces } from "../../../network/api/AiChatStream";
import { type AiChatReply, Api } from "../../../network/api/Api";
import { clipboard } from "../../../platform/clipboard/index";
import { clock } from "../../../platform/clock/index";
import { isHttpError } from "../../../platform/http/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { ToastUtils } from "../../overlay/ToastUtils";

/** One kept version of the post: its title, its body and when it was kept ("05-06 12:34"). */
export interface PostSnapshot {
  title: string;
  content: string;
  time: string;
}

/** The generated text is shown at most this often while it streams. */
export const REFRESH_INTERVAL_MS = 100;
/** The page follows new text to its end in this long. */
export const FOLLOW_SCROLL_MS = 100;

const TITLE_MARK = "[TITLE]";
const CONTENT_MARK = "[CONTENT]";
const BOLD = "**";

/** How the page's scroll views follow the generated text; installed by the page while it is shown. */
export interface PostScrollPort {
  /** Animates the page to its end over `durationMs`, linearly. */
  animatePageToEnd(durationMs: number): void;
  /** Puts the body field's own scroll at its end. */
  jumpBodyToEnd(): void;
  /** Puts the body field's cursor after its last character. */
  putBodyCursorAtEnd(): void;
}

/** The generation call; the service's by default. */
export type PostPromptCall = (prompt: string, signal: AbortSignal) => Promise<AiChatReply>;

/** The prompt for a post from a record's summary and title. */
export function postPrompt(summary: string, title: string): string {
  return (
    `内容：${summary}\n原始标题：${title}\n\n基于以上内容，请严格按照以下格式生成小红书内容：` +
    "\n[TITLE]爆款标题（20字以内，包含emoji，纯文本，严禁带**符号）" +
    "\n[CONTENT]爆款正文（适合小红书发表，多加emoji，纯文本非markdown格式，严禁带**符号，包含标签 #Kestrova，长度适中）\n"
  );
}

/** The generated text split into the two fields: a field that the text does not fill is left undefined. */
export function splitPost(text: string): { title?: string; content?: string } {
  const plain = text.replaceAll(BOLD, "");
  if (plain.includes(TITLE_MARK) && plain.includes(CONTENT_MARK)) {
    const parts = plain.split(CONTENT_MARK);
    return { title: parts[0].replaceAll(TITLE_MARK, "").trim(), content: (parts[1] ?? "").trim() };
  }
  if (plain.includes(TITLE_MARK)) return { title: plain.replaceAll(TITLE_MARK, "").trim() };
  return { content: plain };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Month, day, hour and minute in local time, as "05-06 12:34". */
export function snapshotTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function isSnapshotEntry(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === "object" &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === "string")
  );
}

/** Puts a text on the clipboard and says how that went. */
export async function copyWithToast(text: string, done: string): Promise<void> {
  try {
    await clipboard().setText(text);
    ToastUtils.show(done);
  } catch (error) {
    Log.warn("Copying to the clipboard failed", error);
    ToastUtils.show("复制失败");
  }
}

/**
 * The post generator: writes a title and a body for a social post from a record's summary with the AI chat
 * call, shown in two editable fields as the answer streams, and keeps versions of the pair as snapshots, stored
 * per record when the page was given the record's id.
 */
export class RedBookGeneratorController {
  titleText = "";
  contentText = "";
  generating = false;
  /** Set by the first generation, for the life of the page. */
  hasGenerated = false;
  snapshots: PostSnapshot[] = [];

  readonly summary: string;
  readonly title: string;
  /** The preference key of the snapshots; none without an id. */
  readonly cacheKey: string | null;

  /** The user dragged the page or tapped a field: new text does not scroll the page. */
  userScrolled = false;
  /** The user types in or tapped a field: generated text does not replace the fields. */
  userEditing = false;
  /** All text received for the current generation. */
  buffer = "";

  private abort: AbortController | null = null;
  private refreshTimer: TimerHandle | null = null;
  private scrollFrame: TimerHandle | null = null;
  private port: PostScrollPort | null = null;
  private disposed = false;
  private readonly call: PostPromptCall;

  constructor(args: unknown, call: PostPromptCall = Api.aiPrompt) {
    const read = RouteArguments.redBookGenerator(args);
    this.summary = read.summary;
    this.title = read.title;
    this.cacheKey = read.id === undefined || read.id === null ? null : SpKeys.redBookCache(String(read.id));
    this.call = call;
    makeObservable(this, {
      titleText: observable,
      contentText: observable,
      generating: observable,
      hasGenerated: observable,
      snapshots: observableRef,
      buttonLabel: computed,
      setTitleText: action,
      setContentText: action,
      _parseAndDisplay: action,
    });
  }

  onInit(): void {
    this._loadCache();
  }

  onClose(): void {
    this.disposed = true;
    this.abort?.abort();
    this.abort = null;
    this.stopRefresh();
    timers().cancel(this.scrollFrame);
    this.scrollFrame = null;
    this.port = null;
  }

  setScrollPort(port: PostScrollPort | null): void {
    this.port = port;
  }

  get buttonLabel(): string {
    if (this.generating) return "正在生成中…";
    return this.hasGenerated ? "不满意？换一批" : "立即生成";
  }

  /** The user typed into the title field. */
  setTitleText(text: string): void {
    this.titleText = text;
    this.userEditing = true;
  }

  /** The user typed into the body field. */
  setContentText(text: string): void {
    this.contentText = text;
    this.userEditing = true;
  }

  /** A tap into either field. */
  onFieldTap(): void {
    this.userEditing = true;
    this.userScrolled = true;
  }

  /** A tap on the page outside the fields. */
  onTapOutside(): void {
    this.userEditing = false;
  }

  /** The user dragged the page. */
  onUserScroll(): void {
    this.userScrolled = true;
  }

  /** The main button: stops a running generation, else starts one. */
  onMainButton(): void {
    if (this.generating) this.stop();
    else void this._startGeneration();
  }

  stop(): void {
    runInAction(() => {
      this.generating = false;
    });
    this.abort?.abort();
  }

  async _startGeneration(): Promise<void> {
    if (this.summary === "") {
      ToastUtils.show("内容为空，无法生成");
      return;
    }
    if (this.generating || this.disposed) return;
    runInAction(() => {
      this.titleText = "";
      this.contentText = "";
      this.generating = true;
      this.hasGenerated = true;
    });
    this.buffer = "";
    this.userScrolled = false;
    this.userEditing = false;
    const abort = new AbortController();
    this.abort = abort;
    const reply = await this.call(postPrompt(this.summary, this.title), abort.signal);
    if (this.disposed) return;
    if (reply.kind !== "stream" || !reply.body) {
      if (reply.kind === "failed") Log.debug("Post generation refused", reply.error);
      runInAction(() => {
        this.generating = false;
      });
      ToastUtils.show("生成服务暂不可用");
      return;
    }
    this.startRefresh();
    try {
      for await (const piece of aiChatPieces(reply.body)) {
        if (!this.generating || this.abort !== abort) break;
        this.buffer += piece.replaceAll(BOLD, "");
      }
    } catch (error) {
      const stopped = abort.signal.aborted || (isHttpError(error) && error.kind === "cancel");
      if (!stopped && !this.disposed) {
        Log.warn("Post generation stream broke", error);
        ToastUtils.show("生成中断");
      }
    } finally {
      if (this.abort === abort) {
        this.abort = null;
        runInAction(() => {
          this.generating = false;
        });
      }
    }
  }

  /** Every 100 ms: shows the whole text unless the user is editing; ends once the generation ended and all is shown. */
  private startRefresh(): void {
    this.stopRefresh();
    const handle = timers().setInterval(() => {
      let shown = false;
      if (this.buffer !== "" && !this.userEditing) {
        this._parseAndDisplay(this.buffer);
        this._scrollToBottom();
        shown = true;
      }
      if (!this.generating && (this.buffer === "" || shown)) {
        timers().cancel(handle);
        if (this.refreshTimer === handle) this.refreshTimer = null;
      }
    }, REFRESH_INTERVAL_MS);
    this.refreshTimer = handle;
  }

  private stopRefresh(): void {
    timers().cancel(this.refreshTimer);
    this.refreshTimer = null;
  }

  _parseAndDisplay(text: string): void {
    const { title, content } = splitPost(text);
    if (title !== undefined) this.titleText = title;
    if (content !== undefined) this.contentText = content;
    if (!this.userEditing) this.port?.putBodyCursorAtEnd();
  }

  _scrollToBottom(): void {
    if (this.userScrolled || this.disposed) return;
    timers().cancel(this.scrollFrame);
    this.scrollFrame = timers().nextFrame(() => {
      this.scrollFrame = null;
      if (this.userScrolled) return;
      this.port?.animatePageToEnd(FOLLOW_SCROLL_MS);
      this.port?.jumpBodyToEnd();
    });
  }

  copy(text: string): Promise<void> {
    return copyWithToast(text, "已复制");
  }

  /** Keeps both fields as the newest snapshot; nothing when both are empty. */
  _saveSnapshot(): void {
    if (this.titleText === "" && this.contentText === "") return;
    const snapshot = { title: this.titleText, content: this.contentText, time: snapshotTime(clock().now()) };
    this.setSnapshots([snapshot, ...this.snapshots]);
    ToastUtils.show("已保存至下方暂存列表");
  }

  deleteSnapshot(index: number): void {
    if (index < 0 || index >= this.snapshots.length) return;
    this.setSnapshots(this.snapshots.filter((_, i) => i !== index));
    ToastUtils.show("已删除该版本");
  }

  restoreSnapshot(index: number): void {
    const snapshot = this.snapshots[index];
    if (!snapshot) return;
    runInAction(() => {
      this.titleText = snapshot.title;
      this.contentText = snapshot.content;
    });
    ToastUtils.show("已恢复至编辑框");
  }

  /** Opens the snapshot's own page; a saved edit replaces it and keeps its time. */
  async openSnapshot(index: number): Promise<void> {
    const snapshot = this.snapshots[index];
    if (!snapshot) return;
    const result = await Navigator.toNamed("/redBookSnapshotDetail", {
      arguments: { index, title: snapshot.title, content: snapshot.content },
    });
    if (result === null || typeof result !== "object" || this.disposed) return;
    const edited = RouteArguments.redBookSnapshotDetail(result);
    const at = this.snapshots.indexOf(snapshot);
    if (at < 0) return;
    const next = this.snapshots.slice();
    next[at] = { title: edited.title, content: edited.content, time: snapshot.time };
    this.setSnapshots(next);
  }

  private setSnapshots(list: PostSnapshot[]): void {
    runInAction(() => {
      this.snapshots = list;
    });
    this._saveCache();
  }

  _loadCache(): void {
    if (this.cacheKey === null) return;
    const text = SpUtils.getString(this.cacheKey);
    if (text === "") return;
    const loaded: PostSnapshot[] = [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error("the cache is not a list");
      for (const entry of parsed) {
        if (!isSnapshotEntry(entry)) throw new Error("a snapshot is not a map of texts");
        loaded.push({ title: entry.title ?? "", content: entry.content ?? "", time: entry.time ?? "" });
      }
    } catch (error) {
      Log.warn(`加载缓存失败: ${String(error)}`);
    }
    runInAction(() => {
      this.snapshots = loaded;
    });
  }

  _saveCache(): void {
    if (this.cacheKey === null) return;
    void SpUtils.putString(this.cacheKey, JSON.stringify(this.snapshots));
  }
}
