import { action, makeObservable, observable, observableRef } from "mobx";
import { AppStrings } from "../../../core/i18n/AppStrings";
import type { ControllerLifecycle } from "../../../core/route/ControllerRegistry";
import { TransformVideoTask } from "../../../helper/service/TransformVideoTask";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { clock } from "../../../platform/clock/index";
import { device } from "../../../platform/device/index";
import { type PermissionKind, permissions } from "../../../platform/permissions/index";
import { picker, type VideoAsset } from "../../../platform/picker/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { RecordingPort } from "../recording/RecordingPort";

/** The permission that reading the user's videos needs: videos from SDK level 33, storage below. */
export function videoPermissionFor(sdkLevel: number): PermissionKind {
  return sdkLevel > 32 ? "videos" : "storage";
}

export const TRANSFORM_WAIT_TEXT = "请稍等..";
export const TRANSFORM_START_FAILED = "转码任务启动失败";

/**
 * The video transcoding page: a video picked from the gallery is converted into an audio file of the documents
 * folder; no record is made. The page can convert the same video again; its picked copy goes when the page closes.
 */
export class TransformVideoController implements ControllerLifecycle {
  selectedVideo: VideoAsset | null = null;
  thumbnail: string | null = null;
  durationSeconds = 0;
  /** The audio file of the last conversion that succeeded (tests, and what a later page may offer). */
  lastAudioPath: string | null = null;
  private converting = false;

  constructor() {
    makeObservable(this, {
      selectedVideo: observableRef,
      thumbnail: observable,
      durationSeconds: observable,
      initVideoEntity: action,
      clear: action,
    });
  }

  onClose(): void {
    void this.selectedVideo?.release().catch(() => {});
  }

  initVideoEntity(asset: VideoAsset): void {
    this.selectedVideo = asset;
    this.durationSeconds = asset.durationSeconds;
    this.thumbnail = asset.thumbnail;
    if (asset.thumbnail === null) Log.debug("获取视频封面失败: ", "no frame");
  }

  clear(): void {
    this.selectedVideo = null;
    this.thumbnail = null;
  }

  /** Asks for the permission when needed, then lets the user pick a video; a refusal changes nothing. */
  async checkVideoPermission(): Promise<void> {
    const kind = videoPermissionFor(device().sdkLevel() || 0);
    try {
      if ((await permissions().status(kind)) !== "granted") {
        const granted = await new RecordingPort().explainPermission(
          AppStrings.dialog_permission_video_desc,
          async () => (await permissions().request(kind)) === "granted",
        );
        if (!granted) return;
      }
    } catch (error) {
      Log.debug("权限请求失败: ", error);
      return;
    }
    await this.selectVideo();
  }

  async selectVideo(): Promise<void> {
    let asset: VideoAsset | null;
    try {
      asset = await picker().pickVideo();
    } catch (error) {
      Log.debug("视频选择失败: ", error);
      ToastUtils.show(AppStrings.cannot_open_file_picker);
      return;
    }
    if (!asset) return;
    const previous = this.selectedVideo;
    this.clear();
    this.initVideoEntity(asset);
    // The video it replaces keeps no copy.
    await previous?.release().catch((error: unknown) => Log.debug("释放视频副本失败: ", error));
  }

  /** Converts the selected video into an audio file; nothing selected does nothing. */
  async transform(): Promise<void> {
    const asset = this.selectedVideo;
    if (!asset || this.converting) return;
    this.converting = true;
    LoadingDialogUtils.show(TRANSFORM_WAIT_TEXT);
    try {
      const task = new TransformVideoTask({ asset });
      task._onProgress = () => {};
      task.onSuccess = () => {};
      const path = await task.transform(
        AppUtils.createRecordFileName(new Date(clock().now())),
        asset.durationSeconds * 1000,
      );
      if (path !== null) this.lastAudioPath = path;
    } catch (error) {
      Log.debug("转码任务执行错误: ", error);
      ToastUtils.show(TRANSFORM_START_FAILED);
    } finally {
      this.converting = false;
      try {
        LoadingDialogUtils.dismiss();
      } catch (error) {
        Log.debug("关闭 loading 对话框异常: ", error);
      }
    }
  }
}
