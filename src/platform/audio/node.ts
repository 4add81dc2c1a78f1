import { execFile } from "node:child_process";
import type { FileSystem } from "../fs/index";
import type { AudioPlatform, AudioRecorder } from "./index";
import { type RecorderScript, ScriptedRecorder } from "./ScriptedRecorder";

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

  constructor(
    private readonly files: () => HostFiles,
    private readonly ffprobe = "ffprobe",
  ) {}

  createRecorder(): AudioRecorder {
    return new ScriptedRecorder(this.files, () => this.recorderScript);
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
