/**
 * The app's offline copy. "none": the build keeps no copy (development server, tests); "installing": the first
 * copy is being stored; "ready": the app starts without a network; "updateWaiting": a newer version is stored and
 * is taken at the next start.
 */
export type OfflineCopyState = "none" | "installing" | "ready" | "updateWaiting";

export interface OfflineCopy {
  current(): OfflineCopyState;
  /** Calls `listener` with each new state. Returns the unsubscribe. */
  onState(listener: (state: OfflineCopyState) => void): () => void;
}

let current: OfflineCopy | null = null;

export function installServiceWorker(impl: OfflineCopy): void {
  current = impl;
}

export function serviceWorker(): OfflineCopy {
  if (!current) throw new Error("The service worker platform is not installed");
  return current;
}
