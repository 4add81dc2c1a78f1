/** An opaque handle of a scheduled callback, passed back to `cancel`. */
export interface TimerHandle {
  readonly id: number;
}

/** One-shot, periodic and frame-aligned callbacks. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Calls `callback` every `ms` milliseconds until cancelled. */
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Cancels a timeout, interval or frame callback; unknown, spent or missing handles are ignored. */
  cancel(handle: TimerHandle | null | undefined): void;
  /** Calls `callback` once, after the next frame has been drawn. */
  nextFrame(callback: () => void): TimerHandle;
  /** A promise that resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

let current: Timers | null = null;

export function installTimers(impl: Timers): void {
  current = impl;
}

export function timers(): Timers {
  if (!current) throw new Error("The timers platform is not installed");
  return current;
}
