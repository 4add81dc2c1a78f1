const ignore = (): void => undefined;

/**
 * Runs a task one at a time. A call while no run waits starts one (right away, or after the running one ends);
 * every call made before that run has begun shares it, so a burst of calls costs one run, and a burst during a
 * run costs one follow-up. Each caller's promise settles with the run it joined.
 */
export class SerialRun {
  private last: Promise<void> | null = null;
  private waiting: Promise<void> | null = null;

  constructor(private readonly task: () => Promise<void>) {}

  /** Whether a run is under way or waiting. */
  get busy(): boolean {
    return this.last !== null;
  }

  run(): Promise<void> {
    if (this.waiting) return this.waiting;
    const before = this.last;
    const run = (async () => {
      // Callers of the same turn join a run that has not begun yet.
      await (before ?? Promise.resolve());
      this.waiting = null;
      await this.task();
    })();
    this.waiting = run;
    const settled = run.then(ignore, ignore);
    this.last = settled;
    void settled.then(() => {
      if (this.last === settled) this.last = null;
    });
    return run;
  }
}
