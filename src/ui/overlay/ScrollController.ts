import { type TimerHandle, timers } from "../../platform/timers/index";

/** What a scroll controller drives: a scrollable list's element, or a fake in tests. */
export interface ScrollTarget {
  scrollTop: number;
}

/** Ease-out curve: fast at first, slowing to a stop. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Ease-in-out cubic curve: slow at both ends. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

const FRAME_MS = 16;

/** Which way the user moves a list: towards its end, towards its start, or not at all. */
export type UserScrollDirection = "forward" | "reverse" | "idle";

/**
 * The scroll position of one list. A list attaches its element while it is on screen; the controller jumps or
 * animates it. Nothing happens while no list is attached.
 */
export class ScrollController {
  private target: ScrollTarget | null = null;
  private animation: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly userScrollListeners = new Set<(direction: UserScrollDirection) => void>();

  /** Whether a list is attached. */
  get hasClients(): boolean {
    return this.target !== null;
  }

  get offset(): number {
    return this.target?.scrollTop ?? 0;
  }

  /** Attaches a list (null detaches); a React ref callback can be passed this directly. */
  readonly attach = (target: ScrollTarget | null): void => {
    this.stop();
    this.target = target;
  };

  jumpTo(offset: number): void {
    this.stop();
    if (this.target) this.target.scrollTop = offset;
  }

  /** Moves the list to `offset` over `durationMs`, frame by frame along `curve`. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeOut): void {
    this.stop();
    const target = this.target;
    if (!target) return;
    const from = target.scrollTop;
    let elapsed = 0;
    const step = () => {
      elapsed += FRAME_MS;
      const t = Math.min(1, elapsed / durationMs);
      target.scrollTop = from + (offset - from) * curve(t);
      this.animation = t < 1 ? timers().nextFrame(step) : null;
    };
    this.animation = timers().nextFrame(step);
  }

  /** Calls `listener` whenever the list reports that it moved (`notifyListeners`). */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The attached list moved: tells every listener. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Listens to scrolling by the user (never to `jumpTo` or `animateTo`); answers the removal of the listener. */
  addUserScrollListener(listener: (direction: UserScrollDirection) => void): () => void {
    this.userScrollListeners.add(listener);
    return () => {
      this.userScrollListeners.delete(listener);
    };
  }

  /** The attached list tells that the user scrolls it, and which way. */
  reportUserScroll(direction: UserScrollDirection): void {
    for (const listener of [...this.userScrollListeners]) listener(direction);
  }

  /** Stops any animation, detaches and forgets the listeners. */
  dispose(): void {
    this.stop();
    this.target = null;
    this.listeners.clear();
    this.userScrollListeners.clear();
  }

  private stop(): void {
    if (this.animation) timers().cancel(this.animation);
    this.animation = null;
  }
}
