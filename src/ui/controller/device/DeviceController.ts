import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import type { ControllerLifecycle } from "../../../core/route/ControllerRegistry";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Completer } from "../../../helper/service/Completer";
import { RecordService } from "../../../helper/service/RecordService";
import { RecordSource } from "../../../helper/service/RecordServicePort";
import { Log } from "../../../helper/util/Log";
import { CommonInterceptor } from "../../../network/interceptors/CommonInterceptor";
import { clock } from "../../../platform/clock/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { ToastUtils } from "../../overlay/ToastUtils";
import { WaveformsController } from "../recording/WaveformsController";

/** The older-family recorder the plug-in reports as connected ("deviceName", "mac", "uuid"). */
export interface ConnectDevice {
  deviceName: string;
  mac: string;
  uuid: string;
}

/** Reads a connected device from the plug-in's JSON map; missing texts are empty. */
export function connectDeviceFromJson(json: unknown): ConnectDevice {
  const map = (json && typeof json === "object" ? json : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof map[key] === "string" ? (map[key] as string) : "");
  return { deviceName: text("deviceName"), mac: text("mac"), uuid: text("uuid") };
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
export class DeviceController implements ControllerLifecycle {
  // ---- older recorder link ----
  /** True after the plug-in reported "onConnectSuccess"; false after a disconnection or a failed connection. */
  isConnected = false;
  /** The connected recorder, as the plug-in described it. */
  connectDevice: ConnectDevice | null = null;
  private previousReader: (() => string | null | undefined) | null = null;
  private readonly reader = () => this.linkedDeviceId();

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
    makeObservable<DeviceController, "stopSession" | "previousReader" | "reader">(this, {
      isConnected: observable,
      connectDevice: observableRef,
      previousReader: false,
      reader: false,
      onConnectSuccess: action,
      onDisconnected: action,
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
  }

  onClose(): void {
    if (CommonInterceptor.linkedDeviceId === this.reader) {
      CommonInterceptor.linkedDeviceId = this.previousReader ?? (() => null);
    }
    this.previousReader = null;
    timers().cancel(this._recordTimer);
    this._recordTimer = null;
  }

  /** The plug-in reported a connection with the device's JSON map. */
  onConnectSuccess(json: unknown): void {
    this.connectDevice = connectDeviceFromJson(json);
    this.isConnected = true;
  }

  /** The plug-in reported a disconnection or a failed connection. */
  onDisconnected(): void {
    this.isConnected = false;
  }

  private linkedDeviceId(): string | null | undefined {
    if (this.isConnected && this.connectDevice && this.connectDevice.mac !== "") return this.connectDevice.mac;
    return this.previousReader?.() ?? null;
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
  }
}
