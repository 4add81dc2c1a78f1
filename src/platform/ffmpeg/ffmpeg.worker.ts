// An FFmpeg worker: FFmpeg compiled to WebAssembly, loaded from the app's own files, running one command at a
// time. Inputs are mounted over the stored files (read as FFmpeg reads them), outputs written straight into
// stored files or streamed back (`outputFs`), so neither is copied into the WebAssembly memory.
import wasmURL from "@ffmpeg/core/wasm?url";
import coreURL from "@ffmpeg/core?url";
import { type EmscriptenFs, type OutputEntry, outputFileSystem, type SyncAccessHandle } from "./outputFs";
import {
  type FromFfmpegWorker,
  INPUT_DIR,
  OUTPUT_DIR,
  type ToFfmpegWorker,
  type WorkerInput,
  type WorkerOutput,
} from "./protocol";

interface BlobNode {
  name: string;
  size: number;
  contents: Blob;
}

type StreamRead = (
  stream: { node: BlobNode },
  buffer: Uint8Array,
  offset: number,
  length: number,
  position: number,
) => number;

interface BlobReader {
  readAsArrayBuffer(blob: Blob): ArrayBuffer;
}

interface WorkerFs {
  stream_ops: { read: StreamRead };
}

interface CoreFs extends EmscriptenFs {
  filesystems: Record<string, unknown> & { WORKERFS: WorkerFs };
  mkdir(path: string): void;
  mount(type: unknown, opts: unknown, mountpoint: string): void;
  unmount(mountpoint: string): void;
  streams: ({ path: string } | null)[];
  close(stream: unknown): void;
}

interface Core {
  FS: CoreFs;
  exec(...args: string[]): number;
  reset(): void;
  setTimeout(ms: number): void;
  setLogger(logger: (event: { type: string; message: string }) => void): void;
  setProgress(handler: (event: { progress: number; time: number }) => void): void;
}

type CoreFactory = (options: { mainScriptUrlOrBlob: string }) => Promise<Core>;

const scope = self as unknown as {
  postMessage(message: FromFfmpegWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToFfmpegWorker>) => void) | null;
};

let core: Core | null = null;
/** The run whose log and statistics the core reports now. */
let running: number | null = null;

async function load(): Promise<Core> {
  const { default: create } = (await import(/* @vite-ignore */ coreURL)) as { default: CoreFactory };
  // The core reads where its wasm file is from the fragment of its script's address.
  const loaded = await create({
    mainScriptUrlOrBlob: `${coreURL}#${btoa(JSON.stringify({ wasmURL, workerURL: "" }))}`,
  });
  loaded.setLogger(({ message }) => {
    if (running === null || message === "Aborted()") return;
    scope.postMessage({ action: "log", data: { id: running, line: message } });
  });
  loaded.setProgress(({ progress, time }) => {
    if (running === null) return;
    // The core reports the output time in microseconds.
    scope.postMessage({
      action: "progress",
      data: { id: running, timeMs: time / 1000, progress: Number.isFinite(progress) ? progress : null },
    });
  });
  readInputs(loaded.FS);
  loaded.FS.mkdir(INPUT_DIR);
  loaded.FS.mkdir(OUTPUT_DIR);
  return loaded;
}

/** How much of an input one read of its blob brings in: each read of a blob is a trip to the browser. */
const READ_AHEAD_BYTES = 4 << 20;

/** The read-only synchronous handles of this run's stored inputs, by their names under the input folder. */
const inputHandles = new Map<string, SyncAccessHandle>();

/**
 * Inputs that are stored files are read through their read-only synchronous handles, straight into FFmpeg's
 * memory: nothing is allocated per read, so an hour-long input leaves no trail of buffers for the collector. Other
 * inputs (blobs made of several files) are read in large blocks: FFmpeg asks for a few kilobytes at a time, and a
 * synchronous read of a blob costs about the same for a block as for a few bytes. The last block read is kept per
 * open file.
 */
