/**
 * The stand-in service's time. By default it follows the wall clock; tests can move it forward (`advance`)
 * or pin it (`freeze`, `set`) so that processing moves through its states without waiting.
 */
export class ServiceClock {
  private offset = 0;
  private frozenAt: number | null = null;

  constructor(private readonly source: () => number = Date.now) {}

  /** The current service time in epoch milliseconds. */
  now(): number {
    return this.frozenAt ?? this.source() + this.offset;
  }

  /** Moves the service time forward by `ms`, frozen or not. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error("The service clock only moves forward");
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offset += ms;
  }

  /** Stops the clock at its current time (or at `at`); from then on only `advance` and `set` move it. */
  freeze(at?: number): void {
    this.frozenAt = at ?? this.now();
  }

  /** Pins the clock to `epochMs`. */
  set(epochMs: number): void {
    this.frozenAt = epochMs;
  }

  /** Lets the clock follow the wall clock again, keeping the time it has reached. */
  resume(): void {
    if (this.frozenAt === null) return;
    this.offset = this.frozenAt - this.source();
    this.frozenAt = null;
  }
}
