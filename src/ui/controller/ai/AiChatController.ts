import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AiChatDB } from "../../../cache/db/database/AiChatDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { AiChat } from "../../../core/bean/AiChat";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Log } from "../../../helper/util/Log";
import { aiChatPieces } from "../../../network/api/AiChatStream";
import { type AiChatReply, type AiChatTurn, Api } from "../../../network/api/Api";
import { isHttpError } from "../../../platform/http/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { ToastUtils } from "../../overlay/ToastUtils";
import {
  AI_AUTHOR,
  type ChatMessage,
  isTyping,
  type TextMessage,
  textMessage,
  typingIndicator,
  USER_AUTHOR,
} from "./ChatMessage";

/** What the chat needs of the record it is about. */
export interface AiChatRecord {
  /** The record's id at the service; none for a record that never reached it (the chat is then not stored). */
  getRemoteId(): number | null;
  /** The record's transcript as one text, sent with every question. */
  handleDocContent(): string;
}

/** How the page's list scrolls; installed by the page while it is shown. */
export interface ChatScrollPort {
  /** The list has been laid out and can scroll. */
  isLaidOut(): boolean;
  /** Animates the list to its end over `durationMs` with an ease-out curve. */
  animateToEnd(durationMs: number): void;
  /** Puts the list at its end at once. */
  jumpToEnd(): void;
}

/** The chat call; the service's by default. */
export type AiChatCall = (
  messages: readonly AiChatTurn[],
  fileContent: string,
  signal: AbortSignal,
) => Promise<AiChatReply>;

/** The display flush while an answer streams. */
export const FLUSH_INTERVAL_MS = 100;
/** Follow-to-bottom animation. */
export const SCROLL_DURATION_MS = 150;
/** Within this distance of the end the list follows new text again. */
export const FOLLOW_DISTANCE_PX = 10;
/** The last entries of the list whose text messages go along with a question. */
const HISTORY_WINDOW = 9;

/** Appended to the waiting toast of a question queued behind a running answer. */
export const QUEUED_SUFFIX = "，已加入等待队列";

/**
 * The AI assistant of one record: the stored conversation, the queue of questions, one streamed answer at a time
 * shown at most every 100 ms, and what is stored of it.
 */
export class AiChatController {
  /** The chat view's list, oldest first. */
  messages: ChatMessage[] = [];
  inputText = "";
  /** A question is being answered. */
  isStreaming = false;

  /** Questions waiting to be sent, first in first out. */
  readonly pending: string[] = [];
  sending = false;
  disposed = false;
  /** Answer text received and not yet shown. */
  streamingBuffer = "";
  /** The answer being shown; none until its first text. */
  currentAiMessage: TextMessage | null = null;
  /** The last of the display updates; each runs after the one before. */
  updateChain: Promise<void> = Promise.resolve();
  /** While set, the list does not follow new text to the bottom. */
  userScrolled = false;

  private flushTimer: TimerHandle | null = null;
  private scrollFrame: TimerHandle | null = null;
  private abort: AbortController | null = null;
  private scrollPort: ChatScrollPort | null = null;
  private readonly record: AiChatRecord;
  private readonly call: AiChatCall;

  constructor(record: AiChatRecord, call: AiChatCall = Api.aiChat) {
    this.record = record;
    this.call = call;
    makeObservable<AiChatController, "appendMessage" | "replaceMessage">(this, {
      messages: observableRef,
      inputText: observable,
      isStreaming: observable,
      hasText: computed,
      setInputText: action,
      appendMessage: action,
      replaceMessage: action,
      _removeTypingIndicator: action,
    });
  }

