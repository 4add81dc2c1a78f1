/**
 * The app's life-cycle state. "resumed": shown and focused; "inactive": shown without focus; "hidden": not
 * shown; "paused": in the background; "detached": the page is going away.
 */
export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface Lifecycle {
  current(): LifecycleState;
  /**
   * Calls `listener` for each state the app passes through (going to the background reports inactive,
   * hidden, paused in turn; coming back reports them in reverse). Returns the unsubscribe.
   */
  onState(listener: (state: LifecycleState) => void): () => void;
}

let current: Lifecycle | null = null;

export function installLifecycle(impl: Lifecycle): void {
  current = impl;
}

export function lifecycle(): Lifecycle {
  if (!current) throw new Error("The lifecycle platform is not installed");
  return current;
}
