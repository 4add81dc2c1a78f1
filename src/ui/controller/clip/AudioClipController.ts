import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AudioClipDraftDB } from "../../../cache/db/database/AudioClipDraftDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { AudioClipItem } from "../../../core/bean/AudioClipItem";
import type { AudioClipParam } from "../../../core/bean/AudioClipParam";
import { AudioSegment } from "../../../core/bean/AudioSegment";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { AudioClipSuccessEvent } from "../../../core/eventbus/event/AudioClipSuccessEvent";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { TransformVideoTask } from "../../../helper/service/TransformVideoTask";
import { AppUtils } from "../../../helper/util/AppUtils";
import { type ClipSegment, FfmpegUtils } from "../../../helper/util/FfmpegUtils";
import { Log } from "../../../helper/util/Log";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { audio, type ClipPlaylistPlayer } from "../../../platform/audio/index";
import { clock } from "../../../platform/clock/index";
import { fs } from "../../../platform/fs/index";
import type { VideoAsset } from "../../../platform/picker/index";
import { timers } from "../../../platform/timers/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ScrollController } from "../../overlay/ScrollController";
import { ToastUtils } from "../../overlay/ToastUtils";
import { AddAudioSheetController } from "./AddAudioSheetController";
import { OperationHistory } from "./OperationHistory";

const clamp = (x: number, low: number, high: number) => Math.min(Math.max(x, low), high);

/** The clip editor's page and the drafts page. */
export const AUDIO_CLIP_ROUTE = "/audioClip";
export const AUDIO_CLIP_DRAFT_ROUTE = "/audioClipDraft";

/** A finger on the strip, in window coordinates. */
export interface StripPointer {
  id: number;
  x: number;
  y: number;
}

/** A user scroll of more than this many pixels while playing pauses the player. */
const USER_SCROLL_PAUSE_PX = 5;
/** Follow scrolls are at least this far apart (ms), each animated over `FOLLOW_ANIMATION_MS`. */
const FOLLOW_INTERVAL_MS = 15;
const FOLLOW_ANIMATION_MS = 16;
/** Follow moves under this many pixels are skipped. */
const FOLLOW_MIN_PX = 1;
/** After a follow animation, scroll reports are still taken as the controller's own for this long (ms). */
const AUTO_SCROLL_SETTLE_MS = 50;

/** Zoom chosen on load by the file's length: [more than seconds, pixels per second]; 32 px/s up to 5 minutes. */
const LOAD_ZOOM: readonly (readonly [number, number])[] = [
  [7200, 4],
  [1800, 8],
  [300, 16],
];

/** Pinch bounds by the timeline's length: [more than seconds, lowest minimum, highest minimum, maximum]. */
const PINCH_BOUNDS: readonly (readonly [number, number, number, number])[] = [
  [7200, 0.1, 0.5, 64],
  [1800, 0.5, 1.0, 128],
  [300, 1.0, 2.0, 256],
  [0, 2.0, 4.0, 512],
];

/** The zoom the editor opens a file of `seconds` at. */
export function loadZoomFor(seconds: number): number {
  if (seconds <= 0) return 16;
  return LOAD_ZOOM.find(([above]) => seconds > above)?.[1] ?? 32;
}

/** [minimum, maximum] pixels per second of a pinch on a timeline of `seconds` in a window `viewWidth` wide. */
export function pinchBoundsFor(seconds: number, viewWidth: number): [number, number] {
  if (seconds <= 0) return [0.5, 128];
  const [, low, high, max] = PINCH_BOUNDS.find(([above]) => seconds > above) ?? PINCH_BOUNDS[PINCH_BOUNDS.length - 1];
  return [clamp(viewWidth / seconds, low, high), max];
}

/** A place on the timeline: segment `index`, `offset` seconds into it. */
export interface TimelinePlace {
  index: number;
  offset: number;
}

/** Slack of the timeline geometry's comparisons, in pixels or seconds. */
const TOLERANCE = 1e-6;
/** A split point must be at least this far (seconds) from both ends of its segment. */
export const MIN_SPLIT_EDGE_SECONDS = 0.1;

/** After a video at load is converted, its audio is loaded this much later (ms). */
const VIDEO_AUDIO_LOAD_DELAY_MS = 100;

