import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import type { LanguageItem } from "../../../core/bean/LanguageItem";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { LanguageData } from "../../../helper/constants/LanguageData";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { ToastUtils } from "../../overlay/ToastUtils";
import { decodeTranslationEntry, encodeTranslationEntry, type TranslationEntry } from "./TranslationEntry";

/** What a run translates, and the page's tabs: 0 the transcript, 1 the summary. */
export const TRANSCRIPT = 0;
export const SUMMARY = 1;
/** How results are viewed: 0 side by side, 1 the source only, 2 the translation only. */
export const VIEW_COMPARE = 0;
export const VIEW_SOURCE = 1;
export const VIEW_TRANSLATION = 2;

/** One translation run: its record, language and target stay as they were when it started. */
interface Run {
  record: RecordDetail;
  language: LanguageItem;
  target: number;
  /** The results as the run builds them; the entry it writes. */
  entry: TranslationEntry;
  failures: number;
  stopped: boolean;
}

const sameRecord = (a: RecordDetail | undefined, b: RecordDetail | undefined) =>
  a !== undefined && b !== undefined && (a === b || (a.id !== undefined && a.id !== null && a.id === b.id));

const notEmpty = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/**
 * The translation page's state for one record: its texts, the target language, what a run translates and how the
 * results are viewed, and the running translation. Registered for the whole process the first time the page
 * opens, so a run goes on when the user leaves the page. Each record's results in each language are one
 * preference entry ("translation_<id>_<code>"), which the record detail reads too.
 */
export class TranslateRecordController {
  record: RecordDetail | undefined = undefined;
  docResults: RecordDocResult[] = [];
  recordSummary = "";
  recordMindRender = "";
  recordMind = "";
  selectedLanguage: LanguageItem = LanguageData.english;
  isTranslating = false;
  currentTab = TRANSCRIPT;
  translateTarget = TRANSCRIPT;
  viewMode = VIEW_COMPARE;
  translatedDocResults: RecordDocResult[] = [];
  translatedSummary = "";
  translatedMindRender = "";
  translatedMind = "";
  translatedTitle = "";
  isTranscriptTranslated = false;
  isSummaryTranslated = false;
  isTitleTranslated = false;
  isMindMapTranslated = false;
  /** Indexes of the shown segments whose translation failed: they show their source text, without the badge. */
  failedSegments: ReadonlySet<number> = new Set();
  progressText = "";
  progress = 0;
  /** The controller may publish results; `cleanup` clears it and the next run sets it again. */
  isActive = true;
  private run: Run | null = null;
  /** Counts the loads, so that only the latest one is applied. */
  private loads = 0;

  constructor() {
    makeObservable<TranslateRecordController, "run" | "loads">(this, {
      record: false,
      isActive: false,
      run: false,
      loads: false,
      docResults: observableRef,
      recordSummary: observable,
      recordMindRender: observable,
      recordMind: observable,
      selectedLanguage: observableRef,
      isTranslating: observable,
      currentTab: observable,
      translateTarget: observable,
      viewMode: observable,
      translatedDocResults: observableShallow,
      translatedSummary: observable,
      translatedMindRender: observable,
      translatedMind: observable,
      translatedTitle: observable,
      isTranscriptTranslated: observable,
      isSummaryTranslated: observable,
      isTitleTranslated: observable,
      isMindMapTranslated: observable,
      failedSegments: observableRef,
      progressText: observable,
      progress: observable,
    });
  }

  /**
   * The controller of an opening of the page with `args`: registered for the rest of the process the first time,
   * then brought to the record of these arguments.
   */
  static forPage(args: unknown): TranslateRecordController {
    const controller =
      ControllerRegistry.tryFind(TranslateRecordController) ??
      ControllerRegistry.put(TranslateRecordController, new TranslateRecordController(), { permanent: true });
    controller.open(args);
    return controller;
  }

  /** Runs once, at registration. */
  onInit(): void {
    this.initDefaultLanguage();
  }

