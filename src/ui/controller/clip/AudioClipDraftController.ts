/*
 * Holds the observable state of a page of clip drafts and carries out the actions on them. Drafts
 * come from the draft table through loadData, which runs on opening and again on each clip-success
 * event, and a background pass then measures missing durations. Preview state flows one way:
 * togglePreviewPlay commands the player, and the listeners set up in onInit write play state,
 * position and duration back. Deleting and adding also consult the record table, where the file
 * path decides whether a file is in use or already added. Failures in these actions are caught and
 * logged, and the share, delete and add actions also show a toast.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AudioClipDraftDB } from "../../../cache/db/database/AudioClipDraftDB";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import type { AudioClipItem } from "../../../core/bean/AudioClipItem";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { EventBusManager, type EventSubscription } from "../../../core/eventbus/EventBusManager";
import { AudioClipSuccessEvent } from "../../../core/eventbus/event/AudioClipSuccessEvent";
import { AppStrings } from "../../../core/i18n/AppStrings";
import type { ControllerLifecycle } from "../../../core/route/ControllerRegistry";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { AppUtils } from "../../../helper/util/AppUtils";
import { ImportFileName } from "../../../helper/util/ImportFileName";
import { Log } from "../../../helper/util/Log";
import { audio } from "../../../platform/audio/index";
import type { AudioPlayer, StreamSubscription } from "../../../platform/audio/playerTypes";
import { clock } from "../../../platform/clock/index";
import { fs } from "../../../platform/fs/index";
import { share } from "../../../platform/share/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { HomeController } from "../home/HomeController";

/** The fixed texts of the drafts page. */
export const AudioClipDraftTexts = {
  badPathShare: "文件路径异常,无法分享",
  badPathDelete: "文件路径异常,无法删除",
  badPathAdd: "文件路径异常,无法添加",
  missing: "文件不存在",
  adding: "添加中..",
  missingOrBroken: "文件不存在或已损坏，无法添加",
  alreadyListed: "该文件已在未转写列表中",
  added: "已添加到未转写列表",
} as const;

/** A draft's name: its own, else the last part of its path. */
export function draftName(item: AudioClipItem): string {
  // Only a null or undefined name falls back to the path; an empty string is kept as the name.
  return item.fileName ?? ImportFileName.lastPart(item.filePath ?? "");
}

/**
 * The processed-clips page: the signed-in user's clip drafts, newest first, with a preview player that plays one
 * draft at a time, and sharing, deleting and adding a draft to the library. Lives as long as the page's route.
 */
export class AudioClipDraftController implements ControllerLifecycle {
  /**
   * Replaced as a whole, never changed in place. The field is observed by reference, so a change
   * inside an item shows up only when a new array is assigned.
   */
  items: AudioClipItem[] = [];
  /**
   * Path of the draft last chosen for preview. It stays set after a pause or at the end of
   * playback, so toggling the same draft resumes it.
   */
  playingPath = "";
  /**
   * Written only by the player state listener, so it follows what the player reports and not what
   * was last requested.
   */
  isPlaying = false;
  position = 0;
  playerDuration = 0;
  /**
   * Null before onInit and after onClose; togglePreviewPlay does nothing in either case.
   */
  private player: AudioPlayer | null = null;
  private readonly subscriptions: StreamSubscription[] = [];
  private clipSuccessSubscription: EventSubscription | null = null;

  constructor() {
    // The type argument names setItems because it is private, and MobX's typing would otherwise
    // reject the key.
    makeObservable<AudioClipDraftController, "setItems">(this, {
      items: observableRef,
      playingPath: observable,
      isPlaying: observable,
      position: observable,
      playerDuration: observable,
      setItems: action,
    });
  }

