// Messages between the page and an FFmpeg worker: plain `{action, data}` objects, handled in order.

/**
 * An input, mounted read-only in the worker under its FFmpeg name. A stored file comes with its handle too: the
 * worker then reads it through a read-only synchronous access handle, straight into FFmpeg's memory.
 */
export interface WorkerInput {
  name: string;
  blob: Blob;
  file?: FileSystemFileHandle;
}

/** An output: written into `file` (a stored file the worker opens for writing), or streamed back when absent. */
export interface WorkerOutput {
  name: string;
  file: FileSystemFileHandle | null;
}

export type ToFfmpegWorker =
  | { action: "load"; data: null }
  | {
      action: "run";
      data: { id: number; args: string[]; inputs: WorkerInput[]; outputs: WorkerOutput[] };
    };

export type FromFfmpegWorker =
  | { action: "loaded"; data: null }
  | { action: "loadFailed"; data: { message: string } }
  | { action: "log"; data: { id: number; line: string } }
  | { action: "progress"; data: { id: number; timeMs: number; progress: number | null } }
  | { action: "chunk"; data: { id: number; output: number; bytes: Uint8Array; offset: number } }
  | { action: "done"; data: { id: number; exitCode: number } }
  | { action: "failed"; data: { id: number; message: string } };

/** Where the worker mounts the inputs and the outputs of a run. */
export const INPUT_DIR = "/in";
export const OUTPUT_DIR = "/out";
