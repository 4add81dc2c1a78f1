import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { DeviceSp } from "../../../cache/sp/DeviceSp";
import type { ConnectDevice } from "../../../core/bean/ConnectDevice";
import type { DeviceFileItem } from "../../../core/bean/DeviceFileItem";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import type { RecordResult } from "../../../core/bean/RecordResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { NvEasyBleSdk } from "../../../core/recorderLink/NvEasyBleSdk";
import { NvRecordBLEUtils, type NvRecordLinkListener } from "../../../core/recorderLink/NvRecordBLEUtils";
import type { ControllerLifecycle } from "../../../core/route/ControllerRegistry";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Completer } from "../../../helper/service/Completer";
import { RecordService } from "../../../helper/service/RecordService";
import { RecordSource } from "../../../helper/service/RecordServicePort";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { CommonInterceptor } from "../../../network/interceptors/CommonInterceptor";
import { clock } from "../../../platform/clock/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { WaveformsController } from "../recording/WaveformsController";
import { ConnectedDeviceHolder } from "./ConnectedDeviceHolder";

/** What the connect-device page's controller hears of the older paths, while it is open. */
export interface OlderConnectPage {
  onScanDevice(json: string): void;
  onConnectSuccess(): void;
  onConnectFail(): void;
}

/** `file_from` of a record made on a recorder of the older family. */
const RECORD_FROM_RECORDER = 1;

/** The wait between two reconnect attempts. */
const RECONNECT_WAIT_MS = 3000;

function isObjectText(text: string | undefined): text is string {
  return text !== undefined && text !== "" && text.startsWith("{") && text.endsWith("}");
}

export { RecordSource };

/** The update group of the recording page's bookmark marks. */
export const WAVEFORMS_BOOKMARKS = "waveforms_bookmarks";

const TICK_MS = 10;
/** The notification is re-posted every 10 minutes of clock ticks. */
const NOTIFICATION_REFRESH_MS = 600_000;
/** The longest time a phone recording's clock shows: 240 hours. */
const MAX_SHOWN_MS = 864_000_000;
const RESUME_ACK_WAIT_MS = 3000;
const ZERO_TIME = "00:00:00";

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The older recorder family's connection and the one recording that may be open at a time: whether it runs, is
 * paused, how long it has run, where it comes from, and its record with the bookmarks set so far. Registered at
 * start-up for the whole process. While a recorder of that family is connected, its MAC address goes out as the
 * "device-id" header. The recording service and the older recorder link open and close the session; the
 * recording page shows it.
 */
export class DeviceController implements ControllerLifecycle, NvRecordLinkListener {
  // ---- older recorder link ----
  /** True from a connect success of either older path to the next failure, loss or disconnect. */
  isConnected = false;
  /** The connected recorder; a new holder at each connect success, none while disconnected. */
  connectedDevice: ConnectedDeviceHolder | null = null;
  /** True while the reconnect loop runs. */
  isPolling = false;
  /** The recorder's files as either older path last reported them. */
  deviceFileList: DeviceFileItem[] = [];
  /** The connect-device page's controller, while it is open; it sets and clears this itself. */
  connectPage: OlderConnectPage | null = null;
  private previousReader: (() => string | null | undefined) | null = null;
  private readonly reader = () => this.linkedDeviceId();
  private stopConnectedWatch: (() => void) | null = null;
  /** Which reconnect loop may go on; a loop that finds another number here has been ended. */
  private pollRun = 0;

  // ---- recording session ----
  isRecording = false;
  isPaused = false;
  /** Elapsed time shown on the recording page. */
  recordingTime = ZERO_TIME;
  /** 0 without a session, 1 a recorder recording, 2 a phone recording. */
  recordSource: number = RecordSource.none;
  /** The session's copy of the record row; bookmarks go to this copy only. Kept after the session ends. */
  currentRecord: RecordDetail | null = null;
  /** The local id of a record just added by the record-type sheet or share intake; null when lowered. */
  recordAddedId: number | null = null;

