/*
 * Holds a single offline-copy state and passes each change made through set() to the subscribed
 * listeners.
 */
import type { OfflineCopy, OfflineCopyState } from "./index";

/** An offline copy whose state the test sets. */
export class MemoryOfflineCopy implements OfflineCopy {
  private state: OfflineCopyState;
  private readonly listeners = new Set<(state: OfflineCopyState) => void>();

  constructor(state: OfflineCopyState = "none") {
    this.state = state;
  }

  current(): OfflineCopyState {
    return this.state;
  }

  onState(listener: (state: OfflineCopyState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: OfflineCopyState): void {
    // Setting the current state again tells nobody.
    if (state === this.state) return;
    this.state = state;
    // The copy lets listeners unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(state);
  }
}