  onInit(): void {
    const player = audio().createPlayer();
    this.player = player;
    this.subscriptions.push(
      player.playerState.listen((state) => {
        runInAction(() => {
          // A player can still report playing once it has completed, so completion is checked
          // separately and counts as not playing.
          this.isPlaying = state.playing && state.processingState !== "completed";
        });
        if (state.processingState === "completed") {
          // Rewinds and then pauses at the end, so the next toggle of this draft starts from the
          // beginning. Errors are ignored, since the player may already have been released when
          // this runs.
          void player
            .seek(0)
            .then(() => player.pause())
            .catch(() => {});
        }
      }),
      player.position.listen((ms) =>
        runInAction(() => {
          this.position = ms;
        }),
      ),
      player.duration.listen((ms) =>
        runInAction(() => {
          this.playerDuration = ms ?? 0;
        }),
      ),
    );
    this.clipSuccessSubscription = EventBusManager.getInstance().on(AudioClipSuccessEvent, () => {
      void this.loadData();
    });
    void this.loadData();
  }

  onClose(): void {
    this.clipSuccessSubscription?.cancel();
    this.clipSuccessSubscription = null;
    // splice(0) empties the list while handing back its entries, so a second close would find
    // nothing left to cancel.
    for (const subscription of this.subscriptions.splice(0)) void subscription.cancel();
    void this.player?.release().catch(() => {});
    this.player = null;
  }

  private setItems(items: AudioClipItem[]): void {
    this.items = items;
  }

  /** Loads the drafts, then fills in missing durations without waiting. */
  async loadData(): Promise<void> {
    this.setItems(await AudioClipDraftDB.getAll());
    // Not awaited, so the list can be shown at once; durations appear one by one as they are
    // measured.
    void this._updateMissingDurations();
  }

  async _updateMissingDurations(): Promise<void> {
    // The loop keeps walking the array it started with, even after setItems replaces this.items.
    // If a reload happens midway, the old items are no longer in the current list and fail the
    // includes check below, while the reload starts a pass of its own.
    for (const item of this.items) {
      if (item.duration !== 0 || !item.filePath) continue;
      // The try sits inside the loop so that one unreadable file does not keep the drafts after it
      // from being measured.
      try {
        // A missing file leaves the duration at 0, so the draft is tried again on the next load.
        if (!(await fs().exists(item.filePath))) continue;
        const ms = await AppUtils.getAudioDuration(item.filePath);
        // A draft deleted or reloaded meanwhile is not written again.
        if (ms === undefined || ms <= 0 || item.deleteFlag !== 0 || !this.items.includes(item)) continue;
        item.duration = Math.round(ms);
        await AudioClipDraftDB.update(item);
        // The items are the same, but the new array is what tells observers that a duration has
        // changed.
        this.setItems([...this.items]);
      } catch (error) {
        Log.debug(`获取音频时长失败: ${item.filePath}, 错误: ${String(error)}`);
      }
    }
  }