  private _recordTimer: TimerHandle | null = null;
  /** Epoch ms when the clock started. */
  private _recordStartTime: number | null = null;
  /** Time recorded before the current running stretch (phone), ms. */
  private _accumulatedMs = 0;
  /** Start of the current running stretch (phone), epoch ms; null while paused. */
  private _segmentStartTime: number | null = null;
  private _phoneResumeAck: Completer | null = null;
  private _pauseToggleBusy = false;
  private _tickCount = 0;
  /** Change counters of the update groups ("" is the general one). */
  private readonly updateCounts = observable.map<string, number>();

  constructor() {
    makeObservable<
      DeviceController,
      "stopSession" | "previousReader" | "reader" | "stopConnectedWatch" | "pollRun" | "setConnected"
    >(this, {
      isConnected: observable,
      connectedDevice: observableRef,
      isPolling: false,
      deviceFileList: observableRef,
      connectPage: false,
      previousReader: false,
      reader: false,
      stopConnectedWatch: false,
      pollRun: false,
      setConnected: action,
      connectFail: action,
      disconnect: action,
      manualDisconnect: action,
      onFileListReceived: action,
      isRecording: observable,
      isPaused: observable,
      recordingTime: observable,
      recordSource: observable,
      currentRecord: observableRef,
      recordAddedId: observable,
      raiseRecordAdded: action,
      lowerRecordAdded: action,
      recordStart: action,
      recordStop: action,
      setCurrentRecord: action,
      update: action,
      stopSession: action,
    });
  }

  /** Announces a record that was just added, so that the library shows it on top. */
  raiseRecordAdded(id: number): void {
    this.recordAddedId = id;
  }

  lowerRecordAdded(): void {
    this.recordAddedId = null;
  }

  onInit(): void {
    // The older family's MAC address comes first; any other link's reader answers when it is not connected.
    if (CommonInterceptor.linkedDeviceId !== this.reader) {
      this.previousReader = CommonInterceptor.linkedDeviceId;
      CommonInterceptor.linkedDeviceId = this.reader;
    }
    this.stopConnectedWatch?.();
    // A connection, by whichever path, ends the reconnect loop at its next check.
    this.stopConnectedWatch = reaction(
      () => this.isConnected,
      (connected) => {
        if (connected) this.isPolling = false;
      },
    );
    NvRecordBLEUtils.deviceController = this;
  }

  onClose(): void {
    if (CommonInterceptor.linkedDeviceId === this.reader) {
      CommonInterceptor.linkedDeviceId = this.previousReader ?? (() => null);
    }
    this.previousReader = null;
    this.stopConnectedWatch?.();
    this.stopConnectedWatch = null;
    this.isPolling = false;
    this.pollRun += 1;
    if (NvRecordBLEUtils.deviceController === this) NvRecordBLEUtils.deviceController = null;
    timers().cancel(this._recordTimer);
    this._recordTimer = null;
  }

  private linkedDeviceId(): string | null | undefined {
    const mac = this.connectedDevice?.device.mac;
    if (this.isConnected && mac) return mac;
    return this.previousReader?.() ?? null;
  }

  // ---- connection state of the older paths ----

  /**
   * A recorder is connected (framed link through the connect page, or the plug-in's report): takes its
   * description from the account's bound devices, holds it, tells the connect page and stores it as the last one.
   */
  async connectSuccess(device: ConnectDevice): Promise<void> {
    Log.info("==========connectSuccess==========");
    try {
      const result = await Api.getDeviceList();
      const bound = result.code === 200 ? (result.data ?? []) : [];
      const match = bound.find((d) => d.deviceId === device.mac);
      if (match) device.description = match.description;
    } catch (error) {
      Log.debug("connectSuccess device list: ", error);
    }
    this.setConnected(device);
    this.connectPage?.onConnectSuccess();
    DeviceSp.setLastConnectDeviceMac(device.mac);
    if (isObjectText(device.description)) DeviceSp.setLastConnectDeviceDesc(device.description);
    if (device.uuid) DeviceSp.setLastConnectDeviceUUID(device.uuid);
  }

  private setConnected(device: ConnectDevice): void {
    this.connectedDevice = new ConnectedDeviceHolder(device);
    this.isConnected = true;
  }

