import type { FileSystem } from "../fs/index";
import {
  FFMPEG_CANCELLED_EXIT_CODE,
  type FfmpegCommand,
  type FfmpegInputPart,
  type FfmpegPlatform,
  type FfmpegResult,
  type FfmpegRunHandle,
  type FfmpegStreamedOutput,
} from "./index";
import {
  type FromFfmpegWorker,
  INPUT_DIR,
  OUTPUT_DIR,
  type ToFfmpegWorker,
  type WorkerInput,
  type WorkerOutput,
} from "./protocol";
import { distinctInputs, extensionOf, inputPath, isJoined, isStreamed, LogTail, logTo, nextRunId } from "./runSupport";

/** The file layer as FFmpeg in the browser needs it: stored files as blobs and as handles a worker can write. */
export type FfmpegFiles = Pick<FileSystem, "readBlob" | "rename" | "delete"> & {
  storedFile(path: string, create?: boolean): Promise<FileSystemFileHandle>;
};

const DEFAULT_LANE = "default";
/** How long a lane keeps its FFmpeg loaded after its last run (a loaded instance holds 100 MB or more). */
const LANE_IDLE_MS = 30_000;

interface Run {
  id: number;
  command: FfmpegCommand;
  tail: LogTail;
  log: (line: string) => void;
  streamed: FfmpegStreamedOutput[];
  cancelled: boolean;
  /** Ends the wait for the worker's answer (set while the run is in its worker). */
  interrupt: ((result: { exitCode: number; crashed?: string }) => void) | null;
  resolve(result: FfmpegResult): void;
  reject(error: unknown): void;
}

/** One FFmpeg instance (a worker of its own) and the runs waiting for it. */
interface Lane {
  worker: Worker | null;
  loaded: Promise<Worker> | null;
  active: Run | null;
  waiting: Run[];
  /** Ends the worker of a lane that stays idle. */
  release: ReturnType<typeof setTimeout> | null;
}

/**
 * FFmpeg compiled to WebAssembly, loaded from the app's own files (never from elsewhere). One instance runs one
 * command at a time, so each lane has a worker of its own and its runs queue. Inputs are mounted over the stored
 * files; outputs are written by the worker into temporary files beside their targets and moved over them when the
 * command succeeds. Cancelling a running command ends its worker; the lane loads a fresh one for its next run. A lane
 * idle for `idleMs` ends its worker too, giving its memory back.
 */
export class WebFfmpeg implements FfmpegPlatform {
  private readonly lanes = new Map<string, Lane>();

  constructor(
    private readonly files: () => FfmpegFiles,
    private readonly spawn: () => Worker = () =>
      new Worker(new URL("./ffmpeg.worker.ts", import.meta.url), { type: "module", name: "ffmpeg" }),
    private readonly idleMs = LANE_IDLE_MS,
  ) {}

  run(command: FfmpegCommand): Promise<FfmpegResult> {
    return this.start(command).done;
  }

  preload(laneName = DEFAULT_LANE): void {
    const lane = this.lane(laneName);
    if (lane.active || lane.waiting.length > 0 || lane.loaded) return;
    this.load(lane).then(
      () => {
        if (!lane.active && lane.waiting.length === 0 && !lane.release) {
          lane.release = setTimeout(() => this.dropWorker(lane), this.idleMs);
        }
      },
      () => undefined,
    );
  }

  private lane(name: string): Lane {
    let lane = this.lanes.get(name);
    if (!lane) {
      lane = { worker: null, loaded: null, active: null, waiting: [], release: null };
      this.lanes.set(name, lane);
    }
    return lane;
  }

  start(command: FfmpegCommand): FfmpegRunHandle {
    const lane = this.lane(command.lane ?? DEFAULT_LANE);
    const tail = new LogTail();
    let settle: Pick<Run, "resolve" | "reject"> = { resolve: () => {}, reject: () => {} };
    const done = new Promise<FfmpegResult>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const run: Run = {
      id: nextRunId(),
      command,
      tail,
      log: logTo(command, tail),
      streamed: [],
      cancelled: false,
      interrupt: null,
      ...settle,
    };
    lane.waiting.push(run);
    this.pump(lane);
    const owner = lane;
    return {
      id: run.id,
      done,
      cancel: () => this.cancel(owner, run),
    };
  }

