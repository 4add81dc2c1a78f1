import {
  action,
  computed,
  computedStruct,
  type IReactionDisposer,
  type Lambda,
  makeObservable,
  observable,
  observableRef,
  observe,
  reaction,
  runInAction,
} from "mobx";
import type { Op } from "quill-delta";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import type { AiResult } from "../../../core/bean/AiResult";
import type { FileInfoResult } from "../../../core/bean/FileInfoResult";
import { ResourceStatus } from "../../../core/bean/FileInfoResult";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import type { RecordPromptTemplateResult } from "../../../core/bean/RecordPromptTemplateResult";
import { SpeakerItem } from "../../../core/bean/SpeakerItem";
import { TextInputState } from "../../../core/bean/TextInputState";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { RecentBrowseNeedRefreshEvent } from "../../../core/eventbus/event/RecentBrowseNeedRefreshEvent";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { DeltaToMarkdown } from "../../../core/markdown/DeltaToMarkdown";
import { MarkdownToDelta } from "../../../core/markdown/MarkdownToDelta";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { SummaryTemplateSelector } from "../../../core/transcription/SummaryTemplateSelector";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { TranscriptionState, transcriptionStateOf } from "../../../core/transcription/TranscriptionState";
import { RoleColorMap } from "../../../helper/res/RoleColorMap";
import { AudioController } from "../../../helper/service/AudioController";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { AmplitudeFile } from "../../../helper/util/AmplitudeFile";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { TranscriptAiText } from "../../../helper/util/TranscriptAiText";
import { transFileInfoResult } from "../../../helper/util/transFileInfoResult";
import { Api } from "../../../network/api/Api";
import { HttpExceptionHandler } from "../../../network/exception/HttpExceptionHandler";
import type { Result } from "../../../network/Result";
import { assets } from "../../../platform/assets/index";
import { audio, type StreamSubscription, type WaveformPlayer } from "../../../platform/audio/index";
import { clock } from "../../../platform/clock/index";
import { connectivity } from "../../../platform/connectivity/index";
import { baseName, fs } from "../../../platform/fs/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { PageController } from "../../overlay/PageController";
import { easeInOut, easeOut, ScrollController, type UserScrollDirection } from "../../overlay/ScrollController";
import { ToastUtils } from "../../overlay/ToastUtils";
import { HomeController } from "../home/HomeController";
import { SyncController } from "../home/SyncController";
import { LoginFocusNode } from "../login/LoginFocusNode";
import { NetStatusController } from "../main/NetStatusController";
import { RichTextDocument, type RichTextListener, type RichTextSubscription } from "../richtext/RichTextDocument";
import type { RichTextAttributeValue, RichTextEditorPort } from "../richtext/RichTextEditorPort";
import { styleFlagsOf } from "../richtext/RichTextStyleFlags";
import { OptionsController } from "../settings/OptionsController";
import { VoiceprintConsentService } from "../vocal/VoiceprintConsentService";
import { currentParagraphsAt, meanOf, startsAscending } from "./CurrentParagraph";
import { replaceNthOccurrence, summaryMatches, type TextMatch, TranscriptSearch } from "./FindMatches";
import { fillMindMapTemplate, MIND_MAP_TEMPLATE } from "./MindMapTemplate";
import { ParagraphHandles } from "./ParagraphHandles";
import type { ProcessingTask } from "./ProcessingTask";
import { relabelSpeakers } from "./SpeakerLabels";
import { SummaryHighlights } from "./SummaryHighlights";
import { summaryBottomInset } from "./SummaryInsets";
import { TaskProcessController } from "./TaskProcessController";
import { TaskStatus } from "./TaskStatus";
import { isSampleOf, spanOfExt, withinMs } from "./VoiceprintSamples";
import { syncSpeakerVocals } from "./VoiceprintSync";
import { WebViewController } from "./WebViewController";

/** The remote id of the built-in sample record. */
const SAMPLE_REMOTE_ID = -1;
/** The detail's own poll of a record the service works on. */
const FILE_INFO_POLL_MS = 3_000;
/** Ticks after which the poll gives up: at least 11 minutes. */
const FILE_INFO_MAX_TICKS = 220;
/** Header height the page scroll jumps to when the header collapses. */
const HEADER_HEIGHT = 211;
/** How long the page takes to scroll the header away when edit mode starts. */
const EDIT_SCROLL_MS = 300;
/** Duration of the scroll that brings the playing or found paragraph into view. */
const FOLLOW_SCROLL_MS = 300;
/** The most bookmarks a record holds. */
const BOOKMARK_LIMIT = 50;
/** How often following a paragraph corrects its move for heights measured on the way. */
const FOLLOW_PASSES = 4;
/** Height of a transcript paragraph of two lines with its speaker line, for paragraphs not laid out yet. */
const TYPICAL_ITEM_HEIGHT = 110;
/** Duration of the header's snap when the finger lifts. */
const SNAP_MS = 100;
/** Below this share of the header scrolled away a release opens it; above `SNAP_SHUT_RATIO` it collapses. */
const SNAP_OPEN_RATIO = 0.15;
const SNAP_SHUT_RATIO = 0.85;
/** The title bar shows once this share of the header is scrolled away. */
const TITLE_BAR_RATIO = 0.9;
/** Delay of the player start after the first frame. */
const PLAYER_START_DELAY_MS = 300;
/** `initPlayer` goes on this long after it returns. */
const PLAYER_STEP_MS = 50;
/** Samples extracted for the record's amplitude file. */
const DATA_SAMPLES = 1000;
const AMPL_EXTENSION = ".ampl";

/** The amplitude file name under which a record's recorder writes and extraction first saves. */
function localAmplName(record: RecordDetail): string {
  return `${record.id ?? ""}${record.createTime}${AMPL_EXTENSION}`;
}

/** The first voiceprint list of each speaker may take this long. */
const FIRST_VOCAL_LIST_MS = 5_000;

/** A speaker's save waiting for its voiceprint sync. */
interface VocalSyncEntry {
  newName: string;
  oldName: string;
}

