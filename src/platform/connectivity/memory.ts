import { ConnectivitySource } from "./ConnectivitySource";
import type { ConnectionKind } from "./index";

/** A network a test switches on and off. */
export class MemoryConnectivity extends ConnectivitySource {
  constructor(initial: readonly ConnectionKind[] = ["wifi"]) {
    super(initial);
  }

  /** Reports a new connection state (an empty list means no connection). */
  set(kinds: readonly ConnectionKind[]): void {
    this.update(kinds);
  }
}