  private cancel(lane: Lane, run: Run): void {
    if (run.cancelled) return;
    run.cancelled = true;
    const at = lane.waiting.indexOf(run);
    if (at >= 0) {
      lane.waiting.splice(at, 1);
      run.resolve({ exitCode: FFMPEG_CANCELLED_EXIT_CODE, state: "cancelled", logs: [] });
      return;
    }
    if (lane.active === run && run.interrupt) {
      // The worker is busy in the command: only ending it stops the command.
      this.dropWorker(lane);
      run.interrupt({ exitCode: FFMPEG_CANCELLED_EXIT_CODE });
    }
  }

  private pump(lane: Lane): void {
    if (lane.active) return;
    if (lane.release) clearTimeout(lane.release);
    lane.release = null;
    const run = lane.waiting.shift();
    if (!run) {
      if (lane.worker) lane.release = setTimeout(() => this.dropWorker(lane), this.idleMs);
      return;
    }
    lane.active = run;
    this.execute(lane, run)
      .then(run.resolve, run.reject)
      .finally(() => {
        lane.active = null;
        this.pump(lane);
      });
  }

  private dropWorker(lane: Lane): void {
    lane.worker?.terminate();
    lane.worker = null;
    lane.loaded = null;
  }

  private load(lane: Lane): Promise<Worker> {
    if (!lane.loaded) {
      const worker = this.spawn();
      lane.worker = worker;
      lane.loaded = new Promise<Worker>((resolve, reject) => {
        worker.onmessage = ({ data }: MessageEvent<FromFfmpegWorker>) => {
          if (data.action === "loaded") resolve(worker);
          else if (data.action === "loadFailed") reject(new Error(`FFmpeg could not be loaded: ${data.data.message}`));
          else this.deliver(lane, data);
        };
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(`FFmpeg could not be loaded: ${event.message}`));
          this.crashed(lane, worker, event.message || "the FFmpeg worker failed");
        };
        worker.postMessage({ action: "load", data: null } satisfies ToFfmpegWorker);
      });
      lane.loaded.catch(() => {
        if (lane.worker === worker) this.dropWorker(lane);
      });
    }
    return lane.loaded;
  }

  private crashed(lane: Lane, worker: Worker, message: string): void {
    if (lane.worker !== worker) return;
    this.dropWorker(lane);
    lane.active?.interrupt?.({ exitCode: 1, crashed: message });
  }

  private deliver(lane: Lane, message: FromFfmpegWorker): void {
    const run = lane.active;
    if (!run || !("id" in (message.data ?? {}))) return;
    switch (message.action) {
      case "log":
        if (message.data.id === run.id) run.log(message.data.line);
        break;
      case "progress":
        if (message.data.id === run.id) {
          run.command.onProgress?.({ timeMs: message.data.timeMs, progress: message.data.progress });
        }
        break;
      case "chunk":
        if (message.data.id === run.id)
          run.streamed[message.data.output]?.onData(message.data.bytes, message.data.offset);
        break;
      case "done":
        if (message.data.id === run.id) run.interrupt?.({ exitCode: message.data.exitCode });
        break;
      case "failed":
        if (message.data.id === run.id) run.interrupt?.({ exitCode: 1, crashed: message.data.message });
        break;
    }
  }

  private async execute(lane: Lane, run: Run): Promise<FfmpegResult> {
    const files = this.files();
    const { command } = run;
    const mapping = new Map<string, string>();
    const inputs: WorkerInput[] = [];
    for (const [k, input] of distinctInputs(command).entries()) {
      const path = inputPath(input);
      const name = `i${k}${extensionOf(path)}`;
      mapping.set(path, `${INPUT_DIR}/${name}`);
      // A missing input is left out: FFmpeg then fails to open it and says so in its log.
      const blob = await (isJoined(input) ? joinedBlob(files, input.parts) : files.readBlob(path)).catch(() => null);
      if (!blob) continue;
      const file = isJoined(input) ? undefined : await files.storedFile(path).catch(() => undefined);
      inputs.push(file ? { name, blob, file } : { name, blob });
    }
    const staged: { temp: string; target: string }[] = [];
    const outputs: WorkerOutput[] = [];
    const cleanUp = (keep: boolean) =>
      Promise.all(staged.map((s) => (keep ? this.place(s) : removeSoon(files, s.temp))));
    try {
      for (const [k, output] of command.outputs.entries()) {
        const path = isStreamed(output) ? output.path : output;
        const name = `o${k}${extensionOf(path)}`;
        mapping.set(path, `${OUTPUT_DIR}/${name}`);
        if (isStreamed(output)) {
          run.streamed[k] = output;
          outputs.push({ name, file: null });
          continue;
        }
        const temp = `${path}.${crypto.randomUUID()}.part${extensionOf(path)}`;
        staged.push({ temp, target: path });
        outputs.push({ name, file: await files.storedFile(temp, true) });
      }
      const worker = run.cancelled ? null : await this.load(lane);
      if (!worker || run.cancelled) {
        await cleanUp(false);
        return { exitCode: FFMPEG_CANCELLED_EXIT_CODE, state: "cancelled", logs: [] };
      }
      const answer = new Promise<{ exitCode: number; crashed?: string }>((resolve) => {
        run.interrupt = resolve;
      });
      const args = command.args.map((arg) => mapping.get(arg) ?? arg);
      worker.postMessage({
        action: "run",
        data: { id: run.id, args, inputs, outputs },
      } satisfies ToFfmpegWorker);
      const { exitCode, crashed } = await answer;
      run.interrupt = null;
      if (crashed !== undefined) {
        run.log(`FFmpeg stopped: ${crashed}`);
        // A core that failed inside a command is not used again.
        this.dropWorker(lane);
      }
      if (run.cancelled) {
        await cleanUp(false);
        return { exitCode: FFMPEG_CANCELLED_EXIT_CODE, state: "cancelled", logs: run.tail.lines() };
      }
      await cleanUp(exitCode === 0);
      return { exitCode, state: exitCode === 0 ? "completed" : "failed", logs: run.tail.lines() };
    } catch (error) {
      await cleanUp(false);
      throw error;
    }
  }

  private async place({ temp, target }: { temp: string; target: string }): Promise<void> {
    const files = this.files();
    await untilUnlocked(() => files.rename(temp, target), isLockError);
  }
}

