/*
 * Reads the length of a shared video for display and, on request, hands its path to the conversion
 * handler. onInit settles the page at once if there is no path, and otherwise reads the length in
 * the background. Each outcome goes through the loaded action. Starting a conversion does not
 * depend on that result, so a video of unreadable length can still be converted.
 */
import { action, makeObservable, observable } from "mobx";
import { AppStrings } from "../../../core/i18n/AppStrings";
import type { ControllerLifecycle } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { TransformVideoHandler } from "../../../helper/service/TransformVideoHandler";
import { TransformVideoTask } from "../../../helper/service/TransformVideoTask";
import { Log } from "../../../helper/util/Log";
import { fs } from "../../../platform/fs/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";

export const SharedVideoTexts = {
  noVideo: "未获取到视频文件",
  unreadable: "无法读取视频信息",
  invalid: "视频文件无效",
  missing: "文件不存在",
  started: "已开始转码，可在首页查看进度",
} as const;

/**
 * The shared-video page: the video file of the route's argument, its duration, and the start of its conversion
 * into a record of the library, after which the page closes.
 */
export class SharedVideoImportController implements ControllerLifecycle {
  readonly path: string | null;
  durationMs = 0;
  isLoading = true;
  errorText: string | null = null;
  /**
   * Cleared by onClose, so that a length arriving after the page has closed changes nothing.
   */
  private shown = true;

  constructor(routeArguments: unknown) {
    this.path = RouteArguments.sharedVideoImport(routeArguments);
    // The second type argument lets MobX accept the private loaded method as a key.
    makeObservable<SharedVideoImportController, "loaded">(this, {
      durationMs: observable,
      isLoading: observable,
      errorText: observable,
      loaded: action,
    });
  }

  onInit(): void {
    if (this.path === null) {
      this.loaded(0, SharedVideoTexts.noVideo);
      return;
    }
    // Not awaited, and needs no catch here because _loadDuration handles its own errors.
    void this._loadDuration(this.path);
  }

  onClose(): void {
    this.shown = false;
  }

  /**
   * Being one action, it lets observers see the three fields change together, also when called
   * after an await.
   */
  private loaded(durationMs: number, errorText: string | null): void {
    this.durationMs = durationMs;
    this.isLoading = false;
    this.errorText = errorText;
  }

  async _loadDuration(path: string): Promise<void> {
    try {
      const ms = await TransformVideoTask.durationMsFromFilePath(path);
      if (this.shown) this.loaded(ms, null);
    } catch (error) {
      Log.debug("读取视频信息失败: ", error);
      if (this.shown) this.loaded(0, SharedVideoTexts.unreadable);
    }
  }

  /** Starts the conversion; the added toast only when a record was made, and the page closes. */
  async _startTransform(): Promise<void> {
    const path = this.path;
    // Covers an empty path as well as null.
    if (!path) {
      ToastUtils.show(SharedVideoTexts.invalid);
      return;
    }
    if (!(await fs().exists(path))) {
      ToastUtils.show(SharedVideoTexts.missing);
      return;
    }
    LoadingDialogUtils.show(AppStrings.file_processing);
    try {
      const created = await TransformVideoHandler.instance.transformFromFile(path);
      LoadingDialogUtils.dismiss();
      // A false result means that no record was made; the page then closes without a toast from
      // here. An exception keeps the page open instead, so the user can try again.
      if (created) ToastUtils.show(SharedVideoTexts.started);
      Navigator.back();
    } catch (error) {
      Log.debug("启动转码失败: ", error);
      LoadingDialogUtils.dismiss();
      ToastUtils.show(AppStrings.transform_task_failed);
    }
  }
}
