import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { AiChatDB } from "../../../cache/db/database/AiChatDB";
import { compareRecords, RecordDB, type RecordOrder, RecordView } from "../../../cache/db/database/RecordDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { RecordEditMarkSp } from "../../../cache/sp/RecordEditMarkSp";
import { SpKeys } from "../../../cache/sp/SpKeys";
import type { FileFolderItem } from "../../../core/bean/FileFolderItem";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { RecordRecovery } from "../../../helper/service/RecordRecovery";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { Api } from "../../../network/api/Api";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { ScrollController } from "../../overlay/ScrollController";
import { ToastUtils } from "../../overlay/ToastUtils";
import { ScheduleDataUtils } from "../calendar/ScheduleDataUtils";
import { NetStatusController } from "../main/NetStatusController";
import { folderCounts } from "./folderCounts";
import { readMarkIds, saveMarkIds } from "./NewMarkSet";
import { RefreshKey } from "./RefreshKey";
import { isSample, SampleMarks } from "./SampleMarks";
import { SerialRun } from "./SerialRun";

/** The rows a reload reads first and shows before it reads the whole view. */
export const FIRST_WINDOW = 100;
/** After the first load of a sign-in, the schedules are synchronised this much later … */
export const SCHEDULE_SYNC_DELAY_MS = 800;
/** … and waited for at most this long. */
export const SCHEDULE_SYNC_LIMIT_MS = 30_000;
/** After an upload finished in the not-transcribed view, the view changes to all files this much later. */
export const SHOW_ALL_AFTER_UPLOAD_MS = 1000;

/**
 * Whether a user is signed in, read from an observable flag (the account controller's), so the library follows
 * its changes. The app's root hands it in; without one the stored login is read, which nothing observes.
 */
export type SignedInFlag = () => boolean;

/** The close action of a record item whose swipe actions are open. */
export type OpenedItemClose = () => void;

function hasRemoteId(record: RecordDetail): boolean {
  return record.remoteId !== undefined && record.remoteId !== null;
}

function hasLocalId(record: RecordDetail): record is RecordDetail & { id: number } {
  return record.id !== undefined && record.id !== null;
}

/**
 * The record library: the records of the current view (all files, a folder, uncategorised, not transcribed,
 * favourites) in the chosen order, the not-transcribed records, the folder panel's folders and counters, and the
 * new marks. The local table is the source of every list; the service's file list only adds rows and refreshes
 * a few columns of known ones. Registered once at start-up and kept for the process.
 */
export class HomeController {
  /** The home page's pull-to-refresh indicator; starting it runs `requestNotes`. */
  readonly refreshKey = new RefreshKey();
  /** The position of the home list and grid, shared by both. */
  readonly scrollController = new ScrollController();
  devicePanelExpanded = false;
  devicePanelVisible = false;
  /** Uploaded records in the all-files view; set only while that view is shown. */
  totalCount = 0;
  /** The current view's records in display order (light records). */
  noteList: readonly RecordDetail[] = [];
  /** The records of `noteList` that have a service id, same order. */
  uploadNoteList: readonly RecordDetail[] = [];
  /** Every not-transcribed record of the user, whatever the view. */
  notUploadNoteList: readonly RecordDetail[] = [];
  readonly newNotUploadNoteIds = new Set<number>();
  readonly newUploadNoteIds = new Set<number>();
  folderList: readonly FileFolderItem[] = [];
  uncategorizedCount = 0;
  favoriteCount = 0;
  currentOpenedItem: OpenedItemClose | null = null;
  selectedFolderId = 0;
  selectedFolderName = "";
  sortType = 0;
  sortAscending = false;
  folderColors: ReadonlyMap<number, number | undefined> = new Map();
  /** Moves on with every reload and merge: the calendar reloads the uploaded records when it changes. */
  libraryVersion = 0;