  /**
   * A later opening of the page: it shows the record of its own arguments. A run of another record goes on in
   * the background and writes its own entry, but no longer changes the page.
   */
  open(args: unknown): void {
    const before = this.record;
    this.initData(args);
    if (this.run && sameRecord(this.run.record, this.record) && this.run.language === this.selectedLanguage) return;
    if (!sameRecord(before, this.record)) this.initDefaultLanguage();
    void this.loadTranslationResults();
  }

  initData(args?: unknown): void {
    if (args === undefined || args === null) return;
    const a = RouteArguments.translateRecord(args);
    runInAction(() => {
      this.record = a.data ?? undefined;
      this.docResults = a.docResults.filter((d): d is RecordDocResult => d instanceof RecordDocResult);
      this.recordSummary = a.recordSummary;
      this.recordMindRender = a.recordMindRender;
      this.recordMind = a.recordMind;
    });
  }

  initDefaultLanguage(): void {
    const stored = OptionsSp.getTargetLanguage();
    const match = LanguageData.all.find((l) => l.code === stored);
    runInAction(() => {
      this.selectedLanguage = match ?? LanguageData.english;
    });
  }

  private resetResults(): void {
    this.translatedDocResults = [];
    this.translatedSummary = "";
    this.translatedMindRender = "";
    this.translatedMind = "";
    this.translatedTitle = "";
    this.isTranscriptTranslated = false;
    this.isSummaryTranslated = false;
    this.isMindMapTranslated = false;
    this.isTitleTranslated = false;
    this.failedSegments = new Set();
  }

  private keyOf(record: RecordDetail, language: LanguageItem): string {
    return SpKeys.translation(record.id ?? "", language.code);
  }

  /** Shows the stored results of the record in the selected language, or none. */
  async loadTranslationResults(): Promise<void> {
    const record = this.record;
    if (!record) return;
    const load = ++this.loads;
    await SpUtils.getInstance();
    if (load !== this.loads) return;
    const raw = SpUtils.getString(this.keyOf(record, this.selectedLanguage), "");
    runInAction(() => {
      if (raw === "") {
        this.resetResults();
        return;
      }
      try {
        decodeTranslationEntry(raw, (key, value) => {
          if (key === "failedSegments") this.failedSegments = new Set(value as number[]);
          else (this as unknown as Record<string, unknown>)[key] = value;
        });
      } catch (error) {
        Log.debug("加载翻译结果失败: ", error);
      }
    });
  }

  /** Whether the page shows what `run` makes: the same record in the same language, and not stopped. */
  private shows(run: Run): boolean {
    return (
      this.isActive &&
      !run.stopped &&
      this.run === run &&
      sameRecord(run.record, this.record) &&
      run.language === this.selectedLanguage
    );
  }

