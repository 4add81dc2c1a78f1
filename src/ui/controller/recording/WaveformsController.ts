import { action, makeObservable, observable } from "mobx";
import type { ControllerLifecycle } from "../../../core/route/ControllerRegistry";
import { clock } from "../../../platform/clock/index";

/** Seconds shown across the full width of the waveform. */
export const VISIBLE_SECONDS = 5;
/** Seconds of bars kept behind the now line. */
export const KEPT_SECONDS = 30;
/** Horizontal distance between two bars, px. */
export const BAR_SPACING_PX = 5;

/**
 * State of the live recording waveform: one bar per time slot, oldest first, on the recorder's 0..100 scale,
 * and the recording time the view is centred on. The recording session's clock pushes the time in
 * (`syncRecordingProgress` for phone recordings, `updateWaveform` for recorder recordings) and the recording
 * service deposits each new level in `pendingAmplitude`. Registered by type while a page shows the waveform.
 */
export class WaveformsController implements ControllerLifecycle {
  /** One entry per bar, oldest first. Bar k stands for (droppedBarCount + k) × secondsPerBar seconds. */
  barAmplitudes: number[] = [];
  /** Bars removed from the front since the session started. */
  droppedBarCount = 0;
  /** The recording time the view is centred on, seconds. */
  elapsedSeconds = 0;
  /** Wall-clock epoch ms of the first self-timed update; null until then. */
  startTimeMs: number | null = null;
  /** Time slot of one bar; 0 until the first layout. */
  secondsPerBar = 0;
  /** Most bars kept; 0 until the first layout. */
  maxBars = 0;
  /** The newest level not yet turned into a bar; each write replaces the previous one. */
  pendingAmplitude = 0;

  constructor() {
    makeObservable<WaveformsController, "updateWaveformData">(this, {
      barAmplitudes: observable,
      droppedBarCount: observable,
      elapsedSeconds: observable,
      syncRecordingProgress: action,
      updateWaveform: action,
      resetForLocalRecordingSession: action,
      updateWaveformData: action,
    });
  }

  onInit(): void {}

  onClose(): void {
    this.stop();
  }

  /**
   * Sets the bar geometry from the widget's width the first time a usable width is laid out:
   * 5 s across the width, one bar every 5 px, 30 s of bars kept. Later calls change nothing.
   */
  initializeWaveform(width: number): void {
    if (this.secondsPerBar !== 0) return;
    // A box that is not laid out yet (0 wide) would fix an endless slot for good; wait for a real width.
    if (!Number.isFinite(width) || width <= 0) return;
    this.secondsPerBar = VISIBLE_SECONDS / (width / BAR_SPACING_PX);
    this.maxBars = Math.ceil(KEPT_SECONDS / this.secondsPerBar);
  }

  /** The recording time without pauses, pushed in by the session clock of a phone recording. */
  syncRecordingProgress(seconds: number): void {
    this.elapsedSeconds = seconds;
    this.updateWaveformData();
  }

  /** Self-timed progress: the wall-clock time since the first call after the last reset. */
  updateWaveform(): void {
    const now = clock().now();
    if (this.startTimeMs === null) this.startTimeMs = now;
    this.elapsedSeconds = (now - this.startTimeMs) / 1000;
    this.updateWaveformData();
  }

  /** Starts the picture afresh for a new recording; the bar geometry stays. */
  resetForLocalRecordingSession(): void {
    this.barAmplitudes.splice(0, this.barAmplitudes.length);
    this.droppedBarCount = 0;
    this.elapsedSeconds = 0;
    this.startTimeMs = null;
    this.pendingAmplitude = 0;
  }

  /** Called when a recording ends and when the controller closes; it holds no timer or subscription. */
  stop(): void {}

  /** Appends the bars that have fallen due since the start and drops those older than the kept span. */
  private updateWaveformData(): void {
    const spb = this.secondsPerBar;
    if (spb === 0) return;
    const target = Math.ceil(this.elapsedSeconds / spb);
    const bars = this.barAmplitudes;
    if (!(target > this.droppedBarCount + bars.length)) return;
    const missing = target - this.droppedBarCount - bars.length;
    for (let i = 0; i < missing; i++) {
      bars.push(this.pendingAmplitude);
      this.pendingAmplitude = 0;
    }
    const excess = bars.length - this.maxBars;
    if (excess > 0) {
      bars.splice(0, excess);
      this.droppedBarCount += excess;
    }
  }
}
