import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { VocalResult } from "../../../core/bean/VocalResult";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { AudioController } from "../../../helper/service/AudioController";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { HttpManager } from "../../../network/HttpManager";
import { clock } from "../../../platform/clock/index";
import { fs } from "../../../platform/fs/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { SyncController } from "../home/SyncController";
import { RecordingPort } from "../recording/RecordingPort";
import { VocalTexts } from "./VocalTexts";
import { vocalExt, vocalExtOf, vocalLengthMs, vocalObjectKey } from "./VocalValues";

/** The voiceprint pages. */
export const VOCAL_MANAGE_ROUTE = "/vocalManage";
export const VOCAL_RECORD_ROUTE = "/vocalRecord";
export const VOCAL_SAVE_ROUTE = "/vocalSave";

const OK = 200;

/**
 * The account's voiceprints grouped by name, in the order the names first come in the service's list: renaming a
 * group, deleting single samples, playing one sample at a time over its range, and adding an enrolled sample.
 * Registered by type while its page is open, so the enrolment pages above it find it.
 */
export class VocalManageController {
  /** The groups by name, in first-seen order; replaced as a whole on every change. */
  groups: ReadonlyMap<string, readonly VocalResult[]> = new Map();
  loading = false;
  /** The text of each group's name field, by the group's name. */
  readonly nameFields = observable.map<string, string>();
  editMode = false;
  /** Groups whose name field holds another, non-empty name (their save button shows). */
  readonly editedNames = observable.set<string>();
  /** The id of the sample that plays, or null. */
  playingId: number | null = null;
  private player: AudioController | null = null;
  private positionListener: (() => void) | null = null;
  /** Counts playback starts and stops, so a start that is overtaken while it loads gives up. */
  private playSeq = 0;
  private closed = false;

  constructor() {
    makeObservable<VocalManageController, "setGroups">(this, {
      groups: observableRef,
      loading: observable,
      editMode: observable,
      playingId: observable,
      toggleEditMode: action,
      setNameField: action,
      setGroups: action,
    });
  }

  onInit(): void {
    void this.loadVocalList();
  }

