import { RecordDB } from "../../../cache/db/database/RecordDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { AudioClipParam } from "../../../core/bean/AudioClipParam";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { TransformVideoHandler } from "../../../helper/service/TransformVideoHandler";
import { AppUtils } from "../../../helper/util/AppUtils";
import { AUDIO_IMPORT_EXTENSIONS, ImportFileName } from "../../../helper/util/ImportFileName";
import { Log } from "../../../helper/util/Log";
import { clock } from "../../../platform/clock/index";
import { device } from "../../../platform/device/index";
import { fs } from "../../../platform/fs/index";
import { type PermissionKind, permissions } from "../../../platform/permissions/index";
import { type PickedFile, picker, type VideoAsset } from "../../../platform/picker/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { DeviceController } from "../device/DeviceController";
import { RecordingPort } from "../recording/RecordingPort";

/** The title of the import's notices. */
export const NOTICE_TITLE = "提示";
/** The copy of an imported file could not be stored. */
export const SAVE_FAILED_TEXT = "保存文件失败";
/** The folder of the temp area that holds files picked for the clip editor. */
export const CLIP_IMPORT_FOLDER = "clip_imports";

/** The permission that reading the user's audio files needs at an SDK level: storage below 33, audio media from 33. */
export function audioPermissionFor(sdkLevel: number): PermissionKind {
  return sdkLevel < 33 ? "storage" : "audio";
}

/** What a file import ended with; the sheet's tests and the clip page read it. */
export type ImportOutcome =
  { kind: "record"; record: RecordDetail } | { kind: "clip"; path: string } | { kind: "stopped" };

const STOPPED: ImportOutcome = { kind: "stopped" };

/**
 * The steps of the import sheet: the permission by SDK level, the file picker with its retry, the extension check,
 * the streamed copy into app storage and the new record (or, in clip mode, the clip editor with the copy).
 */
export class ImportAudioController {
  constructor(readonly clipMode: boolean) {}

  /** The "from a file" row: asks for the permission, then imports a picked file. */
  async importFromFile(): Promise<ImportOutcome> {
    if (!(await this.requestPermission())) return STOPPED;
    return this.selectLocalRecord();
  }

  /**
   * The "from the gallery" row: one video, converted into a new record (or, in clip mode, opened in the clip editor).
   * Answers whether a record was made.
   */
  async importFromGallery(): Promise<boolean> {
    let asset: VideoAsset | null;
    try {
      asset = await picker().pickVideo();
    } catch (error) {
      Log.debug("视频选择失败: ", error);
      SnackbarHost.show(NOTICE_TITLE, AppStrings.cannot_open_file_picker);
      return false;
    }
    if (!asset) return false;
    if (this.clipMode) {
      const param = new AudioClipParam({ videoAsset: asset, isVideo: true, filePath: "", fromRecordDetail: false });
      Navigator.toNamed("/audioClip", { arguments: param }).catch((error: unknown) =>
        Log.debug("打开剪辑页面失败: ", error),
      );
      return false;
    }
    return TransformVideoHandler.instance.transform(asset);
  }

  /** True when reading audio files is allowed, after explaining and asking where needed. */
  async requestPermission(): Promise<boolean> {
    const kind = audioPermissionFor(device().sdkLevel() || 0);
    try {
      if ((await permissions().status(kind)) === "granted") return true;
      return await new RecordingPort().explainPermission(
        AppStrings.dialog_permission_storage_desc,
        async () => (await permissions().request(kind)) === "granted",
      );
    } catch (error) {
      Log.debug("权限请求失败: ", error);
      return false;
    }
  }

  /** Picks one audio file and makes it a record (or hands it to the clip editor). */
  async selectLocalRecord(): Promise<ImportOutcome> {
    const file = await this.pickAudioFile((text) => SnackbarHost.show(NOTICE_TITLE, text));
    if (!file) return STOPPED;
    LoadingDialogUtils.show(AppStrings.file_processing);
    try {
      return this.clipMode ? await this.toClipEditor(file) : await this.toRecord(file);
    } finally {
      LoadingDialogUtils.dismiss();
    }
  }

  /**
   * One picked audio file: the picker limited to the audio extensions, once more without a filter when that cannot
   * open; a file of another kind is refused. Null when nothing is to be done, after `notify` has told why.
   */
  async pickAudioFile(notify: (text: string) => void): Promise<PickedFile | null> {
    const file = await this.pick(notify);
    if (!file || file.name === "") return null;
    if (!AUDIO_IMPORT_EXTENSIONS.includes(ImportFileName.extensionOf(file.name))) {
      notify(AppStrings.please_select_audio_file);
      return null;
    }
    return file;
  }

  /** A copy of a picked file for the clip editor, in the temp area; null (with the notice shown) when it fails. */
  async copyForClip(file: PickedFile): Promise<string | null> {
    const name = `${clock().now()}_${ImportFileName.sanitise(file.name)}`;
    const path = `${fs().tempDir()}/${CLIP_IMPORT_FOLDER}/${name}`;
    return (await this.copy(file, path)) ? path : null;
  }

  private async pick(notify: (text: string) => void): Promise<PickedFile | null> {
    try {
      return await picker().pickFile({ extensions: AUDIO_IMPORT_EXTENSIONS });
    } catch (error) {
      Log.debug("文件选择失败: ", error);
    }
    try {
      return await picker().pickFile({});
    } catch (error) {
      Log.debug("文件选择失败: ", error);
      notify(AppStrings.cannot_open_file_picker);
      return null;
    }
  }

  /** Streams the file to `path`; false (with the notice shown, nothing left behind) when that fails. */
  private async copy(file: PickedFile, path: string): Promise<boolean> {
    try {
      await file.copyTo(path);
      return true;
    } catch (error) {
      Log.debug("复制文件失败: ", error);
      await fs()
        .delete(path)
        .catch(() => {});
      ToastUtils.show(SAVE_FAILED_TEXT);
      return false;
    }
  }

  private async toClipEditor(file: PickedFile): Promise<ImportOutcome> {
    const path = await this.copyForClip(file);
    if (path === null) return STOPPED;
    LoadingDialogUtils.dismiss();
    const param = new AudioClipParam({ filePath: path, isVideo: false, fromRecordDetail: false });
    Navigator.toNamed("/audioClip", { arguments: param }).catch((error: unknown) =>
      Log.debug("打开剪辑页面失败: ", error),
    );
    return { kind: "clip", path };
  }

  private async toRecord(file: PickedFile): Promise<ImportOutcome> {
    const path = await AppUtils.getImportFilePath(file.name);
    if (!(await this.copy(file, path))) return STOPPED;
    const duration = await AppUtils.getAudioDuration(path);
    const now = clock().now();
    const record = new RecordDetail({
      fileName: ImportFileName.recordName(file.name),
      filePath: path,
      createTime: now,
      updateTime: now,
      userId: LoginSp.getUserId(),
      duration: duration === undefined ? 0 : Math.round(duration),
      groupId: -1,
      fileFrom: 2,
      isTop: 0,
      deleteFlag: 0,
      deleteTime: 0,
    });
    try {
      const id = await RecordDB.insert(record);
      if (id === undefined) throw new Error("The database is not open");
      record.id = id;
    } catch (error) {
      Log.debug("导入录音失败: ", error);
      await fs()
        .delete(path)
        .catch(() => {});
      ToastUtils.show(AppStrings.add_failed);
      return STOPPED;
    }
    ControllerRegistry.tryFind(DeviceController)?.raiseRecordAdded(record.id);
    return { kind: "record", record };
  }
}
