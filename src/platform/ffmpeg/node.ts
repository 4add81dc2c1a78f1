import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdir, rename, rm } from "node:fs/promises";
import { dirname } from "node:path";
import type { FileSystem } from "../fs/index";
import type { FfmpegPlatform, FfmpegResult, FfmpegRun } from "./index";

/** A file layer that names the host file behind an app path (the Node one does). */
type HostFiles = Pick<FileSystem, "stat"> & { hostPath?(path: string): string };

/**
 * FFmpeg in Node through the `ffmpeg` program. App paths in the command line become host paths; outputs are
 * written to temporary files beside their targets and moved over them only when the command succeeds.
 */
export class NodeFfmpeg implements FfmpegPlatform {
  constructor(
    private readonly files: () => HostFiles,
    private readonly program = "ffmpeg",
  ) {}

  async run(command: FfmpegRun): Promise<FfmpegResult> {
    const files = this.files();
    if (!files.hostPath) throw new Error("This file layer cannot name host files");
    const host = (path: string) => (files.hostPath as (p: string) => string)(path);
    const mapping = new Map<string, string>();
    for (const path of command.inputs) mapping.set(path, host(path));
    const staged: { temp: string; target: string }[] = [];
    for (const path of command.outputs) {
      const target = host(path);
      const dot = target.lastIndexOf(".");
      const ext = dot > target.lastIndexOf("/") ? target.slice(dot) : "";
      const temp = `${target}.${randomUUID()}.part${ext}`;
      await mkdir(dirname(target), { recursive: true });
      staged.push({ temp, target });
      mapping.set(path, temp);
    }
    const args = command.args.map((arg) => mapping.get(arg) ?? arg);
    const exitCode = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        this.program,
        ["-hide_banner", "-nostdin", "-y", "-progress", "pipe:1", "-nostats", ...args],
        {
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      child.on("error", reject);
      lines(child.stderr, (line) => command.onLog?.(line));
      let timeUs = 0;
      lines(child.stdout, (line) => {
        const [key, value] = line.split("=", 2);
        if (key === "out_time_us" || key === "out_time_ms") {
          const n = Number(value);
          if (Number.isFinite(n)) timeUs = n;
        } else if (key === "progress") {
          command.onProgress?.({ timeUs, progress: value === "end" ? 1 : null });
        }
      });
      child.on("close", (code) => resolve(code ?? 1));
    });
    for (const { temp, target } of staged) {
      if (exitCode === 0) await rename(temp, target).catch(() => undefined);
      else await rm(temp, { force: true });
    }
    return { exitCode };
  }
}

function lines(stream: NodeJS.ReadableStream, onLine: (line: string) => void): void {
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
