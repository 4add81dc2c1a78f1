import { timers } from "../../platform/timers/index";

/** The connect handshake's outcome: settled once by the clock's answer (later answers change nothing). */
export class HandshakeWait {
  private settled: boolean | null = null;
  private release!: (ok: boolean) => void;
  private readonly outcome = new Promise<boolean>((resolve) => {
    this.release = resolve;
  });

  get isCompleted(): boolean {
    return this.settled !== null;
  }

  complete(ok: boolean): void {
    if (this.settled !== null) return;
    this.settled = ok;
    this.release(ok);
  }

  /** The outcome, or false when none came within `ms`. */
  async wait(ms: number): Promise<boolean> {
    if (this.settled !== null) return this.settled;
    let timer: ReturnType<ReturnType<typeof timers>["setTimeout"]> | null = null;
    const late = new Promise<boolean>((resolve) => {
      timer = timers().setTimeout(() => resolve(false), ms);
    });
    try {
      return await Promise.race([this.outcome, late]);
    } finally {
      timers().cancel(timer);
    }
  }
}
