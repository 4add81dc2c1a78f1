import { type TimerHandle, timers } from "../../platform/timers/index";

/** What a scroll controller drives: a scrollable list's element, or a fake in tests. */
export interface ScrollTarget {
  /** The offset of a vertical list. */
  scrollTop?: number;
  /** Height of the whole content; with `clientHeight` it gives the largest offset. */
  scrollHeight?: number;
  /** Height of the visible part. */
  clientHeight?: number;
  /** The offset of a horizontal strip. */
  scrollLeft?: number;
  /** Width of the whole content; with `clientWidth` it gives the largest offset. */
  scrollWidth?: number;
  /** Width of the visible part. */
  clientWidth?: number;
}

/** Which way a scroll controller moves its list. */
export type ScrollAxis = "vertical" | "horizontal";

const AXIS_KEYS = {
  vertical: { offset: "scrollTop", content: "scrollHeight", client: "clientHeight" },
  horizontal: { offset: "scrollLeft", content: "scrollWidth", client: "clientWidth" },
} as const;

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
  private lastOffset = 0;
  /** The offset this controller itself last set; a move report at it is not the user's. */
  private placedOffset: number | null = null;
  private direction: UserScrollDirection = "idle";
  private finishAnimation: (() => void) | null = null;
  private readonly keys: (typeof AXIS_KEYS)[ScrollAxis];

  /** A controller of a vertical list, or of a horizontal strip. */
  constructor(readonly axis: ScrollAxis = "vertical") {
    this.keys = AXIS_KEYS[axis];
  }

  /** Whether a list is attached. */
  get hasClients(): boolean {
    return this.target !== null;
  }

  get offset(): number {
    return this.target?.[this.keys.offset] ?? 0;
  }

  /** Height of the attached list's visible part (0 without a list or without it). */
  get viewportDimension(): number {
    return this.target?.clientHeight ?? 0;
  }

  /** The largest offset the attached list can take (0 without a list or without its extents). */
  get maxScrollExtent(): number {
    const t = this.target;
    const content = t?.[this.keys.content];
    const client = t?.[this.keys.client];
    if (content === undefined || client === undefined) return 0;
    return Math.max(0, content - client);
  }

  /** Whether an `animateTo` is moving the list. */
  get isAnimating(): boolean {
    return this.animation !== null;
  }

  /** Which way the user moved the list at the last report: "idle" for a move made by this controller. */
  get userScrollDirection(): UserScrollDirection {
    return this.direction;
  }

  /** Attaches a list (null detaches); a React ref callback can be passed this directly. */
  readonly attach = (target: ScrollTarget | null): void => {
    this.stop();
    this.target = target;
    this.lastOffset = target?.[this.keys.offset] ?? 0;
    this.placedOffset = null;
    this.direction = "idle";
  };

  jumpTo(offset: number): void {
    this.stop();
    this.place(offset);
  }

  /**
   * Moves the list to `offset` over `durationMs`, frame by frame along `curve`; answers when the move has ended
   * or was cut short by another move.
   */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeOut): Promise<void> {
    this.stop();
    const target = this.target;
    if (!target) return Promise.resolve();
    const from = this.offset;
    let elapsed = 0;
    return new Promise<void>((resolve) => {
      this.finishAnimation = resolve;
      const step = () => {
        elapsed += FRAME_MS;
        const t = durationMs <= 0 ? 1 : Math.min(1, elapsed / durationMs);
        this.place(from + (offset - from) * curve(t));
        if (t < 1) {
          this.animation = timers().nextFrame(step);
          return;
        }
        this.animation = null;
        this.finishAnimation = null;
        resolve();
      };
      this.animation = timers().nextFrame(step);
    });
  }

  /** Calls `listener` whenever the list reports that it moved (`notifyListeners`). */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The attached list moved: works out whether the user moved it and which way, then tells every listener. */
  notifyListeners(): void {
    const offset = this.offset;
    const placed = this.placedOffset !== null && Math.abs(offset - this.placedOffset) < 1;
    if (placed || this.animation !== null || offset === this.lastOffset) this.direction = "idle";
    else this.direction = offset > this.lastOffset ? "forward" : "reverse";
    if (!placed) this.placedOffset = null;
    this.lastOffset = offset;
    if (this.direction !== "idle") this.reportUserScroll(this.direction);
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

  private place(offset: number): void {
    if (!this.target) return;
    this.target[this.keys.offset] = offset;
    // The browser rounds and clamps what it is given: remember what it took.
    this.placedOffset = this.offset;
  }

  private stop(): void {
    if (this.animation) timers().cancel(this.animation);
    this.animation = null;
    const finish = this.finishAnimation;
    this.finishAnimation = null;
    finish?.();
  }
}
