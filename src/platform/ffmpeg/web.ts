import wasmURL from "@ffmpeg/core/wasm?url";
import coreURL from "@ffmpeg/core?url";
import { FFmpeg } from "@ffmpeg/ffmpeg";
import type { FileSystem } from "../fs/index";
import type { FfmpegPlatform, FfmpegResult, FfmpegRun } from "./index";

/**
 * FFmpeg compiled to WebAssembly, loaded from the app's own files (never from elsewhere) on first use; it runs in
 * the worker that the FFmpeg library starts. Commands run one at a time: the inputs are copied from the file
 * layer into FFmpeg's memory file system, and the outputs copied back when the command succeeds.
 */
export class WebFfmpeg implements FfmpegPlatform {
  private instance: Promise<FFmpeg> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private counter = 0;

  constructor(private readonly files: () => Pick<FileSystem, "readFile" | "writeFile">) {}

  run(command: FfmpegRun): Promise<FfmpegResult> {
    const next = this.queue.then(() => this.runNow(command));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private load(): Promise<FFmpeg> {
    if (!this.instance) {
      const ff = new FFmpeg();
      this.instance = ff.load({ coreURL, wasmURL }).then(() => ff);
      this.instance.catch(() => {
        this.instance = null;
      });
    }
    return this.instance;
  }

  private async runNow(command: FfmpegRun): Promise<FfmpegResult> {
    const ff = await this.load();
    const files = this.files();
    const mapping = new Map<string, string>();
    const local = (path: string) => {
      this.counter += 1;
      const dot = path.lastIndexOf(".");
      const ext = dot > path.lastIndexOf("/") ? path.slice(dot) : "";
      return `f${this.counter}${ext}`;
    };
    for (const path of command.inputs) mapping.set(path, local(path));
    for (const path of command.outputs) mapping.set(path, local(path));
    const onLog = ({ message }: { message: string }) => command.onLog?.(message);
    const onProgress = ({ progress, time }: { progress: number; time: number }) =>
      command.onProgress?.({ timeUs: time, progress: Number.isFinite(progress) ? progress : null });
    ff.on("log", onLog);
    ff.on("progress", onProgress);
    try {
      for (const path of command.inputs) {
        await ff.writeFile(mapping.get(path) as string, await files.readFile(path));
      }
      const args = command.args.map((arg) => mapping.get(arg) ?? arg);
      const exitCode = await ff.exec(["-hide_banner", "-nostdin", "-y", ...args]);
      if (exitCode === 0) {
        for (const path of command.outputs) {
          const data = await ff.readFile(mapping.get(path) as string);
          await files.writeFile(path, typeof data === "string" ? data : new Uint8Array(data));
        }
      }
      return { exitCode };
    } finally {
      ff.off("log", onLog);
      ff.off("progress", onProgress);
      for (const name of mapping.values()) await ff.deleteFile(name).catch(() => undefined);
    }
  }
}
