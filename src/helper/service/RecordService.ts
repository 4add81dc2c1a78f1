import { createElement } from "react";
import { RecordDB } from "../../cache/db/database/RecordDB";
import type { RecordRow } from "../../core/bean/RecordDetail";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { AppStrings } from "../../core/i18n/AppStrings";
import { NvEasyBleSdk } from "../../core/recorderLink/NvEasyBleSdk";
import { NvRecordBLEUtils } from "../../core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Navigator } from "../../core/route/Navigator";
import { clock } from "../../platform/clock/index";
import { type ForegroundServiceOptions, foregroundService } from "../../platform/foregroundService/index";
import { fs } from "../../platform/fs/index";
import { permissions } from "../../platform/permissions/index";
import { type TimerHandle, timers } from "../../platform/timers/index";
import { DeviceController, RecordSource } from "../../ui/controller/device/DeviceController";
import { HomeController } from "../../ui/controller/home/HomeController";
import { WaveformsController } from "../../ui/controller/recording/WaveformsController";
import { DialogHost } from "../../ui/overlay/DialogHost";
import { LoadingDialogUtils } from "../../ui/overlay/LoadingDialogUtils";
import { ToastUtils } from "../../ui/overlay/ToastUtils";
import { PermissionDialog } from "../../ui/widget/dialog/PermissionDialog";
import { AppUtils } from "../util/AppUtils";
import { Log } from "../util/Log";
import { PermissionDeniedDialog } from "../util/PermissionDeniedDialog";
import { Completer } from "./Completer";
import { RecordHandler } from "./RecordHandler";
import { RecordTaskActions as RecordAction } from "./RecordTaskActions";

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
/** How long a discard waits for the recording task's answer. */
export const DISCARD_WAIT_MS = 12_000;
/**
 * How long the starting dialog waits for the recording task to report its recording; after that the task is
 * taken as failed, the service is stopped and the recording runs here instead.
 */
export const TASK_START_WAIT_MS = 10_000;
/** Shown when a saved recording's audio file is missing. */
export const MISSING_AUDIO_TOAST = "音频文件异常";

const KEY_BOOKMARK_NOTES = "bookmark_notes";
const KEY_BOOKMARKS = "bookmarks";