  /** The plug-in could not connect. */
  connectFail(): void {
    Log.info("==========connectFail==========");
    this.connectedDevice = null;
    this.isConnected = false;
    this.connectPage?.onConnectFail();
  }

  /** The link ended; an end nobody asked for, while signed in, starts the reconnect loop. */
  disconnect(requested: boolean): void {
    this.connectedDevice = null;
    this.isConnected = false;
    if (!requested && ControllerRegistry.tryFind(LoginStatusController)?.isLogin === true) {
      void this.startPollingConnectDevice();
    }
  }

  /** Ends both older paths on request (unbinding the recorder, sign-out); does not wait for the framed link. */
  manualDisconnect(): void {
    this.isPolling = false;
    this.pollRun += 1;
    NvEasyBleSdk.disconnectDevice().catch((error: unknown) => Log.debug("manualDisconnect plug-in: ", error));
    NvRecordBLEUtils.disconnect().catch((error: unknown) => Log.debug("manualDisconnect link: ", error));
    this.connectedDevice = null;
    this.isConnected = false;
  }

  /**
   * Asks the plug-in every 3 s to reconnect the last recorder, until it connects, the recorder is forgotten, or
   * the loop is ended (a connection by any path, `manualDisconnect`). Only one loop runs.
   */
  async startPollingConnectDevice(): Promise<void> {
    if (DeviceSp.getLastConnectDeviceMac() === "") {
      this.isPolling = false;
      return;
    }
    if (this.isPolling) return;
    this.isPolling = true;
    const run = ++this.pollRun;
    const goesOn = () => this.isPolling && this.pollRun === run;
    while (goesOn()) {
      try {
        if (await this.checkConnectDevice()) break;
        if (DeviceSp.getLastConnectDeviceMac() === "") break;
      } catch (error) {
        Log.debug("startPollingConnectDevice: ", error);
      }
      if (!goesOn()) break;
      await new Promise<void>((resolve) => timers().setTimeout(resolve, RECONNECT_WAIT_MS));
    }
    if (this.pollRun === run) this.isPolling = false;
  }

  /**
   * One reconnect attempt: offline, or without a stored recorder, false at once. A recorder the service no longer
   * lists as bound is forgotten; a failed request keeps it for the next attempt.
   */
  async checkConnectDevice(): Promise<boolean> {
    if (ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork === true) return false;
    const mac = DeviceSp.getLastConnectDeviceMac();
    const uuid = DeviceSp.getLastConnectDeviceUUID();
    if (mac === "") return false;
    const result = await Api.getDeviceList();
    if (result.code !== 200) {
      Log.debug("checkConnectDevice device list: ", result.code, result.message);
      return false;
    }
    if (!(result.data ?? []).some((d) => d.deviceId === mac)) {
      DeviceSp.clearLastConnectDevice();
      return false;
    }
    return NvEasyBleSdk.connectLastDevice(mac, uuid);
  }

  /** Asks the framed link for the recorder's files, when it is the usable link. */
  async getFileList(): Promise<void> {
    if (this.isConnected && NvRecordBLEUtils.isLinkUp) await NvRecordBLEUtils.getDeviceFileList();
  }

  /** A scan found a recorder (its report's JSON text). */
  onDeviceFound(json: string): void {
    this.connectPage?.onScanDevice(json);
  }

  /** Live audio of a recording on the recorder. */
  onRecordFrameData(bytes: Uint8Array): void {
    if (bytes.length === 0) Log.debug("PCM数据为空或解析失败，跳过振幅计算");
  }

  /**
   * A recording on the recorder started (1) or stopped (0); nothing without its result. For a stop, answers
   * whether the session's record now holds the recording's file.
   */
  async onRecordStatusChanged(state: number, result: RecordResult | null): Promise<boolean> {
    if (!result) return false;
    if (state === 1) {
      const record = await AppUtils.createNote(result.fileName ?? "", result.startTime, RECORD_FROM_RECORDER);
      this.recordStart(record, RecordSource.recorder);
      return false;
    }
    if (state !== 0) return false;
    let completed = false;
    try {
      if (result.filePath) {
        const duration = (await AppUtils.getAudioDuration(result.filePath)) ?? 0;
        completed = (await this.updateNote(result.filePath, duration)) !== null;
      }
    } finally {
      this.recordStop();
    }
    return completed;
  }

