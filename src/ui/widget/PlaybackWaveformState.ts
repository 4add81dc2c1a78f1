import type { ValueNotifier } from "../../helper/service/ValueNotifier";
import { Log } from "../../helper/util/Log";

/** What the waveform widgets use of the file player. */
export interface WaveformAudio {
  readonly positionNotifier: ValueNotifier<number>;
  readonly durationNotifier: ValueNotifier<number | null>;
  readonly playingNotifier: ValueNotifier<boolean>;
  seek(ms: number): Promise<void>;
}

/** A position change larger than this is a jump from outside (the 15 s buttons, a paragraph tap), ms. */
const JUMP_MS = 500;
/** While playing, the whole-recording view follows again once the position moved this far, ms. */
const PLAYING_MOVE_MS = 100;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : Math.min(v, hi);
}

/**
 * The modes both waveform views share: following the player, dragging (the finger's place is shown, nothing is
 * sought until release) and manual (after a release: the released place is shown, small moves of the player are
 * ignored). Listens to the player from `start` to `dispose`; `onChange` asks the view to draw again.
 */
abstract class WaveformGestures {
  isDragging = false;
  dragPosition = 0;
  isManualPosition = false;
  dragStartX: number | null = null;
  lastPosition: number;
  /** The view's width, px; set by the view as it is laid out. */
  width = 0;
  protected started = false;
  private readonly positionListener = () => this.onPosition(this.audio.positionNotifier.value);
  private readonly playingListener = () => this.onPlaying(this.audio.playingNotifier.value);

  constructor(
    protected readonly audio: WaveformAudio,
    protected readonly onChange: () => void,
    protected readonly name: string,
  ) {
    this.lastPosition = audio.positionNotifier.value;
  }

  /** The position shown: the finger's or the released one while dragging or manual, else the player's. */
  get shownPosition(): number {
    return this.isDragging || this.isManualPosition ? this.dragPosition : this.audio.positionNotifier.value;
  }

  /** The player's duration, ms; 0 while unknown. */
  get duration(): number {
    const d = this.audio.durationNotifier.value;
    return d !== null && d > 0 ? d : 0;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.audio.positionNotifier.addListener(this.positionListener);
    this.audio.playingNotifier.addListener(this.playingListener);
  }

  dispose(): void {
    this.started = false;
    this.audio.positionNotifier.removeListener(this.positionListener);
    this.audio.playingNotifier.removeListener(this.playingListener);
  }

  protected seek(ms: number): void {
    Log.debug(`${this.name} seek ${ms}`);
    void this.audio.seek(ms);
  }

  protected abstract onPosition(position: number): void;

  private onPlaying(playing: boolean): void {
    if (!this.started || !playing || !this.isManualPosition || this.isDragging) return;
    this.isManualPosition = false;
    Log.debug(`${this.name} 播放开始，切换回自动位置模式`);
    this.onChange();
  }
}

/** The whole-recording waveform's state: tap or drag to seek. */
export class FullWaveformState extends WaveformGestures {
  dragProgress: number | null = null;

  constructor(audio: WaveformAudio, onChange: () => void) {
    super(audio, onChange, "FullWaveform");
  }

  protected onPosition(position: number): void {
    if (!this.started) return;
    const d = Math.abs(position - this.lastPosition);
    if (!this.isDragging && this.isManualPosition && d > JUMP_MS) {
      this.isManualPosition = false;
      this.dragPosition = position;
      this.onChange();
    } else if (!this.isDragging && !this.isManualPosition) {
      this.onChange();
    } else if (!this.isDragging && this.isManualPosition && this.audio.playingNotifier.value && d > PLAYING_MOVE_MS) {
      this.isManualPosition = false;
      this.onChange();
    }
    this.lastPosition = position;
  }

  /** A tap at x seeks there. */
  tapDown(x: number): void {
    this.seekAt(x);
  }

