/*
 * Keeps the state of a pretend recording and measures its length on the platform clock. Starting
 * writes no file; it sets the state and enters the path in the shared set of live paths. Pausing
 * and resuming split the time into stretches, and stopping turns their sum into a generated tone
 * encoded by ffmpeg. Level subscriptions run on their own timers and deliver samples only while
 * the state is "recording".
 */
import { clock } from "../clock/index";
import { NodeFfmpeg } from "../ffmpeg/node";
import type { FileSystem } from "../fs/index";
import { type TimerHandle, timers } from "../timers/index";
import type { Amplitude, AmplitudeSubscription, AudioRecorder, RecordConfig } from "./index";

/** What a scripted recorder does: the levels it replays (dBFS, in a loop) and the steps that fail. */
export interface RecorderScript {
  levels: number[];
  failStart?: string;
  failPause?: string;
  failResume?: string;
  failStop?: string;
  failCancel?: string;
}

type HostFiles = Pick<FileSystem, "stat" | "delete"> & { hostPath?(path: string): string };

/**
 * A recorder without a microphone, for Node: it replays the scripted levels on the platform timers and, at stop,
 * writes a real AAC .m4a as long as the recording ran (by the platform clock, pauses left out) with `ffmpeg`.
 */
export class ScriptedRecorder implements AudioRecorder {
  private state: "idle" | "recording" | "paused" = "idle";
  private disposed = false;
  private path: string | null = null;
  private config: RecordConfig | null = null;
  private runningSince = 0;
  /**
   * Sum of the stretches already closed by a pause or stop; the open one is counted from
   * `runningSince`.
   */
  private recordedMs = 0;
  private sample = 0;
  private max = Number.NEGATIVE_INFINITY;
  private readonly subscriptions = new Set<{ timer: TimerHandle; listener: (a: Amplitude) => void }>();

  constructor(
    private readonly files: () => HostFiles,
    private readonly script: () => RecorderScript,
    /** The paths being recorded into now, shared by the recorders of one platform. */
    private readonly live: Set<string> = new Set(),
  ) {}

  async start(path: string, config: RecordConfig): Promise<void> {
    // The checks come before any assignment, so a rejected start leaves a running recording
    // untouched. A scripted failure wins over the state and path checks.
    this.usable();
    const failure = this.script().failStart;
    if (failure) throw new Error(failure);
    if (this.state !== "idle") throw new Error("A recording is already running");
    if (!path.endsWith(".m4a")) throw new Error(`Recordings are .m4a files: ${path}`);
    this.path = path;
    this.config = config;
    this.recordedMs = 0;
    this.sample = 0;
    this.max = Number.NEGATIVE_INFINITY;
    this.runningSince = clock().now();
    this.state = "recording";
    this.live.add(path);
  }

  onAmplitudeChanged(intervalMs: number, listener: (amplitude: Amplitude) => void): AmplitudeSubscription {
    const entry = {
      listener,
      timer: timers().setInterval(() => {
        // The timer starts with the subscription, which may come before `start`. Ticks outside
        // "recording" use up no level.
        if (this.state !== "recording") return;
        const levels = this.script().levels;
        if (levels.length === 0) return;
        // The index is shared by all subscriptions of this recorder, so two of them take turns
        // through the levels. With levels -30, -10 and -20, the fourth sample is -30 again with a
        // max of -10.
        const current = levels[this.sample % levels.length];
        this.sample += 1;
        this.max = Math.max(this.max, current);
        listener({ current, max: this.max });
      }, intervalMs),
    };
    this.subscriptions.add(entry);
    return {
      cancel: () => {
        timers().cancel(entry.timer);
        this.subscriptions.delete(entry);
      },
    };
  }

  async pause(): Promise<void> {
    this.usable();
    const failure = this.script().failPause;
    if (failure) throw new Error(failure);
    if (this.state !== "recording") return;
    // Started at 1000 and paused at 4000 adds 3000 ms. Resumed at 10000 and stopped at 12000 adds
    // 2000, so the file is asked to last 5.000 seconds.
    this.recordedMs += clock().now() - this.runningSince;
    this.state = "paused";
  }

  async resume(): Promise<void> {
    this.usable();
    const failure = this.script().failResume;
    if (failure) throw new Error(failure);
    if (this.state !== "paused") return;
    // Opens a new stretch, which leaves the paused time out of the sum.
    this.runningSince = clock().now();
    this.state = "recording";
  }

  async stop(): Promise<string | null> {
    this.usable();
    const failure = this.script().failStop;
    if (failure) throw new Error(failure);
    if (this.state === "idle" || !this.path || !this.config) return null;
    // For a paused recording, `pause` has already added the last stretch.
    if (this.state === "recording") this.recordedMs += clock().now() - this.runningSince;
    const path = this.path;
    const config = this.config;
    // The state is cleared before ffmpeg is awaited, so `isRecording` answers false during
    // encoding and a new start is accepted. The local copies keep this run independent of it,
    // while the path stays in `live` until ffmpeg ends, whether it succeeds or not.
    this.state = "idle";
    this.path = null;
    // Asks for at least 100 ms of sound: a stop right after the start gives a duration of 0.100
    // instead of zero.
    const seconds = Math.max(this.recordedMs, 100) / 1000;
    const result = await new NodeFfmpeg(this.files)
      .run({
        args: [
          "-f",
          "lavfi",
          "-i",
          `sine=frequency=440:sample_rate=${config.sampleRate}:duration=${seconds.toFixed(3)}`,
          "-ac",
          String(config.numChannels),
          "-c:a",
          "aac",
          "-b:a",
          String(config.bitRate),
          path,
        ],
        inputs: [],
        outputs: [path],
      })
      .finally(() => this.live.delete(path));
    if (result.exitCode !== 0) throw new Error(`ffmpeg could not write ${path} (exit ${result.exitCode})`);
    return path;
  }

  async cancel(): Promise<void> {
    this.usable();
    const failure = this.script().failCancel;
    if (failure) throw new Error(failure);
    const path = this.path;
    this.state = "idle";
    this.path = null;
    if (path) this.live.delete(path);
    // Nothing is written before `stop`, so there may be no file to delete, and a failed delete is
    // ignored.
    if (path)
      await this.files()
        .delete(path)
        .catch(() => undefined);
  }

  async isRecording(): Promise<boolean> {
    // A paused recording still counts as recording.
    return this.state !== "idle";
  }

  async isPaused(): Promise<boolean> {
    return this.state === "paused";
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    for (const entry of [...this.subscriptions]) timers().cancel(entry.timer);
    this.subscriptions.clear();
    // A recording still open is dropped without encoding; its path must leave the shared set, or
    // it would keep counting as live.
    if (this.path) this.live.delete(this.path);
    this.state = "idle";
    this.path = null;
    this.disposed = true;
  }

  private usable(): void {
    if (this.disposed) throw new Error("The recorder was disposed");
  }
}
