// Pieces both FFmpeg implementations share: run ids, the log tail a result keeps, and how outputs are named.
import { normalizePath } from "../fs/index";
import { FFMPEG_LOG_LINES, type FfmpegCommand, type FfmpegJoinedInput, type FfmpegStreamedOutput } from "./index";

let lastRunId = 0;

/** A new run id, unique in this thread. */
export function nextRunId(): number {
  lastRunId += 1;
  return lastRunId;
}

/** The last {@link FFMPEG_LOG_LINES} lines of a run's log. */
export class LogTail {
  private readonly ring: string[] = [];
  private next = 0;

  constructor(private readonly capacity = FFMPEG_LOG_LINES) {}

  push(line: string): void {
    if (this.ring.length < this.capacity) this.ring.push(line);
    else this.ring[this.next] = line;
    this.next = (this.next + 1) % this.capacity;
  }

  lines(): string[] {
    if (this.ring.length < this.capacity) return this.ring.slice();
    return [...this.ring.slice(this.next), ...this.ring.slice(0, this.next)];
  }
}

export function isStreamed(output: string | FfmpegStreamedOutput): output is FfmpegStreamedOutput {
  return typeof output !== "string";
}

export function outputPath(output: string | FfmpegStreamedOutput): string {
  return isStreamed(output) ? output.path : output;
}

/** The extension of a path's last segment with its dot (".m4a"), or "" when it has none. */
export function extensionOf(path: string): string {
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  return dot > slash + 1 ? path.slice(dot) : "";
}

export function isJoined(input: string | FfmpegJoinedInput): input is FfmpegJoinedInput {
  return typeof input !== "string";
}

/** The name an input has in the arguments. */
export function inputPath(input: string | FfmpegJoinedInput): string {
  return isJoined(input) ? input.path : input;
}

/**
 * The distinct inputs of a command, in order (a joined input once per name). A path that is both read and written
 * is refused: its one text in the arguments could not tell the stored file from the new one.
 */
export function distinctInputs(command: FfmpegCommand): (string | FfmpegJoinedInput)[] {
  const named = new Map<string, string | FfmpegJoinedInput>();
  for (const input of command.inputs) if (!named.has(inputPath(input))) named.set(inputPath(input), input);
  const inputs = [...named.values()];
  const read = new Set(
    inputs
      .flatMap((input) => (isJoined(input) ? [input.path, ...input.parts.map((part) => part.path)] : [input]))
      .map(normalizePath),
  );
  for (const output of command.outputs) {
    if (read.has(normalizePath(outputPath(output)))) {
      throw new Error(`FFmpeg cannot write the file it reads: ${outputPath(output)}`);
    }
  }
  return inputs;
}

/** Calls `onLog` of a command, keeping the line in `tail`; a throwing listener does not end the run. */
export function logTo(command: FfmpegCommand, tail: LogTail): (line: string) => void {
  return (line) => {
    tail.push(line);
    try {
      command.onLog?.(line);
    } catch (error) {
      console.error("FFmpeg log listener failed", error);
    }
  };
}
