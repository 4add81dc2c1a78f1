/** How serious a log line is; each level prints through its own console method. */
export type LogLevel = "debug" | "info" | "warn" | "error";

/** Where log lines go. */
export type LogSink = (level: LogLevel, parts: unknown[]) => void;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** The console method of each level: debug lines use `console.log`, which browsers show by default. */
export const CONSOLE_METHOD = { debug: "log", info: "info", warn: "warn", error: "error" } as const;

/** Prints to the console (looked up at each call, so a replaced console method is used). */
export const consoleSink: LogSink = (level, parts) => {
  console[CONSOLE_METHOD[level]](...parts);
};

interface LogState {
  sink: LogSink;
  threshold: LogLevel;
}

// One state per JavaScript context, shared by every copy of this module: the Node foreground service loads the
// recording task's modules afresh, and their lines must go where the rest go.
const SLOT = Symbol.for("kestrova.log");
const slots = globalThis as Record<symbol, LogState | undefined>;
const state: LogState = slots[SLOT] ?? { sink: consoleSink, threshold: "debug" };
slots[SLOT] = state;

/**
 * The app's one logger: every module below the platform logs through it. In the app every line goes to the
 * console; tests keep them back and print them only for a failed test (tools/testing/quietLogs.ts).
 */
export class Log {
  static debug(...parts: unknown[]): void {
    Log.write("debug", parts);
  }

  static info(...parts: unknown[]): void {
    Log.write("info", parts);
  }

  static warn(...parts: unknown[]): void {
    Log.write("warn", parts);
  }

  static error(...parts: unknown[]): void {
    Log.write("error", parts);
  }

  /** Whether lines of `level` go out, so a caller can skip building a costly line. */
  static isEnabled(level: LogLevel): boolean {
    return RANK[level] >= RANK[state.threshold];
  }

  /** Lines below `level` are dropped. */
  static setLevel(level: LogLevel): void {
    state.threshold = level;
  }

  /** Sends lines to `sink` (the console when null); answers the sink it replaces. */
  static setSink(sink: LogSink | null): LogSink {
    const previous = state.sink;
    state.sink = sink ?? consoleSink;
    return previous;
  }

  private static write(level: LogLevel, parts: unknown[]): void {
    if (RANK[level] >= RANK[state.threshold]) state.sink(level, parts);
  }
}
