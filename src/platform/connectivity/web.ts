import { ConnectivitySource } from "./ConnectivitySource";
import type { ConnectionKind } from "./index";

function kindsNow(): ConnectionKind[] {
  return navigator.onLine ? ["wifi"] : ["none"];
}

/**
 * The browser's online state: ["wifi"] while online, ["none"] while offline. Like the phone's change stream, a new
 * listener first hears the state it starts in (a moment after it subscribes), so an app started offline knows it.
 */
export class WebConnectivity extends ConnectivitySource {
  constructor() {
    super(kindsNow());
    window.addEventListener("online", () => this.update(kindsNow()));
    window.addEventListener("offline", () => this.update(kindsNow()));
  }

  override onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    let subscribed = true;
    const stop = super.onChange(listener);
    queueMicrotask(() => {
      if (subscribed) listener(kindsNow());
    });
    return () => {
      subscribed = false;
      stop();
    };
  }

  override async check(): Promise<ConnectionKind[]> {
    this.update(kindsNow());
    return super.check();
  }
}
