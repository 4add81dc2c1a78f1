import { execFile } from "node:child_process";
import type { FfmpegPlatform } from "../ffmpeg/index";
import type { FileSystem } from "../fs/index";
import { finishFromParts, type PartsFiles } from "./AacSegments";
import type { ClipPlaylistPlayer } from "./clipPlaylist";
import { FakeClipPlaylistPlayer } from "./clipPlaylist.memory";
import type { AudioPlatform, AudioPlayer, AudioRecorder, UnfinishedOutcome, WaveformPlayer } from "./index";
import { PeakExtractor } from "./PeakExtraction";
import { ScriptedPeaks, type WaveformScript } from "./ScriptedPeaks";
import { type PlayerScript, ScriptedPlayer } from "./ScriptedPlayer";
import { type RecorderScript, ScriptedRecorder } from "./ScriptedRecorder";
import { WaveformPlayerCore } from "./WaveformPlayerCore";

const PROBE_TIMEOUT_MS = 20_000;

/** A file layer that can name the host file behind an app path (the Node one can). */
type HostFiles = Pick<FileSystem, "stat" | "delete"> & { hostPath?(path: string): string };

/**
 * Audio in Node: durations through Debian's `ffprobe` (null when it is not installed or cannot read the file);
 * recorders are scripted (`recorderScript`): they replay levels and write a real .m4a with `ffmpeg` at stop.
 */
export class NodeAudio implements AudioPlatform {
  /** What every recorder made from now on does; tests change it. */
  recorderScript: RecorderScript = { levels: [-40, -32, -25, -12, -6, 0, 3] };
  /** What every player does from now on; tests change it. */
  playerScript: PlayerScript = { remoteDurationMs: 60_000 };
  /** Scripted waveform extraction; null extracts with FFmpeg. */
  waveformScript: WaveformScript | null = null;
  /** Every player made, newest last, for tests. */
  readonly players: ScriptedPlayer[] = [];
  private readonly peaks: PeakExtractor;
  private readonly scriptedPeaks: ScriptedPeaks;

  constructor(
    private readonly files: () => HostFiles,
    private readonly ffprobe = "ffprobe",
    private readonly ffmpeg?: () => FfmpegPlatform,
  ) {
    const noFfmpeg = () => {
      throw new Error("This audio platform extracts no waveforms: no FFmpeg given");
    };
    this.peaks = new PeakExtractor(ffmpeg ?? noFfmpeg, (path) => this.probeDuration(path));
    this.scriptedPeaks = new ScriptedPeaks(() => this.waveformScript, this.peaks);
  }

  createPlayer(): AudioPlayer {
    const player = new ScriptedPlayer(
      () => this.playerScript,
      (path) => this.probeDuration(path),
    );
    this.players.push(player);
    return player;
  }

  createClipPlaylistPlayer(): ClipPlaylistPlayer {
    return new FakeClipPlaylistPlayer();
  }

  createWaveformPlayer(): WaveformPlayer {
    const error = this.waveformScript?.prepareError;
    const makePlayer = () => {
      const player = this.createPlayer();
      if (error === undefined) return player;
      player.setFile = async () => {
        throw new Error(error);
      };
      return player;
    };
    return new WaveformPlayerCore(makePlayer, this.scriptedPeaks);
  }

  waveformRuns(): number {
    return this.peaks.activeRuns;
  }

  createRecorder(): AudioRecorder {
    return new ScriptedRecorder(this.files, () => this.recorderScript, this.liveRecordings);
  }

  /** Paths that a recorder still records into (its own and those tests add), as a Web Lock would tell. */
  readonly liveRecordings = new Set<string>();

  async finishUnfinished(path: string): Promise<UnfinishedOutcome> {
    if (this.liveRecordings.has(path)) return "live";
    const files = this.files() as HostFiles & PartsFiles;
    if (this.ffmpeg && (await finishFromParts(files, this.ffmpeg(), path))) return "finished";
    const stat = await files.stat(path);
    return stat && !stat.isDirectory && stat.size > 0 ? "finished" : "empty";
  }

  async probeDuration(path: string): Promise<number | null> {
    let host: string;
    try {
      const files = this.files();
      const stat = await files.stat(path);
      if (!stat || stat.isDirectory || !files.hostPath) return null;
      host = files.hostPath(path);
    } catch {
      return null;
    }
    const args = ["-v", "error", "-show_entries", "format=duration", "-of", "default=noprint_wrappers=1:nokey=1"];
    return new Promise((resolve) => {
      execFile(this.ffprobe, [...args, host], { timeout: PROBE_TIMEOUT_MS }, (error, stdout) => {
        if (error) return resolve(null);
        const seconds = Number.parseFloat(String(stdout).trim());
        resolve(Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds * 1000) : null);
      });
    });
  }
}
