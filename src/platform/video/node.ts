/*
 * Reads a stored video's duration and draws a still from it by running external programs on its
 * host path. A missing file, a failed run or unusable output gives null.
 */
import { execFile } from "node:child_process";
import type { VideoPlatform } from "./index";

const PROBE_TIMEOUT_MS = 30_000;

interface HostFiles {
  hostPath(path: string): string;
  exists(path: string): Promise<boolean>;
}

function run(program: string, args: string[]): Promise<Buffer | null> {
  return new Promise((resolve) => {
    // A non-zero exit, a program that cannot be started, the timeout and output above 8 MiB all
    // arrive as `error`. The buffer encoding keeps the JPEG bytes intact.
    execFile(program, args, { timeout: PROBE_TIMEOUT_MS, encoding: "buffer", maxBuffer: 8 << 20 }, (error, stdout) =>
      resolve(error ? null : stdout),
    );
  });
}

/** Videos in Node: Debian's `ffprobe` for durations and `ffmpeg` for a frame. */
export class NodeVideo implements VideoPlatform {
  constructor(
    private readonly files: () => HostFiles,
    private readonly ffprobe = "ffprobe",
    private readonly ffmpegProgram = "ffmpeg",
  ) {}

  async durationMs(path: string): Promise<number | null> {
    if (!(await this.files().exists(path))) return null;
    const args = ["-v", "error", "-show_entries", "format=duration", "-of", "default=noprint_wrappers=1:nokey=1"];
    const out = await run(this.ffprobe, [...args, this.files().hostPath(path)]);
    const seconds = out ? Number.parseFloat(out.toString().trim()) : Number.NaN;
    // An output of "12.3456" gives 12345; text that is not a number parses to NaN and gives null.
    return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : null;
  }

  async thumbnail(path: string, size: number): Promise<string | null> {
    if (!(await this.files().exists(path))) return null;
    // A 1920×1080 frame is cropped to its central 1080×1080, then scaled. The quotes keep the
    // comma inside `min` from ending the filter.
    const square = `crop='min(iw,ih)':'min(iw,ih)',scale=${size}:${size}`;
    const args = ["-v", "error", "-i", this.files().hostPath(path), "-frames:v", "1", "-vf", square];
    const out = await run(this.ffmpegProgram, [...args, "-f", "image2pipe", "-c:v", "mjpeg", "-"]);
    return out && out.length > 0 ? `data:image/jpeg;base64,${out.toString("base64")}` : null;
  }
}