/** Whether a route argument's video is a picked gallery video. */
function isVideoAsset(value: unknown): value is VideoAsset {
  const v = value as Partial<VideoAsset> | null;
  return typeof v === "object" && v !== null && typeof v.file === "function" && typeof v.durationSeconds === "number";
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The clip editor's segments and the editing on them: the timeline geometry between strip pixels, timeline time
 * and (segment, offset) places; split, delete, reorder, voice enhancement, an undo history; and the render of the
 * timeline into a clip draft. The strip is a blank lead-in of half the view's width, the segments side by side at
 * `pixelsPerSecond`, and a blank lead-out of the same width; the centre line marks the place edits act on.
 */
export class AudioClipController {
  /** The timeline in playing order (plain values; the history keeps copies). */
  readonly segments = observable.array<AudioSegment>([], { deep: false });
  /** The selected segment; -1 for none (an index past the end counts as none). */
  selectedIndex = -1;
  readonly history = new OperationHistory();
  canUndo = false;
  canRedo = false;
  isEnhancing = false;
  enhanceProgress = 0;
  isClipping = false;
  clipProgress = 0;
  /** The loaded audio file; a whole-file enhancement replaces it. */
  filePath: string | null = null;
  /** Duration of `filePath`. */
  totalDurationMs = 0;
  /** The audio is loaded: the page shows the strip. */
  isLoaded = false;
  /** Amplitude values of the loaded file (replaced whole, never changed in place). */
  amplitudes: Float64Array = new Float64Array(0);
  /** Amplitude values by audio path. */
  readonly amplitudeCache = observable.map<string, Float64Array>({}, { deep: false });
  isParsingWaveform = false;
  /** The video given at load is being turned into audio, `transformProgress` percent so far. */
  isTransforming = false;
  transformProgress = 0;
  pixelsPerSecond = 16;
  /** Logical width of the strip (the window's). */
  viewWidth = 360;
  /** The strip's scroll offset; null while the strip has none (before the audio is loaded). */
  scrollOffset: number | null = null;
  centerLineTimeMs = 0;
  isPlaying = false;
  currentIndex = 0;
  positionMs = 0;
  lastPlayerIndex = -1;
  isSeeking = false;
  param: AudioClipParam | null = null;
  /** The add-audio sheet is open. */
  isAddAudioSheetOpen = false;
  /** Two fingers are down on the strip: it does not scroll. */
  isPinching = false;
  /** Fingers down on the strip by pointer id. */
  readonly pointers = new Map<number, { x: number; y: number }>();
  pinchStartPixelsPerSecond = 16;
  pinchStartDistance = 1;
  /** Offset at the last scroll report or follow scroll. */
  lastScrollOffset = 0;
  /** Time of the last follow scroll, or of the last change of segment during playback. */
  lastFollowTime = clock().now();
  /** The controller itself scrolls the strip: a move is not the user's. */
  isAutoScrolling = false;
  isScrollAnimating = false;
  /** The strip's horizontal position. */
  readonly scrollController = new ScrollController("horizontal");
  /** Duration (ms) of each source file, stored when it is loaded, appended or enhanced. */
  private readonly sourceDurations = new Map<string, number>();
  private player: ClipPlaylistPlayer | null = null;
  /** The last source given to the player, settled once the player has it. */
  private pendingSource: Promise<void> = Promise.resolve();
  private readonly unlisten: (() => void)[] = [];
  /** The rows of the add-audio sheet: what they pick is appended here. */
  readonly addAudioSheet = new AddAudioSheetController({
    onFile: (path) => this.handleAddAudioFile(path),
    onVideo: (asset) => this.handleAddVideo(asset),
  });

  constructor() {
    makeObservable<AudioClipController, "applyProgress">(this, {
      selectedIndex: observable,
      canUndo: observable,
      canRedo: observable,
      isEnhancing: observable,
      enhanceProgress: observable,
      isClipping: observable,
      clipProgress: observable,
      filePath: observable,
      totalDurationMs: observable,
      amplitudes: observableRef,
      isParsingWaveform: observable,
      isTransforming: observable,
      transformProgress: observable,
      isLoaded: observable,
      isAddAudioSheetOpen: observable,
      isPinching: observable,
      pixelsPerSecond: observable,
      viewWidth: observable,
      scrollOffset: observable,
      centerLineTimeMs: observable,
      isPlaying: observable,
      currentIndex: observable,
      positionMs: observable,
      lastPlayerIndex: observable,
      isSeeking: observable,
      param: observableRef,
      onPointerDown: action,
      onPointerMove: action,
      onPointerUp: action,
      addAudio: action,
      closeAddAudioSheet: action,
      setViewWidth: action,
      selectSegment: action,
      _updateHistoryButtons: action,
      _updateCenterLineTime: action,
      deleteSegment: action,
      reorderSegments: action,
      applyProgress: action,
    });
  }

  /** The player over the segments; its position, item and playing state are mirrored here, and followed. */
  attachPlayer(player: ClipPlaylistPlayer): void {
    for (const stop of this.unlisten.splice(0)) stop();
    this.player = player;
    this.unlisten.push(
      player.onPosition((ms) => this.onPlayerPosition(ms)),
      player.onIndex((index) => this.onPlayerIndex(index)),
      player.onPlaying((playing) => runInAction(() => (this.isPlaying = playing))),
    );
  }

  /** Registration: the platform's player (unless one was given) and the strip's scrolling. */
  onInit(): void {
    if (!this.player) this.attachPlayer(audio().createClipPlaylistPlayer());
    this.scrollController.addListener(this._onScroll);
  }

  /** Release: the player and the strip's position holder. Running FFmpeg work goes on. */
  onClose(): void {
    for (const stop of this.unlisten.splice(0)) stop();
    const player = this.player;
    this.player = null;
    void player?.dispose().catch((error: unknown) => Log.debug("onClose: ", error));
    this.scrollController.dispose();
  }

  private onPlayerPosition(ms: number): void {
    runInAction(() => (this.positionMs = ms));
    const now = clock().now();
    if (this.isPlaying && !this.isSeeking && now - this.lastFollowTime > FOLLOW_INTERVAL_MS) {
      this._scrollToPlaybackPosition();
      this.lastFollowTime = now;
    }
  }

  private onPlayerIndex(index: number | null | undefined): void {
    if (index === null || index === undefined) return;
    if (index !== this.lastPlayerIndex) {
      this.lastPlayerIndex = index;
      this.lastFollowTime = clock().now();
    }
    runInAction(() => (this.currentIndex = index));
  }

  // ---- loading ----

  /**
   * Loads the argument's audio file, or starts turning its gallery video into audio and loads that; a missing or
   * unreadable file leaves the editor loading.
   */
  async init(param: AudioClipParam): Promise<void> {
    runInAction(() => (this.param = param));
    const path = param.filePath;
    if (!path) {
      if (param.isVideo && isVideoAsset(param.videoAsset)) this.loadVideo(param, param.videoAsset);
      return;
    }
    try {
      runInAction(() => (this.filePath = path));
      if (!(await fs().exists(path))) {
        ToastUtils.show(AppStrings.audio_file_not_exist);
        return;
      }
      const ms = await AppUtils.getAudioDuration(path);
      if (ms === undefined || ms <= 0) return;
      this.sourceDurations.set(path, ms);
      const segments = [new AudioSegment("initial", 0, ms / 1000, path, false)];
      runInAction(() => {
        this.totalDurationMs = ms;
        this.segments.replace(segments);
        this.pixelsPerSecond = loadZoomFor(ms / 1000);
        this.pinchStartPixelsPerSecond = this.pixelsPerSecond;
        this.history.initialize(segments);
        this._updateHistoryButtons();
        this.isLoaded = true;
      });
      void this.updateAudioSource();
      this.lastScrollOffset = this.scrollController.hasClients ? this.scrollController.offset : 0;
      this._updateCenterLineTime();
      const given = param.amplitudes;
      if (given && given.length > 0) {
        const values = Float64Array.from(given);
        runInAction(() => {
          this.amplitudes = values;
          this.amplitudeCache.set(path, values);
        });
      } else if (!param.isVideo) {
        await this.computeAmplitudes(path, true);
      }
    } catch (error) {
      Log.debug("Error loading audio: ", error);
    }
  }

  /** Turns the argument's video into audio under the conversion overlay, then loads the audio in its place. */
  private loadVideo(param: AudioClipParam, asset: VideoAsset): void {
    runInAction(() => {
      this.isTransforming = true;
      this.transformProgress = 0;
    });
    const task = this.videoTask(asset, (output) => {
      runInAction(() => (this.isTransforming = false));
      param.filePath = output;
      param.videoAsset = null;
      param.isVideo = false;
      timers().setTimeout(() => void this.init(param), VIDEO_AUDIO_LOAD_DELAY_MS);
    });
    void this.runVideoTask(task, asset).finally(() => runInAction(() => (this.isTransforming = false)));
  }

  /** A conversion of `asset` whose progress shows in `transformProgress` and whose audio goes to `onSuccess`. */
  private videoTask(asset: VideoAsset, onSuccess: (output: string) => void): TransformVideoTask {
    const task = new TransformVideoTask({ asset });
    task._onProgress = (percent) => timers().nextFrame(() => runInAction(() => (this.transformProgress = percent)));
    task.onSuccess = onSuccess;
    return task;
  }

  /**
   * Runs a conversion to a new record file name with the video's duration; a failure is toasted. The loading
   * dialog is closed and the video's copy released whatever the outcome. Answers the audio's path or null.
   */
  private async runVideoTask(task: TransformVideoTask, asset: VideoAsset): Promise<string | null> {
    try {
      return await task.transform(AppUtils.createRecordFileName(new Date(clock().now())), asset.durationSeconds * 1000);
    } catch (error) {
      Log.debug("转码任务执行错误: ", error);
      ToastUtils.show(AppStrings.transform_task_failed);
      return null;
    } finally {
      try {
        if (LoadingDialogUtils.isShowing) LoadingDialogUtils.dismiss();
      } catch (error) {
        Log.debug("关闭 loading 对话框异常: ", error);
      }
      await asset.release().catch((error: unknown) => Log.debug("释放视频文件失败: ", error));
    }
  }

  /** Computes the amplitudes of `path` into the cache (and `amplitudes` for the loaded file); an empty result keeps them. */
  private async computeAmplitudes(path: string, loaded: boolean): Promise<void> {
    runInAction(() => (this.isParsingWaveform = true));
    try {
      const values = await FfmpegUtils.parseAudioAmplitudes(path);
      if (values.length === 0) return;
      runInAction(() => {
        this.amplitudeCache.set(path, values);
        if (loaded) this.amplitudes = values;
      });
    } finally {
      runInAction(() => (this.isParsingWaveform = false));
    }
  }

  // ---- zoom ----

  /** The lowest zoom of a pinch: about the whole timeline on one screen, within the bounds of its length. */
  _getMinPixelsPerSecond(totalSeconds: number): number {
    return pinchBoundsFor(totalSeconds, this.viewWidth)[0];
  }

  onPointerDown(pointer: StripPointer): void {
    this.pointers.set(pointer.id, { x: pointer.x, y: pointer.y });
    if (this.pointers.size === 2) {
      this.isPinching = true;
      this.pinchStartPixelsPerSecond = this.pixelsPerSecond;
      this.pinchStartDistance = this.pointerDistance();
    } else if (this.pointers.size === 1 && this.isPlaying) {
      // A finger on the strip stops playback.
      void this.player?.pause();
      this.isPlaying = false;
    }
  }

  onPointerMove(pointer: StripPointer): void {
    if (!this.pointers.has(pointer.id)) return;
    this.pointers.set(pointer.id, { x: pointer.x, y: pointer.y });
    if (this.pointers.size !== 2 || this.pinchStartDistance <= 0) return;
    const total = this.totalSeconds > 0 ? this.totalSeconds : 1;
    const [min, max] = pinchBoundsFor(total, this.viewWidth);
    this.pixelsPerSecond = clamp(
      (this.pinchStartPixelsPerSecond * this.pointerDistance()) / this.pinchStartDistance,
      min,
      max,
    );
  }

  /** A finger lifted or cancelled. */
  onPointerUp(pointer: Pick<StripPointer, "id">): void {
    this.pointers.delete(pointer.id);
    if (this.pointers.size < 2) this.isPinching = false;
    this._updateCenterLineTime();
  }

  private pointerDistance(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  // ---- scrolling and following ----

  /** The strip moved: a user move of more than 5 px while playing pauses; the centre-line time follows. */
  readonly _onScroll = (): void => {
    if (!this.scrollController.hasClients) return;
    const offset = this.scrollController.offset;
    runInAction(() => (this.scrollOffset = offset));
    if (this.isPlaying && !this.isAutoScrolling && Math.abs(offset - this.lastScrollOffset) > USER_SCROLL_PAUSE_PX) {
      void this.player?.pause();
      runInAction(() => (this.isPlaying = false));
    }
    this.lastScrollOffset = offset;
    this._updateCenterLineTime();
  };

  _absoluteTimeToPixel(t: number): number {
    return this.timeToPixel(t);
  }

  /** Glides the strip so that the playing position is under the centre line. */
  _scrollToPlaybackPosition(): void {
    const index = this.currentIndex;
    if (!this.isPlaying || this.segments.length === 0 || !this.scrollController.hasClients) return;
    if (this.isScrollAnimating || index < 0 || index >= this.segments.length || index !== this.lastPlayerIndex) return;
    const segment = this.segments[index];
    const t = this.getSegmentStartTimeInTimeline(index) + clamp(this.positionMs / 1000, 0, segment.duration);
    const target = clamp(this._absoluteTimeToPixel(t) - this.viewWidth / 2, 0, this.scrollController.maxScrollExtent);
    if (Math.abs(target - this.scrollController.offset) < FOLLOW_MIN_PX) return;
    this.isAutoScrolling = true;
    this.isScrollAnimating = true;
    this.lastScrollOffset = target;
    this.scrollController
      .animateTo(target, FOLLOW_ANIMATION_MS, (x) => x)
      .then(
        () => {
          this.isScrollAnimating = false;
          this._updateCenterLineTime();
          timers().setTimeout(() => (this.isAutoScrolling = false), AUTO_SCROLL_SETTLE_MS);
        },
        () => {
          this.isScrollAnimating = false;
          this.isAutoScrolling = false;
        },
      );
  }

  // ---- playing ----

  async togglePlay(): Promise<void> {
    if (this.isPlaying) {
      await this.player?.pause();
      return;
    }
    await this._seekToCenterLineThenPlay();
  }

  /** Plays from the place under the centre line. */
  async _seekToCenterLineThenPlay(): Promise<void> {
    await this.pendingSource;
    if (this.segments.length === 0 || !this.player) return;
    const place = this.placeAtTime(this._updateCenterLineTime());
    if (!place) return;
    await this.player.seek(Math.round(place.offset * 1000), place.index);
    runInAction(() => (this.currentIndex = place.index));
    this.lastPlayerIndex = place.index;
    await this.player.play();
  }

  // ---- appending, reset ----

  /** Opens the add-audio sheet. */
  addAudio(): void {
    this.isAddAudioSheetOpen = true;
  }

  /** The add-audio sheet has closed. */
  closeAddAudioSheet(): void {
    this.isAddAudioSheetOpen = false;
  }

  /** A tap on segment `index` selects it (a tap on the selected one keeps it selected). */
  selectSegment(index: number): void {
    if (index >= 0 && index < this.segments.length) this.selectedIndex = index;
  }

  /** The strip's laid-out width. */
  setViewWidth(width: number): void {
    if (width > 0 && width !== this.viewWidth) this.viewWidth = width;
  }

  /** Appends the sound of a gallery video: converted under the loading dialog, then appended as a file. */
  async handleAddVideo(asset: VideoAsset): Promise<void> {
    LoadingDialogUtils.show(AppStrings.extracting_audio);
    const task = this.videoTask(asset, () => {});
    const output = await this.runVideoTask(task, asset);
    if (output === "") ToastUtils.show(AppStrings.transform_task_failed);
    else if (output) await this.handleAddAudioFile(output);
  }

  /** Appends the whole file at `path` as a segment of its exact length. */
  async handleAddAudioFile(path: string): Promise<void> {
    if (!path) return;
    try {
      const ms = (await fs().exists(path)) ? await AppUtils.getAudioDuration(path) : undefined;
      if (ms === undefined || ms <= 0) {
        ToastUtils.show(AppStrings.audio_file_not_exist);
        return;
      }
      this.sourceDurations.set(path, ms);
      runInAction(() => this.segments.push(new AudioSegment(`added_${clock().now()}`, 0, ms / 1000, path, false)));
      await this.computeAmplitudes(path, false).catch((error: unknown) => Log.debug("Error adding audio: ", error));
      this.saveState();
      await this.updateAudioSource();
      this._updateCenterLineTime();
      ToastUtils.show(AppStrings.add_success);
    } catch (error) {
      Log.debug("Error adding audio: ", error);
      ToastUtils.show(AppStrings.add_failed);
    }
  }

  /** Back to the single segment of the loaded file; it can be undone. */
  async reset(): Promise<void> {
    if (!this.param || this.totalDurationMs === 0) return;
    const path = this.filePath;
    runInAction(() => {
      if (path) this.segments.replace([new AudioSegment("initial", 0, this.totalDurationMs / 1000, path, false)]);
      this.saveState();
    });
    await this.updateAudioSource();
    runInAction(() => (this.selectedIndex = -1));
    this._updateCenterLineTime();
    this._updateHistoryButtons();
    await this.player?.pause();
    runInAction(() => (this.isPlaying = false));
  }

  /**
   * Duration (ms) of the whole source file at `path`, for spreading its amplitudes: the one stored when it was
   * loaded, appended or enhanced, else the furthest end any segment of it reaches; 0 for an unknown file.
   */
  getAudioDuration(path: string): number {
    if (path === this.filePath && this.totalDurationMs > 0) return this.totalDurationMs;
    const stored = this.sourceDurations.get(path);
    if (stored !== undefined) return stored;
    const ends = this.segments.filter((s) => s.audioPath === path).map((s) => s.end);
    return ends.length > 0 ? Math.floor(Math.max(...ends) * 1000) : 0;
  }

  /** "MM:SS" of `ms`, minutes uncapped: the drafts page's format. */
  formatDuration(ms: number): string {
    return TimeUtils.formatClipTime(ms);
  }

  // ---- timeline geometry ----

  /** Seconds of the whole timeline. */
  get totalSeconds(): number {
    return this.segments.reduce((sum, s) => sum + s.duration, 0);
  }

  /** Pixels of all segments side by side. */
  totalWidth(): number {
    return this.totalSeconds * this.pixelsPerSecond;
  }

  /** Timeline start of segment `index` in seconds; 0 for an index outside the list. */
  getSegmentStartTimeInTimeline(index: number): number {
    if (index < 0 || index >= this.segments.length) return 0;
    let start = 0;
    for (let i = 0; i < index; i++) start += this.segments[i].duration;
    return start;
  }

  /** The segment at content position `x` of the strip (a border belongs to the left segment); null past the end. */
  placeAtPixel(x: number): TimelinePlace | null {
    let left = this.viewWidth / 2;
    for (const [index, segment] of this.segments.entries()) {
      const width = segment.duration * this.pixelsPerSecond;
      if (x <= left + width + TOLERANCE) return { index, offset: clamp(x - left, 0, width) / this.pixelsPerSecond };
      left += width;
    }
    return null;
  }

  /** The segment at timeline time `t` (seconds); from the end on, the last segment at its full duration. */
  placeAtTime(t: number): TimelinePlace | null {
    const count = this.segments.length;
    if (count === 0) return null;
    const last = { index: count - 1, offset: this.segments[count - 1].duration };
    if (t >= this.totalSeconds - TOLERANCE) return last;
    let start = 0;
    for (const [index, segment] of this.segments.entries()) {
      if (t < start + segment.duration + TOLERANCE) return { index, offset: clamp(t - start, 0, segment.duration) };
      start += segment.duration;
    }
    return last;
  }

  /** Content position of the strip at timeline time `t`. */
  timeToPixel(t: number): number {
    const place = this.placeAtTime(t);
    const lead = this.viewWidth / 2;
    if (!place) return lead + this.totalWidth();
    return lead + (this.getSegmentStartTimeInTimeline(place.index) + place.offset) * this.pixelsPerSecond;
  }

  /** The timeline time under the centre line, in seconds (also kept in `centerLineTimeMs`). */
  _updateCenterLineTime(): number {
    let seconds = 0;
    if (this.segments.length > 0 && this.scrollOffset !== null) {
      const place = this.placeAtPixel(this.scrollOffset + this.viewWidth / 2);
      seconds = place ? this.getSegmentStartTimeInTimeline(place.index) + place.offset : this.totalSeconds;
    }
    this.centerLineTimeMs = Math.round(seconds * 1000);
    return seconds;
  }

  _updateHistoryButtons(): void {
    this.canUndo = this.history.canUndo;
    this.canRedo = this.history.canRedo;
  }

  /**
   * Gives the player the segments as one source; a missing file or a refused source is shown, not thrown. Sources
   * are given one after another, in the order asked for.
   */
  updateAudioSource(): Promise<void> {
    const segments = this.segments.slice();
    const run = this.pendingSource.then(() => this.applySource(segments));
    this.pendingSource = run.catch(() => undefined);
    return run;
  }

  private async applySource(segments: readonly AudioSegment[]): Promise<void> {
    if (segments.length === 0 || !this.player) return;
    for (const segment of segments) {
      if (!(await fs().exists(segment.audioPath))) {
        Log.debug("updateAudioSource: 音频文件不存在: ", segment.audioPath);
        ToastUtils.show(AppStrings.audio_file_not_exist);
        return;
      }
    }
    try {
      await this.player.setSource(
        segments.map((s) => ({
          path: s.audioPath,
          startMs: Math.floor(s.start * 1000),
          endMs: Math.floor(s.end * 1000),
        })),
      );
    } catch (error) {
      Log.debug("updateAudioSource: 设置音频源失败: ", error);
      ToastUtils.show(`${AppStrings.audio_clip_failed}: ${messageOf(error)}`);
    }
  }

  // ---- editing ----

  private get validSelection(): boolean {
    return this.selectedIndex >= 0 && this.selectedIndex < this.segments.length;
  }

  /** Records the list as it is now: the last step of every edit. */
  private saveState(): void {
    this.history.saveState(this.segments);
    this._updateHistoryButtons();
  }

  /** Cuts the segment under the centre line in two, keeping the playing position on the timeline. */
  async splitSegment(): Promise<void> {
    if (this.scrollOffset === null) return;
    const place = this.placeAtPixel(this.scrollOffset + this.viewWidth / 2);
    if (!place) return;
    const segment = this.segments[place.index];
    const o = place.offset;
    if (o < MIN_SPLIT_EDGE_SECONDS - TOLERANCE || o > segment.duration - MIN_SPLIT_EDGE_SECONDS + TOLERANCE) {
      ToastUtils.show(AppStrings.split_point_too_close);
      return;
    }
    const wasPlaying = this.isPlaying;
    const playingAt =
      this.segments.length === 0
        ? 0
        : this.getSegmentStartTimeInTimeline(clamp(this.currentIndex, 0, this.segments.length - 1)) +
          this.positionMs / 1000;
    const stamp = clock().now();
    const { start, end, audioPath, isEnhanced } = segment;
    runInAction(() => {
      this.segments.splice(
        place.index,
        1,
        new AudioSegment(`${stamp}_1`, start, start + o, audioPath, isEnhanced),
        new AudioSegment(`${stamp}_2`, start + o, end, audioPath, isEnhanced),
      );
      this.saveState();
      this.isSeeking = true;
    });
    try {
      await this.updateAudioSource();
      const at = this.placeAtTime(playingAt);
      if (at && this.player) {
        await this.player.seek(Math.round(at.offset * 1000), at.index);
        if (wasPlaying) await this.player.play();
      }
      this._updateCenterLineTime();
    } catch (error) {
      Log.debug("splitSegment: ", error);
    } finally {
      runInAction(() => (this.isSeeking = false));
    }
  }

  /** Removes the selected segment; needs a selection and more than one segment. */
  deleteSegment(): void {
    if (!this.validSelection || this.segments.length <= 1) return;
    this.segments.splice(this.selectedIndex, 1);
    this.selectedIndex = -1;
    this.saveState();
    void this.updateAudioSource();
    this._updateCenterLineTime();
  }

  /** Moves segment `from` so that it ends up at index `to`, and selects it there. */
  reorderSegments(from: number, to: number): void {
    const count = this.segments.length;
    if (from === to || from < 0 || from >= count || to < 0 || to >= count) return;
    const [moved] = this.segments.splice(from, 1);
    this.segments.splice(to, 0, moved);
    this.saveState();
    this.selectedIndex = to;
    void this.updateAudioSource();
    this._updateCenterLineTime();
  }

  async undo(): Promise<void> {
    await this.restore(this.history.undo());
  }

  async redo(): Promise<void> {
    await this.restore(this.history.redo());
  }

  private async restore(snapshot: AudioSegment[] | null): Promise<void> {
    if (!snapshot) return;
    runInAction(() => {
      this.segments.replace(snapshot);
      this._updateHistoryButtons();
    });
    await this.updateAudioSource();
    this._updateCenterLineTime();
    await this.player?.pause();
    runInAction(() => (this.isPlaying = false));
  }

  /**
   * Enhances the voice of the selected segment or, with none, of the one segment there is (its range of its file).
   * The result replaces the segment that was enhanced, wherever it stands by then; without a selection it also
   * becomes the loaded file.
   */
  async enhanceVoice(): Promise<void> {
    if (this.isEnhancing) return;
    if (this.segments.length === 0) {
      ToastUtils.show(AppStrings.no_audio_to_process);
      return;
    }
    const selected = this.validSelection;
    const target = selected ? this.segments[this.selectedIndex] : this.segments.length === 1 ? this.segments[0] : null;
    if (target?.isEnhanced) {
      ToastUtils.show(AppStrings.segment_already_enhanced);
      return;
    }
    if (!target || (!selected && !this.filePath)) {
      ToastUtils.show(AppStrings.select_segment_or_merge_first);
      return;
    }
    runInAction(() => {
      this.isEnhancing = true;
      this.enhanceProgress = 0;
    });
    try {
      await FfmpegUtils.enhanceVoice(
        target.audioPath,
        (output) => void this.finishEnhancement(target, output, !selected),
        (fraction) => this.progressLater("enhanceProgress", fraction),
        { startTime: target.start, duration: target.duration },
      );
    } catch (error) {
      Log.debug("enhanceVoice==========> 异常: ", error);
      ToastUtils.show(AppStrings.process_exception.replace("{error}", messageOf(error)));
      runInAction(() => (this.isEnhancing = false));
    }
  }

  private async finishEnhancement(enhanced: AudioSegment, output: string | null, wholeFile: boolean): Promise<void> {
    try {
      const message = await this.applyEnhancement(enhanced, output, wholeFile);
      if (message) ToastUtils.show(message);
    } catch (error) {
      Log.debug("enhanceVoice==========> 异常: ", error);
      ToastUtils.show(AppStrings.process_exception.replace("{error}", messageOf(error)));
    } finally {
      runInAction(() => (this.isEnhancing = false));
    }
  }

  /** Puts an enhancement's output in place of the segment it was made from; answers the message to show. */
  private async applyEnhancement(
    enhanced: AudioSegment,
    output: string | null,
    wholeFile: boolean,
  ): Promise<string | null> {
    if (!output) return AppStrings.voice_enhancement_failed;
    const ms = await AppUtils.getAudioDuration(output);
    if (ms === undefined) return AppStrings.process_failed_get_duration;
    const index = this.segments.findIndex((s) => s.id === enhanced.id);
    if (index < 0) {
      // The segment was deleted or split meanwhile: nothing to put the result in place of.
      Log.debug("enhanceVoice==========> 增强的片段已不在列表中: ", enhanced.id);
      await fs()
        .delete(output)
        .catch((error: unknown) => Log.debug("enhanceVoice==========> 删除增强文件失败: ", error));
      return null;
    }
    const wasPlaying = this.isPlaying;
    runInAction(() => {
      this.sourceDurations.set(output, ms);
      if (wholeFile) {
        this.filePath = output;
        this.totalDurationMs = ms;
      }
      this.segments[index] = new AudioSegment(enhanced.id, 0, ms / 1000, output, true);
      this.saveState();
    });
    await this.updateAudioSource();
    if (this.player) {
      await this.player.seek(0, index);
      await (wasPlaying ? this.player.play() : this.player.pause());
    }
    runInAction(() => {
      this.currentIndex = index;
      this.lastPlayerIndex = index;
    });
    this._updateCenterLineTime();
    runInAction(() => (this.isParsingWaveform = true));
    try {
      const values = await FfmpegUtils.parseAudioAmplitudes(output);
      runInAction(() => {
        if (values.length === 0) return;
        this.amplitudeCache.set(output, values);
        if (wholeFile) this.amplitudes = values;
      });
    } finally {
      runInAction(() => (this.isParsingWaveform = false));
    }
    return AppStrings.voice_enhancement_success;
  }

  /**
   * Renders the timeline into one new file, stores it as a clip draft and leaves the editor: to the drafts page
   * when it was opened from the record detail, else back. A render that ends after the editor was left still
   * stores its draft, but moves no page.
   */
  async executeClip(): Promise<void> {
    if (this.segments.length === 0 || this.isClipping) return;
    runInAction(() => {
      this.isClipping = true;
      this.clipProgress = 0;
    });
    const segments = this.segments.slice();
    const sources = new Set(segments.map((s) => s.audioPath));
    let finished = false;
    const completion = (output: string | null) => {
      if (finished) return;
      finished = true;
      void this.finishClip(output);
    };
    const progress = (fraction: number) => this.progressLater("clipProgress", fraction);
    try {
      if (sources.size === 1) {
        const pieces: ClipSegment[] = segments.map(({ start, end }) => ({ start, end }));
        await FfmpegUtils.mergeSegments(segments[0].audioPath, pieces, completion, progress);
      } else {
        const pieces: ClipSegment[] = segments.map(({ audioPath, start, end }) => ({ audioPath, start, end }));
        await FfmpegUtils.mergeMultiAudioSegments(pieces, completion, progress);
      }
    } catch (error) {
      Log.debug("executeClip: ", error);
      completion(null);
    }
  }

  private async finishClip(output: string | null): Promise<void> {
    try {
      if (!output) {
        ToastUtils.show(AppStrings.audio_clip_failed);
        return;
      }
      const item = new AudioClipItem(LoginSp.signedInUserId());
      item.fileName = output.slice(output.lastIndexOf("/") + 1);
      item.filePath = output;
      item.createTime = clock().now();
      item.duration = (await AppUtils.getAudioDuration(output)) ?? 0;
      item.deleteFlag = 0;
      if ((await AudioClipDraftDB.insert(item)) === undefined) throw new Error("the library is not open");
      ToastUtils.show(AppStrings.audio_clip_success);
      EventBusManager.getInstance().fire(new AudioClipSuccessEvent());
      if (Navigator.currentRoute !== AUDIO_CLIP_ROUTE) return;
      if (this.param?.fromRecordDetail) void Navigator.offNamed(AUDIO_CLIP_DRAFT_ROUTE);
      else Navigator.back();
    } catch (error) {
      Log.debug("executeClip: 保存草稿失败: ", error);
      ToastUtils.show(AppStrings.audio_clip_failed);
    } finally {
      runInAction(() => (this.isClipping = false));
    }
  }

  /** Progress is shown from the next frame on, so a burst of reports draws once. */
  private progressLater(field: "enhanceProgress" | "clipProgress", fraction: number): void {
    timers().nextFrame(() => this.applyProgress(field, fraction));
  }

  private applyProgress(field: "enhanceProgress" | "clipProgress", fraction: number): void {
    this[field] = fraction;
  }
}
