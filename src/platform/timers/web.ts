import type { TimerHandle, Timers } from "./index";

/** How long a frame callback waits when the page draws no frames (hidden tab). */
const HIDDEN_FRAME_FALLBACK_MS = 500;

/** Workers without animation frames (they draw nothing) count a frame as one display refresh. */
const requestFrame = (callback: () => void): number =>
  typeof globalThis.requestAnimationFrame === "function"
    ? globalThis.requestAnimationFrame(callback)
    : (globalThis.setTimeout(callback, 16) as unknown as number);
const cancelFrame = (id: number): void => {
  if (typeof globalThis.cancelAnimationFrame === "function") globalThis.cancelAnimationFrame(id);
  else globalThis.clearTimeout(id);
};

/**
 * Timers of the browser, in the page and in workers alike; frame callbacks run after the next animation frame.
 */
export class WebTimers implements Timers {
  private nextId = 1;
  /** Live callbacks by handle id, each with the way to cancel it. */
  private readonly entries = new Map<number, () => void>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = globalThis.setTimeout(() => {
      this.entries.delete(id);
      callback();
    }, ms);
    this.entries.set(id, () => globalThis.clearTimeout(native));
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = globalThis.setInterval(callback, ms);
    this.entries.set(id, () => globalThis.clearInterval(native));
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
    let after: ReturnType<typeof globalThis.setTimeout> | undefined;
    const fire = () => {
      if (!this.entries.delete(id)) return;
      cancelFrame(raf);
      globalThis.clearTimeout(fallback);
      globalThis.clearTimeout(after);
      callback();
    };
    // The animation-frame callback runs before the frame is painted; the zero timeout runs after it.
    const raf = requestFrame(() => {
      globalThis.clearTimeout(fallback);
      after = globalThis.setTimeout(fire, 0);
    });
    // Hidden pages draw no frames; frame callbacks should not wait until the page is shown again.
    const fallback = globalThis.setTimeout(fire, HIDDEN_FRAME_FALLBACK_MS);
    this.entries.set(id, () => {
      cancelFrame(raf);
      globalThis.clearTimeout(fallback);
      globalThis.clearTimeout(after);
    });
    return { id };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }
}