  private readonly reloadRun = new SerialRun(() => this.reloadOnce());
  private readonly mergeRun = new SerialRun(() => this.mergeOnce());
  /** Moves on with every view switch, sign-out and reset: a reload started before is not shown. */
  private viewEpoch = 0;
  /** Moves on with every sign-in and sign-out: a schedule sync planned for an earlier one does not start. */
  private session = 0;
  private scheduleSyncTimer: TimerHandle | null = null;
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly signedInFlag: SignedInFlag = () => LoginSp.isLogin()) {
    makeObservable<
      HomeController,
      | "reloadRun"
      | "mergeRun"
      | "viewEpoch"
      | "session"
      | "scheduleSyncTimer"
      | "disposers"
      | "clearLists"
      | "switchView"
      | "changeMark"
      | "favoriteToggles"
    >(this, {
      refreshKey: false,
      scrollController: false,
      devicePanelExpanded: observable,
      devicePanelVisible: observable,
      totalCount: observable,
      noteList: observableRef,
      uploadNoteList: observableRef,
      notUploadNoteList: observableRef,
      newNotUploadNoteIds: observable,
      newUploadNoteIds: observable,
      folderList: observableRef,
      uncategorizedCount: observable,
      favoriteCount: observable,
      currentOpenedItem: false,
      selectedFolderId: observable,
      selectedFolderName: observable,
      sortType: observable,
      sortAscending: observable,
      folderColors: observableRef,
      libraryVersion: observable,
      reloadRun: false,
      mergeRun: false,
      viewEpoch: false,
      session: false,
      scheduleSyncTimer: false,
      disposers: false,
      favoriteToggles: false,
      clearLists: action,
      switchView: action,
      setAllFileSort: action,
      _sortNotesByTop: action,
      markAsNewNotUploadNote: action,
      markAsNewUploadNote: action,
      clearNewNotUploadNoteMark: action,
      clearNewUploadNoteMark: action,
      changeMark: action,
      updateSummary: action,
      refreshUploadData: action,
      reset: action,
      showList: action,
      collapseList: action,
      hideList: action,
    });
  }

  // ---- life cycle ----

  onInit(): void {
    runInAction(() => {
      this.sortType = OptionsSp.getHomeSortType();
      this.sortAscending = OptionsSp.getHomeSortAscending();
    });
    this._loadRedDotStates();
    this.disposers.push(
      reaction(
        () => this.signedInFlag(),
        (signedIn) => {
          if (signedIn) void this._loadSignedIn();
          else this.clearLists();
        },
      ),
      // Schedules saved without a network reach the store when it comes back.
      reaction(
        () => ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork ?? false,
        (offline) => {
          if (!offline && this.signedIn()) {
            ScheduleDataUtils.savePending().catch((error: unknown) => Log.debug("待办同步异常: ", error));
          }
        },
      ),
    );
  }

  onReady(): void {
    void this._loadInitialHomeData();
  }

  onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    timers().cancel(this.scheduleSyncTimer);
    this.scheduleSyncTimer = null;
    this.scrollController.dispose();
  }

  private signedIn(): boolean {
    return this.signedInFlag();
  }

  private async _loadInitialHomeData(): Promise<void> {
    // Recordings whose page went away before their stop are finished first, so the library shows them.
    await RecordRecovery.run().catch((error: unknown) => Log.debug("record recovery: ", error));
    if (this.signedIn()) {
      await this._loadSignedIn();
      return;
    }
    await this.reloadLocalData().catch((error: unknown) => Log.debug("加载本地数据失败: ", error));
  }

  /**
   * The folders and the merge; the first load of a sign-in then plans the schedule sync. The folder request runs
   * beside the merge, so the local records show without waiting for it.
   */
  private async _loadSignedIn(): Promise<void> {
    this.session += 1;
    const session = this.session;
    const folders = this.getFileFolderList().catch((error: unknown) => Log.debug("加载文件夹失败: ", error));
    try {
      await this.requestNotes();
    } catch (error) {
      Log.debug("📱 加载数据失败: ", error);
    }
    await folders;
    if (session !== this.session) return;
    timers().cancel(this.scheduleSyncTimer);
    this.scheduleSyncTimer = timers().setTimeout(() => {
      this.scheduleSyncTimer = null;
      if (session === this.session && this.signedIn()) void this._syncScheduleWithTimeout();
    }, SCHEDULE_SYNC_DELAY_MS);
  }

  /** The schedule sync, waited for 30 s at most; its failures are logged. */
  async _syncScheduleWithTimeout(): Promise<void> {
    let limit: TimerHandle | null = null;
    const timedOut = new Promise<boolean>((resolve) => {
      limit = timers().setTimeout(() => resolve(true), SCHEDULE_SYNC_LIMIT_MS);
    });
    try {
      // A save that did not reach the store (made offline) goes now, after the sync.
      const sync = ScheduleDataUtils.syncSchedule()
        .then(() => ScheduleDataUtils.savePending())
        .then(() => false);
      if (await Promise.race([sync, timedOut])) Log.debug("待办同步超时（30秒），已取消");
    } catch (error) {
      Log.debug("待办同步异常: ", error);
    } finally {
      timers().cancel(limit);
    }
  }

  // ---- loading the view ----

  private get order(): RecordOrder {
    return { sortType: this.sortType, ascending: this.sortAscending };
  }

  /** The view's records in display order, or the sample records when it has none (not in views -2 and -3). */
  private async viewRecords(view: number, order: RecordOrder, limit?: number): Promise<RecordDetail[]> {
    const records = await RecordDB.getViewRecords(view, { light: true, order, limit });
    if (records.length > 0 || view === RecordView.notUploaded || view === RecordView.favourites) return records;
    const samples = SampleMarks.apply(await RecordDB.getDefaultRecord(view, { light: true, order, limit }));
    samples.sort(compareRecords(order));
    return samples;
  }

  /** The records of the current view from the local table, in display order. */
  getLocalDatas(): Promise<RecordDetail[]> {
    return this.viewRecords(this.selectedFolderId, this.order);
  }

  /**
   * Rebuilds the lists and counters from the local table: the view's first rows at once, then the whole view.
   * Reloads run one at a time; calls made while one runs share one follow-up.
   */
  reloadLocalData(): Promise<void> {
    return this.reloadRun.run();
  }

  private async reloadOnce(): Promise<void> {
    const epoch = this.viewEpoch;
    const view = this.selectedFolderId;
    const order = this.order;
    const current = () => epoch === this.viewEpoch;
    let records = await this.viewRecords(view, order, FIRST_WINDOW);
    if (!current()) return;
    if (records.length >= FIRST_WINDOW) {
      runInAction(() => this.showView(records, order));
      records = await this.viewRecords(view, order);
      if (!current()) return;
    }
    const notUploaded =
      view === RecordView.notUploaded
        ? records
        : await RecordDB.getViewRecords(RecordView.notUploaded, { light: true, order });
    const favorites = await RecordDB.countFavorites();
    if (!current()) return;
    runInAction(() => {
      this.showView(records, order);
      this.notUploadNoteList = this.inCurrentOrder(notUploaded, order);
      this.favoriteCount = favorites;
      if (view === RecordView.all) this.totalCount = this.uploadNoteList.length;
      this.libraryVersion += 1;
    });
    try {
      await WidgetHelper.updateCalendarWidget();
    } catch (error) {
      Log.debug("Update widgets failed: ", error);
    }
  }

  /** Sorted again when the order changed while the rows were read. */
  private inCurrentOrder(records: readonly RecordDetail[], readIn: RecordOrder): readonly RecordDetail[] {
    const now = this.order;
    if (now.sortType === readIn.sortType && now.ascending === readIn.ascending) return records;
    const sorted = [...records];
    this._sortListForAllFiles(sorted);
    return sorted;
  }

  /** Sorts the list in place by the order chosen now. */
  _sortListForAllFiles(list: RecordDetail[]): void {
    if (list.length === 0) return;
    list.sort(compareRecords(this.order));
  }

  /** Sorts the uploaded and the not-transcribed lists by the order chosen now, and publishes both. */
  _sortNotesByTop(): void {
    const uploaded = [...this.uploadNoteList];
    const notUploaded = [...this.notUploadNoteList];
    this._sortListForAllFiles(uploaded);
    this._sortListForAllFiles(notUploaded);
    this.uploadNoteList = uploaded;
    this.notUploadNoteList = notUploaded;
  }

  private showView(records: readonly RecordDetail[], order: RecordOrder): void {
    this.noteList = this.inCurrentOrder(records, order);
    this.uploadNoteList = this.noteList.filter(hasRemoteId);
  }

  // ---- the service ----

  /**
   * Shows the local records of the view, then merges the service's file list for it into the local table and
   * shows the result. Merges run one at a time; calls made while one runs share one follow-up.
   */
  async requestNotes(): Promise<void> {
    await this.reloadLocalData();
    await this.mergeRun.run();
  }

  private async mergeOnce(): Promise<void> {
    if (ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork) {
      Log.debug("📱 无网络连接，使用本地数据");
      return;
    }
    if (!LoginSp.isLogin()) return;
    const userId = LoginSp.getUserId();
    const view = this.selectedFolderId;
    try {
      const reply = await Api.requestFileList(view >= 1 || view === RecordView.uncategorised ? view : undefined);
      const files = reply.data;
      if (!files || files.length === 0) {
        Log.debug("📱 服务器返回空数据，使用本地数据");
        return;
      }
      // The account changed while the list travelled: it is not this user's any more.
      if (!LoginSp.isLogin() || LoginSp.getUserId() !== userId) return;
      const records = AppUtils.transFileInfoListResult(files);
      await RecordDB.mergeServiceFiles(records, (localId) => ({
        title: RecordEditMarkSp.hasMark(userId, localId, "title"),
        groupId: RecordEditMarkSp.hasMark(userId, localId, "group_id"),
      }));
      await this.reloadLocalData();
      try {
        await WidgetHelper.updateFileCalendarWidget();
      } catch (error) {
        Log.debug("Update widgets failed: ", error);
      }
      Log.debug("📱 成功同步服务器数据");
    } catch (error) {
      Log.debug("📱 网络请求失败: ", error, "，使用本地数据");
    }
  }

  /** The service's folders with their counts and colours; a reply without data changes nothing. */
  async getFileFolderList(): Promise<void> {
    const reply = await Api.getFileFolderList();
    if (!reply.data) return;
    const pending = await RecordDB.getAllNotRemoteIdAndGroup();
    runInAction(() => {
      const counts = folderCounts(reply.data as NonNullable<typeof reply.data>, pending, this.totalCount);
      this.folderColors = counts.colors;
      this.folderList = counts.folders;
      // The record items read their folder's colour again.
      this.uploadNoteList = [...this.uploadNoteList];
      this.notUploadNoteList = [...this.notUploadNoteList];
      if (counts.uncategorized !== undefined) this.uncategorizedCount = counts.uncategorized;
    });
  }

  // ---- changes from elsewhere ----

  /**
   * A record changed somewhere in the app. An upload that has just finished moves its new mark and is told by a
   * toast (in the not-transcribed view the library shows all files a second later); the record replaces its copy
   * in the list; then the library reloads (a burst of changes shares one reload).
   */
  async updateNote(record: RecordDetail): Promise<void> {
    runInAction(() => {
      if (!hasLocalId(record)) return;
      const pending = this.notUploadNoteList.some((r) => r.id === record.id);
      if (pending && hasRemoteId(record)) {
        this.markAsNewUploadNote(record);
        this.clearNewNotUploadNoteMark(record);
        ToastUtils.show(AppStrings.transcribe_completed_tip);
        if (this.selectedFolderId === RecordView.notUploaded) {
          timers().setTimeout(() => {
            if (this.selectedFolderId === RecordView.notUploaded) this.selectAll();
          }, SHOW_ALL_AFTER_UPLOAD_MS);
        }
      }
      const index = this.noteList.findIndex((r) => r.id === record.id);
      if (index >= 0) {
        const next = [...this.noteList];
        next[index] = record;
        this.noteList = next;
      }
    });
    await this.reloadLocalData();
  }

  /** A summary arrived: the first record of each list with that service id takes it (memory only). */
  updateSummary(remoteId: number | null | undefined, summary: string): void {
    if (remoteId === undefined || remoteId === null) return;
    for (const list of [this.noteList, this.uploadNoteList, this.notUploadNoteList]) {
      const record = list.find((r) => r.remoteId === remoteId);
      if (record) record.recordSummary = summary;
    }
  }

  /** A record's audio was downloaded: it replaces its copy in `uploadNoteList`. */
  refreshUploadData(record: RecordDetail): void {
    const next = [...this.uploadNoteList];
    const index = next.findIndex((r) => r.id === record.id);
    if (index >= 0) next[index] = record;
    this.uploadNoteList = next;
  }

  /**
   * Shows a record that just ended or was added on top of the not-transcribed view with its new mark, until the
   * reload that the view switch starts replaces the lists. Only a stored, undeleted record without a service id
   * moves: a discarded recording moves nothing.
   */
  async bringRecordToTop(id: number | null | undefined): Promise<boolean> {
    if (id === null || id === undefined) return false;
    const record = await RecordDB.findById(id);
    if (record?.deleteFlag !== 0 || hasRemoteId(record)) return false;
    runInAction(() => {
      this.selectNotUploadNotes();
      this.noteList = [record, ...this.noteList.filter((r) => r.id !== record.id)];
      this.notUploadNoteList = [record, ...this.notUploadNoteList.filter((r) => r.id !== record.id)];
      this.markAsNewNotUploadNote(record);
    });
    return true;
  }

  /** Reloads the view and the folder counters from the table after records arrived from the service. */
  async reloadAfterSync(): Promise<void> {
    await this.reloadLocalData();
    await this.getFileFolderList();
  }

  /** Opens the recorder panel under the home page's top bar. */
  showList(): void {
    this.devicePanelVisible = true;
    this.devicePanelExpanded = true;
  }

  /** Closes the recorder panel; `hideList` follows once its closing animation has ended. */
  collapseList(): void {
    this.devicePanelExpanded = false;
  }

  hideList(): void {
    if (!this.devicePanelExpanded) this.devicePanelVisible = false;
  }

  // ---- views ----

  private switchView(id: number, name: string): void {
    this.selectedFolderId = id;
    this.selectedFolderName = name;
    this.viewEpoch += 1;
    this.noteList = [];
    this.uploadNoteList = [];
    this.refreshKey.show();
  }

  selectAll(): void {
    this.switchView(RecordView.all, AppStrings.all_files);
  }

  selectFolder(folder: FileFolderItem): void {
    this.switchView(folder.id ?? 0, folder.name ?? "");
  }

  selectNotInFolder(): void {
    this.switchView(RecordView.uncategorised, AppStrings.uncategorized);
  }

  selectNotUploadNotes(): void {
    this.switchView(RecordView.notUploaded, AppStrings.not_transcribed_files);
  }

  selectFavorites(): void {
    this.switchView(RecordView.favourites, AppStrings.my_favorites);
  }

  // ---- order ----

  get isAllFileSortDefault(): boolean {
    return this.sortType === 0;
  }

  /** Stores and applies a new order; only `noteList` is sorted now, the other lists at the next reload. */
  setAllFileSort(type: number, ascending: boolean): void {
    this.sortType = type;
    this.sortAscending = ascending;
    OptionsSp.setHomeSortType(type);
    OptionsSp.setHomeSortAscending(ascending);
    this._applyAllFileSort();
  }

  private _applyAllFileSort(): void {
    if (this.noteList.length === 0) return;
    const sorted = [...this.noteList];
    this._sortListForAllFiles(sorted);
    this.noteList = sorted;
  }

  // ---- look-ups for the record items ----

  getFolderColor(folderId: number | null | undefined): number | undefined {
    if (folderId === undefined || folderId === null) return undefined;
    return this.folderColors.get(folderId);
  }

  /** Closes the item opened before (if any) and remembers the new one. */
  setCurrentOpenedItem(close: OpenedItemClose): void {
    const previous = this.currentOpenedItem;
    this.currentOpenedItem = null;
    if (previous) {
      try {
        previous();
      } catch (error) {
        Log.debug("Failed to close previous opened item: ", error);
      }
    }
    this.currentOpenedItem = close;
  }

  clearCurrentOpenedItem(): void {
    this.currentOpenedItem = null;
  }

  /** Called once by the home page: scrolling the list by hand closes the open item. */
  initScrollController(): void {
    this.disposers.push(
      this.scrollController.addUserScrollListener((direction) => {
        if (direction !== "idle") this.closeCurrentOpenedItem();
      }),
    );
  }

  /** Closes the item whose swipe actions are open, if any (other lists call it when they scroll). */
  closeCurrentOpenedItem(): void {
    const close = this.currentOpenedItem;
    if (!close) return;
    this.currentOpenedItem = null;
    try {
      close();
    } catch (error) {
      Log.debug("Failed to close previous opened item: ", error);
    }
  }

  // ---- record actions ----

  /**
   * A record was deleted (`mode` says where to): it leaves the lists, the all-files count drops by at most one,
   * and the folders are counted again. A delete for good also drops the record's local chat history; a record in
   * the recycle bin keeps it for a restore.
   */
  async deleteNote(record: RecordDetail, mode: "recycle" | "forGood" = "forGood"): Promise<void> {
    if (mode === "forGood" && typeof record.remoteId === "number" && !isSample(record)) {
      await AiChatDB.deleteChatByRemoteId(record.remoteId);
    }
    runInAction(() => {
      const same = (r: RecordDetail) => r.id === record.id;
      if (this.notUploadNoteList.some(same)) {
        this.notUploadNoteList = this.notUploadNoteList.filter((r) => !same(r));
        if (this.noteList.some(same)) this.noteList = this.noteList.filter((r) => !same(r));
        return;
      }
      let counted = false;
      if (this.noteList.some(same)) {
        this.noteList = this.noteList.filter((r) => !same(r));
        if (this.totalCount >= 1) {
          this.totalCount -= 1;
          counted = true;
        }
      }
      if (this.uploadNoteList.some(same)) {
        this.uploadNoteList = this.uploadNoteList.filter((r) => !same(r));
        if (!counted && this.totalCount > 0) this.totalCount -= 1;
      }
    });
    runInAction(() => {
      this.libraryVersion += 1;
    });
    this.getFileFolderList().catch((error: unknown) => Log.debug("加载文件夹失败: ", error));
  }

  /** Pins or unpins the record (on this phone only); the marks show at once, the order changes at the next reload. */
  async toggleTopNote(record: RecordDetail): Promise<void> {
    runInAction(() => {
      record.isTop = record.isTop === 1 ? 0 : 1;
    });
    if (isSample(record)) SampleMarks.set(record, "pinned", record.isTop === 1);
    else await RecordDB.updateColumns(record, ["is_top"]);
    runInAction(() => {
      this._sortNotesByTop();
      this.noteList = [...this.noteList];
      this.libraryVersion += 1;
    });
  }

  /** The latest favourite toggle of each record: a failed push is undone only when no newer toggle came. */
  private readonly favoriteToggles = new Map<RecordDetail, number>();

  /**
   * Adds the record to the favourites or takes it out: stored at once, then sent to the service. When the service
   * does not take it, the flag goes back (unless the user toggled again meanwhile) and a toast says so.
   */
  async toggleFavorite(record: RecordDetail): Promise<void> {
    const favorite = record.isFavorite === 1 ? 0 : 1;
    const toggle = (this.favoriteToggles.get(record) ?? 0) + 1;
    this.favoriteToggles.set(record, toggle);
    await this.applyFavorite(record, favorite);
    if (typeof record.remoteId !== "number" || isSample(record)) return;
    const accepted = await RecordEditSync.push(record, "ext");
    if (this.favoriteToggles.get(record) !== toggle) return;
    this.favoriteToggles.delete(record);
    if (accepted) return;
    ToastUtils.show(AppStrings.modify_failed);
    await this.applyFavorite(record, favorite === 1 ? 0 : 1);
  }

  private async applyFavorite(record: RecordDetail, favorite: number): Promise<void> {
    runInAction(() => {
      record.isFavorite = favorite;
    });
    if (isSample(record)) SampleMarks.set(record, "favorite", favorite === 1);
    else await RecordDB.updateColumns(record, ["ext"]);
    const count = await RecordDB.countFavorites();
    runInAction(() => {
      if (this.selectedFolderId === RecordView.favourites && favorite !== 1) {
        this.noteList = this.noteList.filter((r) => r !== record && r.id !== record.id);
      } else {
        this.noteList = [...this.noteList];
      }
      this.uploadNoteList = [...this.uploadNoteList];
      this.notUploadNoteList = [...this.notUploadNoteList];
      this.favoriteCount = count;
      this.libraryVersion += 1;
    });
  }

  // ---- new marks ----

  markAsNewNotUploadNote(record: RecordDetail): void {
    this.changeMark(record, this.newNotUploadNoteIds, true);
  }

  markAsNewUploadNote(record: RecordDetail): void {
    this.changeMark(record, this.newUploadNoteIds, true);
  }

  clearNewNotUploadNoteMark(record: RecordDetail): void {
    this.changeMark(record, this.newNotUploadNoteIds, false);
  }

  clearNewUploadNoteMark(record: RecordDetail): void {
    this.changeMark(record, this.newUploadNoteIds, false);
  }

  /** Adds or removes the record's local id (when it has one) and stores that set. */
  private changeMark(record: RecordDetail, ids: Set<number>, marked: boolean): void {
    if (!hasLocalId(record)) return;
    if (marked) ids.add(record.id);
    else ids.delete(record.id);
    if (ids === this.newNotUploadNoteIds) this._saveNewNotUploadNoteIds();
    else this._saveNewUploadNoteIds();
  }

  isNewNotUploadNote(record: RecordDetail): boolean {
    return hasLocalId(record) && this.newNotUploadNoteIds.has(record.id);
  }

  isNewUploadNote(record: RecordDetail): boolean {
    return hasLocalId(record) && this.newUploadNoteIds.has(record.id);
  }

  /** Reads both mark sets from the preference snapshot, before anything can mark a record. */
  private _loadRedDotStates(): void {
    const notUploaded = new Set<number>();
    const uploaded = new Set<number>();
    try {
      readMarkIds(SpKeys.newNotUploadNoteIds, notUploaded);
      readMarkIds(SpKeys.newUploadNoteIds, uploaded);
      Log.debug(`红点状态加载完成: 未转写=${notUploaded.size}, 已转写=${uploaded.size}`);
    } catch (error) {
      Log.debug("加载红点状态失败: ", error);
    }
    runInAction(() => {
      for (const id of notUploaded) this.newNotUploadNoteIds.add(id);
      for (const id of uploaded) this.newUploadNoteIds.add(id);
    });
  }

  private _saveNewNotUploadNoteIds(): void {
    saveMarkIds(SpKeys.newNotUploadNoteIds, this.newNotUploadNoteIds, "保存未转写文件红点ID失败: ");
  }

  private _saveNewUploadNoteIds(): void {
    saveMarkIds(SpKeys.newUploadNoteIds, this.newUploadNoteIds, "保存已转写文件红点ID失败: ");
  }

  // ---- sign-out ----

  /** Signed out: the lists are emptied; a reload or schedule sync under way is not shown or started. */
  private clearLists(): void {
    this.session += 1;
    this.viewEpoch += 1;
    timers().cancel(this.scheduleSyncTimer);
    this.scheduleSyncTimer = null;
    this.noteList = [];
    this.uploadNoteList = [];
    this.notUploadNoteList = [];
  }

  /** Sign-out: lists, counters, folders and the view back to their start; sort, colours and marks stay. */
  reset(): void {
    this.clearLists();
    this.devicePanelExpanded = false;
    this.devicePanelVisible = false;
    this.totalCount = 0;
    this.uncategorizedCount = 0;
    this.favoriteCount = 0;
    this.folderList = [];
    this.selectedFolderId = 0;
    this.selectedFolderName = "";
  }
}
