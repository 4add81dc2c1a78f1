import { action, makeObservable, observable } from "mobx";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { RecordHandler } from "../../../helper/service/RecordHandler";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { screen } from "../../../platform/screen/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { DeviceController } from "../device/DeviceController";
import { RecordingPort } from "../recording/RecordingPort";
import { WaveformsController } from "../recording/WaveformsController";
import { VOCAL_RECORD_ROUTE, VOCAL_SAVE_ROUTE } from "./VocalManageController";
import { VocalTexts } from "./VocalTexts";

/** The longest sample, seconds: the clock stops the recording at 01:00. */
export const VOCAL_LIMIT_SECONDS = 60;
/** The shortest sample that is kept for enrolment, ms. */
export const VOCAL_MIN_MS = 1000;
/** How long a failure's toast shows before the page closes, ms. */
export const CLOSE_AFTER_FAILURE_MS = 500;
const CLOCK_MS = 1000;
const WAVEFORM_MS = 16;

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * The recording of one voiceprint sample on the phone's recorder, up to a minute: the screen stays on and system
 * back does nothing while the page is open; the clock and the waveform run on their own timers. Stopping (the top
 * bar's back as well as "Stop and Save") leads to the save page, unless the sample is too short. The recording is
 * a phone recording of the library like any other.
 */
export class VocalRecordController {
  isRecording = false;
  /** A stop is under way or done. */
  isStopping = false;
  clockText = "00:00";
  elapsedSeconds = 0;
  private record: RecordDetail | null | undefined = null;
  private waveforms: WaveformsController | null = null;
  private clockTimer: TimerHandle | null = null;
  private waveformTimer: TimerHandle | null = null;
  private closeTimer: TimerHandle | null = null;
  private removeBackGuard: (() => void) | null = null;
  private closed = false;
  /** The stop has run to its end: the page has nothing more to do. */
  private finished = false;
  /** The sample's file and length once stopped. */
  filePath: string | null = null;
  durationMs = 0;

  constructor(private readonly handler: RecordHandler = RecordHandler.instance) {
    makeObservable<VocalRecordController, "tickClock" | "setRecording" | "setStopping">(this, {
      isRecording: observable,
      isStopping: observable,
      clockText: observable,
      elapsedSeconds: observable,
      tickClock: action,
      setRecording: action,
      setStopping: action,
    });
  }

  onInit(): void {
    screen()
      .setWakeLock(true)
      .catch((error: unknown) => Log.debug("VocalRecord wake lock on: ", error));
    this.removeBackGuard = Navigator.addBackGuard(
      () => Navigator.currentRoute === VOCAL_RECORD_ROUTE && !DialogHost.isDialogOpen && !this.finished,
    );
  }

  /** After the page's first frame: the recording starts. */
  onReady(): void {
    void this._startRecording();
  }

  /**
   * The page goes: the screen may sleep again and a recording still running is stopped and kept in the library
   * (a page closed from elsewhere opens nothing).
   */
  onClose(): void {
    this.closed = true;
    this.removeBackGuard?.();
    this.removeBackGuard = null;
    screen()
      .setWakeLock(false)
      .catch((error: unknown) => Log.debug("VocalRecord wake lock off: ", error));
    this.cancelTimers();
    timers().cancel(this.closeTimer);
    this.waveforms?.stop();
    if (this.isRecording) void this.finishRecording();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async _startRecording(): Promise<void> {
    try {
      if (ControllerRegistry.tryFind(DeviceController)?.isRecording) {
        this.failStart(VocalTexts.recordingElsewhere);
        return;
      }
      if (!(await AppUtils.checkRecordPermission(new RecordingPort()))) {
        this.failStart(VocalTexts.noMicrophone);
        return;
      }
      if (this.closed) return;
      const waveforms = ControllerRegistry.tryFind(WaveformsController) ?? null;
      if (!waveforms) Log.debug("WaveformsController未找到，将创建新的");
      this.waveforms = waveforms;
      const record = await this.handler.start((current) => {
        if (waveforms) waveforms.pendingAmplitude = current;
      });
      const recording = await this.handler.isRecording();
      if (this.closed) {
        // Left while the recorder started: it must not run on without a page.
        if (recording) await this.handler.stop(record);
        return;
      }
      if (!record || !recording) {
        this.failStart(VocalTexts.startFailed);
        return;
      }
      this.record = record;
      this.setRecording(true);
      this.clockTimer = timers().setInterval(() => this.tickClock(), CLOCK_MS);
      this.waveformTimer = timers().setInterval(() => this.waveforms?.updateWaveform(), WAVEFORM_MS);
    } catch (error) {
      Log.debug("开始录音失败: ", error);
      this.failStart(`${VocalTexts.startFailed}: ${String(error)}`);
    }
  }

  /** The top bar's back and "Stop and Save". */
  _closeRecord(): void {
    if (this.finished) this.closePage();
    else if (!this.isStopping) void this._stopRecording();
  }

  /** Stops the recording and opens the save page with the sample, unless it is too short. */
  async _stopRecording(): Promise<void> {
    if (!this.isRecording || this.isStopping) return;
    try {
      const record = await this.finishRecording();
      this.finished = true;
      if (this.closed) return;
      if (!record?.filePath) {
        this.closePage();
        return;
      }
      if (this.durationMs < VOCAL_MIN_MS) {
        ToastUtils.show(VocalTexts.tooShort);
        this.closePage();
        return;
      }
      void Navigator.toNamed(VOCAL_SAVE_ROUTE, {
        arguments: { filePath: this.filePath, duration: this.durationMs },
      });
    } catch (error) {
      Log.debug("停止录音失败: ", error);
      this.finished = true;
      this.closePage();
    }
  }

  /** Ends the recording: timers and waveform stop, the row gets its file and length, the library shows it. */
  private async finishRecording(): Promise<RecordDetail | null | undefined> {
    this.setStopping();
    this.cancelTimers();
    this.waveforms?.stop();
    this.setRecording(false);
    const record = await this.handler.stop(this.record);
    this.filePath = record?.filePath ?? null;
    this.durationMs = record?.duration ?? 0;
    if (record?.filePath) {
      new RecordingPort()
        .library()
        ?.updateNote(record)
        .catch((error: unknown) => Log.debug("VocalRecord library: ", error));
    }
    return record;
  }

  private tickClock(): void {
    this.elapsedSeconds += 1;
    const minutes = Math.floor(this.elapsedSeconds / 60);
    this.clockText = `${twoDigits(minutes)}:${twoDigits(this.elapsedSeconds % 60)}`;
    if (this.elapsedSeconds >= VOCAL_LIMIT_SECONDS) void this._stopRecording();
  }

  private failStart(text: string): void {
    ToastUtils.show(text);
    timers().cancel(this.closeTimer);
    this.closeTimer = timers().setTimeout(() => this.closePage(), CLOSE_AFTER_FAILURE_MS);
  }

  /** Closes this page when it is the one on top. */
  private closePage(): void {
    if (!this.closed && Navigator.currentRoute === VOCAL_RECORD_ROUTE) Navigator.back();
  }

  private cancelTimers(): void {
    timers().cancel(this.clockTimer);
    timers().cancel(this.waveformTimer);
    this.clockTimer = null;
    this.waveformTimer = null;
  }

  private setRecording(value: boolean): void {
    this.isRecording = value;
  }

  private setStopping(): void {
    this.isStopping = true;
  }
}
