import type { FfmpegPlatform } from "../ffmpeg/index";
import type { FileSystem } from "../fs/index";
import { finishFromParts } from "./AacSegments";
import type { ClipPlaylistPlayer } from "./clipPlaylist";
import type { AudioPlatform, AudioPlayer, AudioRecorder, UnfinishedOutcome, WaveformPlayer } from "./index";
import { PeakExtractor } from "./PeakExtraction";
import { WaveformPlayerCore } from "./WaveformPlayerCore";
import { WebClipPlaylistPlayer } from "./webClipPlaylist";
import { WebAudioPlayer } from "./webPlayer";
import { recordingLockName, WebRecorder } from "./webRecorder";

const PROBE_TIMEOUT_MS = 10_000;

/**
 * Audio in the browser. Durations: the file is opened in an audio element that loads only its metadata; the
 * element and its object URL are released as soon as the duration is known. Recorders: `WebRecorder` (microphone,
 * AAC through FFmpeg); they need the file layer and FFmpeg, given as `recorderServices`.
 */
export class WebAudio implements AudioPlatform {
  private readonly peaks: PeakExtractor | null;

  constructor(
    private readonly files: () => Pick<FileSystem, "readBlob">,
    private readonly recorderServices?: { files: () => FileSystem; ffmpeg: () => FfmpegPlatform },
  ) {
    const services = recorderServices;
    this.peaks = services ? new PeakExtractor(services.ffmpeg, (path) => this.probeDuration(path)) : null;
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this.files);
  }

  createClipPlaylistPlayer(): ClipPlaylistPlayer {
    return new WebClipPlaylistPlayer(this.files);
  }

  createWaveformPlayer(): WaveformPlayer {
    if (!this.peaks) throw new Error("This audio platform extracts no waveforms: no FFmpeg given");
    return new WaveformPlayerCore(() => this.createPlayer(), this.peaks);
  }

  waveformRuns(): number {
    return this.peaks?.activeRuns ?? 0;
  }

  createRecorder(): AudioRecorder {
    if (!this.recorderServices) throw new Error("This audio platform records nothing: no file layer and FFmpeg given");
    return new WebRecorder(this.recorderServices.files, this.recorderServices.ffmpeg);
  }

  async finishUnfinished(path: string): Promise<UnfinishedOutcome> {
    const services = this.recorderServices;
    if (!services) throw new Error("This audio platform records nothing: no file layer and FFmpeg given");
    const finish = async (): Promise<UnfinishedOutcome> => {
      const files = services.files();
      if (await finishFromParts(files, services.ffmpeg(), path)) return "finished";
      // No parts: a recording stopped before its page went away has its file already.
      const stat = await files.stat(path);
      return stat && !stat.isDirectory && stat.size > 0 ? "finished" : "empty";
    };
    const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
    if (!locks) return finish();
    // The recorder of a live recording holds this lock: held, the recording is left alone.
    return locks.request(recordingLockName(path), { ifAvailable: true }, (lock) => (lock ? finish() : "live"));
  }

  async probeDuration(path: string): Promise<number | null> {
    let blob: Blob;
    try {
      // The stored file itself: the element reads what it needs of it, nothing is copied into memory.
      blob = await this.files().readBlob(path);
    } catch {
      return null;
    }
    const url = URL.createObjectURL(blob);
    const element = new Audio();
    try {
      return await new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), PROBE_TIMEOUT_MS);
        element.preload = "metadata";
        element.onloadedmetadata = () => {
          clearTimeout(timer);
          const seconds = element.duration;
          resolve(Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds * 1000) : null);
        };
        element.onerror = () => {
          clearTimeout(timer);
          resolve(null);
        };
        element.src = url;
      });
    } finally {
      element.onloadedmetadata = null;
      element.onerror = null;
      element.removeAttribute("src");
      element.load();
      URL.revokeObjectURL(url);
    }
  }
}
