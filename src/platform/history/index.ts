/** The system back button (the browser's back button, Android's back key). */
export interface HistoryPlatform {
  /** Calls `listener` each time the user presses back. Returns the unsubscribe. */
  onBack(listener: () => void): () => void;
  /** Leaves the app, as back does on the first page of a phone app. */
  leave(): void;
}

let current: HistoryPlatform | null = null;

export function installHistory(impl: HistoryPlatform): void {
  current = impl;
}

export function history(): HistoryPlatform {
  if (!current) throw new Error("The history platform is not installed");
  return current;
}