  /** Plays the draft at `path`, or pauses and resumes it when it is the one loaded. */
  async togglePreviewPlay(path: string): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      if (path === this.playingPath) {
        if (this.isPlaying) await player.pause();
        else await player.play();
        return;
      }
      // Set before the player is touched, so the page points at the new draft straight away and
      // does not show the previous draft's position and length while the file loads.
      runInAction(() => {
        this.playingPath = path;
        this.position = 0;
        this.playerDuration = 0;
      });
      // Each step is awaited in turn: the old draft has stopped before the new file is set, and
      // the file is set before play is called.
      await player.stop();
      await player.setFile(path);
      await player.play();
    } catch (error) {
      // A draft whose file has gone just does not play.
      Log.debug("预览播放失败: ", error);
    }
  }

  async shareAudioFile(item: AudioClipItem): Promise<void> {
    // Catches an empty path as well as a missing one.
    if (!item.filePath) {
      ToastUtils.show(AudioClipDraftTexts.badPathShare);
      return;
    }
    if (!(await fs().exists(item.filePath))) {
      ToastUtils.show(AudioClipDraftTexts.missing);
      return;
    }
    try {
      await share().shareFiles({
        paths: [item.filePath],
        text: AppStrings.share_audio_file.replace("{fileName}", draftName(item)),
      });
    } catch (error) {
      Log.debug("分享失败: ", error);
      ToastUtils.show(AppStrings.share_failed);
    }
  }

  /** Deletes a draft: the row is flagged; its file goes unless a record of the library names it. */
  async deleteAudioFile(item: AudioClipItem): Promise<void> {
    const path = item.filePath;
    if (!path) {
      ToastUtils.show(AudioClipDraftTexts.badPathDelete);
      return;
    }
    try {
      // The file is dealt with before the row. If checking or deleting it throws, the row stays
      // unflagged and the draft remains listed, so the user can try again.
      if ((await fs().exists(path)) && !(await RecordDB.isFilePathUsed(path))) await fs().delete(path);
      // Setting the flag on the object also stops a duration pass that is still measuring this
      // draft from writing it back.
      item.deleteFlag = 1;
      await AudioClipDraftDB.update(item);
      // A reload may have replaced the objects in the list, so the draft is matched by id as well
      // as by identity. An item without an id is matched by identity alone, since comparing
      // undefined ids would remove every other item that lacks one.
      this.setItems(this.items.filter((i) => i !== item && (item.id === undefined || i.id !== item.id)));
      ToastUtils.show(AppStrings.delete_success);
    } catch (error) {
      Log.debug("删除失败: ", error);
      ToastUtils.show(AppStrings.delete_failed);
    }
  }

  /** Adds a draft to the library as a not-transcribed record; the draft stays listed. */
  async addToFiles(item: AudioClipItem): Promise<void> {
    const path = item.filePath;
    if (!path) {
      ToastUtils.show(AudioClipDraftTexts.badPathAdd);
      return;
    }
    // Shown before the try, whose finally dismisses it on every way out, including the early
    // returns.
    LoadingDialogUtils.show(AudioClipDraftTexts.adding);
    try {
      const stat = await fs().stat(path);
      // Refuses a missing path, a directory and an empty file, so no record is created for
      // something that cannot be played.
      if (!stat || stat.isDirectory || stat.size <= 0) {
        ToastUtils.show(AudioClipDraftTexts.missingOrBroken);
        return;
      }
      // May find nothing when no home controller is registered. The record is then still added,
      // and only the calls that refresh the home list are skipped.
      const home = ControllerRegistry.tryFind(HomeController);
      // The path identifies a duplicate, so adding the same draft twice yields one record. The
      // home list is still selected and reloaded, to bring the existing entry into view.
      if (await RecordDB.findByFilePath(path)) {
        home?.selectNotUploadNotes();
        await home?.reloadLocalData();
        ToastUtils.show(AudioClipDraftTexts.alreadyListed);
        return;
      }
      // Taken from the path and not from the draft's own name, so the title matches the file on
      // disk.
      const name = ImportFileName.lastPart(path);
      const now = clock().now();
      // An unreadable length does not block the add; undefined is stored as 0.
      const duration = await AppUtils.getAudioDuration(path);
      const record = new RecordDetail({
        fileName: name,
        title: name,
        createTime: now,
        updateTime: now,
        userId: LoginSp.getUserId(),
        groupId: -1,
        fileFrom: 2,
        filePath: path,
        duration: duration === undefined ? 0 : Math.round(duration),
        isTop: 0,
        deleteFlag: 0,
        deleteTime: 0,
      });
      const id = await RecordDB.insert(record);
      // Row ids start at 1, so a missing or smaller id means that nothing was inserted.
      if (id === undefined || id < 1) {
        ToastUtils.show(AppStrings.add_failed);
        return;
      }
      // The id must be on the record before it is handed to the home controller, which is told
      // about the new entry through this object.
      record.id = id;
      home?.markAsNewNotUploadNote(record);
      home?.selectNotUploadNotes();
      await home?.reloadLocalData();
      ToastUtils.show(AudioClipDraftTexts.added);
    } catch (error) {
      Log.debug("添加剪辑文件失败: ", error);
      ToastUtils.show(AppStrings.add_failed);
    } finally {
      LoadingDialogUtils.dismiss();
    }
  }
}
