import type { RecordRow } from "../../core/bean/RecordDetail";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { AppStrings } from "../../core/i18n/AppStrings";
import { NvRecordBLEUtils } from "../../core/recorderLink/NvRecordBLEUtils";
import { permissions } from "../../platform/permissions/index";
import { type TimerHandle, timers } from "../../platform/timers/index";
import { Log } from "../util/Log";
import { MicrophonePermission } from "./MicrophonePermission";
import { RecordHandler } from "./RecordHandler";
import type { RecordService } from "./RecordService";
import { RecordSource } from "./RecordServicePort";

/**
 * How long the starting dialog waits for the recording task to report its recording; after that the task is
 * taken as failed, the service is stopped and the recording runs here instead.
 */
export const TASK_START_WAIT_MS = 10_000;

/** Permissions and start: on the connected recorder, in the recording service's task, or here. */
export class RecordStart {
  /** Set from a successful service start until the task reports its recording (or is given up on). */
  private taskStartTimer: TimerHandle | null = null;
  private awaitingTaskStart = false;

  constructor(private readonly service: RecordService) {}

  /** A start has launched the recording task and waits for its report. */
  get isAwaitingTaskStart(): boolean {
    return this.awaitingTaskStart;
  }

  /** Cancels a pending wait for the task (tests). */
  reset(): void {
    timers().cancel(this.taskStartTimer);
  }

  /** Starts a recording: on the connected recorder of the older family, else on the phone. */
  async startRecord(): Promise<void> {
    const service = this.service;
    // A start that waits for its task's report already owns the service: a second one (a widget launch while the
    // starting dialog shows) would record here too and leave the task's recording without a session.
    if (this.awaitingTaskStart) return;
    if (service.isInterceptClick()) return;
    service.levels.clear();
    service.isLocalRecording = false;
    try {
      // The outcome does not matter: the recording runs without a notification too.
      await service._requestNotificationPermission();
      const device = service.port.session();
      if (device?.isConnected) {
        await service._recordOnRecorder("startRecord device: ", () => NvRecordBLEUtils.startRecording());
        return;
      }
      if (!(await service._requestRecordPermission())) return;
    } catch (error) {
      Log.debug("startRecord: ", error);
      return;
    }
    service.port.showLoading(AppStrings.starting_record_foreground);
    // Waiting from before the start: the task's first message may come right behind the start's answer.
    this.endTaskStartWait();
    this.awaitingTaskStart = true;
    let started = false;
    try {
      started = await service.createForegroundTask();
    } catch (error) {
      Log.debug("startRecord service: ", error);
    }
    if (started) {
      if (this.awaitingTaskStart) this.armTaskStartTimer();
      return;
    }
    this.endTaskStartWait();
    void service.localRecordStart();
    service.port.dismissLoading();
  }

  /** Records in this context, when the service cannot. */
  async localRecordStart(): Promise<void> {
    const service = this.service;
    service.isLocalRecording = true;
    try {
      const row = await RecordHandler.instance.start((current) => service.updateWaveforms(current));
      if (row) service.port.session()?.recordStart(row, RecordSource.phone);
      else service.isLocalRecording = false;
    } catch (error) {
      Log.debug("localRecordStart: ", error);
      service.isLocalRecording = false;
    }
  }

  /** The task's report of its recording: the session opens with the row it sends. */
  onTaskRecordStart(data: Record<string, unknown> | null): void {
    if (!this.awaitingTaskStart) {
      // A start this side no longer waits for (it gave the task up); its stop message will follow.
      Log.debug("record start without a waiting start, ignored");
      return;
    }
    this.endTaskStartWait();
    this.service.port.dismissLoading();
    if (!data) return;
    let row: RecordDetail;
    try {
      row = RecordDetail.fromMap(data as RecordRow);
    } catch (error) {
      Log.debug("record start: ", error);
      return;
    }
    this.service.port.session()?.recordStart(row, RecordSource.phone);
  }

  /** Gives the task a while to report its recording; a task that never does is stopped and replaced. */
  private armTaskStartTimer(): void {
    timers().cancel(this.taskStartTimer);
    this.taskStartTimer = timers().setTimeout(() => {
      this.taskStartTimer = null;
      void this.onTaskStartFailed("no answer in time");
    }, TASK_START_WAIT_MS);
  }

  private endTaskStartWait(): void {
    timers().cancel(this.taskStartTimer);
    this.taskStartTimer = null;
    this.awaitingTaskStart = false;
  }

  /** The task started no recording: stop the service and record here instead. */
  private async onTaskStartFailed(reason: string): Promise<void> {
    if (!this.awaitingTaskStart) return;
    this.endTaskStartWait();
    Log.debug("recording task did not start: ", reason);
    try {
      await this.service.stopService();
    } catch (error) {
      Log.debug("stopService: ", error);
    }
    await this.service.localRecordStart();
    this.service.port.dismissLoading();
  }

  // ---- permissions ----

  async requestNotificationPermission(): Promise<boolean> {
    const status = await permissions().status("notification");
    if (status === "granted") return true;
    if (status === "permanentlyDenied") return false;
    return this.service.port.explainPermission(AppStrings.dialog_permission_foreground_desc, async () => {
      return (await permissions().request("notification")) === "granted";
    });
  }

  requestRecordPermission(): Promise<boolean> {
    return MicrophonePermission.request(this.service.port, AppStrings.recording_no_permission);
  }
}
