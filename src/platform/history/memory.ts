import type { HistoryPlatform } from "./index";

/** A back button a test presses. */
export class MemoryHistory implements HistoryPlatform {
  private readonly listeners = new Set<() => void>();
  /** How many times the app asked to be left. */
  leaveCount = 0;

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  leave(): void {
    this.leaveCount++;
  }

  /** Presses back, as the user would. */
  pressBack(): void {
    for (const l of [...this.listeners]) l();
  }
}