type JsonMap = { [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An ext text as a JSON object: an empty one when absent, empty, not JSON or not an object. */
function extObject(ext: string | null | undefined): JsonMap {
  if (!ext) return {};
  try {
    const decoded: unknown = JSON.parse(ext);
    return isMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/**
 * Carries the bookmarks of the session's copy of a recording (its ext text `sessionExt`) into the saved row:
 * "bookmark_notes" and "bookmarks" are taken from the session; every other key of the row's ext stays.
 */
export function mergeSessionBookmarks(row: RecordDetail, sessionExt: string | null | undefined): void {
  if (!sessionExt) return;
  const target = extObject(row.ext);
  const session = extObject(sessionExt);
  if (KEY_BOOKMARK_NOTES in session || KEY_BOOKMARKS in session) {
    target[KEY_BOOKMARK_NOTES] = session[KEY_BOOKMARK_NOTES] ?? null;
    target[KEY_BOOKMARKS] = session[KEY_BOOKMARKS] ?? null;
  }
  row._setExtData(target);
}

/** A growing list of levels, kept in one typed buffer (a long recording collects 72,000 an hour). */
class LevelList {
  private buffer = new Float64Array(4096);
  private count = 0;

  get length(): number {
    return this.count;
  }

  push(value: number): void {
    if (this.count === this.buffer.length) {
      const grown = new Float64Array(this.buffer.length * 2);
      grown.set(this.buffer);
      this.buffer = grown;
    }
    this.buffer[this.count++] = value;
  }

  clear(): void {
    this.count = 0;
  }

  /** The levels collected so far (a view, valid until the next change). */
  values(): Float64Array {
    return this.buffer.subarray(0, this.count);
  }
}

/**
 * The interface side of phone recording: starts a recording (on a connected recorder, in the recording service's
 * task, or here when the service cannot start), stops, discards, pauses and resumes it, takes the task's
 * messages, collects the levels of the running recording and completes a saved recording (bookmarks, row,
 * amplitude file, library). The session itself lives in `DeviceController`.
 */
export class RecordService {
  private static current: RecordService | null = null;

  /** The one instance of the process, created on first use. */
  static get instance(): RecordService {
    if (!RecordService.current) RecordService.current = new RecordService();
    return RecordService.current;
  }

  /** Drops the instance and its receiver (tests). */
  static resetForTests(): void {
    const service = RecordService.current;
    RecordService.current = null;
    if (service) {
      service.removeReceiver?.();
      timers().cancel(service.taskStartTimer);
    }
  }

  /** Epoch ms of the last accepted start or stop tap; 0 before the first. */
  _lastClickTime = 0;
  /** True while a phone recording runs here rather than in the service's task. */
  isLocalRecording = false;
  /** Largest level collected for the running recording. */
  maxAmplitude = 0;
  private readonly levels = new LevelList();
  private _discardCompleter: Completer | null = null;
  private removeReceiver: (() => void) | null = null;
  /** Set from a successful service start until the task reports its recording (or is given up on). */
  private taskStartTimer: TimerHandle | null = null;
  private awaitingTaskStart = false;

  /** The levels of the running recording (0..100), in arrival order. */
  get amplitudes(): Float64Array {
    return this.levels.values();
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

  // ---- start ----

  /** Starts a recording: on the connected recorder of the older family, else on the phone. */
  async startRecord(): Promise<void> {
    // A start that waits for its task's report already owns the service: a second one (a widget launch while the
    // starting dialog shows) would record here too and leave the task's recording without a session.
    if (this.awaitingTaskStart) return;
    if (this.isInterceptClick()) return;
    this.maxAmplitude = 0;
    this.levels.clear();
    this.isLocalRecording = false;
    try {
      // The outcome does not matter: the recording runs without a notification too.
      await this._requestNotificationPermission();
      const device = ControllerRegistry.tryFind(DeviceController);
      if (device?.isConnected) {
        await this.recordOnRecorder("startRecord device: ", () => NvRecordBLEUtils.startRecording());
        return;
      }
      if (!(await this._requestRecordPermission())) return;
    } catch (error) {
      Log.debug("startRecord: ", error);
      return;
    }
    LoadingDialogUtils.show(AppStrings.starting_record_foreground);
    // Waiting from before the start: the task's first message may come right behind the start's answer.
    this.endTaskStartWait();
    this.awaitingTaskStart = true;
    let started = false;
    try {
      started = await this.createForegroundTask();
    } catch (error) {
      Log.debug("startRecord service: ", error);
    }
    if (started) {
      if (this.awaitingTaskStart) this.armTaskStartTimer();
      return;
    }
    this.endTaskStartWait();
    void this.localRecordStart();
    LoadingDialogUtils.dismiss();
  }

  /** Starts or stops a recording on the older family's recorder: the direct link when it is up, else the plug-in. */
  private async recordOnRecorder(logPrefix: string, direct: () => Promise<void>): Promise<void> {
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
  async localRecordStart(): Promise<void> {
    this.isLocalRecording = true;
    try {
      const row = await RecordHandler.instance.start((current) => this.updateWaveforms(current));
      if (row) ControllerRegistry.tryFind(DeviceController)?.recordStart(row, RecordSource.phone);
      else this.isLocalRecording = false;
    } catch (error) {
      Log.debug("localRecordStart: ", error);
      this.isLocalRecording = false;
    }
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
      await this.stopService();
    } catch (error) {
      Log.debug("stopService: ", error);
    }
    await this.localRecordStart();
    LoadingDialogUtils.dismiss();
  }

  // ---- permissions ----

  /** Shows the explanation dialog; resolves with what the agree action answers, or false otherwise. */
  private explainPermission(description: string, onAgree: () => Promise<boolean>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let decided = false;
      const handle = DialogHost.show(
        createElement(PermissionDialog, {
          description,
          onAgree: () => {
            decided = true;
            onAgree().then(resolve, (error: unknown) => {
              Log.debug("permission request: ", error);
              resolve(false);
            });
          },
          onDisagree: () => {
            decided = true;
            resolve(false);
          },
        }),
        { barrierDismissible: false, name: "permission" },
      );
      // Closed without a choice (the back key): as a refusal.
      void handle.whenClosed.then(() => {
        if (!decided) resolve(false);
      });
    });
  }

  async _requestNotificationPermission(): Promise<boolean> {
    const status = await permissions().status("notification");
    if (status === "granted") return true;
    if (status === "permanentlyDenied") return false;
    return this.explainPermission(AppStrings.dialog_permission_foreground_desc, async () => {
      return (await permissions().request("notification")) === "granted";
    });
  }

  async _requestRecordPermission(): Promise<boolean> {
    const status = await permissions().status("microphone");
    if (status === "granted") return true;
    if (status === "permanentlyDenied") {
      PermissionDeniedDialog.show();
      return false;
    }
    return this.explainPermission(AppStrings.dialog_permission_record_desc, async () => {
      const granted = (await permissions().request("microphone")) === "granted";
      if (!granted) ToastUtils.show(AppStrings.recording_no_permission);
      return granted;
    });
  }

  // ---- task messages ----

  /** A message of the recording task. */
  _onReceiveTaskData(message: unknown): void {
    if (!isMap(message)) return;
    const action = String(message.action);
    const data = isMap(message.data) ? message.data : null;
    switch (action) {
      case RecordAction.recordStart:
        this.onTaskRecordStart(data);
        return;
      case RecordAction.recordStop:
        void this._handleForegroundServiceStop(data).catch((error: unknown) => {
          Log.debug("_handleForegroundServiceStop: ", error);
        });
        return;
      case RecordAction.notificationClick:
        this._handleNotificationClick();
        return;
      case RecordAction.recordAmplitude:
        if (data && typeof data.current === "number") this.updateWaveforms(data.current);
        return;
      case RecordAction.phoneResumedAck:
        ControllerRegistry.tryFind(DeviceController)?.onPhoneRecordingResumedFromTask();
        return;
      case RecordAction.discardPhoneDone:
        this._handleForegroundDiscardDone(message.data);
        return;
      default:
        return;
    }
  }

  private onTaskRecordStart(data: JsonMap | null): void {
    if (!this.awaitingTaskStart) {
      // A start this side no longer waits for (it gave the task up); its stop message will follow.
      Log.debug("record start without a waiting start, ignored");
      return;
    }
    this.endTaskStartWait();
    LoadingDialogUtils.dismiss();
    if (!data) return;
    let row: RecordDetail;
    try {
      row = RecordDetail.fromMap(data as RecordRow);
    } catch (error) {
      Log.debug("record start: ", error);
      return;
    }
    ControllerRegistry.tryFind(DeviceController)?.recordStart(row, RecordSource.phone);
  }

  /** One level (0..100) of the running recording. */
  updateWaveforms(value: number): void {
    if (value > this.maxAmplitude) this.maxAmplitude = value;
    this.levels.push(value);
    const waveforms = ControllerRegistry.tryFind(WaveformsController);
    if (waveforms) waveforms.pendingAmplitude = value;
  }

  // ---- stop ----

  /** Stops the running recording (a tap within a second of the last start or stop is dropped). */
  async stopRecord(): Promise<void> {
    if (this.isInterceptClick()) return;
    await this.runStop();
  }

  /**
   * Like `stopRecord`, without waiting: answers at once whether the tap was taken (false when the click guard
   * dropped it); the stop itself goes on.
   */
  requestStop(): boolean {
    if (this.isInterceptClick()) return false;
    this.runStop().catch((error: unknown) => {
      Log.debug("stopRecord: ", error);
    });
    return true;
  }

  private async runStop(): Promise<void> {
    const device = ControllerRegistry.tryFind(DeviceController);
    try {
      if (device?.recordSource === RecordSource.recorder) {
        await this.recordOnRecorder("stopRecord device: ", () => NvRecordBLEUtils.stopRecording());
        await this.stopService();
      } else if (this.isLocalRecording) {
        const record = device?.currentRecord ?? null;
        if (!record) {
          device?.recordStop();
        } else {
          const sessionExt = record.ext;
          const saved = await RecordHandler.instance.stop(record);
          device?.recordStop();
          if (saved) {
            mergeSessionBookmarks(saved, sessionExt);
            await RecordDB.update(saved).catch((error: unknown) => Log.debug("stopRecord update: ", error));
            void this._handleAudioConversion(saved);
          }
        }
      } else {
        await this.stopService();
      }
    } finally {
      this.isLocalRecording = false;
    }
  }

  /** The task has stopped its recording and completed the row it sends. */
  async _handleForegroundServiceStop(data: JsonMap | null): Promise<void> {
    if (!data) return;
    const row = RecordDetail.fromMap(data as RecordRow);
    const device = ControllerRegistry.tryFind(DeviceController);
    const session = device?.currentRecord ?? null;
    if (device && session && session.id !== undefined && session.id === row.id && !device.isRecording) {
      // This recording was discarded here after the task failed to answer in time, and the task has only now
      // finished it: what it saved goes too.
      Log.debug("record stop of a discarded recording, removed");
      await this._deleteAbandonedRecordingNote(row);
      return;
    }
    if (!device || !session || session.id === undefined || session.id !== row.id) {
      // Not the open session's recording (a late message): the task has saved its row, so the library shows
      // it, but the session and whatever records now stay as they are.
      Log.debug("record stop of another recording, session kept");
      void this.refreshLibrary(row);
      return;
    }
    mergeSessionBookmarks(row, session.ext);
    // The task has stored the row with its file already: a failed write here loses only the bookmarks, and the
    // session must end all the same (an open session over a finished recording could only be discarded).
    await RecordDB.update(row).catch((error: unknown) => Log.debug("_handleForegroundServiceStop update: ", error));
    device.setCurrentRecord(row);
    device.recordStop();
    void this._handleAudioConversion(row);
  }

  private async refreshLibrary(row: RecordDetail): Promise<void> {
    try {
      if (row.filePath && (await fs().exists(row.filePath))) {
        await ControllerRegistry.tryFind(HomeController)?.updateNote(row);
      }
    } catch (error) {
      Log.debug("refreshLibrary: ", error);
    }
  }

  /** A saved recording: the library takes it and its levels go to its amplitude file. */
  async _handleAudioConversion(row: RecordDetail): Promise<void> {
    const home = ControllerRegistry.tryFind(HomeController);
    try {
      if (!row.filePath) return;
      if (await fs().exists(row.filePath)) {
        await Promise.all([home?.updateNote(row), this.saveAmplitudesForAudio(row)]);
      } else {
        ToastUtils.show(MISSING_AUDIO_TOAST);
      }
    } catch (error) {
      Log.debug("_handleAudioConversion: ", error);
      home?.updateNote(row).catch((e: unknown) => Log.debug("updateNote: ", e));
    }
  }

  /** Writes the collected levels into the record's amplitude file, when any of them is above 0. */
  async saveAmplitudesForAudio(record: RecordDetail): Promise<void> {
    if (this.levels.length === 0 || this.maxAmplitude === 0) return;
    let path: string;
    try {
      path = await AppUtils.getAmplitudeFileLocalPath({ fileName: `${record.id ?? ""}${record.createTime}.ampl` });
    } catch (error) {
      Log.debug("saveAmplitudesForAudio: ", error);
      return;
    }
    await AppUtils.persistAmplitudesForAudio(path, this.levels.values().slice());
    this.maxAmplitude = 0;
    this.levels.clear();
  }

  // ---- discard ----

  /** Throws the running recording away: its audio file and its row. */
  async discardActiveRecording(): Promise<void> {
    const device = ControllerRegistry.tryFind(DeviceController);
    if (!device?.isRecording) return;
    const record = device.currentRecord;
    if (device.recordSource === RecordSource.recorder) {
      await this.recordOnRecorder("discardActiveRecording device: ", () => NvRecordBLEUtils.stopRecording());
      await this.stopService();
      await this._deleteAbandonedRecordingNote(record);
      device.recordStop();
      return;
    }
    if (this.isLocalRecording) {
      await RecordHandler.instance.discardRecording();
      await this._deleteAbandonedRecordingNote(record);
      device.recordStop();
      this.isLocalRecording = false;
      return;
    }
    if (foregroundService().isRunning()) {
      const completer = new Completer();
      this._discardCompleter = completer;
      let answered = false;
      try {
        foregroundService().sendDataToTask({ action: RecordAction.discardPhone });
        answered = await completer.wait(DISCARD_WAIT_MS);
        if (!answered) Log.debug("discardActiveRecording foreground timeout: ", `no answer in ${DISCARD_WAIT_MS} ms`);
      } catch (error) {
        Log.debug("discardActiveRecording foreground timeout: ", error);
      }
      if (!answered) {
        await this._deleteAbandonedRecordingNote(record);
        device.recordStop();
        this.isLocalRecording = false;
        await this.stopService();
        completer.complete();
      }
      if (this._discardCompleter === completer) this._discardCompleter = null;
      return;
    }
    await RecordHandler.instance.discardRecording();
    await this._deleteAbandonedRecordingNote(record);
    device.recordStop();
    this.isLocalRecording = false;
    await this.stopService();
  }

  /** The task has cancelled its recording for a discard; finishes the discard here. */
  _handleForegroundDiscardDone(data: unknown): void {
    const waiting = this._discardCompleter;
    if (!waiting || waiting.isCompleted) {
      // No discard waits (it timed out and cleaned up already): a recording started since must go on.
      Log.debug("discard answer without a waiting discard, ignored");
      return;
    }
    const finish = async () => {
      ControllerRegistry.tryFind(DeviceController)?.recordStop();
      this.isLocalRecording = false;
      await this.stopService();
    };
    void (async () => {
      try {
        if (isMap(data)) await this._deleteAbandonedRecordingNote(RecordDetail.fromMap(data as RecordRow));
        await finish();
      } catch (error) {
        Log.debug("_handleForegroundDiscardDone: ", error);
        await finish().catch((e: unknown) => Log.debug("_handleForegroundDiscardDone: ", e));
      } finally {
        waiting.complete();
      }
    })();
  }

  /** Deletes an abandoned recording's audio file and its row; failures are logged. */
  async _deleteAbandonedRecordingNote(record: RecordDetail | null | undefined): Promise<void> {
    if (!record) return;
    try {
      if (record.fileName) {
        const path = await AppUtils.getRecordFilePath(record.fileName);
        if (await fs().exists(path)) await fs().delete(path);
      }
      if (record.id !== undefined && record.id !== null) await RecordDB.deleteReal(record);
    } catch (error) {
      Log.debug("_deleteAbandonedRecordingNote: ", error);
    }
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
