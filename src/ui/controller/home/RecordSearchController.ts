import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SearchHistorySp } from "../../../cache/sp/SearchHistorySp";
import { LocalSearchResult } from "../../../core/bean/LocalSearchResult";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { Navigator } from "../../../core/route/Navigator";
import { LOCAL_SEARCH_JOB, type LocalSearchHit } from "../../../helper/service/LocalSearchIndex";
import { Log } from "../../../helper/util/Log";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { type WorkerSession, workers } from "../../../platform/worker/index";

/** Quiet time after the last change of the field before a search runs. */
export const SEARCH_DEBOUNCE_MS = 350;
/** The further wait of a search before it scans. */
export const SEARCH_PAUSE_MS = 50;

/**
 * The local search page's state: the field, the results and the keyword history. The record texts are read and
 * scanned on the search thread; this side holds the light records the hits name.
 */
export class RecordSearchController {
  text = "";
  hasText = false;
  results: readonly LocalSearchResult[] = [];
  searching = false;
  history: readonly string[] = [];
  /** Asks the page's field for the input focus (the keyboard opens). */
  focusRequest = 0;
  private records = new Map<number, RecordDetail>();
  private recordsLoaded: Promise<void> = Promise.resolve();
  private session: WorkerSession<string, LocalSearchHit[]> | null = null;
  private timer: TimerHandle | null = null;
  /** Counts the searches started: only the newest one sets the results. */
  private searches = 0;
  /** The last search that set results: its keyword, hits, and ms from the end of its pause to its results. */
  lastSearch: { keyword: string; hits: number; scanMs: number } | null = null;

  constructor() {
    makeObservable<RecordSearchController, "records" | "recordsLoaded" | "session" | "timer" | "searches">(this, {
      text: observable,
      hasText: observable,
      results: observableRef,
      searching: observable,
      history: observableRef,
      focusRequest: observable,
      records: false,
      recordsLoaded: false,
      session: false,
      timer: false,
      searches: false,
      lastSearch: false,
      setText: action,
      clearText: action,
      searchByHistoryKeyword: action,
    });
  }

  onInit(): void {
    this.focusRequest += 1;
    this.recordsLoaded = this._loadAllRecords();
    this._loadSearchHistory();
  }

  onClose(): void {
    timers().cancel(this.timer);
    this.timer = null;
    this.session?.close();
    this.session = null;
  }

  /** The light records the hits name, and the search thread that reads their texts. */
  async _loadAllRecords(): Promise<void> {
    try {
      this.session = workers().openSession(LOCAL_SEARCH_JOB, { userId: LoginSp.getUserId() });
      const records = await RecordDB.getAll({ light: true });
      this.records = new Map(records.flatMap((r) => (r.id === undefined || r.id === null ? [] : [[r.id, r]])));
    } catch (error) {
      Log.debug("Loading the records to search failed: ", error);
      this.records = new Map();
    }
  }

  _loadSearchHistory(): void {
    runInAction(() => {
      this.history = SearchHistorySp.getHistory();
    });
  }

  /** The field changed. */
  setText(value: string): void {
    this.text = value;
    this._onInputChanged();
  }

  clearText(): void {
    this.setText("");
  }

  _onInputChanged(): void {
    this.hasText = this.text !== "";
    timers().cancel(this.timer);
    this.timer = null;
    const keyword = this.text.trim();
    if (keyword === "") {
      this.searches += 1;
      this.results = [];
      this.searching = false;
      return;
    }
    this.timer = timers().setTimeout(() => {
      this.timer = null;
      void this._runSearch(keyword);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search action. */
  onSearchPressed(): void {
    const keyword = this.text.trim();
    if (keyword === "") return;
    timers().cancel(this.timer);
    this.timer = null;
    void this._runSearch(keyword);
  }

  searchByHistoryKeyword(keyword: string): void {
    this.setText(keyword);
    timers().cancel(this.timer);
    this.timer = null;
    void this._runSearch(keyword);
  }

  async _runSearch(keyword: string): Promise<void> {
    this.searches += 1;
    const mine = this.searches;
    const current = () => mine === this.searches;
    if (keyword === "") {
      runInAction(() => {
        this.results = [];
      });
      return;
    }
    runInAction(() => {
      this.searching = true;
    });
    try {
      await new Promise<void>((resolve) => timers().setTimeout(resolve, SEARCH_PAUSE_MS));
      const started = performance.now();
      await this.recordsLoaded;
      const hits = (await this.session?.request(keyword)) ?? [];
      if (current()) {
        const results = hits.flatMap((hit) => {
          const record = this.records.get(hit.id);
          if (!record) return [];
          return [
            new LocalSearchResult({
              record,
              snippet: hit.snippet,
              highlightStart: hit.highlightStart,
              highlightEnd: hit.highlightEnd,
            }),
          ];
        });
        runInAction(() => {
          this.results = results;
        });
        this.lastSearch = { keyword, hits: results.length, scanMs: performance.now() - started };
      }
      await SearchHistorySp.addKeyword(keyword);
      this._loadSearchHistory();
    } catch (error) {
      Log.debug("Searching failed: ", error);
      if (current()) {
        runInAction(() => {
          this.results = [];
        });
      }
    } finally {
      if (current()) {
        runInAction(() => {
          this.searching = false;
        });
      }
    }
  }

  async removeSearchHistoryItem(keyword: string): Promise<void> {
    await SearchHistorySp.removeKeyword(keyword);
    runInAction(() => {
      this.history = this.history.filter((k) => k !== keyword);
    });
  }

  async clearSearchHistory(): Promise<void> {
    await SearchHistorySp.clear();
    runInAction(() => {
      this.history = [];
    });
  }

  /** Opens the record of a hit; the detail loads its full row from the light record. */
  openRecordDetail(result: LocalSearchResult): void {
    void Navigator.toNamed("/recordDetail", { arguments: { data: result.record } });
  }
}