function readInputs(fs: CoreFs): void {
  const workerFs = fs.filesystems.WORKERFS;
  let reader: BlobReader | null = null;
  const blocks = new WeakMap<BlobNode, { start: number; length: number; bytes: Uint8Array }>();
  workerFs.stream_ops.read = (stream, buffer, offset, length, position) => {
    const node = stream.node;
    if (position >= node.size || length <= 0) return 0;
    const want = Math.min(length, node.size - position);
    const handle = inputHandles.get(node.name);
    if (handle) return handle.read(buffer.subarray(offset, offset + want), { at: position });
    let block = blocks.get(node);
    if (!block || position < block.start || position + want > block.start + block.length) {
      reader ??= new (self as unknown as { FileReaderSync: new () => BlobReader }).FileReaderSync();
      const end = Math.min(node.size, position + Math.max(want, READ_AHEAD_BYTES));
      const bytes = new Uint8Array(reader.readAsArrayBuffer(node.contents.slice(position, end)));
      block = { start: position, length: bytes.length, bytes };
      blocks.set(node, block);
    }
    const from = position - block.start;
    buffer.set(block.bytes.subarray(from, from + want), offset);
    return want;
  };
}

/** Opens a stored input for reading only; null where the browser cannot (the input is then read as a blob). */
async function openForReading(file: FileSystemFileHandle): Promise<SyncAccessHandle | null> {
  try {
    return await (
      file as unknown as { createSyncAccessHandle(options: { mode: string }): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle({ mode: "read-only" });
  } catch {
    return null;
  }
}

function closeStreamsBelow(fs: CoreFs, dir: string): void {
  for (const stream of fs.streams) {
    if (stream?.path.startsWith(`${dir}/`)) {
      try {
        fs.close(stream);
      } catch {
        // Closing a stream of a run that ended badly: nothing more to do.
      }
    }
  }
}

function openSync(file: FileSystemFileHandle): Promise<SyncAccessHandle> {
  return (file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
}

async function run(ff: Core, id: number, args: string[], inputs: WorkerInput[], outputs: WorkerOutput[]) {
  const handles: (SyncAccessHandle | null)[] = [];
  let answer: FromFfmpegWorker;
  try {
    for (const input of inputs) {
      const handle = input.file ? await openForReading(input.file) : null;
      if (handle) inputHandles.set(input.name, handle);
    }
    for (const output of outputs) handles.push(output.file ? await openSync(output.file) : null);
    const entries: OutputEntry[] = outputs.map((output, index) => ({
      name: output.name,
      handle: handles[index],
      onData: (bytes, offset) =>
        scope.postMessage({ action: "chunk", data: { id, output: index, bytes, offset } }, [
          bytes.buffer as ArrayBuffer,
        ]),
    }));
    ff.FS.mount(
      ff.FS.filesystems.WORKERFS,
      { blobs: inputs.map(({ name, blob }) => ({ name, data: blob })) },
      INPUT_DIR,
    );
    ff.FS.mount(outputFileSystem(ff.FS), { entries }, OUTPUT_DIR);
    running = id;
    let exitCode: number;
    try {
      ff.setTimeout(-1);
      exitCode = ff.exec("-hide_banner", ...args);
    } finally {
      running = null;
      ff.reset();
      closeStreamsBelow(ff.FS, INPUT_DIR);
      closeStreamsBelow(ff.FS, OUTPUT_DIR);
      ff.FS.unmount(INPUT_DIR);
      ff.FS.unmount(OUTPUT_DIR);
    }
    for (const handle of handles) handle?.flush();
    answer = { action: "done", data: { id, exitCode } };
  } catch (error) {
    answer = { action: "failed", data: { id, message: error instanceof Error ? error.message : String(error) } };
  }
  // The page moves or deletes the outputs as soon as it hears the run ended, and an open handle locks its file:
  // every handle is closed before the answer goes.
  for (const handle of [...handles, ...inputHandles.values()]) {
    try {
      handle?.close();
    } catch {
      // A handle that cannot be closed is released when the worker ends.
    }
  }
  inputHandles.clear();
  scope.postMessage(answer);
}

scope.onmessage = ({ data: message }) => {
  if (message.action === "load") {
    load().then(
      (loaded) => {
        core = loaded;
        scope.postMessage({ action: "loaded", data: null });
      },
      (error: unknown) => scope.postMessage({ action: "loadFailed", data: { message: String(error) } }),
    );
  } else if (message.action === "run") {
    const { id, args, inputs, outputs } = message.data;
    if (!core) {
      scope.postMessage({ action: "failed", data: { id, message: "FFmpeg is not loaded" } });
      return;
    }
    void run(core, id, args, inputs, outputs);
  }
};
