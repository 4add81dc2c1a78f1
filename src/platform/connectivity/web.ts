import { ConnectivitySource } from "./ConnectivitySource";
import type { ConnectionKind } from "./index";

function kindsNow(): ConnectionKind[] {
  return navigator.onLine ? ["wifi"] : ["none"];
}

/** The browser's online state: ["wifi"] while online, ["none"] while offline. */
export class WebConnectivity extends ConnectivitySource {
  constructor() {
    super(kindsNow());
    window.addEventListener("online", () => this.update(kindsNow()));
    window.addEventListener("offline", () => this.update(kindsNow()));
  }

  override async check(): Promise<ConnectionKind[]> {
    this.update(kindsNow());
    return super.check();
  }
}
