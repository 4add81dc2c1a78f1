/**
 * FFmpeg command lines over files of the app's file layer. The same command line runs everywhere: in the browser
 * through FFmpeg compiled to WebAssembly (in a worker of its own), in Node through the `ffmpeg` program.
 *
 * Files are named in `args` by their app paths ("/documents/a.m4a"); every path that the command reads must be
 * listed in `inputs` and every path it writes in `outputs`, so an implementation that works on a copy of the
 * files knows what to bring in and what to bring back. Outputs are written only when the command succeeds.
 */
export interface FfmpegRun {
  args: readonly string[];
  inputs: readonly string[];
  outputs: readonly string[];
  /** Each line FFmpeg logs. */
  onLog?(line: string): void;
  /** Progress statistics while it runs: the media time done (µs) and, when known, the share done (0..1). */
  onProgress?(statistics: FfmpegStatistics): void;
}

export interface FfmpegStatistics {
  timeUs: number;
  progress: number | null;
}

export interface FfmpegResult {
  /** 0 for success. */
  exitCode: number;
}

export interface FfmpegPlatform {
  /** Runs one command line. Rejects only when FFmpeg itself cannot be started; a failing command answers its code. */
  run(command: FfmpegRun): Promise<FfmpegResult>;
}

let current: FfmpegPlatform | null = null;

export function installFfmpeg(impl: FfmpegPlatform): void {
  current = impl;
}

export function ffmpeg(): FfmpegPlatform {
  if (!current) throw new Error("The ffmpeg platform is not installed");
  return current;
}
