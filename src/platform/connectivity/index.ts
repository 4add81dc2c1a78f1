/** A kind of network connection; "none" means no connection at all. */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export interface Connectivity {
  /** The current connection kinds (["none"] when offline). */
  check(): Promise<ConnectionKind[]>;
  /**
   * Calls `listener` with the new kinds when the connection changes; equal consecutive reports are
   * delivered once, and there is no report at subscription time. Returns the unsubscribe.
   */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

let current: Connectivity | null = null;

export function installConnectivity(impl: Connectivity): void {
  current = impl;
}

export function connectivity(): Connectivity {
  if (!current) throw new Error("The connectivity platform is not installed");
  return current;
}
