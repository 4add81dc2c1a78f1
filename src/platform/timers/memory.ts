import type { FakeClock } from "../clock/memory";
import type { TimerHandle, Timers } from "./index";

/** The length of one frame of the fake display. */
export const FAKE_FRAME_MS = 16;

interface Scheduled {
  id: number;
  /** Order among callbacks due at the same time. */
  seq: number;
  due: number;
  /** Set for intervals. */
  every: number | null;
  frame: boolean;
  callback: () => void;
}

/**
 * Timers that only fire when a test moves time with `advance` (or delivers frames with `runFrames`).
 * Moving time also moves the fake clock, so `clock().now()` inside a callback is the time it was due.
 */
export class FakeTimers implements Timers {
  private nextId = 1;
  private nextSeq = 1;
  private readonly scheduled = new Map<number, Scheduled>();

  constructor(private readonly clock: FakeClock) {}

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, Math.max(0, ms), null, false);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    return this.add(callback, every, every, false);
  }

  cancel(handle: TimerHandle | null | undefined): void {
    if (handle) this.scheduled.delete(handle.id);
  }

  nextFrame(callback: () => void): TimerHandle {
    return this.add(callback, FAKE_FRAME_MS, null, true);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  /** Number of callbacks still waiting (intervals count once). */
  pendingCount(): number {
    return this.scheduled.size;
  }

  /** Number of frame callbacks still waiting. */
  pendingFrames(): number {
    let n = 0;
    for (const s of this.scheduled.values()) if (s.frame) n++;
    return n;
  }

  /**
   * Moves time forward by `ms`, running every callback that falls due on the way, in time order
   * (frame callbacks fall due one frame after they were asked for).
   */
  advance(ms: number): void {
    const target = this.clock.now() + ms;
    for (let next = this.nextDue(target); next; next = this.nextDue(target)) this.fire(next);
    this.clock.set(target);
  }

  /**
   * Like `advance`, but lets promise chains settle after each callback, for code that awaits between timers.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.clock.now() + ms;
    await settle();
    for (let next = this.nextDue(target); next; next = this.nextDue(target)) {
      this.fire(next);
      await settle();
    }
    this.clock.set(target);
    await settle();
  }

  /** Delivers the frame callbacks asked for so far, without moving time. Returns how many ran. */
  runFrames(): number {
    const frames = [...this.scheduled.values()].filter((s) => s.frame);
    for (const f of frames) {
      if (!this.scheduled.has(f.id)) continue;
      this.scheduled.delete(f.id);
      f.callback();
    }
    return frames.length;
  }

  private add(callback: () => void, ms: number, every: number | null, frame: boolean): TimerHandle {
    const id = this.nextId++;
    this.scheduled.set(id, { id, seq: this.nextSeq++, due: this.clock.now() + ms, every, frame, callback });
    return { id };
  }

  private nextDue(limit: number): Scheduled | null {
    let best: Scheduled | null = null;
    for (const s of this.scheduled.values()) {
      if (s.due > limit) continue;
      if (!best || s.due < best.due || (s.due === best.due && s.seq < best.seq)) best = s;
    }
    return best;
  }

  private fire(s: Scheduled): void {
    if (s.due > this.clock.now()) this.clock.set(s.due);
    if (s.every === null) this.scheduled.delete(s.id);
    else {
      s.due += s.every;
      s.seq = this.nextSeq++;
    }
    s.callback();
  }
}

/** Lets pending promise reactions (and the ones they queue) run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