  /** One translation run of the title and the chosen part (transcript or summary), text after text. */
  async startTranslate(): Promise<void> {
    if (this.isTranslating) {
      ToastUtils.show(AppStrings.translating);
      return;
    }
    const record = this.record;
    const language = this.selectedLanguage;
    const target = this.translateTarget;
    const previous = record ? this.storedEntry(record, language) : null;
    const entry: TranslationEntry = {
      translatedDocResults: [...this.translatedDocResults],
      translatedSummary: this.translatedSummary,
      translatedMindRender: this.translatedMindRender,
      translatedMind: this.translatedMind,
      translatedTitle: "",
      isTranscriptTranslated: this.isTranscriptTranslated,
      isSummaryTranslated: this.isSummaryTranslated,
      isMindMapTranslated: this.isMindMapTranslated,
      isTitleTranslated: false,
      translateTarget: target,
      viewMode: VIEW_COMPARE,
      failedSegments: target === SUMMARY ? [...this.failedSegments] : [],
    };
    const run: Run = { record: record as RecordDetail, language, target, entry, failures: 0, stopped: false };
    this.run = run;
    // A load still on its way would overwrite what this run shows.
    this.loads++;
    this.isActive = true;
    runInAction(() => {
      this.isTranslating = true;
      this.viewMode = VIEW_COMPARE;
      if (target === SUMMARY) {
        entry.translatedSummary = "";
        entry.translatedMindRender = "";
        entry.translatedMind = "";
        entry.isSummaryTranslated = false;
        entry.isMindMapTranslated = false;
        this.translatedSummary = "";
        this.translatedMindRender = "";
        this.translatedMind = "";
        this.isSummaryTranslated = false;
        this.isMindMapTranslated = false;
      } else {
        entry.translatedDocResults = [];
        entry.isTranscriptTranslated = false;
        this.translatedDocResults = [];
        this.isTranscriptTranslated = false;
        this.failedSegments = new Set();
        this.progress = 0;
      }
      this.translatedTitle = "";
      this.isTitleTranslated = false;
    });
    const live = () => this.isActive && !run.stopped;
    try {
      if (record && notEmpty(record.title) && live()) {
        const title = await this.translateText(run, record.title);
        if (!live()) return;
        entry.translatedTitle = title.text;
        entry.isTitleTranslated = title.ok;
        if (this.shows(run))
          runInAction(() => {
            this.translatedTitle = title.text;
            this.isTitleTranslated = title.ok;
          });
      }
      if (target === SUMMARY) {
        if (notEmpty(this.recordSummary) && live()) {
          const source = this.recordSummary;
          if (this.shows(run)) runInAction(() => (this.progressText = AppStrings.translating_summary));
          const summary = await this.translateText(run, source);
          if (!live()) return;
          entry.translatedSummary = summary.text;
          entry.isSummaryTranslated = summary.ok;
          if (this.shows(run))
            runInAction(() => {
              this.translatedSummary = summary.text;
              this.isSummaryTranslated = summary.ok;
            });
        }
      } else if (this.docResults.length > 0 && live()) {
        if (this.shows(run)) runInAction(() => (this.progressText = AppStrings.translating_transcription));
        const ok = await this.translateDocResults(run, previous);
        if (!live()) return;
        entry.isTranscriptTranslated = ok;
        if (this.shows(run)) runInAction(() => (this.isTranscriptTranslated = ok));
      }
      if (!live()) return;
      if (this.shows(run)) runInAction(() => (this.progressText = ""));
      ToastUtils.show(run.failures > 0 ? AppStrings.translate_failed : AppStrings.translate_success);
      await this.saveTranslationResults(run);
    } catch (error) {
      if (live()) {
        ToastUtils.show(AppStrings.translate_failed);
        Log.debug("翻译失败: ", error);
      }
    } finally {
      if (this.run === run) {
        this.run = null;
        runInAction(() => {
          this.isTranslating = false;
          this.progressText = "";
        });
      }
    }
  }

  /** A stored entry of the record and language, or null when there is none or it cannot be read. */
  private storedEntry(record: RecordDetail, language: LanguageItem): TranslationEntry | null {
    const raw = SpUtils.getString(this.keyOf(record, language), "");
    if (raw === "") return null;
    const entry = {} as Record<string, unknown>;
    try {
      decodeTranslationEntry(raw, (key, value) => {
        entry[key] = value;
      });
    } catch {
      return null;
    }
    return entry as unknown as TranslationEntry;
  }

  /** One text; on any failure the source text comes back, with `ok` false. */
  private async translateText(run: Run, source: string): Promise<{ text: string; ok: boolean }> {
    // Stopped meanwhile (sign-out, say): nothing more goes out.
    if (!this.isActive || run.stopped) return { text: source, ok: false };
    try {
      const reply = await Api.getTranslationText(source, run.language.targetLanguage);
      const translated = reply.data?.translated;
      if (reply.code === 200 && typeof translated === "string") return { text: translated, ok: true };
    } catch (error) {
      Log.debug("翻译失败: ", error);
    }
    run.failures++;
    return { text: source, ok: false };
  }

