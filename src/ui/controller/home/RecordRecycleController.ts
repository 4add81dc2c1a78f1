import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { RECYCLE_WINDOW_MS, RecordDB } from "../../../cache/db/database/RecordDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { mapLimited } from "../../../helper/util/mapLimited";
import { Api } from "../../../network/api/Api";
import { clock } from "../../../platform/clock/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { NetStatusController } from "../main/NetStatusController";

/** Requests to the service's bin run at most this many at a time. */
export const RECYCLE_REQUESTS_AT_ONCE = 4;

/** The status of a file in the service's recycle bin. */
const IN_RECYCLE_BIN = 2;

function hasRemoteId(record: RecordDetail): record is RecordDetail & { remoteId: number } {
  return record.remoteId !== undefined && record.remoteId !== null;
}

/**
 * The recycle bin's page state: the records deleted within 30 days (local rows and the service's bin entries),
 * the selection mode with its in-memory selection flags, restoring and deleting for good.
 */
export class RecordRecycleController {
  records: readonly RecordDetail[] = [];
  selectionMode = false;
  selectedCount = 0;
  /** The one load has finished. */
  loaded = false;
  /** Bumped when the flags of the shown records changed, so the rows draw again. */
  version = 0;

  constructor() {
    makeObservable(this, {
      records: observableRef,
      selectionMode: observable,
      selectedCount: observable,
      loaded: observable,
      version: observable,
      toggleSelectAll: action,
      toggleSelectionMode: action,
      updateSelectedCount: action,
      recoverNote: action,
      removeNote: action,
    });
  }

  onInit(): void {
    void this.loadRecordData();
  }

  private get offline(): boolean {
    return ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork ?? false;
  }

  /**
   * The local bin rows, then the service's bin: local rows it lacks are sent to it again (unless another, live
   * row of the user holds that file), and its entries without a local row are listed from its data alone.
   */
  async loadRecordData(): Promise<void> {
    try {
      const local = await RecordDB.getLocalRecycleRecords({ light: true });
      runInAction(() => {
        this.records = local;
      });
      if (this.offline) return;
      const reply = await Api.requestFileList(undefined, { status: IN_RECYCLE_BIN, limit: 500 });
      // A failed request shows the local rows only and sends nothing.
      if (!reply.isSuccess || !reply.data) return;
      const entries = reply.data;
      const listed = new Set(entries.flatMap((e) => (e.id === undefined || e.id === null ? [] : [e.id])));
      const missing = local.filter((r) => hasRemoteId(r) && !listed.has(r.remoteId)) as (RecordDetail & {
        remoteId: number;
      })[];
      const live = await RecordDB.liveRemoteIds(missing.map((r) => r.remoteId));
      await mapLimited(
        missing.filter((r) => !live.has(r.remoteId)),
        RECYCLE_REQUESTS_AT_ONCE,
        (r) => Api.deleteToRecycle(r.remoteId),
      );
      const since = clock().now() - RECYCLE_WINDOW_MS;
      const shownIds = new Set(local.flatMap((r) => (hasRemoteId(r) ? [r.remoteId] : [])));
      const fromService: RecordDetail[] = [];
      const userId = LoginSp.getUserId();
      for (const entry of entries) {
        if (entry.id !== undefined && entry.id !== null && shownIds.has(entry.id)) continue;
        const record = AppUtils.transFileInfoResult(entry, userId);
        record.deleteTime = entry.updateTime ?? entry.createTime ?? 0;
        if ((record.deleteTime ?? 0) <= since) continue;
        fromService.push(record);
      }
      const all = [...local, ...fromService].sort((a, b) => (b.deleteTime ?? 0) - (a.deleteTime ?? 0));
      runInAction(() => {
        this.records = all;
      });
    } catch (error) {
      Log.debug("Loading the recycle bin failed: ", error);
    } finally {
      runInAction(() => {
        this.loaded = true;
        this.updateSelectedCount();
      });
    }
  }

  get isAllSelected(): boolean {
    return this.records.length > 0 && this.records.every((r) => r.isSelected);
  }

  toggleSelectAll(): void {
    const select = !this.isAllSelected;
    for (const r of this.records) r.isSelected = select;
    this.version += 1;
    this.updateSelectedCount();
  }

  /** The clear icon: nothing on an empty list; switching selection on clears every flag. */
  toggleSelectionMode(): void {
    if (this.records.length === 0) return;
    this.selectionMode = !this.selectionMode;
    if (this.selectionMode) {
      for (const r of this.records) r.isSelected = false;
      this.version += 1;
      this.updateSelectedCount();
    }
  }

  updateSelectedCount(): void {
    this.selectedCount = this.records.filter((r) => r.isSelected).length;
  }

  /** A record restored by its card leaves the list. */
  recoverNote(record: RecordDetail): void {
    this.removeNote(record);
  }

  /** A record deleted for good by its card leaves the list. */
  removeNote(record: RecordDetail): void {
    this.records = this.records.filter((r) => r !== record);
    this.updateSelectedCount();
    if (this.records.length === 0) this.selectionMode = false;
  }

  /**
   * Deletes the selected records for good: the service first, then each row whose request succeeded (or that the
   * service never had). Failed ones stay listed and selected, and the first failure is told.
   */
  async deleteSelected(): Promise<void> {
    if (this.offline) {
      ToastUtils.show(AppStrings.net_error_desc);
      return;
    }
    const selected = this.records.filter((r) => r.isSelected);
    if (selected.length === 0) return;
    LoadingDialogUtils.show(AppStrings.deleting);
    let failure: string | null = null;
    const done: RecordDetail[] = [];
    try {
      const replies = await mapLimited(selected, RECYCLE_REQUESTS_AT_ONCE, (r) =>
        hasRemoteId(r) ? Api.deleteFileInfo(r.remoteId) : Promise.resolve(null),
      );
      for (const [i, record] of selected.entries()) {
        const reply = replies[i];
        if (reply && !reply.isSuccess) {
          failure ??= reply.message || AppStrings.delete_failed;
          continue;
        }
        record.deleteFlag = 1;
        record.deleteTime = 0;
        await RecordDB.updateColumns(record, ["delete_flag", "delete_time"]);
        done.push(record);
      }
    } catch (error) {
      Log.debug("Deleting from the recycle bin failed: ", error);
      failure ??= AppStrings.delete_failed;
    } finally {
      LoadingDialogUtils.dismiss();
    }
    runInAction(() => {
      const gone = new Set(done);
      this.records = this.records.filter((r) => !gone.has(r));
      this.version += 1;
      this.updateSelectedCount();
      if (this.records.length === 0) this.selectionMode = false;
    });
    ToastUtils.show(failure ?? AppStrings.delete_success);
  }
}
