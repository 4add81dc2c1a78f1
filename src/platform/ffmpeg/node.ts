import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Readable } from "node:stream";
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
import { distinctInputs, extensionOf, inputPath, isJoined, isStreamed, LogTail, logTo, nextRunId } from "./runSupport";

/** A file layer that names the host file behind an app path (the Node one does). */
type HostFiles = Pick<FileSystem, "stat"> & { hostPath?(path: string): string };

/** The first file descriptor of the child that carries a streamed output (0–2 are stdin, progress and log). */
const FIRST_STREAM_FD = 3;

/**
 * FFmpeg in Node through the `ffmpeg` program, one process per run; runs overlap freely (lanes need no queue here).
 * App paths in the command line become host paths; outputs are written to temporary files beside their targets
 * and moved over them only when the command succeeds; streamed outputs come through pipes of their own.
 */
export class NodeFfmpeg implements FfmpegPlatform {
  constructor(
    private readonly files: () => HostFiles,
    private readonly program = "ffmpeg",
  ) {}

  run(command: FfmpegCommand): Promise<FfmpegResult> {
    return this.start(command).done;
  }

  start(command: FfmpegCommand): FfmpegRunHandle {
    const run = { cancelled: false, child: null as ChildProcess | null };
    return {
      id: nextRunId(),
      done: this.execute(command, run),
      cancel() {
        if (run.cancelled) return;
        run.cancelled = true;
        run.child?.kill("SIGKILL");
      },
    };
  }

  private async execute(
    command: FfmpegCommand,
    run: { cancelled: boolean; child: ChildProcess | null },
  ): Promise<FfmpegResult> {
    const files = this.files();
    if (!files.hostPath) throw new Error("This file layer cannot name host files");
    const host = (path: string) => (files.hostPath as (p: string) => string)(path);
    const mapping = new Map<string, string>();
    const joined: string[] = [];
    const staged: { temp: string; target: string }[] = [];
    const streamed: FfmpegStreamedOutput[] = [];
    const tail = new LogTail();
    const cleanUp = (keep: boolean) =>
      Promise.all([
        ...staged.map(({ temp, target }) =>
          keep ? rename(temp, target).catch(() => undefined) : rm(temp, { force: true }),
        ),
        ...joined.map((temp) => rm(temp, { force: true })),
      ]);
    try {
      for (const input of distinctInputs(command)) {
        if (!isJoined(input)) {
          mapping.set(input, host(input));
          continue;
        }
        // The program reads one file: the parts are copied together into a temporary one for this run.
        const temp = join(tmpdir(), `kestrova-ffmpeg-${randomUUID()}${extensionOf(inputPath(input))}`);
        joined.push(temp);
        await joinParts(
          temp,
          input.parts.map((part) => ({ ...part, path: host(part.path) })),
        );
        mapping.set(input.path, temp);
      }
      for (const output of command.outputs) {
        if (isStreamed(output)) {
          mapping.set(output.path, `pipe:${FIRST_STREAM_FD + streamed.length}`);
          streamed.push(output);
          continue;
        }
        const target = host(output);
        const temp = `${target}.${randomUUID()}.part${extensionOf(target)}`;
        await mkdir(dirname(target), { recursive: true });
        staged.push({ temp, target });
        mapping.set(output, temp);
      }
      if (run.cancelled) {
        await cleanUp(false);
        return { exitCode: FFMPEG_CANCELLED_EXIT_CODE, state: "cancelled", logs: [] };
      }
      const args = command.args.map((arg) => mapping.get(arg) ?? arg);
      const exitCode = await new Promise<number>((resolve, reject) => {
        const child = spawn(
          this.program,
          ["-hide_banner", "-nostdin", "-y", "-progress", "pipe:1", "-nostats", ...args],
          {
            stdio: ["ignore", "pipe", "pipe", ...streamed.map(() => "pipe" as const)],
          },
        );
        run.child = child;
        child.on("error", reject);
        lines(child.stderr as Readable, logTo(command, tail));
        let timeMs = 0;
        lines(child.stdout as Readable, (line) => {
          const [key, value] = line.split("=", 2);
          // FFmpeg reports out_time_ms in microseconds too.
          if (key === "out_time_us" || key === "out_time_ms") {
            const us = Number(value);
            if (Number.isFinite(us)) timeMs = us / 1000;
          } else if (key === "progress") {
            command.onProgress?.({ timeMs, progress: value === "end" ? 1 : null });
          }
        });
        streamed.forEach((output, i) => {
          let offset = 0;
          (child.stdio[FIRST_STREAM_FD + i] as Readable).on("data", (chunk: Buffer) => {
            const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
            output.onData(bytes, offset);
            offset += bytes.length;
          });
        });
        child.on("close", (code) => resolve(code ?? FFMPEG_CANCELLED_EXIT_CODE));
      });
      if (run.cancelled) {
        await cleanUp(false);
        return { exitCode: FFMPEG_CANCELLED_EXIT_CODE, state: "cancelled", logs: tail.lines() };
      }
      await cleanUp(exitCode === 0);
      return { exitCode, state: exitCode === 0 ? "completed" : "failed", logs: tail.lines() };
    } catch (error) {
      await cleanUp(false);
      throw error;
    }
  }
}

/**
 * Writes the parts (host files or ranges of them) one after another into `target`. A missing part leaves no
 * `target`, as in the browser, so FFmpeg fails to open the input and says so.
 */
async function joinParts(target: string, parts: readonly FfmpegInputPart[]): Promise<void> {
  const out = await open(target, "w");
  let missing = false;
  try {
    for (const part of parts) {
      const end = part.end === undefined ? undefined : part.end - 1;
      if (end !== undefined && end < (part.start ?? 0)) continue;
      try {
        for await (const chunk of createReadStream(part.path, { start: part.start ?? 0, end })) {
          await out.write(chunk as Buffer);
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
        missing = true;
        break;
      }
    }
  } finally {
    await out.close();
  }
  if (missing) await rm(target, { force: true });
}

function lines(stream: Readable, onLine: (line: string) => void): void {
  let rest = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk: string) => {
    rest += chunk;
    const parts = rest.split(/\r?\n|\r/);
    rest = parts.pop() ?? "";
    for (const part of parts) if (part !== "") onLine(part);
  });
  stream.on("end", () => {
    if (rest !== "") onLine(rest);
  });
}