  private seekAt(x: number): void {
    const duration = this.duration;
    if (this.width <= 0 || duration <= 0 || !this.hasSamples()) return;
    const p = clamp(x / this.width, 0, 1);
    const target = duration * p;
    if (this.isDragging) {
      this.dragPosition = target;
      this.dragProgress = p;
      this.isManualPosition = true;
      this.onChange();
      return;
    }
    this.seek(Math.round(target));
    this.dragProgress = null;
  }

  /** Whether there are samples to seek over; the view sets it. */
  hasSamples: () => boolean = () => true;

  dragStart(x: number): void {
    // Without a duration or samples there is nothing to drag over.
    if (this.duration <= 0 || !this.hasSamples()) return;
    this.isDragging = true;
    this.dragStartX = x;
    this.dragPosition = this.audio.positionNotifier.value;
    this.isManualPosition = true;
    Log.debug("FullWaveform拖动开始");
    this.seekAt(x);
  }

  dragUpdate(x: number): void {
    if (this.isDragging && this.dragStartX !== null) this.seekAt(x);
  }

  dragEnd(): void {
    if (!this.isDragging) return;
    if (this.isManualPosition) {
      this.seek(Math.round(this.dragPosition));
      this.lastPosition = this.dragPosition;
      if (this.audio.playingNotifier.value) this.isManualPosition = false;
    }
    Log.debug(`FullWaveform拖动结束${this.isManualPosition ? "，保持手动位置模式" : "，切换回自动位置模式"}`);
    this.isDragging = false;
    this.dragStartX = null;
    this.dragProgress = null;
    this.onChange();
  }
}

/** The scrolling waveform's state: drag the bars to move in time; the whole recording spans 1.5 widths. */
export class SlideWaveformState extends WaveformGestures {
  visualOffset = 0;

  constructor(audio: WaveformAudio, onChange: () => void) {
    super(audio, onChange, "SlideWaveform");
  }

  protected onPosition(position: number): void {
    if (!this.started) return;
    const d = Math.abs(position - this.lastPosition);
    if (d > JUMP_MS && !this.isDragging && this.isManualPosition) {
      this.isManualPosition = false;
      this.dragPosition = position;
      this.visualOffset = 0;
      this.onChange();
    } else if (!this.isDragging && !this.isManualPosition) {
      this.onChange();
    }
    this.lastPosition = position;
  }

  private msPerPx(): number {
    return this.width > 0 ? this.duration / (this.width * 1.5) : 0;
  }

  dragStart(x: number): void {
    this.isDragging = true;
    this.dragStartX = x;
    this.dragPosition = this.audio.positionNotifier.value;
    this.isManualPosition = true;
    Log.debug("SlideWaveform拖动开始");
    this.onChange();
  }

  dragUpdate(x: number): void {
    if (!this.isDragging || this.dragStartX === null) return;
    const dx = x - this.dragStartX;
    const duration = this.duration;
    const perPx = this.msPerPx();
    if (duration <= 0 || perPx <= 0) {
      this.visualOffset = 0;
      this.onChange();
      return;
    }
    const candidate = this.dragPosition - dx * perPx;
    if (candidate < 0) this.visualOffset = this.dragPosition / perPx;
    else if (candidate > duration) this.visualOffset = -(duration - this.dragPosition) / perPx;
    else this.visualOffset = dx;
    this.onChange();
  }

  dragEnd(): void {
    this.convertVisualOffsetToAudioPosition();
    Log.debug("SlideWaveform拖动结束，保持手动位置模式");
    this.isDragging = false;
    this.dragStartX = null;
    this.onChange();
  }

  private convertVisualOffsetToAudioPosition(): void {
    const duration = this.duration;
    if (duration <= 0 || this.width <= 0) return;
    const position = clamp(this.dragPosition - this.visualOffset * this.msPerPx(), 0, duration);
    this.seek(Math.round(position));
    this.lastPosition = position;
    this.visualOffset = 0;
    this.dragPosition = position;
  }
}
