import type { RecordDetail } from "../../core/bean/RecordDetail";
import { AppStrings } from "../../core/i18n/AppStrings";
import { NvEasyBleSdk } from "../../core/recorderLink/NvEasyBleSdk";
import { NvRecordBLEUtils } from "../../core/recorderLink/NvRecordBLEUtils";
import { Navigator } from "../../core/route/Navigator";
import { clock } from "../../platform/clock/index";
import { type ForegroundServiceOptions, foregroundService } from "../../platform/foregroundService/index";
import { Log } from "../util/Log";
import { RecordDiscard } from "./RecordDiscard";
import { RecordHandler } from "./RecordHandler";
import { RecordLevels } from "./RecordLevels";
import { NO_INTERFACE, type RecordServicePort } from "./RecordServicePort";
import { RecordStart } from "./RecordStart";
import { RecordStop, type StopInProgress } from "./RecordStop";
import { RecordTaskActions as RecordAction } from "./RecordTaskActions";
import { RecordTaskMessages } from "./RecordTaskMessages";

export { DISCARD_WAIT_MS } from "./RecordDiscard";
export { TASK_START_WAIT_MS } from "./RecordStart";
export { MISSING_AUDIO_TOAST, mergeSessionBookmarks } from "./RecordStop";

/** Id of the recording service and its notification. */
export const RECORD_SERVICE_ID = 1000;
/** Name of the recording task's entry in the task context. */
export const RECORD_SERVICE_ENTRY = "startRecordService";

/** The notification and task options of the recording service. */
export const RECORD_SERVICE_OPTIONS: ForegroundServiceOptions = {
  notification: {
    channelId: "kestro_record_service",
    channelName: "Kestro录音",
    channelImportance: 5,
    priority: 2,
    visibility: 1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
  },
  task: { repeatIntervalMs: null, allowWakeLock: true, allowWifiLock: false },
};

/** Start and stop taps closer together than this are one tap. */
export const CLICK_GUARD_MS = 1000;

/**
 * The interface side of phone recording: starts a recording (on a connected recorder, in the recording service's
 * task, or here when the service cannot start), stops, discards, pauses and resumes it, takes the task's
 * messages, collects the levels of the running recording and completes a saved recording (bookmarks, row,
 * amplitude file, library). The session itself lives in the interface, which the service reaches only through
 * its port (`installPort`); each job has a part of its own: `RecordStart` (permissions and start),
 * `RecordTaskMessages`, `RecordStop` (stop and save), `RecordDiscard` and `RecordLevels` (amplitude files).
 */
export class RecordService {
  private static current: RecordService | null = null;
  private static installed: RecordServicePort = NO_INTERFACE;

  /** The one instance of the process, created on first use. */
  static get instance(): RecordService {
    if (!RecordService.current) RecordService.current = new RecordService();
    return RecordService.current;
  }

  /** Installs the interface's port (start-up and the recording page do). */
  static installPort(port: RecordServicePort): void {
    RecordService.installed = port;
  }

  /** Whether an interface has installed its port. */
  static get hasPort(): boolean {
    return RecordService.installed !== NO_INTERFACE;
  }

  /** Drops the instance and its receiver (tests); the installed port stays. */
  static resetForTests(): void {
    const service = RecordService.current;
    RecordService.current = null;
    if (service) {
      service.removeReceiver?.();
      service._start.reset();
    }
  }

  /** Epoch ms of the last accepted start or stop tap; 0 before the first. */
  _lastClickTime = 0;
  /** True while a phone recording runs here rather than in the service's task. */
  isLocalRecording = false;
  /** The levels of the running recording and its amplitude file. */
  readonly levels = new RecordLevels();
  private removeReceiver: (() => void) | null = null;
  /** The parts of the service, one per job (internal). */
  readonly _start = new RecordStart(this);
  private readonly messages = new RecordTaskMessages(this);
  private readonly stopper = new RecordStop(this);
  private readonly discarder = new RecordDiscard(this);

  /** The interface, as its port offers it. */
  get port(): RecordServicePort {
    return RecordService.installed;
  }

  /** Largest level collected for the running recording. */
  get maxAmplitude(): number {
    return this.levels.maxAmplitude;
  }

  set maxAmplitude(value: number) {
    this.levels.maxAmplitude = value;
  }

  /** The levels of the running recording (0..100), in arrival order. */
  get amplitudes(): Float64Array {
    return this.levels.values;
  }

  // ---- set-up ----

  /** The set-up after privacy consent: `init` of the process's instance. */
  static setUp(): void {
    RecordService.instance.init();
  }

  /** Listens to the recording task's messages and stores the service's options. Runs once, after consent. */
  init(): void {
    if (!this.removeReceiver) {
      this.removeReceiver = foregroundService().addTaskDataCallback((data) => this._onReceiveTaskData(data));
    }
    // A web app is never shown over the lock screen, so there is nothing to switch off for that.
    foregroundService().init(RECORD_SERVICE_OPTIONS);
  }

  /** Accepts a start or stop tap unless one was accepted less than a second ago. */
  isInterceptClick(): boolean {
    const now = clock().now();
    if (this._lastClickTime !== 0 && now - this._lastClickTime < CLICK_GUARD_MS) return true;
    this._lastClickTime = now;
    return false;
  }

  // ---- permissions and start ----