/** Stored files, or ranges of them, as one blob; nothing is read until FFmpeg reads it. */
async function joinedBlob(files: FfmpegFiles, parts: readonly FfmpegInputPart[]): Promise<Blob> {
  const blobs: Blob[] = [];
  for (const part of parts) blobs.push((await files.readBlob(part.path)).slice(part.start ?? 0, part.end));
  return new Blob(blobs);
}

/** Refusals of a file that an open synchronous access handle still locks. */
function isLockError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "NoModificationAllowedError") return true;
  return error instanceof Error && /\blocked\b/i.test(error.message);
}

/** How often, and how long, a step refused by a file lock is tried again. */
const LOCK_RETRY_MS = 50;
const LOCK_RETRIES = 200;

/**
 * Runs `step`, trying it again while it fails with an error `retry` accepts, for up to ten seconds. A worker that
 * was just ended holds its files' write locks a while longer (about two seconds in Chromium), and a handle closed
 * in a worker may be released a moment after the page hears of it.
 */
async function untilUnlocked(step: () => Promise<void>, retry: (error: unknown) => boolean): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await step();
      return;
    } catch (error) {
      if (attempt >= LOCK_RETRIES || !retry(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
}

/** Deletes a temporary output, waiting for the lock of a worker that was just ended. */
async function removeSoon(files: FfmpegFiles, path: string): Promise<void> {
  try {
    await untilUnlocked(
      () => files.delete(path),
      () => true,
    );
  } catch (error) {
    console.error("A temporary FFmpeg output could not be deleted", path, error);
  }
}
