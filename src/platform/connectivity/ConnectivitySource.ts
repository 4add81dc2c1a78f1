/*
 * Keeps one list of connection kinds, which subclasses replace through update: it stores the new
 * list first, then calls the listeners only if the list's JSON text differs from the last one
 * reported.
 */
import type { ConnectionKind, Connectivity } from "./index";

/** Holds the current connection kinds and reports changes, never the same list twice in a row. */
export class ConnectivitySource implements Connectivity {
  private kinds: ConnectionKind[];
  private lastReported: string;
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(initial: readonly ConnectionKind[]) {
    this.kinds = [...initial];
    this.lastReported = JSON.stringify(this.kinds);
  }

  async check(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected update(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds.length ? [...kinds] : ["none"];
    const key = JSON.stringify(this.kinds);
    if (key === this.lastReported) return;
    this.lastReported = key;
    // The loop runs over a copy so listeners may unsubscribe during it, and each gets its own
    // array to change.
    for (const l of [...this.listeners]) l([...this.kinds]);
  }
}
