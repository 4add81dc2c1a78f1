import type { Clock } from "./index";

/** 2026-01-01T00:00:00Z, a fixed and readable default start for tests. */
export const FAKE_CLOCK_START = Date.UTC(2026, 0, 1);

/** A clock that only moves when a test moves it. */
export class FakeClock implements Clock {
  private current: number;

  constructor(start: number = FAKE_CLOCK_START) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  set(epochMs: number): void {
    this.current = epochMs;
  }

  advance(ms: number): void {
    if (ms < 0) throw new Error("A clock cannot go back by advancing");
    this.current += ms;
  }
}