/** Delay of a new mind-map page's load after the mind-map tab shows it. */
const MIND_LOAD_DELAY_MS = 200;
/** Highlight of every summary match, and of the current one. */
const MATCH_COLOUR = "#FFFF99";
const CURRENT_MATCH_COLOUR = "#FFD700";
/** Delays before a summary match is scrolled to (or searched again) and before the transcript follows a match. */
const SUMMARY_MATCH_DELAY_MS = 100;
const TRANSCRIPT_MATCH_DELAY_MS = 200;
/** Duration of the scroll to a summary match. */
const SUMMARY_MATCH_SCROLL_MS = 400;
/** Delay of the summary editor's rebuild after the summary text changed under an existing editor. */
const INIT_QUILL_DELAY_MS = 100;
/** Markers that live only between the summary's pre-processing and the document's post-processing. */
const EMPTY_MARKER = "[##EMPTY##]";
const BREAK_LIST_MARKER = "[##BREAK_LIST##]";
/** The characters whose escape the summary's Markdown drops again after the conversion. */
const UNESCAPED = new Set([...".()[]{}!?+=><|&#@%^~`\"'/"]);
/** A fence line of a code block. */
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
/** A letter or digit: the neighbours beside which an emphasis span needs a blank. */
const WORD_CHARACTER = /[\p{L}\p{N}]/u;
const BOLD_ITALIC = /\*\*_([^\s*][^*]*[^\s*])_\*\*/g;
/** An italic span whose underscores are not escaped and that is no part of a bold italic one. */
const ITALIC = /(?<!\*\*)(?<![^\\]\\(?:\\\\)*)(?<!^\\(?:\\\\)*)_([^\s_][^_]*[^\s_\\])_(?!\*\*)/g;
/** An inline code span (not opened by an escaped backtick). */
const CODE_SPAN = /(?<!\\)(`+)[\s\S]*?(?<!`)\1(?!`)/g;

/** Puts a blank beside a matched span only where its neighbour is a letter or digit. */
function padSpan(match: string, offset: number, whole: string): string {
  const before = offset > 0 ? whole[offset - 1] : "";
  const after = whole[offset + match.length] ?? "";
  return `${WORD_CHARACTER.test(before) ? " " : ""}${match}${WORD_CHARACTER.test(after) ? " " : ""}`;
}

/** `_fixMarkdownFormatting` on a piece of text that holds no code. */
function fixPlainMarkdown(text: string): string {
  let out = text.replace(BOLD_ITALIC, (m: string, _inner: string, offset: number, whole: string) =>
    padSpan(m, offset, whole),
  );
  out = out.replace(ITALIC, (m: string, _inner: string, offset: number, whole: string) => padSpan(m, offset, whole));
  out = out.replace(/\\([\s\S])/g, (m: string, c: string) => (UNESCAPED.has(c) ? c : m));
  // A hyphen between single blanks gets a second blank before it; one that has two already stays, so a
  // second run adds nothing.
  return out.replace(/(?<! ) - /g, "  - ");
}

/** `_fixMarkdownFormatting` on one line outside code blocks: code spans stay as they are. */
function fixMarkdownLine(line: string): string {
  if (/^\s*\|/.test(line)) return line;
  let out = "";
  let from = 0;
  for (const m of line.matchAll(CODE_SPAN)) {
    out += fixPlainMarkdown(line.slice(from, m.index)) + m[0];
    from = m.index + m[0].length;
  }
  return out + fixPlainMarkdown(from === 0 ? line : line.slice(from));
}

/** Runs `each` on the lines outside fenced code blocks; fenced lines stay as they are. */
function mapOutsideFences(text: string, each: (line: string) => string | null): string {
  const out: string[] = [];
  let fence: string | null = null;
  for (const line of text.split("\n")) {
    const f = FENCE.exec(line);
    if (fence !== null) {
      if (f && f[1][0] === fence[0] && f[1].length >= fence.length && line.trim() === f[1]) fence = null;
      out.push(line);
      continue;
    }
    if (f) {
      fence = f[1];
      out.push(line);
      continue;
    }
    const mapped = each(line);
    if (mapped !== null) out.push(mapped);
  }
  return out.join("\n");
}

const SUMMARY_FAILED = "总结生成失败，请重试";
const SUMMARY_TIMEOUT = "总结处理超时，请重试";

function notEmpty(text: string | null | undefined): text is string {
  return typeof text === "string" && text.length > 0;
}

/** A text that matches `text` literally, every character standing for itself. */
function literalPattern(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&"));
}

/** The stored transcript as segments; throws on a text that is not a list of segment objects. */
function decodeDoc(text: string): RecordDocResult[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError("the transcript is not a list");
  return decoded.map((item) => {
    if (item === null || typeof item !== "object" || Array.isArray(item)) {
      throw new TypeError("a transcript segment is not an object");
    }
    return RecordDocResult.fromJson(item as Record<string, unknown>);
  });
}

/** A segment list read from a translation entry, field by field; throws on a value of another type. */
function translatedSegments(value: unknown): RecordDocResult[] {
  if (!Array.isArray(value)) throw new TypeError("translatedDocResults is not a list");
  return decodeDoc(JSON.stringify(value));
}

/** The key of a record's task in the processing queue: its audio path, else its local id. */
function taskKeyOf(record: RecordDetail): string {
  return notEmpty(record.filePath) ? record.filePath : String(record.id ?? "");
}

/** The first AI result of a kind with a body. */
function firstAi(info: FileInfoResult, kind: "summary" | "mind_map"): AiResult | undefined {
  return info.aiResult.find((ai) => ai.resoureSubType === kind && notEmpty(ai.body));
}

/** What one start of the poll keeps for its life. */
interface PollState {
  fileName: string;
  remoteId: number | null;
  templateId: number | null;
  ticks: number;
  /** Whether this poll has asked for summary and mind map. */
  requested: boolean;
}

/**
 * Everything the record detail page shows and edits for one record. The page owns it (`onInit` when the page is
 * built, `onReady` after its first frame loads the record, `onClose` when it closes); the library also builds bare
 * ones (constructor and `data`) to move a record to a folder.
 *
 * Local edits the service has not accepted yet are marked (`RecordEditSync`): while a field is marked, nothing
 * that takes the service's copy of the record here takes that field, and an online load ends by sending it.
 */
export class RecordDetailController {
  // ---- record and loading ----
  data: RecordDetail = new RecordDetail();
  /** Bumped whenever `data` changed in place: pages that draw the record read it. */
  dataVersion = 0;
  routeRemoteId: number | null = null;
  isLoading = true;
  hasTranscript = false;
  isProcessing = false;
  promptTemplates: readonly RecordPromptTemplateResult[] = [];
  isClosed = false;

  // ---- processing watch ----
  fileInfoTimer: TimerHandle | null = null;
  isRequestingFileInfo = false;
  isUploading = false;
  uploadProgress = 0;
  _taskMapWorker: Lambda | null = null;
  _taskStatusWorker: IReactionDisposer | null = null;
  _taskProgressWorker: IReactionDisposer | null = null;
  aiResult: AiResult | null = null;

  // ---- transcript, summary, mind map and speakers ----
  docResults: readonly RecordDocResult[] = [];
  summaryMarkdown = "";
  mindHtml = "";
  /** The mind-map web view, made once when the controller starts. */
  webViewController: WebViewController | null = null;
  mindShown = false;
  private _mindLoadTimer: TimerHandle | null = null;
  speakers: SpeakerItem[] = [];
  speakerVersion = 0;
  /** Speaker role to colour, given in transcript order as paragraphs come; cleared when the record is transcribed anew. */
  readonly speakerColors = new RoleColorMap();
  isHandlingVocal = false;
  /** The naming sheet is open: the speaker list keeps its fields until it closes. */
  private _speakerSheetOpen = false;
  private _speakersStale = false;
  /** The latest save of each speaker whose voiceprints still wait for their sync, by role. */
  private readonly _vocalQueue = new Map<string, VocalSyncEntry>();
  private _vocalSyncRunning = false;
  private _vocalWork = 0;
  _initQuillTimer: TimerHandle | null = null;
  _lastSummaryText: string | null = null;

  // ---- translation ----
  translatedDocResults: readonly RecordDocResult[] = [];
  translatedSummary = "";
  hasTranslation = false;
  hasSummaryTranslation = false;
  showTranslation = false;

  // ---- playback and waveform (the players are made by the playback part when the page starts it) ----
  playerController: WaveformPlayer | null = null;
  readonly playerWaveStyle = {
    fixedWaveColor: "rgba(0, 0, 0, 0.38)",
    liveWaveColor: "#F7595E",
    spacing: 2.7,
    waveThickness: 1.0,
  };
  audioController: AudioController | null = null;
  /** The samples the waveform player has extracted so far (0..1), for its own view; grows while it works. */
  playerSamples: readonly number[] = [];
  _playingChangeListener: (() => void) | null = null;
  _durationChangeListener: (() => void) | null = null;
  isPlaying = false;
  totalDuration = 0;
  currentPosition = 0;
  readonly speedList: readonly number[] = [0.5, 1.0, 1.5, 2.0];
  speedIndex = 1;
  showSpeed = false;
  isDownloadingAudio = false;
  audioIncompatible = false;
  playingIndex = -1;
  /** Levels 0..100 in time order; replaced as a whole, never changed in place. */
  amplitudes: Float32Array = new Float32Array(0);
  amplSaved = false;
  private _playerStepTimer: TimerHandle | null = null;
  private _dataPlayer: WaveformPlayer | null = null;
  private readonly _waveformSubscriptions: StreamSubscription[] = [];

  // ---- editing ----
  readonly titleController = new TextInputState();
  readonly titleFocusNode = new LoginFocusNode();
  /** The summary editor's document; nothing before the first non-empty summary is shown. */
  quillController: RichTextDocument | null = null;
  _documentSubscription: RichTextSubscription | null = null;
  readonly editorScrollController = new ScrollController();
  readonly editorFocusNode = new LoginFocusNode();
  editorHasFocus = false;
  summaryChanged = false;
  selectionOffset = 0;
  selectionStyle: unknown = null;
  isBold = false;
  isItalic = false;
  isStrike = false;
  isUnderline = false;
  isBlockQuote = false;
  listType: string | null = null;
  currentHeaderLevel = 0;
  showHeadingButtons = false;
  isEditMode = false;
  editingIndex = -1;
  /** Each paragraph's text field in edit mode, made when the paragraph is first shown or edited. */
  readonly editControllers = new ParagraphHandles<TextInputState>(
    () => this.docResults.length,
    (i) => this.makeEditField(i),
  );
  /** Each paragraph's focus handle in edit mode, made as its field is. */
  readonly editFocusNodes = new ParagraphHandles<LoginFocusNode>(
    () => this.docResults.length,
    (i) => this.makeEditFocus(i),
  );

  // ---- find and replace ----
  showFind = false;
  searchText = "";
  replaceText = "";
  matchCount = 0;
  matchIndex = 0;
  matchParagraphIndex = 0;
  matchInParagraph = 0;
  searchRegExp: RegExp = /(?:)/;
  /** The last transcript search, with the paragraph list it counted. */
  private _transcriptSearch: { list: readonly RecordDocResult[]; search: TranscriptSearch } | null = null;
  /** The find highlights painted on the summary document. */
  private _highlights: SummaryHighlights | null = null;
  readonly searchController = new TextInputState();
  readonly replaceController = new TextInputState();
  readonly searchFocusNode = new LoginFocusNode();
  keyboardHeight = 0;

  // ---- scrolling, tabs and header ----
  readonly scrollController = new ScrollController();
  readonly editScrollController = new ScrollController();
  readonly summaryScrollController = new ScrollController();
  readonly pageController = new PageController(0);
  tabIndex = 0;
  showTabLabel = true;
  readonly statusBarHeight: number;
  readonly appBarHeight = 60.0;
  readonly tabBarHeight = 58.0;
  readonly totalHeaderHeight = 211.0;
  screenHeight = 0;
  titleBarVisible = false;
  showPinnedTabs = false;
  showActionBar = false;
  isHeaderCollapsed = false;
  headerVisibleHeight = 0;
  isScrollReverse = false;
  isAutoExpanding = false;
  lastPointerY = 0;
  isMindDragging = false;
  summaryScrollOffset = 0;
  readonly itemKeys = new Map<number, number>();
  readonly itemHeights = new Map<number, number>();

  // ---- bookmarks ----
  bookmarks: readonly number[] = [];
  bookmarkNotes: ReadonlyMap<number, string | null> = new Map();
  isBookmarkSelectMode = false;
  selectedBookmarks: readonly number[] = [];

  private readonly routeArguments: unknown;
  private poll: PollState | null = null;
  private readonly disposers: Array<() => void> = [];
  private pendingPlayerStart: TimerHandle | null = null;
  private nextItemKey = 1;
  /** The paragraph texts last put into `editControllers`, by index. */
  private readonly shownTexts: string[] = [];

  /** `routeArguments`: the "/recordDetail" route's map ({"data": record} or {"id": remote id}); none when bare. */
  constructor(routeArguments?: unknown) {
    this.routeArguments = routeArguments;
    this.statusBarHeight = ScreenUtils.getStatusBarH();
    makeObservable<
      RecordDetailController,
      "applyRecord" | "takeEntryFields" | "clearTranslation" | "applyTaskState" | "rebuildParagraphData"
    >(this, {
      data: observableRef,
      dataVersion: observable,
      isLoading: observable,
      hasTranscript: observable,
      isProcessing: observable,
      promptTemplates: observableRef,
      isUploading: observable,
      uploadProgress: observable,
      docResults: observableRef,
      summaryMarkdown: observable,
      mindHtml: observable,
      speakerVersion: observable,
      translatedDocResults: observableRef,
      translatedSummary: observable,
      hasTranslation: observable,
      hasSummaryTranslation: observable,
      showTranslation: observable,
      isPlaying: observable,
      totalDuration: observable,
      currentPosition: observable,
      speedIndex: observable,
      showSpeed: observable,
      amplitudes: observableRef,
      audioController: observableRef,
      playerController: observableRef,
      playerSamples: observableRef,
      quillController: observableRef,
      editorHasFocus: observable,
      summaryChanged: observable,
      selectionOffset: observable,
      selectionStyle: observableRef,
      isBold: observable,
      isItalic: observable,
      isStrike: observable,
      isUnderline: observable,
      isBlockQuote: observable,
      listType: observable,
      currentHeaderLevel: observable,
      showHeadingButtons: observable,
      isEditMode: observable,
      editingIndex: observable,
      showFind: observable,
      searchText: observable,
      replaceText: observable,
      matchCount: observable,
      matchIndex: observable,
      matchParagraphIndex: observable,
      matchInParagraph: observable,
      keyboardHeight: observable,
      setKeyboardHeight: action,
      toggleHeadingButtons: action,
      tabIndex: observable,
      showTabLabel: observable,
      titleBarVisible: observable,
      showPinnedTabs: observable,
      showActionBar: observable,
      isHeaderCollapsed: observable,
      headerVisibleHeight: observable,
      isMindDragging: observable,
      currentParagraphs: computedStruct,
      paragraphStartsAscending: computed,
      bookmarks: observableRef,
      bookmarkNotes: observableRef,
      isBookmarkSelectMode: observable,
      selectedBookmarks: observableRef,
      notifyData: action,
      applyRecord: action,
      takeEntryFields: action,
      clearTranslation: action,
      applyTaskState: action,
      rebuildParagraphData: action,
    });
  }

  // ---- life cycle ----

  onInit(): void {
    Log.debug("================onInit");
    this.screenHeight = ScreenUtils.getScreenH();
    this.initListener();
    queueMicrotask(() => {
      if (this.isClosed) return;
      this._initWebViewController();
      void this._initDataAsync();
      this._listenToBackgroundTask();
    });
  }

  /** After the page's first frame: load the record. */
  onReady(): void {
    void this.refreshData();
  }

  initListener(): void {
    const on = <T>(read: () => T, effect: (value: T) => void) => {
      this.disposers.push(reaction(read, effect));
    };
    // 1: the find bar freezes or releases the summary editor
    on(
      () => this.showFind,
      (open) => {
        this.editorFocusNode.unfocus();
        if (this.quillController === null) return;
        if (open) this._replaceQuillController(this.quillController.copy({ readOnly: true }));
        else this.updateSummary();
      },
    );
    // 2: new paragraphs
    on(
      () => this.docResults,
      (list) => this.rebuildParagraphData(list),
    );
    // 3: summary editor focus
    on(
      () => this.editorFocusNode.hasFocus,
      (focused) => {
        runInAction(() => {
          this.editorHasFocus = focused;
        });
        if (!focused && this.summaryChanged && !this.showFind) this.updateSummary();
      },
    );
    // 4: title editor focus
    on(
      () => this.titleFocusNode.hasFocus,
      (focused) => {
        Log.debug(`================titleFocusNode.hasFocus: ${focused}`);
        if (!focused) {
          this.updateTitle(this.titleController.text).catch((error: unknown) =>
            Log.warn("Saving the title failed: ", error),
          );
        }
      },
    );
    // 5, 6: scrolling
    const scrolled = () => this._scrollListener();
    const summaryScrolled = () => this._summaryScrollListener();
    this.scrollController.addListener(scrolled);
    this.summaryScrollController.addListener(summaryScrolled);
    this.disposers.push(() => this.scrollController.removeListener(scrolled));
    this.disposers.push(() => this.summaryScrollController.removeListener(summaryScrolled));
    // 7: tab changes
    on(
      () => this.tabIndex,
      (tab) => {
        if (this.hasTranscript && !this.showFind) runInAction(() => (this.showActionBar = true));
        if (tab !== 2 && this.showFind) this.findAndReplace();
        if (tab !== 1) {
          if (this.editorFocusNode.hasFocus) this.editorFocusNode.unfocus();
          if (this.titleFocusNode.hasFocus) this.titleFocusNode.unfocus();
        }
        this.showMind();
      },
    );
    // 8: a new mind map
    on(
      () => this.mindHtml,
      () => this.showMind(),
    );
    // 9: the find bar opens or closes
    on(
      () => this.showFind,
      (open) => {
        if (!open) {
          this.searchFocusNode.unfocus();
          return;
        }
        runInAction(() => {
          if (this.tabIndex === 2) this.tabIndex = 0;
          this.matchCount = 0;
          this.matchIndex = 0;
          this.matchParagraphIndex = 0;
          this.matchInParagraph = 0;
          this.searchText = "";
          this.replaceText = "";
          this.searchController.clear();
          this.replaceController.clear();
          this.showActionBar = false;
        });
        this.searchFocusNode.requestFocus();
      },
    );
    // 10: the find field
    on(
      () => this.searchController.text,
      (text) => {
        if (text !== "") {
          this.findAndReplace();
          return;
        }
        runInAction(() => {
          this.searchText = "";
          this.matchCount = 0;
          this.matchIndex = 0;
        });
      },
    );
    // 11: the replace field
    on(
      () => this.replaceController.text,
      (text) => runInAction(() => (this.replaceText = text)),
    );
    // 12: the literal search pattern
    on(
      () => this.searchText,
      (text) => {
        this.searchRegExp = literalPattern(text);
      },
    );
    // 13: upload progress of the record's audio file
    const sync = ControllerRegistry.tryFind(SyncController);
    if (sync) {
      this.disposers.push(
        observe(sync.uploadProgress, () => {
          const path = this.data.filePath;
          if (!notEmpty(path)) return;
          const progress = sync.uploadProgress.get(path);
          if (progress !== undefined) runInAction(() => (this.uploadProgress = progress));
        }),
      );
    }
  }

  /** Releases what the controller holds, in order. */
  onClose(): void {
    Log.debug("================onClose");
    this.isClosed = true;
    timers().cancel(this._initQuillTimer);
    this._initQuillTimer = null;
    this._taskMapWorker?.();
    this._taskStatusWorker?.();
    this._taskProgressWorker?.();
    this._taskMapWorker = this._taskStatusWorker = this._taskProgressWorker = null;
    this._releasePlayers();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.scrollController.dispose();
    this.editScrollController.dispose();
    this.summaryScrollController.dispose();
    this.pageController.dispose();
    this.cancelPoll();
    timers().cancel(this.pendingPlayerStart);
    this.pendingPlayerStart = null;
    this.editControllers.drop();
    this.editFocusNodes.drop();
    runInAction(() => {
      this.docResults = [];
    });
    this._documentSubscription?.cancel();
    this._documentSubscription = null;
    this._highlights?.stop();
    this._highlights = null;
    this.quillController?.dispose();
    runInAction(() => {
      this.quillController = null;
    });
    this.editorFocusNode.dispose();
    this.handleSpeakerData();
  }

  // ---- loading ----

  /** Sets `data` from the route arguments; a list record is made whole from its row first. */
  async initData(): Promise<void> {
    const target = RouteArguments.recordDetail(this.routeArguments);
    this.routeRemoteId = target?.kind === "remoteId" ? target.id : null;
    let record: RecordDetail | undefined;
    if (target?.kind === "remoteId") {
      record = await RecordDB.findByRemoteId(target.id);
    } else if (target?.kind === "record") {
      record = target.record;
      if (record.isPartial) {
        const whole = await RecordDB.loadFull(record);
        if (!whole) throw new Error(`the row of record ${record.id ?? "(no id)"} is gone`);
        record = whole;
      }
    }
    if (!record) return;
    const changed = record !== this.data;
    this.applyRecord(record);
    // The binding looked for the task before an awaited record arrived.
    if (changed && this._taskMapWorker) this._checkAndBindTask();
  }

  async _initDataAsync(): Promise<void> {
    try {
      await this.initData();
    } catch (error) {
      Log.debug(`initData failed: ${String(error)}`);
    }
  }

  /**
   * Loads the record: what it holds first, then the service's entry. `fromTask`: started because the bound
   * processing task moved on; the tab and the scroll then stay unless the summary has just arrived.
   */
  async refreshData(options: { fromTask?: boolean } = {}): Promise<void> {
    const summaryWasShown = this.summaryMarkdown !== "";
    try {
      await this.initData();
      // A reload for the task's progress moves the view only for a summary that has just arrived.
      const summaryArrived = !summaryWasShown && notEmpty(this.data.recordSummary);
      await this.showPreData({ keepView: options.fromTask === true && !summaryArrived });
      this.loadTemplates();
      if (this.isDataEmpty()) {
        if (this.isOnline() && this.routeRemoteId !== null) {
          const fetched = await this.requestFileInfo(this.routeRemoteId);
          if (fetched) {
            const id = await RecordDB.insert(fetched);
            if (id !== undefined) fetched.id = id;
            this.applyRecord(fetched);
            this.setTitle();
            void this._updateLastBrowseTime();
          }
        }
        this.schedulePlayerStart();
      }
      if (this.isDataEmpty()) {
        this.endLoading();
        return;
      }
      await this.handleDocSummaryMind();
      if (!this.isOnline()) {
        void this._updateLastBrowseTime();
        this.endLoading();
        return;
      }
      const reply = await this.requestDocResult(this.data.fileName ?? "", this.data.remoteId ?? null);
      this.notifyData();
      this.setTitle();
      void this._updateLastBrowseTime();
      let poll: boolean;
      if (!notEmpty(this.data.recordDoc)) {
        poll = false;
        if (this.data.remoteId !== undefined && this.data.remoteId !== null) {
          const state = transcriptionStateOf(reply?.resourceStatus);
          poll =
            state !== TranscriptionState.completed &&
            state !== TranscriptionState.cancelled &&
            state !== TranscriptionState.failed;
          runInAction(() => {
            this.isProcessing = poll;
            if (!poll) this.hasTranscript = false;
          });
        }
      } else {
        runInAction(() => {
          this.hasTranscript = true;
          if (!this.queueTask()) this.isProcessing = false;
        });
        poll = this.summaryMarkdown === "" || this.mindHtml === "";
      }
      if (poll) {
        const path = this.data.filePath ?? "";
        this.startRequestFileInfoTimer(path.slice(path.lastIndexOf("/") + 1), this.data.remoteId ?? null);
      }
      await this.loadTranslationData();
      runInAction(() => {
        this.isLoading = false;
      });
    } catch (error) {
      Log.debug(`刷新数据异常: ${String(error)}`);
      this.endLoading();
    }
  }

  /** Shows what the record holds before the service answers. `keepView`: leave the tab and the scroll. */
  async showPreData(options: { keepView?: boolean } = {}): Promise<void> {
    if (this.isDataEmpty()) return;
    if (!options.keepView) {
      if (notEmpty(this.data.recordSummary)) {
        runInAction(() => {
          this.tabIndex = 1;
          this.showActionBar = true;
          this.isHeaderCollapsed = true;
        });
        this.scrollController.jumpTo(HEADER_HEIGHT);
        this.pageController.jumpToPage(1);
      } else if (notEmpty(this.data.recordDoc)) {
        this.scrollController.jumpTo(HEADER_HEIGHT);
        runInAction(() => {
          this.isHeaderCollapsed = true;
        });
      }
    }
    this.setTitle();
    this.schedulePlayerStart();
    await this.handleDocSummaryMind();
  }

  getRemoteId(): number | null {
    return this.routeRemoteId ?? this.data.remoteId ?? null;
  }

  /** The record has nothing to show or fetch: no local id, remote id, audio path or object-store path. */
  isDataEmpty(): boolean {
    const d = this.data;
    return (
      (d.id === undefined || d.id === null) &&
      (d.remoteId === undefined || d.remoteId === null) &&
      !notEmpty(d.filePath) &&
      !notEmpty(d.fileRemotePath)
    );
  }

  /** Tells the pages that `data` changed in place. */
  notifyData(): void {
    this.dataVersion++;
  }

  // ---- processing watch ----

  _listenToBackgroundTask(): void {
    this._taskMapWorker?.();
    this._taskMapWorker = null;
    const queue = ControllerRegistry.tryFind(TaskProcessController);
    if (!queue) return;
    this._taskMapWorker = observe(queue.tasks, () => this._checkAndBindTask());
    this._checkAndBindTask();
  }

  _checkAndBindTask(): void {
    const task = this.queueTask();
    if (task) this._bindTask(task);
  }

  _bindTask(task: ProcessingTask): void {
    this._taskStatusWorker?.();
    this._taskProgressWorker?.();
    // The queue announces a phase again (its version moves) after each partial fetch of results.
    this._taskStatusWorker = reaction(
      () => [task.status, task.statusVersion] as const,
      ([status]) => {
        this.applyTaskState(status, task.progress, false);
        if (status === TaskStatus.summarizing || status === TaskStatus.completed) {
          void this.refreshData({ fromTask: true });
        }
      },
    );
    this._taskProgressWorker = reaction(
      () => task.progress,
      (progress) => runInAction(() => (this.uploadProgress = progress)),
    );
    this.applyTaskState(task.status, task.progress, true);
  }

  /** Starts the 3 s poll unless one runs (its arguments are then not used). */
  startRequestFileInfoTimer(
    fileName: string,
    remoteId: number | null,
    options: { templateId?: number | null } = {},
  ): void {
    Log.debug(`startRequestFileInfoTimer===========: ${fileName} ${remoteId}`);
    if (remoteId === SAMPLE_REMOTE_ID) return;
    if (this.fileInfoTimer !== null) return;
    this.poll = { fileName, remoteId, templateId: options.templateId ?? null, ticks: 0, requested: false };
    if (!notEmpty(this.data.recordSummary)) runInAction(() => (this.isProcessing = true));
    this.fileInfoTimer = timers().setInterval(() => void this.fileInfoTick(), FILE_INFO_POLL_MS);
  }

  /** The template id the running poll was started with (none when no poll runs or it has none). */
  get pollTemplateId(): number | null {
    return this.fileInfoTimer !== null ? (this.poll?.templateId ?? null) : null;
  }

  /** The service's file entry converted into a record, or none. */
  async requestFileInfo(
    remoteId: number | null,
    options: { fileName?: string | null } = {},
  ): Promise<RecordDetail | undefined> {
    const info = await this.fetchEntry(remoteId, options.fileName ?? null);
    return info ? transFileInfoResult(info, LoginSp.getUserId()) : undefined;
  }

  /** Takes the service's file entry into the open record (marked fields excepted); answers the entry. */
  async requestDocResult(fileName: string, remoteId: number | null): Promise<FileInfoResult | undefined> {
    try {
      if (!this.isOnline() || remoteId === SAMPLE_REMOTE_ID) return undefined;
      const reply = await Api.getFileInfo(remoteId, { fileName });
      const info = reply.data;
      if (!info) return undefined;
      const record = this.data;
      const entryTime = info.updateTime ?? 0;
      const serviceIsNewer = record.updateTime < entryTime;
      this.takeEntryFields(info);
      if (info.resourceStatus === ResourceStatus.completed && notEmpty(info.body)) {
        if ((serviceIsNewer || this.docResults.length === 0) && !RecordEditSync.isMarked(record, "record_doc")) {
          try {
            const segments = TranscriptionBodyParser.parse(info.body);
            if (segments.length > 0) {
              runInAction(() => (this.docResults = segments));
              this.handleSpeakerData();
            }
          } catch (error) {
            Log.debug(`解析转写结果异常: ${String(error)}`);
          }
        }
        runInAction(() => {
          this.isProcessing = false;
          this.hasTranscript = true;
        });
        const text = this.handleDocContent();
        const summary = firstAi(info, "summary");
        if (summary) {
          this.aiResult = summary;
          if (!RecordEditSync.isMarked(record, "record_summary")) {
            record.recordSummary = summary.body;
            this.updateSummarySpeaker();
          }
        } else {
          await this.syncSummary(text, null);
        }
        const mind = firstAi(info, "mind_map");
        if (mind) {
          record.recordMind = mind.body;
          await this.updateMindSpeaker();
        } else {
          await this.syncMind(text);
        }
        if (this.docResults.length > 0 && !RecordEditSync.isMarked(record, "record_doc")) {
          record.recordDoc = TranscriptionBodyParser.encode(this.docResults);
        }
        const id = await RecordDB.insert(record);
        if (id !== undefined) record.id = id;
        this.refreshLibrary(record);
      }
      this.pushLocalEdits(record);
      return info;
    } catch (error) {
      Log.debug(`请求文档结果异常: ${String(error)}`);
      return undefined;
    }
  }

  /** Shows the transcript, summary and mind map the record holds. */
  async handleDocSummaryMind(): Promise<void> {
    try {
      const record = this.data;
      if (notEmpty(record.recordDoc)) {
        try {
          const segments = decodeDoc(record.recordDoc);
          runInAction(() => (this.docResults = segments));
          this.handleSpeakerData();
          runInAction(() => {
            this.isLoading = false;
            this.hasTranscript = true;
          });
        } catch (error) {
          Log.debug(`解析转写文档异常: ${String(error)}`);
        }
      }
      Log.debug(`================summary: ${(record.recordSummary ?? "").length} characters`);
      if (notEmpty(record.recordSummary)) this.updateSummarySpeaker();
      if (notEmpty(record.recordMind)) await this.updateMindSpeaker();
    } catch (error) {
      Log.debug(`处理文档摘要思维导图异常: ${String(error)}`);
    }
  }

  /** Asks for a summary, at most once in 30 minutes per record. */
  async syncSummary(text: string, templateId: number | null): Promise<void> {
    const remoteId = this.data.remoteId;
    try {
      if (remoteId === undefined || remoteId === null) {
        Log.debug("syncSummary: the record has no remote id");
        return;
      }
      if (!(await RecordDB.needSummarySync(remoteId))) return;
      const reply = await Api.requestSummarySync(remoteId, text, templateId);
      if (reply.code === 200) {
        await RecordDB.updateSummarySyncTime(remoteId);
        runInAction(() => (this.isProcessing = true));
      }
    } catch (error) {
      Log.debug(`同步摘要异常: ${String(error)}`);
    }
  }

  /** Asks for a mind map, at most once in 30 minutes per record. */
  async syncMind(text: string): Promise<void> {
    const remoteId = this.data.remoteId;
    try {
      if (remoteId === undefined || remoteId === null) {
        Log.debug("syncMind: the record has no remote id");
        return;
      }
      if (!(await RecordDB.needMindSync(remoteId))) return;
      const reply = await Api.requestMindSync(remoteId, text);
      if (reply.code === 200) await RecordDB.updateMindSyncTime(remoteId);
    } catch (error) {
      Log.debug(`同步思维导图异常: ${String(error)}`);
    }
  }

  /** The plain text of the shown transcript for the AI services. */
  handleDocContent(): string {
    return TranscriptAiText.of(this.docResults, this.data.createTime);
  }

  // ---- translation ----

  /** Reads the stored translation of the record into the current target language. */
  async loadTranslationData(): Promise<void> {
    const localId = this.data.id;
    if (localId === undefined || localId === null) {
      Log.debug("💬 RecordDetail: data.value.id 为空，无法加载翻译");
      return;
    }
    try {
      await SpUtils.getInstance();
      Log.debug(`💬 RecordDetail: 所有翻译相关的 keys: ${SpUtils.keys(SpKeys.translation(localId, "")).join(", ")}`);
      const code = OptionsSp.getTargetLanguage();
      Log.debug(`💬 RecordDetail: 当前目标语言代码 = ${code}`);
      const first = SpKeys.translation(localId, code);
      const candidates = code.includes("_") ? [first] : [first, `${first}_us`, `${first}_cn`, `${first}_tw`];
      let text: string | null = null;
      for (const key of candidates) {
        Log.debug(`💬 RecordDetail: 尝试加载翻译，key = ${key}`);
        const value = SpUtils.getString(key, "");
        if (value !== "") {
          Log.debug(`💬 RecordDetail: ✅ 找到匹配的 key: ${key}`);
          text = value;
          break;
        }
      }
      if (text === null) {
        this.clearTranslation();
        Log.debug("💬 RecordDetail: ⚠️ 没有找到翻译数据（可能还没翻译过）");
        return;
      }
      const entry: unknown = JSON.parse(text);
      if (entry === null || typeof entry !== "object" || Array.isArray(entry)) {
        throw new TypeError("the translation is not an object");
      }
      Log.debug("💬 RecordDetail: 找到翻译数据");
      const map = entry as Record<string, unknown>;
      const docs =
        map.translatedDocResults !== undefined && map.isTranscriptTranslated === true
          ? translatedSegments(map.translatedDocResults)
          : null;
      let summary: string | null = null;
      if (map.translatedSummary !== undefined && map.isSummaryTranslated === true) {
        if (typeof map.translatedSummary !== "string") throw new TypeError("translatedSummary is not a text");
        summary = map.translatedSummary;
      }
      runInAction(() => {
        this.translatedDocResults = docs ?? [];
        this.hasTranslation = docs !== null;
        this.translatedSummary = summary ?? "";
        this.hasSummaryTranslation = notEmpty(summary);
      });
      if (docs) Log.debug(`💬 RecordDetail: ✅ 成功加载 ${docs.length} 条转写翻译`);
      if (summary !== null) Log.debug(`💬 RecordDetail: ✅ 成功加载总结翻译，长度: ${summary.length}`);
    } catch (error) {
      this.clearTranslation();
      Log.debug(`💬 RecordDetail: ❌ 加载翻译数据失败: ${String(error)}`);
    }
  }

  // ---- speakers ----

  /**
   * Derives the speakers from the paragraphs, in order of their first paragraph, and loads their voiceprint
   * samples. While the naming sheet is open the list stays as it is (its fields are shown) until it closes.
   */
  handleSpeakerData(): void {
    if (this._speakerSheetOpen && !this.isClosed) {
      this._speakersStale = true;
      return;
    }
    this._speakersStale = false;
    for (const speaker of this.speakers) speaker.dispose();
    const byRole = new Map<string, SpeakerItem>();
    for (const paragraph of this.docResults) {
      const role = paragraph.userRole ?? "";
      let speaker = byRole.get(role);
      if (!speaker) {
        speaker = new SpeakerItem({ userRole: role, newName: paragraph.userRoleName ?? undefined });
        byRole.set(role, speaker);
      }
      speaker.segments.push(paragraph);
    }
    this.speakers = [...byRole.values()];
    runInAction(() => this.speakerVersion++);
    if (this.speakers.length === 0) return;
    Log.debug(`================handleSpeakerData: ${this.speakers.length} speakers`);
    void this.vocalWork(() => this._loadExistingVocalsForSpeakers());
  }

  /** The naming sheet opened or closed: a list that changed meanwhile is rebuilt once it has closed. */
  setSpeakerSheetOpen(open: boolean): void {
    this._speakerSheetOpen = open;
    if (!open && this._speakersStale) this.handleSpeakerData();
  }

  /** The picks of each named speaker from its voiceprints at the service (5 s per speaker). */
  async _loadExistingVocalsForSpeakers(): Promise<void> {
    const speakers = this.speakers;
    for (const speaker of speakers) {
      if (this.isClosed || this.speakers !== speakers) return;
      const name = speaker.newName;
      if (!name) continue;
      const listed = await withinMs(Api.vocalList({ name }), FIRST_VOCAL_LIST_MS);
      if (listed.timedOut) {
        Log.debug(`查询声纹列表超时: ${name}`);
        continue;
      }
      const reply = listed.value;
      if (reply.code !== 200 || !Array.isArray(reply.data)) {
        Log.debug(`查询声纹列表异常: ${name}, ${reply.code} ${reply.message}`);
        continue;
      }
      speaker.vocalsLoaded = true;
      const picks: number[] = [];
      for (const entry of reply.data) {
        if (entry.name !== name || !entry.ext) continue;
        try {
          const span = spanOfExt(entry.ext);
          const at = speaker.segments.findIndex((p) => isSampleOf(span, p));
          if (at >= 0 && !picks.includes(at)) picks.push(at);
        } catch (error) {
          Log.debug(`解析声纹 ext 失败: ${entry.ext}, ${String(error)}`);
        }
      }
      if (picks.length > 0) {
        speaker.sampleIndexes = picks;
        runInAction(() => this.speakerVersion++);
      }
    }
  }

  /**
   * The naming sheet's save: every paragraph takes its speaker's name (as typed; none when empty), the
   * transcript is stored and sent, summary and mind map show the names, and the voiceprints follow the picks.
   * Everything before the first wait is done when it returns its promise.
   */
  async updateSpeaker(): Promise<void> {
    if (this.isEditMode) {
      for (const [i, field] of this.editControllers.made()) {
        const paragraph = this.docResults[i];
        if (paragraph) paragraph.content = field.text;
      }
    }
    const oldNames = new Map(this.speakers.map((s) => [s.userRole, s.newName ?? ""]));
    const byRole = new Map(this.speakers.map((s) => [s.userRole, s]));
    for (const paragraph of this.docResults) {
      const speaker = byRole.get(paragraph.userRole ?? "");
      if (!speaker) continue;
      const typed = speaker.nameController.text;
      const name = typed === "" ? undefined : typed;
      paragraph.userRoleName = name;
      speaker.newName = name;
    }
    const record = this.data;
    const json = TranscriptionBodyParser.encode(this.docResults);
    record.recordDoc = json;
    runInAction(() => (this.docResults = [...this.docResults]));
    try {
      const id = await RecordEditSync.saveEdit(record, ["record_doc"]);
      if (id !== undefined) record.id = id;
      this.refreshLibrary(record);
    } catch (error) {
      Log.warn("updateSpeaker: the transcript was not stored: ", error);
    }
    this.updateSummarySpeaker();
    await this.updateMindSpeaker();
    void this._saveSpeakerToStorage(json);
    ToastUtils.show(AppStrings.tr("save_success"));
    void this.vocalWork(() => this._handleVocalsAsync(oldNames));
  }

  /** Sends the named transcript to the service (not for a record it does not know). */
  async _saveSpeakerToStorage(json: string): Promise<void> {
    if (json === "") {
      Log.debug("保存发言人信息失败: recordDoc 为空");
      return;
    }
    try {
      await RecordEditSync.push(this.data, "record_doc");
    } catch (error) {
      Log.debug(`保存发言人信息到服务器失败: ${String(error)}`);
    }
  }

  /**
   * After a save: with the user's consent when samples are picked, each named speaker's voiceprints of this
   * recording follow its picks, one speaker and one call at a time. A save made while a sync runs is queued:
   * the latest save of each speaker runs after the current one.
   */
  async _handleVocalsAsync(oldNames: ReadonlyMap<string, string>): Promise<void> {
    try {
      if (this.speakers.some((s) => notEmpty(s.newName) && s.sampleIndexes.length > 0)) {
        if (!(await VoiceprintConsentService.ensureConsent())) {
          ToastUtils.show("未启用声纹识别，发言人名称已正常保存");
          return;
        }
      }
      const named = this.speakers.filter((s) => notEmpty(s.newName));
      if (named.length === 0) return;
      for (const speaker of named) {
        const queued = this._vocalQueue.get(speaker.userRole);
        // A queued save that never ran leaves the service with the names before it.
        const oldName = queued ? queued.oldName : (oldNames.get(speaker.userRole) ?? "");
        this._vocalQueue.set(speaker.userRole, { newName: speaker.newName ?? "", oldName });
      }
      if (this._vocalSyncRunning) {
        Log.debug("正在处理声纹，本次保存排在其后");
        return;
      }
      this._vocalSyncRunning = true;
      try {
        while (this._vocalQueue.size > 0 && !this.isClosed) {
          const [role, entry] = this._vocalQueue.entries().next().value as [string, VocalSyncEntry];
          this._vocalQueue.delete(role);
          await this._handleVocalForSpeaker(entry.newName, entry.oldName === "" ? null : entry.oldName, role);
        }
      } finally {
        this._vocalSyncRunning = false;
      }
    } catch (error) {
      Log.debug(`处理声纹失败: ${String(error)}`);
    }
  }

  /**
   * One speaker's voiceprints of this recording: those of its picked paragraphs are kept (renamed to the new
   * name), others deleted, missing ones created; every call is allowed 10 s.
   */
  async _handleVocalForSpeaker(newName: string, oldName: string | null, role: string): Promise<void> {
    if (this.isHandlingVocal) {
      Log.debug("正在处理声纹，跳过重复请求");
      return;
    }
    this.isHandlingVocal = true;
    try {
      await this.syncVocalsOf(newName, oldName, role);
    } catch (error) {
      Log.debug(`处理声纹失败: ${String(error)}`);
    } finally {
      this.isHandlingVocal = false;
    }
  }

  /** Steps 2 to 10 of one speaker's voiceprint sync. */
  private async syncVocalsOf(newName: string, oldName: string | null, role: string): Promise<void> {
    const record = this.data;
    const path = notEmpty(record.fileRemotePath) ? record.fileRemotePath : (record.fileName ?? "");
    if (path === "") {
      Log.debug("文件路径为空，无法处理声纹");
      return;
    }
    const speaker = this.speakers.find((s) => s.userRole === role);
    if (!speaker) {
      Log.debug(`找不到对应的发言人: ${role}`);
      return;
    }
    if (speaker.segments.length === 0) {
      Log.debug("发言人数据为空，无法处理声纹");
      return;
    }
    if (await syncSpeakerVocals({ speaker, path, newName, oldName, canDelete: speaker.vocalsLoaded })) {
      speaker.vocalsLoaded = true;
    }
  }

  /** Whether voiceprints are being loaded or synchronised (the page and tests wait on it). */
  get isVoiceprintWorkRunning(): boolean {
    return this._vocalWork > 0;
  }

  private async vocalWork(work: () => Promise<void>): Promise<void> {
    this._vocalWork++;
    try {
      await work();
    } finally {
      this._vocalWork--;
    }
  }

  /** The naming sheet's name field of `speaker` changed. */
  setSpeakerName(speaker: SpeakerItem, text: string): void {
    speaker.nameController.setText(text);
    runInAction(() => this.speakerVersion++);
  }

  /** The sample chip of the paragraph at `position` of `speaker`: picked or unpicked. */
  toggleSpeakerSample(speaker: SpeakerItem, position: number): void {
    const at = speaker.sampleIndexes.indexOf(position);
    if (at >= 0) speaker.sampleIndexes.splice(at, 1);
    else speaker.sampleIndexes.push(position);
    runInAction(() => this.speakerVersion++);
  }

  /** A tap on a naming-sheet row: pauses the row that plays, else plays from the paragraph. */
  async toggleSpeakerParagraph(paragraph: RecordDocResult, playing: boolean): Promise<void> {
    if (playing) {
      await this.pause();
      runInAction(() => (this.isPlaying = false));
      return;
    }
    await this.onItemPlayClick(paragraph);
  }

  /**
   * Shows the record's summary: the editor is built at once when there is none yet, else after the next frame
   * and 100 ms; a text equal to the one handed over last time builds nothing.
   */
  updateSummarySpeaker(): void {
    if (this.isClosed) return;
    const text = relabelSpeakers(this.data.recordSummary ?? "", AppStrings.speaker, this.speakers);
    Log.debug(`================updateSummarySpeaker: ${text.length} characters`);
    if (text !== this.summaryMarkdown) runInAction(() => (this.summaryMarkdown = text));
    if (text === this._lastSummaryText) {
      Log.debug("updateSummarySpeaker: the summary is unchanged");
      return;
    }
    this._lastSummaryText = text;
    if (this.quillController === null) {
      this.initQuill();
      return;
    }
    timers().cancel(this._initQuillTimer);
    this._initQuillTimer = null;
    timers().nextFrame(() => {
      if (this.isClosed) return;
      timers().cancel(this._initQuillTimer);
      this._initQuillTimer = timers().setTimeout(() => {
        this._initQuillTimer = null;
        if (!this.isClosed) this.initQuill();
      }, INIT_QUILL_DELAY_MS);
    });
  }

  /**
   * Shows the record's mind map: the outline from its first heading on, without a closing fence, filled into
   * the mind-map page. A text without a heading leaves the shown map as it is.
   */
  async updateMindSpeaker(): Promise<void> {
    let text = relabelSpeakers(this.data.recordMind ?? "", AppStrings.speaker, this.speakers);
    if (text !== "" && !text.startsWith("#")) {
      Log.debug(`================updateMindSpeaker: ${text.length} characters`);
      const first = text.indexOf("#");
      if (first < 0) return;
      text = text.slice(first);
    }
    const end = text.trimEnd();
    if (end.endsWith("```")) text = end.slice(0, -3);
    if (text === "") return;
    let page: string;
    try {
      page = await this.handleHtmlMind(text);
    } catch (error) {
      Log.warn("updateMindSpeaker: the mind-map page did not load: ", error);
      return;
    }
    if (this.isClosed || page === this.mindHtml) return;
    this.mindShown = false;
    runInAction(() => (this.mindHtml = page));
  }

  // ---- generate ----

  /** The generate button: processing with the meeting template, started without waiting for it. */
  transRecordClick(): void {
    try {
      const templateId = SummaryTemplateSelector.meetingTemplateId(this.promptTemplates);
      void this.transRecord(templateId).catch((error: unknown) => this.reportGenerateFailure(error));
    } catch (error) {
      this.reportGenerateFailure(error);
    }
  }

  /**
   * Hands the record to the processing queue with `templateId` and follows its task. Nothing for the sample
   * record, which the service never sees; offline only the network toast.
   */
  async transRecord(templateId: number): Promise<void> {
    if (this.data.remoteId === SAMPLE_REMOTE_ID) return;
    const kinds = await connectivity().check();
    if (this.isClosed) return;
    if (kinds.length === 0 || kinds.includes("none")) {
      ToastUtils.show(AppStrings.tr("net_error_desc"));
      return;
    }
    const queue = ControllerRegistry.find(TaskProcessController);
    void queue.startProcess(this.data, templateId).catch((error: unknown) => this.reportGenerateFailure(error));
    this._listenToBackgroundTask();
  }

  /**
   * A new summary and mind map of the shown transcript with `templateId`: both requested, the shown and stored
   * ones emptied, and the poll takes the new ones. A refused request shows its message (or the fallback text)
   * and leaves the record as it is; a refused mind map after an accepted summary leaves `isProcessing` set.
   */
  async resummaryRecord(templateId: number): Promise<void> {
    const record = this.data;
    if (record.remoteId === SAMPLE_REMOTE_ID) {
      ToastUtils.show("当前笔记无法重新总结");
      return;
    }
    const remoteId = record.remoteId;
    if (typeof remoteId !== "number") {
      Log.warn("resummaryRecord: the record has no remote id");
      ToastUtils.show(AppStrings.tr("re_summary_failed"));
      return;
    }
    const text = this.handleDocContent();
    const summary = await Api.requestSummarySync(remoteId, text, templateId);
    if (summary.code !== 200) {
      ToastUtils.show(refusalText(summary, AppStrings.tr("re_summary_failed")));
      return;
    }
    await RecordDB.updateSummarySyncTime(remoteId);
    runInAction(() => (this.isProcessing = true));
    const mind = await Api.requestMindSync(remoteId, text);
    if (mind.code !== 200) {
      ToastUtils.show(refusalText(mind, AppStrings.tr("re_mind_map_failed")));
      return;
    }
    await RecordDB.updateMindSyncTime(remoteId);
    runInAction(() => {
      this.summaryMarkdown = "";
      this.mindHtml = "";
    });
    this.mindShown = false;
    record.recordSummary = "";
    record.recordMind = "";
    // A summary edit not yet sent would otherwise be pushed over the new summary at the next load.
    await RecordEditSync.forget(record, ["record_summary"]);
    await RecordDB.update(record);
    this.notifyData();
    this.refreshLibrary(record);
    this.startRequestFileInfoTimer(audioFileName(record), remoteId, { templateId });
  }

  /**
   * Has the service transcribe the record's audio again with `templateId`. On success the detail drops
   * transcript, summary and mind map at once (shown and stored) and the poll takes the new ones; the service
   * makes summary and mind map itself, so the poll asks for none of its own meanwhile.
   */
  async rewriteRecord(templateId: number): Promise<void> {
    const record = this.data;
    if (record.remoteId === SAMPLE_REMOTE_ID) {
      ToastUtils.show("当前笔记不支持转写");
      return;
    }
    const remoteId = record.remoteId;
    if (typeof remoteId !== "number") {
      Log.warn("rewriteRecord: the record has no remote id");
      ToastUtils.show(REWRITE_FAILED);
      return;
    }
    // The player reports 0 while its audio is not loaded: the stored duration stands in then.
    const durationMs = this.totalDuration > 0 ? this.totalDuration : record.duration;
    const reply = await Api.restartFileToText(remoteId, Math.trunc(durationMs / 1000), templateId);
    if (reply.code !== 200) {
      ToastUtils.show(refusalText(reply, REWRITE_FAILED));
      return;
    }
    await RecordDB.updateSummaryAndMindSyncTime(remoteId);
    this.editControllers.drop();
    this.editFocusNodes.drop();
    this.shownTexts.length = 0;
    this.speakerColors.clear();
    runInAction(() => {
      this.playingIndex = -1;
      this.isProcessing = true;
      this.hasTranscript = false;
      this.summaryMarkdown = "";
      this.mindHtml = "";
      this.docResults = [];
      this.editingIndex = -1;
      this.showActionBar = false;
    });
    this.mindShown = false;
    this.handleSpeakerData();
    record.recordDoc = "";
    record.recordSummary = "";
    record.recordMind = "";
    await RecordEditSync.forget(record, ["record_doc", "record_summary"]);
    await RecordDB.update(record);
    this.notifyData();
    this.refreshLibrary(record);
    this.startRequestFileInfoTimer(audioFileName(record), remoteId, { templateId });
  }

  private reportGenerateFailure(error: unknown): void {
    Log.warn("触发转写异常: ", error);
    ToastUtils.show(`触发转写失败: ${error instanceof Error ? error.message : String(error)}`);
  }

  // ---- transcript edit mode ----

  /** Into transcript edit mode: the action bar goes and the header scrolls out of view. */
  changeEditMode(): void {
    runInAction(() => {
      this.isEditMode = true;
      this.showActionBar = false;
    });
    this.scrollController.animateTo(HEADER_HEIGHT, EDIT_SCROLL_MS, easeInOut);
  }

  /** Out of edit mode without applying the fields' texts: they show the paragraphs again, unsaved edits gone. */
  exitEditMode(): void {
    runInAction(() => {
      this.isEditMode = false;
      this.showActionBar = true;
      this.editingIndex = -1;
    });
    const list = this.docResults;
    for (const [i, field] of this.editControllers.made()) {
      const content = list[i]?.content ?? "";
      if (field.text !== content) field.setText(content);
      this.shownTexts[i] = content;
    }
  }

  // ---- filled by the parts that own them ----

  /** The mind-map tab's web view: no pinch zoom of its own, no over-scroll, scripts allowed. */
  _initWebViewController(): void {
    this.webViewController = new WebViewController();
  }

  /** The mind-map page for `markdown`, in the colours of night or day as they are now. */
  async handleHtmlMind(markdown: string): Promise<string> {
    const template = await assets().loadString(MIND_MAP_TEMPLATE);
    const night = ControllerRegistry.tryFind(OptionsController)?.rxNightMode ?? false;
    return fillMindMapTemplate(template, markdown, night);
  }

  /** Loads a new mind-map page 200 ms after the mind-map tab shows it; once per filled page. */
  showMind(): void {
    const webView = this.webViewController;
    if (this.mindHtml === "" || this.tabIndex !== 2 || this.mindShown || !webView) return;
    this.mindShown = true;
    // A load still waiting reads the page filled last: one load serves both.
    if (this._mindLoadTimer) return;
    this._mindLoadTimer = timers().setTimeout(() => {
      this._mindLoadTimer = null;
      if (this.isClosed || this.mindHtml === "") return;
      webView.loadHtmlString(this.mindHtml);
    }, MIND_LOAD_DELAY_MS);
  }

  /** The reset button of the mind-map tab: the map drawn again at scale 1. */
  resetMind(): void {
    if (this.mindHtml !== "") this.webViewController?.loadHtmlString(this.mindHtml);
  }

  /** A zoom button of the mind-map tab: zooms the loaded map in or out. */
  mindZoom(zoomIn: boolean): void {
    const webView = this.webViewController;
    if (!webView) {
      Log.debug("mindZoom: webViewController 为空，无法执行缩放操作");
      return;
    }
    try {
      webView.runScript(zoomIn ? "zoomIn" : "zoomOut");
      Log.debug(zoomIn ? "mindZoom: 执行放大操作" : "mindZoom: 执行缩小操作");
    } catch (error) {
      Log.debug("mindZoom: 执行缩放操作时发生错误 - ", error);
    }
  }

  // ---- title, deletion and last view ----

  /** The title to show: the record's own, else its creation time. */
  getTitle(): string {
    const title = this.data.title;
    return title ? title : TimeUtils.formatRecordTime(this.data.createTime);
  }

  /** Puts the shown title into the header's title editor. */
  setTitle(): void {
    this.titleController.setText(this.getTitle());
  }

  /**
   * Renames the record: the title editor, the row (the edit kept until the service takes it) and the library,
   * then the service when it knows the record. An empty title, or the shown title unchanged (the editor losing
   * the focus without an edit), saves nothing.
   */
  async updateTitle(title: string | null | undefined): Promise<void> {
    if (!title || title === this.getTitle()) return;
    const record = this.data;
    this.titleController.setText(title);
    record.title = title;
    await RecordEditSync.saveEdit(record, ["title"]);
    this.notifyData();
    this.refreshLibrary(record);
    if (isKnownToService(record)) await RecordEditSync.push(record, "title");
  }

  /**
   * Deletes the record for good: the service first (the network is needed even for a record it never had), then
   * the row's delete flag, the library's lists, and the page closes.
   */
  async deleteRecord(): Promise<void> {
    if (!this.isOnline()) {
      ToastUtils.show(AppStrings.net_error_desc);
      return;
    }
    const record = this.data;
    LoadingDialogUtils.show(AppStrings.deleting);
    try {
      if (isKnownToService(record)) {
        const reply = await Api.deleteFileInfo(record.remoteId);
        if (reply.code !== 200) {
          LoadingDialogUtils.dismiss();
          ToastUtils.show(refusalText(reply, AppStrings.delete_failed));
          return;
        }
      }
      record.deleteFlag = 1;
      if (record.id !== undefined && record.id !== null) await RecordDB.updateColumns(record, ["delete_flag"]);
    } catch (error) {
      LoadingDialogUtils.dismiss();
      Log.warn("Deleting the record failed: ", error);
      ToastUtils.show(AppStrings.delete_failed);
      return;
    }
    const library = ControllerRegistry.tryFind(HomeController);
    if (library) void library.deleteNote(record).catch((error: unknown) => Log.debug(`deleteNote failed: ${error}`));
    LoadingDialogUtils.dismiss();
    Navigator.back();
    ToastUtils.show(AppStrings.delete_success);
  }

  /** Stamps the record as viewed now: the row, the recent list, and the service's copy of its ext. */
  async _updateLastBrowseTime(): Promise<void> {
    const record = this.data;
    if (record.id === undefined || record.id === null) return;
    record.lastBrowseTime = clock().now();
    // Written before the recent list is told, so its reload reads the new time.
    try {
      await RecordDB.updateColumns(record, ["ext"]);
    } catch (error) {
      Log.debug(`saving the last view failed: ${String(error)}`);
    }
    EventBusManager.getInstance().fire(new RecentBrowseNeedRefreshEvent());
    if (isKnownToService(record)) await RecordEditSync.push(record, "ext");
  }

  /**
   * Saves the transcript edits: the fields' texts go into the paragraphs and the record's transcript, the view
   * redraws and edit mode ends; storing and sending run on without being waited for.
   */
  async saveEdit(): Promise<void> {
    const edited = [...this.docResults];
    for (const [i, field] of this.editControllers.made()) {
      const paragraph = edited[i];
      if (paragraph !== undefined && field.text !== (paragraph.content ?? "")) {
        edited[i] = new RecordDocResult({ ...paragraph, content: field.text });
      }
    }
    runInAction(() => {
      this.data.recordDoc = TranscriptionBodyParser.encode(edited);
      this.docResults = edited;
      this.dataVersion++;
    });
    this.exitEditMode();
    void this._saveEditToStorage();
  }

  /**
   * Stores the open record's transcript locally (marked as a local edit first), tells the library, then sends it
   * to the service one push at a time (latest text wins); a refused push stays marked for the next online load.
   * The sample record stays local. "save_success" shows once the local store has completed; a failed one shows
   * "save_failed" and keeps the edited paragraphs for the next save.
   */
  async _saveEditToStorage(): Promise<void> {
    const record = this.data;
    try {
      const doc = record.recordDoc ?? "";
      if (doc === "") {
        Log.warn("保存编辑内容失败: recordDoc 为空");
        return;
      }
      const id = await RecordEditSync.saveEdit(record, ["record_doc"]);
      if (id === undefined) throw new Error("the record was not stored");
      ToastUtils.show(AppStrings.save_success);
      this.refreshLibrary(record);
      if (record.remoteId !== SAMPLE_REMOTE_ID) {
        void RecordEditSync.push(record, "record_doc")
          .then((accepted) => Log.debug(`transcript push: ${accepted ? 200 : "not accepted, kept for the next load"}`))
          .catch((error: unknown) => Log.debug(`transcript push failed: ${String(error)}`));
      }
    } catch (error) {
      Log.warn("保存编辑内容失败: ", error);
      ToastUtils.show(AppStrings.save_failed);
    }
  }

  /** The outer scroll moved: the header, title bar, pinned tabs and action bar follow its offset. */
  _scrollListener(): void {
    const p = this.scrollController.offset;
    runInAction(() => {
      this.isHeaderCollapsed = p >= HEADER_HEIGHT;
      if (p > HEADER_HEIGHT) {
        if (this.tabIndex === 0) this.showPinnedTabs = true;
        this.headerVisibleHeight = 0;
      } else {
        this.showPinnedTabs = false;
        this.headerVisibleHeight = HEADER_HEIGHT - p;
      }
      this.titleBarVisible = Math.min(1, Math.max(0, p / HEADER_HEIGHT)) > TITLE_BAR_RATIO;
    });
    this.followScrollDirection(this.scrollController.userScrollDirection);
  }

  /** When the finger lifts off a half-collapsed header, it snaps open or shut. */
  async autoExpand(): Promise<void> {
    if (this.isAutoExpanding) return;
    const p = this.scrollController.offset;
    if (p >= HEADER_HEIGHT || p <= 0) return;
    const r = Math.min(1, Math.max(0, p / HEADER_HEIGHT));
    let target: number;
    if (r < SNAP_OPEN_RATIO) target = 0;
    else if (r > SNAP_SHUT_RATIO) {
      target = HEADER_HEIGHT;
      Log.debug("================autoExpand: totalHeaderHeight");
    } else target = this.isScrollReverse ? HEADER_HEIGHT : 0;
    this.isAutoExpanding = true;
    await Promise.resolve();
    try {
      await this.scrollController.animateTo(target, SNAP_MS, easeInOut);
    } finally {
      this.isAutoExpanding = false;
    }
  }

  /**
   * Pointer down (`isReset`) and move on the page: a downward drag while the summary is at its top lets the page
   * scroll again, so the header opens.
   */
  updateScrollXY(_x: number, y: number, isReset = false): void {
    if (isReset) {
      this.lastPointerY = y;
      return;
    }
    const d = y - this.lastPointerY;
    Log.debug(`====== updateScrollXY ${d}`);
    if (this.summaryScrollOffset === 0 && d > 0) runInAction(() => (this.isHeaderCollapsed = false));
    this.lastPointerY = y;
  }

  /** The page must not scroll by the user while the mind map is dragged sideways. */
  isNotScrollable(): boolean {
    return this.tabIndex === 2 ? this.isMindDragging : false;
  }

  /**
   * Scrolls the page so that paragraph `n` is in view, towards the middle of the screen when it fits; answers when
   * the move has ended. Paragraphs not laid out yet count with the mean height of those that were.
   */
  scrollPosition(n: number): Promise<void> {
    const target = this.paragraphScrollTarget(n);
    if (target === null) return Promise.resolve();
    return this.scrollController.animateTo(target, FOLLOW_SCROLL_MS, easeInOut);
  }

  /**
   * `scrollPosition`, then again while the paragraph's place moved under the move: the paragraphs laid out on the
   * way and around the target replace estimated heights by measured ones. Stops when another paragraph is
   * followed meanwhile, or the user moves the page.
   */
  async followParagraph(n: number): Promise<void> {
    for (let pass = 0; pass < FOLLOW_PASSES; pass++) {
      const target = this.paragraphScrollTarget(n);
      if (target === null || Math.abs(target - this.scrollController.offset) < 1) return;
      if (pass > 0 && this.scrollController.userScrollDirection !== "idle") return;
      await this.scrollPosition(n);
      // The list lays out and measures what the move brought on screen.
      await new Promise<void>((resolve) => timers().nextFrame(resolve));
      if (this.playingIndex !== n || this.isClosed) return;
    }
  }

  /** Where the page scroll goes to show paragraph `n` (null for an unknown paragraph); never above the header. */
  private paragraphScrollTarget(n: number): number | null {
    if (!this.itemKeys.has(n)) return null;
    const estimate = this.estimatedItemHeight();
    const heightOf = (i: number) => this.itemHeights.get(i) ?? estimate;
    let before = 0;
    for (let i = 0; i < n; i++) before += heightOf(i);
    let target = HEADER_HEIGHT;
    if (before > 0) {
      const h = heightOf(n);
      target = HEADER_HEIGHT + before;
      const room = this.screenHeight - this.appBarHeight - this.statusBarHeight - this.tabBarHeight;
      if (h < room) {
        target += this.statusBarHeight + this.appBarHeight + this.tabBarHeight - (this.screenHeight - h) / 2;
      }
    }
    return Math.max(HEADER_HEIGHT, target);
  }

  // ---- bookmarks ----

  /** Adds a bookmark at the play position, after the checks of the loaded record, the limit and the position. */
  addBookmark(): void {
    if (typeof this.data.id !== "number") {
      ToastUtils.show(AppStrings.audio_not_loaded);
      return;
    }
    if (this.bookmarks.length >= BOOKMARK_LIMIT) {
      ToastUtils.show(AppStrings.bookmark_limit_reached);
      return;
    }
    if (this.totalDuration <= 0) {
      ToastUtils.show(AppStrings.audio_not_loaded);
      return;
    }
    const position = this.currentPosition;
    if (position < 0 || position > this.totalDuration) {
      ToastUtils.show("时间戳无效");
      return;
    }
    try {
      this.data.addBookmark(position);
      this.saveBookmarks();
      ToastUtils.show(AppStrings.mark_audio_highlight_success);
    } catch (error) {
      Log.debug(`addBookmark error: ${String(error)}`);
      ToastUtils.show("添加标记失败");
    }
  }

  /** Removes the bookmark at `offset` (ms). */
  removeBookmark(offset: number): void {
    if (typeof this.data.id !== "number") return;
    try {
      this.data.removeBookmark(offset);
      this.saveBookmarks();
    } catch (error) {
      Log.debug(`removeBookmark error: ${String(error)}`);
      ToastUtils.show("删除标记失败");
    }
  }

  /** Removes the bookmarks at `offsets` in one rewrite; the toast counts the ones that were there. */
  removeBookmarks(offsets: readonly number[]): void {
    if (typeof this.data.id !== "number" || offsets.length === 0) return;
    try {
      const before = this.data.bookmarks.length;
      this.data.removeBookmarks(offsets);
      const removed = before - this.data.bookmarks.length;
      this.saveBookmarks();
      ToastUtils.show(`已删除 ${removed} 个标记`);
    } catch (error) {
      Log.debug(`removeBookmarks error: ${String(error)}`);
      ToastUtils.show("批量删除标记失败");
    }
  }

  /** A bookmark time: mm:ss below an hour, else hh:mm:ss (hours as many digits as they need). */
  formatTimestamp(ms: number): string {
    const hours = Math.floor(ms / 3_600_000);
    const minutes = Math.floor(ms / 60_000) % 60;
    const seconds = Math.floor(ms / 1_000) % 60;
    const two = (n: number) => String(Math.abs(n)).padStart(2, "0");
    return hours <= 0 ? `${two(minutes)}:${two(seconds)}` : `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  }

  /** Takes the bookmark state from the record's ext; saves the row and pushes the ext, neither awaited. */
  private saveBookmarks(): void {
    const record = this.data;
    runInAction(() => {
      this.bookmarks = record.bookmarks;
      this.bookmarkNotes = record.bookmarkNotes;
    });
    RecordDB.update(record).catch((error) => Log.debug(`bookmark save failed: ${String(error)}`));
    RecordEditSync.push(record, "ext").catch((error) => Log.debug(`bookmark push failed: ${String(error)}`));
  }

  /**
   * Reloads the bookmark state from the stored row of the record (by remote id, else by local id, the signed-in
   * user's visible rows only); `data` stays as it is. Without a row the state stays.
   */
  async refreshBookmarks(): Promise<void> {
    const id = this.data.id;
    if (typeof id !== "number") {
      Log.debug("BookmarkListPage - no local id, bookmarks not reloaded");
      return;
    }
    const remoteId = this.data.remoteId;
    let found = typeof remoteId === "number" ? await RecordDB.findByRemoteId(remoteId) : undefined;
    if (!found) found = await RecordDB.findById(id);
    if (!found) {
      Log.debug(`BookmarkListPage - no stored row for record ${id}`);
      return;
    }
    const stored = found;
    runInAction(() => {
      this.bookmarks = stored.bookmarks;
      this.bookmarkNotes = stored.bookmarkNotes;
    });
    Log.debug(`BookmarkListPage - ${stored.bookmarks.length} bookmarks reloaded`);
  }

  /** Selection mode of the bookmark list on or off; off clears the selection. */
  setBookmarkSelectMode(on: boolean): void {
    runInAction(() => {
      this.isBookmarkSelectMode = on;
      if (!on) this.selectedBookmarks = [];
    });
  }

  /** Selects the bookmark at `offset`, or unselects it when it is selected. */
  toggleBookmarkSelected(offset: number): void {
    runInAction(() => {
      this.selectedBookmarks = this.selectedBookmarks.includes(offset)
        ? this.selectedBookmarks.filter((b) => b !== offset)
        : [...this.selectedBookmarks, offset];
    });
  }

  /** Selects every bookmark, or none. */
  setAllBookmarksSelected(all: boolean): void {
    runInAction(() => {
      this.selectedBookmarks = all ? [...this.bookmarks] : [];
    });
  }

  /** Height taken for a paragraph not laid out yet: the mean of those that were, else a typical one. */
  estimatedItemHeight(): number {
    return this.itemHeights.size > 0 ? meanOf(this.itemHeights.values()) : TYPICAL_ITEM_HEIGHT;
  }

  /** The paragraphs current at `currentPosition`, first one first; found once per change of position or list. */
  get currentParagraphs(): readonly number[] {
    return currentParagraphsAt(this.docResults, this.currentPosition, this.paragraphStartsAscending);
  }

  /** Whether the paragraphs' starts grow from one to the next, so that the current one can be searched for. */
  get paragraphStartsAscending(): boolean {
    return startsAscending(this.docResults);
  }

  // ---- playback ----

  /**
   * Sets up the player for the record: the sample record plays its bundled audio with its bundled samples; any
   * other record 50 ms later plays its stored file, downloading it first when only the service has it.
   */
  async initPlayer(): Promise<void> {
    const start = Date.now();
    Log.debug(`initPlayer start ${start}`);
    try {
      const record = this.data;
      if (record.remoteId === -1) {
        await this.readAmplitudes(`assets/json/${record.fileName ?? ""}.ampl`);
        Log.debug(`initPlayer: sample samples read in ${Date.now() - start} ms`);
        if (!notEmpty(record.filePath)) throw new Error("The sample record has no audio file");
        await this._initLocalWavePlayer(record.filePath);
        Log.debug(`initPlayer: sample player ready in ${Date.now() - start} ms`);
        return;
      }
    } catch (error) {
      Log.debug(`初始化播放器异常: ${String(error)}`);
      return;
    }
    timers().cancel(this._playerStepTimer);
    this._playerStepTimer = timers().setTimeout(() => {
      this._playerStepTimer = null;
      void this._playerStep(start);
    }, PLAYER_STEP_MS);
  }

  /** The delayed step of `initPlayer`. */
  private async _playerStep(start: number): Promise<void> {
    if (this.isClosed) return;
    try {
      const record = this.data;
      if (notEmpty(record.filePath)) {
        this.initPlayerController().catch((error) => Log.debug(`初始化播放器异常: ${String(error)}`));
        return;
      }
      if (!notEmpty(record.fileRemotePath) || this.isDownloadingAudio) return;
      this.isDownloadingAudio = true;
      let downloaded = false;
      try {
        downloaded = await (ControllerRegistry.tryFind(SyncController) ?? new SyncController()).downloadRecord(record);
      } catch (error) {
        Log.debug(`下载录音异常: ${String(error)}`);
      } finally {
        this.isDownloadingAudio = false;
      }
      Log.debug(`initPlayer: audio download ${downloaded ? "done" : "failed"} after ${Date.now() - start} ms`);
      if (this.isClosed) return;
      if (downloaded) {
        ControllerRegistry.tryFind(HomeController)?.refreshUploadData(record);
        runInAction(() => this.dataVersion++);
      }
      await this.initPlayerController();
    } catch (error) {
      Log.debug(`初始化播放器异常: ${String(error)}`);
    }
  }

  /** Picks the player: the file player when the record's samples can be read, else the waveform player. */
  async initPlayerController(): Promise<void> {
    const record = this.data;
    const audioPath = record.filePath ?? "";
    if (audioPath === "" || this.isClosed) return;
    const remoteName = record.remoteId === undefined || record.remoteId === null ? null : `${record.remoteId}.ampl`;
    let amplPath = audioPath.replace(/\.[^./]*$/, "") + AMPL_EXTENSION;
    if (!(await fs().exists(amplPath))) amplPath = await AppUtils.getAmplitudeFileLocalPath({ record });
    if (amplPath === "") return this._startDefaultWavePlayer(audioPath);
    const uploadIfElsewhere = (path: string) => {
      if (remoteName !== null && baseName(path) !== remoteName) void this.uploadAmpl(path);
    };
    if (await fs().exists(amplPath)) {
      if (!(await this.readAmplitudes(amplPath))) return this._startDefaultWavePlayer(audioPath);
      await this._initLocalWavePlayer(audioPath);
      uploadIfElsewhere(amplPath);
      return;
    }
    // A phone recording keeps the envelope its recorder wrote under the local id until it moves to the remote id.
    if (remoteName !== null) {
      const localPath = await AppUtils.getAmplitudeFileLocalPath({ fileName: localAmplName(record) });
      if ((await fs().exists(localPath)) && (await this.readAmplitudes(localPath))) {
        await this._initLocalWavePlayer(audioPath);
        uploadIfElsewhere(localPath);
        return;
      }
    }
    if (this.isDownloadingAudio || this.isClosed) return;
    this.isDownloadingAudio = true;
    let downloaded = false;
    try {
      downloaded = await (ControllerRegistry.tryFind(SyncController) ?? new SyncController()).downloadAmpl(record);
    } catch (error) {
      Log.debug(`initPlayerController: the amplitude file could not be downloaded: ${String(error)}`);
    } finally {
      this.isDownloadingAudio = false;
    }
    if (this.isClosed) return;
    if (downloaded && (await this.readAmplitudes(amplPath))) return this._initLocalWavePlayer(audioPath);
    this._startDefaultWavePlayer(audioPath);
  }

  private _startDefaultWavePlayer(audioPath: string): void {
    this._initDefaultWavePlayer(audioPath).catch((error) => Log.debug(`初始化播放器异常: ${String(error)}`));
  }

  /** Plays `source` (a file path, an asset key or a URL) with the file player. */
  async _initLocalWavePlayer(source: string): Promise<void> {
    if (source === "" || this.isClosed) return;
    this._releaseFilePlayer();
    const controller = new AudioController();
    runInAction(() => (this.audioController = controller));
    const duration = await controller.prepare(source);
    if (this.isClosed || this.audioController !== controller) {
      if (this.audioController !== controller) void controller.dispose();
      return;
    }
    if (duration !== null) runInAction(() => (this.totalDuration = duration));
    const positionChanged = () => {
      const ms = Math.floor(controller.positionNotifier.value);
      if (ms !== this.currentPosition) runInAction(() => (this.currentPosition = ms));
    };
    const playingChanged = () => {
      const playing = controller.playingNotifier.value;
      if (playing !== this.isPlaying) runInAction(() => (this.isPlaying = playing));
    };
    this._durationChangeListener = positionChanged;
    this._playingChangeListener = playingChanged;
    controller.positionNotifier.addListener(positionChanged);
    controller.playingNotifier.addListener(playingChanged);
    controller.onCompleted = () => {
      void (async () => {
        await this.seekTo(0);
        await controller.stop();
        runInAction(() => {
          this.isPlaying = false;
          this.currentPosition = 0;
        });
      })();
    };
    await this.setSpeed({ speed: 1.0 });
  }

  /** Plays the audio at `audioPath` with the waveform player, and extracts its samples for the next opening. */
  async _initDefaultWavePlayer(audioPath: string): Promise<void> {
    if (this.isClosed) return;
    const count = Math.max(1, Math.trunc((ScreenUtils.getScreenW() - 36) / this.playerWaveStyle.spacing));
    const player = this._waveformPlayer();
    try {
      await player.prepare(audioPath, count);
      const duration = player.getDuration();
      if (duration > 0 && !this.isClosed) runInAction(() => (this.totalDuration = duration));
    } catch (error) {
      this._onPrepareError(error);
    }
    if (this.isClosed) return;
    this._waveformSubscriptions.push(
      player.currentPosition.listen((ms) => runInAction(() => (this.currentPosition = ms))),
      player.state.listen((state) => runInAction(() => (this.isPlaying = state === "playing"))),
      player.completion.listen(() => {
        void this.seekTo(0);
        runInAction(() => {
          this.isPlaying = false;
          this.currentPosition = 0;
        });
      }),
    );
    player.setFinishMode("pause");
    await this.setSpeed({ speed: 1.0 });
    this.initDefaultWaveformData(audioPath).catch((error) =>
      Log.debug(`initDefaultWaveformData failed: ${String(error)}`),
    );
  }

  /** The waveform player, made on first use. */
  private _waveformPlayer(): WaveformPlayer {
    if (this.playerController) return this.playerController;
    const player = audio().createWaveformPlayer();
    runInAction(() => (this.playerController = player));
    this._waveformSubscriptions.push(
      player.extraction.listen((samples) => runInAction(() => (this.playerSamples = samples))),
    );
    return player;
  }

  /** An audio format the platform cannot play: says so and retries once, downloading the audio again. */
  private _onPrepareError(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    Log.debug(`waveform player preparation failed: ${text}`);
    if (this.audioIncompatible || this.isClosed || !(text.includes("2003334207") || text.includes("OSStatus"))) return;
    ToastUtils.show(AppStrings.audio_init_fail_try_again);
    this.audioIncompatible = true;
    Log.debug("检测到音频格式不兼容，尝试转换格式");
    void (async () => {
      if (notEmpty(this.data.fileRemotePath)) {
        this.data.filePath = "";
        await RecordDB.update(this.data);
        runInAction(() => this.dataVersion++);
      }
      await this.initPlayer();
    })().catch((e) => Log.debug(`初始化播放器异常: ${String(e)}`));
  }

  async seekTo(ms: number): Promise<void> {
    if (this.audioController) await this.audioController.seek(ms);
    else await this.playerController?.seekTo(ms);
  }

  async play(): Promise<void> {
    if (this.audioController) await this.audioController.play();
    else await this.playerController?.start();
  }

  async pause(): Promise<void> {
    if (this.audioController) await this.audioController.pause();
    else await this.playerController?.pause();
  }

  /** Without a speed, steps to the next one of `speedList` (wrapping); with one, plays at it. */
  async setSpeed(options: { speed?: number } = {}): Promise<void> {
    let speed = options.speed;
    if (speed === undefined) {
      const next = (this.speedIndex + 1) % this.speedList.length;
      runInAction(() => (this.speedIndex = next));
      speed = this.speedList[next];
    }
    if (this.audioController) {
      runInAction(() => (this.showSpeed = true));
      await this.audioController.setSpeed(speed);
    } else {
      const taken = (await this.playerController?.setRate(speed)) ?? false;
      runInAction(() => (this.showSpeed = taken));
    }
  }

  getSpeed(): number {
    return this.speedList[this.speedIndex];
  }

  /** Plays a transcript paragraph from its start (0 without one). */
  async onItemPlayClick(item: RecordDocResult): Promise<void> {
    this.titleFocusNode.unfocus();
    this.editorFocusNode.unfocus();
    if (this.isPlaying) {
      await this.pause();
      runInAction(() => (this.isPlaying = false));
    }
    await this.seekTo(item.startTime ?? 0);
    await this.play();
  }

  /** Releases both players, their listeners, a pending start and a running extraction. */
  private _releasePlayers(): void {
    timers().cancel(this._playerStepTimer);
    this._playerStepTimer = null;
    for (const s of this._waveformSubscriptions.splice(0)) void s.cancel();
    this.playerController?.release();
    runInAction(() => (this.playerController = null));
    this._dataPlayer?.release();
    this._dataPlayer = null;
    this._releaseFilePlayer();
  }

  private _releaseFilePlayer(): void {
    const controller = this.audioController;
    if (!controller) return;
    if (this._durationChangeListener) controller.positionNotifier.removeListener(this._durationChangeListener);
    if (this._playingChangeListener) controller.playingNotifier.removeListener(this._playingChangeListener);
    this._playingChangeListener = this._durationChangeListener = null;
    runInAction(() => (this.audioController = null));
    void controller
      .stop()
      .then(() => controller.dispose())
      .catch((error) => Log.debug(`the file player could not be released: ${String(error)}`));
  }

  // ---- waveform data ----

  /** Loads the samples of an amplitude file (or asset) into `amplitudes`; whether any were read. */
  async readAmplitudes(path: string): Promise<boolean> {
    const start = Date.now();
    Log.debug(`readAmplitudes start ${start}: ${path}`);
    const { bytes } = await AppUtils.readAmplitudeBytes(path);
    const levels = new Float32Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) levels[i] = AmplitudeFile.decodeLevel(bytes[i]);
    if (!this.isClosed) runInAction(() => (this.amplitudes = levels));
    Log.debug(`readAmplitudes: ${levels.length} samples in ${Date.now() - start} ms`);
    return levels.length > 0;
  }

  /** Extracts 1000 samples of the audio and saves the first list that holds nearly all of them, once. */
  async initDefaultWaveformData(audioPath: string): Promise<void> {
    if (this.amplSaved || this.isClosed) return;
    this._dataPlayer?.release();
    const player = audio().createWaveformPlayer();
    this._dataPlayer = player;
    let saved = false;
    const subscription = player.extraction.listen((samples) => {
      if (saved || samples.length <= 994 || this.isClosed) return;
      saved = true;
      Log.debug(`apmlTAG====>加载 Android默认数据 振幅数据 ${samples.length}`);
      this.saveAmplData(samples).catch((error) => Log.debug(`saveAmplData failed: ${String(error)}`));
    });
    try {
      await player.extract(audioPath, DATA_SAMPLES);
    } catch (error) {
      Log.debug(`initDefaultWaveformData: ${String(error)}`);
    } finally {
      await subscription.cancel();
      if (this._dataPlayer === player) this._dataPlayer = null;
      player.release();
    }
  }

  /** Writes extracted samples (0..1) to the record's amplitude file and uploads it (records with a remote id). */
  async saveAmplData(samples: ArrayLike<number>): Promise<void> {
    this.amplSaved = true;
    const record = this.data;
    const target = await AppUtils.getAmplitudeFileLocalPath({ fileName: localAmplName(record) });
    const levels = new Float32Array(samples.length);
    for (let i = 0; i < samples.length; i++) levels[i] = samples[i] * 100;
    Log.debug(`apmlTAG====>保存 保存到本地 ${target}`);
    if (record.remoteId === undefined || record.remoteId === null) return;
    const written = await AppUtils.persistAmplitudesForAudio(target, levels);
    if (notEmpty(written)) void this.uploadAmpl(written);
  }

  /** Uploads an amplitude file as "<remote id>.ampl" and moves it to that name in the amplitude folder. */
  async uploadAmpl(path?: string): Promise<void> {
    Log.debug("apmlTAG====>上传 上传振幅");
    const record = this.data;
    const source = path ?? (await AppUtils.getAmplitudeFileLocalPath({ fileName: localAmplName(record) }));
    const remoteId = record.remoteId;
    if (remoteId === undefined || remoteId === null || !(await fs().exists(source))) return;
    try {
      const key = `${remoteId}.ampl`;
      const finalPath = await AppUtils.getAmplitudeFileLocalPath({ fileName: key });
      const reply = await Api.getOssSignedUrl(key);
      const url = reply.data;
      if (typeof url !== "string" || url === "") return;
      const uploaded = await (ControllerRegistry.tryFind(SyncController) ?? new SyncController()).uploadFile(
        source,
        url,
      );
      Log.debug(`apmlTAG====>上传 上传结果 ${uploaded}`);
      if (!uploaded || source === finalPath) return;
      try {
        await fs().rename(source, finalPath);
      } catch (error) {
        Log.debug(`uploadAmpl: rename failed: ${String(error)}`);
      }
      if (await fs().exists(finalPath)) {
        Log.debug(`apmlTAG====>上传 重命名成功:${finalPath}`);
        return;
      }
      Log.debug("apmlTAG====>上传 重命名失败 采用复制的方法");
      await fs().copy(source, finalPath);
      if (await fs().exists(finalPath)) void fs().delete(source);
    } catch (error) {
      Log.debug(`apmlTAG====>上传 异常 ${String(error)}`);
    }
  }

  // ---- find and replace ----

  /** Restarts the search with the find field's text. */
  findAndReplace(): void {
    runInAction(() => {
      this.searchText = this.searchController.text;
      this.matchCount = 0;
      this.matchIndex = 0;
      this.matchParagraphIndex = 0;
      this.matchInParagraph = 0;
    });
    this.searchContent();
  }

  /** Counts the matches on the shown tab; in the transcript the first one becomes current without a scroll. */
  searchContent(): void {
    if (this.tabIndex === 1) {
      this.findSummery();
      return;
    }
    if (this.tabIndex !== 0) return;
    const search = this.transcriptSearch();
    const first = search.locate(1);
    runInAction(() => {
      this.matchCount = search.total;
      if (first === null) return;
      this.matchIndex = 1;
      this.matchParagraphIndex = first.paragraph;
      this.matchInParagraph = 1;
    });
  }

  /** The search of `searchText` over the shown paragraphs, made again only when either changed. */
  private transcriptSearch(): TranscriptSearch {
    const list = this.docResults;
    const known = this._transcriptSearch;
    if (known !== null && known.list === list && known.search.needle === this.searchText) return known.search;
    const search = new TranscriptSearch(
      list.map((p) => p.content),
      this.searchText,
    );
    this._transcriptSearch = { list, search };
    return search;
  }

  /** Searches the summary: every match highlighted, the view at the first one. */
  findSummery(): void {
    const doc = this.quillController;
    if (doc === null || this.searchText === "") return;
    const matches = summaryMatches(doc.plainText, this.searchText);
    if (matches.length === 0) {
      this._clearHighlights(doc);
      runInAction(() => {
        this.matchCount = 0;
        this.matchIndex = 0;
      });
      return;
    }
    runInAction(() => {
      this.matchCount = matches.length;
      this.matchIndex = 1;
    });
    this._addHighlights(doc, matches);
  }

  /**
   * The summary tab's editor now shows `doc`. A search made before it could (the tab was built after the bar
   * opened) is drawn now.
   */
  onSummaryEditorShown(doc: RichTextDocument): void {
    if (doc !== this.quillController || !this.showFind || this.tabIndex !== 1 || this.searchText === "") return;
    if (this._highlights?.doc !== doc) this.findSummery();
  }

  /**
   * Every match in the match colour, and nothing else highlighted; then the view goes to the first. Only the
   * characters whose colour changes are formatted, those near the first match and the view at once.
   */
  _addHighlights(doc: RichTextDocument, matches: readonly TextMatch[]): void {
    this.paintHighlights(doc, matches, -1, matches[0]);
    this._preciseScrollToMatch(doc, matches[0]);
  }

  /** No highlight anywhere in the document. */
  _clearHighlights(doc: RichTextDocument): void {
    this.highlightsOf(doc).clear();
  }

  /**
   * Match `matchIndex` in the current-match colour and the others in the match colour, then the view goes to it.
   * When the highlights of the same text are on already, only the previous current match and the new one change.
   */
  _highlightCurrentMatch(doc: RichTextDocument): void {
    if (this.searchText === "") return;
    const matches = summaryMatches(doc.plainText, this.searchText);
    const n = this.matchIndex;
    if (matches.length === 0 || n < 1 || n > matches.length) return;
    const current = matches[n - 1];
    this.paintHighlights(doc, matches, n - 1, current);
    this._preciseScrollToMatch(doc, current);
  }

  /** Shows the highlights; while no editor shows `doc`, none are known (the editor's arrival draws them). */
  private paintHighlights(
    doc: RichTextDocument,
    matches: readonly TextMatch[],
    current: number,
    focus: TextMatch,
  ): void {
    if (!this.highlightsOf(doc).show(matches, current, this.focusPlaces(doc, focus))) this._highlights = null;
  }

  /** The highlights painted on `doc`, read from its content when they are not known for its text. */
  private highlightsOf(doc: RichTextDocument): SummaryHighlights {
    const known = this._highlights;
    if (known?.describes(doc)) return known;
    known?.stop();
    const next = SummaryHighlights.of(doc, { match: MATCH_COLOUR, current: CURRENT_MATCH_COLOUR });
    this._highlights = next;
    return next;
  }

  /** Where the reader looks: the match the view goes to, and the part of the summary in view now. */
  private focusPlaces(doc: RichTextDocument, match: TextMatch): number[] {
    const places = [match.index];
    const scroll = this.summaryScrollController;
    if (scroll.hasClients && scroll.maxScrollExtent > 0) {
      places.push(Math.round((doc.plainText.length * scroll.offset) / scroll.maxScrollExtent));
    }
    return places;
  }

  /** Selects the match, and 100 ms later scrolls the summary so that it stands in view above the bottom bars. */
  _preciseScrollToMatch(doc: RichTextDocument, match: TextMatch): void {
    doc.port?.setSelection(match.index, match.length);
    timers().setTimeout(() => {
      try {
        const scroll = this.summaryScrollController;
        if (!scroll.hasClients || this.isClosed) return;
        const max = scroll.maxScrollExtent;
        const vp = scroll.viewportDimension;
        const len = doc.plainText.length;
        const ratio = len < 1 ? 0 : match.index / len;
        const p = summaryBottomInset(this);
        const base = (max - 120) * ratio + 120;
        let target: number;
        let upper: number;
        if (ratio > 0.9) {
          target = base - 0.1 * vp;
          upper = max - 20;
        } else if (ratio > 0.7) {
          target = base - 0.14 * vp;
          upper = max - p / 2;
        } else {
          target = base - 0.2 * vp;
          upper = max;
        }
        if (upper < 0) {
          Log.debug(`_preciseScrollToMatch: 滚动异常 - the summary scrolls by less than ${max - upper} px`);
          return;
        }
        const limited = Math.min(upper, Math.max(0, target));
        if (ratio > 0.7) {
          Log.debug(
            `_preciseScrollToMatch: 底部区域处理 - 位置比例: ${ratio}, 基础目标: ${base}, 最终目标: ${limited}, 合理最大: ${max - p / 2}`,
          );
        }
        void scroll.animateTo(limited, SUMMARY_MATCH_SCROLL_MS, easeOut);
        Log.debug(
          `_preciseScrollToMatch: 滚动到 ${limited} (文档位置比例: ${ratio}, 动态padding: ${p}, 实际滚动区域: ${max - 120})`,
        );
      } catch (error) {
        Log.debug(`_preciseScrollToMatch: 滚动异常 - ${String(error)}`);
      }
    }, SUMMARY_MATCH_DELAY_MS);
  }

  /** Steps to the previous (true) or next (false) match: the summary wraps round, the transcript stops at its ends. */
  goContentIndex(previous: boolean): void {
    this.unfocusAll();
    if (this.tabIndex === 1) {
      this.goSummaryContentIndex(previous);
      return;
    }
    if (previous) {
      if (this.matchIndex <= 1) return;
      runInAction(() => this.matchIndex--);
    } else {
      if (this.matchIndex >= this.matchCount) return;
      runInAction(() => this.matchIndex++);
    }
    this._scrollFindIndex();
  }

  goSummaryContentIndex(previous: boolean): void {
    const doc = this.quillController;
    if (doc === null || this.matchCount === 0) return;
    runInAction(() => {
      if (previous) this.matchIndex = this.matchIndex <= 1 ? this.matchCount : this.matchIndex - 1;
      else this.matchIndex = this.matchIndex >= this.matchCount ? 1 : this.matchIndex + 1;
    });
    this._highlightCurrentMatch(doc);
  }

  /** Brings the paragraph of the current transcript match into view; with no current match, the transcript's start. */
  _scrollFindIndex(): void {
    if (this.matchIndex === 0) {
      void this.scrollPosition(0);
      runInAction(() => {
        this.matchParagraphIndex = 0;
        this.matchInParagraph = 0;
      });
      return;
    }
    const at = this.transcriptSearch().locate(this.matchIndex);
    if (at === null) return;
    void this.scrollPosition(at.paragraph);
    runInAction(() => {
      this.matchParagraphIndex = at.paragraph;
      this.matchInParagraph = at.inParagraph;
    });
  }

  _replaceNthOccurrence(text: string, search: string, replacement: string, n: number): string {
    return replaceNthOccurrence(text, search, replacement, n);
  }

  /**
   * Replaces the current match. In the transcript the changed paragraph is stored at once (marked as a local edit
   * first) and sent to the service one push at a time; in the summary the document changes and is saved when the
   * bar closes.
   */
  async replaceContent(): Promise<void> {
    const replacement = this.replaceController.text;
    if (replacement === "") return;
    this.unfocusAll();
    if (this.tabIndex === 1) {
      this.replaceSummary();
      return;
    }
    if (this.matchIndex < 1 || this.matchIndex > this.matchCount) return;
    try {
      const search = this.transcriptSearch();
      const at = search.locate(this.matchIndex);
      if (at === null) return;
      const old = this.docResults[at.paragraph];
      const content = this._replaceNthOccurrence(old.content ?? "", this.searchText, replacement, at.inParagraph);
      const list = [...this.docResults];
      list[at.paragraph] = new RecordDocResult({ ...old, content });
      search.recount(at.paragraph, content);
      this._transcriptSearch = { list, search };
      const record = this.data;
      runInAction(() => {
        this.docResults = list;
        record.recordDoc = TranscriptionBodyParser.encode(list);
        this.dataVersion++;
        if (this.matchCount > 0) this.matchCount--;
        if (this.matchCount < 1) this.matchIndex = 0;
        else if (this.matchCount < this.matchIndex) this.matchIndex = this.matchCount;
      });
      timers().setTimeout(() => {
        if (!this.isClosed) this._scrollFindIndex();
      }, TRANSCRIPT_MATCH_DELAY_MS);
      const id = await RecordEditSync.saveEdit(record, ["record_doc"]);
      if (id === undefined) throw new Error("the record was not stored");
      this.refreshLibrary(record);
      if (record.remoteId !== SAMPLE_REMOTE_ID) {
        void RecordEditSync.push(record, "record_doc").catch((error: unknown) =>
          Log.debug(`transcript push failed: ${String(error)}`),
        );
      }
    } catch (error) {
      Log.warn("替换内容异常: ", error);
      ToastUtils.show(`替换失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Replaces the current summary match; the first remaining match becomes current 100 ms later. */
  replaceSummary(): void {
    const doc = this.quillController;
    const replacement = this.replaceText;
    if (doc === null || this.searchText === "" || replacement === "") return;
    const matches = summaryMatches(doc.plainText, this.searchText);
    const n = this.matchIndex;
    if (matches.length === 0 || n < 1 || n > matches.length) return;
    const match = matches[n - 1];
    // The replacement takes the formats of the text it replaces: the match's highlight goes first.
    const highlights = this.highlightsOf(doc);
    highlights.clearRange(match.index, match.length);
    doc.port?.replaceText(match.index, match.length, replacement, match.index + replacement.length);
    highlights.replaced(match.index, match.length, replacement.length, doc.plainText);
    runInAction(() => {
      if (this.matchCount > 0) this.matchCount--;
      this.summaryChanged = true;
    });
    if (this.matchCount > 0) {
      timers().setTimeout(() => {
        if (this.isClosed || this.quillController !== doc) return;
        this.findSummery();
        if (this.matchCount > 0) this._highlightCurrentMatch(doc);
      }, SUMMARY_MATCH_DELAY_MS);
      return;
    }
    runInAction(() => {
      this.matchIndex = 0;
      this.searchText = "";
    });
    this.searchController.clear();
  }

  /** The close button: the summary's highlights go first, then the bar. */
  displayReplace(): void {
    const doc = this.quillController;
    if (this.tabIndex === 1 && doc !== null) this._clearHighlights(doc);
    runInAction(() => (this.showFind = false));
  }

  /** Every field of the page loses the focus (the keyboard goes down). */
  private unfocusAll(): void {
    this.searchFocusNode.unfocus();
    this.editorFocusNode.unfocus();
    this.titleFocusNode.unfocus();
    for (const [, node] of this.editFocusNodes.made()) node.unfocus();
  }

  // ---- the summary between Markdown and the editor ----

  /** The on-screen keyboard's height in logical px (0 when hidden), as the summary tab measures it. */
  setKeyboardHeight(height: number): void {
    this.keyboardHeight = Math.max(0, height);
  }

  /** Builds the summary editor's document from `summaryMarkdown`; an empty summary keeps the current one. */
  initQuill(): void {
    if (this.isClosed) return;
    const markdown = this.summaryMarkdown;
    if (markdown === "") return;
    let ops: Op[];
    try {
      ops = RecordDetailController.summaryToOps(markdown);
    } catch (error) {
      Log.warn("initQuill: the summary could not be converted: ", error);
      return;
    }
    this._replaceQuillController(new RichTextDocument(ops, { readOnly: false, selection: { index: 0, length: 0 } }));
  }

  /**
   * Makes `next` the summary editor's document and moves the listeners to it; the one it replaces is disposed
   * after the next frame, when the view has switched. After the page closed, `next` is disposed at once.
   */
  _replaceQuillController(next: RichTextDocument): void {
    if (this.isClosed) {
      next.dispose();
      return;
    }
    const old = this.quillController;
    if (old !== null) this._removeQuillSelectionListener();
    this._removeQuillDocumentListener();
    runInAction(() => {
      this.quillController = next;
    });
    this._addQuillSelectionListener();
    this._addQuillDocumentListener();
    if (old !== null && old !== next) timers().nextFrame(() => old.dispose());
  }

  /**
   * Saves the edited summary: as Markdown into the controller, the open record, the library lists and the
   * local row (marked as a local edit first), then to the service when the summary's AI result is known and
   * the record is not the sample record; a refused or impossible push stays marked and goes out at the next
   * online load. Ends by rebuilding the editor from the stored text.
   */
  async updateSummary(): Promise<void> {
    const shown = this.quillController;
    if (shown === null || this.isClosed) return;
    try {
      const text = RecordDetailController.summaryFromOps(shown.ops);
      const record = this.data;
      runInAction(() => {
        this.summaryMarkdown = text;
        record.recordSummary = text;
        this.dataVersion++;
      });
      this._lastSummaryText = text;
      ControllerRegistry.tryFind(HomeController)?.updateSummary(this.getRemoteId(), text);
      await RecordEditSync.saveEdit(record, ["record_summary"]);
      const aiResultId = this.aiResult?.id;
      if (typeof aiResultId === "number" && record.remoteId !== SAMPLE_REMOTE_ID) {
        const accepted = await RecordEditSync.push(record, "record_summary", { aiResultId });
        Log.debug(`result : ${accepted ? 200 : "not accepted, kept for the next load"}`);
      }
    } catch (error) {
      Log.warn("updateSummary failed: ", error);
    }
    this.initQuill();
  }

  _addQuillSelectionListener(): void {
    this.quillController?.addSelectionListener(this.quillSelectionListener);
  }

  _removeQuillSelectionListener(): void {
    this.quillController?.removeSelectionListener(this.quillSelectionListener);
  }

  _addQuillDocumentListener(): void {
    this._removeQuillDocumentListener();
    this._documentSubscription = this.quillController?.subscribe(this.quillDocumentListener) ?? null;
  }

  _removeQuillDocumentListener(): void {
    this._documentSubscription?.cancel();
    this._documentSubscription = null;
  }

  /** The editor's selection moved or its content changed: the toolbar's flags follow the selection. */
  _onQuillSelectionChanged(): void {
    const doc = this.quillController;
    const selection = doc?.selection;
    if (!doc || !selection) return;
    const state = doc.state;
    runInAction(() => {
      this.selectionOffset = selection.index;
      if (state === null) return;
      this.selectionStyle = state.format;
      const flags = styleFlagsOf(state);
      this.isBold = flags.bold;
      this.isItalic = flags.italic;
      this.isStrike = flags.strike;
      this.isUnderline = flags.underline;
      this.isBlockQuote = flags.blockquote;
      this.currentHeaderLevel = flags.headerLevel;
      // Without a line at the selection the list kind stays as it was.
      if (state.lineFound !== false) this.listType = flags.listType;
    });
  }

  /** The summary's document changed. */
  _onQuillDocumentChanged(): void {
    this._handleQuillContentChange();
  }

  /** Any change of the summary counts: the next loss of the editor's focus saves it. */
  _handleQuillContentChange(): void {
    if (!this.summaryChanged) runInAction(() => (this.summaryChanged = true));
  }

  isInOrderedList(): boolean {
    return this.listType === "ordered";
  }

  isInBulletList(): boolean {
    return this.listType === "bullet";
  }

  isInCheckList(): boolean {
    return this.listType === "checked" || this.listType === "unchecked";
  }

  headerLevel(): number {
    return this.currentHeaderLevel;
  }

  /**
   * Applies an attribute to the summary editor's selection (null removes it); a line attribute acts on every line
   * the selection touches, also for a caret. Nothing without an editor, with an empty key or a negative range.
   */
  setStyle(key: string, value: RichTextAttributeValue = null): void {
    const range = this.formattableSelection(key);
    if (range === null) return;
    range.port.formatRange(range.index, range.length, key, value);
  }

  setBold(): void {
    this.setStyle("bold", this.isBold ? null : true);
  }

  setItalic(): void {
    this.setStyle("italic", this.isItalic ? null : true);
  }

  setStrikeThrough(): void {
    this.setStyle("strike", this.isStrike ? null : true);
  }

  setBlockQuote(): void {
    this.setStyle("blockquote", this.isBlockQuote ? null : true);
  }

  /** Levels 1 to 6: the level, or no heading when the line has that level already. */
  setHTitle(level: number): void {
    if (!Number.isInteger(level) || level < 1 || level > 6) return;
    this.setStyle("header", level === this.headerLevel() ? null : level);
  }

  /**
   * A list on the selected lines, or none when they are in such a list already; a check list always starts
   * unchecked. The editor does not take the focus for it, so no keyboard comes up.
   */
  setListStyle(kind: string): void {
    let on: boolean;
    if (kind === "ordered") on = this.isInOrderedList();
    else if (kind === "bullet") on = this.isInBulletList();
    else if (kind === "unchecked" || kind === "checked") on = this.isInCheckList();
    else return;
    const range = this.formattableSelection("list");
    if (range === null) return;
    const value = on ? null : kind === "checked" ? "unchecked" : kind;
    range.port.formatRanges([{ index: range.index, length: range.length, name: "list", value }]);
  }

  /** The editor toolbar's extra heading buttons come or go. */
  toggleHeadingButtons(): void {
    this.showHeadingButtons = !this.showHeadingButtons;
  }

  /** The selection of the summary editor with its view, when an attribute `key` may be applied to it. */
  private formattableSelection(key: string): { port: RichTextEditorPort; index: number; length: number } | null {
    const doc = this.quillController;
    if (!doc || key === "") return null;
    const port = doc.port;
    const selection = doc.selection;
    if (!port || !selection) return null;
    const start = selection.index;
    const end = selection.index + selection.length;
    if (start < 0 || end < 0 || end < start) return null;
    return { port, index: start, length: end - start };
  }

  private readonly quillSelectionListener: RichTextListener = () => this._onQuillSelectionChanged();
  private readonly quillDocumentListener: RichTextListener = () => this._onQuillDocumentChanged();

  /** A summary's Markdown as the editor's document operations. */
  static summaryToOps(markdown: string): Op[] {
    const cleaned = RecordDetailController.preserveMarkdown(RecordDetailController._cleanHeadingMarks(markdown));
    return RecordDetailController.removeDeltaList(MarkdownToDelta.convert(cleaned).ops);
  }

  /** The editor's document as the summary's Markdown. */
  static summaryFromOps(ops: readonly Op[]): string {
    return RecordDetailController._fixMarkdownFormatting(DeltaToMarkdown.convert(ops));
  }

  /**
   * Drops lines of nothing but "#" runs, makes the blank after a heading's hashes exactly one and drops
   * repeated hash runs; a single "#" that touches its text (a tag) stays. Code blocks stay as they are.
   */
  static _cleanHeadingMarks(text: string): string {
    return mapOutsideFences(text, (line) => {
      if (/^\s*#+(\s+#+)*\s*$/.test(line)) return null;
      const m = /^(#{1,6})(\s*)#*\s*(\S.*)$/.exec(line);
      if (m === null || (m[1] === "#" && m[2] === "")) return line;
      return `${m[1]} ${m[3]}`;
    });
  }

  /**
   * Keeps the numbers of numbered lines as the service wrote them: '  3. Next step' becomes
   * '  3. [##EMPTY##][##EMPTY##]3.[##EMPTY##]Next step', which the parser still reads as a list item whose text
   * begins with the number. Code blocks stay as they are.
   */
  static preserveMarkdown(text: string): string {
    if (text === "") return text;
    return mapOutsideFences(text, (line) => {
      const m = /^\s*(\d+)\.\s+(.*)$/.exec(line);
      if (m === null) return line;
      const lead = line.slice(0, line.search(/\d/));
      return `${lead}${m[1]}. ${EMPTY_MARKER}${EMPTY_MARKER}${m[1]}.${EMPTY_MARKER}${m[2]}`;
    });
  }

  /**
   * A new list of operations: markers removed ("[##BREAK_LIST##]") or turned into a blank ("[##EMPTY##]"), and
   * ordered lists flattened into plain lines (their numbers are in the text). Bullet and task lists stay.
   */
  static removeDeltaList(ops: readonly Op[]): Op[] {
    const out: Op[] = [];
    for (const op of ops) {
      const copy: Op = { ...op };
      if (typeof copy.insert === "string") {
        const before = copy.insert;
        let after = before.includes(BREAK_LIST_MARKER) ? before.split(BREAK_LIST_MARKER).join("") : before;
        if (after.includes(EMPTY_MARKER)) after = after.split(EMPTY_MARKER).join(" ");
        if (after !== before) {
          Log.debug(`================替换特殊标识符: "${before}" -> "${after}"`);
          if (after === "") continue;
          copy.insert = after;
        }
      }
      if (copy.attributes && copy.attributes.list === "ordered") {
        const { list: _list, indent: _indent, ...rest } = copy.attributes;
        if (Object.keys(rest).length === 0) delete copy.attributes;
        else copy.attributes = rest;
      }
      out.push(copy);
    }
    return out;
  }

  /**
   * Repairs the converter's Markdown: a bold italic or italic span gets a blank on a side where it touches a
   * letter or digit (so it still reads as emphasis); the escapes of characters other than "*", "_", "-" and
   * the backslash are dropped; " - " becomes "  - " where a single blank stood. Escaped underscores open or close no span; code blocks,
   * code spans and table lines stay as they are. A second run changes nothing.
   */
  static _fixMarkdownFormatting(text: string): string {
    if (text === "") return text;
    return mapOutsideFences(text, fixMarkdownLine);
  }

  /** The summary's own scroll moved. */
  _summaryScrollListener(): void {
    this.summaryScrollOffset = this.summaryScrollController.offset;
    this.followScrollDirection(this.summaryScrollController.userScrollDirection);
  }

  /** The user's scroll direction shows or hides the action bar; moves made by the page change nothing. */
  private followScrollDirection(direction: UserScrollDirection): void {
    if (direction === "forward") {
      this.isScrollReverse = true;
      if (this.showActionBar) runInAction(() => (this.showActionBar = false));
    } else if (direction === "reverse") {
      this.isScrollReverse = false;
      if (!this.showActionBar && !this.isEditMode && this.hasTranscript && !this.showFind) {
        runInAction(() => (this.showActionBar = true));
      }
    }
  }

  // ---- inside ----

  private applyRecord(record: RecordDetail): void {
    this.data = record;
    this.bookmarks = record.bookmarks;
    this.bookmarkNotes = record.bookmarkNotes;
    this.dataVersion++;
  }

  /** Step 3 of the intake: ids, times, path, title, folder and source, marked fields excepted. */
  private takeEntryFields(info: FileInfoResult): void {
    const record = this.data;
    // A value the entry does not carry leaves the record's as it is.
    if (info.id !== undefined) record.remoteId = info.id;
    if (info.updateTime !== undefined && info.updateTime !== null) record.updateTime = info.updateTime;
    if (info.path !== undefined) record.fileRemotePath = info.path;
    if (info.name !== undefined && !RecordEditSync.isMarked(record, "title")) record.title = info.name;
    if (info.groupId !== undefined && !RecordEditSync.isMarked(record, "group_id")) record.groupId = info.groupId;
    if (notEmpty(info.tag)) {
      try {
        const tag: unknown = JSON.parse(info.tag);
        if (tag === null || typeof tag !== "object" || Array.isArray(tag)) throw new TypeError("tag is not an object");
        const map = tag as Record<string, unknown>;
        const fileFrom = map.file_from;
        const fileScene = map.file_scene;
        const isInt = (v: unknown) => v === null || v === undefined || Number.isSafeInteger(v);
        if (!isInt(fileFrom) || !isInt(fileScene)) throw new TypeError("tag holds no integers");
        record.fileFrom = (fileFrom ?? undefined) as number | undefined;
        record.fileScene = (fileScene ?? undefined) as number | undefined;
      } catch (error) {
        Log.debug(`解析tag异常: ${String(error)}`);
      }
    }
  }

  /** One tick of the poll; a tick that finds the previous one running does nothing. */
  private async fileInfoTick(): Promise<void> {
    const poll = this.poll;
    if (this.isRequestingFileInfo || !poll) return;
    this.isRequestingFileInfo = true;
    poll.ticks++;
    try {
      const shown = this.docResults.length > 0;
      const info = await this.fetchEntry(poll.remoteId, poll.fileName);
      if (!info) return;
      // A shown transcript is never replaced by the poll: its body is not even read then.
      const entry = transFileInfoResult(info, LoginSp.getUserId(), { parseBody: !shown });
      const entryHasDoc = shown
        ? info.resourceStatus === ResourceStatus.completed && notEmpty(info.body)
        : notEmpty(entry.recordDoc);
      if (entryHasDoc && notEmpty(entry.recordSummary) && notEmpty(entry.recordMind)) {
        this.cancelPoll();
        runInAction(() => (this.isProcessing = false));
      }
      const record = this.data;
      let took = false;
      if (!shown && notEmpty(entry.recordDoc) && !RecordEditSync.isMarked(record, "record_doc")) {
        try {
          const segments = decodeDoc(entry.recordDoc);
          record.recordDoc = entry.recordDoc;
          runInAction(() => {
            this.docResults = segments;
            this.hasTranscript = true;
          });
          this.handleSpeakerData();
          took = true;
          if (!poll.requested) {
            poll.requested = true;
            const text = this.handleDocContent();
            await this.syncSummary(text, poll.templateId);
            await this.syncMind(text);
          }
        } catch (error) {
          Log.debug(`解析转写结果异常: ${String(error)}`);
        }
      }
      if (this.summaryMarkdown === "" && notEmpty(entry.recordSummary)) {
        this.aiResult = firstAi(info, "summary") ?? this.aiResult;
        if (!RecordEditSync.isMarked(record, "record_summary")) {
          record.recordSummary = entry.recordSummary;
          if (entry.title !== undefined && !RecordEditSync.isMarked(record, "title")) record.title = entry.title;
          this.updateSummarySpeaker();
          runInAction(() => (this.isProcessing = false));
          took = true;
        }
      }
      if (this.mindHtml === "" && notEmpty(entry.recordMind)) {
        record.recordMind = entry.recordMind;
        await this.updateMindSpeaker();
        took = true;
      }
      if (took) {
        await RecordDB.update(record);
        this.notifyData();
        this.refreshLibrary(record);
      }
      if (this.summaryMarkdown === "" && poll.remoteId !== null) {
        const status = await Api.checkAiProcessStatus([poll.remoteId]);
        const list = status.data;
        if (status.code === 200 && Array.isArray(list)) {
          const first = list.find(
            (e): e is Record<string, unknown> =>
              e !== null && typeof e === "object" && (e as Record<string, unknown>).resoure_sub_type === "summary",
          );
          if (first && first.resource_status === ResourceStatus.failed) this.stopPoll(SUMMARY_FAILED);
        }
      }
      if (poll.ticks >= FILE_INFO_MAX_TICKS && this.fileInfoTimer !== null && this.poll === poll) {
        this.stopPoll(SUMMARY_TIMEOUT);
      }
    } catch (error) {
      Log.debug(`轮询文件信息异常: ${String(error)}`);
    } finally {
      this.isRequestingFileInfo = false;
    }
  }

  /** The service's file entry by remote id, or by file name without one; none on any failure. */
  private async fetchEntry(remoteId: number | null, fileName: string | null): Promise<FileInfoResult | undefined> {
    try {
      const reply = await Api.getFileInfo(remoteId, { fileName });
      const info = reply.data;
      const results = info?.aiResult.map((ai) => `${ai.resoureSubType}#${ai.id ?? "?"}`).join(", ") ?? "none";
      Log.debug(`================requestFileInfo: ${results}`);
      return info ?? undefined;
    } catch (error) {
      Log.debug(`请求文件信息异常: ${String(error)}`);
      return undefined;
    }
  }

  private stopPoll(toast: string): void {
    this.cancelPoll();
    runInAction(() => (this.isProcessing = false));
    ToastUtils.show(toast);
  }

  private cancelPoll(): void {
    timers().cancel(this.fileInfoTimer);
    this.fileInfoTimer = null;
  }

  private applyTaskState(status: TaskStatus, progress: number, withProgress: boolean): void {
    this.isUploading = status === TaskStatus.uploading;
    this.isProcessing = status === TaskStatus.transcribing || status === TaskStatus.summarizing;
    if (withProgress) this.uploadProgress = progress;
  }

  private queueTask(): ProcessingTask | undefined {
    const queue = ControllerRegistry.tryFind(TaskProcessController);
    return queue?.tasks.get(taskKeyOf(this.data));
  }

  private isOnline(): boolean {
    return !(ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork ?? false);
  }

  private loadTemplates(): void {
    void Api.getSystemTemplate()
      .then((reply) => {
        if (reply.data && reply.data.length > 0) runInAction(() => (this.promptTemplates = reply.data ?? []));
      })
      .catch((error: unknown) => Log.debug(`获取系统模板失败: ${String(error)}`));
  }

  private endLoading(): void {
    runInAction(() => {
      this.isLoading = false;
      this.dataVersion++;
    });
  }

  /** After the next frame and 300 ms, the player starts; closing the page cancels a start still waiting. */
  private schedulePlayerStart(): void {
    timers().nextFrame(() => {
      if (this.isClosed) return;
      timers().cancel(this.pendingPlayerStart);
      this.pendingPlayerStart = timers().setTimeout(() => {
        this.pendingPlayerStart = null;
        if (this.isClosed) return;
        const start = Date.now();
        try {
          this.initPlayer();
        } catch (error) {
          Log.debug(`initPlayer failed: ${String(error)}`);
        }
        Log.debug(`initPlayer started, took ${Date.now() - start} ms`);
      }, PLAYER_START_DELAY_MS);
    });
  }

  private refreshLibrary(record: RecordDetail): void {
    const home = ControllerRegistry.tryFind(HomeController);
    if (home) void home.updateNote(record).catch((error: unknown) => Log.debug(`updateNote failed: ${error}`));
  }

  /** Sends the local edits the service has not accepted yet; a failed one stays marked for the next load. */
  private pushLocalEdits(record: RecordDetail): void {
    void RecordEditSync.pushMarked(record, { aiResultId: this.aiResult?.id ?? null }).catch((error: unknown) =>
      Log.debug(`pushing local edits failed: ${String(error)}`),
    );
  }

  private clearTranslation(): void {
    this.translatedDocResults = [];
    this.translatedSummary = "";
    this.hasTranslation = false;
    this.hasSummaryTranslation = false;
  }

  /**
   * New paragraphs: fresh view keys; the text fields made so far show the new texts, except that in edit mode a
   * field holding an unsaved change keeps it.
   */
  private rebuildParagraphData(list: readonly RecordDocResult[]): void {
    this.itemKeys.clear();
    this.itemHeights.clear();
    for (const paragraph of list) this.speakerColors.colorOf(paragraph.userRole);
    for (let i = 0; i < list.length; i++) this.itemKeys.set(i, this.nextItemKey++);
    for (const [i, controller] of this.editControllers.made()) {
      if (i >= list.length) continue;
      const content = list[i].content ?? "";
      // Only a text the user changed counts as an unsaved edit, not one that merely shows the older list.
      const edited = controller.text !== (this.shownTexts[i] ?? controller.text);
      if (edited && this.isEditMode && controller.text !== "" && controller.text !== content) continue;
      this.shownTexts[i] = content;
      controller.setText(content);
    }
  }

  /** The text field of paragraph i, showing its text. */
  private makeEditField(i: number): TextInputState {
    const content = this.docResults[i]?.content ?? "";
    this.shownTexts[i] = content;
    return new TextInputState(content);
  }

  /** The focus handle of paragraph i: the paragraph whose field has the focus is the one being edited. */
  private makeEditFocus(i: number): LoginFocusNode {
    const node = new LoginFocusNode();
    this.disposers.push(
      reaction(
        () => node.hasFocus,
        (focused) => {
          if (focused) runInAction(() => (this.editingIndex = i));
        },
      ),
    );
    return node;
  }

  // ---- folder ----

  /**
   * Moves the record into a folder (-1: none). The service is told first when it knows the record and the phone
   * is online; a refusal changes nothing. Offline the move is kept as a local edit and sent with the next load.
   * The shared sample records stay where they are.
   */
  async updateGroupId(folderId: number): Promise<void> {
    const record = this.data;
    if (record.remoteId === SAMPLE_REMOTE_ID) {
      Log.info("The sample record stays in its folder");
      return;
    }
    const known = typeof record.remoteId === "number";
    if (known && this.isOnline()) {
      LoadingDialogUtils.show("移动中…");
      let reply: Awaited<ReturnType<typeof Api.updateFileInfo>>;
      try {
        reply = await Api.updateFileInfo(record.remoteId as number, { groupId: folderId });
      } finally {
        LoadingDialogUtils.dismiss();
      }
      if (reply.code !== 200) {
        ToastUtils.show(reply.message ? reply.message : "移动失败");
        return;
      }
      ToastUtils.show("移动成功");
      record.groupId = folderId;
      await RecordDB.updateColumns(record, ["group_id"]);
    } else {
      record.groupId = folderId;
      await RecordEditSync.saveEdit(record, ["group_id"]);
    }
    const library = ControllerRegistry.tryFind(HomeController);
    if (!library) return;
    await library.updateNote(record);
    await library.getFileFolderList();
  }
}

/** The fallback of a failed retranscription. */
const REWRITE_FAILED = "重新转写失败";

/**
 * The text shown for a failed request: the service's own message, else `fallback`. The fixed texts the client
 * gives its own failures (offline, no connection, an HTTP error) are no message of the service.
 */
function refusalText(reply: Result, fallback: string): string {
  const message = reply.message;
  if (message === "" || message === HttpExceptionHandler.exceptionInfo(reply.code).message) return fallback;
  return message;
}

/** Whether the service holds the record: it has a remote id, and it is not the sample record. */
function isKnownToService(record: RecordDetail): record is RecordDetail & { remoteId: number } {
  return typeof record.remoteId === "number" && record.remoteId !== SAMPLE_REMOTE_ID;
}

/** The record's audio file name: its path after the last "/" (empty without a path). */
function audioFileName(record: RecordDetail): string {
  const path = record.filePath ?? "";
  return path.slice(path.lastIndexOf("/") + 1);
}