  /** The input holds at least one character (white space counts). */
  get hasText(): boolean {
    return this.inputText.length > 0;
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  setScrollPort(port: ChatScrollPort | null): void {
    this.scrollPort = port;
  }

  /** Loads the stored conversation of the record, oldest first. */
  async initChat(): Promise<void> {
    const remoteId = this.record.getRemoteId();
    if (remoteId === null) return;
    const rows = await AiChatDB.getAllChatByRemoteId(remoteId);
    if (rows.length === 0 || this.disposed) return;
    const loaded = rows.map((row) =>
      textMessage(row.identity ?? "", row.content ?? "", row.createTime * 1000, row.conversationId ?? ""),
    );
    runInAction(() => {
      this.messages = [...loaded, ...this.messages];
    });
    // The list opens at its end once the loaded messages are laid out.
    this.scrollFrame = timers().nextFrame(() => {
      this.scrollFrame = null;
      if (this.scrollPort?.isLaidOut()) this.scrollPort.jumpToEnd();
    });
  }

  /** The send button: stops a streaming answer, else queues the input's text and clears the input. */
  onSendTap(): void {
    if (this.isStreaming) {
      this.stop();
      return;
    }
    if (!this.hasText) return;
    const text = this.inputText;
    this.setInputText("");
    this._enqueueMessage(text);
  }

  /** Stops the answer being streamed: what arrived so far is shown and stored; the queue goes on. */
  stop(): void {
    if (!this.isStreaming) return;
    runInAction(() => {
      this.isStreaming = false;
    });
    this.abort?.abort();
  }

  /** Queues a question; while another is being answered the user is told it waits. */
  _enqueueMessage(text: string): void {
    const question = text.trim();
    if (question === "" || this.disposed) return;
    this.pending.push(question);
    if (this.sending) {
      ToastUtils.show(`${AppStrings.ai_generating}${QUEUED_SUFFIX}`);
    } else {
      void this._drainMessageQueue();
    }
  }

  /** Sends the queued questions one after the other. */
  async _drainMessageQueue(): Promise<void> {
    if (this.sending || this.disposed) return;
    this.sending = true;
    try {
      while (this.pending.length > 0 && !this.disposed) {
        const text = this.pending.shift() as string;
        try {
          await this._sendMessage(text);
        } catch (error) {
          Log.error("AI message processing error: ", error);
        }
      }
    } finally {
      this.sending = false;
    }
  }

  /** Sends one question and shows its answer as it streams in. */
  async _sendMessage(text: string): Promise<void> {
    runInAction(() => {
      this.isStreaming = true;
    });
    this.cancelFlushTimer();
    this.streamingBuffer = "";
    this.currentAiMessage = null;
    this.updateChain = Promise.resolve();
    const abort = new AbortController();
    this.abort = abort;
    try {
      const question = textMessage(USER_AUTHOR, text);
      this.appendMessage(question);
      await this._insertChatDb(question);
      this.appendMessage(typingIndicator());
      this.userScrolled = false;
      this._scrollToBottom();

      const reply = await this.call(this.historyWindow(), this.record.handleDocContent(), abort.signal);
      this._removeTypingIndicator();
      if (reply.kind === "cancelled") return;
      if (reply.kind === "failed") {
        this.failed(reply.error, abort);
        return;
      }
      if (!reply.body) {
        this._insertServerBusyMessage();
        return;
      }
      this.flushTimer = timers().setInterval(() => this._scheduleStreamingFlush(), FLUSH_INTERVAL_MS);
      await this.readAnswer(reply.body, abort);
    } catch (error) {
      this.failed(error, abort);
    } finally {
      runInAction(() => {
        this.isStreaming = false;
      });
      this.cancelFlushTimer();
      await this._flushStreamingBuffer();
      this._removeTypingIndicator();
      const answer = this.currentAiMessage;
      if (answer) await this._insertChatDb(answer);
      if (this.abort === abort) this.abort = null;
    }
  }

  /** Reads the answer's pieces until "[DONE]", the end, a stop or the page's closing. */
  private async readAnswer(body: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
    try {
      for await (const piece of aiChatPieces(body)) {
        if (!this.isStreaming || this.disposed) break;
        this.streamingBuffer += piece;
      }
    } catch (error) {
      this.failed(error, abort);
    }
  }

  /** A failure of the request or the stream: nothing for a stop or a closing, else the server-busy notice. */
  private failed(error: unknown, abort: AbortController): void {
    if (abort.signal.aborted || (isHttpError(error) && error.kind === "cancel")) return;
    if (!isHttpError(error)) Log.error("AI stream error: ", error);
    this._insertServerBusyMessage();
  }

  /** The text messages among the list's last entries, as the service takes them. */
  private historyWindow(): AiChatTurn[] {
    const n = this.messages.length;
    const turns: AiChatTurn[] = [];
    for (let i = Math.max(0, n - HISTORY_WINDOW); i < n; i++) {
      const m = this.messages[i];
      if (m.kind !== "text") continue;
      turns.push({ role: m.authorId === USER_AUTHOR ? "user" : "assistant", content: m.text });
    }
    return turns;
  }

  /** Moves the received text into the display chain. */
  _scheduleStreamingFlush(): void {
    if (this.streamingBuffer === "" || this.disposed) return;
    const piece = this.streamingBuffer;
    this.streamingBuffer = "";
    this.updateChain = this.updateChain.then(() => {
      try {
        this._updateAiMessage(piece);
      } catch (error) {
        Log.error("AI message update error: ", error);
      }
    });
  }

  /** Shows what is left in the buffer and waits until every display update has run. */
  async _flushStreamingBuffer(): Promise<void> {
    this._scheduleStreamingFlush();
    await this.updateChain;
  }

  /** Shows a piece of the answer: a new answer bubble, or the current one with the piece added. */
  _updateAiMessage(piece: string): void {
    if (this.disposed) return;
    const current = this.currentAiMessage;
    if (!current) {
      const answer = textMessage(AI_AUTHOR, piece);
      this.appendMessage(answer);
      this.currentAiMessage = answer;
    } else {
      const next: TextMessage = { ...current, text: current.text + piece };
      this.replaceMessage(current, next);
      this.currentAiMessage = next;
    }
    if (!this.userScrolled) {
      timers().cancel(this.scrollFrame);
      this.scrollFrame = timers().nextFrame(() => {
        this.scrollFrame = null;
        this._scrollToBottom();
      });
    }
  }

  _insertServerBusyMessage(): void {
    if (this.disposed) return;
    this.appendMessage(textMessage(AI_AUTHOR, AppStrings.server_busy));
  }

  _removeTypingIndicator(): void {
    if (!this.messages.some(isTyping)) return;
    this.messages = this.messages.filter((m) => !isTyping(m));
  }

  _scrollToBottom(): void {
    if (this.disposed || this.userScrolled) return;
    const port = this.scrollPort;
    if (!port?.isLaidOut()) return;
    port.animateToEnd(SCROLL_DURATION_MS);
  }

  /** A pointer went down on the chat view: the list stops following new text. */
  onPointerDown(): void {
    this.userScrolled = true;
  }

  /** The list scrolled; near its end it follows new text again. */
  _chatScrollListener(distanceToEnd: number): void {
    if (distanceToEnd <= FOLLOW_DISTANCE_PX) this.userScrolled = false;
  }

  /** Stores a message of a record that has a remote id. */
  async _insertChatDb(message: TextMessage): Promise<void> {
    const remoteId = this.record.getRemoteId();
    if (remoteId === null) return;
    const row = new AiChat(LoginSp.signedInUserId());
    row.remoteId = remoteId;
    row.identity = message.authorId;
    row.conversationId = message.id;
    row.content = message.text;
    row.createTime = Math.floor(message.createdAtUs / 1000);
    await AiChatDB.insert(row);
  }

  /** The page closed: nothing more is sent or shown, the request ends, the answer so far is stored. */
  dispose(): void {
    this.disposed = true;
    this.pending.length = 0;
    this.scrollPort = null;
    this.abort?.abort();
    this.cancelFlushTimer();
    timers().cancel(this.scrollFrame);
    this.scrollFrame = null;
  }

  private cancelFlushTimer(): void {
    timers().cancel(this.flushTimer);
    this.flushTimer = null;
  }

  private appendMessage(message: ChatMessage): void {
    this.messages = [...this.messages, message];
  }

  private replaceMessage(old: ChatMessage, next: ChatMessage): void {
    const index = this.messages.lastIndexOf(old);
    if (index < 0) return;
    const copy = this.messages.slice();
    copy[index] = next;
    this.messages = copy;
  }
}
