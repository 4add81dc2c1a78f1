import type { TimerHandle, Timers } from "./index";

/** How long a frame callback waits when the page draws no frames (hidden tab). */
const HIDDEN_FRAME_FALLBACK_MS = 500;

/** Timers of the browser window; frame callbacks run after the next animation frame. */
export class WebTimers implements Timers {
  private nextId = 1;
  /** Live callbacks by handle id, each with the way to cancel it. */
  private readonly entries = new Map<number, () => void>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = window.setTimeout(() => {
      this.entries.delete(id);
      callback();
    }, ms);
    this.entries.set(id, () => window.clearTimeout(native));
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = window.setInterval(callback, ms);
    this.entries.set(id, () => window.clearInterval(native));
    return { id };
  }

  cancel(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const cancel = this.entries.get(handle.id);
    if (!cancel) return;
    this.entries.delete(handle.id);
    cancel();
  }

  nextFrame(callback: () => void): TimerHandle {
    const id = this.nextId++;
    let after = 0;
    const fire = () => {
      if (!this.entries.delete(id)) return;
      window.cancelAnimationFrame(raf);
      window.clearTimeout(fallback);
      window.clearTimeout(after);
      callback();
    };
    // The animation-frame callback runs before the frame is painted; the zero timeout runs after it.
    const raf = window.requestAnimationFrame(() => {
      window.clearTimeout(fallback);
      after = window.setTimeout(fire, 0);
    });
    // Hidden pages draw no frames; frame callbacks should not wait until the page is shown again.
    const fallback = window.setTimeout(fire, HIDDEN_FRAME_FALLBACK_MS);
    this.entries.set(id, () => {
      window.cancelAnimationFrame(raf);
      window.clearTimeout(fallback);
      window.clearTimeout(after);
    });
    return { id };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }
}