  /** The framed link's file list. */
  onFileListReceived(list: DeviceFileItem[]): void {
    this.deviceFileList = list;
  }

  /** Completes the session's record with its audio and duration (ms) and refreshes it in the library. */
  async updateNote(filePath: string, duration: number): Promise<RecordDetail | null> {
    const record = this.currentRecord;
    if (!record) return null;
    await AppUtils.updateNote(record, filePath, duration);
    await ControllerRegistry.tryFind(HomeController)?.updateNote(record);
    return record;
  }

  toast(text: string): void {
    ToastUtils.show(text);
  }

  showLoading(text: string): void {
    LoadingDialogUtils.show(text);
  }

  dismissLoading(): void {
    LoadingDialogUtils.dismiss();
  }

  // ---- update groups ----

  /** Tells the readers of the given update groups (every reader when none is given) that the session changed. */
  update(ids: readonly string[] = []): void {
    for (const id of ["", ...ids]) this.updateCounts.set(id, (this.updateCounts.get(id) ?? 0) + 1);
  }

  /** A counter that changes with every update of `id` (or of every reader); read it to follow that group. */
  updateVersion(id = ""): number {
    return this.updateCounts.get(id) ?? 0;
  }

  /** The bookmarks of the session's record, sorted; follows the "waveforms_bookmarks" update group. */
  get currentBookmarks(): number[] {
    this.updateVersion(WAVEFORMS_BOOKMARKS);
    return this.currentRecord?.bookmarks ?? [];
  }

  // ---- start and stop ----

  /** Starts a recording when none is open. */
  async start(): Promise<void> {
    if (this.isRecording) return;
    await RecordService.instance.startRecord();
  }

  /**
   * Asks for the open recording to stop, without waiting for it. Answers whether the stop was taken: false
   * without a session and for a tap that the click guard drops (within a second of the last start or stop), so
   * the caller can let the user try again.
   */
  stop(): boolean {
    if (!this.isRecording) return false;
    return RecordService.instance.requestStop();
  }

  /** Opens the session with its record; a session that is already open keeps its record. */
  recordStart(record: RecordDetail, source: number): void {
    if (this.isRecording) return;
    this.currentRecord = record;
    this.recordSource = source;
    this.isRecording = true;
    this._startTimer();
    Navigator.toNamed("/recording").catch((error: unknown) => {
      Log.debug("recordStart open /recording: ", error);
    });
  }

  /** Ends the session. */
  recordStop(): void {
    if (!this.isRecording) return;
    this.stopSession();
  }

  /** Replaces the session's record (the saved row after a stop). */
  setCurrentRecord(record: RecordDetail | null): void {
    this.currentRecord = record;
  }

  private stopSession(): void {
    this.isRecording = false;
    this.isPaused = false;
    this._accumulatedMs = 0;
    this._segmentStartTime = null;
    this._phoneResumeAck = null;
    this._stopTimer();
    this.recordSource = RecordSource.none;
  }

  // ---- clock ----

  _startTimer(): void {
    this._stopTimer();
    const now = clock().now();
    this._recordStartTime = now;
    this._accumulatedMs = 0;
    if (this.recordSource === RecordSource.phone) {
      this._segmentStartTime = now;
      runInAction(() => {
        this.isPaused = false;
      });
    } else {
      this._segmentStartTime = null;
    }
    this._tickCount = 0;
    this._recordTimer = timers().setInterval(() => this.onTick(), TICK_MS);
  }

  _stopTimer(): void {
    timers().cancel(this._recordTimer);
    this._recordTimer = null;
    runInAction(() => {
      this.recordingTime = ZERO_TIME;
    });
  }

  /** The time text of a duration in ms, clamped to 0..240 hours: hours, minutes and seconds, two digits each. */
  _formatRecordingDurationMs(ms: number): string {
    return DeviceController.formatElapsed(Math.min(ms, MAX_SHOWN_MS));
  }

  private static formatElapsed(ms: number): string {
    const total = Number.isFinite(ms) ? Math.max(0, Math.trunc(ms)) : 0;
    const seconds = Math.floor(total / 1000);
    return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
  }

