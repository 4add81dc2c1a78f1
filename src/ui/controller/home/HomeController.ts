import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { LoginStatusController } from "../login/LoginStatusController";

/** The list the main page scrolls back to the top when the home tab is tapped again. */
export interface ScrollTarget {
  animateTo(offset: number, durationMs: number): void;
}

/**
 * The library's state. Registered last at start-up, after the signed-in flag, which it follows: signing in
 * loads the local records, signing out empties the lists. The library pages extend it.
 */
export class HomeController {
  sortType = 0;
  sortAscending = false;
  /** The library's records, in the list's order. */
  records: readonly RecordDetail[] = [];
  /** The records not uploaded yet (a new recording lands here). */
  notUploaded: readonly RecordDetail[] = [];
  /** The home tab's record list; set by the home tab while it is shown. */
  scrollController: ScrollTarget | null = null;
  private stopLogin: (() => void) | null = null;

  constructor() {
    makeObservable<HomeController, "stopLogin" | "clear">(this, {
      sortType: observable,
      sortAscending: observable,
      records: observableRef,
      notUploaded: observableRef,
      scrollController: false,
      stopLogin: false,
      clear: action,
      setAllFileSort: action,
    });
  }

  onInit(): void {
    this.sortType = OptionsSp.getHomeSortType();
    this.sortAscending = OptionsSp.getHomeSortAscending();
    const login = ControllerRegistry.find(LoginStatusController);
    this.stopLogin = reaction(
      () => login.isLogin,
      (signedIn) => {
        if (signedIn) void this.getFileFolderList().then(() => this.reloadLocalData());
        else this.clear();
      },
    );
  }

  onClose(): void {
    this.stopLogin?.();
    this.stopLogin = null;
  }

  /** Reloads the lists from the local database; failures are logged. */
  async reloadLocalData(): Promise<void> {
    try {
      const [records, notUploaded] = await Promise.all([RecordDB.getAll(), RecordDB.getAllNotUploadList()]);
      runInAction(() => {
        this.records = records;
        this.notUploaded = notUploaded;
      });
    } catch (error) {
      Log.debug(`HomeController.reloadLocalData failed: ${String(error)}`);
    }
  }

  /** Takes a changed or new record into the library, reloads the lists and the widget's calendar feed. */
  async updateNote(record: RecordDetail): Promise<void> {
    runInAction(() => {
      this.records = this.records.map((r) => (r.id === record.id ? record : r));
    });
    await this.reloadLocalData();
    await WidgetHelper.updateCalendarWidget().catch(() => {});
  }

  /** A record's audio arrived from the service: reload the lists. */
  async refreshUploadData(): Promise<void> {
    await this.reloadLocalData();
  }

  /** The folders and their counts (the library's folder panel fills it). */
  async getFileFolderList(): Promise<void> {}

  setAllFileSort(type: number, ascending: boolean): void {
    OptionsSp.setHomeSortType(type);
    OptionsSp.setHomeSortAscending(ascending);
    this.sortType = type;
    this.sortAscending = ascending;
  }

  /** Empties the library (sign-out). */
  reset(): void {
    this.clear();
  }

  private clear(): void {
    this.records = [];
    this.notUploaded = [];
  }
}