  /** Releases the name fields and stops playback. */
  onClose(): void {
    this.closed = true;
    runInAction(() => {
      this.nameFields.clear();
      this.editedNames.clear();
    });
    void this.stopPlaying();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  toggleEditMode(): void {
    this.editMode = !this.editMode;
  }

  /** Loads the list; on a failure the groups stay as they were. */
  async loadVocalList(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const result = await Api.vocalList();
      const data = result.data;
      if (result.code !== OK || !Array.isArray(data)) {
        ToastUtils.show(result.message || VocalTexts.loadFailed);
        return;
      }
      const groups = new Map<string, VocalResult[]>();
      for (const entry of data as VocalResult[]) {
        const name = entry.name;
        if (name === undefined || name === "") continue;
        let group = groups.get(name);
        if (!group) {
          group = [];
          groups.set(name, group);
        }
        group.push(entry);
      }
      runInAction(() => {
        this.setGroups(groups);
        for (const name of groups.keys()) this.nameFields.set(name, name);
        // Name fields and edits of groups that are gone go with them.
        for (const name of [...this.nameFields.keys()]) if (!groups.has(name)) this.nameFields.delete(name);
        for (const name of [...this.editedNames]) if (!groups.has(name)) this.editedNames.delete(name);
      });
    } catch (error) {
      Log.debug("加载声纹列表失败: ", error);
      ToastUtils.show(VocalTexts.loadFailed);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** The summed length of the group's samples that have a range, ms; null when none has one. */
  totalMs(entries: readonly VocalResult[]): number | null {
    let total: number | null = null;
    for (const entry of entries) {
      const length = vocalLengthMs(entry.ext);
      if (length !== null) total = (total ?? 0) + length;
    }
    return total;
  }

  /** A name field's text changed: the group shows its save button while the text is another, non-empty name. */
  setNameField(name: string, text: string): void {
    this.nameFields.set(name, text);
    if (text !== name && text !== "") this.editedNames.add(name);
    else this.editedNames.delete(name);
  }

  /** The save button of a group: renames it to its field's text. */
  async saveGroupName(name: string): Promise<void> {
    const text = this.nameFields.get(name) ?? name;
    if (text === name || text === "") return;
    await this.updateVocalName(name, text);
    runInAction(() => this.editedNames.delete(name));
  }

  /** A tap on a sample: nothing in edit mode, a second tap stops it, a tap on another switches to it. */
  async tapVocal(entry: VocalResult): Promise<void> {
    if (this.editMode) return;
    if (entry.id !== undefined && entry.id === this.playingId) {
      await this.stopPlaying();
      return;
    }
    const { start, end } = vocalExtOf(entry.ext);
    await this.playVocal(entry, start ?? 0, end ?? 0);
  }

  /** Plays the sample from `start` ms and stops it at `end` ms (0 for either: from the beginning, to the end). */
  async playVocal(entry: VocalResult, start: number, end: number): Promise<void> {
    if (entry.id !== undefined && entry.id === this.playingId && this.player) {
      await this.stopPlaying();
      return;
    }
    await this.stopPlaying();
    const seq = ++this.playSeq;
    const path = entry.path ?? "";
    if (path === "") {
      ToastUtils.show(VocalTexts.emptyPath);
      return;
    }
    const file = await this._getAudioPath(path);
    if (seq !== this.playSeq) return;
    if (file === null) {
      ToastUtils.show(VocalTexts.noAudioFile);
      return;
    }
    const player = new AudioController();
    try {
      const length = await player.prepare(file);
      if (seq !== this.playSeq) {
        await player.dispose();
        return;
      }
      this.player = player;
      if (length === null) {
        ToastUtils.show(VocalTexts.audioLoadFailed);
        await this.stopPlaying();
        return;
      }
      player.onCompleted = () => void this.stopPlaying();
      if (start > 0) await player.seek(start);
      if (end > 0) {
        const listener = () => {
          if (Math.floor(player.positionNotifier.value) >= end) void this.stopPlaying();
        };
        this.positionListener = listener;
        player.positionNotifier.addListener(listener);
      }
      runInAction(() => (this.playingId = entry.id ?? null));
      await player.play();
    } catch (error) {
      Log.debug("播放音频失败: ", error);
      ToastUtils.show(VocalTexts.playFailed);
      if (this.player !== player) await player.dispose().catch(() => undefined);
      await this.stopPlaying();
    }
  }

  /** Ends the playback, if any, and releases its player. */
  async stopPlaying(): Promise<void> {
    this.playSeq++;
    const player = this.player;
    this.player = null;
    if (player && this.positionListener) player.positionNotifier.removeListener(this.positionListener);
    this.positionListener = null;
    if (this.playingId !== null) runInAction(() => (this.playingId = null));
    if (!player) return;
    try {
      await player.stop();
    } catch (error) {
      Log.debug("停止播放失败: ", error);
    }
    await player.dispose().catch((error: unknown) => Log.debug("释放播放器失败: ", error));
  }

  /**
   * The local copy of a sample's audio: the documents folder's file under the object key, downloaded first when
   * it is not there. Null when there is none, and for a key that would name a file outside the documents folder.
   */
  async _getAudioPath(path: string): Promise<string | null> {
    try {
      const local = await SyncController.documentsPathOf(path);
      if (await fs().exists(local)) return local;
      const sync = ControllerRegistry.find(SyncController);
      if ((await sync.downloadFile(path, local)) && (await fs().exists(local))) return local;
      return null;
    } catch (error) {
      Log.debug("获取音频路径失败: ", error);
      return null;
    }
  }

  /** Deletes one sample; a group left without samples goes. */
  async deleteVocal(id: number | undefined, name: string): Promise<void> {
    LoadingDialogUtils.show(VocalTexts.deleting);
    try {
      const result = await Api.vocalManage("d", { id });
      LoadingDialogUtils.dismiss();
      if (result.code !== OK) {
        ToastUtils.show(VocalTexts.deleteFailed);
        return;
      }
      ToastUtils.show(VocalTexts.deleted);
      const groups = new Map(this.groups);
      const left = (groups.get(name) ?? []).filter((entry) => entry.id !== id);
      runInAction(() => {
        if (left.length === 0) {
          groups.delete(name);
          this.nameFields.delete(name);
          this.editedNames.delete(name);
        } else {
          groups.set(name, left);
        }
        this.setGroups(groups);
      });
    } catch (error) {
      LoadingDialogUtils.dismiss();
      ToastUtils.show(VocalTexts.deleteFailed);
      Log.debug("删除声纹异常: ", error);
    }
  }

  /**
   * Gives every sample of a group the new name, one call after the other. Only when all succeeded does the page
   * change: the group moves under the new name (joining a group of that name, else last). When any failed, the
   * service holds a mix of names: the user is told and the list is loaded again.
   */
  async updateVocalName(oldName: string, newName: string): Promise<boolean> {
    if (newName === "") {
      ToastUtils.show(VocalTexts.nameEmpty);
      return false;
    }
    const entries = this.groups.get(oldName);
    if (newName === oldName || !entries || entries.length === 0) return false;
    let allOk = true;
    for (const entry of entries) {
      try {
        const result = await Api.vocalManage("u", { id: entry.id, name: newName });
        if (result.code !== OK) allOk = false;
      } catch (error) {
        Log.debug("重命名声纹失败: ", error);
        allOk = false;
      }
    }
    if (!allOk) {
      ToastUtils.show(VocalTexts.saveFailed);
      await this.loadVocalList();
      return false;
    }
    const renamed = entries.map((entry) => new VocalResult({ ...entry, name: newName }));
    runInAction(() => {
      const groups = new Map(this.groups);
      groups.delete(oldName);
      const joined = groups.get(newName);
      groups.set(newName, joined ? [...joined, ...renamed] : renamed);
      this.nameFields.delete(oldName);
      this.editedNames.delete(oldName);
      this.nameFields.set(newName, newName);
      this.editedNames.delete(newName);
      this.setGroups(groups);
    });
    return true;
  }

  /**
   * Uploads an enrolled sample under its own object key and creates its voiceprint, then loads the list again.
   * Every outcome is told by a toast.
   */
  async uploadAndAddVocal(filePath: string, duration: number, name: string): Promise<void> {
    LoadingDialogUtils.show(VocalTexts.uploading);
    try {
      const key = vocalObjectKey(filePath, clock().now());
      const signed = await Api.getOssSignedUrl(key);
      const url = signed.data;
      if (signed.code !== OK || typeof url !== "string" || url === "") {
        LoadingDialogUtils.dismiss();
        ToastUtils.show(VocalTexts.noUploadUrl);
        return;
      }
      const uploaded = await HttpManager.upload(url, filePath, (sent, total) =>
        Log.debug(`上传进度: ${sent} / ${total}`),
      );
      if (uploaded === undefined) {
        LoadingDialogUtils.dismiss();
        ToastUtils.show(VocalTexts.uploadFailed);
        return;
      }
      const result = await Api.vocalManage("c", { path: key, name, ext: vocalExt(duration) });
      LoadingDialogUtils.dismiss();
      if (result.code === OK) {
        ToastUtils.show(VocalTexts.saved);
        await this.loadVocalList();
      } else {
        ToastUtils.show(result.message || VocalTexts.saveFailed);
      }
    } catch (error) {
      LoadingDialogUtils.dismiss();
      Log.debug("上传并添加声纹失败: ", error);
      ToastUtils.show(VocalTexts.saveFailed);
    }
  }

  /** The microphone button: the record page, once the microphone may be used. */
  async _showRecordPage(): Promise<void> {
    let granted = false;
    try {
      granted = await AppUtils.checkRecordPermission(new RecordingPort());
    } catch (error) {
      Log.debug("麦克风权限请求失败: ", error);
    }
    if (granted && !this.closed) void Navigator.toNamed(VOCAL_RECORD_ROUTE);
  }

  private setGroups(groups: ReadonlyMap<string, readonly VocalResult[]>): void {
    this.groups = groups;
  }
}