  /** Elapsed time of the session in ms: for a phone recording the recorded time without its pauses. */
  private elapsedMs(): number {
    const now = clock().now();
    if (this.recordSource === RecordSource.phone) {
      let e = this._accumulatedMs;
      if (!this.isPaused && this._segmentStartTime !== null) e += Math.trunc(now - this._segmentStartTime);
      return e;
    }
    return this._recordStartTime === null ? 0 : Math.trunc(now - this._recordStartTime);
  }

  private onTick(): void {
    const e = this.elapsedMs();
    const phone = this.recordSource === RecordSource.phone;
    const waveforms = ControllerRegistry.tryFind(WaveformsController);
    if (waveforms) {
      if (phone) waveforms.syncRecordingProgress(e / 1000);
      else waveforms.updateWaveform();
    }
    const text = phone ? this._formatRecordingDurationMs(e) : DeviceController.formatElapsed(e);
    if (text !== this.recordingTime) {
      runInAction(() => {
        this.recordingTime = text;
      });
    }
    this._tickCount += TICK_MS;
    if (this._tickCount >= NOTIFICATION_REFRESH_MS) {
      if (this.isRecording) {
        RecordService.instance.updateRecordService().catch((error: unknown) => {
          Log.debug("updateRecordService: ", error);
        });
        this._tickCount = 0;
      } else {
        timers().cancel(this._recordTimer);
        this._recordTimer = null;
      }
    }
  }

  // ---- pause, resume, bookmarks ----

  /** Pauses or resumes a phone recording. */
  async togglePhoneRecordingPause(): Promise<void> {
    if (this.recordSource !== RecordSource.phone || !this.isRecording || this._pauseToggleBusy) return;
    this._pauseToggleBusy = true;
    const service = RecordService.instance;
    try {
      if (this.isPaused) {
        if (service.isLocalRecording) {
          await service.resumePhoneRecording();
        } else {
          const ack = new Completer();
          this._phoneResumeAck = ack;
          await service.resumePhoneRecording();
          await ack.wait(RESUME_ACK_WAIT_MS);
          this._phoneResumeAck = null;
        }
        this._segmentStartTime = clock().now();
        runInAction(() => {
          this.isPaused = false;
        });
      } else if (service.isLocalRecording) {
        try {
          await service.pausePhoneRecording();
        } catch (error) {
          Log.debug("togglePhoneRecordingPause pause: ", error);
          ToastUtils.show(AppStrings.record_pause_operation_failed);
          this._pauseToggleBusy = false;
          return;
        }
        this.holdRunningStretch();
      } else {
        this.holdRunningStretch();
        await service.pausePhoneRecording();
      }
    } catch (error) {
      Log.debug("togglePhoneRecordingPause: ", error);
      ToastUtils.show(AppStrings.record_pause_operation_failed);
    }
    this._pauseToggleBusy = false;
  }

  /** Adds the running stretch to the recorded time and shows the session paused. */
  private holdRunningStretch(): void {
    if (this._segmentStartTime !== null) {
      this._accumulatedMs += Math.trunc(clock().now() - this._segmentStartTime);
    }
    this._segmentStartTime = null;
    runInAction(() => {
      this.isPaused = true;
    });
  }

  /** The recording task has answered a resume. */
  onPhoneRecordingResumedFromTask(): void {
    const ack = this._phoneResumeAck;
    if (ack && !ack.isCompleted) ack.complete();
  }

  /** Sets a bookmark at the current elapsed time (while paused: where the pause began). */
  addBookmark(): void {
    const record = this.currentRecord;
    if (!this.isRecording || !record || this._recordStartTime === null) return;
    record.addBookmark(this.elapsedMs());
    this.update([WAVEFORMS_BOOKMARKS]);
    ToastUtils.show(AppStrings.mark_audio_highlight_success);
    // Stored at once: a recording whose page goes away keeps its bookmarks.
    if (record.id !== undefined && record.id !== null) {
      RecordDB.updateColumns(record, ["ext"]).catch((error: unknown) => Log.debug("addBookmark store: ", error));
    }
  }
}
