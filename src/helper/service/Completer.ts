import { timers } from "../../platform/timers/index";

/** A one-shot wait that someone else releases: `complete` settles it once, later calls change nothing. */
export class Completer {
  private done = false;
  private release!: () => void;
  readonly future: Promise<void>;

  constructor() {
    this.future = new Promise<void>((resolve) => {
      this.release = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.release();
  }

  /** Waits until completed or `ms` milliseconds have passed; answers false on time-out. */
  async wait(ms: number): Promise<boolean> {
    if (this.done) return true;
    let timer: ReturnType<ReturnType<typeof timers>["setTimeout"]> | null = null;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = timers().setTimeout(() => resolve(false), ms);
    });
    try {
      return await Promise.race([this.future.then(() => true), timedOut]);
    } finally {
      timers().cancel(timer);
    }
  }
}
