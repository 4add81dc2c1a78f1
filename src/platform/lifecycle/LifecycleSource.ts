import type { Lifecycle, LifecycleState } from "./index";

/** The states between foreground and background, in the order the app passes them. */
const LADDER: LifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

/** Holds the current state and walks through the states in between when it changes. */
export class LifecycleSource implements Lifecycle {
  private state: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(initial: LifecycleState) {
    this.state = initial;
  }

  current(): LifecycleState {
    return this.state;
  }

  onState(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected moveTo(target: LifecycleState): void {
    if (target === this.state) return;
    const from = LADDER.indexOf(this.state === "detached" ? "paused" : this.state);
    if (target === "detached") {
      this.report("detached");
      return;
    }
    const to = LADDER.indexOf(target);
    const step = to > from ? 1 : -1;
    if (this.state === "detached" && from === to) {
      this.report(target);
      return;
    }
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) this.report(LADDER[i]);
  }

  private report(state: LifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
