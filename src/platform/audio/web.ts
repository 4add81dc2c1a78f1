import type { FfmpegPlatform } from "../ffmpeg/index";
import type { FileSystem } from "../fs/index";
import type { AudioPlatform, AudioPlayer, AudioRecorder, WaveformPlayer } from "./index";
import { PeakExtractor } from "./PeakExtraction";
import { WaveformPlayerCore } from "./WaveformPlayerCore";
import { WebAudioPlayer } from "./webPlayer";
import { WebRecorder } from "./webRecorder";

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