  /**
   * The segments one after another. When the last run of this record and language left failed segments and the
   * transcript still has as many segments, only those are asked for again. True when every segment came back.
   */
  private async translateDocResults(run: Run, previous: TranslationEntry | null): Promise<boolean> {
    const source = this.docResults;
    const retryOnly =
      previous !== null && previous.failedSegments.length > 0 && previous.translatedDocResults.length === source.length
        ? new Set(previous.failedSegments)
        : null;
    const failed: number[] = [];
    const live = () => this.isActive && !run.stopped;
    for (let i = 0; i < source.length && live(); i++) {
      const n = source.length;
      const percent = Math.floor(((i + 1) / n) * 100 + 0.5);
      if (this.shows(run)) runInAction(() => (this.progress = percent));
      const segment = source[i];
      let result: RecordDocResult;
      if (retryOnly && !retryOnly.has(i)) {
        result = previous?.translatedDocResults[i] ?? segment;
      } else if (!notEmpty(segment.content)) {
        result = segment;
      } else {
        const text = await this.translateText(run, segment.content);
        if (!live()) return false;
        if (!text.ok) failed.push(i);
        result = text.ok
          ? new RecordDocResult({
              startTime: segment.startTime,
              endTime: segment.endTime,
              userRole: segment.userRole,
              userRoleName: segment.userRoleName,
              content: text.text,
            })
          : segment;
      }
      run.entry.translatedDocResults.push(result);
      run.entry.failedSegments = failed;
      if (this.shows(run))
        runInAction(() => {
          this.translatedDocResults.push(result);
          if (failed.length > 0 && failed[failed.length - 1] === i) this.failedSegments = new Set(failed);
        });
    }
    return failed.length === 0;
  }

  /** Writes the run's entry under its own record and language. */
  async saveTranslationResults(run: Run | null = this.run): Promise<void> {
    const record = run?.record ?? this.record;
    if (!record) {
      Log.debug("💾 保存翻译 - ❌ recordDetail 为空");
      return;
    }
    const language = run?.language ?? this.selectedLanguage;
    const entry: TranslationEntry = run
      ? { ...run.entry, viewMode: this.shows(run) ? this.viewMode : run.entry.viewMode }
      : {
          translatedDocResults: [...this.translatedDocResults],
          translatedSummary: this.translatedSummary,
          translatedMindRender: this.translatedMindRender,
          translatedMind: this.translatedMind,
          translatedTitle: this.translatedTitle,
          isTranscriptTranslated: this.isTranscriptTranslated,
          isSummaryTranslated: this.isSummaryTranslated,
          isMindMapTranslated: this.isMindMapTranslated,
          isTitleTranslated: this.isTitleTranslated,
          translateTarget: this.translateTarget,
          viewMode: this.viewMode,
          failedSegments: [...this.failedSegments],
        };
    if (run && this.shows(run)) entry.translateTarget = this.translateTarget;
    try {
      await SpUtils.getInstance();
      const stored = await SpUtils.putString(this.keyOf(record, language), encodeTranslationEntry(entry));
      if (stored === false) throw new Error("the preference store refused the entry");
    } catch (error) {
      Log.debug("💾 保存翻译 - ❌ 保存失败: ", error);
    }
  }

  /** The page's title: the translated title once it is there, else the record's, else "Translate". */
  getTitle(): string {
    if (notEmpty(this.translatedTitle) && (this.isTitleTranslated || this.isTranslating)) return this.translatedTitle;
    if (notEmpty(this.record?.title)) return this.record.title;
    return AppStrings.tab_translate;
  }

  changeTab(tab: number): void {
    runInAction(() => (this.currentTab = tab));
  }

  changeTranslateTarget(target: number): void {
    runInAction(() => (this.translateTarget = target));
  }

  changeViewMode(mode: number): void {
    runInAction(() => (this.viewMode = mode));
  }

  /** The user's choice on the language list: shown at once, stored as the target language, its results loaded. */
  selectTargetLanguage(language: LanguageItem): void {
    runInAction(() => (this.selectedLanguage = language));
    OptionsSp.setTargetLanguage(language.code);
    void this.loadTranslationResults();
  }

  /** Stops a run at its next step: it writes nothing more (no result, flag, toast or entry). */
  cleanup(): void {
    this.isActive = false;
    if (this.run) this.run.stopped = true;
    this.run = null;
    runInAction(() => {
      this.isTranslating = false;
      this.progressText = "";
    });
    Log.debug("TranslateRecordController: 清理 controller");
  }

  onClose(): void {
    if (this.isTranslating) {
      Log.debug("TranslateRecordController: 页面退出，翻译继续在后台进行");
      return;
    }
    this.cleanup();
  }
}
