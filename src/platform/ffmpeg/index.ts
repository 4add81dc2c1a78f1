/**
 * FFmpeg command lines over files of the app's file layer. The same command line runs everywhere: in the browser
 * through FFmpeg compiled to WebAssembly (in workers of its own), in Node through the `ffmpeg` program.
 *
 * A command is an argument array, never one text split at blanks: a path is always one argument, whatever it
 * holds. Files are named in `args` by their app paths ("/documents/a.m4a"); every path that the command reads must
 * be listed in `inputs` and every path it writes in `outputs`. Inputs are read where they are stored; outputs are
 * written beside their targets and take their places only when the command succeeds, so a failed or cancelled run
 * leaves no output (and an older file at an output's path as it was).
 */
export interface FfmpegCommand {
  args: readonly string[];
  inputs: readonly (string | FfmpegJoinedInput)[];
  outputs: readonly (string | FfmpegStreamedOutput)[];
  /**
   * Runs of one lane run one after another; lanes run side by side (in the browser each lane has an FFmpeg of its
   * own). Runs without a lane share the default one.
   */
  lane?: string;
  /** Each line FFmpeg logs, as it logs it. */
  onLog?(line: string): void;
  /** Progress statistics of this run while it runs. */
  onProgress?(statistics: FfmpegStatistics): void;
}

/**
 * An input that is several stored files (or byte ranges of them) read one after another as one file, without
 * copying them together first; `path` names it in `args` and is never a stored file itself.
 */
export interface FfmpegJoinedInput {
  path: string;
  parts: readonly FfmpegInputPart[];
}

/** A stored file, or its bytes from `start` (default 0) up to `end` (default: its end). */
export interface FfmpegInputPart {
  path: string;
  start?: number;
  end?: number;
}

/**
 * An output whose bytes go to `onData` as FFmpeg writes them (with their offset in the output) instead of into a
 * file; meant for formats written front to back, such as raw PCM. `path` names it in `args` (its extension picks
 * the format when no "-f" does).
 */
export interface FfmpegStreamedOutput {
  path: string;
  onData(chunk: Uint8Array, offset: number): void;
}

export interface FfmpegStatistics {
  /** Output time processed so far, in milliseconds. */
  timeMs: number;
  /** The share done (0..1) where FFmpeg knows it (1 at the end), else null. */
  progress: number | null;
}

export type FfmpegState = "completed" | "failed" | "cancelled";

export interface FfmpegResult {
  /** 0 for success. */
  exitCode: number;
  state: FfmpegState;
  /** The run's last {@link FFMPEG_LOG_LINES} log lines; joined with "\n" they are its output. */
  logs: readonly string[];
}

/** A run that was started: its result, and a way to stop it. */
export interface FfmpegRunHandle {
  readonly id: number;
  /** Rejects only when FFmpeg itself cannot be started; a failing command answers its code. */
  readonly done: Promise<FfmpegResult>;
  /** Drops the run while it waits, or ends it while it runs: it answers "cancelled" and leaves no output. */
  cancel(): void;
}

export interface FfmpegPlatform {
  /** Starts one command line (or queues it behind its lane's current run). */
  start(command: FfmpegCommand): FfmpegRunHandle;
  /** Runs one command line: `start(command).done`. */
  run(command: FfmpegCommand): Promise<FfmpegResult>;
  /**
   * Gets a lane's FFmpeg ready ahead of its first run (in the browser it loads the WebAssembly), so that run does
   * not wait for it; a failed load is reported by that run. Optional: where nothing needs loading it is absent.
   */
  preload?(lane?: string): void;
}

/** How many of a run's last log lines its result keeps. */
export const FFMPEG_LOG_LINES = 2000;

/** The exit code of a cancelled run (FFmpeg's own code when it is interrupted). */
export const FFMPEG_CANCELLED_EXIT_CODE = 255;

let current: FfmpegPlatform | null = null;

export function installFfmpeg(impl: FfmpegPlatform): void {
  current = impl;
}

export function ffmpeg(): FfmpegPlatform {
  if (!current) throw new Error("The ffmpeg platform is not installed");
  return current;
}