  /** Starts a recording: on the connected recorder of the older family, else on the phone. */
  startRecord(): Promise<void> {
    return this._start.startRecord();
  }

  /** Starts or stops a recording on the older family's recorder: the direct link when it is up, else the plug-in. */
  async _recordOnRecorder(logPrefix: string, direct: () => Promise<void>): Promise<void> {
    try {
      if (NvRecordBLEUtils.isLinkUp) await direct();
      else await NvEasyBleSdk.record();
    } catch (error) {
      Log.debug(logPrefix, error);
    }
  }

  /** Starts the recording service with its task; false when it cannot start (already running, not set up, …). */
  async createForegroundTask(): Promise<boolean> {
    const result = await foregroundService().start({
      serviceId: RECORD_SERVICE_ID,
      title: AppStrings.recording,
      text: AppStrings.kestro_recording,
      entry: RECORD_SERVICE_ENTRY,
    });
    if (!result.ok) Log.debug("createForegroundTask: ", result.error);
    return result.ok;
  }

  /** Records in this context, when the service cannot. */
  localRecordStart(): Promise<void> {
    return this._start.localRecordStart();
  }

  _requestNotificationPermission(): Promise<boolean> {
    return this._start.requestNotificationPermission();
  }

  _requestRecordPermission(): Promise<boolean> {
    return this._start.requestRecordPermission();
  }

  // ---- task messages and levels ----

  /** A message of the recording task. */
  _onReceiveTaskData(message: unknown): void {
    this.messages.receive(message);
  }

  /** One level (0..100) of the running recording. */
  updateWaveforms(value: number): void {
    this.levels.push(value);
    this.port.showLevel(value);
  }

  /** Writes the collected levels into the record's amplitude file, when any of them is above 0. */
  saveAmplitudesForAudio(record: RecordDetail): Promise<void> {
    return this.levels.saveForAudio(record);
  }

  // ---- stop and save ----

  /** Stops the running recording (a tap within a second of the last start or stop is dropped). */
  async stopRecord(): Promise<void> {
    if (this.isInterceptClick()) return;
    await this.stopper.run();
  }

  /**
   * Like `stopRecord`, without waiting: answers at once whether the tap was taken (false when the click guard
   * dropped it); the stop itself goes on.
   */
  requestStop(): boolean {
    if (this.isInterceptClick()) return false;
    this.stopper.run().catch((error: unknown) => {
      Log.debug("stopRecord: ", error);
    });
    return true;
  }

  /** The stop that is finishing the recording now, until its row is saved or thrown away (internal). */
  get _stopInProgress(): StopInProgress | null {
    return this.stopper.inProgress;
  }

  /** The task has stopped its recording and completed the row it sends. */
  _handleForegroundServiceStop(data: { [key: string]: unknown } | null): Promise<void> {
    return this.stopper.onTaskStopped(data);
  }

  /** A saved recording: the library takes it and its levels go to its amplitude file. */
  _handleAudioConversion(row: RecordDetail): Promise<void> {
    return this.stopper.completeSaved(row);
  }

  // ---- discard ----

  /** Throws the running recording away: its audio file and its row. */
  discardActiveRecording(): Promise<void> {
    return this.discarder.discardActiveRecording();
  }

  /** The task has cancelled its recording for a discard; finishes the discard here. */
  _handleForegroundDiscardDone(data: unknown): void {
    this.discarder.onTaskDiscarded(data);
  }

  /** Whether a discard has this row: what the task saved of it goes (internal). */
  _isBeingDiscarded(row: RecordDetail): boolean {
    return this.discarder.isBeingDiscarded(row);
  }

  /** The task stopped a recording that is being discarded: finishes the discard with that row (internal). */
  _finishDiscardedByStop(row: RecordDetail): Promise<void> {
    return this.discarder.finishDiscardedByStop(row);
  }

  /** Deletes an abandoned recording's audio file, amplitude file and row; failures are logged. */
  _deleteAbandonedRecordingNote(record: RecordDetail | null | undefined): Promise<void> {
    return this.discarder.deleteAbandoned(record);
  }

  // ---- pause, resume, service ----

  async pausePhoneRecording(): Promise<void> {
    if (this.isLocalRecording) await RecordHandler.instance.pauseRecording();
    else if (foregroundService().isRunning()) foregroundService().sendDataToTask({ action: RecordAction.pausePhone });
  }

  async resumePhoneRecording(): Promise<void> {
    if (this.isLocalRecording) await RecordHandler.instance.resumeRecording();
    else if (foregroundService().isRunning()) foregroundService().sendDataToTask({ action: RecordAction.resumePhone });
  }

  async stopService(): Promise<void> {
    if (!foregroundService().isRunning()) return;
    const result = await foregroundService().stop();
    if (!result.ok) Log.debug("stopService: ", result.error);
  }

  /** Re-posts the notification's texts while the service runs. */
  async updateRecordService(): Promise<void> {
    if (!foregroundService().isRunning()) return;
    await foregroundService().update(AppStrings.recording, AppStrings.kestro_recording);
  }

  /** The user pressed the service's notification: show the recording page. */
  _handleNotificationClick(): void {
    try {
      if (Navigator.currentRoute !== "/recording") Navigator.toNamed("/recording").catch(() => {});
    } catch {
      // Nothing to show it on.
    }
  }
}
