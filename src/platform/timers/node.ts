import type { TimerHandle, Timers } from "./index";

/** Node has no frames; a frame callback runs one 60 Hz frame later. */
const FRAME_MS = 16;

/** Real timers of the Node process, for tools and tests that need real time. */
export class NodeTimers implements Timers {
  private nextId = 1;
  private readonly entries = new Map<number, { native: ReturnType<typeof setTimeout>; repeat: boolean }>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = setTimeout(() => {
      this.entries.delete(id);
      callback();
    }, ms);
    this.entries.set(id, { native, repeat: false });
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.entries.set(id, { native: setInterval(callback, ms), repeat: true });
    return { id };
  }

  cancel(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const entry = this.entries.get(handle.id);
    if (!entry) return;
    this.entries.delete(handle.id);
    if (entry.repeat) clearInterval(entry.native);
    else clearTimeout(entry.native);
  }

  nextFrame(callback: () => void): TimerHandle {
    return this.setTimeout(callback, FRAME_MS);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }
}
